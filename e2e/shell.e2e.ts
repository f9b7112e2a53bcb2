// The shell in a phone-sized Chromium: the first page by stored state, the guide once, the 404
// page, back presses, the live dark mode and the bottom bar's width rule.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { cssColor, darkTheme, defaultTheme } from '../src/themes';
import { PHONE } from '../playwright.config';
import {
  ACCOUNTS,
  bindByTyping,
  errorToast,
  hooksReady,
  navigateTo,
  routeNames,
  settingsPage,
  signInButton as signInPage,
  signInThroughUi,
  startWithSession,
  submitSignIn,
  toast,
  topPage as visibleRoute,
  topRoute,
  touchPath,
} from './app_helpers';
import { expect, test } from './fixtures';

test.describe('first page', () => {
  test('without a token the browser starts on the sign-in page, with no guide', async ({
    openApp,
  }) => {
    const page = await openApp();
    await expect(signInPage(page)).toBeVisible();
    await expect(page.getByTestId('guide-page')).toHaveCount(0);
    await hooksReady(page);
    // The start page carries no route name, so a stack holding only it reads as [null]. The tests
    // below use this as their ground state.
    expect(await routeNames(page)).toEqual([null]);
  });

  test('a first launch on a phone shows the guide once, then the sign-in page', async ({
    openApp,
  }) => {
    // The platform makes the difference to the test above: the same empty storage leads to the
    // guide here and to the sign-in page in the browser.
    const page = await openApp({ platform: 'android' });
    const guide = page.getByTestId('guide-page');
    await expect(guide).toBeVisible();
    await expect(guide.locator('.guide-dot')).toHaveCount(4);
    const start = page.getByRole('button', { name: '立即体验' });

    // Drags 300 px to the left in small steps, so that the page sees a movement and not a jump.
    // The wait lets the slide settle, since activeDot reads once and does not retry.
    const swipeLeft = async () => {
      await page.mouse.move(340, 430);
      await page.mouse.down();
      await page.mouse.move(200, 430, { steps: 6 });
      await page.mouse.move(40, 430, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(450);
    };
    // findIndex gives -1 when no dot is active, which matches none of the expected positions.
    const activeDot = () =>
      guide
        .locator('.guide-dot')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('guide-dot-active')));

    // The button must be absent on pictures 0, 1 and 2. Three swipes leave the loop on picture 3,
    // the only one that offers it.
    for (const expected of [0, 1, 2]) {
      expect(await activeDot()).toBe(expected);
      await expect(start).toHaveCount(0);
      await swipeLeft();
    }
    expect(await activeDot()).toBe(3);
    await expect(start).toBeVisible();
    // Nothing after the fourth picture: no wrap to the first.
    await swipeLeft();
    expect(await activeDot()).toBe(3);
    // No automatic advance either.
    await page.waitForTimeout(2500);
    expect(await activeDot()).toBe(3);

    await start.click();
    await expect(signInPage(page)).toBeVisible();
    await expect(guide).toHaveCount(0);
    await hooksReady(page);
    // One entry, and a named one: the sign-in page has taken the guide's place instead of lying on
    // top of it, so a back press cannot return to the guide.
    expect(await routeNames(page)).toEqual(['/login/login']);

    // The stamp is stored: the next launch goes straight to the sign-in page.
    await page.waitForTimeout(300);
    // A reload keeps the browser's storage, so it serves as the second launch.
    await page.reload();
    await expect(signInPage(page)).toBeVisible();
    await expect(page.getByTestId('guide-page')).toHaveCount(0);
  });

  test('a stored token without a site address opens the sign-in page, which asks for one', async ({
    openApp,
  }) => {
    const page = await openApp();
    // Only the token is stored. Unlike the office home test below, there is no loginUrl, and that
    // alone keeps the app on the sign-in page.
    await startWithSession(page, { token: 'e2e-token' });
    await expect(signInPage(page)).toBeVisible();
    await expect(page.getByText('请先设置云办公登录网址')).toBeVisible();
  });

  test('a phone storage that keeps nothing: the run still binds and signs in, and says it is not kept', async ({
    page,
    appUrl,
    openApp,
    site,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before the app opens, so its very first write already meets the limit. The protocol
    // expects a bare origin, hence the origin property and not the whole address.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(appUrl).origin,
      quotaSize: 1,
    });
    await openApp();
    await bindByTyping(page, site);
    await expect(errorToast(page, '数据未能保存到手机，请检查手机存储空间')).toBeVisible();
    await submitSignIn(page, ACCOUNTS.warehouseKeeper);
    // Asked for after the sign-in as well as after the binding: a failed write must neither stop
    // the run nor go untold.
    await expect(errorToast(page, '数据未能保存到手机，请检查手机存储空间')).toBeVisible();
  });

  test('a stored token opens the office home with its bottom bar', async ({ openApp }) => {
    const page = await openApp();
    // The session is made up and no demo site takes part, so the home page has to open from the
    // stored values alone.
    await startWithSession(page, { token: 'e2e-token', loginUrl: 'http://127.0.0.1:9' });
    await expect(page.getByRole('heading', { name: '应用' })).toBeVisible();
    await expect(page.locator('.ktr-bottom-bar')).toBeVisible();
    await expect(signInPage(page)).toHaveCount(0);
  });
});

test.describe('router', () => {
  test('an unknown route shows the 404 page, and its button returns', async ({ openApp }) => {
    const page = await openApp();
    await hooksReady(page);
    // "/my/my" without its final slash counts as unknown, while "/my/my/" in the next test opens
    // the profile page. The slash is part of the route's name.
    for (const path of ['/ktr/nothing', '/my/my']) {
      await navigateTo(page, path);
      const top = visibleRoute(page);
      await expect(top.getByText('No Found: 404 !')).toBeVisible();
      await expect(top.locator('ion-title')).toHaveText('404');
      await top.getByRole('button', { name: '返回' }).click();
      await expect(page.getByText('No Found: 404 !')).toHaveCount(0);
      // Back to the ground state, so the second path starts from the same stack as the first.
      expect(await routeNames(page)).toEqual([null]);
    }
  });

  test('"/my/my/" with a query opens the profile page', async ({ openApp }) => {
    const page = await openApp();
    await hooksReady(page);
    await navigateTo(page, '/my/my/?id=1');
    await expect(visibleRoute(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    // The query does not take part in choosing the page, but it stays in the name the stack keeps.
    expect(await topRoute(page)).toBe('/my/my/?id=1');
  });

  test('the browser back button pops pages but never leaves the app', async ({ openApp }) => {
    const page = await openApp();
    await hooksReady(page);
    // Kept for the end of the test: two pages are pushed and two back presses pop them, after
    // which the address must be the one the app started with.
    const appUrl = page.url();
    await navigateTo(page, '/ktr/put_in');
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_in']);
    await navigateTo(page, '/ktr/nothing');
    await expect(visibleRoute(page).getByText('No Found: 404 !')).toBeVisible();
    expect(await routeNames(page)).toEqual([null, '/ktr/put_in', '/ktr/nothing']);

    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_in']);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([null]);
    expect(page.url()).toBe(appUrl);
    await expect(signInPage(page)).toBeVisible();
  });
  test('on iOS a swipe from the left edge pops the page; one from mid-screen does not', async ({
    openApp,
    page,
  }) => {
    await openApp({ platform: 'ios' });
    await expect(page.getByTestId('guide-page')).toBeVisible();
    await hooksReady(page);
    await navigateTo(page, '/ktr/put_in');
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_in']);
    // The page is on the stack before its opening has settled, so the gesture waits a little.
    await page.waitForTimeout(300);

    const cdp = await page.context().newCDPSession(page);
    // Both swipes cover the same 150 px and differ only in where they begin: from 4 the finger
    // passes 4, 44, 94 and 154, from 150 it ends at 300. Only the start can decide whether the
    // page closes.
    const swipe = (fromX: number) =>
      touchPath(
        cdp,
        [0, 40, 90, 150].map((dx) => ({ x: fromX + dx, y: 400 })),
      );
    await swipe(150);
    await page.waitForTimeout(300);
    // Checked after a pause, because a page that was about to close would still be on the stack
    // right after the swipe.
    expect(await routeNames(page)).toEqual([null, '/ktr/put_in']);
    await swipe(4);
    await expect.poll(() => routeNames(page)).toEqual([null]);
    await expect(page.getByTestId('guide-page')).toBeVisible();

    // The stock-in order page closes on a swipe of its own: an edge swipe closes it alone.
    await navigateTo(page, '/ktr/put_in');
    await navigateTo(page, '/ktr/put_in_order');
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_in', '/ktr/put_in_order']);
    await page.waitForTimeout(300);
    await swipe(4);
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/put_in']);
    await page.waitForTimeout(300);
    // The poll above is content as soon as one page has gone. If the page's own swipe and the
    // general one both acted, the second pop would come a moment later, so the stack is read again
    // after a pause.
    expect(await routeNames(page)).toEqual([null, '/ktr/put_in']);
  });
});

test.describe('frame', () => {
  test('the platform dark mode switches the theme live', async ({ openApp }) => {
    const page = await openApp();
    await expect(signInPage(page)).toBeVisible();
    // Reads the variable from the root element, where the theme puts it. Custom properties can
    // keep surrounding spaces, and hex digits may differ in case, so both are evened out before
    // comparing.
    const background = () =>
      page.evaluate(() =>
        getComputedStyle(document.documentElement)
          .getPropertyValue('--ktr-scaffold-background')
          .trim()
          .toLowerCase(),
      );
    // Light is set explicitly so that the start does not depend on the machine's own setting. The
    // colour is then read once without polling: the switch must already have happened when
    // emulateMedia returns. Going back to light at the end checks the other direction.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await background()).toBe(cssColor(defaultTheme().scaffoldBackgroundColor).toLowerCase());
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await background()).toBe(cssColor(darkTheme().scaffoldBackgroundColor).toLowerCase());
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await background()).toBe(cssColor(defaultTheme().scaffoldBackgroundColor).toLowerCase());
  });

  test('the bottom bar shows up to 600 wide and hides above, following resizes', async ({
    openApp,
  }) => {
    const page = await openApp();
    await hooksReady(page);
    await navigateTo(page, '/ktr/ktr_office');
    const bar = visibleRoute(page).locator('.ktr-bottom-bar');
    await expect(bar).toBeVisible();
    // 601 and 600 are the two sides of the limit. A count of 0 means the bar is taken out of the
    // document, not merely hidden.
    await page.setViewportSize({ width: 601, height: 860 });
    await expect(bar).toHaveCount(0);
    await page.setViewportSize({ width: 600, height: 860 });
    await expect(visibleRoute(page).locator('.ktr-bottom-bar')).toBeVisible();
  });

  test('the network watcher starts about 3 s after the first page and tells the change', async ({
    openApp,
    context,
  }) => {
    const page = await openApp();
    await expect(signInPage(page)).toBeVisible();
    const offline = toast(page, '当前无网络');
    // Too early: the watcher is not listening yet.
    await context.setOffline(true);
    await page.waitForTimeout(300);
    await expect(offline).toHaveCount(0);
    // The connection is restored before the watcher starts, so that going offline after the wait
    // is a change it can notice. The wait of 3.5 s leaves some margin over the 3 s delay.
    await context.setOffline(false);
    await page.waitForTimeout(3500);
    await context.setOffline(true);
    await expect(offline).toBeVisible();
    // One watcher, however often the frame was built: one toast per change.
    await expect(offline).toHaveCount(1);
    await context.setOffline(false);
    await expect(toast(page, '当前为wifi网络')).toBeVisible();
  });
});

test.describe('installed web app', () => {
  /**
   * Runs `run` on a page of the app whose service worker has installed (every file of the build
   * kept) and is in charge of the page.
   */
  async function withInstalledApp(
    browser: Browser,
    appUrl: string,
    run: (page: Page, context: BrowserContext) => Promise<void>,
  ): Promise<void> {
    // A context of its own, because the worker and its caches belong to the context and must not
    // reach other tests. serviceWorkers comes after the spread so that it wins over any value in
    // PHONE.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(`${appUrl}/`);
      await expect(signInPage(page)).toBeVisible();
      await page.evaluate(async () => {
        // ready means a worker is active, not that it serves this page: a page loaded before the
        // install has no controller until the worker claims it. Nothing is awaited between the
        // check and adding the listener, so the event cannot slip through in between.
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller)
          await new Promise((r) =>
            navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
          );
      });
      await run(page, context);
    } finally {
      // Runs when the callback fails too, so a broken test leaves no offline context or worker
      // behind.
      await context.close();
    }
  }

  test('the service worker keeps the app shell for a start without network', async ({
    browser,
    appUrl,
  }) => {
    await withInstalledApp(browser, appUrl, async (page, context) => {
      // The first reload is made while online and with the worker in charge, which shows that the
      // worker serves a normal start before the network is taken away.
      await page.reload();
      await expect(signInPage(page)).toBeVisible();
      const manifest = await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
        return (await fetch(link.href)).json();
      });
      expect(manifest).toMatchObject({ name: 'Pelvar', orientation: 'portrait' });
      // Other caches may exist, so only those with the shell's prefix are counted. There must be
      // exactly one of them.
      expect(
        (await page.evaluate(() => caches.keys())).filter((k) => k.startsWith('pelvar-shell-')),
      ).toHaveLength(1);

      await context.setOffline(true);
      await page.reload();
      await expect(signInPage(page)).toBeVisible();
      // The app itself has started, not only the form index.html draws before it.
      await hooksReady(page);
      await page.getByRole('button', { name: '登录设置' }).click();
      await expect(settingsPage(page).getByLabel('设置云办公登录网址')).toBeVisible();
    });
  });

  test('once installed, a screen never opened before opens without network', async ({
    browser,
    appUrl,
    site,
  }) => {
    await withInstalledApp(browser, appUrl, async (page, context) => {
      // Signing in needs the site, so it comes before the network is cut. From then on only the
      // files kept at install can supply the new screen.
      await signInThroughUi(page, site);
      const office = visibleRoute(page);
      await expect(office.getByRole('button', { name: '库存查询' })).toBeVisible();
      // The Wi-Fi drops; the stock query's code was never loaded by this page.
      await context.setOffline(true);
      await office.getByRole('button', { name: '库存查询' }).click();
      const stock = page.locator('.pelvar-route[data-route="/ktr/search_product"]');
      await expect(stock.getByRole('heading', { name: '库存查询' })).toBeVisible();
      await expect(stock.getByPlaceholder('搜索货位/产品规格/产品编码')).toBeVisible();
      await expect(page.getByText('加载失败，请检查网络后重试')).toHaveCount(0);
    });
  });

  test('the reader’s .wasm, fetched by the app when a scanning screen opens, is kept', async ({
    browser,
    appUrl,
  }) => {
    await withInstalledApp(browser, appUrl, async (page) => {
      // Looks through every cache instead of one by name, so the result does not depend on where
      // the file is put. The keys of a cache are requests, and their addresses are filtered by
      // ending.
      const keptWasm = () =>
        page.evaluate(async () => {
          const names: string[] = [];
          for (const key of await caches.keys())
            for (const r of await (await caches.open(key)).keys()) names.push(r.url);
          return names.filter((u) => u.endsWith('.wasm')).length;
        });
      // Not fetched at install: the app asks for it itself.
      expect(await keptWasm()).toBe(0);
      // 登录设置 has 扫一扫: the reader is readied while the screen is idle.
      await page.getByRole('button', { name: '登录设置' }).click();
      // The file arrives at some idle moment after the screen has opened, hence the poll with a
      // long limit. Together with the 0 above, the 1 shows that opening this screen caused the
      // fetch and that one copy was kept.
      await expect.poll(keptWasm, { timeout: 15_000 }).toBe(1);
    });
  });
});
