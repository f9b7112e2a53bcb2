// The server access is loaded on first use: the sign-in page of a fresh start sends no request,
// and should not wait for (or download) the HTTP client before it can be used.
import type * as ApiModulesNamespace from './api_modules';

export type ApiModules = typeof ApiModulesNamespace;

const importApi = (): Promise<ApiModules> => import('./api_modules');

let loaded: ApiModules | undefined;
let loading: Promise<ApiModules> | undefined;

/**
 * The server access modules, loaded once. A load that fails (no network for the chunk) is
 * forgotten, so the next call tries again instead of failing for good.
 */
export function loadApi(load: () => Promise<ApiModules> = importApi): Promise<ApiModules> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= load().then(
    (modules) => {
      loaded = modules;
      return modules;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/** The modules if they have been loaded already; nothing is loaded by asking. */
export function loadedApi(): ApiModules | undefined {
  return loaded;
}

/** For tests: forget what was loaded. */
export function resetApiLoaderForTests(): void {
  loaded = undefined;
  loading = undefined;
}
