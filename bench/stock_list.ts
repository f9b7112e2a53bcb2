// The stock query's list on a phone-class CPU (Chromium, CPU slowed 4×, no network throttling so
// only the work of the page is measured):
//   (a) from the balance answer's last byte to its 10 cards on screen, against the same 10 cards
//       built with plain DOM calls from the same answer in the same page, by three methods:
//       cards in the DOM (a MutationObserver), the end of the next frame (a rAF, then the task
//       after it) and the last paint of the new cards' names (Element Timing);
//   (b) the long tasks of one load-more (+10 cards), the first and the third of a list, against
//       the 50 ms limit and against the same pages appended with plain DOM calls (which tells
//       what this machine's load costs any page at the moment).
// Run with `npx tsx --tsconfig tsconfig.app.json bench/stock_list.ts [RUNS]`.
// `--dist DIR` measures a build made elsewhere instead of this checkout's; `--against OLDER-DIR`
// measures instead the app of two builds side by side, the older one as the reference (both
// end-to-end builds, made with VITE_E2E_HOOKS=1, which the benchmark drives the app through):
//   git worktree add /tmp/old REV && ln -s "$PWD/node_modules" /tmp/old/node_modules
//   (cd /tmp/old && VITE_E2E_HOOKS=1 npx vite build --outDir /tmp/old-dist)
import {
  alternate,
  buildApp,
  closeBrowser,
  median,
  openPhonePage,
  printFigure,
  serveDir,
  siteToken,
  startSite,
  type PhonePage,
  option,
} from './lib/phone';

const RUNS = Number(option('--runs') ?? process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 7);
/** A build made elsewhere (for example of an older commit) instead of this checkout's. */
const DIST = option('--dist');
/** A second build whose app is the reference, instead of plain DOM calls. */
const AGAINST = option('--against');
const ROUTE = '/ktr/search_product';
const CARD = '.ktr-balance-card';
const BALANCE_PATH = '/api/2.0/drp/Store/GetBalanceList';
const BALANCE_QUERY = {
  pageSize: 10,
  pageIndex: 0,
  condition: { FK_StoreId: null, FK_WAID: null, skey: null },
};

interface Timings {
  /** responseEnd of the balance answer → 10 cards in the DOM. */
  dom: number;
  /** … → the task after the first frame that holds them. */
  frame: number;
  /** … → the last Element Timing paint of the new cards' names (NaN if none was drawn). */
  paint: number;
}

interface LoadMore {
  maxTask: number;
  tasks: number;
  /** Balance requests the pull-up sent (one, unless the footer asked again too early). */
  requests: number;
}

/**
 * The recorder every page of the benchmark gets before its first script: the resource ends of
 * the balance requests, the long tasks, and the moments the card count reaches a target.
 */
function installRecorder({ card, balancePath }: { card: string; balancePath: string }): void {
  interface Recorder {
    responseEnds: number[];
    longTasks: { start: number; duration: number }[];
    target: number;
    reached: { dom: number; frame: number; paint: number } | null;
  }
  const rec: Recorder = { responseEnds: [], longTasks: [], target: Infinity, reached: null };
  (window as unknown as { benchRec: Recorder }).benchRec = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceResourceTiming[]) {
      if (e.name.includes(balancePath)) rec.responseEnds.push(e.responseEnd);
    }
  }).observe({ type: 'resource', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      rec.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The newest paint among the awaited cards that were drawn (cards out of sight draw nothing).
  let paintMark = '';
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      const r = rec.reached;
      if (r && e.identifier === paintMark && !(e.renderTime <= r.paint)) r.paint = e.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
  let seq = 0;
  const watch = () => {
    const cards = document.querySelectorAll(card);
    if (rec.reached || cards.length < rec.target) return;
    const dom = performance.now();
    rec.reached = { dom, frame: NaN, paint: NaN };
    paintMark = `bench-${++seq}`;
    for (let i = rec.target - 10; i < rec.target; i++) {
      cards[i].querySelector('.ktr-stock-card__name')?.setAttribute('elementtiming', paintMark);
    }
    const reached = rec.reached;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (reached.frame = performance.now());
      ch.port2.postMessage(null);
    });
  };
  const start = () =>
    new MutationObserver(watch).observe(document.documentElement, {
      childList: true,
      subtree: true,
    });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Waits for the card count to reach `target` and for its frame and paint to be recorded. */
async function waitReached(page: PhonePage['page']): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const r = (window as unknown as { benchRec: { reached: { frame: number } | null } })
          .benchRec.reached;
        return r !== null && !Number.isNaN(r.frame);
      },
      undefined,
      { timeout: 30_000 },
    )
    .catch(async (e: unknown) => {
      const seen = await page.evaluate(
        (card) => ({
          rec: JSON.stringify((window as unknown as { benchRec?: unknown }).benchRec ?? null),
          cards: document.querySelectorAll(card).length,
        }),
        CARD,
      );
      throw new Error(`the cards did not arrive (${JSON.stringify(seen)}): ${String(e)}`);
    });
  // The element entry is queued after the frame's presentation.
  await page.waitForTimeout(150);
}

function expectTarget(page: PhonePage['page'], target: number): Promise<void> {
  return page.evaluate((t) => {
    const rec = (window as unknown as { benchRec: { target: number; reached: unknown } }).benchRec;
    rec.target = t;
    rec.reached = null;
  }, target);
}

async function readTimings(page: PhonePage['page']): Promise<Timings> {
  return page.evaluate(() => {
    const rec = (
      window as unknown as {
        benchRec: {
          responseEnds: number[];
          reached: { dom: number; frame: number; paint: number };
        };
      }
    ).benchRec;
    const end = rec.responseEnds[rec.responseEnds.length - 1];
    const r = rec.reached;
    return { dom: r.dom - end, frame: r.frame - end, paint: r.paint - end };
  });
}

const appDir = DIST ?? buildApp('stock', { VITE_E2E_HOOKS: '1' });
const site = await startSite();
const app = await serveDir(appDir);
const older = AGAINST ? await serveDir(AGAINST) : null;

const token = await siteToken(site);

/** A phone page signed in and on the stock query of the app at `appUrl`, its list still empty. */
async function openStockQuery(appUrl = app.url): Promise<PhonePage> {
  const phone = await openPhonePage({ network: null });
  const { page } = phone;
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  // tsx names the functions it compiles through a helper the page lacks.
  await phone.context.addInitScript({ content: 'window.__name = (f) => f;' });
  await phone.context.addInitScript(installRecorder, { card: CARD, balancePath: BALANCE_PATH });
  await page.goto(`${appUrl}/`);
  await page.waitForFunction(() => window.pelvarTest !== undefined);
  await page.evaluate((v) => window.pelvarTest!.storeSession(v), { token, loginUrl: site.url });
  await page.reload();
  await page.waitForFunction(() => window.pelvarTest?.routeNames().length === 1);
  await page.evaluate((r) => window.pelvarTest!.navigateTo(r), ROUTE);
  const stock = page.locator(`.pelvar-route[data-route="${ROUTE}"]`);
  await stock.getByRole('heading', { name: '库存查询' }).waitFor();
  await stock
    .getByLabel('仓库', { exact: true })
    .locator('option')
    .nth(1)
    .waitFor({ state: 'attached' });
  // Let the page's opening animation and its start-up work end.
  await page.waitForTimeout(600);
  return phone;
}

/** The app: the first search's answer → its 10 cards. */
async function appFirstPage(phone: PhonePage): Promise<Timings> {
  const { page } = phone;
  await expectTarget(page, 10);
  const field = page
    .locator(`.pelvar-route[data-route="${ROUTE}"]`)
    .getByPlaceholder('搜索货位/产品规格/产品编码');
  await field.press('Enter');
  await waitReached(page);
  return readTimings(page);
}

/**
 * The reference: the same request from the same page, and its 10 cards (the app's markup and
 * classes) built with plain DOM calls into the same list.
 */
async function installPlainCards(page: PhonePage['page']): Promise<void> {
  await page.evaluate(
    ({ url, query, route }) => {
      type Row = Record<string, string | number | undefined>;
      const el = (tag: string, cls?: string, text?: string) => {
        const e = document.createElement(tag);
        if (cls) e.className = cls;
        if (text !== undefined) e.textContent = text;
        return e;
      };
      const line = (label: string, value: Node | string) => {
        const l = el('div', 'ktr-balance-card__line');
        l.append(el('span', 'ktr-balance-card__label', label));
        const v = el('span', 'ktr-balance-card__value');
        v.append(value);
        l.append(v);
        return l;
      };
      const quantity = (n: unknown) =>
        typeof n !== 'number' ? '' : /[.e]/i.test(String(n)) ? String(n) : `${n}.0`;
      const locations = (text: string) => {
        const f = document.createDocumentFragment();
        const pieces = text.match(/[^,，]*[,，]?/g)!.filter((p) => p !== '');
        pieces.forEach((p, i) => {
          f.append(el('span', 'ktr-location-code', p));
          if (i < pieces.length - 1) f.append(el('wbr'));
        });
        return f;
      };
      const picture = document.querySelector<HTMLImageElement>(
        '.ktr-stock-picture__image--product',
      );
      const pictureUrl =
        picture?.src ?? new URL('assets/images/product_placeholder.png', location.href).href;
      const waiting = `url("${new URL('assets/images/man.gif', location.href).href}")`;
      const card = (r: Row) => {
        const a = el('article', 'ktr-stock-card ktr-balance-card');
        const head = el('div', 'ktr-stock-card__head');
        const button = el('button', 'ktr-stock-picture') as HTMLButtonElement;
        button.type = 'button';
        button.setAttribute('aria-label', '产品图片');
        const img = el(
          'img',
          'ktr-stock-picture__image ktr-stock-picture__image--product',
        ) as HTMLImageElement;
        img.alt = '';
        img.width = 40;
        img.height = 40;
        img.loading = 'lazy';
        img.decoding = 'async';
        img.draggable = false;
        img.src = pictureUrl;
        // The waiting picture behind it until it has arrived, as the app's cards have.
        button.style.backgroundImage = waiting;
        img.onload = () => {
          img.classList.add('ktr-stock-picture__image--shown');
          button.classList.add('ktr-stock-picture--loaded');
        };
        button.append(img);
        const names = el('div', 'ktr-stock-card__names');
        names.append(el('div', 'ktr-stock-card__name', String(r.ProductName ?? '')));
        names.append(el('div', 'ktr-stock-card__code', String(r.sCode ?? '')));
        head.append(button, names);
        const divider = el('div', 'ktr-stock-card__divider');
        divider.setAttribute('role', 'separator');
        const columns = el('div', 'ktr-balance-card__columns');
        const c1 = el('div', 'ktr-balance-card__column');
        c1.append(
          line('类别', String(r.TypeName ?? '')),
          line('单位', String(r.sUnit ?? '')),
          line('仓库', String(r.StoreName ?? '')),
        );
        const c2 = el('div', 'ktr-balance-card__column');
        c2.append(
          line('规格', String(r.sStyle ?? '')),
          line('库存数量', quantity(r.fNum)),
          line('货位', locations(String(r.sStorageNumbers ?? ''))),
        );
        columns.append(c1, c2);
        a.append(head, divider, columns);
        if (r.iCategory === 0) {
          const t = el('button', 'ktr-balance-card__transfer', '上下架') as HTMLButtonElement;
          t.type = 'button';
          a.append(t);
        }
        return a;
      };
      const list = document.querySelector(
        `.pelvar-route[data-route="${route}"] ion-content.ktr-stock-list`,
      )!;
      const footer = list.querySelector('ion-infinite-scroll');
      (window as unknown as { benchPlainLoad: (i: number) => void }).benchPlainLoad = (pageIndex) =>
        void fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ ...query, pageIndex }),
        })
          .then((res) => res.text())
          .then((text) => {
            const rows = (JSON.parse(text) as { result: { datalist: Row[] } }).result.datalist;
            const box = document.createDocumentFragment();
            for (const r of rows) box.append(card(r));
            list.querySelector('.ktr-empty')?.remove();
            list.insertBefore(box, footer);
          });
    },
    { url: `${site.url}${BALANCE_PATH}?token=${token}`, query: BALANCE_QUERY, route: ROUTE },
  );
}

const plainLoad = (page: PhonePage['page'], pageIndex: number) =>
  page.evaluate(
    (i) => (window as unknown as { benchPlainLoad: (i: number) => void }).benchPlainLoad(i),
    pageIndex,
  );

async function plainFirstPage(phone: PhonePage): Promise<Timings> {
  const { page } = phone;
  await installPlainCards(page);
  await expectTarget(page, 10);
  await plainLoad(page, 0);
  await waitReached(page);
  return readTimings(page);
}

const requestCount = (page: PhonePage['page']) =>
  page.evaluate(
    () =>
      (window as unknown as { benchRec: { responseEnds: number[] } }).benchRec.responseEnds.length,
  );

/**
 * One pull-up at the list's end: the long tasks from the scroll until its 10 cards are on
 * screen. `plain` appends the next page with plain DOM calls instead, once scrolled there.
 */
async function loadMore(phone: PhonePage, target: number, plain = false): Promise<LoadMore> {
  const { page } = phone;
  await page.waitForTimeout(300);
  await expectTarget(page, target);
  const requestsBefore = await requestCount(page);
  const since = await page.evaluate(
    ({ route, plain }) => {
      const t = performance.now();
      const list = document.querySelector<HTMLIonContentElement>(
        `.pelvar-route[data-route="${route}"] ion-content.ktr-stock-list`,
      )!;
      // The plain list has no footer of its own: the app's is turned off.
      if (plain) list.querySelector('ion-infinite-scroll')!.disabled = true;
      void list.scrollToBottom(0);
      return t;
    },
    { route: ROUTE, plain },
  );
  if (plain) await plainLoad(page, target / 10 - 1);
  await waitReached(page);
  // Whatever the load left behind (the picture decodes, the footer's end) counts too.
  await page.waitForTimeout(300);
  const tasks = await page.evaluate(
    (t) =>
      (
        window as unknown as { benchRec: { longTasks: { start: number; duration: number }[] } }
      ).benchRec.longTasks
        .filter((x) => x.start >= t)
        .map((x) => x.duration),
    since,
  );
  return {
    maxTask: tasks.length ? Math.max(...tasks) : 0,
    tasks: tasks.length,
    requests: (await requestCount(page)) - requestsBefore,
  };
}

const loads: LoadMore[][] = [[], []];
const plainLoads: LoadMore[][] = [[], []];
const olderLoads: LoadMore[][] = [[], []];
async function appRun(appUrl = app.url, into = loads): Promise<Timings> {
  const phone = await openStockQuery(appUrl);
  try {
    const t = await appFirstPage(phone);
    into[0].push(await loadMore(phone, 20));
    await loadMore(phone, 30);
    into[1].push(await loadMore(phone, 40));
    return t;
  } finally {
    await phone.close();
  }
}

async function plainRun(): Promise<Timings> {
  const phone = await openStockQuery();
  try {
    const t = await plainFirstPage(phone);
    plainLoads[0].push(await loadMore(phone, 20, true));
    await loadMore(phone, 30, true);
    plainLoads[1].push(await loadMore(phone, 40, true));
    return t;
  } finally {
    await phone.close();
  }
}

const LOAD_MORES = ['first load-more (10 → 20)', 'third load-more (30 → 40)'];
const METHODS: [keyof Timings, string][] = [
  ['dom', 'cards in the DOM'],
  ['frame', 'end of the next frame'],
  ['paint', 'last paint of the cards drawn (Element Timing)'],
];

/** The first search's answer → its 10 cards, by each method, against the reference's runs. */
function printFirstPages(
  subject: Timings[],
  reference: Timings[],
  referenceLabel: string,
  goal?: string,
): void {
  for (const [key, label] of METHODS) {
    const a = subject.map((t) => t[key]).filter(Number.isFinite);
    const b = reference.map((t) => t[key]).filter(Number.isFinite);
    if (!a.length || !b.length) {
      console.log(`stock query, answer → 10 cards (${label}): no samples`);
      continue;
    }
    printFigure({
      figure: `stock query, answer → 10 cards (${label}), median of ${a.length}`,
      value: median(a),
      unit: 'ms',
      reference: { label: referenceLabel, value: median(b) },
      goal,
    });
  }
}

/** The two builds' apps in turn: the same figures, the older build's as the reference. */
async function sideBySide(olderUrl: string): Promise<void> {
  const newer: Timings[] = [];
  const old: Timings[] = [];
  await alternate(
    RUNS,
    async () => (newer.push(await appRun()), 0),
    async () => (old.push(await appRun(olderUrl, olderLoads)), 0),
  );
  console.log(`this build: ${appDir}; reference: the build in ${AGAINST}`);
  printFirstPages(newer, old, 'older build');
  for (const [i, label] of LOAD_MORES.entries()) {
    printFigure({
      figure: `${label}, longest task, median of ${loads[i].length}`,
      value: median(loads[i].map((r) => r.maxTask)),
      unit: 'ms',
      reference: { label: 'older build', value: median(olderLoads[i].map((r) => r.maxTask)) },
      goal: 'no task over 50 ms',
    });
  }
}

/** The app against the same cards built with plain DOM calls, in turn. */
async function againstPlainDom(): Promise<void> {
  const appTimings: Timings[] = [];
  const plainTimings: Timings[] = [];
  await alternate(
    RUNS,
    async () => (appTimings.push(await appRun()), 0),
    async () => (plainTimings.push(await plainRun()), 0),
  );
  printFirstPages(appTimings, plainTimings, 'plain DOM, same answer', '≤ 1.2×');
  for (const [i, label] of LOAD_MORES.entries()) {
    const runs = loads[i];
    const worst = Math.max(...runs.map((r) => r.maxTask));
    printFigure({
      figure: `${label}, longest task, median of ${runs.length}`,
      value: median(runs.map((r) => r.maxTask)),
      unit: 'ms',
      reference: { label: 'long-task limit', value: 50 },
      goal: 'no task over 50 ms',
    });
    const plain = plainLoads[i];
    printFigure({
      figure: `${label}, longest task, against plain DOM on this machine now`,
      value: median(runs.map((r) => r.maxTask)),
      unit: 'ms',
      reference: {
        label: 'plain DOM +10 cards, longest task',
        value: median(plain.map((r) => r.maxTask)),
      },
    });
    console.log(
      `  ${label}: worst ${worst.toFixed(0)} ms; long tasks per load ${runs.map((r) => r.tasks).join(', ')}; balance requests per load ${runs.map((r) => r.requests).join(', ')}`,
    );
    console.log(
      `  plain DOM: worst ${Math.max(...plain.map((r) => r.maxTask)).toFixed(0)} ms; long tasks per load ${plain.map((r) => r.tasks).join(', ')}`,
    );
  }
}

try {
  if (older) {
    await sideBySide(older.url);
  } else {
    await againstPlainDom();
  }
} finally {
  await closeBrowser();
  await app.close();
  await older?.close();
  await site.stop();
}
