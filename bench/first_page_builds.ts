// Two builds of the app side by side on a fresh start: the time until 登录 shows, and until the
// main thread has then been free of long tasks for a second, with the same probe, throttling and
// server as bench/first_page.ts, alternating run by run so that the machine's load falls on both.
// The reference is the older build:
//   npx tsx --tsconfig tsconfig.app.json bench/first_page_builds.ts OLD_DIST [NEW_DIST] [--runs N]
// Without NEW_DIST this checkout is built. An older commit builds with this checkout's packages:
//   git worktree add /tmp/old REV && ln -s "$PWD/node_modules" /tmp/old/node_modules
//   (cd /tmp/old && npx vite build --outDir /tmp/old-dist)
import { resolve } from 'node:path';
import { FIRST_PAGE_PROBE, readyAfterQuiet } from './lib/first_page';
import {
  alternate,
  buildApp,
  closeBrowser,
  median,
  openPhonePage,
  PHONE_CPU_SLOWDOWN,
  printFigure,
  serveDir,
} from './lib/phone';

const args = process.argv.slice(2);
const runsAt = args.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(args.splice(runsAt, 2)[1]) : 7;
const [oldDist, newDist] = args;
if (!oldDist) {
  console.error('usage: bench/first_page_builds.ts OLD_DIST [NEW_DIST] [--runs N]');
  process.exit(2);
}
const QUIET_MS = 1000;

interface Start {
  visible: number;
  quiet: number;
}

async function freshStart(url: string): Promise<Start> {
  const phone = await openPhonePage();
  try {
    await phone.page.addInitScript(FIRST_PAGE_PROBE);
    await phone.page.goto(url, { waitUntil: 'commit' });
    await phone.page.waitForFunction(
      () => window.__firstPage!.snapshot().visibleAt !== null,
      null,
      {
        timeout: 30_000,
      },
    );
    // Long enough for the quiet second to be seen whole, or a later long task to end it.
    for (;;) {
      const r = await phone.page.evaluate(() => window.__firstPage!.snapshot());
      const quiet = readyAfterQuiet(r.visibleAt!, r.longTasks, QUIET_MS);
      if (r.now >= quiet + QUIET_MS) return { visible: r.visibleAt!, quiet };
      if (r.now > 30_000) throw new Error('the main thread never went quiet');
      await new Promise((ok) => setTimeout(ok, 100));
    }
  } finally {
    await phone.close();
  }
}

async function main(): Promise<void> {
  const subjectDir = newDist ? resolve(newDist) : buildApp('first_page_builds');
  const [subject, reference] = await Promise.all([
    serveDir(subjectDir),
    serveDir(resolve(oldDist)),
  ]);
  try {
    // Warm both servers' gzip caches and the browser.
    await freshStart(`${subject.url}/`);
    await freshStart(`${reference.url}/`);
    const now: Start[] = [];
    const before: Start[] = [];
    await alternate(
      RUNS,
      () => freshStart(`${subject.url}/`).then((s) => (now.push(s), s.visible)),
      () => freshStart(`${reference.url}/`).then((s) => (before.push(s), s.visible)),
    );
    console.log(
      `\n-- fresh start, ${RUNS} alternating runs each, CPU ${PHONE_CPU_SLOWDOWN}×, slow 4G`,
    );
    for (const key of ['visible', 'quiet'] as const) {
      printFigure({
        figure:
          key === 'visible'
            ? '登录 visible'
            : `登录 visible, then ${QUIET_MS} ms without long tasks`,
        value: median(now.map((s) => s[key])),
        unit: 'ms',
        reference: { label: `build in ${oldDist}`, value: median(before.map((s) => s[key])) },
      });
    }
  } finally {
    await closeBrowser();
    await subject.close();
    await reference.close();
  }
}

await main();
