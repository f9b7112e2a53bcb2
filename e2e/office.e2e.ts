// The office home against the demo site: the grid follows the user's module list (and its order),
// each cell opens its module, the list survives a restart, and the bottom bar switches tabs.
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  bindByTyping,
  hooksReady,
  routeNames,
  signInThroughUi,
  signOutThroughUi,
  startWithSession,
  submitSignIn,
  tapSignIn,
  topPage,
} from './app_helpers';
import { expect, test, type Site } from './fixtures';
import { MODULES_FAILED_TEXT as MODULES_FAILED } from '../src/pages/ktr/ktr_office_state';

/**
 * The module list is asked for on this path; setFault knows the same request as getModelAuth.
 */
const MODULE_LIST_PATH = '/drp/Store/GetModelVisible';

const cells = (page: Page) => topPage(page).locator('.ktr-office__cell');
const labels = (page: Page) => cells(page).locator('.ktr-office__label');

/** Each cell's label and its glyph's colour. */
function cellLook(page: Page) {
  // evaluateAll doesn't wait: with no cell drawn yet it gives an empty list, so callers poll this
  // function. The colour is the computed one, which the browser reports in the rgb() form the
  // tests compare with.
  return cells(page).evaluateAll((els) =>
    els.map((el) => {
      const glyph = el.querySelector<HTMLElement>('[data-glyph]')!;
      return [
        el.querySelector('.ktr-office__label')!.textContent,
        glyph.dataset.glyph,
        getComputedStyle(glyph).color,
      ];
    }),
  );
}

/** The machinist signs in and out; the warehouse keeper's sign-in then gets no module list. */
async function afterAFailedListForTheNextUser(page: Page, site: Site): Promise<void> {
  // The two accounts share no module, the machinist having only 生产执行, so a cell left over from the
  // old list would stand out. That list must have shown before the sign-out, or there would be
  // nothing to leave over.
  await signInThroughUi(page, site, ACCOUNTS.machinist);
  await expect(labels(page)).toHaveText(['生产执行']);
  await signOutThroughUi(page);
  // Set after the machinist's list has arrived, so that the one failure falls on the warehouse
  // keeper's request. It is then used up: a retry or a restart gets a normal answer.
  await site.setFault({ path: 'getModelAuth', mode: 'http500', times: 1 });
  await submitSignIn(page, ACCOUNTS.warehouseKeeper);
  await expect(topPage(page).getByRole('button', { name: '重试' })).toBeVisible();
}

test.describe('office home', () => {
  test('after sign-in: banner, heading and all four modules; a cell opens its page once', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.productionManager);
    const office = topPage(page);
    await expect(office.getByRole('heading', { name: '应用' })).toBeVisible();
    await expect(office.getByText('生产管理', { exact: true })).toBeVisible();
    await expect(office.locator('.ktr-bottom-bar')).toBeVisible();

    // The banner is as wide as the screen and width × 269 / 1000 high.
    const banner = office.locator('.ktr-office__banner');
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1200);
    const box = (await banner.boundingBox())!;
    expect(box.width).toBe(400);
    // 400 × 269 / 1000 = 107.6; the second argument allows a difference below 0.05.
    expect(box.height).toBeCloseTo(107.6, 1);

    await expect
      .poll(() => cellLook(page))
      .toEqual([
        ['生产执行', 'E96A', 'rgb(153, 204, 204)'],
        ['库存查询', 'E964', 'rgb(255, 153, 204)'],
        ['入库上架', 'E96C', 'rgb(255, 153, 102)'],
        ['货位调拨', 'E6A7', 'rgb(102, 204, 255)'],
      ]);
    // One full row: four square cells side by side.
    const boxes = await cells(page).evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Equal tops mean a single row. Square cells that fill it from 0 to 400 are then 100 wide and
    // 100 high.
    expect(new Set(boxes.map((b) => Math.round(b.top))).size).toBe(1);
    for (const b of boxes) expect(Math.abs(b.width - b.height)).toBeLessThan(1);
    expect(boxes[0].left).toBe(0);
    expect(Math.round(boxes[3].right)).toBe(400);

    // The glyphs come from the module font, which has loaded.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (f) => f.family.includes('ktr-iconfont') && f.status === 'loaded',
          ),
        ),
      )
      .toBe(true);
    // The computed font family tells what the style asks for, not what the glyph was drawn with,
    // so the check above that the font has loaded is needed as well.
    expect(
      await cells(page)
        .first()
        .locator('[data-glyph]')
        .evaluate((el) => getComputedStyle(el).fontFamily),
    ).toContain('ktr-iconfont');

    // A double tap pushes the module once; back returns to the grid.
    await office.getByRole('button', { name: '库存查询' }).dblclick();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/search_product']);
    // The poll above succeeds as soon as one push is seen. A second push from the same double tap
    // could come later, so the list is read again after a pause.
    await page.waitForTimeout(300);
    expect(await routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/search_product']);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);

    for (const [name, route] of [
      ['生产执行', '/ktr/produce'],
      ['入库上架', '/ktr/put_in'],
      ['货位调拨', '/ktr/product_transfer_list'],
    ]) {
      await topPage(page).getByRole('button', { name }).click();
      await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', route]);
      // The way back has to finish before the next round, which looks for its button on the top
      // page.
      await page.goBack();
      await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office']);
    }
  });

  test('the grid follows the server list: its order, hidden and unknown modules', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    // The site's list, rewritten on its way to the app.
    await page.route(`**${MODULE_LIST_PATH}*`, async (route) => {
      // The request still goes to the site; only result is exchanged, and the status and headers
      // of the site's response are passed on with the new body.
      const res = await route.fetch();
      const body = (await res.json()) as { result: unknown };
      // Five entries leave two cells, in the order of the list. No cell is expected for the one
      // marked false, for 12345, which fits no module, or for the last one, where a missing
      // bVisible counts as hidden.
      body.result = [
        { iModelID: 30304, bVisible: true },
        { iModelID: 408005092, bVisible: true },
        { iModelID: 408005068, bVisible: false },
        { iModelID: 12345, bVisible: true },
        { iModelID: 408005084 },
      ];
      await route.fulfill({ response: res, json: body });
    });
    await signInThroughUi(page, site, ACCOUNTS.productionManager);
    // Colours go with the place in the grid, not with the module: 库存查询 has the first colour here,
    // while in the full list 生产执行 stands first and has it.
    await expect
      .poll(() => cellLook(page))
      .toEqual([
        ['库存查询', 'E964', 'rgb(153, 204, 204)'],
        ['生产执行', 'E96A', 'rgb(255, 153, 204)'],
      ]);
  });

  test('a restart shows the stored list; each account sees only its modules', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.warehouseKeeper);
    await expect(labels(page)).toHaveText(['库存查询', '入库上架', '货位调拨']);
    await page.waitForTimeout(300);
    await page.reload();
    await hooksReady(page);
    await expect(labels(page)).toHaveText(['库存查询', '入库上架', '货位调拨']);
    expect(await routeNames(page)).toEqual([null]);
  });

  test('a module list that fails at sign-in never shows the last user’s modules', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await afterAFailedListForTheNextUser(page, site);
    // The helper returns once 重试 shows, so the failed request is over and the empty grid isn't
    // just one that is still loading.
    await expect(cells(page)).toHaveCount(0);
    await topPage(page).getByRole('button', { name: '重试' }).click();
    await expect(labels(page)).toHaveText(['库存查询', '入库上架', '货位调拨']);
  });

  test('a restart with no module list stored: never the last user’s, the page loads its own', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await afterAFailedListForTheNextUser(page, site);
    // The stored list was the machinist's: it has gone. This start asks for the list itself.
    await site.setFault({ path: 'getModelAuth', mode: 'delay', delayMs: 1500, times: 1 });
    await page.waitForTimeout(300);
    await page.reload();
    await hooksReady(page);
    // The delay of 1.5 s holds this state open: the loading text must show without the failure
    // text, over an empty grid, until the answer fills it.
    await expect(topPage(page).getByText('正在加载...')).toBeVisible();
    await expect(topPage(page).getByText(MODULES_FAILED)).toHaveCount(0);
    await expect(cells(page)).toHaveCount(0);
    await expect(labels(page)).toHaveText(['库存查询', '入库上架', '货位调拨']);
    await expect(topPage(page).getByText(MODULES_FAILED)).toHaveCount(0);
  });

  test('a reload while the sign-in’s module list is coming: the office home asks for it again', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await bindByTyping(page, site);
    await site.setFault({ path: 'getModelAuth', mode: 'delay', delayMs: 4000, times: 1 });
    // Not awaited yet: the wait is started before the tap, so that a quick request can't slip past
    // it.
    const asked = page.waitForRequest('**/GetModelVisible*');
    await tapSignIn(page, ACCOUNTS.warehouseKeeper);
    await asked;
    // The session is stored as the list is asked for; the answer is still 3 s away.
    await page.waitForTimeout(500);
    // The reload drops the delayed request. The single delay was spent on that one, so the request
    // made by the restarted page is answered without it.
    await page.reload();
    await hooksReady(page);
    await expect(labels(page)).toHaveText(['库存查询', '入库上架', '货位调拨']);
    await expect(topPage(page).getByText(MODULES_FAILED)).toHaveCount(0);
  });

  test('without a module list: banner and heading over an empty grid', async ({ openApp }) => {
    const page = await openApp();
    // The session is put in place without a sign-in, so no list has been fetched for it, and its
    // address is a loopback one in place of the demo site's.
    await startWithSession(page, { token: 'e2e-token', loginUrl: 'http://127.0.0.1:9' });
    await expect(topPage(page).getByText('生产管理', { exact: true })).toBeVisible();
    await expect(topPage(page).locator('.ktr-office__banner')).toBeVisible();
    await expect(cells(page)).toHaveCount(0);
  });

  test('the bottom bar switches between 应用 and 我的, each as the only page', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.machinist);
    await expect(labels(page)).toHaveText(['生产执行']);
    await topPage(page).locator('.ktr-bottom-bar').getByRole('button', { name: '我的' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/my/my/?id=1']);
    await expect(topPage(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    await topPage(page).locator('.ktr-bottom-bar').getByRole('button', { name: '应用' }).click();
    // The list holds one entry after either tap, since a tab replaces the page. Coming back this
    // way the route carries ?id=0, which the office home reached by a sign-in doesn't.
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office?id=0']);
    await expect(labels(page)).toHaveText(['生产执行']);
  });
  test('after a reload deep in the stack, one back press leaves the app', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.machinist);
    await topPage(page).getByRole('button', { name: '生产执行' }).click();
    await topPage(page).locator('.ktr-order-card').first().click();
    await expect.poll(() => routeNames(page)).toHaveLength(3);
    await page.reload();
    await hooksReady(page);
    await expect.poll(() => routeNames(page).then((names) => names.length)).toBe(1);
    await expect(labels(page)).toHaveText(['生产执行']);
    // Office home, module and order made three entries before the reload. One press must now reach
    // the blank page the tab held before the app, so nothing of that old stack may still answer
    // it.
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
