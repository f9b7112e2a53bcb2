// The transfer history against the demo site: the first page loads at once, pull-ups append the
// next pages until an empty one, a pull-down starts again from page 0, the warehouse filter and
// the search reload, and the add action opens the location transfer without reloading on return.
import type { Page } from '@playwright/test';
import {
  navigateTo,
  popPage,
  pullDown,
  pullUp,
  requestBodies,
  routeNames,
  signInThroughUi,
  startSignedIn,
  topRoute,
} from './app_helpers';
import { expect, test, type Site } from './fixtures';

const ROUTE = '/ktr/product_transfer_list';

/**
 * The part of the list request's body that the tests check. FK_StoreID is null while all
 * warehouses are shown; sProduct is an empty string, not null, before any search.
 */
interface TransferBody {
  pageIndex: number;
  pageSize: number;
  condition: { FK_StoreID: number | null; sProduct: string | null };
}

/**
 * The returned array keeps growing as the page sends requests, so call this before the step that
 * triggers the first load, or that request is missed.
 */
const recordBodies = (page: Page) => requestBodies<TransferBody>(page, '/drp/Store/GetSaList');

const listPage = (page: Page) => page.locator(`.pelvar-route[data-route="${ROUTE}"]`);
const cards = (page: Page) => listPage(page).locator('.ktr-transfer-card');
/**
 * Without exact, getByLabel would also accept longer labels that merely contain 仓库.
 */
const storeFilter = (page: Page) => listPage(page).getByLabel('仓库', { exact: true });
const searchField = (page: Page) => listPage(page).getByPlaceholder('模糊检索');
const stockList = (page: Page) => listPage(page).locator('ion-content.ktr-stock-list');

/**
 * Starts recording before it navigates, so the load of page 0 is bodies[0]. It waits for the
 * heading only; callers wait for the ten cards themselves before acting on the list.
 */
async function openHistory(page: Page, site: Site): Promise<TransferBody[]> {
  await startSignedIn(page, site);
  const bodies = recordBodies(page);
  await navigateTo(page, ROUTE);
  await expect(listPage(page).getByRole('heading', { name: '货位调拨查询' })).toBeVisible();
  return bodies;
}

test.describe('transfer history', () => {
  test('is reached from the office home after signing in', async ({ openApp, site }) => {
    const page = await openApp();
    await signInThroughUi(page, site);
    const bodies = recordBodies(page);
    await page.getByRole('button', { name: '货位调拨' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', ROUTE]);
    await expect(cards(page)).toHaveCount(10);
    expect(bodies).toHaveLength(1);
  });

  test('loads page 0 at once; pull-ups append until an empty page; a pull-down starts over', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const bodies = await openHistory(page, site);
    await expect(cards(page)).toHaveCount(10);
    expect(bodies).toEqual([
      { pageIndex: 0, pageSize: 10, condition: { FK_StoreID: null, sProduct: '' } },
    ]);
    // The demo site keeps 46 transfers: pages 1 to 4 bring 36 more, page 5 none.
    for (const count of [20, 30, 40, 46]) {
      // Each pull waits for its cards before the next one, so a pull never meets a load still
      // running. The last step adds 6, from 40 to 46.
      await pullUp(stockList(page));
      await expect(cards(page)).toHaveCount(count);
    }
    await pullUp(stockList(page));
    await expect(listPage(page).getByText('没有更多数据了')).toBeVisible();
    expect(bodies.map((b) => b.pageIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    // Once the end is reached, another pull must send nothing. There is no event to wait for, so a
    // fixed pause gives a stray request time to appear before the count is checked.
    await pullUp(stockList(page));
    await page.waitForTimeout(300);
    expect(bodies).toHaveLength(6);

    const cdp = await page.context().newCDPSession(page);
    // The pull-ups left the list scrolled down, where a downward drag would only scroll it. A
    // duration of 0 jumps to the top without animation.
    await stockList(page).evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await pullDown(cdp, stockList(page));
    await expect.poll(() => bodies.length).toBe(7);
    expect(bodies[6].pageIndex).toBe(0);
    // Ten cards mean page 0 replaced the old list; appending it would have given 56.
    await expect(cards(page)).toHaveCount(10);
    await expect(listPage(page).getByText('没有更多数据了')).toHaveCount(0);
    // The restart must also reset paging: this pull asks for page 1, not page 6, and works
    // although the end had been reached before.
    await pullUp(stockList(page));
    await expect(cards(page)).toHaveCount(20);
    expect(bodies[7].pageIndex).toBe(1);
  });

  test('the warehouse filter and the search reload page 0; cards show their own records', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const bodies = await openHistory(page, site);
    await expect(cards(page)).toHaveCount(10);
    const stores = await storeFilter(page).locator('option').allTextContents();
    expect(stores[0]).toBe('全部仓库');
    // Every warehouse, also the one without storage locations.
    expect(stores).toContain('外协仓');

    await storeFilter(page).selectOption({ label: stores[1] });
    await expect.poll(() => bodies.length).toBe(2);
    // Option values are strings in the DOM, so this checks that the id is sent as a number.
    expect(typeof bodies[1].condition.FK_StoreID).toBe('number');
    expect(bodies[1].pageIndex).toBe(0);
    // This check retries until the filtered cards arrive. allTextContents below reads once without
    // retrying, so it has to come second.
    await expect(listPage(page).locator('.ktr-transfer-item__tag').first()).toHaveText(stores[1]);
    for (const tag of await listPage(page).locator('.ktr-transfer-item__tag').allTextContents()) {
      expect(tag).toBe(stores[1]);
    }

    await storeFilter(page).selectOption({ label: '全部仓库' });
    await expect.poll(() => bodies.length).toBe(3);
    expect(bodies[2].condition.FK_StoreID).toBeNull();
    await expect(cards(page)).toHaveCount(10);

    // A search for the code of the last card puts that transfer's own lines at the top.
    const last = cards(page).last();
    // The locator is evaluated anew at each use, so the card's texts are read now: after the
    // search, last() may be another card.
    const code = (await last.locator('.ktr-stock-card__code').textContent())!;
    const lines = await last.locator('.ktr-transfer-card__line').allTextContents();
    await searchField(page).fill(code);
    await searchField(page).press('Enter');
    await expect.poll(() => bodies.length).toBe(4);
    expect(bodies[3].condition.sProduct).toBe(code);
    await expect(cards(page).first().locator('.ktr-stock-card__code')).toHaveText(code);
    // Several transfers can share a product code, so the fourth line of the remembered card picks
    // out the matching one.
    const own = cards(page).filter({ hasText: lines[3] }).first();
    await expect(own.locator('.ktr-transfer-card__line')).toHaveText(lines);
    // The quantity line: the number with its fraction, then the unit.
    expect(lines[2]).toMatch(/^数量\s*\d+\.\d+\S+$/);

    // Set before the field is cleared, because clearing alone starts the load, without Enter. With
    // times at 1, only one request fails.
    await site.setFault({ path: 'getProductTransferList', mode: 'http500', times: 1 });
    await searchField(page).fill('');
    // A failed load says so; it is not an empty result.
    await expect(listPage(page).getByText('加载失败，请检查网络后重试')).toBeVisible();
    await expect(listPage(page).getByText('没有搜索到数据')).toBeHidden();
  });

  test('the add action opens the location transfer; returning keeps the list', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const bodies = await openHistory(page, site);
    await expect(cards(page)).toHaveCount(10);
    await listPage(page).getByRole('button', { name: '新增调拨' }).click();
    await expect.poll(() => topRoute(page)).toBe('/ktr/product_transfer');
    await popPage(page, true);
    await expect.poll(() => topRoute(page)).toBe(ROUTE);
    // Gives a reload on return time to show up; without the pause, a count of 1 could be read too
    // early.
    await page.waitForTimeout(300);
    expect(bodies).toHaveLength(1);
    await expect(cards(page)).toHaveCount(10);

    await cards(page).first().getByRole('button', { name: '产品图片' }).click();
    // Looked up on the whole page, since the picture view need not be drawn inside the list's
    // route.
    await expect(page.getByText('产品示意图')).toBeVisible();
  });
});
