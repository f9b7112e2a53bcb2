// What being driven over DevTools adds to a fresh start. Every browser benchmark drives Chromium
// through Playwright, whose session turns DevTools' Runtime domain on; V8 then records a full
// stack, with line numbers, for every Error the page creates. react-dom creates a few at the top
// of its module, so V8 re-parses its 200 KB module function to find those line numbers: at
// CPU 4× that is the one long task of about 90 ms left after 登录 shows on a fresh start. A
// phone, with no DevTools session, does not pay it.
// Two figures, each in a Chromium started on the page with no DevTools session (the page sends
// its figure back by beacon) against the same Chromium under Playwright:
//   (a) running react-dom's module (react, scheduler and react-dom already defined, their
//       sources parsed), in a page of its own;
//   (b) in the app's fresh start, the longest pause between two tasks in the 400 ms after the
//       React chunk arrives (all the start-up's other work lands in that window too).
// No session means no CPU slowdown and no network emulation either: both run at this machine's
// speed on localhost.
//   npx tsx --tsconfig tsconfig.app.json bench/devtools_cost.ts [--runs N] [--dist BUILT-APP-DIR]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, PHONE, chromiumPath } from '../playwright.config';
import {
  alternate,
  buildApp,
  closeBrowser,
  median,
  phoneBrowser,
  printFigure,
  ROOT,
  serveDir,
  option,
} from './lib/phone';

const RUNS = Number(option('--runs') ?? 5);
const DIST = option('--dist');
const TIMEOUT_MS = 30_000;
/** How long after the React chunk's last byte pauses are looked for. */
const WINDOW_MS = 400;

/**
 * The page's first script: a loop of tasks that notes every pause over 4 ms between two of them,
 * and after 3 s sends the longest one within the window after the React chunk arrived.
 */
const APP_PROBE = `(() => {
  const pauses = [];
  let last = performance.now();
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    const now = performance.now();
    if (now - last > 4) pauses.push([last, now - last]);
    last = now;
    if (now < 3000) return ch.port2.postMessage(0);
    const chunk = performance.getEntriesByType('resource').find((e) => /\\/client-[\\w-]+\\.js$/.test(e.name));
    const end = chunk ? chunk.responseEnd : NaN;
    const inWindow = pauses.filter(([at]) => at >= end - 5 && at < end + ${WINDOW_MS});
    navigator.sendBeacon('/beacon', JSON.stringify(chunk
      ? { value: Math.max(0, ...inWindow.map((p) => p[1])) }
      : { error: 'the page loaded no React chunk (client-*.js)' }));
  };
  ch.port2.postMessage(0);
})();`;

interface Report {
  value?: number;
  error?: string;
}

/** The CommonJS files of React, by the names they require each other by. */
const REACT_MODULES: Record<string, string> = {
  react: 'react/cjs/react.production.js',
  scheduler: 'scheduler/cjs/scheduler.production.js',
  'react-dom': 'react-dom/cjs/react-dom.production.js',
  'react-dom/client': 'react-dom/cjs/react-dom-client.production.js',
};

/**
 * A page that defines React's modules as functions (their sources parsed as the page loads),
 * then, once loaded, times running react-dom's module and sends the time.
 */
function reactDomPage(): string {
  const defs = Object.entries(REACT_MODULES).map(
    ([name, file]) =>
      `<script>__def(${JSON.stringify(name)}, function (module, exports, require) {\n` +
      `${readFileSync(join(ROOT, 'node_modules', file), 'utf8').replaceAll('</script', '<\\/script')}\n});</script>`,
  );
  return `<!doctype html><html><head><meta charset="utf-8"><script>
const defs = {}, done = {};
function __def(name, run) { defs[name] = run; }
function __req(name) {
  if (!done[name]) { done[name] = { exports: {} }; defs[name](done[name], done[name].exports, __req); }
  return done[name].exports;
}
</script>${defs.join('')}<script>
addEventListener('load', () => setTimeout(() => {
  __req('react'); __req('scheduler'); __req('react-dom');
  const start = performance.now();
  const client = __req('react-dom/client');
  const value = performance.now() - start;
  navigator.sendBeacon('/beacon', JSON.stringify(typeof client.createRoot === 'function' ? { value } : { error: 'react-dom/client has no createRoot' }));
}, 200));
</script></head><body></body></html>`;
}

const dir = DIST
  ? resolve(DIST)
  : (console.log('building the delivered app ...'), buildApp('devtools_cost'));
const appPage = readFileSync(join(dir, 'index.html'), 'utf8').replace(
  '<head>',
  `<head><script>${APP_PROBE}</script>`,
);
const html = (body: string) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(body);
};
let delivered: ((r: Report) => void) | null = null;
const app = await serveDir(dir, {
  '/app-probe.html': html(appPage),
  '/react-dom-probe.html': html(reactDomPage()),
  '/beacon': (req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => {
      res.end();
      delivered?.(JSON.parse(body) as Report);
    });
  },
});

/** Waits for the page's beacon while `open` loads it. */
async function report(open: () => Promise<unknown>): Promise<number> {
  const got = new Promise<Report>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the page sent no figures')), TIMEOUT_MS);
    delivered = (r) => {
      clearTimeout(timer);
      ok(r);
    };
  });
  await open();
  const r = await got;
  delivered = null;
  if (r.error !== undefined || r.value === undefined) throw new Error(r.error ?? 'no figure');
  return r.value;
}

/** A Chromium of its own, started on the page: no DevTools session at all. */
async function bareRun(url: string): Promise<number> {
  const profile = await mkdtemp(join(tmpdir(), 'devtools-cost-'));
  const chromium = spawn(
    chromiumPath(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.viewport.width},${PHONE.viewport.height}`,
      `--force-device-scale-factor=${PHONE.deviceScaleFactor}`,
      url,
    ],
    { stdio: 'ignore' },
  );
  try {
    return await report(async () => {});
  } finally {
    chromium.kill();
    await new Promise((ok) => chromium.once('exit', ok));
    // Chromium may still be writing its profile as it exits: removing it is tried again.
    await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

/** The same Chromium under Playwright, the way every other benchmark drives it. */
async function playwrightRun(url: string): Promise<number> {
  const browser = await phoneBrowser();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const p = await context.newPage();
    return await report(() => p.goto(url));
  } finally {
    await context.close();
  }
}

const FIGURES = [
  {
    path: '/react-dom-probe.html',
    figure: "running react-dom's module",
  },
  {
    path: '/app-probe.html',
    figure: `fresh start: longest pause between tasks within ${WINDOW_MS} ms after the React chunk arrives`,
  },
];

try {
  for (const { path, figure } of FIGURES) {
    const url = `${app.url}${path}`;
    await playwrightRun(url);
    const runs = await alternate(
      RUNS,
      () => playwrightRun(url),
      () => bareRun(url),
    );
    printFigure({
      figure: `CPU 1×, ${figure}, under Playwright, median of ${RUNS}`,
      value: median(runs.subject),
      unit: 'ms',
      reference: { label: 'no DevTools session', value: median(runs.reference) },
    });
    const list = (v: number[]) => v.map((x) => x.toFixed(1)).join(', ');
    console.log(
      `  under Playwright: ${list(runs.subject)} ms; no session: ${list(runs.reference)} ms`,
    );
  }
} finally {
  await closeBrowser();
  await app.close();
}
