// @vitest-environment happy-dom
// Route pages load on first use; one loaded ahead is drawn in the first frame, with no loading
// frame (which React would keep on screen for a while).
import { act, Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './navigator.handlers';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/** A page module that fails its first `failures` loads. */
function pageModule(failures = 0) {
  const loads = { n: 0 };
  const load = async () => {
    loads.n++;
    if (loads.n <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Greeting };
  };
  return { loads, page: lazyPage<{ who: string }>(load, 'Greeting') };
}

async function draw(Page: (p: { who: string }) => React.ReactElement) {
  const host = document.createElement('div');
  const shown: string[] = [];
  function Loading() {
    useEffect(() => void shown.push('loading'), []);
    return <i>loading</i>;
  }
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <Suspense fallback={<Loading />}>
        <Page who="line 3" />
      </Suspense>,
    ),
  );
  // Let a lazy load finish and React show the page.
  for (let i = 0; i < 5 && !host.textContent?.includes('hello'); i++) {
    await act(() => new Promise((r) => setTimeout(r, 400)));
  }
  const text = host.textContent;
  act(() => root.unmount());
  return { shown, text };
}

describe('lazyPage', () => {
  it('a page loaded ahead is drawn without a loading frame, from one load', async () => {
    const { loads, page } = pageModule();
    await page.preload();
    await page.preload();
    expect(await draw(page)).toEqual({ shown: [], text: 'hello line 3' });
    expect(loads.n).toBe(1);
  });

  it('a page not loaded ahead shows the loading frame, then the page', async () => {
    const { page } = pageModule();
    expect(await draw(page)).toEqual({ shown: ['loading'], text: 'hello line 3' });
  });

  it('a page handed over is drawn at once and never loaded', async () => {
    const { loads, page } = pageModule();
    page.provide(Greeting);
    expect(await draw(page)).toEqual({ shown: [], text: 'hello line 3' });
    expect(loads.n).toBe(0);
  });

  it('a failed load ahead is tried again when the page is drawn', async () => {
    const { loads, page } = pageModule(1);
    await expect(page.preload()).rejects.toThrow('Failed to fetch');
    expect(await draw(page)).toEqual({ shown: ['loading'], text: 'hello line 3' });
    expect(loads.n).toBe(2);
  });
});
