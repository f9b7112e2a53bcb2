// The first opening of a screen after sign-in, on a phone (CPU slowed 4×, slow 4G): from the
// router's push to the screen's heading drawn, for three screens in turn, with the installed web
// app's service worker (which kept every file of the build when it installed) against the same
// build without it, whose screens fetch their code when they first open.
//   npx tsx --tsconfig tsconfig.app.json bench/later_screen.ts [--runs N] [--dist BUILT-APP-DIR]
// The build must be an end-to-end one (VITE_E2E_HOOKS=1): the benchmark drives the router.
import {
  PHONE_CPU_SLOWDOWN,
  SLOW_4G,
  alternate,
  buildApp,
  closeBrowser,
  median,
  openPhonePage,
  option,
  printFigure,
  serveDir,
  siteToken,
  startSite,
} from './lib/phone';

const RUNS = Number(option('--runs') ?? 5);
const DIST = option('--dist');
const SCREENS = [
  ['stock query', '/ktr/search_product'],
  ['transfer history', '/ktr/product_transfer_list'],
  ['production', '/ktr/produce'],
] as const;

const appDir = DIST ?? buildApp('later_screen', { VITE_E2E_HOOKS: '1' });
const site = await startSite();
const app = await serveDir(appDir);

const token = await siteToken(site);

/** One run: signed in on the office home, then each screen opened once; ms per screen. */
async function openScreens(serviceWorker: boolean): Promise<number[]> {
  const phone = await openPhonePage({ network: null, cpu: 1, serviceWorker });
  const { page, cdp } = phone;
  try {
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    // tsx names the functions it compiles through a helper the page lacks.
    await phone.context.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => window.pelvarTest !== undefined);
    if (serviceWorker) {
      // Installed (every file kept) and in charge of this page.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller)
          await new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
      });
    }
    await page.evaluate((v) => window.pelvarTest!.storeSession(v), { token, loginUrl: site.url });
    await page.reload();
    await page.waitForFunction(() => window.pelvarTest?.routeNames().length === 1);
    await page.waitForTimeout(500);

    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    const times: number[] = [];
    for (const [, route] of SCREENS) {
      const ms = await page.evaluate(
        (r) =>
          new Promise<number>((resolve, reject) => {
            const t0 = performance.now();
            window.pelvarTest!.navigateTo(r);
            const until = t0 + 20_000;
            const drawn = () => {
              const heading = document.querySelector(
                `.pelvar-route[data-route="${r}"] [role="heading"], .pelvar-route[data-route="${r}"] h1`,
              );
              if (heading && heading.checkVisibility({ opacityProperty: true }))
                resolve(performance.now() - t0);
              else if (performance.now() > until) reject(new Error(`${r}: no heading drawn`));
              else requestAnimationFrame(drawn);
            };
            drawn();
          }),
        route,
      );
      times.push(ms);
      // The screen's own start-up (its first requests) ends before the next one opens.
      await page.waitForTimeout(1500);
    }
    return times;
  } finally {
    await phone.close();
  }
}

const samples: { subject: number[][]; reference: number[][] } = { subject: [], reference: [] };
await alternate(
  RUNS,
  async () => (samples.subject.push(await openScreens(true)), 0),
  async () => (samples.reference.push(await openScreens(false)), 0),
);

console.log(
  `\n-- first opening of a screen after sign-in (${RUNS} alternating runs each, CPU ${PHONE_CPU_SLOWDOWN}×, slow 4G)`,
);
SCREENS.forEach(([name], i) => {
  printFigure({
    figure: `${name}: push → heading drawn, installed web app`,
    value: median(samples.subject.map((run) => run[i])),
    unit: 'ms',
    reference: {
      label: 'no service worker: its code over the network',
      value: median(samples.reference.map((run) => run[i])),
    },
  });
});

await closeBrowser();
await app.close();
await site.stop();
