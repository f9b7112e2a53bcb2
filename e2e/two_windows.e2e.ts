// The web app open in two tabs of one browser: they share the store, and only the tab opened
// last uses it. The other is covered by a notice until 在此窗口使用 takes the store back; it then
// starts from what the other tab stored, never from what it held in memory.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  ACCOUNTS,
  accountField,
  FIRST_ORGANISATION,
  hooksReady,
  orgField,
  passwordField,
  navigateTo,
  routeNames,
  signInByTyping,
  signInButton,
  signOutThroughUi,
  startSignedIn,
  startWithSession,
  submitSignIn,
  topPage,
} from './app_helpers';

const TAKEN = '应用已在另一个窗口中打开，此窗口已停止使用';
const USE_HERE = '在此窗口使用';

const notice = (page: Page) => page.getByRole('alertdialog').filter({ hasText: TAKEN });
const office = (page: Page) => topPage(page);

async function openSecondTab(page: Page, appUrl: string): Promise<Page> {
  const second = await page.context().newPage();
  await second.goto(`${appUrl}/`);
  await hooksReady(second);
  return second;
}

test.describe('two tabs of the web app', () => {
  test('the later tab takes the session over; the earlier one comes back to what it stored', async ({
    openApp,
    appUrl,
    site,
  }) => {
    const page = await openApp();
    await signInByTyping(page, site, ACCOUNTS.productionManager);

    const second = await openSecondTab(page, appUrl);
    await expect.poll(() => routeNames(second)).toEqual([null]);
    await expect(office(second).getByRole('button', { name: '生产执行' })).toBeVisible();
    await expect(notice(page)).toBeVisible();
    await expect(notice(second)).toHaveCount(0);

    // The earlier tab's page is gone: a hardware scanner's keys there reach nothing.
    await page.keyboard.type('NOTACODE\n', { delay: 2 });
    await expect(page.locator('ion-app')).toHaveCount(0);

    // In the later tab another account signs in; the earlier one, taken back, shows that one.
    await signOutThroughUi(second);
    await submitSignIn(second, ACCOUNTS.warehouseKeeper);
    await notice(page).getByRole('button', { name: USE_HERE }).click();
    await hooksReady(page);
    await expect.poll(() => routeNames(page)).toEqual([null]);
    await expect(office(page).getByRole('button', { name: '库存查询' })).toBeVisible();
    await expect(office(page).getByRole('button', { name: '生产执行' })).toHaveCount(0);
    await expect(notice(second)).toBeVisible();

    // A sign-out in that tab holds for the other one too.
    await signOutThroughUi(page);
    await notice(second).getByRole('button', { name: USE_HERE }).click();
    await hooksReady(second);
    await expect.poll(() => routeNames(second)).toEqual([null]);
    await expect(signInButton(second)).toBeVisible();
  });

  test('a write on its way in the earlier tab is answered there before the later tab starts', async ({
    openApp,
    appUrl,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    await navigateTo(page, '/ktr/product_transfer?storeId=1&productId=321');
    const transfer = topPage(page);
    await expect(transfer.getByLabel('下架货位', { exact: true })).toHaveValue('0');
    await transfer.getByLabel('上架货位', { exact: true }).fill('A-02-01');
    await transfer.getByLabel('上架库区', { exact: true }).fill('A区');
    await site.setFault({ path: 'saveStorageAllot', mode: 'delay', delayMs: 2500, times: 1 });
    let answered = false;
    page.on('response', (r) => {
      if (r.url().includes('/drp/Store/SaveStorageAllot')) answered = true;
    });
    await transfer.getByRole('button', { name: '确认操作' }).click();

    const second = await openSecondTab(page, appUrl);
    // The later tab got the store only once the save had been answered in the earlier one.
    expect(answered).toBe(true);
    await expect(notice(page)).toBeVisible();
    await expect.poll(() => routeNames(second)).toEqual([null]);
  });

  test('a sign-in on its way in the earlier tab is stored before the later tab starts, signed in', async ({
    openApp,
    appUrl,
    site,
  }) => {
    const page = await openApp();
    await startWithSession(page, { loginUrl: site.url });
    await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
    const account = ACCOUNTS.productionManager;
    await accountField(page).fill(account.login);
    await passwordField(page).fill(account.password);
    await site.setFault({ path: 'loginKTR', mode: 'delay', delayMs: 2500, times: 1 });
    await signInButton(page).click();

    const second = await openSecondTab(page, appUrl);
    await expect(notice(page)).toBeVisible();
    await expect.poll(() => routeNames(second)).toEqual([null]);
    await expect(office(second).getByRole('button', { name: '生产执行' })).toBeVisible();
  });
});
