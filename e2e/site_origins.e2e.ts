// The demo site lets the app's pages read its answers and keeps them from a page of any other
// web site: in the browser, a sign-in called from elsewhere gives that page no token.
import { ACCOUNTS } from './app_helpers';
import { expect, test } from './fixtures';

/** What a script of the page gets when it calls the site's sign-in: the token or the failure. */
function signInFromPage(siteUrl: string, account = ACCOUNTS.warehouseKeeper) {
  const q = new URLSearchParams({
    App_id: 'e2e',
    Org_id: account.orgId,
    Login_name: account.login,
    Password: account.password,
  });
  const address = `${siteUrl}/api/2.0/SYS/Auth/Token?${q}`;
  return async (page: import('@playwright/test').Page) =>
    page.evaluate(async (a) => {
      try {
        const body = (await (await fetch(a)).json()) as { result?: { access_token?: string } };
        return body.result?.access_token ? 'token' : 'no token';
      } catch (e) {
        return `failed: ${(e as Error).name}`;
      }
    }, address);
}

test('a page of another web site cannot read a sign-in answer; the app can', async ({
  openApp,
  appUrl,
  site,
}) => {
  const page = await openApp();
  const signIn = signInFromPage(site.url);
  expect(await signIn(page)).toBe('token');

  // Another origin: the same server under the name "localhost" (a page fulfilled by the test
  // itself would count as public, and the browser's private-network rule would hold its call
  // back whatever the site said).
  const other = appUrl.replace('127.0.0.1', 'localhost');
  expect(other).not.toBe(appUrl);
  await page.goto(`${other}/no-page-here`);
  expect(await signIn(page)).toBe('failed: TypeError');
});
