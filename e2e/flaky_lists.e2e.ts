// The lists on a slow, flaky network, against the demo site and its fault switch: a pull-up that
// races a new search never mixes pages (paged to the end, the list is exactly the site's list),
// a failed load shows that it failed and offers 重试 instead of "no data", the office home and
// the order list recover from a failed load, the site address is saved without its spaces and
// an unreachable site is said as such, and an order id past 2^53 opens no order.
import type { Locator, Page } from '@playwright/test';
import {
  ACCOUNTS,
  bindByTyping,
  errorToast,
  FIRST_ORGANISATION,
  navigateTo,
  orgField,
  passwordField,
  accountField,
  pullDown,
  pullUp,
  requestBodies,
  route,
  routeNames,
  settingsPage,
  signInButton,
  signInThroughUi,
  startSignedIn,
  startWithSession,
  submitSignIn,
  topPage,
} from './app_helpers';
import { expect, test, type Site } from './fixtures';

/**
 * Both paged screens and the order list show this wording. The order detail and the office home
 * have texts of their own, which their tests spell out in place.
 */
const FAILED = '加载失败，请检查网络后重试';
const ORG_FAILED = '获取组织列表失败，请检查登录网址或网络';

// ---- The site's own lists, read over HTTP as the app would ----

interface Page10<T> {
  result: { datalist: T[] };
}

/**
 * Asks for pages of 10 from index 0 upwards and joins them in the site's order. The requests leave
 * from the test process, not the browser page, so they do not show up in the bodies that the tests
 * record from the page.
 */
async function sitePages<T>(site: Site, token: string, path: string, condition: object) {
  const all: T[] = [];
  // The bound ends the loop even if the site keeps answering with records; what was read up to
  // then is returned without an error.
  for (let pageIndex = 0; pageIndex < 100; pageIndex++) {
    const res = await fetch(`${site.url}/api/2.0${path}?token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageIndex, pageSize: 10, condition }),
    });
    const list = ((await res.json()) as Page10<T>).result.datalist;
    all.push(...list);
    // An empty page marks the end, not a short one. For 35 records the pages hold 10, 10, 10, 5
    // and 0, which makes five requests, the same sequence the app is expected to send.
    if (list.length === 0) break;
  }
  return all;
}

/**
 * Limited to the members a balance card also shows, since these make up the key that is compared
 * with the screen.
 */
interface Balance {
  sCode: string;
  StoreName: string;
  sStorageNumbers: string;
}

interface Transfer {
  sCode: string;
  sBeforeStorage: string;
  sAfterStorage: string;
}

/**
 * Turns each record into the same "code|warehouse|locations" string that balanceKeys builds from a
 * card. Comparing the two arrays with toEqual then catches a missing record, a repeated one and a
 * wrong order in one step.
 */
const siteBalances = async (site: Site, token: string, skey: string) =>
  (
    await sitePages<Balance>(site, token, '/drp/Store/GetBalanceList', {
      FK_StoreId: null,
      FK_WAID: null,
      skey,
    })
  ).map((r) => `${r.sCode}|${r.StoreName}|${r.sStorageNumbers}`);

/**
 * The counterpart of transferKeys: the part order and the separator must stay the same in both, or
 * equal lists would compare as different.
 */
const siteTransfers = async (site: Site, token: string) =>
  (
    await sitePages<Transfer>(site, token, '/drp/Store/GetSaList', {
      FK_StoreID: null,
      sProduct: '',
    })
  ).map((r) => `${r.sCode}|${r.sBeforeStorage}|${r.sAfterStorage}`);

// ---- The two paged screens ----

const STOCK = '/ktr/search_product';
const HISTORY = '/ktr/product_transfer_list';

/**
 * Keeps lookups inside the page of one route, so that equal texts or buttons on another page in
 * the document do not match.
 */
const screen = (page: Page, name: string) => page.locator(`.pelvar-route[data-route="${name}"]`);
/**
 * Both paged screens scroll inside an element of this class, which is why the pull-up tests can
 * share one locator and pageToEnd.
 */
const stockList = (page: Page, name: string) =>
  screen(page, name).locator('ion-content.ktr-stock-list');

/** What each balance card shows of its record: code, warehouse, locations. */
const balanceKeys = (page: Page) =>
  screen(page, STOCK)
    .locator('.ktr-balance-card')
    .evaluateAll((cards) =>
      cards.map((c) => {
        const code = c.querySelector('.ktr-stock-card__code')?.textContent ?? '';
        // The values carry no names here and are told apart by position alone, so adding or moving
        // a value on the card means adjusting the indexes below. evaluateAll reads the cards as
        // they are at that moment without waiting, so callers first wait for the list to settle or
        // poll.
        const values = [...c.querySelectorAll('.ktr-balance-card__value')].map(
          (v) => v.textContent ?? '',
        );
        // The third value is held against StoreName and the sixth against sStorageNumbers. A value
        // that is absent turns into the text "undefined" and makes the comparison fail instead of
        // slipping through.
        return `${code}|${values[2]}|${values[5]}`;
      }),
    );

/** What each transfer card shows of its record: code, source and target locations. */
const transferKeys = (page: Page) =>
  screen(page, HISTORY)
    .locator('.ktr-transfer-card')
    .evaluateAll((cards) =>
      cards.map((c) => {
        const code = c.querySelector('.ktr-stock-card__code')?.textContent ?? '';
        const values = [...c.querySelectorAll('.ktr-transfer-card__value')].map(
          (v) => v.textContent ?? '',
        );
        // The fourth and fifth values, held against sBeforeStorage and sAfterStorage.
        return `${code}|${values[3]}|${values[4]}`;
      }),
    );

/**
 * Pulls up until the footer says the list has ended, waiting after each pull-up for the list to
 * change (a page appended, or a refresh that landed meanwhile).
 */
async function pageToEnd(page: Page, name: string, cards: Locator): Promise<void> {
  const end = screen(page, name).getByText('没有更多数据了');
  // The footer is looked at before each pull-up, so a list that has already ended gets no further
  // one. With 35 records and 10 on screen it takes four: three bring pages 1 to 3, the fourth the
  // empty page 4.
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    const before = await cards.count();
    await pullUp(stockList(page, name));
    // The count alone would not do: the empty last page adds no card and shows only in the footer.
    // Any difference counts, also a smaller number, as when a refresh replaces 30 cards by 10.
    await expect(async () => {
      expect((await cards.count()) !== before || (await end.isVisible())).toBe(true);
    }).toPass();
  }
  // Fails the test here if the loop used up its 20 pull-ups without reaching the end.
  await expect(end).toBeVisible();
}

async function openStock(page: Page, site: Site) {
  const token = await startSignedIn(page, site);
  // Recording starts before the screen opens, so a request sent by the opening itself would be in
  // the list too. The array goes on filling while the test runs; read it after the action it
  // should show.
  const bodies = requestBodies<{ pageIndex: number; condition: { skey: string } }>(
    page,
    '/drp/Store/GetBalanceList',
  );
  await navigateTo(page, STOCK);
  await expect(screen(page, STOCK).getByRole('heading', { name: '库存查询' })).toBeVisible();
  return { token, bodies };
}

/**
 * Returns as soon as Enter is pressed, without waiting for the answer. The racing tests depend on
 * that; the others wait for the cards or a message themselves.
 */
async function searchStock(page: Page, text: string): Promise<void> {
  const field = screen(page, STOCK).getByPlaceholder('搜索货位/产品规格/产品编码');
  await field.fill(text);
  await field.press('Enter');
}

test.describe('paged lists on a slow network', () => {
  test('stock query: a pull-up during a new search asks for nothing; paged to the end, exactly the site’s records', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { token, bodies } = await openStock(page, site);
    const cards = screen(page, STOCK).locator('.ktr-balance-card');
    // "A-0" has 29 records on the demo site, "B-0" 35.
    await searchStock(page, 'A-0');
    // Waiting for each page before the next gesture leaves 20 old cards in a settled state, so the
    // race further down is the one intended and not one with these loads.
    await expect(cards).toHaveCount(10);
    await pullUp(stockList(page, STOCK));
    await expect(cards).toHaveCount(20);

    // The new search's page 0 is slow; the pull-up meanwhile is on the old list of 20.
    await site.setFault({ path: 'getBalanceList', mode: 'delay', delayMs: 1000, times: 2 });
    // Nothing may be awaited between this search and the pull-up except the gesture itself: the
    // pull-up has to fall within the second in which page 0 is still on its way.
    await searchStock(page, 'B-0');
    await pullUp(stockList(page, STOCK));
    const expected = await siteBalances(site, token, 'B-0');
    expect(expected).toHaveLength(35);
    // The card count cannot tell the lists apart, as the 20 cards of A-0 stay until the answer
    // lands. The first ten keys do, and paging on before they have changed would start from the
    // old list.
    await expect
      .poll(async () => (await balanceKeys(page)).slice(0, 10))
      .toEqual(expected.slice(0, 10));

    await pageToEnd(page, STOCK, cards);
    expect(await balanceKeys(page)).toEqual(expected);
    // After the search: page 0, then 1, 2, 3 and the empty 4; nothing for the old list's page 2.
    const fresh = bodies.filter((b) => b.condition.skey === 'B-0').map((b) => b.pageIndex);
    expect(fresh).toEqual([0, 1, 2, 3, 4]);
    expect(bodies.filter((b) => b.condition.skey === 'A-0').map((b) => b.pageIndex)).toEqual([
      0, 1,
    ]);
  });

  test('stock query: a new search on its way says so over the last cards; a pull-up pages the search on screen', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { token, bodies } = await openStock(page, site);
    const cards = screen(page, STOCK).locator('.ktr-balance-card');
    const busy = screen(page, STOCK).locator('.ktr-stock-list__busy');
    await searchStock(page, 'A-0');
    await expect(cards).toHaveCount(10);
    await expect(busy).toHaveCount(0);

    // Another text typed and not sent: the pull-up still brings A-0's next page.
    await screen(page, STOCK).getByPlaceholder('搜索货位/产品规格/产品编码').fill('B-0');
    // The next page belongs to the text last sent, not to the one in the field. Using the field
    // would append records of B-0 to those of A-0.
    await pullUp(stockList(page, STOCK));
    await expect(cards).toHaveCount(20);
    expect(await balanceKeys(page)).toEqual((await siteBalances(site, token, 'A-0')).slice(0, 20));
    // The whole recording is compared, so this also shows that typing without Enter sends nothing.
    expect(bodies.map((b) => [b.condition.skey, b.pageIndex])).toEqual([
      ['A-0', 0],
      ['A-0', 1],
    ]);

    // A slow search: the last cards stay, with the notice above them, until its answer.
    await site.setFault({ path: 'getBalanceList', mode: 'delay', delayMs: 1500, times: 1 });
    // The field already holds B-0 from before; it is the Enter in here that sends it.
    await searchStock(page, 'B-0');
    // Has to be seen while the answer is held back for 1.5 s, as the notice goes away once the
    // records arrive.
    await expect(busy).toHaveText('正在加载...');
    await expect(cards).toHaveCount(20);
    await expect
      .poll(async () => (await balanceKeys(page)).slice(0, 10))
      .toEqual((await siteBalances(site, token, 'B-0')).slice(0, 10));
    await expect(busy).toHaveCount(0);
  });

  test('transfer history: a racing pull-up on a refresh leaves no page missing and none twice', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const token = await startSignedIn(page, site);
    // This list loads on opening, without a search, so the recorder must be in place before the
    // navigation to catch the first page 0.
    const bodies = requestBodies<{ pageIndex: number }>(page, '/drp/Store/GetSaList');
    await navigateTo(page, HISTORY);
    const cards = screen(page, HISTORY).locator('.ktr-transfer-card');
    await expect(cards).toHaveCount(10);
    for (const n of [20, 30]) {
      await pullUp(stockList(page, HISTORY));
      await expect(cards).toHaveCount(n);
    }
    // The fault switch goes by its own names: getProductTransferList is the list that the app
    // requests as GetSaList.
    await site.setFault({ path: 'getProductTransferList', mode: 'delay', delayMs: 1000, times: 2 });
    const field = screen(page, HISTORY).getByPlaceholder('模糊检索');
    // Enter in the untouched field runs the same search again from page 0, which makes it a
    // refresh of the 30 records on screen.
    await field.press('Enter');
    await pullUp(stockList(page, HISTORY));
    const expected = await siteTransfers(site, token);
    await pageToEnd(page, HISTORY, cards);
    expect(expected).toHaveLength(46);
    expect(await transferKeys(page)).toEqual(expected);
    // The opening and two pull-ups give 0, 1, 2. The refresh starts again at 0, and 46 records
    // then need pages 1 to 4 and the empty 5. A pull-up that went out during the refresh would
    // appear as an extra index after the second 0 or before it.
    expect(bodies.map((b) => b.pageIndex)).toEqual([0, 1, 2, 0, 1, 2, 3, 4, 5]);
  });
});

test.describe('a failed load is not an empty result', () => {
  // Three kinds of bad answer, with the two ways to recover spread over them so that both the
  // button and the pull-down are exercised. The const assertion keeps the literal types, which the
  // comparison with 重试 below can narrow.
  const modes = [
    { mode: 'http500', recover: '重试' },
    { mode: 'notJson', recover: 'pull-down' },
    { mode: 'wrongType', recover: '重试' },
  ] as const;
  for (const { mode, recover } of modes) {
    test(`stock query, ${mode}: the failure view, then ${recover} lists the records`, async ({
      openApp,
      site,
    }) => {
      const page = await openApp();
      await openStock(page, site);
      const stock = screen(page, STOCK);
      // Set for one request only: the search takes it, and the recovery gets a normal answer.
      await site.setFault({ path: 'getBalanceList', mode, times: 1 });
      await searchStock(page, 'A-0');
      await expect(stock.getByText(FAILED)).toBeVisible();
      await expect(stock.getByText('没有搜索到数据')).toBeHidden();
      if (recover === '重试') {
        await stock.getByRole('button', { name: '重试' }).click();
      } else {
        // The pull-down helper works through a DevTools session, which Playwright offers on
        // Chromium-based browsers only.
        const cdp = await page.context().newCDPSession(page);
        await pullDown(cdp, stockList(page, STOCK));
      }
      await expect(stock.locator('.ktr-balance-card')).toHaveCount(10);
      await expect(stock.getByText(FAILED)).toBeHidden();
    });
  }

  test('stock query: a search with no records still says 没有搜索到数据', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await openStock(page, site);
    // The converse of the tests above: an answer that arrives and holds no records must give the
    // empty text and not the failure.
    await searchStock(page, 'ZC-102');
    const stock = screen(page, STOCK);
    await expect(stock.getByText('没有搜索到数据')).toBeVisible();
    await expect(stock.getByText(FAILED)).toBeHidden();
  });

  test('transfer history: a failed first load shows the failure view and 重试 loads the list', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    // Must come before the navigation, because opening the screen is what sends the first request.
    await site.setFault({ path: 'getProductTransferList', mode: 'http500', times: 1 });
    await navigateTo(page, HISTORY);
    const history = screen(page, HISTORY);
    await expect(history.getByText(FAILED)).toBeVisible();
    await expect(history.getByText('没有搜索到数据')).toBeHidden();
    await history.getByRole('button', { name: '重试' }).click();
    await expect(history.locator('.ktr-transfer-card')).toHaveCount(10);
  });

  test('a failed pull-up keeps the records and offers the same page again', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { token, bodies } = await openStock(page, site);
    const stock = screen(page, STOCK);
    const cards = stock.locator('.ktr-balance-card');
    await searchStock(page, 'A-0');
    await expect(cards).toHaveCount(10);
    // Set after page 0 has landed, so the failure falls on page 1.
    await site.setFault({ path: 'getBalanceList', mode: 'http500', times: 1 });
    await pullUp(stockList(page, STOCK));
    await expect(stock.getByText(FAILED)).toBeVisible();
    // A failed page must not pass for the end of the list, or the remaining records could no
    // longer be reached.
    await expect(stock.getByText('没有更多数据了')).toBeHidden();
    await expect(cards).toHaveCount(10);
    await stock.getByRole('button', { name: '重试' }).click();
    await expect(cards).toHaveCount(20);
    await pageToEnd(page, STOCK, cards);
    expect(await balanceKeys(page)).toEqual(await siteBalances(site, token, 'A-0'));
    // Page 1 appears twice, once failed and once through 重试. A-0 has 29 records, so page 2 brings
    // the last 9 and page 3 is empty. An index raised by the failure would show as 0, 1, 2 and
    // leave ten records out.
    expect(bodies.map((b) => b.pageIndex)).toEqual([0, 1, 1, 2, 3]);
  });

  test('order list: each tab that failed says so; 重试 loads that tab', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site, ACCOUNTS.productionManager);
    // Two failures, one for the first load of each tab. The 重试 of the first tab therefore succeeds
    // while the second tab still has its failure to show.
    await site.setFault({ path: 'getProduceOrderList', mode: 'http500', times: 2 });
    await navigateTo(page, '/ktr/produce');
    const list = route(page, '/ktr/produce');
    const tab = (name: string) => list.getByRole('tabpanel', { name });
    await expect(tab('执行中').getByText(FAILED)).toBeVisible();
    // One 重试 on screen: the one of the tab in view.
    await expect(list.getByRole('button', { name: '重试' })).toHaveCount(1);
    await list.getByRole('button', { name: '重试' }).click();
    await expect(tab('执行中').locator('.ktr-order-card')).toHaveCount(18);
    // A count of 0 is stricter than being hidden: it also covers text that is in the document but
    // out of view, such as in the other tab.
    await expect(list.getByText(FAILED)).toHaveCount(0);
    // The finished orders are still to load: their tab says so once in view.
    await list.getByRole('tab', { name: '已完成' }).click();
    await expect(tab('已完成').getByText(FAILED)).toBeVisible();
    await list.getByRole('button', { name: '重试' }).click();
    await expect(tab('已完成').locator('.ktr-order-card')).toHaveCount(8);
    await expect(list.getByText(FAILED)).toHaveCount(0);
  });

  test('order detail: a process list that failed says so; 重试 loads it', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site, ACCOUNTS.machinist);
    // Both process lists of the order fail once.
    await site.setFault({ path: 'getProduceProcessList', mode: 'http500', times: 2 });
    await navigateTo(page, '/ktr/produce_order?id=54');
    const detail = route(page, '/ktr/produce_order?id=54');
    const tab = (name: string) => detail.getByRole('tabpanel', { name });
    await expect(tab('当前工序').getByText('工序加载失败，请检查网络后重试')).toBeVisible();
    await expect(tab('当前工序').locator('.ktr-process-card')).toHaveCount(0);
    // Big enough for a gloved thumb.
    const box = (await tab('当前工序').getByRole('button', { name: '重试' }).boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    await tab('当前工序').getByRole('button', { name: '重试' }).click();
    await expect(tab('当前工序').locator('.ktr-process-card').first()).toBeVisible();
    await expect(tab('当前工序').getByText('工序加载失败，请检查网络后重试')).toHaveCount(0);
    // Each tab keeps its own failure, so reloading 当前工序 does not fill this one and its own 重试 has
    // to be pressed.
    await detail.getByRole('tab', { name: '所有工序' }).click();
    await tab('所有工序').getByRole('button', { name: '重试' }).click();
    await expect(tab('所有工序').locator('.ktr-process-card').first()).toBeVisible();
  });

  test('order detail: opened again after its reads hung, it shows the order at once', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site, ACCOUNTS.machinist);
    await site.setFault({ path: 'getProduceOrderInfo', mode: 'noAnswer', times: 1 });
    await site.setFault({ path: 'getProduceProcessList', mode: 'noAnswer', times: 2 });
    const address = '/ktr/produce_order?id=54';
    // Registered before the navigation so that the request cannot be missed. Awaiting it before
    // going back makes sure that a process list read is really under way when the page is left.
    const held = page.waitForRequest((r) => r.url().includes('GetOSDtList'));
    await navigateTo(page, address);
    await held;
    await page.goBack();
    // The page must have left the document first, or the locator for the same address could match
    // the old page instead of the new one.
    await expect(route(page, address)).toHaveCount(0);
    await site.clearFaults();
    await navigateTo(page, address);
    // The browser would hold the same reads behind the hung ones for some 20 s.
    const detail = route(page, address);
    // The limit of 8 s lies well below the 20 s named above, so a second opening that queued
    // behind the hung reads would fail here.
    await expect(detail.getByText('LSX-0015163')).toBeVisible({ timeout: 8000 });
    await expect(
      detail.getByRole('tabpanel', { name: '当前工序' }).locator('.ktr-process-card').first(),
    ).toBeVisible({ timeout: 8000 });
  });

  test('office home: a failed module list with none stored offers 重试, which fills the grid', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    // Set between binding and signing in, so that it meets the module list read that follows the
    // sign-in.
    await site.setFault({ path: 'getModelAuth', mode: 'http500', times: 1 });
    await submitSignIn(page, ACCOUNTS.warehouseKeeper);
    const office = topPage(page);
    await expect(office.getByText('应用模块加载失败，请检查网络后重试')).toBeVisible();
    await expect(office.locator('.ktr-office__cell')).toHaveCount(0);
    await office.getByRole('button', { name: '重试' }).click();
    const labels = office.locator('.ktr-office__label');
    await expect(labels).toHaveText(['库存查询', '入库上架', '货位调拨']);
    await expect(office.getByText('应用模块加载失败，请检查网络后重试')).toBeHidden();
    // The list loaded there is stored: the next start shows it.
    await page.waitForTimeout(300);
    await page.reload();
    await expect(topPage(page).locator('.ktr-office__label')).toHaveText([
      '库存查询',
      '入库上架',
      '货位调拨',
    ]);
  });

  test('office home: a failed module list at a later sign-in keeps the stored one', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.warehouseKeeper);
    await expect(topPage(page).locator('.ktr-office__cell')).toHaveCount(3);
    // Clearing the stack leaves the login page as the sole route, and the second sign-in runs in
    // the same app with the module list of the first one stored.
    await page.evaluate(() => window.pelvarTest!.navigateTo('/login/login', { clearStack: true }));
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    await site.setFault({ path: 'getModelAuth', mode: 'http500', times: 1 });
    await submitSignIn(page, ACCOUNTS.warehouseKeeper);
    const office = topPage(page);
    await expect(office.locator('.ktr-office__label')).toHaveText([
      '库存查询',
      '入库上架',
      '货位调拨',
    ]);
    await expect(office.getByText('应用模块加载失败，请检查网络后重试')).toHaveCount(0);
  });
});

test.describe('binding the site', () => {
  test('an address pasted with spaces around it is saved without them and lists the organisations', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await page.getByRole('button', { name: '登录设置' }).click();
    const field = settingsPage(page).getByLabel('设置云办公登录网址');
    // Two spaces in front, a space and a tab behind. That the organisations load shows the address
    // works; opening the settings again shows it was also stored trimmed.
    await field.fill(`  ${site.url} \t`);
    await settingsPage(page).getByRole('button', { name: '保存' }).click();
    await expect(orgField(page)).toHaveValue('恒锐精密');
    await page.getByRole('button', { name: '登录设置' }).click();
    await expect(settingsPage(page).getByLabel('设置云办公登录网址')).toHaveValue(site.url);
  });

  test('organisations that failed at the start: a 登录 once the site answers lists them, with no failure told', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await site.setFault({ path: 'getOrgList', mode: 'http500', times: 1 });
    await startWithSession(page, { loginUrl: site.url });
    await expect(errorToast(page, ORG_FAILED)).toBeVisible();
    // The first message has to be gone before 登录 is pressed, otherwise the later check for no
    // message could be met by this old one and fail.
    await expect(errorToast(page, ORG_FAILED)).toBeHidden();
    await accountField(page).fill(ACCOUNTS.warehouseKeeper.login);
    await passwordField(page).fill(ACCOUNTS.warehouseKeeper.password);
    await signInButton(page).click();
    await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
    await expect(errorToast(page, ORG_FAILED)).toHaveCount(0);
    // The first press only got the organisations and filled the field. It takes this second one to
    // sign in and reach the office.
    await signInButton(page).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
  });

  test('an address the organisations cannot be fetched from says so, also at 登录', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    await page.getByRole('button', { name: '登录设置' }).click();
    // An address under which no site answers.
    await settingsPage(page).getByLabel('设置云办公登录网址').fill(`${site.url}/other`);
    await settingsPage(page).getByRole('button', { name: '保存' }).click();
    await expect(errorToast(page, ORG_FAILED)).toBeVisible();
    // The first site's organisation is not offered for this one.
    await expect(orgField(page)).toHaveValue('');
    await expect(orgField(page)).toHaveAttribute('placeholder', '获取组织列表失败');
    // Waiting for the message to go makes the one after 登录 a new message, not the one from saving.
    await expect(errorToast(page, ORG_FAILED)).toBeHidden();
    await accountField(page).fill(ACCOUNTS.warehouseKeeper.login);
    await passwordField(page).fill(ACCOUNTS.warehouseKeeper.password);
    await signInButton(page).click();
    await expect(errorToast(page, ORG_FAILED)).toBeVisible();
    // Still the single entry from the start: the press did not lead to the office.
    expect(await routeNames(page)).toEqual([null]);
  });
});

test('an order id past 2^53 opens no order', async ({ openApp, site }) => {
  const page = await openApp();
  await startSignedIn(page, site);
  const asked: string[] = [];
  // Listening starts before the navigation, so an early request for the order would be caught as
  // well.
  page.on('request', (r) => {
    if (r.url().includes('/drp/Outsourcing/GetOsInfo')) asked.push(r.url());
  });
  // This is 2^53 + 1, which a JavaScript number cannot hold: it rounds to 9007199254740992.
  // Converting the id would ask the site for a different order, so the page has to turn it down
  // before any request.
  const path = '/ktr/produce_order?id=9007199254740993';
  await navigateTo(page, path);
  await expect(route(page, path).getByText('No Found: 404 !')).toBeVisible();
  expect(asked).toEqual([]);
});
