// The stock-in and stock-out screens: reached from the office home, their tabs switch between the
// unfinished and the finished cards (by the segment control, the tab strip and by swiping), the
// selectors change only themselves, the search opens the stock query, the confirmation dialog
// closes only by its buttons, and a swipe to the right closes the stock-in order page.
import type { Locator, Page } from '@playwright/test';
import {
  navigateTo,
  popPage,
  route,
  routeNames,
  signInThroughUi,
  startSignedIn,
  touchSwipe,
} from './app_helpers';
import { blankCamera } from './fake_camera';
import { expect, test } from './fixtures';

const shownTab = (screen: Locator) => screen.locator('[role="tabpanel"][aria-hidden="false"]');

async function open(page: Page, name: string): Promise<Locator> {
  await navigateTo(page, name);
  const screen = route(page, name);
  await expect(screen).toBeVisible();
  return screen;
}

/** Waits until the tab pages have come to rest on tab `index`. */
async function pagerAt(screen: Locator, index: number): Promise<void> {
  const pager = screen.locator('.ktr-put__pager');
  await expect(pager).toHaveAttribute('data-tab', String(index));
  await expect
    .poll(() =>
      pager.evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth * Number(el.dataset.tab))),
    )
    .toBeLessThan(2);
}

test.describe('stock-in and stock-out screens', () => {
  test('stock-in from the office home: tabs, selectors, search, order page, dialog, swipe back', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site);
    await page.getByRole('button', { name: '入库上架' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/put_in']);
    const list = route(page, '/ktr/put_in');

    // 待入货: two cards with their button and without the finished mark.
    await expect(list.getByRole('tab', { name: '待入货' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(shownTab(list).locator('article')).toHaveCount(2);
    await expect(shownTab(list).getByRole('button', { name: '入库操作' })).toHaveCount(2);
    await expect(shownTab(list).locator('[data-glyph="E017"]')).toHaveCount(0);
    // 已入货: the mark, no button.
    await list.getByRole('tab', { name: '已入货' }).click();
    await expect(list.locator('.ktr-put__pager')).toHaveAttribute('data-tab', '1');
    await expect(shownTab(list).locator('[data-glyph="E017"]')).toHaveCount(2);
    await expect(shownTab(list).getByRole('button', { name: '入库操作' })).toHaveCount(0);
    // A swipe back to the first page moves the segment control with it.
    await pagerAt(list, 1);
    const cdp = await page.context().newCDPSession(page);
    await touchSwipe(cdp, { x: 80, y: 500 }, { x: 360, y: 500 });
    await expect(list.getByRole('tab', { name: '待入货' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    // A selector changes its own text and nothing else.
    await list.getByLabel('仓库', { exact: true }).selectOption({ label: '仓库2' });
    await expect(list.getByLabel('仓库', { exact: true }).locator('option:checked')).toHaveText(
      '仓库2',
    );
    await expect(list.getByLabel('库区', { exact: true })).toHaveValue('0');
    await expect(shownTab(list).locator('article')).toHaveCount(2);

    // The search opens the stock query; the text stays behind.
    const search = list.getByPlaceholder('模糊检索');
    await search.fill('导轨');
    await search.press('Enter');
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/ktr/ktr_office', '/ktr/put_in', '/ktr/search_product']);
    const query = route(page, '/ktr/search_product');
    await expect(query.getByRole('textbox').first()).toHaveValue('');
    await popPage(page);
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/put_in']);

    // The card opens the order page.
    await shownTab(list).locator('article').first().click();
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/ktr/ktr_office', '/ktr/put_in', '/ktr/put_in_order']);
    const order = route(page, '/ktr/put_in_order');
    await expect(order.getByRole('heading', { name: '单号#31520151-158-1' })).toBeVisible();
    await expect(order.getByText('暂存单号')).toBeVisible();
    await expect(shownTab(order).locator('article')).toHaveCount(3);
    await expect(shownTab(order).getByRole('button', { name: '确认上架' })).toHaveCount(3);

    // The product picture opens the picture viewer.
    await shownTab(order).getByRole('button', { name: '产品图片' }).first().click();
    await expect(page.getByText('产品示意图')).toBeVisible();
    await expect.poll(() => routeNames(page).then((n) => n.length)).toBe(4);
    await popPage(page);
    await expect.poll(() => routeNames(page).then((n) => n.length)).toBe(3);

    // The dialog: a tap beside it keeps it; 确认 closes it and the card stays as it was.
    await shownTab(order).getByRole('button', { name: '确认上架' }).first().click();
    const dialog = page.getByRole('alertdialog', { name: '入库待确认' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('入库后库存')).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(shownTab(order).getByRole('button', { name: '确认上架' })).toHaveCount(3);

    await order.getByRole('tab', { name: '已上架' }).click();
    await expect(shownTab(order).locator('[data-glyph="E676"]')).toHaveCount(3);
    await expect(shownTab(order).getByRole('button', { name: '确认上架' })).toHaveCount(0);
    await order.getByRole('tab', { name: '待上架' }).click();
    await pagerAt(order, 0);

    // A swipe to the right closes the order page.
    await touchSwipe(cdp, { x: 60, y: 600 }, { x: 300, y: 600 });
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/put_in']);

    // Opened again, the selectors start over.
    await shownTab(list).getByRole('button', { name: '入库操作' }).first().click();
    const again = route(page, '/ktr/put_in_order');
    await expect(again.getByLabel('仓库', { exact: true }).locator('option:checked')).toHaveText(
      '全部仓库',
    );
  });

  test('stock-out: the card opens only when picked, the tabs change the bottom area', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    const list = await open(page, '/ktr/put_out');
    await expect(list.getByRole('tab', { name: '待拣货' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // A tap on an unfinished card does nothing.
    await shownTab(list)
      .locator('article')
      .first()
      .click({ position: { x: 20, y: 20 } });
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual([null, '/ktr/put_out']);
    await shownTab(list).getByRole('button', { name: '开始拣货' }).first().click();
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_out', '/ktr/put_out_order']);

    const order = route(page, '/ktr/put_out_order');
    const header = order.locator('.ktr-put__header');
    expect((await header.boundingBox())?.height).toBeCloseTo(108.8, 1);
    await expect(order.getByText('质检单号')).toBeVisible();
    await expect(order.getByRole('button', { name: '扫码' })).toBeVisible();
    await expect(order.getByRole('button', { name: '完成配货' })).toHaveCount(0);
    await expect(shownTab(order).getByRole('button', { name: '确认拣货' })).toHaveCount(3);
    await expect(shownTab(order).getByText('成品仓库A(3000件)')).toHaveCount(3);
    // Buttons that lead nowhere yet change nothing.
    await shownTab(order).getByRole('button', { name: '查库存' }).first().click();
    expect(await routeNames(page)).toEqual([null, '/ktr/put_out', '/ktr/put_out_order']);

    // The dialog of a product to pick.
    await shownTab(order).getByRole('button', { name: '确认拣货' }).first().click();
    const dialog = page.getByRole('alertdialog', { name: '入库待确认' });
    await expect(dialog.getByText('库存', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);

    // A swipe to the left turns to 已拣, and the bottom area follows.
    const cdp = await page.context().newCDPSession(page);
    await touchSwipe(cdp, { x: 340, y: 600 }, { x: 60, y: 600 });
    await expect(order.getByRole('tab', { name: '已拣' })).toHaveAttribute('aria-selected', 'true');
    await expect(order.getByRole('button', { name: '完成配货' })).toBeVisible();
    await expect(order.getByRole('button', { name: '扫码' })).toHaveCount(0);
    await expect(shownTab(order).locator('[data-glyph="E672"]')).toHaveCount(3);
    await shownTab(order).getByRole('button', { name: '撤销拣货' }).first().click();
    await order.getByRole('button', { name: '完成配货' }).click();
    await expect(shownTab(order).getByRole('button', { name: '撤销拣货' })).toHaveCount(3);
    // This page has no swipe that closes it.
    await order.getByRole('tab', { name: '待拣' }).click();
    await pagerAt(order, 0);
    await touchSwipe(cdp, { x: 60, y: 600 }, { x: 300, y: 600 });
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual([null, '/ktr/put_out', '/ktr/put_out_order']);

    // A finished order card opens the order too.
    await popPage(page);
    await list.getByRole('tab', { name: '已拣货' }).click();
    await pagerAt(list, 1);
    await shownTab(list).locator('article').first().click();
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_out', '/ktr/put_out_order']);
  });

  test('the scan with a refused camera opens no scanner', async ({ openAppWithCamera, site }) => {
    const { page } = await openAppWithCamera(blankCamera(), { grantCamera: false });
    await startSignedIn(page, site);
    const list = await open(page, '/ktr/put_in');
    await list.getByRole('button', { name: '扫码' }).click();
    await expect(page.locator('.ktr-toast--error')).toBeVisible();
    expect(await routeNames(page)).toEqual([null, '/ktr/put_in']);
  });
});
