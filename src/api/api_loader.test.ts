import { afterEach, describe, expect, it } from 'vitest';
import { loadApi, loadedApi, resetApiLoaderForTests, type ApiModules } from './api_loader';

const fakeModules = { marker: 1 } as unknown as ApiModules;

describe('loadApi', () => {
  afterEach(() => resetApiLoaderForTests());

  it('loads once for callers that ask at the same time and after', async () => {
    let loads = 0;
    const load = async () => {
      loads++;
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
});
