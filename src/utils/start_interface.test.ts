// @vitest-environment happy-dom
// Start-up's load of the user interface: lost loads are tried again, then the user is told and
// can try once more; a start that throws is not hidden behind retries.
import { afterEach, describe, expect, it } from 'vitest';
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
      }),
    ).rejects.toThrow('no root');
    expect(calls.n).toBe(1);
  });
});
