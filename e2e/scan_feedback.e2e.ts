// What a worker sees, hears and feels after a read, observed through the page's own signals: the
// flash class on the scan button or the filled field, and the tones and vibrations the app asked
// the platform for. Also the repeat guard, and the 扫码设置 page (terminator, sound) with its
// choices kept over a restart.
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  errorToast,
  hooksReady,
  navigateTo,
  requestBodies,
  route,
  routeNames,
  settingsPage,
  signInByTyping,
  startSignedIn,
  toast,
  topPage,
} from './app_helpers';
import { qrCamera } from './fake_camera';
import { expect, test, type Site } from './fixtures';
import {
  BAD_SIGNALS,
  blurAll,
  clearSignals,
  lastScanSpanMs,
  OK_SIGNALS,
  scannerTypes,
  signals,
  type Signal,
} from './scan_helpers';

const LOCATION = (name: string) => `iStore=1&iArea=1&sStorageNumber=${name}`;

/** Opens the stock query signed in; returns the search texts of the balance requests it sends. */
async function openStock(page: Page, site: Site): Promise<() => string[]> {
  await startSignedIn(page, site);
  const bodies = requestBodies<{ condition: { skey: string } }>(page, 'GetBalanceList');
  await navigateTo(page, '/ktr/search_product');
  const stock = route(page, '/ktr/search_product');
  await expect(stock.getByLabel('仓库', { exact: true }).locator('option').nth(1)).toBeAttached();
  await blurAll(page);
  await clearSignals(page);
  return () => bodies.map((b) => b.condition.skey);
}

const stockScanButton = (page: Page) =>
  route(page, '/ktr/search_product').locator('.ktr-stock-search-row__scan');

test.describe('feedback on a read', () => {
  test('a usable code: beep, one buzz, green; an unusable one: low tone, two buzzes, red and its message', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const skeys = await openStock(page, site);

    await scannerTypes(page, LOCATION('A-01-01'));
    await expect(stockScanButton(page)).toHaveClass(/\bscan-ok\b/);
    await expect.poll(() => signals(page)).toEqual(OK_SIGNALS);
    await expect.poll(skeys).toEqual(['A-01-01']);
    // The flash goes again after a moment.
    await expect(stockScanButton(page)).not.toHaveClass(/\bscan-ok\b/, { timeout: 4000 });

    await clearSignals(page);
    await scannerTypes(page, 'iStore=1&sStorageNumber');
    await expect(errorToast(page, '无法识别的货位码')).toBeVisible();
    await expect(stockScanButton(page)).toHaveClass(/\bscan-bad\b/);
    await expect.poll(() => signals(page)).toEqual(BAD_SIGNALS);
    expect(skeys()).toEqual(['A-01-01']);
  });

  test('an order number that is no order id, and a product the site does not know, are refused', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInByTyping(page, site, ACCOUNTS.productionManager);
    await page.getByRole('button', { name: '生产执行' }).click();
    const list = route(page, '/ktr/produce');
    await expect(list.locator('.ktr-order-card').first()).toBeVisible();
    await blurAll(page);
    await clearSignals(page);
    await scannerTypes(page, 'LSX-0015163');
    await expect(list.locator('.ktr-produce-page__scan')).toHaveClass(/\bscan-bad\b/);
    await expect.poll(() => signals(page)).toEqual(BAD_SIGNALS);
    expect(await routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/produce']);

    await navigateTo(page, '/ktr/product_transfer');
    const transfer = route(page, '/ktr/product_transfer');
    await expect(
      transfer.getByLabel('所在仓库', { exact: true }).locator('option'),
    ).not.toHaveCount(0);
    await blurAll(page);
    await clearSignals(page);
    await scannerTypes(page, 'NO-SUCH-MODEL');
    await expect(toast(page, '未找到该产品')).toBeVisible();
    await expect(transfer.locator('.ktr-transfer__card--product')).toHaveClass(/\bscan-bad\b/);
    await expect.poll(() => signals(page)).toEqual(BAD_SIGNALS);
  });

  test('the same code again within 2 s is ignored, after that it acts again', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const skeys = await openStock(page, site);
    // A held trigger and a scanner that sends twice: back to back, well inside 2 s; another
    // code in between is no repeat.
    const codes = [
      LOCATION('A-01-01'),
      LOCATION('A-01-01'),
      LOCATION('A-01-02'),
      LOCATION('A-01-02'),
    ];
    await scannerTypes(page, codes);
    // The app saw them all within 2 s (by its own clock, however busy the test machine).
    expect(await lastScanSpanMs(page, codes.join('').length)).toBeLessThan(2000);
    await expect.poll(skeys).toEqual(['A-01-01', 'A-01-02']);
    await expect.poll(() => signals(page)).toEqual([...OK_SIGNALS, ...OK_SIGNALS]);

    // The window runs from the read that was acted on (the first A-01-02).
    await page.waitForTimeout(2100);
    await scannerTypes(page, LOCATION('A-01-02'));
    await expect.poll(skeys).toEqual(['A-01-01', 'A-01-02', 'A-01-02']);
  });

  test('a camera read that fills a field flashes that field', async ({
    openAppWithCamera,
    site,
  }) => {
    const { page } = await openAppWithCamera(qrCamera(LOCATION('B-03-04')));
    await startSignedIn(page, site);
    await navigateTo(page, '/ktr/product_transfer');
    const transfer = route(page, '/ktr/product_transfer');
    await expect(
      transfer.getByLabel('所在仓库', { exact: true }).locator('option'),
    ).not.toHaveCount(0);
    await clearSignals(page);
    await transfer.getByRole('button', { name: '扫描货位' }).click();
    const target = route(page, '/ktr/product_transfer').getByLabel('上架货位', { exact: true });
    await expect(target).toHaveValue('B-03-04', { timeout: 15_000 });
    await expect(target).toHaveClass(/\bscan-ok\b/);
    await expect.poll(() => signals(page)).toEqual(OK_SIGNALS);
  });
});

test.describe('扫码设置', () => {
  const scanSetting = (page: Page) => route(page, '/my/scan_setting');

  test('a code with a blank read while the sound switch has the focus leaves the switch alone', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    await navigateTo(page, '/my/scan_setting');
    const sound = scanSetting(page).getByRole('switch', { name: '扫码提示音' });
    await sound.click();
    await expect(sound).not.toBeChecked();
    await expect(sound).toBeFocused();
    await scannerTypes(page, 'PN 10086');
    await expect(scanSetting(page).getByTestId('scan-trial')).toHaveText('读到：PN 10086');
    await page.waitForTimeout(300);
    await expect(sound).not.toBeChecked();
    // A blank pressed on its own still works the switch.
    await page.keyboard.press(' ');
    await expect(sound).toBeChecked();
  });

  test('from 我的: sound off and Tab as the terminator, kept over a restart', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    await topPage(page).locator('.ktr-bottom-bar').getByRole('button', { name: '我的' }).click();
    await topPage(page).getByRole('button', { name: '扫码设置' }).click();
    await expect(scanSetting(page).getByRole('heading', { name: '扫码设置' })).toBeVisible();
    const enter = scanSetting(page).getByRole('radio', { name: '回车（Enter）' });
    const tab = scanSetting(page).getByRole('radio', { name: '制表键（Tab）' });
    const sound = scanSetting(page).getByRole('switch', { name: '扫码提示音' });
    await expect(enter).toBeChecked();
    await expect(sound).toBeChecked();

    // A trial scan on the page itself shows what was read.
    await blurAll(page);
    await clearSignals(page);
    await scannerTypes(page, 'ZC-10004');
    await expect(scanSetting(page).getByTestId('scan-trial')).toHaveText('读到：ZC-10004');
    await expect.poll(() => signals(page)).toEqual(OK_SIGNALS);

    await tab.check();
    await sound.uncheck();
    await clearSignals(page);
    // Enter no longer ends a scan; Tab does, and the read is silent but still felt.
    await scannerTypes(page, 'ZC-10005', 'Enter');
    await page.waitForTimeout(300);
    await expect(scanSetting(page).getByTestId('scan-trial')).toHaveText('读到：ZC-10004');
    await scannerTypes(page, 'ZC-10006', 'Tab');
    await expect(scanSetting(page).getByTestId('scan-trial')).toHaveText('读到：ZC-10006');
    await expect
      .poll(() => signals(page))
      .toEqual([{ kind: 'vibration', pattern: 'short' }] satisfies Signal[]);

    // Kept in the local box: a restart starts with them.
    await page.reload();
    await hooksReady(page);
    await expect.poll(() => routeNames(page)).toEqual([null]);
    await navigateTo(page, '/my/scan_setting');
    await expect(scanSetting(page).getByRole('radio', { name: '制表键（Tab）' })).toBeChecked();
    await expect(scanSetting(page).getByRole('switch', { name: '扫码提示音' })).not.toBeChecked();
    await navigateTo(page, '/ktr/search_product');
    // The page takes scans once it is up.
    await expect(
      route(page, '/ktr/search_product')
        .getByLabel('仓库', { exact: true })
        .locator('option')
        .nth(1),
    ).toBeAttached();
    await blurAll(page);
    await clearSignals(page);
    await scannerTypes(page, LOCATION('A-01-03'), 'Tab');
    await expect(stockScanButton(page)).toHaveClass(/\bscan-ok\b/);
    await expect
      .poll(() => signals(page))
      .toEqual([{ kind: 'vibration', pattern: 'short' }] satisfies Signal[]);
  });

  test('from the sign-in page’s 登录设置', async ({ openApp }) => {
    const page = await openApp();
    await page.getByRole('button', { name: '登录设置' }).click();
    await settingsPage(page).getByRole('button', { name: '扫码设置' }).click();
    await expect(scanSetting(page).getByRole('heading', { name: '扫码设置' })).toBeVisible();
  });
});
