// The server access is loaded on first use: the sign-in page of a fresh start sends no request,
// and should not wait for (or download) the HTTP client before it can be used.
import {
  browserPageReload,
  sessionCount,
  type PageReload,
  type SessionCount,
} from '../utils/page_reload';
import type * as ApiModulesNamespace from './api_modules';

export type ApiModules = typeof ApiModulesNamespace;

const importApi = (): Promise<ApiModules> => import('./api_modules');

/** What is done when the modules fail to load again in the same page, and once they loaded. */
export interface ApiLoadRecovery {
  failedAgain(): void | Promise<void>;
  loaded(): void;
}

/** Where the page's new loads for the server access are counted. */
export const API_RELOADS_KEY = 'pelvar.api_reloads';
/** New loads of the page in a row (none of which loaded the modules) after which none is made. */
export const MOST_API_RELOADS = 3;

/**
 * Many browsers keep a module fetch that failed as failed for the page's life, so a load that
 * failed twice is not tried a third time in the page: the page is loaded again where its
 * address answers (the page's reload ends the store's writes first), at most MOST_API_RELOADS
 * times in a row, so a site whose code keeps failing is not loaded again and again. Only pages
 * before the server access ever loaded meet this (sign-in, its settings, the first office
 * page), with nothing of the user's unsent.
 */
export function reloadingRecovery(
  page: PageReload = browserPageReload,
  reloads: SessionCount = sessionCount(API_RELOADS_KEY),
): ApiLoadRecovery {
  return {
    async failedAgain() {
      const made = reloads.read();
      if (made >= MOST_API_RELOADS || !(await page.reachable())) return;
      if (!reloads.write(made + 1)) return;
      await page.reload();
    },
    loaded: () => void reloads.write(0),
  };
}

let loaded: ApiModules | undefined;
let loading: Promise<ApiModules> | undefined;
let failures = 0;

/**
 * The server access modules, loaded once. A load that fails (no network for the chunk) is
 * forgotten, so the next call tries again instead of failing for good; a use that fails after
 * an earlier failure in the page is told to `recovery` too.
 */
export function loadApi(
  load: () => Promise<ApiModules> = importApi,
  recovery: ApiLoadRecovery = reloadingRecovery(),
): Promise<ApiModules> {
  const failedBefore = failures > 0;
  return startLoad(load, recovery).catch((e: unknown) => {
    if (failedBefore) void Promise.resolve(recovery.failedAgain()).catch(() => {});
    throw e;
  });
}

/**
 * Starts loading the modules ahead of their use (a page that will ask for them soon). Its
 * failure is counted like any other, but it never loads the page again: only a use does.
 */
export function preloadApi(
  load: () => Promise<ApiModules> = importApi,
  recovery: ApiLoadRecovery = reloadingRecovery(),
): Promise<ApiModules> {
  return startLoad(load, recovery);
}

function startLoad(
  load: () => Promise<ApiModules>,
  recovery: ApiLoadRecovery,
): Promise<ApiModules> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= load().then(
    (modules) => {
      loaded = modules;
      recovery.loaded();
      return modules;
    },
    (e: unknown) => {
      loading = undefined;
      failures++;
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
  failures = 0;
}
