// The location transfer against the demo site: opened for a stock card it moves the product's
// stock to the typed location (the site's stock shows it); the site's refusal keeps every field;
// opened without ids it offers every warehouse, and a scanned product model number and a
// scanned location label fill the page.
import type { Locator, Page } from '@playwright/test';
import {
  errorToast,
  navigateTo,
  requestBodies,
  routeNames,
  startSignedIn,
  toast,
} from './app_helpers';
import { qrCamera } from './fake_camera';
import { expect, test, type Site } from './fixtures';

/**
 * The body of a saved transfer. The source location goes by its id, the target by the text in the
 * field: moving B-01-03 to B-02-01 sends 19 for the first and the typed name for the second.
 */
interface AllotBody {
  FK_StoreID: number | null;
  FK_ProductID: number | null;
  FK_BeforeStorageID: number | null;
  sAfStorageNumber: string | null;
  sStoreArea: string | null;
  sRemark: string | null;
}

/**
 * One location of a product as the site reports it; the tests compare the name, the quantity and
 * the area.
 */
interface SiteLocation {
  PK_ID: number;
  sName: string;
  fNum: number;
  sStoreArea: string;
}

/** Where the site says a product lies in a warehouse. */
async function siteLocations(
  site: Site,
  token: string,
  store: number,
  product: number,
): Promise<SiteLocation[]> {
  // The question goes from the test process straight to the site, bypassing the app, so it shows
  // what was really stored and not what the page displays. The token from signing in is passed as
  // a query parameter.
  const q = new URLSearchParams({ iStore: String(store), iProductID: String(product), token });
  const res = await fetch(`${site.url}/api/2.0/drp/Store/GetBeStorageList?${q}`);
  // The site may answer with a null result, which is read as no locations.
  return ((await res.json()) as { result: SiteLocation[] | null }).result ?? [];
}

/**
 * The route is matched either bare or followed by "?", because a plain prefix would also take
 * other routes that begin with the same text. Pages marked inert are left out, so a match is a
 * page that can be used.
 */
const transferPage = (page: Page) =>
  page.locator(
    '.pelvar-route[data-route="/ktr/product_transfer"]:not([inert]), ' +
      '.pelvar-route[data-route^="/ktr/product_transfer?"]:not([inert])',
  );
/**
 * Labels match by substring unless told otherwise; the exact match keeps a field from being
 * confused with another element whose label merely contains the same words.
 */
const field = (page: Page, label: string) => transferPage(page).getByLabel(label, { exact: true });

/** Starts signed in, then opens `route` over the office home (by default the transfer page). */
async function openTransfer(
  page: Page,
  site: Site,
  route: string,
  screen: (page: Page) => Locator = transferPage,
  title = '货位调拨',
): Promise<string> {
  // Signing in comes first because the route is opened over the home it leads to. The token is
  // handed back for siteLocations; tests that don't ask the site ignore it.
  const token = await startSignedIn(page, site);
  await navigateTo(page, route);
  await expect(screen(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  return token;
}

/**
 * The returned array fills as the page sends its requests, so it has to be created before the tap
 * on 确认操作 and can be compared again later.
 */
const allotBodies = (page: Page) => requestBodies<AllotBody>(page, '/drp/Store/SaveStorageAllot');

test.describe('location transfer', () => {
  test('from a stock card: moves the chosen location onto the typed one and closes', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const token = await openTransfer(page, site, '/ktr/product_transfer?storeId=1&productId=321');
    const bodies = allotBodies(page);

    // The card's warehouse alone; the product by its id; the scan is off.
    await expect(field(page, '所在仓库').locator('option')).toHaveText(['原材料仓']);
    await expect(field(page, '产品规格')).toHaveText('Q345B 3×1500×3000');
    await expect(field(page, '产品名称')).toHaveText('热轧钢板');
    await expect(field(page, '产品编码')).toHaveText('GB-10321');
    await expect(transferPage(page).getByRole('button', { name: '扫描产品' })).toBeDisabled();
    // The product's locations, the first chosen.
    await expect(field(page, '下架货位').locator('option')).toHaveText([
      'A-01-03',
      'B-01-03',
      'B-04-01',
    ]);
    // The first location, A-01-03, is chosen without a tap, and the area and the quantity below
    // belong to it.
    await expect(field(page, '下架货位')).toHaveValue('0');
    await expect(field(page, '下架库区')).toHaveText('A区');
    await expect(field(page, '货位数量')).toHaveText('9.0');
    // The target starts out as the temporary store, so a user who changes nothing moves goods
    // there.
    await expect(field(page, '上架货位')).toHaveValue('临时仓');

    await field(page, '下架货位').selectOption({ label: 'B-01-03' });
    // Area and quantity are read-only texts that follow the chosen source: from A区 and 9.0 to B区
    // and 57.0.
    await expect(field(page, '下架库区')).toHaveText('B区');
    await expect(field(page, '货位数量')).toHaveText('57.0');

    // The checks in their order.
    const confirm = transferPage(page).getByRole('button', { name: '确认操作' });
    // Two spaces count as an empty location.
    await field(page, '上架货位').fill('  ');
    await confirm.click();
    await expect(toast(page, '请扫描或填写上架货位')).toBeVisible();
    // This is the source location itself, yet the message is about the missing area: that check
    // comes before the comparison of the two locations.
    await field(page, '上架货位').fill(' B-01-03 ');
    await confirm.click();
    await expect(toast(page, '请填写上架库区')).toBeVisible();
    // With the area filled in, the comparison is reached. It ignores the spaces around the name,
    // otherwise " B-01-03 " would pass as a different location.
    await field(page, '上架库区').fill('B区');
    await confirm.click();
    await expect(toast(page, '上架货位不能和下架货位相同')).toBeVisible();
    // None of the three refused attempts may have reached the site.
    expect(bodies).toEqual([]);

    await field(page, '上架货位').fill(' B-02-01 ');
    await field(page, '备注').fill('整理货架');
    await confirm.click();
    await expect(toast(page, '保存成功')).toBeVisible();
    // The saved transfer closes its page and leaves the home, which has no route name after this
    // kind of sign-in and appears as null.
    await expect.poll(() => routeNames(page)).toEqual([null]);
    // The target is sent exactly as typed, spaces included, though the page ignored them when
    // comparing. The site's answer below lists it as B-02-01.
    expect(bodies).toEqual([
      {
        FK_StoreID: 1,
        FK_ProductID: 321,
        FK_BeforeStorageID: 19,
        sAfStorageNumber: ' B-02-01 ',
        sStoreArea: 'B区',
        sRemark: '整理货架',
      },
    ]);
    // The site moved the stock.
    const after = await siteLocations(site, token, 1, 321);
    // The order of the locations does not matter here. The whole 57 has moved, and the other two
    // locations keep their 9 and 13.
    expect(after.map((l) => [l.sName, l.fNum])).toEqual(
      expect.arrayContaining([
        ['A-01-03', 9],
        ['B-02-01', 57],
        ['B-04-01', 13],
      ]),
    );
    // An emptied location disappears from the site's list; it does not stay with a quantity of 0.
    expect(after.find((l) => l.sName === 'B-01-03')).toBeUndefined();
  });

  test('reached by 上下架 of a stock card, a saved transfer returns to the stock query', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    // Passed to openTransfer as the screen to wait for, since this test starts on the stock query
    // and reaches the transfer from there.
    const stockQuery = (p: Page) =>
      p.locator('.pelvar-route[data-route="/ktr/search_product"]:not([inert])');
    const token = await openTransfer(page, site, '/ktr/search_product', stockQuery, '库存查询');
    const query = stockQuery(page);
    const searchField = query.getByPlaceholder('搜索货位/产品规格/产品编码');
    await searchField.fill('GB-10321');
    await searchField.press('Enter');
    await query.getByRole('button', { name: '上下架' }).first().click();
    await expect(field(page, '产品编码')).toHaveText('GB-10321');
    // The three locations arrive after the page has opened, so they are awaited before one is
    // chosen.
    await expect(field(page, '下架货位').locator('option')).toHaveCount(3);
    await field(page, '下架货位').selectOption({ label: 'B-04-01' });
    await field(page, '上架货位').fill('A-04-04');
    await field(page, '上架库区').fill('A');
    // A double tap sends one transfer.
    const bodies = allotBodies(page);
    await transferPage(page).getByRole('button', { name: '确认操作' }).dblclick();
    await expect(toast(page, '保存成功')).toBeVisible();
    // The length check below does not retry, so a second request from the double tap gets 300 ms
    // to show itself first.
    await page.waitForTimeout(300);
    expect(bodies).toHaveLength(1);
    // Just the transfer page is closed: the stock query beneath it is on top again.
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/search_product']);
    const after = await siteLocations(site, token, 1, 321);
    // All 13 pieces of B-04-01 now lie on the target.
    expect(after.find((l) => l.sName === 'A-04-04')?.fNum).toBe(13);
  });

  test('a transfer the site refuses shows its reason and keeps every field', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await openTransfer(page, site, '/ktr/product_transfer?storeId=1&productId=321');
    await expect(field(page, '下架货位').locator('option')).toHaveCount(3);
    await field(page, '上架货位').fill('B-02-01');
    // B-02-01 lies in area B: the site refuses area A for it.
    await field(page, '上架库区').fill('A区');
    await field(page, '备注').fill('试一下');
    const confirm = transferPage(page).getByRole('button', { name: '确认操作' });
    await confirm.click();
    // This matches a toast of either kind. The wording of the refusal is left open; what counts is
    // that there is exactly one message and that it is not the success notice.
    const refusal = page.locator('.ktr-toast');
    await expect(refusal).toHaveCount(1);
    await expect(refusal).not.toHaveText('保存成功');
    // Two routes, the home and the transfer, mean that the page is still open with its fields.
    expect(await routeNames(page)).toHaveLength(2);
    await expect(field(page, '上架货位')).toHaveValue('B-02-01');
    await expect(field(page, '上架库区')).toHaveValue('A区');
    await expect(field(page, '备注')).toHaveValue('试一下');

    // A save that gets no answer from the site is told as unknown, and is no success either.
    await site.setFault({ path: 'saveStorageAllot', mode: 'http500', times: 1 });
    // The area is corrected first, so the entry itself is now valid and the failure can come only
    // from the fault.
    await field(page, '上架库区').fill('B区');
    await confirm.click();
    await expect(errorToast(page, '结果未知，请刷新后核对')).toBeVisible();
    await expect(toast(page, '保存成功')).toHaveCount(0);
    expect(await routeNames(page)).toHaveLength(2);
    // Once the locations are read again, the next try goes through.
    await expect(confirm).not.toHaveAttribute('data-busy', 'true');
    // The fault was good for one request and the fields were kept, so the same entry is now saved
    // without typing anything again.
    await confirm.click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual([null]);
  });

  test('without ids: every warehouse, the temporary store, and a product must be scanned', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await openTransfer(page, site, '/ktr/product_transfer');
    await expect(field(page, '所在仓库').locator('option')).toHaveText([
      '原材料仓',
      '标准件仓',
      '机电配件仓',
      '成品仓',
      '外协仓',
    ]);
    await expect(field(page, '所在仓库')).toHaveValue('0');
    // The scan is open here, whereas a page opened for a stock card has it disabled because its
    // product is fixed.
    await expect(transferPage(page).getByRole('button', { name: '扫描产品' })).toBeEnabled();
    // With no product there are no locations to list, which leaves the temporary store as the sole
    // source, with a quantity of 0.
    await expect(field(page, '下架货位').locator('option')).toHaveText(['临时仓']);
    await expect(field(page, '货位数量')).toHaveText('0');
    await transferPage(page).getByRole('button', { name: '确认操作' }).click();
    await expect(toast(page, '请扫描产品')).toBeVisible();
  });

  test('a warehouse list that fails to load is said, and fetched again from the field', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    // The fault spoils just the first read of the warehouses, so the second one, started from the
    // field, succeeds.
    await site.setFault({ path: 'getStoreList', mode: 'notJson', times: 1 });
    await openTransfer(page, site, '/ktr/product_transfer');
    await expect(toast(page, '仓库列表加载失败')).toBeVisible();
    // Hidden options are not counted, since the user cannot pick them.
    await expect(field(page, '所在仓库').locator('option:not([hidden])')).toHaveCount(0);
    // The event is sent directly, so the field's handler starts the new read without a real click
    // opening the browser's own option menu.
    await field(page, '所在仓库').dispatchEvent('pointerdown');
    await expect(field(page, '所在仓库').locator('option')).toHaveCount(5);
  });

  test('a scanned model number brings the product and its locations', async ({
    openAppWithCamera,
    site,
  }) => {
    // 7302AC lies in the parts warehouse, partly on locations, partly in the temporary store.
    const { page } = await openAppWithCamera(qrCamera('7302AC'));
    const token = await openTransfer(page, site, '/ktr/product_transfer');
    // The warehouse is chosen before the scan, because the locations shown are those of the
    // product in the selected warehouse.
    await field(page, '所在仓库').selectOption({ label: '标准件仓' });
    await transferPage(page).getByRole('button', { name: '扫描产品' }).click();
    await expect(field(page, '产品规格')).toHaveText('7302AC', { timeout: 15_000 });
    await expect(field(page, '产品名称')).toHaveText('角接触球轴承');
    await expect(field(page, '产品编码')).toHaveText('ZC-10004');
    // The expected locations come from the site, for warehouse 2 and product 4, so the page is
    // compared with the stored data and not with a fixed list.
    const expected = await siteLocations(site, token, 2, 4);
    // Makes sure the data really covers the mixed case, with the temporary store as the last entry
    // after the proper locations.
    expect(expected.at(-1)?.sName).toBe('临时仓');
    await expect(field(page, '下架货位').locator('option')).toHaveText(
      expected.map((l) => l.sName),
    );
    // The first location is chosen after a scan too, so the area shown is the one of that entry;
    // an entry without an area shows an empty text.
    await expect(field(page, '下架库区')).toHaveText(expected[0].sStoreArea ?? '');

    // Another warehouse: the locations follow it (the product lies nowhere in the finished
    // goods warehouse, so only the temporary store is left).
    await field(page, '所在仓库').selectOption({ label: '成品仓' });
    await expect(field(page, '下架货位').locator('option')).toHaveText(['临时仓']);
  });

  test('a scanned location label fills the target location', async ({
    openAppWithCamera,
    site,
  }) => {
    // The label holds several key=value pairs. Only the value of sStorageNumber, B-03-04, ends up
    // in the field.
    const { page } = await openAppWithCamera(qrCamera('iStore=1&iArea=2&sStorageNumber=B-03-04'));
    await openTransfer(page, site, '/ktr/product_transfer?storeId=1&productId=321');
    await transferPage(page).getByRole('button', { name: '扫描货位' }).click();
    await expect(field(page, '上架货位')).toHaveValue('B-03-04', { timeout: 15_000 });
  });

  test('a refused camera opens no scanner', async ({ openAppWithCamera, site }) => {
    const { page } = await openAppWithCamera(qrCamera('7302AC'), { grantCamera: false });
    await openTransfer(page, site, '/ktr/product_transfer');
    await transferPage(page).getByRole('button', { name: '扫描产品' }).click();
    // The error toast is awaited first, because the route names are read once without retrying and
    // would prove nothing before the refusal has been handled.
    await expect(page.locator('.ktr-toast--error')).toBeVisible();
    expect(await routeNames(page)).toEqual([null, '/ktr/product_transfer']);
    await expect(field(page, '产品规格')).toHaveText('');
  });
});
