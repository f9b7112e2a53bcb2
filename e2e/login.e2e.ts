// Sign-in against the demo site: binding by a typed address, the organisation picker, the checks
// and notices of the sign-in, the settings page's result, and the double back press.
import type { Page } from '@playwright/test';
import {
  dialogBarrier,
  ACCOUNTS,
  accountField as account,
  bindByTyping,
  errorToast,
  orgField,
  passwordField as password,
  routeNames,
  settingsPage,
  signInButton as signIn,
  tapSignIn,
  toast,
} from './app_helpers';
import { expect, test } from './fixtures';

const ORG_LIST_PATH = '/IBP/Organization/GetOrganizationList';

const notice = (page: Page, text: string) => page.getByRole('alertdialog', { name: text });

/** Counts the organisation list requests the page sends. */
function countOrgLists(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(ORG_LIST_PATH)) n += 1;
  });
  return () => n;
}

test.describe('sign-in page', () => {
  test('a first launch binds by the typed address, picks an organisation and signs in', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    // No site yet: the plain notice, and the organisation field does not react.
    await expect(toast(page, '请先设置云办公登录网址')).toBeVisible();
    await expect(page.locator('.ktr-toast--error')).toHaveCount(0);
    await orgField(page).click();
    await expect(page.getByRole('radio')).toHaveCount(0);

    await bindByTyping(page, site);

    // The picker lists the site's organisations, the shown one checked; a tap outside closes it
    // without a pick, and so does the back key.
    await orgField(page).click();
    const options = page.getByRole('radio');
    await expect(options).toHaveText(['恒锐精密', '卓达自动化', '华腾传动']);
    await expect(options.first()).toHaveAttribute('aria-checked', 'true');
    await expect(options.nth(1)).toHaveAttribute('aria-checked', 'false');
    await dialogBarrier(page).click({ position: { x: 10, y: 10 } });
    await expect(options).toHaveCount(0);
    await expect(orgField(page)).toHaveValue('恒锐精密');
    await orgField(page).click();
    await expect(options).toHaveCount(3);
    await page.evaluate(() => history.back());
    await expect(options).toHaveCount(0);
    await expect(toast(page, '再按一次退出应用')).toHaveCount(0);
    // A tap on a row picks it and closes.
    await orgField(page).click();
    await options.filter({ hasText: '卓达自动化' }).click();
    await expect(options).toHaveCount(0);
    await expect(orgField(page)).toHaveValue('卓达自动化');

    // chenjing belongs to the second organisation only: this passes only with its orgId.
    const login = page.waitForRequest((r) => r.url().includes('/SYS/Auth/Token'));
    await account(page).fill(ACCOUNTS.planner.login);
    await password(page).fill(ACCOUNTS.planner.password);
    await expect(password(page)).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(password(page)).toHaveAttribute('type', 'text');
    // The one-second notice is watched for from before the tap, so a slow machine cannot miss it.
    const succeeded = notice(page, '登录成功！').waitFor();
    await signIn(page).click();
    const query = new URL((await login).url()).searchParams;
    expect(query.get('Org_id')).toBe('1002');
    expect(query.get('Login_name')).toBe('chenjing');

    await succeeded;
    await expect(notice(page, '登录成功！')).toBeHidden({ timeout: 3000 });
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
    // The office home is the only page: the back key leaves the app, not back to the sign-in.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('checks the fields, and a wrong password shows 登录失败 and keeps them', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    const logins: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/SYS/Auth/Token')) logins.push(r.url());
    });

    await signIn(page).click();
    await expect(errorToast(page, '请输入账号')).toBeVisible();
    await account(page).fill('zhangwei');
    await signIn(page).click();
    await expect(errorToast(page, '请输入密码')).toBeVisible();
    expect(logins).toHaveLength(0);

    await password(page).fill('wrong-password');
    // A double tap starts one sign-in.
    const failed = notice(page, '登录失败').waitFor();
    await signIn(page).dblclick();
    await failed;
    await expect(notice(page, '登录失败')).toBeHidden({ timeout: 3000 });
    expect(logins).toHaveLength(1);
    await expect(orgField(page)).toHaveValue('恒锐精密');
    await expect(account(page)).toHaveValue('zhangwei');
    await expect(password(page)).toHaveValue('wrong-password');
    expect(await routeNames(page)).toEqual([null]);

    // The clear button empties the account; the done key signs in like the button.
    await page.getByRole('button', { name: '清除账号' }).click();
    await expect(account(page)).toHaveValue('');
    await account(page).fill('zhangwei');
    await password(page).fill('zw123456');
    const succeeded = notice(page, '登录成功！').waitFor();
    await password(page).press('Enter');
    await succeeded;
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
    expect(logins).toHaveLength(2);
  });

  test('after too many wrong passwords the notice says to wait, also for the right one', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    await account(page).fill('zhangwei');
    for (let i = 0; i < 5; i++) {
      await password(page).fill(`wrong-${i}`);
      await signIn(page).click();
      await expect(notice(page, '登录失败')).toBeVisible();
      await expect(notice(page, '登录失败')).toBeHidden({ timeout: 3000 });
    }
    await password(page).fill('zw123456');
    await signIn(page).click();
    const locked = notice(page, '登录失败');
    await expect(locked).toBeVisible();
    await expect(locked).toContainText(/登录失败次数过多，请\d+秒后再试/);
    await expect(locked).toBeHidden({ timeout: 3000 });
    expect(await routeNames(page)).toEqual([null]);
    await expect(password(page)).toHaveValue('zw123456');
  });

  test('the back key leaves “正在登录...” up until the sign-in has ended', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    await account(page).fill('lina');
    await password(page).fill('ln123456');
    await site.setFault({ path: 'loginKTR', mode: 'delay', delayMs: 2500, times: 1 });
    await signIn(page).click();
    const waiting = notice(page, '正在登录...');
    await expect(waiting).toBeVisible();
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    await expect(waiting).toBeVisible();
    await expect(toast(page, '再按一次退出应用')).toHaveCount(0);
    await expect(notice(page, '登录成功！')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
  });

  test('a 登录 while the organisation list is still coming waits for it, then signs in', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    await site.setFault({ path: 'getOrgList', mode: 'delay', delayMs: 3000, times: 1 });
    await page.reload();
    await expect(notice(page, '正在获取...')).toBeVisible();
    // The back key closes the list's notice; the list is still on its way.
    await page.evaluate(() => history.back());
    await expect(notice(page, '正在获取...')).toBeHidden();
    await tapSignIn(page, ACCOUNTS.warehouseKeeper);
    await expect(notice(page, '正在获取...')).toBeVisible();
    await expect(errorToast(page, '请设置云办公登录网址')).toHaveCount(0);
    await expect(notice(page, '登录成功！')).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
  });

  test('the settings page reloads the list only when it saved an address', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const orgLists = countOrgLists(page);
    await bindByTyping(page, site);
    expect(orgLists()).toBe(1);

    // Back arrow: no value, no reload; the field shows the bound address.
    await page.getByRole('button', { name: '登录设置' }).click();
    await expect(settingsPage(page).getByLabel('设置云办公登录网址')).toHaveValue(site.url);
    await settingsPage(page).getByRole('button', { name: '返回' }).click();
    await expect(signIn(page)).toBeVisible();
    await page.waitForTimeout(300);
    expect(orgLists()).toBe(1);

    // An empty address is refused and nothing changes.
    await page.getByRole('button', { name: '登录设置' }).click();
    // The field keeps what was typed, trailing space included (it is stored as typed).
    await settingsPage(page).getByLabel('设置云办公登录网址').fill('http://spaced.example ');
    await expect(settingsPage(page).getByLabel('设置云办公登录网址')).toHaveValue(
      'http://spaced.example ',
    );
    await settingsPage(page).getByLabel('设置云办公登录网址').fill('');
    await settingsPage(page).getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '请输入平台账号/地址')).toBeVisible();
    await expect(settingsPage(page).getByRole('heading', { name: '绑定企业账号' })).toBeVisible();

    // Saving again reloads; the address survives a restart and is used at once.
    await settingsPage(page).getByLabel('设置云办公登录网址').fill(site.url);
    await settingsPage(page).getByRole('button', { name: '保存' }).click();
    await expect.poll(orgLists).toBe(2);
    await page.reload();
    await expect(orgField(page)).toHaveValue('恒锐精密');
    await expect(toast(page, '请先设置云办公登录网址')).toHaveCount(0);
  });

  test('a failed organisation list keeps the field and the next refresh fills it', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    await site.setFault({ path: ORG_LIST_PATH, mode: 'http500', times: 1 });
    await page.getByRole('button', { name: '刷新组织机构' }).click();
    await expect(notice(page, '正在获取...')).toBeHidden();
    await expect(orgField(page)).toHaveValue('恒锐精密');
    // An empty list after a failure: the picker does not open.
    await orgField(page).click();
    await expect(page.getByRole('radio')).toHaveCount(0);
    await page.getByRole('button', { name: '刷新组织机构' }).click();
    await expect(notice(page, '正在获取...')).toBeHidden();
    await orgField(page).click();
    await expect(page.getByRole('radio')).toHaveCount(3);
  });

  test('one back press warns, a second within 800 ms leaves the app', async ({ openApp }) => {
    const page = await openApp();
    await expect(signIn(page)).toBeVisible();
    const exitNotice = toast(page, '再按一次退出应用');

    await page.evaluate(() => history.back());
    await expect(exitNotice).toBeVisible();
    await expect(signIn(page)).toBeVisible();
    // Slower than 800 ms (the notice shows for 1 s): only the notice again.
    await page.waitForTimeout(1000);
    await expect(exitNotice).toBeHidden();
    await page.evaluate(() => history.back());
    await expect(exitNotice).toBeVisible();
    await expect(signIn(page)).toBeVisible();
    await page.waitForTimeout(300);
    expect(page.url()).not.toBe('about:blank');

    await page.waitForTimeout(1000);
    await page.evaluate(() => history.back());
    await expect(exitNotice).toBeVisible();
    await page.evaluate(() => history.back());
    await page.waitForURL('about:blank');
  });
});
