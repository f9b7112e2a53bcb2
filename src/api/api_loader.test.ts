/*
 * Checks that the server access modules are loaded once and shared, that a failed load is tried
 * again on the next call, and when repeated failures reload the page. Most loader tests pass in
 * their own load function, so they decide when it fails and can count its runs. The loader
 * remembers its result and its failures between calls, so it is reset after each test. The last
 * group tests the recovery that reloads, using a fake page and a count in memory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakePage, memoryCount } from '../utils/test_page_reload';
import {
  loadApi,
  loadedApi,
  MOST_API_RELOADS,
  preloadApi,
  reloadingRecovery,
  resetApiLoaderForTests,
  type ApiLoadRecovery,
  type ApiModules,
} from './api_loader';

/**
 * The tests compare this object by identity only, so its content does not matter.
 */
const fakeModules = { marker: 1 } as unknown as ApiModules;

describe('loadApi', () => {
  afterEach(() => resetApiLoaderForTests());

  it('loads once for callers that ask at the same time and after', async () => {
    let loads = 0;
    const load = async () => {
      loads++;
      // Keeps the first load pending while the second call comes in; if that call started a load
      // of its own, loads would be 2.
      await Promise.resolve();
      return fakeModules;
    };
    expect(loadedApi()).toBeUndefined();
    const [a, b] = await Promise.all([loadApi(load), loadApi(load)]);
    expect(a).toBe(fakeModules);
    expect(b).toBe(fakeModules);
    expect(await loadApi(load)).toBe(fakeModules);
    expect(loads).toBe(1);
    expect(loadedApi()).toBe(fakeModules);
  });

  it('tells a failed load to its callers and tries again on the next call', async () => {
    let loads = 0;
    const load = async () => {
      loads++;
      if (loads === 1) throw new Error('chunk not reachable');
      return fakeModules;
    };
    // Both calls are made before the first load has failed, so they share its error. A separate
    // load for the second caller would be run number 2 and would succeed.
    const first = [loadApi(load), loadApi(load)];
    for (const p of first) await expect(p).rejects.toThrow('chunk not reachable');
    expect(loadedApi()).toBeUndefined();
    expect(await loadApi(load)).toBe(fakeModules);
    expect(loads).toBe(2);
  });

  it('really loads the server access modules', async () => {
    const modules = await loadApi();
    expect(typeof modules.KTRAPI.getOrgList).toBe('function');
    expect(typeof modules.KTRBaseAPI.instance.reset).toBe('function');
    expect(modules.BaseAPI.timeoutMs).toBeGreaterThan(0);
    expect(typeof modules.checkSite).toBe('function');
  });

  it('tells the recovery of every failure after the first in the page, and of the load that works', async () => {
    const told: string[] = [];
    const recovery: ApiLoadRecovery = {
      failedAgain: () => void told.push('failed again'),
      loaded: () => void told.push('loaded'),
    };
    let loads = 0;
    const load = async () => {
      if (++loads <= 3) throw new Error('chunk not reachable');
      return fakeModules;
    };
    // Failure 1 is not told, failures 2 and 3 are, and the fourth run works: two 'failed again',
    // then 'loaded'.
    for (let i = 0; i < 3; i++) await expect(loadApi(load, recovery)).rejects.toThrow();
    expect(await loadApi(load, recovery)).toBe(fakeModules);
    expect(told).toEqual(['failed again', 'failed again', 'loaded']);
  });

  it('a preload that fails counts, but only a use after it is told to the recovery', async () => {
    const told: string[] = [];
    const recovery: ApiLoadRecovery = {
      failedAgain: () => void told.push('failed again'),
      loaded: () => void told.push('loaded'),
    };
    const failing = () => Promise.reject(new Error('chunk not reachable'));
    // The second preload is already a repeated failure, yet nothing is told. The use that follows
    // is told on its very first try, because the preloads were counted.
    await expect(preloadApi(failing, recovery)).rejects.toThrow();
    await expect(preloadApi(failing, recovery)).rejects.toThrow();
    expect(told).toEqual([]);
    await expect(loadApi(failing, recovery)).rejects.toThrow();
    expect(told).toEqual(['failed again']);
  });

  it('a use that shares a preload failing for the first time is not told to the recovery', async () => {
    const told: string[] = [];
    const recovery: ApiLoadRecovery = {
      failedAgain: () => void told.push('failed again'),
      loaded: () => {},
    };
    const failing = () => Promise.reject(new Error('chunk not reachable'));
    // The use joins the load the preload has started, so there is one failure, not two. Counting
    // it once per caller would make it a repeated one and tell the recovery.
    const both = [preloadApi(failing, recovery), loadApi(failing, recovery)];
    for (const p of both) await expect(p).rejects.toThrow();
    expect(told).toEqual([]);
  });
});

describe('reloadingRecovery', () => {
  // One below the limit still reloads and brings the count up to it; at the limit nothing happens.
  // Without an answer from the address, or when the count cannot be kept, there is no reload: a
  // count that is lost each time would never reach the limit.
  it.each([
    // made before, address answers, count kept, → reloads, count after
    [0, true, true, 1, 1],
    [MOST_API_RELOADS - 1, true, true, 1, MOST_API_RELOADS],
    [MOST_API_RELOADS, true, true, 0, MOST_API_RELOADS],
    [0, false, true, 0, 0],
    [0, true, false, 0, 0],
  ])(
    'after %i new loads, address answering %s, count kept %s: %i new load(s), count %i',
    async (before, answers, keeps, reloads, after) => {
      const p = fakePage(answers);
      const c = memoryCount(before, keeps);
      await reloadingRecovery(p, c).failedAgain();
      expect([p.reloads, c.n]).toEqual([reloads, after]);
    },
  );

  it('a load that works clears the count', async () => {
    // Starts at 1 so that the reload raises it to 2 before it is cleared. This needs
    // MOST_API_RELOADS to be at least 2; at the limit the count would stay at 1.
    const c = memoryCount(1);
    const r = reloadingRecovery(fakePage(true), c);
    await r.failedAgain();
    expect(c.n).toBe(2);
    r.loaded();
    expect(c.n).toBe(0);
  });
});
