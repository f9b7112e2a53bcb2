import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

// Debian's chromium: Playwright downloads no browser of its own here.
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // fall through to the usual place
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : 'chromium';
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium's own swipe-to-go-back would answer touch swipes that the app must see itself.
  '--disable-features=OverscrollHistoryNavigation',
];

/** A portrait phone: the size and touch the app is laid out for. */
export const PHONE = {
  viewport: { width: 400, height: 860 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const;

const jsonOut = process.env.PELVAR_E2E_JSON === '1' ? process.env.PLAYWRIGHT_JSON_OUTPUT_NAME : '';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // scripts/e2e.mjs gives each run its own folder, so runs side by side keep their traces.
  outputDir: process.env.PELVAR_E2E_OUT ?? 'e2e/.out',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  reporter: jsonOut ? [['list'], ['json', { outputFile: jsonOut }]] : [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    ...PHONE,
    // The production build registers its service worker; tests that need it turn it back on.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
    navigationTimeout: 20_000,
  },
});
