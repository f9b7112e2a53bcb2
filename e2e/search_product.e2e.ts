// The stock query against the demo site: nothing loads until the first search, the search and
// the filters shape each request, pages are appended on a pull-up, a scanned storage-location
// label searches for its location, and a card opens the transfer page and the picture viewer.
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import {
  ACCOUNTS,
  countShown,
  navigateTo,
  popPage,
  pullDown,
  pullUp,
  requestBodies,
  routeNames,
  signInThroughUi,
  signInToken,
  startSignedIn,
} from './app_helpers';
import { qrCamera } from './fake_camera';
import { expect, test, type Site } from './fixtures';

const ROUTE = '/ktr/search_product';

/**
 * The part of a request body the tests assert on. A null id means that filter is not set: after
 * "全部仓库" is chosen again, the next search must carry null for both ids, not 0 or a missing key.
 */
interface BalanceBody {
  pageSize: number;
  pageIndex: number;
  condition: { FK_StoreId: number | null; FK_WAID: number | null; skey: string | null };
}

/**
 * The fields of a balance record the tests read. The site's JSON is cast to this type without
 * checking, so a field renamed on the site shows up as undefined at run time, not as a type error.
 */
interface BalanceRecord {
  FK_StoreId: number;
  FK_ProductId: number;
  StoreName: string;
  sStorageNumbers: string;
  iCategory: number;
}

/**
 * Asks the site from the test process, not through the page, so this call never lands in the list
 * openStockQuery returns. The body equals that of the page's own unfiltered search, which lets a
 * test match the records with the cards. Only page 0 is asked for, with a page size of 10.
 */
async function siteBalances(site: Site, token: string, skey: string): Promise<BalanceRecord[]> {
  const res = await fetch(`${site.url}/api/2.0/drp/Store/GetBalanceList?token=${token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      pageSize: 10,
      pageIndex: 0,
      condition: { FK_StoreId: null, FK_WAID: null, skey },
    }),
  });
  return ((await res.json()) as { result: { datalist: BalanceRecord[] } }).result.datalist;
}

/** Opens the stock query from a stored session; returns the balance requests it sends. */
async function openStockQuery(page: Page, site: Site): Promise<BalanceBody[]> {
  await startSignedIn(page, site);
  // The recorder has to be attached before the page opens: a load sent on opening would otherwise
  // be missed, and the tests that expect an empty list would prove nothing. The array is live and
  // grows with later requests, so tests read it again after each action.
  const bodies = requestBodies<BalanceBody>(page, '/drp/Store/GetBalanceList');
  await navigateTo(page, ROUTE);
  await expect(stockPage(page).getByRole('heading', { name: '库存查询' })).toBeVisible();
  // The warehouses have arrived.
  await expect(storeFilter(page).locator('option').nth(1)).toBeAttached();
  return bodies;
}

/**
 * Every locator below starts from this route's element, so equal texts on other pages of the
 * stack, such as the "库存查询" button of the office home, cannot match.
 */
const stockPage = (page: Page) => page.locator(`.pelvar-route[data-route="${ROUTE}"]`);
const searchField = (page: Page) => stockPage(page).getByPlaceholder('搜索货位/产品规格/产品编码');
const storeFilter = (page: Page) => stockPage(page).getByLabel('仓库', { exact: true });
const areaFilter = (page: Page) => stockPage(page).getByLabel('库区', { exact: true });
const cards = (page: Page) => stockPage(page).locator('.ktr-balance-card');
const stockList = (page: Page) => stockPage(page).locator('ion-content.ktr-stock-list');

/**
 * fill replaces whatever the field held. Typing a text does not load by itself, as the failure
 * test checks, so Enter is what sends the request; an empty text searches for everything.
 */
async function search(page: Page, text: string): Promise<void> {
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
}

test.describe('stock query', () => {
  test('is reached from the office home after signing in', async ({ openApp, site }) => {
    const page = await openApp();
    await signInThroughUi(page, site);
    await page.getByRole('button', { name: '库存查询' }).click();
    // The whole stack is compared: the stock query lies directly on the office home, and no
    // sign-in page is left beneath it.
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', ROUTE]);
    await search(page, 'GB-10321');
    await expect(cards(page).first().locator('.ktr-stock-card__code')).toHaveText('GB-10321');
  });

  test('a pull-down on the empty list loads page 0 with the filters', async ({ openApp, site }) => {
    const page = await openApp();
    const bodies = await openStockQuery(page, site);
    await pullDown(await page.context().newCDPSession(page), stockList(page));
    await expect(cards(page)).toHaveCount(10);
    // Comparing the whole array proves two things: the gesture sent exactly one request, and an
    // untouched search field travels as '' while the unset ids travel as null.
    expect(bodies).toEqual([
      { pageSize: 10, pageIndex: 0, condition: { FK_StoreId: null, FK_WAID: null, skey: '' } },
    ]);
    // The header has gone back once its page was in.
    await expect(stockPage(page).locator('ion-refresher.refresher-active')).toHaveCount(0);
  });

  test('loads nothing at first; a search asks for page 0 and a pull-up for the next pages', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const bodies = await openStockQuery(page, site);
    await expect(stockPage(page).getByText('没有搜索到数据')).toBeVisible();
    await expect(areaFilter(page)).toBeDisabled();
    // A check made at once would pass even if a request were about to go out, so the test leaves
    // time for one before it expects none.
    await page.waitForTimeout(300);
    expect(bodies).toEqual([]);

    await search(page, '');
    await expect(cards(page)).toHaveCount(10);
    expect(bodies).toEqual([
      { pageSize: 10, pageIndex: 0, condition: { FK_StoreId: null, FK_WAID: null, skey: '' } },
    ]);

    await pullUp(stockList(page));
    // The new count is awaited before the next pull-up, so each gesture starts from a finished
    // load: 10 cards, then 20, then 30.
    await expect(cards(page)).toHaveCount(20);
    await pullUp(stockList(page));
    await expect(cards(page)).toHaveCount(30);
    expect(bodies.map((b) => b.pageIndex)).toEqual([0, 1, 2]);

    // A quantity is always written with its fraction.
    const quantity = cards(page)
      .first()
      .locator('.ktr-balance-card__line', { hasText: '库存数量' });
    // The pattern is anchored at the end and needs digits on both sides of the point: "库存数量 12.0"
    // passes, "库存数量 12" does not.
    await expect(quantity).toHaveText(/库存数量\s*\d+\.\d+$/);
  });

  test('a warehouse narrows the areas without reloading; an area reloads with both ids', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const bodies = await openStockQuery(page, site);
    // allTextContents reads once and does not wait. It finds the warehouses because openStockQuery
    // has already waited for a second option. Entry 0 stands for all warehouses, so stores[1] is
    // the first real one.
    const stores = await storeFilter(page).locator('option').allTextContents();
    expect(stores[0]).toBe('全部仓库');
    expect(stores).not.toContain('外协仓');

    await storeFilter(page).selectOption({ label: stores[1] });
    await expect(areaFilter(page)).toBeEnabled();
    const areas = await areaFilter(page).locator('option').allTextContents();
    expect(areas[0]).toBe('全部库区');
    // More than the "全部库区" entry must be there, or areas[1] below would be undefined.
    expect(areas.length).toBeGreaterThan(1);
    await page.waitForTimeout(300);
    expect(bodies).toEqual([]);

    await areaFilter(page).selectOption({ label: areas[1] });
    await expect(cards(page).first()).toBeVisible();
    expect(bodies).toHaveLength(1);
    // The value of an option element is a string in the DOM, so the type checks below would catch
    // ids sent as "3" in place of 3.
    const { FK_StoreId, FK_WAID } = bodies[0].condition;
    expect(typeof FK_StoreId).toBe('number');
    expect(typeof FK_WAID).toBe('number');
    for (const name of await cards(page)
      .locator('.ktr-balance-card__line', { hasText: '仓库' })
      .allTextContents()) {
      expect(name).toContain(stores[1]);
    }

    // Back to every warehouse: the area filter closes, the next search sends no ids.
    await storeFilter(page).selectOption({ label: '全部仓库' });
    await expect(areaFilter(page)).toBeDisabled();
    await search(page, 'ZC');
    // bodies[1] exists only once the second request has gone out, hence the poll on the length
    // before its condition is read.
    await expect.poll(() => bodies.length).toBe(2);
    expect(bodies[1].condition).toEqual({ FK_StoreId: null, FK_WAID: null, skey: 'ZC' });
  });

  test('a failed load shows the failure view; clearing the field lists everything again', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const bodies = await openStockQuery(page, site);
    await search(page, '');
    // A successful load comes first so that there are ten cards for the failure to clear; without
    // them the later count of 0 would say nothing.
    await expect(cards(page)).toHaveCount(10);
    // The fault is set after the first load and holds for one request: the "ZC" search uses it up,
    // and the reload after clearing the field gets a normal answer.
    await site.setFault({ path: 'getBalanceList', mode: 'http500', times: 1 });
    await search(page, 'ZC');
    await expect(stockPage(page).getByText('加载失败，请检查网络后重试')).toBeVisible();
    await expect(stockPage(page).getByText('没有搜索到数据')).toBeHidden();
    await expect(cards(page)).toHaveCount(0);

    // Typing does not reload; deleting the last character does.
    await searchField(page).fill('Z');
    await page.waitForTimeout(300);
    // Two so far: the empty search and the failed "ZC" one, which counts because it was sent. The
    // reload caused by emptying the field, with no Enter, is therefore bodies[2].
    expect(bodies).toHaveLength(2);
    await searchField(page).fill('');
    await expect(cards(page)).toHaveCount(10);
    expect(bodies[2].condition.skey).toBe('');
  });

  test('上下架 opens the transfer page for the record; the picture opens the viewer', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await openStockQuery(page, site);
    await search(page, '');
    const card = cards(page)
      .filter({ has: page.getByRole('button', { name: '上下架' }) })
      .first();
    await expect(card).toBeVisible();
    const token = await signInToken(site);
    const records = await siteBalances(site, token, '');
    // The card above is the first one with the button, and this is the first record with iCategory
    // 0. They are the same record as long as the button belongs to that category and the cards
    // keep the site's order. If the first two records had another category, both would pick the
    // third.
    const movable = records.find((r) => r.iCategory === 0)!;

    await card.getByRole('button', { name: '上下架' }).click();
    // Only the last name is compared, since the pages below the transfer page stay on the stack.
    await expect
      .poll(() => routeNames(page).then((n) => n[n.length - 1]))
      .toBe(
        `/ktr/product_transfer?storeId=${movable.FK_StoreId}&productId=${movable.FK_ProductId}`,
      );
    await popPage(page);
    await expect.poll(() => routeNames(page).then((n) => n[n.length - 1])).toBe(ROUTE);
    // Returning does not reload: the same ten cards.
    await expect(cards(page)).toHaveCount(10);

    await cards(page).first().getByRole('button', { name: '产品图片' }).click();
    await expect(page.getByText('产品示意图')).toBeVisible();
    // The viewer is an entry of its own: it lies on the stock query, which lies on the start page,
    // which makes three.
    await expect.poll(() => routeNames(page).then((n) => n.length)).toBe(3);

    // A finger held on the picture opens the save menu, which its lift does not close.
    await page.waitForTimeout(400);
    const cdp = await page.context().newCDPSession(page);
    const at = [{ x: 195, y: 420, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    // No touchEnd has been sent yet, so the finger counts as held all this time. The menu must
    // show while it is still down.
    await page.waitForTimeout(900);
    await expect(page.getByRole('menuitem', { name: '保存图片' })).toBeVisible();
    // The protocol wants an empty list of points for a touchEnd. The wait after it gives a menu
    // that closes on the lift time to do so before the second check.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(500);
    await expect(page.getByRole('menuitem', { name: '保存图片' })).toBeVisible();
  });

  test('each card shows the waiting picture until the product picture has arrived', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    // The product picture is held back until the test lets it through.
    let release = () => {};
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when this line ends; the empty function before it only gives the variable a first value.
    const held = new Promise<void>((r) => (release = r));
    // Registered before the page opens, so no request for the picture gets past it. Once released,
    // the promise stays resolved and later requests go straight through.
    await page.route('**/product_placeholder.png', async (route) => {
      await held;
      await route.continue();
    });
    await openStockQuery(page, site);
    await search(page, '');
    const picture = cards(page).first().getByRole('button', { name: '产品图片' });
    await expect(picture).toHaveAttribute('style', /man\.gif/);
    await expect(picture.locator('img')).toHaveCSS('opacity', '0');
    release();
    await expect(picture).toHaveClass(/ktr-stock-picture--loaded/);
    await expect(picture.locator('img')).toHaveCSS('opacity', '1');
    // The loaded class and the opacity tell only what the page believes. naturalWidth is 0 for an
    // image that could not be decoded, so a positive width proves a real picture.
    expect(
      await picture.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
  });

  test('a scanned storage-location label searches for its location', async ({
    openAppWithCamera,
    site,
  }) => {
    const token = await signInToken(site);
    // The record must lie at one plain location, because that text becomes both the label and the
    // expected key: "A-01-02" fits, while a list of several locations does not. It is looked up
    // before the app opens, since the camera needs its picture by then.
    const onLocation = (await siteBalances(site, token, '-')).find((r) =>
      /^[A-Z]-\d\d-\d\d$/.test(r.sStorageNumbers),
    )!;
    const location = onLocation.sStorageNumbers;
    const { page } = await openAppWithCamera(
      qrCamera(`iStore=${onLocation.FK_StoreId}&iArea=1&sStorageNumber=${location}`),
    );
    const bodies = await openStockQuery(page, site);
    // A text typed beforehand shows which one the scan uses: the single request must carry the
    // location, not "typed", and the field must still hold "typed" at the end.
    await searchField(page).fill('typed');
    await stockPage(page).getByRole('button', { name: '扫码' }).click();
    await expect.poll(() => bodies.map((b) => b.condition.skey)).toEqual([location]);
    await expect(cards(page).first()).toBeVisible();
    for (const text of await cards(page)
      .locator('.ktr-balance-card__line', { hasText: '货位' })
      .allTextContents()) {
      expect(text).toContain(location);
    }
    // The field keeps what the user typed.
    await expect(searchField(page)).toHaveValue('typed');
  });
});

test.describe('stock query on a small screen', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  /** The box of `inner` lies within the box of `outer`. */
  async function expectWithin(inner: Locator, outer: Locator): Promise<void> {
    const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
    // boundingBox gives null for an element that is not visible. Both boxes are checked here so
    // that the non-null assertions below hold.
    expect(a && b).toBeTruthy();
    // Only the left and right edges are compared, with half a pixel of slack for fractional
    // layout. With the outer box at x = 10, an inner x of 9.6 passes and 9.4 fails.
    expect(a!.x).toBeGreaterThanOrEqual(b!.x - 0.5);
    expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x + b!.width + 0.5);
  }

  test('a long warehouse name keeps the area filter on screen; card values stay in their card', async ({
    openApp,
    site,
  }) => {
    // The name is changed in the site's database before the app opens, so the page gets it with
    // its first list of warehouses.
    const db = new Database(site.dataFile);
    db.prepare('UPDATE stores SET name = ? WHERE id = (SELECT MIN(id) FROM stores)').run(
      '苏州吴中区木渎镇一号厂区原材料仓库东区',
    );
    db.close();
    const page = await openApp();
    await openStockQuery(page, site);
    const stores = await storeFilter(page).locator('option').allTextContents();
    await storeFilter(page).selectOption({ label: stores[2] });
    await expect(areaFilter(page)).toBeEnabled();
    await expectWithin(areaFilter(page), stockPage(page).locator('.ktr-stock-filter-row'));
    await areaFilter(page).selectOption({ index: 1 });

    await storeFilter(page).selectOption({ label: '全部仓库' });
    await search(page, 'A-0');
    await expect(cards(page).first()).toBeVisible();
    const card = cards(page).first();
    // all() takes the elements present at that moment without waiting, which is why the card is
    // awaited first.
    for (const value of await card.locator('.ktr-balance-card__value').all()) {
      await expectWithin(value, card);
    }
  });
});

test.describe('stock query lists', () => {
  test('a new search shows its first records, wherever the last list was scrolled to', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const bodies = await openStockQuery(page, site);
    await search(page, '');
    await expect(cards(page)).toHaveCount(10);
    await pullUp(stockList(page));
    await expect(cards(page)).toHaveCount(20);
    await pullUp(stockList(page));
    await expect(cards(page)).toHaveCount(30);
    // ion-content scrolls an inner element, not itself, so the position has to be read from the
    // element getScrollElement returns.
    const scrolled = () =>
      stockList(page).evaluate(async (el: HTMLIonContentElement) => {
        return (await el.getScrollElement()).scrollTop;
      });
    // The starting condition of the test: if the list were not scrolled now, the later position of
    // 0 would prove nothing.
    expect(await scrolled()).toBeGreaterThan(0);

    await search(page, 'GB');
    await expect.poll(() => bodies.at(-1)?.condition.skey).toBe('GB');
    await expect(cards(page).first().locator('.ktr-stock-card__code')).toHaveText(/^GB-/);
    await expect.poll(scrolled).toBe(0);
    // The list stays at its first page: no page after it is asked for by itself.
    await page.waitForTimeout(500);
    // Exactly one request for "GB", with index 0. Ending up near the bottom of a now shorter list
    // must not set off the next page.
    expect(bodies.filter((b) => b.condition.skey === 'GB').map((b) => b.pageIndex)).toEqual([0]);
  });

  test('an organisation without warehouses is told no failure', async ({ openApp, site }) => {
    const page = await openApp();
    // openStockQuery cannot be used here: it waits for a second warehouse option, and this account
    // has only the "全部仓库" entry.
    await startSignedIn(page, site, ACCOUNTS.newcomer);
    // Counting starts before the page opens, because a toast that came and went during loading
    // would be gone by the final check.
    const failures = await countShown(
      page,
      '.ktr-toast',
      '仓库或库区列表加载失败，下拉刷新可重新加载',
    );
    await navigateTo(page, ROUTE);
    await expect(stockPage(page).getByRole('heading', { name: '库存查询' })).toBeVisible();
    await search(page, '');
    await expect(stockPage(page).getByText('没有搜索到数据')).toBeVisible();
    await expect(storeFilter(page).locator('option')).toHaveCount(1);
    await page.waitForTimeout(500);
    expect(await failures()).toBe(0);
  });
});
