// A double tap (two touches at one place, a fraction of a second apart) that opens a page, opens
// a dialog or goes back acts once: its second touch does not land on what has just come.
import type { Locator, Page } from '@playwright/test';
import {
  ACCOUNTS,
  FIRST_ORGANISATION,
  orgField,
  routeNames,
  signInThroughUi,
  startWithSession,
  topPage,
} from './app_helpers';
import { expect, test } from './fixtures';

/**
 * Measures the target once and sends both touches to the same point, its centre: a box at x 20
 * with width 100 is touched at x 70 both times. The second touch therefore lands on whatever is
 * there by then; tapping the locator twice would look for the element again and wait for it. The
 * target must be visible, since a hidden one has no box and reading its x throws.
 */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gapMs);
  await page.touchscreen.tap(x, y);
}

const OFFICE = '/ktr/ktr_office';

const bottomBar = (page: Page, name: string) =>
  topPage(page).locator('.ktr-bottom-bar').getByRole('button', { name });

test.describe('a double tap', () => {
  for (const gapMs of [80, 200]) {
    test(`on the office's modules and 我的 → 扫码设置 opens one page (${gapMs} ms apart)`, async ({
      openApp,
      site,
    }) => {
      const page = await openApp();
      await signInThroughUi(page, site, ACCOUNTS.productionManager);
      // Each round has to end with the office alone on the stack, because the next one starts from
      // its buttons and expects exactly two routes after the tap.
      for (const [name, route] of [
        ['入库上架', '/ktr/put_in'],
        ['生产执行', '/ktr/produce'],
      ]) {
        await doubleTap(page, topPage(page).getByRole('button', { name }), gapMs);
        await expect.poll(() => routeNames(page)).toEqual([OFFICE, route]);
        // Nothing more opens once the page has loaded what lies under the finger.
        await page.waitForTimeout(800);
        expect(await routeNames(page)).toEqual([OFFICE, route]);
        // 返回, tapped twice as well, goes back once.
        await doubleTap(page, topPage(page).getByRole('button', { name: '返回' }), gapMs);
        await expect.poll(() => routeNames(page)).toEqual([OFFICE]);
        // The poll above passes as soon as the office is alone, even if a second step back is
        // still on its way. The pause and the single read after it catch that late step.
        await page.waitForTimeout(500);
        expect(await routeNames(page)).toEqual([OFFICE]);
      }

      await bottomBar(page, '我的').click();
      await expect(topPage(page).getByRole('button', { name: '扫码设置' })).toBeVisible();
      await doubleTap(page, topPage(page).getByRole('button', { name: '扫码设置' }), gapMs);
      await expect.poll(() => routeNames(page)).toEqual(['/my/my/?id=1', '/my/scan_setting']);
      await page.waitForTimeout(500);
      // The setting under the second touch is as it was.
      await expect(topPage(page).getByRole('switch', { name: '扫码提示音' })).toBeChecked();
    });
  }

  test('leaves a tap elsewhere right after a dialog closed as it is', async ({ openApp, site }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.productionManager);
    await bottomBar(page, '我的').click();
    // Measured before the dialog opens, so that the later touch needs only coordinates and not a
    // locator's wait for the button to be uncovered.
    const box = (await topPage(page).getByRole('button', { name: '扫码设置' }).boundingBox())!;
    await topPage(page).getByRole('button', { name: '退出登录' }).click();
    const confirm = page.getByRole('alertdialog', { name: '退出登录' });
    // A touch rather than a click, so that this and the next tap form a quick pair of touches at
    // two different places.
    await confirm.getByRole('button', { name: '取消' }).tap();
    await page.waitForTimeout(150);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => routeNames(page)).toEqual(['/my/my/?id=1', '/my/scan_setting']);
  });

  test('on the organisation field leaves its picker open', async ({ openApp, site }) => {
    const page = await openApp();
    await startWithSession(page, { loginUrl: site.url });
    await expect(orgField(page)).toHaveValue(FIRST_ORGANISATION);
    await doubleTap(page, orgField(page), 120);
    await expect(page.getByRole('radio', { name: '卓达自动化' })).toBeVisible();
    // A picker closed late by the second touch could still pass the first check, so it is looked
    // at again after a pause.
    await page.waitForTimeout(600);
    await expect(page.getByRole('radio', { name: '卓达自动化' })).toBeVisible();
    await page.getByRole('radio', { name: '卓达自动化' }).click();
    await expect(orgField(page)).toHaveValue('卓达自动化');
  });
});
