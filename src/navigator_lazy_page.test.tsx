// @vitest-environment happy-dom
// Route pages load on first use; one loaded ahead is drawn in the first frame, with no loading
// frame. One still loading shows the loading frame, then itself as soon as its module is in (not
// held back on a timer, as React holds a suspended view). One whose module does not load shows
// the failure view in its place, not a blank app.
import { act, Suspense, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyPage, withSuspense } from './navigator.handlers';
import { LOAD_FAILED_TEXT, RETRY_TEXT } from './widgets/list/failure_widget';
import { PageLoadBoundary } from './widgets/page/page_load_boundary';
import { fakePage } from './utils/test_page_reload';
import type { PageReload } from './utils/page_reload';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Greeting({ who }: { who: string }) {
  return <p>hello {who}</p>;
}

/** A page module that fails its first `failures` loads; each load waits for `arrive()`. */
function pageModule(failures = 0) {
  const loads = { n: 0 };
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const load = async () => {
    loads.n++;
    await arrived;
    if (loads.n <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Greeting };
  };
  return { loads, arrive, page: lazyPage<{ who: string }>(load, 'Greeting') };
}

/** Lets every promise chain run out (and a 0 ms timer), but no longer timer. */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function draw(Page: (p: { who: string }) => React.ReactElement, arrive: () => void) {
  const host = document.createElement('div');
  const suspended: string[] = [];
  function Fallback() {
    useEffect(() => void suspended.push('fallback'), []);
    return <i>fallback</i>;
  }
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <Suspense fallback={<Fallback />}>
        <Page who="line 3" />
      </Suspense>,
    ),
  );
  const loadingFrame = host.querySelector('.pelvar-page-loading') !== null;
  arrive();
  await flush();
  const text = host.textContent;
  act(() => root.unmount());
  return { loadingFrame, suspended, text };
}

describe('lazyPage', () => {
  it('a page loaded ahead is drawn without a loading frame, from one load', async () => {
    const { loads, arrive, page } = pageModule();
    arrive();
    await page.preload();
    await page.preload();
    expect(await draw(page, arrive)).toEqual({
      loadingFrame: false,
      suspended: [],
      text: 'hello line 3',
    });
    expect(loads.n).toBe(1);
  });

  it('a page not loaded ahead shows the loading frame, then itself once its module is in', async () => {
    const { page, arrive } = pageModule();
    expect(await draw(page, arrive)).toEqual({
      loadingFrame: true,
      suspended: [],
      text: 'hello line 3',
    });
  });

  it('a page handed over is drawn at once and never loaded', async () => {
    const { loads, arrive, page } = pageModule();
    page.provide(Greeting);
    expect(await draw(page, arrive)).toEqual({
      loadingFrame: false,
      suspended: [],
      text: 'hello line 3',
    });
    expect(loads.n).toBe(0);
  });

  it('a failed load ahead is tried again when the page is drawn', async () => {
    const { loads, arrive, page } = pageModule(1);
    arrive();
    await expect(page.preload()).rejects.toThrow('Failed to fetch');
    expect(await draw(page, arrive)).toMatchObject({ suspended: [], text: 'hello line 3' });
    expect(loads.n).toBe(2);
  });
});

describe('a page whose module does not load', () => {
  // React tells every error a boundary catches on the console; here they are the point.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  /** Draws `Page` inside the route table's wrapper; returns the host and a way to wait. */
  async function drawWrapped(element: React.ReactElement) {
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    await act(async () => root.render(element));
    const settle = async () => {
      for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 50)));
    };
    await settle();
    const retry = () =>
      [...host.querySelectorAll('button')].find((b) => b.textContent === RETRY_TEXT)!;
    const done = () => {
      act(() => root.unmount());
      host.remove();
    };
    return { host, settle, retry, done };
  }

  /** A page whose module fails five loads, in a boundary over `fake`. */
  async function failingInBoundary(fake: PageReload) {
    const { loads, arrive, page: Page } = pageModule(5);
    arrive();
    const drawn = await drawWrapped(
      <PageLoadBoundary page={fake}>
        <Suspense fallback={null}>
          <Page who="line 3" />
        </Suspense>
      </PageLoadBoundary>,
    );
    return { loads, ...drawn };
  }

  it('shows the failure view in its place, and 重试 loads it again', async () => {
    const { loads, arrive, page: Page } = pageModule(1);
    arrive();
    const { host, settle, retry, done } = await drawWrapped(withSuspense(<Page who="line 3" />));
    expect(host.querySelector('[role="alert"]')?.textContent).toContain(LOAD_FAILED_TEXT);
    await act(async () => retry().click());
    await settle();
    expect(host.textContent).toBe('hello line 3');
    expect(loads.n).toBe(2);
    done();
  });

  it.each([
    ['another build', true, 1, 1],
    ['the same build', false, 0, 2],
  ])(
    'a first 重试 with the server holding %s: %i new load(s) of the page',
    async (_, newBuild, reloads, loadsAfter) => {
      const fake = fakePage(true, newBuild);
      const { loads, settle, retry, done } = await failingInBoundary(fake);
      await act(async () => retry().click());
      await settle();
      expect([fake.reloads, loads.n]).toEqual([reloads, loadsAfter]);
      done();
    },
  );

  it.each([
    // the address answers → the page is loaded again; it does not → 重试 tries here
    [true, 1, 2],
    [false, 0, 3],
  ])(
    'a 重试 after one that failed again, address answering %s: %i new load(s) of the page',
    async (answers, reloads, loadsAfter) => {
      const fake = fakePage(answers);
      const { loads, host, settle, retry, done } = await failingInBoundary(fake);
      await act(async () => retry().click());
      await settle();
      expect(host.querySelector('[role="alert"]')).not.toBeNull();
      await act(async () => retry().click());
      await settle();
      expect([fake.reloads, loads.n]).toEqual([reloads, loadsAfter]);
      done();
    },
  );
});
