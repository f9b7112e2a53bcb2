// @vitest-environment happy-dom
// Start-up's load of the user interface: lost loads are tried again (by a new load of the page
// where its address answers, the count of tries going with it), then the user is told and can
// try once more; a start that throws is not hidden behind retries.
import { afterEach, describe, expect, it } from 'vitest';
import { fakePage, memoryCount } from './test_page_reload';
import { LOAD_FAILED_TEXT, RETRY_DELAYS_MS, RETRY_TEXT, startInterface } from './start_interface';

afterEach(() => {
  document.body.replaceChildren();
});

/** A load that fails `failures` times, then gives 'ui'. */
function flakyLoad(failures: number) {
  const calls = { n: 0 };
  const load = () => {
    calls.n++;
    return calls.n <= failures
      ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
      : Promise.resolve('ui');
  };
  return { calls, load };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** The deps of a page that cannot be loaded again (no address answers): every try is made here. */
const inPlace = () => ({ page: fakePage(false), tries: memoryCount() });

describe('startInterface', () => {
  it.each([
    [0, 1, []],
    [1, 2, [RETRY_DELAYS_MS[0]]],
    [2, 3, [...RETRY_DELAYS_MS]],
  ])('%i lost loads: %i loads, waits %j, started once', async (failures, loads, waits) => {
    const root = document.body.appendChild(document.createElement('div'));
    const { calls, load } = flakyLoad(failures);
    const waited: number[] = [];
    const started: string[] = [];
    await startInterface({
      load,
      start: (ui) => void started.push(ui),
      root: () => root,
      wait: async (ms) => void waited.push(ms),
      ...inPlace(),
    });
    expect([calls.n, waited, started]).toEqual([loads, waits, ['ui']]);
    expect(root.textContent).toBe('');
  });

  it('after every try failed it says so, and 重试 tries again and removes the message', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    const { calls, load } = flakyLoad(RETRY_DELAYS_MS.length + 1);
    const started: string[] = [];
    const done = startInterface({
      load,
      start: (ui) => void started.push(ui),
      root: () => root,
      wait: async () => {},
      ...inPlace(),
    });
    await settle();
    expect(root.querySelector('[role="alert"]')?.textContent).toContain(LOAD_FAILED_TEXT);
    expect(started).toEqual([]);
    const retry = [...root.querySelectorAll('button')].find((b) => b.textContent === RETRY_TEXT);
    retry!.click();
    retry!.click();
    await done;
    expect(calls.n).toBe(RETRY_DELAYS_MS.length + 2);
    expect(started).toEqual(['ui']);
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  it('a start that throws is told, not tried again', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    const { calls, load } = flakyLoad(0);
    await expect(
      startInterface({
        load,
        start: () => {
          throw new Error('no root');
        },
        root: () => root,
        wait: async () => {},
        ...inPlace(),
      }),
    ).rejects.toThrow('no root');
    expect(calls.n).toBe(1);
  });

  describe('where the page can be loaded again', () => {
    /** A start whose address answers, `failures` loads lost, after `before` earlier tries. */
    function reloadingStart(failures: number, before: number) {
      const root = document.body.appendChild(document.createElement('div'));
      const { calls, load } = flakyLoad(failures);
      const page = fakePage(true);
      const tries = memoryCount(before);
      const waited: number[] = [];
      const done = startInterface({
        load,
        start: () => {},
        root: () => root,
        wait: async (ms) => void waited.push(ms),
        page,
        tries,
      });
      return { root, calls, page, tries, waited, done };
    }

    it.each([
      // tries made by earlier loads of the page, the wait before this load's reload, the count kept
      [0, RETRY_DELAYS_MS[0], 1],
      [1, RETRY_DELAYS_MS[1], 2],
    ])(
      'a lost load after %i tries waits %i ms, then loads the page again counting %i',
      async (before, wait, after) => {
        const { calls, page, tries, waited, done } = reloadingStart(1, before);
        let ended = false;
        void done.then(() => (ended = true));
        await settle();
        // The next try is the new page's: nothing more happens in this one.
        expect([calls.n, waited, page.reloads, tries.n, ended]).toEqual([
          1,
          [wait],
          1,
          after,
          false,
        ]);
      },
    );

    it('the last try lost tells at once and forgets the count; 重试 tries here, then loads the page again', async () => {
      const { root, calls, page, tries, waited } = reloadingStart(2, RETRY_DELAYS_MS.length);
      await settle();
      expect(root.querySelector('[role="alert"]')?.textContent).toContain(LOAD_FAILED_TEXT);
      expect([calls.n, waited, page.reloads, tries.n]).toEqual([1, [], 0, 0]);
      [...root.querySelectorAll('button')].find((b) => b.textContent === RETRY_TEXT)!.click();
      await settle();
      expect([calls.n, waited, page.reloads, tries.n]).toEqual([2, [RETRY_DELAYS_MS[0]], 1, 1]);
    });

    it('a load that works after a reload starts and forgets the count', async () => {
      const root = document.body.appendChild(document.createElement('div'));
      const page = fakePage(true);
      const tries = memoryCount(1);
      const started: string[] = [];
      await startInterface({
        load: () => Promise.resolve('ui'),
        start: (ui) => void started.push(ui),
        root: () => root,
        page,
        tries,
      });
      expect([started, page.reloads, tries.n]).toEqual([['ui'], 0, 0]);
    });

    it('with no count that outlives the page, every try is made here', async () => {
      const root = document.body.appendChild(document.createElement('div'));
      const { calls, load } = flakyLoad(2);
      const page = fakePage(true);
      const started: string[] = [];
      await startInterface({
        load,
        start: (ui) => void started.push(ui),
        root: () => root,
        wait: async () => {},
        page,
        tries: memoryCount(0, false),
      });
      expect([calls.n, page.reloads, started]).toEqual([3, 0, ['ui']]);
    });
  });
});
