// The profile page against the demo site: who is signed in, the header picture by theme, the
// title of the pinned bar, and the sign-out with its confirmation.
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  accountField,
  hooksReady,
  navigateTo,
  orgField,
  passwordField,
  pickOrganisation,
  routeNames,
  signInButton,
  signInThroughUi,
  signOutThroughUi,
  startWithSession,
  submitSignIn,
  topPage,
  type Account,
} from './app_helpers';
import { expect, test, type Site } from './fixtures';

/**
 * The button and the dialog below carry the same words, so the role tells them apart: a button on
 * the top page here, an alertdialog anywhere in the page for confirmBox.
 */
const logoutButton = (page: Page) => topPage(page).getByRole('button', { name: '退出登录' });
const confirmBox = (page: Page) => page.getByRole('alertdialog', { name: '退出登录' });

/** Signs in through the sign-in page, then opens 我的 from the office home's bottom bar. */
async function openMyPage(page: Page, site: Site, account: Account) {
  // The bottom bar is looked up on the top page, so the sign-in has to have reached the office
  // home first. The wait for the sign-out button at the end spares callers a wait of their own.
  await signInThroughUi(page, site, account);
  await topPage(page).locator('.ktr-bottom-bar').getByRole('button', { name: '我的' }).click();
  // The whole route list is compared, so this also proves that the tab took the office home's
  // place: a pushed page would give two entries.
  await expect.poll(() => routeNames(page)).toEqual(['/my/my/?id=1']);
  await expect(logoutButton(page)).toBeVisible();
}

test.describe('my page', () => {
  test('shows the user, picture and position; the title follows the scroll', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await openMyPage(page, site, ACCOUNTS.productionManager);
    const card = topPage(page).getByTestId('profile-card');
    await expect(card).toContainText('张伟');
    await expect(card).toContainText('生产主管');
    // The site's picture, loaded and shown over the default drawing (which then goes).
    const own = card.getByRole('img', { name: '头像' });
    // This check retries until the picture has taken over. It has to come before the next one,
    // since evaluate reads naturalWidth once and gets 0 from an image that has not loaded.
    await expect(own).toHaveCSS('opacity', '1');
    expect(await own.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(card.locator('[data-src$="persion.svg"]')).toHaveCount(0);
    await expect(card.getByTestId('my-avatar')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const avatarBox = (await card.getByTestId('my-avatar').boundingBox())!;
    expect([avatarBox.width, avatarBox.height]).toEqual([60, 60]);
    // The card lies 150 from the header's top, 10 in from the sides.
    const cardBox = (await card.boundingBox())!;
    expect([cardBox.x, cardBox.y, cardBox.width]).toEqual([10, 150, 380]);

    const title = topPage(page).getByRole('heading', { name: '我的' });
    const scroller = topPage(page).getByTestId('my-scroll');
    // The callback runs in the browser and can't see the test's variables, so the offset is handed
    // over as an argument. The event dispatched by hand runs the listeners before evaluate
    // returns; the browser's own scroll event comes with a later frame.
    const scrollTo = (y: number) =>
      scroller.evaluate((el, top) => {
        el.scrollTop = top;
        el.dispatchEvent(new Event('scroll'));
      }, y);
    await expect(title).toHaveCount(0);
    // 51 and 50 lie on either side of the limit: the title shows when the offset is above 50, and
    // scrolling back to 50 takes it away again.
    await scrollTo(51);
    await expect(title).toBeVisible();
    await scrollTo(50);
    await expect(title).toHaveCount(0);
    // Fully collapsed: the header keeps its pinned 56 at the top.
    await scrollTo(1000);
    await expect(title).toBeVisible();
    const header = (await topPage(page).locator('.ktr-my__header').boundingBox())!;
    // The bottom edge is measured, not the height, so it makes no difference whether the header
    // shrinks or slides up: one 256 high at y = -200 also ends at 56.
    expect(header.y + header.height).toBe(56);
  });

  test('a user without a picture sees the white drawing on a grey box', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await openMyPage(page, site, ACCOUNTS.warehouseKeeper);
    const card = topPage(page).getByTestId('profile-card');
    await expect(card).toContainText('李娜');
    await expect(card).toContainText('仓库管理员');
    const drawing = card.locator('[data-src="assets/images/svg/persion.svg"]');
    await expect(drawing).toBeVisible();
    await expect(drawing).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(card.getByTestId('my-avatar')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await expect(card.getByRole('img', { name: '头像' })).toHaveCount(0);
  });

  test('a picture that fails to load leaves the default drawing', async ({ openApp, site }) => {
    const page = await openApp();
    // The route has to be in place before the sign-in, so that the first request for a picture
    // already meets it. The account is the one whose picture loads in the first test, so the 404
    // makes the difference.
    await page.route('**/static/avatar/**', (route) => route.fulfill({ status: 404 }));
    await openMyPage(page, site, ACCOUNTS.productionManager);
    const card = topPage(page).getByTestId('profile-card');
    await expect(card).toContainText('张伟');
    await expect(card.locator('[data-src$="persion.svg"]')).toBeVisible();
    await expect(card.getByRole('img', { name: '头像' })).toHaveCount(0);
  });

  test('with no signed-in identity the card shows empty texts and the drawing', async ({
    openApp,
  }) => {
    const page = await openApp();
    await hooksReady(page);
    await navigateTo(page, '/my/my/?id=1');
    const card = topPage(page).getByTestId('profile-card');
    await expect(card.locator('[data-src$="persion.svg"]')).toBeVisible();
    await expect(card.locator('.ktr-my__name')).toHaveText('');
    await expect(card.locator('.ktr-my__position')).toHaveText('');
  });

  test('the header picture follows the platform theme', async ({ openApp, site }) => {
    const page = await openApp();
    await openMyPage(page, site, ACCOUNTS.warehouseKeeper);
    const picture = topPage(page).locator('.ktr-my__header-picture img');
    // currentSrc is the address the browser has picked for the image. It is polled below because
    // the new picture may come a moment after the theme changes.
    const shown = () => picture.evaluate((img: HTMLImageElement) => img.currentSrc);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(shown).toMatch(/my_top_default\.svg$/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(shown).toMatch(/my_top_dark\.svg$/);
  });

  test('sign-out asks first; cancel stays, OK leaves the sign-in page for good', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await openMyPage(page, site, ACCOUNTS.productionManager);

    await logoutButton(page).click();
    await expect(confirmBox(page)).toContainText('确定要退出当前登录账号吗？');
    await confirmBox(page).getByRole('button', { name: '取消' }).click();
    await expect(confirmBox(page)).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/my/my/?id=1']);

    await logoutButton(page).click();
    // The second click of the double tap must not act on whatever follows the box: the list below
    // still has to hold the sign-in page alone, with nothing beneath it to go back to.
    await confirmBox(page).getByRole('button', { name: '确定' }).dblclick();
    await expect(signInButton(page)).toBeVisible();
    await expect.poll(() => routeNames(page)).toEqual(['/login/login']);
    await expect(confirmBox(page)).toHaveCount(0);

    // The token is gone: a restart opens the sign-in page.
    await page.waitForTimeout(300);
    await page.reload();
    // The form index.html draws shows before the app has started: wait for the app.
    await hooksReady(page);
    await expect(signInButton(page)).toBeVisible();
    // After a restart the first page has no route name, hence null in place of '/login/login'. A
    // signed-in restart gives the same list in the office tests, so it is the sign-in button that
    // tells the two apart.
    expect(await routeNames(page)).toEqual([null]);
  });
  test('after a sign-out, and after a restart, the account’s organisation is offered again', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startWithSession(page, { loginUrl: site.url });
    await expect(orgField(page)).toHaveValue('恒锐精密');
    // An organisation other than the one offered at first is picked; with the first one, the
    // checks below would pass even if nothing were remembered.
    await pickOrganisation(page, '卓达自动化');
    await submitSignIn(page, ACCOUNTS.planner);
    await signOutThroughUi(page);
    await expect(accountField(page)).toHaveValue(ACCOUNTS.planner.login);
    await expect(orgField(page)).toHaveValue('卓达自动化');
    await page.waitForTimeout(300);
    await page.reload();
    await hooksReady(page);
    await expect(orgField(page)).toHaveValue('卓达自动化');
    // Only the password is typed, so reaching the office home proves that the account name came
    // through the restart too.
    await passwordField(page).fill(ACCOUNTS.planner.password);
    await signInButton(page).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
  });
});
