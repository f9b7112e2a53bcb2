// Helpers the end-to-end tests share: the app's test handles, the locators of its pages and
// notices, the ways into a signed-in app (through the site's HTTP API or through the sign-in
// page), and touch input through CDP.
import type { CDPSession, Locator, Page, Request } from '@playwright/test';
import { expect, type Site } from './fixtures';

/** A demo account of the site (server/README.md). */
export interface Account {
  login: string;
  password: string;
  /** The organisation's id, as the sign-in sends it. */
  orgId: string;
}

/** The demo site's accounts, by the role each plays in the tests. */
export const ACCOUNTS = {
  /** 张伟 · 生产主管 (恒锐精密): all four modules. */
  productionManager: { login: 'zhangwei', password: 'zw123456', orgId: '1001' },
  /** 李娜 · 仓库管理员 (恒锐精密): 库存查询, 入库上架, 货位调拨. */
  warehouseKeeper: { login: 'lina', password: 'ln123456', orgId: '1001' },
  /** 王强 · 数控车工 (恒锐精密): 生产执行 only. */
  machinist: { login: 'wangqiang', password: 'wq123456', orgId: '1001' },
  /** 陈静 · 计划员 (卓达自动化, the second organisation). */
  planner: { login: 'chenjing', password: 'cj123456', orgId: '1002' },
  /** 赵磊 (华腾传动, the third organisation): all four modules; no warehouses, no orders. */
  newcomer: { login: 'zhaolei', password: 'zl123456', orgId: '1003' },
} as const satisfies Record<string, Account>;

/** The organisation the site lists first, shown once the app is bound. */
export const FIRST_ORGANISATION = '恒锐精密';

// ---- The app's test handles (window.pelvarTest) ----

export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.pelvarTest !== undefined);
}

/** Route names on the stack, bottom first (null for the first page). */
export async function routeNames(page: Page): Promise<(string | null)[]> {
  await hooksReady(page);
  return page.evaluate(() => window.pelvarTest!.routeNames());
}

/** The route string of the page on top, or null for the first page. */
export async function topRoute(page: Page): Promise<string | null> {
  const names = await routeNames(page);
  return names[names.length - 1] ?? null;
}

// Each of these waits for the handles first: after a reload the page may already show texts
// (a toast, the form index.html draws) before the app has put its handles in place.
export async function navigateTo(page: Page, path: string): Promise<unknown> {
  await hooksReady(page);
  return page.evaluate((p) => window.pelvarTest!.navigateTo(p), path);
}

/** Closes the page on top with `result`, as its own back arrow would. */
export async function popPage(page: Page, result?: unknown): Promise<unknown> {
  await hooksReady(page);
  return page.evaluate((r) => window.pelvarTest!.pop(r), result);
}

/** Stores session values as a sign-in would, then reloads: the app starts from them. */
export async function startWithSession(
  page: Page,
  values: { token?: string; loginUrl?: string },
): Promise<void> {
  await hooksReady(page);
  await page.evaluate((v) => window.pelvarTest!.storeSession(v), values);
  await page.reload();
  await hooksReady(page);
}

// ---- Locators ----

/** A page of the stack while it is the top one (not one fading out or covered). */
export const route = (page: Page, name: string) =>
  page.locator(`.pelvar-route[data-route="${name}"]:not([inert])`);

/** The last page that is not hidden: the one the user sees. */
export const topPage = (page: Page) =>
  page.locator('.pelvar-route:not(.pelvar-route-hidden)').last();

/** The sign-in settings page while it is the top page. */
export const settingsPage = (page: Page) => route(page, '/login/login_setting');

/** Counts every element matching `selector` with exactly `text` that the page ever shows. */
export async function countShown(
  page: Page,
  selector: string,
  text: string,
): Promise<() => Promise<number>> {
  const key = `shown:${selector}:${text}`;
  await page.evaluate(
    ({ key, selector, text }) => {
      const w = window as unknown as Record<string, number>;
      w[key] = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            const hits = [n, ...n.querySelectorAll(selector)].filter(
              (el) => el.matches(selector) && el.textContent === text,
            );
            w[key] += hits.length;
          }
      }).observe(document.body, { childList: true, subtree: true });
    },
    { key, selector, text },
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, number>)[k], key);
}

export const toast = (page: Page, text: string) => page.locator('.ktr-toast', { hasText: text });
export const errorToast = (page: Page, text: string) =>
  page.locator('.ktr-toast--error', { hasText: text });

// The sign-in page's fields.
/** The dim area round the open dialog (one still fading out is no longer there to be tapped). */
export const dialogBarrier = (page: Page) =>
  page.locator('.pelvar-route:not([aria-hidden="true"])').getByTestId('dialog-barrier');
export const orgField = (page: Page) => page.getByRole('textbox', { name: '组织机构' });
export const accountField = (page: Page) => page.getByPlaceholder('请输入账号');
export const passwordField = (page: Page) => page.getByPlaceholder('请输入密码');
export const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

// ---- Signing in ----

/** A token of `account`, signed in through the site's HTTP API as the app would. */
export async function signInToken(
  site: Site,
  account: Account = ACCOUNTS.warehouseKeeper,
): Promise<string> {
  const q = new URLSearchParams({
    App_id: 'e2e',
    Org_id: account.orgId,
    Login_name: account.login,
    Password: account.password,
    Is_encrypt: 'false',
    isWebAppFixed: 'true',
  });
  const res = await fetch(`${site.url}/api/2.0/SYS/Auth/Token?${q}`);
  if (!res.ok) throw new Error(`the site refused the sign-in of ${account.login}: ${res.status}`);
  const body = (await res.json()) as { result?: { access_token?: string } | null };
  const token = body.result?.access_token;
  if (!token) throw new Error(`no token for ${account.login}: ${JSON.stringify(body)}`);
  return token;
}

/**
 * Stores a session of `account` bound to the site and reloads: the app starts signed in, on its
 * first page (the office home). Returns the session's token.
 */
export async function startSignedIn(
  page: Page,
  site: Site,
  account: Account = ACCOUNTS.warehouseKeeper,
): Promise<string> {
  await hooksReady(page);
  const token = await signInToken(site, account);
  await startWithSession(page, { token, loginUrl: site.url });
  await expect.poll(() => routeNames(page)).toEqual([null]);
  return token;
}

/** 登录设置 → the typed site address → 保存: back on the sign-in page with the list loaded. */
export async function bindByTyping(page: Page, site: Site): Promise<void> {
  await page.getByRole('button', { name: '登录设置' }).click();
  await expect(settingsPage(page).getByRole('heading', { name: '绑定企业账号' })).toBeVisible();
  await settingsPage(page).getByLabel('设置云办公登录网址').fill(site.url);
  await settingsPage(page).getByRole('button', { name: '保存' }).click();
  await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
}

/** Fills the sign-in form with the account and taps 登录, waiting for nothing after. */
export async function tapSignIn(page: Page, account: Account): Promise<void> {
  await accountField(page).fill(account.login);
  await passwordField(page).fill(account.password);
  await signInButton(page).click();
}

/** Fills the sign-in form of a bound app and taps 登录: the office home is then on top. */
export async function submitSignIn(page: Page, account: Account): Promise<void> {
  await tapSignIn(page, account);
  await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
}

/**
 * Signs in through the sign-in page, the site bound by a stored address (the sign-in also stores
 * the user's module list for the office home); ends on the office home.
 */
export async function signInThroughUi(
  page: Page,
  site: Site,
  account: Account = ACCOUNTS.warehouseKeeper,
): Promise<void> {
  await startWithSession(page, { loginUrl: site.url });
  await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
  await submitSignIn(page, account);
}

/** Picks an organisation in the sign-in page's picker. */
export async function pickOrganisation(page: Page, name: string): Promise<void> {
  await orgField(page).click();
  await page.getByRole('radio', { name }).click();
  await expect(orgField(page)).toHaveValue(name);
}

/** From the office home: 我的, 退出登录 and its 确定; ends on the sign-in page. */
export async function signOutThroughUi(page: Page): Promise<void> {
  await topPage(page).locator('.ktr-bottom-bar').getByRole('button', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  await page
    .getByRole('alertdialog', { name: '退出登录' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
}

/** Binds the app by the typed address and signs in through the sign-in page. */
export async function signInByTyping(
  page: Page,
  site: Site,
  account: Account = ACCOUNTS.warehouseKeeper,
): Promise<void> {
  await bindByTyping(page, site);
  await submitSignIn(page, account);
}

// ---- Requests ----

/** Collects the JSON bodies of the requests whose address contains `urlPart`, as they go out. */
export function requestBodies<T>(page: Page, urlPart: string): T[] {
  const bodies: T[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(urlPart)) bodies.push(r.postDataJSON() as T);
  });
  return bodies;
}

// ---- Touch input ----

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger through the browser's own touch input: down on the first point, moved through the
 * others, then lifted; `pauseMs` waits after each move.
 */
export async function touchPath(cdp: CDPSession, points: Point[], pauseMs = 0): Promise<void> {
  const at = (p: Point) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A straight swipe from `from` to `to` in `steps` even moves. */
export function touchSwipe(cdp: CDPSession, from: Point, to: Point, steps = 12): Promise<void> {
  const points = [from];
  for (let i = 1; i <= steps; i++) {
    points.push({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  }
  return touchPath(cdp, points);
}

/** A finger drawn slowly down a list from its top: the pull-down refresh. */
export async function pullDown(cdp: CDPSession, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const points: Point[] = [];
  for (let i = 0; i <= 20; i++) points.push({ x, y: box.y + 20 + 15 * i });
  await touchPath(cdp, points, 16);
}

/** Scrolls an ion-content list to its end, which asks for the next page. */
export async function pullUp(list: Locator): Promise<void> {
  await list.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}
