// What the browser benchmarks share: a production build of the app, a static server that
// gzips like a real web server, the demo site, and a Chromium page that behaves like a
// mid-range phone on a busy Wi-Fi (CPU slowed through the DevTools protocol, a slow-4G
// network, no service worker, so every run is a fresh start).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../../playwright.config';
import { startDemoSite } from '../../scripts/demo_site';
import { serveStatic, type Route, type StaticServer } from '../../scripts/static_server';

export const ROOT = join(import.meta.dirname, '..', '..');

/** The network of a phone on a slow 4G link (DevTools' protocol units: bytes per second, ms). */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
} as const;

/** How much slower a mid-range phone's CPU is than this machine's. */
export const PHONE_CPU_SLOWDOWN = 4;

/**
 * Builds the delivered app (no test handles) into a fresh folder under .tmp/bench and returns
 * it. `env` adds build-time settings, for example VITE_E2E_HOOKS=1 where a benchmark must reach
 * the router.
 */
export function buildApp(name: string, env: Record<string, string> = {}): string {
  const out = join(ROOT, '.tmp', 'bench', name);
  const r = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status})`);
  return out;
}

export type { StaticServer };

/**
 * Serves `dir` the way a production web server would: gzip for text and wasm, `no-cache`.
 * Extra routes answer before the files (path → handler).
 */
export function serveDir(dir: string, routes: Record<string, Route> = {}): Promise<StaticServer> {
  return serveStatic(dir, { gzip: true, routes });
}

export interface DemoSite {
  url: string;
  stop(): Promise<void>;
}

/** Starts the demo site with a fresh database on a free port; `args` are extra CLI options. */
export function startSite(args: string[] = []): Promise<DemoSite> {
  return startDemoSite({ args, timeoutMs: 60_000 });
}

/** A sign-in token of the demo site's warehouse keeper, asked of the site as the app would. */
export async function siteToken(site: DemoSite): Promise<string> {
  const q = new URLSearchParams({
    App_id: 'bench',
    Org_id: '1001',
    Login_name: 'lina',
    Password: 'ln123456',
    Is_encrypt: 'false',
    isWebAppFixed: 'true',
  });
  const body = (await (await fetch(`${site.url}/api/2.0/SYS/Auth/Token?${q}`)).json()) as {
    result: { access_token: string };
  };
  return body.result.access_token;
}

export interface PhoneOptions {
  /** CPU slowdown factor (default PHONE_CPU_SLOWDOWN; 1 for none). */
  cpu?: number;
  /** Network conditions (default SLOW_4G; null for none). */
  network?: typeof SLOW_4G | null;
  /** Extra Chromium flags, for example the fake camera's. */
  args?: string[];
  permissions?: string[];
  /** The installed web app's service worker runs (default: blocked, a fresh start each time). */
  serviceWorker?: boolean;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Bytes received over the network so far, by resource type ("Script", "Stylesheet", ...). */
  received(): Map<string, number>;
  close(): Promise<void>;
}

let shared: Browser | null = null;
let sharedArgs = '';

/** One Chromium per set of flags for the whole benchmark run. */
export async function phoneBrowser(args: string[] = []): Promise<Browser> {
  const key = args.join(' ');
  if (shared && sharedArgs === key) return shared;
  if (shared) await shared.close();
  shared = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...args],
  });
  sharedArgs = key;
  return shared;
}

export async function closeBrowser(): Promise<void> {
  if (shared) await shared.close();
  shared = null;
}

/**
 * A fresh context and page (empty cache, no service worker unless asked for) with the phone's
 * CPU and network.
 */
export async function openPhonePage(options: PhoneOptions = {}): Promise<PhonePage> {
  const browser = await phoneBrowser(options.args);
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  });
  if (options.permissions) await context.grantPermissions(options.permissions);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const network = options.network === undefined ? SLOW_4G : options.network;
  if (network) await cdp.send('Network.emulateNetworkConditions', { ...network });
  const cpu = options.cpu ?? PHONE_CPU_SLOWDOWN;
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const types = new Map<string, string>();
  const bytes = new Map<string, number>();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'Other';
    bytes.set(type, (bytes.get(type) ?? 0) + e.encodedDataLength);
  });
  return {
    context,
    page,
    cdp,
    received: () => new Map(bytes),
    close: () => context.close(),
  };
}

/** The value after `name` on the command line (`--runs 7` → "7"), if it is there. */
export function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

// ---- figures ---------------------------------------------------------------------------------

export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

/**
 * Runs `subject` and `reference` alternately `runs` times (alternating spreads a noisy machine's
 * bursts over both) and returns the samples of each.
 */
export async function alternate(
  runs: number,
  subject: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<{ subject: number[]; reference: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      a.push(await subject());
      b.push(await reference());
    } else {
      b.push(await reference());
      a.push(await subject());
    }
  }
  return { subject: a, reference: b };
}

function fmt(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return `${value.toFixed(digits)} ${unit}`;
}

/**
 * One line of a benchmark's table: the figure, its reference measured in the same run, the
 * ratio, and the goal it is read against.
 */
export function printFigure(row: {
  figure: string;
  value: number;
  unit: string;
  reference?: { label: string; value: number };
  goal?: string;
}): void {
  const parts = [`${row.figure}: ${fmt(row.value, row.unit)}`];
  if (row.reference) {
    parts.push(`reference (${row.reference.label}) ${fmt(row.reference.value, row.unit)}`);
    parts.push(`ratio ${(row.value / row.reference.value).toFixed(2)}×`);
  }
  if (row.goal) parts.push(`goal ${row.goal}`);
  console.log(parts.join(' | '));
}
