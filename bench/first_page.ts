// Figures for the first page a phone shows (the sign-in page): the JS+CSS it transfers, and the
// time from navigation start until its 登录 button can be tapped, against a static HTML page of
// the same form (same fields, button, background and logo) served by the same server under the
// same throttling (CPU 4×, slow 4G, no service worker, cache off) and timed by the same methods.
//   npx tsx --tsconfig tsconfig.app.json bench/first_page.ts [--runs N] [--dist BUILT-APP-DIR]
// The quiet second starts no earlier than the arrival of the page's last script or style sheet
// (printed as a figure of its own): on slow 4G that arrival alone is most of the figure.
// A tap is timed twice: when its click reaches the page, and when the page's answer to it (the
// notice that the site or the account is missing) is on screen. The app's index.html draws the
// form before its scripts come and keeps a tap for the app to answer, so the two differ there.
// Two starts are measured: a fresh one (no site stored: the page tells "请先设置云办公登录网址")
// and one with a bound site stored (the page fetches the organisation list at once).
// Under Playwright, V8 records a stack with line numbers for every Error the page creates, and the
// Errors react-dom creates as its module runs cost a long task a phone does not have (see
// bench/devtools_cost.ts, which measures it).
// With `--against OLDER-BUILT-APP-DIR` it measures instead the fresh starts of the two builds
// side by side, the older one as the reference (the moments the page shows and goes quiet, then
// the tap's two moments, in runs of their own). An older commit builds with this checkout's
// packages:
//   git worktree add /tmp/old REV && ln -s "$PWD/node_modules" /tmp/old/node_modules
//   (cd /tmp/old && npx vite build --outDir /tmp/old-dist)
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  alternate,
  buildApp,
  closeBrowser,
  median,
  openPhonePage,
  PHONE_CPU_SLOWDOWN,
  printFigure,
  serveDir,
  SLOW_4G,
  startSite,
  type PhonePage,
  option,
} from './lib/phone';
import {
  FIRST_PAGE_PROBE,
  REFERENCE_PAGE,
  readyAfterQuiet,
  type ProbeRecord,
} from './lib/first_page';

const RUNS = Number(option('--runs') ?? 5);
/** A build made elsewhere (for example of an older commit) instead of this checkout's. */
const DIST = option('--dist');
/** A second build whose fresh start is the reference, instead of the static page. */
const AGAINST = option('--against');
/** How long the main thread must stay free of long tasks after the button shows. */
const QUIET_MS = 1000;
const TIMEOUT_MS = 30_000;

const REFERENCE_PATH = '/reference.html';

function serveReference(req: IncomingMessage, res: ServerResponse): void {
  const gz = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  const body = gz ? gzipSync(REFERENCE_PAGE, { level: 9 }) : Buffer.from(REFERENCE_PAGE);
  res
    .writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'content-length': String(body.length),
      ...(gz ? { 'content-encoding': 'gzip' } : {}),
    })
    .end(body);
}

const probe = (phone: PhonePage) => phone.page.evaluate(() => window.__firstPage!.snapshot());

async function waitFor<T>(
  phone: PhonePage,
  what: string,
  get: (r: ProbeRecord) => T | null | undefined,
): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const value = get(await probe(phone));
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not seen within ${TIMEOUT_MS} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Sample {
  visible: number;
  quiet: number;
  /** The longest task that ended after the button showed (a tap then waits up to that long). */
  longest: number;
  /** When the last script or style sheet had arrived (0: the page has none). */
  scriptsIn: number;
  /** JS+CSS bytes received (encoded) until the button was tappable. */
  jsCss: number;
  all: number;
}

type Loader = (phone: PhonePage) => Promise<void>;

/** Opens a phone page, lets `prepare` set it up unthrottled, then loads `url` throttled. */
async function withPhone<T>(
  url: string,
  prepare: Loader | undefined,
  measure: (phone: PhonePage, before: Map<string, number>) => Promise<T>,
): Promise<T> {
  const phone = await openPhonePage();
  try {
    await phone.page.addInitScript(FIRST_PAGE_PROBE);
    if (prepare) {
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await phone.cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await prepare(phone);
      await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      await phone.cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G });
    }
    const before = phone.received();
    await phone.page.goto(url, { waitUntil: 'commit' });
    return await measure(phone, before);
  } finally {
    await phone.close();
  }
}

const sum = (m: Map<string, number>, types: string[], before: Map<string, number>) =>
  types.reduce((n, t) => n + (m.get(t) ?? 0) - (before.get(t) ?? 0), 0);

/**
 * Method 1: the button visible and the page's scripts and style sheets in, then the main thread
 * free of long tasks for QUIET_MS. Waiting for the scripts matters where the page draws its form
 * before they arrive: the quiet second must hold the work they bring, not end before it starts.
 */
function quietRun(url: string, prepare?: Loader): Promise<Sample> {
  return withPhone(url, prepare, async (phone, before) => {
    const visible = await waitFor(phone, 'the 登录 button', (r) => r.visibleAt);
    let ready: number;
    let longest = 0;
    let scriptsIn = 0;
    for (;;) {
      const r = await probe(phone);
      scriptsIn = r.scriptsEnd;
      ready = readyAfterQuiet(Math.max(visible, r.scriptsEnd), r.longTasks, QUIET_MS);
      for (const [start, end] of r.longTasks)
        if (end > visible) longest = Math.max(longest, end - start);
      if (r.now >= ready + QUIET_MS) break;
      if (r.now > TIMEOUT_MS) throw new Error('the main thread never went quiet');
      await new Promise((res) => setTimeout(res, 100));
    }
    const got = phone.received();
    const all = [...new Set([...got.keys(), ...before.keys()])];
    return {
      visible,
      quiet: ready,
      longest,
      scriptsIn,
      jsCss: sum(got, ['Script', 'Stylesheet'], before),
      all: sum(got, all, before),
    };
  });
}

interface Tap {
  /** When the click reached the page. */
  click: number;
  /** When the page's answer to it (a notice) was on screen. */
  answer: number;
}

/**
 * Method 2: a real tap dispatched as soon as the button is there; when its click is handled, and
 * when the page's answer shows (a form drawn before the app keeps the tap for the app to answer).
 */
function tapRun(url: string, prepare?: Loader): Promise<Tap> {
  return withPhone(url, prepare, async (phone) => {
    const deadline = Date.now() + TIMEOUT_MS;
    for (;;) {
      // Polled at every frame inside the page: the tap leaves as soon as the button is drawn.
      const box = await phone.page
        .waitForFunction(() => window.__firstPage!.buttonBox(), null, {
          polling: 'raf',
          timeout: TIMEOUT_MS,
        })
        .then((h) => h.jsonValue());
      if (box) {
        await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        const clicked = await phone.page
          .waitForFunction(() => window.__firstPage!.clickAt, null, { timeout: 3000 })
          .then((h) => h.jsonValue())
          .catch(() => null);
        if (clicked !== null) {
          const answer = await phone.page
            .waitForFunction(() => window.__firstPage!.answerAt, null, { timeout: TIMEOUT_MS })
            .then((h) => h.jsonValue());
          return { click: clicked, answer: answer! };
        }
      }
      if (Date.now() > deadline) throw new Error('no tap on 登录 was handled');
    }
  });
}

const kb = (bytes: number) => bytes / 1024;

/** The fresh starts of two builds, alternating run by run. */
async function againstBuild(dir: string, olderDir: string): Promise<void> {
  const [subject, reference] = await Promise.all([serveDir(dir), serveDir(olderDir)]);
  try {
    await quietRun(`${subject.url}/`);
    await quietRun(`${reference.url}/`);
    const now: Sample[] = [];
    const before: Sample[] = [];
    await alternate(
      RUNS,
      () => quietRun(`${subject.url}/`).then((s) => (now.push(s), s.visible)),
      () => quietRun(`${reference.url}/`).then((s) => (before.push(s), s.visible)),
    );
    const tapsNow: Tap[] = [];
    const tapsBefore: Tap[] = [];
    await alternate(
      RUNS,
      () => tapRun(`${subject.url}/`).then((t) => (tapsNow.push(t), t.click)),
      () => tapRun(`${reference.url}/`).then((t) => (tapsBefore.push(t), t.click)),
    );
    console.log(
      `\n-- fresh start, ${RUNS} alternating runs each, CPU ${PHONE_CPU_SLOWDOWN}×, slow 4G`,
    );
    const older = { label: `build in ${olderDir}` };
    const sampleFigures = {
      visible: '登录 visible',
      quiet: `登录 visible and the scripts in, then ${QUIET_MS} ms without long tasks`,
      longest: 'the longest task after 登录 shows',
    };
    for (const key of ['visible', 'quiet', 'longest'] as const) {
      printFigure({
        figure: sampleFigures[key],
        value: median(now.map((s) => s[key])),
        unit: 'ms',
        reference: { ...older, value: median(before.map((s) => s[key])) },
      });
    }
    const tapFigures = {
      click: 'a tap sent as soon as 登录 shows is handled',
      answer: "that tap's answer (its notice) on screen",
    };
    for (const key of ['click', 'answer'] as const) {
      printFigure({
        figure: tapFigures[key],
        value: median(tapsNow.map((t) => t[key])),
        unit: 'ms',
        reference: { ...older, value: median(tapsBefore.map((t) => t[key])) },
      });
    }
  } finally {
    await closeBrowser();
    await subject.close();
    await reference.close();
  }
}

async function main(): Promise<void> {
  let dir: string;
  if (DIST) dir = resolve(DIST);
  else {
    console.log('building the delivered app ...');
    dir = buildApp('first_page');
  }
  if (AGAINST) return againstBuild(dir, resolve(AGAINST));
  const server = await serveDir(dir, { [REFERENCE_PATH]: serveReference });
  const site = await startSite(['--quiet']);
  const appUrl = `${server.url}/`;
  const refUrl = `${server.url}${REFERENCE_PATH}`;
  const bindSite: Loader = async ({ page }) => {
    await page.goto(appUrl);
    await page.getByRole('button', { name: '登录设置' }).click();
    await page.getByLabel('设置云办公登录网址').fill(site.url);
    await page.getByRole('button', { name: '保存' }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="组织机构"]') as HTMLInputElement | null)
          ?.value !== '',
      null,
      { timeout: TIMEOUT_MS },
    );
  };
  try {
    const starts: { name: string; prepare?: Loader; refPrepare?: Loader }[] = [
      { name: 'fresh start' },
      { name: 'bound site stored', prepare: bindSite },
    ];
    for (const start of starts) {
      // Warm the server's gzip cache and the site before timing anything.
      await quietRun(appUrl, start.prepare);
      await quietRun(refUrl);
      const app: Sample[] = [];
      const ref: Sample[] = [];
      const keep = (into: Sample[]) => (s: Sample) => (into.push(s), s.quiet);
      const q = await alternate(
        RUNS,
        () => quietRun(appUrl, start.prepare).then(keep(app)),
        () => quietRun(refUrl).then(keep(ref)),
      );
      const taps: Tap[] = [];
      const refTaps: Tap[] = [];
      const keepTap = (into: Tap[]) => (t: Tap) => (into.push(t), t.click);
      await alternate(
        RUNS,
        () => tapRun(appUrl, start.prepare).then(keepTap(taps)),
        () => tapRun(refUrl).then(keepTap(refTaps)),
      );
      const tapMedian = (list: Tap[], key: keyof Tap) => median(list.map((t) => t[key]));
      const med = (list: Sample[], key: keyof Sample) => median(list.map((s) => s[key]));
      const bytes = {
        jsCss: med(app, 'jsCss'),
        all: med(app, 'all'),
        visible: med(app, 'visible'),
      };
      const refBytes = { all: med(ref, 'all'), visible: med(ref, 'visible') };
      console.log(
        `\n-- ${start.name} (${RUNS} alternating runs each, CPU ${PHONE_CPU_SLOWDOWN}×, slow 4G)`,
      );
      printFigure({
        figure: `${start.name}: JS+CSS transferred until 登录 is tappable`,
        value: kb(bytes.jsCss),
        unit: 'KB',
        goal: '≤ 150 KB',
      });
      printFigure({
        figure: `${start.name}: all bytes transferred until 登录 is tappable`,
        value: kb(bytes.all),
        unit: 'KB',
        reference: { label: 'static page', value: kb(refBytes.all) },
      });
      printFigure({
        figure: `${start.name}: 登录 visible`,
        value: bytes.visible,
        unit: 'ms',
        reference: { label: 'static page', value: refBytes.visible },
      });
      printFigure({
        // How much of the next figure the network alone takes: the code cannot run before it is in.
        figure: `${start.name}: the last script or style sheet in`,
        value: med(app, 'scriptsIn'),
        unit: 'ms',
        reference: { label: 'static page, 登录 visible', value: refBytes.visible },
      });
      printFigure({
        figure: `${start.name}: 登录 visible and the scripts in, then ${QUIET_MS} ms without long tasks`,
        value: median(q.subject),
        unit: 'ms',
        reference: { label: 'static page', value: median(q.reference) },
        goal: '≤ 2.0×',
      });
      printFigure({
        figure: `${start.name}: the longest task after 登录 shows`,
        value: med(app, 'longest'),
        unit: 'ms',
        reference: { label: 'long-task limit', value: 50 },
      });
      printFigure({
        figure: `${start.name}: a tap sent as soon as 登录 shows is handled`,
        value: tapMedian(taps, 'click'),
        unit: 'ms',
        reference: { label: 'static page', value: tapMedian(refTaps, 'click') },
        goal: '≤ 2.0×',
      });
      printFigure({
        figure: `${start.name}: that tap's answer (its notice) on screen`,
        value: tapMedian(taps, 'answer'),
        unit: 'ms',
        reference: { label: 'static page', value: tapMedian(refTaps, 'answer') },
      });
    }
  } finally {
    await closeBrowser();
    await server.close();
    await site.stop();
  }
}

await main();
