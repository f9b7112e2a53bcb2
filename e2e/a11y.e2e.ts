// Gloves, sunlight and dark rooms: on every screen, in the light and the dark theme, axe finds no
// serious or critical fault and every tappable control is at least 44 × 44; and the fixes seen on
// screen: the finish-work quantity field, location lists that wrap between codes only, the
// guide's dots clear of 立即体验.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  ACCOUNTS,
  bindByTyping,
  navigateTo,
  orgField,
  popPage,
  routeNames,
  signInThroughUi,
  signInToken,
  startWithSession,
  topPage,
} from './app_helpers';
import { expect, test, type Site } from './fixtures';

/**
 * In CSS pixels. It reaches the check as an argument of `page.evaluate`, because a function run in
 * the browser cannot see this module's constants.
 */
const MIN_TAP = 44;

/** Waits until nothing on screen is still moving in (page transitions, toasts, dialogs). */
async function settled(page: Page): Promise<void> {
  // The predicate is polled inside the page. With no animations `every` is true at once, so a
  // still screen passes without delay. Endless animations such as spinners are let through, since
  // waiting for them would only end in a timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** The serious and critical faults axe finds, one line each. */
async function axeFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // Moderate and minor faults are dropped here. One rule broken by three elements gives three
  // lines, so a failing test names each element.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`.trim()),
    );
}

/** Visible tappable controls smaller than 44 × 44 (pages covered by another one aside). */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'select',
      'textarea',
      'input:not([type=hidden])',
      '[role=button]',
      '[role=radio]',
      '[role=tab]',
      '[role=checkbox]',
    ].join(',');
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // `closest` also looks at the element itself, so one attribute or class on a covered page
      // excludes everything inside it.
      if (el.closest('[inert], .pelvar-route-hidden')) continue;
      const style = getComputedStyle(el);
      // Both properties are inherited, so the element's own computed style also reflects a hidden
      // or untappable ancestor.
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // This box includes transforms: a dialog still scaling in would measure smaller than it ends
      // up, so callers let the screen settle first.
      const r = el.getBoundingClientRect();
      // An element that is not laid out, for example under `display: none`, has an empty box and
      // is no target at all.
      if (r.width === 0 || r.height === 0) continue;
      // Either side is enough to fail: 44×44 passes, 120×43.5 is reported.
      if (r.width < min || r.height < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 12) ?? '';
        out.push(`${el.tagName.toLowerCase()}.${el.className} "${name}" ${r.width}×${r.height}`);
      }
    }
    return out;
  }, MIN_TAP);
}

/** The screen as it stands, in both themes: no axe fault, no control too small for a glove. */
async function expectUsable(page: Page, screen: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme switch can start colour transitions, and axe would then judge contrast on
    // in-between colours. The wait therefore stands between the switch and the check.
    await settled(page);
    expect(await axeFaults(page), `${screen}, ${colorScheme} theme`).toEqual([]);
  }
  // The light theme is put back for the steps that follow. Control sizes are measured once, in
  // this theme, while the axe check runs in both.
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await smallControls(page), screen).toEqual([]);
}

/** Opens `path` over the current page, checks it, and closes it again. */
async function checkRoute(page: Page, path: string, ready: string): Promise<void> {
  // The depth is taken relative to the current stack, so the check works from any screen: from a
  // stack of two it waits for three, then for two again.
  const depth = (await routeNames(page)).length;
  await navigateTo(page, path);
  // Until the new page is on the stack, `topPage` can still mean the page below, where the ready
  // text might be found too early.
  await expect.poll(async () => (await routeNames(page)).length).toBe(depth + 1);
  // Without `exact`, 货位调拨 would also match the longer title 货位调拨查询. `first` is needed because
  // Playwright refuses an assertion on a locator that matches several elements.
  await expect(topPage(page).getByText(ready, { exact: true }).first()).toBeVisible();
  await expectUsable(page, path);
  await popPage(page);
  // Waiting for the pop keeps the closing page out of the depth that a following `checkRoute` call
  // starts from.
  await expect.poll(async () => (await routeNames(page)).length).toBe(depth);
}

/**
 * Just the two fields the stock test reads. `sStorageNumbers` holds the location codes in one
 * string, separated by commas.
 */
interface BalanceRecord {
  sCode: string;
  sStorageNumbers: string;
}

/** A stock record of the site lying on at least three locations. */
async function spreadRecord(site: Site): Promise<BalanceRecord> {
  // The default account is the warehouse keeper, the same one the stock test signs in with, so the
  // search there runs under the account that found the record.
  const token = await signInToken(site);
  // Pages count from 0 and the search is bounded: at most 20 pages of 100 records, 2000 in all.
  for (let pageIndex = 0; pageIndex < 20; pageIndex++) {
    const res = await fetch(`${site.url}/api/2.0/drp/Store/GetBalanceList?token=${token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        pageSize: 100,
        pageIndex,
        condition: { FK_StoreId: null, FK_WAID: null, skey: '' },
      }),
    });
    const page = (await res.json()) as { result: { datalist: BalanceRecord[] } };
    // "A,B,C" splits into three parts and qualifies. A missing value becomes the empty string,
    // which splits into one part and never does.
    const spread = page.result.datalist.find(
      (r) => (r.sStorageNumbers ?? '').split(',').length >= 3,
    );
    if (spread) return spread;
    // An empty page means the list has ended, so the remaining page numbers are not asked for.
    if (page.result.datalist.length === 0) break;
  }
  throw new Error('the demo data has no record on three locations');
}

test.describe('gloves, sunlight and dark rooms', () => {
  // axe takes a few seconds a screen, and each screen is checked in both themes.
  test.describe.configure({ timeout: 120_000 });
  test('sign-in page, organisation picker and login settings', async ({ openApp, site }) => {
    const page = await openApp();
    await expectUsable(page, 'sign-in page without a site');
    await bindByTyping(page, site);
    await expectUsable(page, 'sign-in page');
    await orgField(page).click();
    await expect(page.getByRole('radio')).toHaveCount(3);
    await expectUsable(page, 'organisation picker');
    await page.getByRole('radio', { name: '卓达自动化' }).click();
    await checkRoute(page, '/login/login_setting', '绑定企业账号');
  });

  test('the guide: every picture, and its dots clear of 立即体验', async ({ openApp }) => {
    const page = await openApp({ platform: 'android' });
    const guide = page.getByTestId('guide-page');
    await expect(guide).toBeVisible();
    await expectUsable(page, 'guide');
    const start = page.getByRole('button', { name: '立即体验' });
    // Each round drags 300 pixels to the left in 12 moves of 25, so the page sees a gradual swipe.
    // Settling after each one keeps the next from starting in the middle of a transition.
    for (let i = 0; i < 3; i++) {
      await page.mouse.move(340, 430);
      await page.mouse.down();
      await page.mouse.move(40, 430, { steps: 12 });
      await page.mouse.up();
      await settled(page);
    }
    await expect(start).toBeVisible();
    await expectUsable(page, 'guide, last picture');
    // `boundingBox` gives null for an invisible element; the visibility check above is what makes
    // the `!` hold.
    const button = (await start.boundingBox())!;
    for (const dot of await guide.locator('.guide-dot').all()) {
      const box = (await dot.boundingBox())!;
      // y grows downwards, so a dot must begin at or below the button's lower edge: with a button
      // at y 600 and 48 high, 648 passes and 640 fails.
      expect(box.y, 'a dot overlaps the button').toBeGreaterThanOrEqual(button.y + button.height);
    }
  });

  test('office home, profile and the sign-out confirmation', async ({ openApp, site }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.productionManager);
    await expect(topPage(page).getByRole('button', { name: '库存查询' })).toBeVisible();
    await expectUsable(page, 'office home');
    await navigateTo(page, '/my/my/?id=1');
    const logout = topPage(page).getByRole('button', { name: '退出登录' });
    await expect(logout).toBeVisible();
    await expectUsable(page, 'profile');
    // The confirmation is opened but not answered, so the session stays signed in while the dialog
    // is checked.
    await logout.click();
    await expect(page.getByRole('alertdialog', { name: '退出登录' })).toBeVisible();
    await expectUsable(page, 'sign-out confirmation');
  });

  test('production: the lists, an order, both registrations and a toast over a dialog', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.productionManager);
    await navigateTo(page, '/ktr/produce');
    await expect(topPage(page).locator('.ktr-order-card').first()).toBeVisible();
    await expectUsable(page, 'order list');
    await topPage(page).getByRole('tab', { name: '已完成' }).click();
    await expectUsable(page, 'order list, finished');

    await navigateTo(page, '/ktr/produce_order?id=54');
    const detail = topPage(page);
    const card = detail.locator('.ktr-process-card[data-process-id="320"]').first();
    await expect(card).toBeVisible();
    await expectUsable(page, 'order, nothing selected');
    await card.locator('.ktr-process-card__upper').click();
    // The selected state is awaited before going on, as both registrations below are opened with
    // this process selected.
    await expect(card).toHaveClass(/ktr-process-card--selected/);
    await card.getByRole('button', { name: '展开详细' }).click();
    await expectUsable(page, 'order, a process selected and opened');

    await detail.getByRole('button', { name: '上工登记' }).click();
    const startDialog = page.getByRole('dialog', { name: '上工登记' });
    await expect(startDialog).toBeVisible();
    await expectUsable(page, 'start-work dialog');
    await startDialog.getByPlaceholder('请输入设备名称或扫码').fill('CK6140-01');
    await startDialog.getByRole('button', { name: '确定' }).click();
    // The start-work dialog has to be gone from the DOM before the next button is tapped, or it
    // could still cover that button.
    await expect(startDialog).toHaveCount(0);

    await detail.getByRole('button', { name: '下工登记' }).click();
    const finishDialog = page.getByRole('dialog', { name: '生产录入' });
    const quantity = finishDialog.getByRole('textbox', { name: '本次生产数量' });
    // A field a worker can see: a border and a hint beside "本次生产数量".
    await expect(quantity).toHaveAttribute('placeholder', '请输入数量');
    await expect(quantity).toHaveCSS('border-top-style', 'solid');
    // A solid border of zero width would be invisible, so style and width are both checked.
    await expect(quantity).not.toHaveCSS('border-top-width', '0px');
    await expectUsable(page, 'finish-work dialog');
    // Zero is refused with a toast, which leaves the dialog open beneath it: the stacked state
    // this step wants to check.
    await quantity.fill('0');
    await finishDialog.getByRole('button', { name: '保存录入' }).click();
    await expect(page.locator('.ktr-toast', { hasText: '请输入大于0的数量' })).toBeVisible();
    await expectUsable(page, 'a toast over the finish-work dialog');
  });

  test('stock: query, no result, picture viewer, history and transfer', async ({
    openApp,
    site,
  }) => {
    const spread = await spreadRecord(site);
    const page = await openApp();
    await signInThroughUi(page, site, ACCOUNTS.warehouseKeeper);
    await navigateTo(page, '/ktr/search_product');
    const stock = topPage(page);
    const search = stock.getByPlaceholder('搜索货位/产品规格/产品编码');
    await search.fill(spread.sCode);
    await search.press('Enter');
    // Several cards may answer the same product code; the full location string picks out the
    // record found through the API.
    const card = stock.locator('.ktr-balance-card', { hasText: spread.sStorageNumbers });
    await expect(card).toBeVisible();
    await expectUsable(page, 'stock query');
    // Each code on one line: the list breaks after its commas only.
    const codes = card.locator('.ktr-location-code');
    await expect(codes).toHaveCount(spread.sStorageNumbers.split(',').length);
    // An inline element broken across two lines has two client rects, so a count of 1 means the
    // code stayed whole.
    const lines = await codes.evaluateAll((els) => els.map((el) => el.getClientRects().length));
    expect(lines.every((n) => n === 1)).toBe(true);
    const tops = await codes.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().top));
    // Tops of 100, 100 and 120 give two distinct values, so two lines. If all codes fitted on one
    // line, the check above would pass without testing any wrapping.
    expect(new Set(tops).size, 'the list has to wrap for this check').toBeGreaterThan(1);

    await search.fill('没有这种货');
    await search.press('Enter');
    await expect(stock.getByText('没有搜索到数据')).toBeVisible();
    await expectUsable(page, 'stock query, nothing found');

    // The empty search replaces the no-result screen with a list again, which the picture button
    // below needs.
    await search.fill('');
    await search.press('Enter');
    await stock.getByRole('button', { name: '产品图片' }).first().click();
    await expect(page.getByText('产品示意图')).toBeVisible();
    await expectUsable(page, 'picture viewer');
    await popPage(page);

    await checkRoute(page, '/ktr/product_transfer_list', '货位调拨查询');
    // The transfer page is checked twice, opened for a given store and product and then with no
    // parameters.
    await checkRoute(page, '/ktr/product_transfer?storeId=1&productId=321', '货位调拨');
    await checkRoute(page, '/ktr/product_transfer', '货位调拨');
  });

  test('stock-in and stock-out screens, the scanner without a camera, the 404 page', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const token = await signInToken(site, ACCOUNTS.warehouseKeeper);
    await startWithSession(page, { token, loginUrl: site.url });
    // A single null entry means the first page stands alone after the reload; `checkRoute` then
    // starts counting from a settled stack.
    await expect.poll(() => routeNames(page)).toEqual([null]);
    await checkRoute(page, '/ktr/put_in', '待入货');
    await checkRoute(page, '/ktr/put_in_order', '确认上架');
    await checkRoute(page, '/ktr/put_out', '待拣货');
    await checkRoute(page, '/ktr/put_out_order', '确认拣货');
    await checkRoute(page, '/media/qrcode_scanner', '相册');
    await checkRoute(page, '/no/such/page', '返回');
  });
});
