// The sign-in form index.html draws while the app's scripts are still on their way: typed into
// and tapped while the entry script is held back, then taken over by the sign-in page when the
// script is let through.
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  accountField,
  errorToast,
  orgField,
  passwordField,
  routeNames,
  settingsPage,
  signInButton,
  startSignedIn,
  startWithSession,
  FIRST_ORGANISATION,
  hooksReady,
} from './app_helpers';
import { expect, test } from './fixtures';

const SHELL = '#pelvar-login-shell';
const ENTRY = /\/assets\/index-[^/]+\.js$/;

/** Holds the entry script back until the returned function is called. */
async function holdEntry(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(ENTRY, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Loads (or reloads) the app with its entry script held back: only the drawn form is there. */
async function loadHeld(page: Page, url?: string): Promise<() => void> {
  const release = await holdEntry(page);
  if (url) await page.goto(url, { waitUntil: 'commit' });
  else await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  return release;
}

test.describe('the sign-in form before the app comes', () => {
  test('what is typed and tapped there is carried over: the texts, the eye, the focus and 登录', async ({
    page,
    appUrl,
  }) => {
    const release = await loadHeld(page, `${appUrl}/`);
    await expect(page.locator(SHELL)).toBeVisible();
    await accountField(page).fill('zhangwei');
    await passwordField(page).fill('zw123456');
    await page.getByRole('button', { name: '显示密码' }).click();
    await signInButton(page).click();
    await expect(signInButton(page)).toHaveAttribute('aria-busy', 'true');
    await passwordField(page).focus();

    release();
    // No site is bound: the sign-in kept from the drawn form is answered as a tap on the page.
    await expect(errorToast(page, '请设置云办公登录网址')).toBeVisible();
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(page.locator('form')).toHaveCount(1);
    await expect(accountField(page)).toHaveValue('zhangwei');
    await expect(passwordField(page)).toHaveValue('zw123456');
    await expect(passwordField(page)).toHaveAttribute('type', 'text');
    await expect(passwordField(page)).toBeFocused();
    // The page's own form works on.
    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });

  test('登录 on a bound site signs in with what was typed before the app came', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startWithSession(page, { loginUrl: site.url });
    await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);

    const release = await loadHeld(page);
    const account = ACCOUNTS.productionManager;
    await accountField(page).fill(account.login);
    await passwordField(page).fill(account.password);
    await passwordField(page).press('Enter');
    await expect(signInButton(page)).toHaveAttribute('aria-busy', 'true');
    release();
    await hooksReady(page);
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
  });

  test('登录设置 tapped there opens the settings page when the app comes', async ({
    page,
    appUrl,
  }) => {
    const release = await loadHeld(page, `${appUrl}/`);
    await page.getByRole('button', { name: '登录设置' }).click();
    release();
    await expect(settingsPage(page).getByRole('heading', { name: '绑定企业账号' })).toBeVisible();
    await expect(page.locator(SHELL)).toHaveCount(0);
  });

  test('a held session shows no sign-in form at all, not even before the app comes', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    const release = await loadHeld(page);
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(signInButton(page)).toHaveCount(0);
    release();
    await hooksReady(page);
    await expect.poll(() => routeNames(page)).toEqual([null]);
    await expect(page.getByRole('heading', { name: '应用' })).toBeVisible();
  });

  test('a session the mark does not know of: the drawn form gives way to the office home', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site);
    // As after an update from a version that kept no mark.
    await page.evaluate(() => localStorage.removeItem('pelvar.session'));
    const release = await loadHeld(page);
    await expect(page.locator(SHELL)).toBeVisible();
    release();
    await hooksReady(page);
    await expect(page.getByRole('heading', { name: '应用' })).toBeVisible();
    await expect(page.locator(SHELL)).toHaveCount(0);
    await expect(signInButton(page)).toHaveCount(0);
    // The start put the mark back.
    expect(await page.evaluate(() => localStorage.getItem('pelvar.session'))).toBe('1');
  });
});
