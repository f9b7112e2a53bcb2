// A browser that goes back on its own horizontal swipe (Chromium's overscroll navigation, off in
// the other tests): the swipe that closes the stock-in order page closes that page alone.
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { navigateTo, route, routeNames, startSignedIn, touchSwipe } from './app_helpers';
import { expect, test } from './fixtures';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS.filter((a) => !a.includes('OverscrollHistoryNavigation')),
  },
});

test('a swipe to the right closes the stock-in order page alone', async ({ openApp, site }) => {
  const page = await openApp();
  await startSignedIn(page, site);
  for (const name of ['/ktr/put_in', '/ktr/put_in_order']) {
    await navigateTo(page, name);
    await expect(route(page, name)).toBeVisible();
  }
  const cdp = await page.context().newCDPSession(page);
  await touchSwipe(cdp, { x: 60, y: 600 }, { x: 300, y: 600 });
  await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_in']);
  // The browser's own step back would come after the page's.
  await page.waitForTimeout(800);
  expect(await routeNames(page)).toEqual([null, '/ktr/put_in']);
});
