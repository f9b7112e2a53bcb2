// How the sign-in page of a fresh start loads: everything it needs is asked for by index.html
// (no chain of round trips), the HTTP client is not among it, and the server access it loads on
// first use works, also after its first load failed.
import type { Page, Request } from '@playwright/test';
import {
  bindByTyping,
  errorToast,
  orgField,
  routeNames,
  settingsPage,
  signInButton,
  signInThroughUi,
  toast,
} from './app_helpers';
import { expect, test } from './fixtures';

/** A text only axios's code holds: a script carrying it holds the HTTP client. */
const HTTP_CLIENT_MARK = 'AxiosHeaders';

/** Chunks asked for by index.html, as paths under the app's address. */
async function announced(page: Page, appUrl: string): Promise<Set<string>> {
  const html = await (await page.request.get(appUrl)).text();
  const found = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\.\/([^"]+\.(?:js|css))"/g))
    found.add(m[1]);
  return found;
}

const assetPath = (r: Request, appUrl: string) => r.url().slice(appUrl.replace(/\/?$/, '/').length);

test.describe('first page loading', () => {
  test('a fresh start needs no script or style that index.html did not ask for, nor the HTTP client', async ({
    page,
    appUrl,
    openApp,
    site,
  }) => {
    const scripts: { path: string; body: Promise<string> }[] = [];
    const requested: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script' || r.resourceType() === 'stylesheet')
        requested.push(assetPath(r, appUrl));
      if (/\.(png|svg|ico)$/.test(r.url())) requested.push(assetPath(r, appUrl));
    });
    page.on('response', (r) => {
      if (r.request().resourceType() === 'script')
        scripts.push({ path: assetPath(r.request(), appUrl), body: r.text().catch(() => '') });
    });
    await openApp();
    await expect(signInButton(page)).toBeVisible();
    await expect(toast(page, '请先设置云办公登录网址')).toBeVisible();
    const shown = [...requested];

    const links = await announced(page, appUrl);
    expect(links.size).toBeGreaterThan(2);
    // Besides the linked files only Ionic's idle-time helpers (p-*) load, and the test handles
    // with what they import (the build under test carries them; the delivered one does not).
    const hooks = scripts.find((s) => /^assets\/e2e_hooks-/.test(s.path));
    const hookImports = new Set(
      [...((await hooks?.body) ?? '').matchAll(/from\s*["']\.\/([^"']+\.js)["']/g)].map(
        (m) => `assets/${m[1]}`,
      ),
    );
    const unannounced = shown.filter(
      (p) =>
        /\.(js|css)$/.test(p) &&
        !links.has(p) &&
        !hookImports.has(p) &&
        !/^assets\/(p-|e2e_hooks-)/.test(p),
    );
    expect(unannounced).toEqual([]);
    // The tab's icon is the small raster, not the install picture nor the SVG drawing.
    expect(shown).toContain('assets/icons/favicon-32.png');
    expect(shown).not.toContain('assets/icons/icon-192.png');
    expect(shown).not.toContain('assets/icons/favicon.svg');
    for (const s of scripts) expect((await s.body).includes(HTTP_CLIENT_MARK), s.path).toBe(false);

    // The server access arrives when the site is bound, and the sign-in page works with it.
    await bindByTyping(page, site);
    const bodies = await Promise.all(scripts.map((s) => s.body));
    expect(bodies.some((b) => b.includes(HTTP_CLIENT_MARK))).toBe(true);
  });

  test('a server access chunk that fails to arrive tells the failed list and the next refresh fills it', async ({
    page,
    openApp,
    site,
  }) => {
    let refused = 0;
    // Every script carrying the HTTP client is refused until the list failure has been told.
    let refuse = true;
    await page.route('**/assets/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (refuse && body.includes(HTTP_CLIENT_MARK)) {
        refused++;
        await route.abort('connectionreset');
        return;
      }
      await route.fulfill({ response, body });
    });
    await openApp();
    await page.getByRole('button', { name: '登录设置' }).click();
    await settingsPage(page).getByLabel('设置云办公登录网址').fill(site.url);
    await settingsPage(page).getByRole('button', { name: '保存' }).click();
    await expect(errorToast(page, '获取组织列表失败，请检查登录网址或网络')).toBeVisible();
    expect(refused).toBeGreaterThan(0);
    await expect(orgField(page)).toHaveValue('');

    refuse = false;
    await page.getByRole('button', { name: '刷新组织机构' }).click();
    await expect(orgField(page)).toHaveValue('恒锐精密');
  });

  test('an interface chunk that does not arrive is tried again, then told, and 重试 starts the app', async ({
    page,
    openApp,
  }) => {
    let refused = 0;
    let refuse = true;
    await page.route(/\/assets\/main_ui-[^/]*\.js$/, async (route) => {
      if (!refuse) return route.continue();
      refused++;
      await route.abort('connectionreset');
    });
    await openApp();
    await expect(page.getByRole('alert')).toContainText('加载失败，请检查网络后重试');
    // The first load and the tries after it.
    expect(refused).toBeGreaterThanOrEqual(3);
    await expect(signInButton(page)).toHaveCount(0);

    refuse = false;
    await page.getByRole('button', { name: '重试' }).click();
    await expect(signInButton(page)).toBeVisible();
    await expect(toast(page, '请先设置云办公登录网址')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a screen whose code does not arrive shows the failure view, and 重试 opens it once it comes', async ({
    page,
    openApp,
    site,
  }) => {
    let refuse = true;
    await page.route(/\/assets\/search_product_page-[^/]*\.js$/, async (route) => {
      if (refuse) await route.abort('connectionreset');
      else await route.continue();
    });
    await openApp();
    await signInThroughUi(page, site);
    await page.getByRole('button', { name: '库存查询' }).click();
    const failure = page.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' });
    await expect(failure).toBeVisible();
    // The app is still there: the office home is under the failed screen.
    expect(await routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/search_product']);

    refuse = false;
    const stockQuery = page.getByRole('heading', { name: '库存查询' });
    // The office home's button while the office home is on top (not covered by the failed
    // screen, which may still be sliding in over it).
    const officeButton = page
      .locator('.pelvar-route:not([inert])')
      .getByRole('button', { name: '库存查询' });
    // A browser that keeps the failed fetch fails the first 重试 again; the next one starts the
    // page over (on the office home), from where the screen opens.
    for (let tap = 0; tap < 2 && !(await stockQuery.isVisible()); tap++) {
      await failure.getByRole('button', { name: '重试' }).click();
      await expect(stockQuery.or(failure).or(officeButton)).toBeVisible();
    }
    if (!(await stockQuery.isVisible())) await officeButton.click();
    await expect(stockQuery).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});
