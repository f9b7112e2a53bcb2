// Fixtures of the end-to-end tests: the built app served on a free port, the demo KTR site on
// a free port with a fresh database, and the app opened in a phone-sized Chromium context.
import { join } from 'node:path';
import {
  chromium,
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../playwright.config';
import { startDemoSite } from '../scripts/demo_site';
import { serveStatic } from '../scripts/static_server';
// The test handles of the e2e build (window.pelvarTest), typed for page.evaluate.
export type { PelvarTestHooks } from '../src/e2e_hooks';
import { DIST } from './global_setup';

export { expect };

export type PlatformName = 'android' | 'ios' | 'web';

/** A rule of the site's fault switch (POST /__faults). */
export interface FaultRule {
  path: string;
  mode: 'http500' | 'notJson' | 'wrongType' | 'delay' | 'noAnswer' | 'expired';
  delayMs?: number;
  times?: number;
}

export interface Site {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  url: string;
  /** The site's SQLite file (fresh for every test). */
  dataFile: string;
  /** Every stdout/stderr line the site printed so far. */
  log: string[];
  setFault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
}

export interface OpenOptions {
  /** Run the web build as if on a phone (the app's platform test setting). */
  platform?: PlatformName;
  /** localStorage entries set before the app's first script runs. */
  localStorage?: Record<string, string>;
  /** Waits for the app's root to render something (default true). */
  waitForRender?: boolean;
}

export interface CameraApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

interface WorkerFixtures {
  appUrl: string;
}

interface TestFixtures {
  site: Site;
  openApp: (options?: OpenOptions) => Promise<Page>;
  /**
   * Opens the app in a browser of its own whose camera plays the given y4m file (see
   * fake_camera.ts); the camera permission is granted unless `grantCamera` is false.
   */
  openAppWithCamera: (
    y4mFile: string,
    options?: OpenOptions & { grantCamera?: boolean },
  ) => Promise<CameraApp>;
}

const SITE_ENTRY = process.env.PELVAR_SITE_ENTRY ?? join('server', 'src', 'main.ts');
const SITE_START_TIMEOUT_MS = 30_000;

/**
 * Starts the demo site on a free port with a fresh database and the fault switch on. The app is
 * served from another origin (`appOrigin`), which the site must let read its answers.
 */
async function startSite(appOrigin: string): Promise<{ site: Site; stop: () => Promise<void> }> {
  const { url, dataFile, log, stop } = await startDemoSite({
    entry: SITE_ENTRY,
    args: ['--faults', '--cors', appOrigin],
    timeoutMs: SITE_START_TIMEOUT_MS,
  });

  async function faults(method: 'POST' | 'DELETE', body?: FaultRule): Promise<void> {
    const res = await fetch(`${url}/__faults`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    if (!res.ok) throw new Error(`fault switch refused (${res.status}): ${await res.text()}`);
  }

  const site: Site = {
    url,
    dataFile,
    log,
    setFault: (rule) => faults('POST', rule),
    clearFaults: () => faults('DELETE'),
  };
  return { site, stop };
}

/** Navigates a fresh page to the app, with the test settings applied before any script runs. */
async function openIn(page: Page, appUrl: string, options: OpenOptions = {}): Promise<Page> {
  const entries: Record<string, string> = { ...options.localStorage };
  if (options.platform) entries['pelvar.platform'] = options.platform;
  if (Object.keys(entries).length) {
    // Only on the first load of this page: a reload must see what the app itself stored.
    await page.addInitScript((e) => {
      const mark = '__pelvarSeeded';
      if (window.sessionStorage.getItem(mark)) return;
      window.sessionStorage.setItem(mark, '1');
      for (const [k, v] of Object.entries(e)) window.localStorage.setItem(k, v);
    }, entries);
  }
  const problems: string[] = [];
  const onError = (e: Error) => problems.push(`page error: ${e.message}`);
  const onConsole = (m: ConsoleMessage) => {
    if (m.type() === 'error') problems.push(`console error: ${m.text()}`);
  };
  page.on('pageerror', onError);
  page.on('console', onConsole);
  try {
    await page.goto(`${appUrl}/`);
    if (options.waitForRender !== false) {
      await page.locator('#root > *').first().waitFor({ state: 'attached' });
    }
  } catch (e) {
    // Say why the app did not come up, not only that it did not.
    const reached = await page
      .evaluate(() => document.documentElement.dataset.pelvarStart ?? 'none')
      .catch(() => 'unknown');
    problems.unshift(`start-up reached: ${reached}`);
    const why = problems.length ? `\n${problems.join('\n')}` : ' (no page errors)';
    throw new Error(`the app did not start: ${(e as Error).message}${why}`);
  } finally {
    page.off('pageerror', onError);
    page.off('console', onConsole);
  }
  return page;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  appUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Served as `vite preview` and many servers serve files: varying on the request's origin,
      // which a module script's request carries and the service worker's own fetch does not.
      const server = await serveStatic(DIST, { headers: { vary: 'Origin' } });
      await provide(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],

  site: async ({ appUrl }, provide) => {
    const { site, stop } = await startSite(appUrl);
    try {
      await provide(site);
    } finally {
      await stop();
    }
  },

  openApp: async ({ page, appUrl }, provide) => {
    await provide((options) => openIn(page, appUrl, options));
  },

  openAppWithCamera: async ({ appUrl }, provide) => {
    const opened: Browser[] = [];
    await provide(async (y4mFile, options = {}) => {
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${y4mFile}`,
        ],
      });
      opened.push(browser);
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      if (options.grantCamera !== false) {
        await context.grantPermissions(['camera'], { origin: appUrl });
      }
      const page = await context.newPage();
      await openIn(page, appUrl, options);
      return { browser, context, page };
    });
    for (const b of opened) await b.close();
  },
});
