// An expired session against the demo site: the user is told once, lands on the sign-in page with
// organisation and account filled in and the password empty, signs in again to the office home,
// and a write the site answered with the expiry is not sent again.
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  accountField,
  countShown,
  errorToast,
  hooksReady,
  navigateTo,
  orgField,
  passwordField,
  pickOrganisation,
  requestBodies,
  routeNames,
  signInButton,
  signInThroughUi,
  startWithSession,
  topPage,
} from './app_helpers';
import { expect, test } from './fixtures';

/** Counts every "Token过期了" toast the page ever shows, even one gone again. */
const countExpiryToasts = (page: Page) => countShown(page, '.ktr-toast', 'Token过期了');

test.describe('session expiry', () => {
  test('the order list: told once, back on the sign-in page, then signed in to the office', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startWithSession(page, { loginUrl: site.url });
    // The second organisation, so that the sign-in page has to offer it again by itself.
    await expect(orgField(page)).toHaveValue('恒锐精密');
    await pickOrganisation(page, '卓达自动化');
    await accountField(page).fill(ACCOUNTS.planner.login);
    await passwordField(page).fill(ACCOUNTS.planner.password);
    await signInButton(page).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
    const expiryToasts = await countExpiryToasts(page);

    // Both tabs ask for their list; the site calls the session expired each time.
    await site.setFault({ path: 'getProduceOrderList', mode: 'expired' });
    await topPage(page).getByRole('button', { name: '生产执行' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    await expect(errorToast(page, 'Token过期了')).toBeVisible();
    await expect(orgField(page)).toHaveValue('卓达自动化');
    await expect(accountField(page)).toHaveValue(ACCOUNTS.planner.login);
    await expect(passwordField(page)).toHaveValue('');
    // The burst is over and it was told once.
    await expect(errorToast(page, 'Token过期了')).toHaveCount(0, { timeout: 5000 });
    expect(await expiryToasts()).toBe(1);

    await site.clearFaults();
    const login = page.waitForRequest((r) => r.url().includes('/SYS/Auth/Token'));
    await passwordField(page).fill(ACCOUNTS.planner.password);
    await signInButton(page).click();
    expect(new URL((await login).url()).searchParams.get('Org_id')).toBe('1002');
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
    await topPage(page).getByRole('button', { name: '生产执行' }).click();
    await expect(topPage(page).locator('.ktr-order-card').first()).toBeVisible();
    expect(await expiryToasts()).toBe(1);
  });

  test('a transfer answered with the expiry is sent once, also after the new sign-in', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.warehouseKeeper);
    await navigateTo(page, '/ktr/product_transfer?storeId=1&productId=321');
    const transfer = topPage(page);
    await expect(transfer.getByRole('heading', { name: '货位调拨', exact: true })).toBeVisible();
    await expect(transfer.getByLabel('下架货位', { exact: true })).toHaveValue('0');
    const bodies = requestBodies(page, '/drp/Store/SaveStorageAllot');

    await site.setFault({ path: 'saveStorageAllot', mode: 'expired', times: 1 });
    await transfer.getByLabel('上架货位', { exact: true }).fill('A-02-01');
    await transfer.getByLabel('上架库区', { exact: true }).fill('A区');
    await transfer.getByRole('button', { name: '确认操作' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    await expect(errorToast(page, 'Token过期了')).toBeVisible();
    await expect(accountField(page)).toHaveValue(ACCOUNTS.warehouseKeeper.login);

    await passwordField(page).fill(ACCOUNTS.warehouseKeeper.password);
    await signInButton(page).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
    await expect(topPage(page).getByRole('button', { name: '库存查询' })).toBeVisible();
    expect(bodies).toHaveLength(1);
  });

  test('the stock query expired while reading its warehouses: its failure is not told after', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.warehouseKeeper);
    const failureToasts = await countShown(
      page,
      '.ktr-toast',
      '仓库或库区列表加载失败，下拉刷新可重新加载',
    );
    await site.setFault({ path: 'getStoreList', mode: 'expired' });
    await topPage(page).getByRole('button', { name: '库存查询' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    await expect(errorToast(page, 'Token过期了')).toBeVisible();
    await expect(errorToast(page, 'Token过期了')).toHaveCount(0, { timeout: 5000 });
    expect(await failureToasts()).toBe(0);
  });

  test('the transfer page expired while reading its product: its failure is not told after', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.warehouseKeeper);
    const failureToasts = await countShown(page, '.ktr-toast', '产品信息加载失败，请重试');
    await site.setFault({ path: 'getProductInfoWithId', mode: 'expired', times: 1 });
    await navigateTo(page, '/ktr/product_transfer?storeId=1&productId=321');
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    await expect(errorToast(page, 'Token过期了')).toBeVisible();
    await expect(errorToast(page, 'Token过期了')).toHaveCount(0, { timeout: 5000 });
    expect(await failureToasts()).toBe(0);
  });

  test('the expired token is not kept: a restart opens the sign-in page', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.warehouseKeeper);
    // The warehouse and area drop-downs ask side by side.
    await site.setFault({ path: 'getStoreList', mode: 'expired' });
    await site.setFault({ path: 'getAreaList', mode: 'expired' });
    const expiryToasts = await countExpiryToasts(page);
    await topPage(page).getByRole('button', { name: '库存查询' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    expect(await expiryToasts()).toBe(1);
    await page.reload();
    await hooksReady(page);
    await expect(accountField(page)).toHaveValue(ACCOUNTS.warehouseKeeper.login);
    expect(await routeNames(page)).toEqual([null]);
  });

  test('expired during the sign-in itself: no success notice, the sign-in page stays', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startWithSession(page, { loginUrl: site.url });
    await expect(orgField(page)).toHaveValue('恒锐精密');
    // The new token's first use, the module list, is answered with the expiry.
    await site.setFault({ path: 'getModelAuth', mode: 'expired', times: 1 });
    const successNotices = await countShown(page, '.ktr-notice__text', '登录成功！');
    await accountField(page).fill(ACCOUNTS.warehouseKeeper.login);
    await passwordField(page).fill(ACCOUNTS.warehouseKeeper.password);
    await signInButton(page).click();
    await expect(errorToast(page, 'Token过期了')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    // The page that signed in leaves with its transition; the new one stays.
    await expect(passwordField(page)).toHaveCount(1);
    await expect(passwordField(page)).toHaveValue('');
    // Past the success notice's second: still no office, and no notice was shown.
    await page.waitForTimeout(1200);
    expect(await routeNames(page)).toEqual(['/login/login']);
    expect(await successNotices()).toBe(0);

    await passwordField(page).fill(ACCOUNTS.warehouseKeeper.password);
    await signInButton(page).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
  });
});
