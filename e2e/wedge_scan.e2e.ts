// Hardware scanners (keyboard wedge) on every screen that takes a camera scan: a code typed at
// scanner speed and closed by Enter does what the camera's code does, with no field focused and
// with one focused; the same keys typed at a person's speed stay plain typing. Only the page on
// top takes a scan.
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  FIRST_ORGANISATION,
  navigateTo,
  orgField,
  requestBodies,
  route,
  routeNames,
  settingsPage,
  signInByTyping,
  startSignedIn,
  toast,
} from './app_helpers';
import { expect, test } from './fixtures';
import { blurAll, personTypes, scannerTypes } from './scan_helpers';

/** Nothing more happens after keys that must not act: give the app the time a scan would take. */
const settle = (page: Page) => page.waitForTimeout(400);

test.describe('a hardware scanner', () => {
  test('binds the site from its QR code on 登录设置, field focused or not', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const qrText = await (await fetch(`${site.url}/site-qr.txt`)).text();
    await page.getByRole('button', { name: '登录设置' }).click();
    const address = settingsPage(page).getByLabel('设置云办公登录网址');
    await expect(address).toBeVisible();

    // No field focused: the site is checked and its address fills the field.
    await blurAll(page);
    await scannerTypes(page, qrText.trim());
    await expect(address).toHaveValue(site.url);

    // The field focused, with something typed: the scan fills the field (a plain text code goes
    // in as read), nothing is saved yet.
    await address.fill('http://typed');
    await address.focus();
    await scannerTypes(page, 'ktr.example.com');
    await expect(address).toHaveValue('ktr.example.com');
    expect(await routeNames(page)).toEqual([null, '/login/login_setting']);

    // A person typing the address and pressing Enter saves it as ever.
    await address.fill('');
    await address.focus();
    await personTypes(page, site.url);
    await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
  });

  test('opens an order from the production list; a person typing opens nothing', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInByTyping(page, site, ACCOUNTS.machinist);
    await page.getByRole('button', { name: '生产执行' }).click();
    const list = route(page, '/ktr/produce');
    await expect(list.locator('.ktr-order-card').first()).toBeVisible();
    await blurAll(page);

    await personTypes(page, '54');
    await settle(page);
    expect(await routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/produce']);

    await scannerTypes(page, '54');
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/ktr/ktr_office', '/ktr/produce', '/ktr/produce_order?id=54&isScan=true']);
    const detail = route(page, '/ktr/produce_order?id=54&isScan=true');
    await expect(detail.locator('.ktr-produce-order-page__no')).toHaveText('LSX-0015163');

    // The detail page is on top now: the list under it takes no more scans.
    await scannerTypes(page, '55');
    await settle(page);
    expect(await routeNames(page)).toHaveLength(3);
  });

  test('fills the equipment of 上工登记; Enter typed by a person still confirms', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInByTyping(page, site, ACCOUNTS.machinist);
    await navigateTo(page, '/ktr/produce_order?id=54');
    const detail = route(page, '/ktr/produce_order?id=54');
    const card = detail.locator('.ktr-process-card[data-process-id="320"]').first();
    await card.locator('.ktr-process-card__upper').click();
    await detail.getByRole('button', { name: '上工登记' }).click();
    const dialog = page.getByRole('dialog', { name: '上工登记' });
    const equipment = dialog.getByPlaceholder('请输入设备名称或扫码');
    await expect(equipment).toHaveValue('');

    await blurAll(page);
    await scannerTypes(page, 'CP-A-0315155A');
    await expect(equipment).toHaveValue('CP-A-0315155A');

    // Into the focused field over what was typed: the scan replaces it, the dialog stays open.
    await equipment.fill('CK');
    await equipment.focus();
    await scannerTypes(page, 'CK6140-01');
    await expect(equipment).toHaveValue('CK6140-01');
    await expect(dialog).toBeVisible();

    // Typed by a person, Enter sends the form as it always did.
    await equipment.fill('');
    await equipment.focus();
    await personTypes(page, 'CK6140-02');
    await expect(toast(page, '登记成功')).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('takes no code as the quantity of 生产录入 and never saves it; only 保存录入 does', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInByTyping(page, site, ACCOUNTS.machinist);
    await navigateTo(page, '/ktr/produce_order?id=54');
    const detail = route(page, '/ktr/produce_order?id=54');
    const stops: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/RegisterStopWork')) stops.push(r.url());
    });
    await detail
      .locator('.ktr-process-card[data-process-id="319"]')
      .first()
      .locator('.ktr-process-card__upper')
      .click();
    await detail.getByRole('button', { name: '下工登记' }).click();
    const dialog = page.getByRole('dialog', { name: '生产录入' });
    const quantity = dialog.getByRole('textbox', { name: '本次生产数量' });
    await quantity.fill('3');
    await quantity.focus();
    // An order's label scanned by mistake with the field focused: no quantity, and no save.
    await scannerTypes(page, '57');
    await expect(toast(page, '请手动输入本次生产数量')).toBeVisible();
    await expect(quantity).toHaveValue('3');
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(300);
    expect(stops).toEqual([]);
    await quantity.fill('2');
    await dialog.getByRole('button', { name: '保存录入' }).click();
    await expect(toast(page, '登记成功')).toBeVisible();
    expect(stops).toHaveLength(1);
  });

  test('searches the stock for a scanned location; the search bar keeps what was typed', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    const bodies = requestBodies<{ condition: { skey: string } }>(page, 'GetBalanceList');
    await navigateTo(page, '/ktr/search_product');
    const stock = route(page, '/ktr/search_product');
    const search = stock.getByPlaceholder('搜索货位/产品规格/产品编码');
    await expect(stock.getByRole('heading', { name: '库存查询' })).toBeVisible();
    await expect(stock.getByLabel('仓库', { exact: true }).locator('option').nth(1)).toBeAttached();
    await expect(search).toBeVisible();
    const skeys = () => bodies.map((b) => b.condition.skey);

    await blurAll(page);
    await scannerTypes(page, 'iStore=1&iArea=1&sStorageNumber=A-01-01');
    await expect.poll(skeys).toEqual(['A-01-01']);
    await expect(stock.locator('.ktr-balance-card').first()).toBeVisible();
    await expect(search).toHaveValue('');

    await search.fill('ZC');
    await search.focus();
    await scannerTypes(page, 'iStore=1&iArea=1&sStorageNumber=A-01-02');
    await expect.poll(skeys).toContain('A-01-02');
    expect(skeys().at(-1)).toBe('A-01-02');
    await expect(search).toHaveValue('ZC');

    // A person typing into the bar and pressing Enter searches for the typed text.
    await search.fill('');
    await search.focus();
    const before = bodies.length;
    await personTypes(page, 'ZC-10004');
    await expect.poll(skeys).toContain('ZC-10004');
    expect(bodies.length).toBeGreaterThan(before);
    expect(skeys().at(-1)).toBe('ZC-10004');
    await expect(search).toHaveValue('ZC-10004');
  });

  test('brings the product and fills the target location on 货位调拨', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    await navigateTo(page, '/ktr/product_transfer');
    const transfer = route(page, '/ktr/product_transfer');
    const field = (label: string) => transfer.getByLabel(label, { exact: true });
    await expect(field('所在仓库').locator('option')).not.toHaveCount(0);
    await field('所在仓库').selectOption({ label: '标准件仓' });

    // A product's model number, no field focused.
    await blurAll(page);
    await scannerTypes(page, '7302AC');
    await expect(field('产品名称')).toHaveText('角接触球轴承');

    // A location label, with the target field focused and something typed in it.
    await field('上架货位').fill('X');
    await field('上架货位').focus();
    await scannerTypes(page, 'iStore=2&iArea=4&sStorageNumber=B-03-04');
    await expect(field('上架货位')).toHaveValue('B-03-04');
    await expect(field('产品名称')).toHaveText('角接触球轴承');

    // A location label typed while the area field has the focus: the area keeps its text.
    await field('上架库区').fill('B');
    await field('上架库区').focus();
    await scannerTypes(page, 'iStore=2&iArea=4&sStorageNumber=B-03-05');
    await expect(field('上架货位')).toHaveValue('B-03-05');
    await expect(field('上架库区')).toHaveValue('B');

    // A person typing into the target field: plain typing, Enter changes nothing else.
    await field('上架货位').fill('');
    await field('上架货位').focus();
    await personTypes(page, 'B-03-06');
    await expect(field('上架货位')).toHaveValue('B-03-06');
    await expect(field('产品名称')).toHaveText('角接触球轴承');
  });

  test('leaves the chosen source alone when its drop-down has the focus', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    // 7302AC in 标准件仓, opened as 上下架 does: every code goes to the target location.
    await navigateTo(page, '/ktr/product_transfer?storeId=2&productId=4');
    const source = route(page, '/ktr/product_transfer?storeId=2&productId=4').getByLabel(
      '下架货位',
      { exact: true },
    );
    await expect(source.locator('option')).not.toHaveCount(1);
    const names = await source.locator('option').allTextContents();
    // A source a code's first letter would pick another entry instead of, by type-ahead.
    const chosen = names.findLast((n, i) => names.findIndex((m) => m[0] === n[0]) < i);
    expect(chosen).toBeDefined();
    await source.selectOption({ label: chosen! });
    await source.focus();
    await scannerTypes(page, `${chosen![0]}-99-99`);
    await expect(toast(page, '无法识别的货位码')).toBeVisible();
    await expect(source.locator('option:checked')).toHaveText(chosen!);
  });
});
