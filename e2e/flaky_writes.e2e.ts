// Writes on a slow, flaky network against the demo site and its fault switch: a registration or
// a transfer goes out once per intent, an answer that cannot be read is told as unknown and the
// site's numbers are read again, a double tap on a dialog's button stays in the dialog, the
// selection of a process follows the process, and a saved transfer refreshes the stock query.
import type { Locator, Page } from '@playwright/test';
import {
  ACCOUNTS,
  errorToast,
  navigateTo,
  pickOrganisation,
  popPage,
  route,
  routeNames,
  signOutThroughUi,
  startSignedIn,
  submitSignIn,
  toast,
} from './app_helpers';
import { expect, test, type Site } from './fixtures';
import { blurAll, scannerTypes } from './scan_helpers';

interface SiteProcess {
  PK_ID: number;
  fFinishNum: number;
  fNum: number;
  IsRegisterWork: boolean;
}

/** The processes of order `id` as the site holds them (`itype` 0: all of them). */
async function siteProcesses(site: Site, token: string, id: number): Promise<SiteProcess[]> {
  const q = new URLSearchParams({ id: String(id), itype: '0', iCode: '1', token });
  const res = await fetch(`${site.url}/api/2.0/drp/Outsourcing/GetOSDtList?${q}`);
  return ((await res.json()) as { result: SiteProcess[] | null }).result ?? [];
}

async function siteProcess(site: Site, token: string, order: number, id: number) {
  const p = (await siteProcesses(site, token, order)).find((x) => x.PK_ID === id);
  if (!p) throw new Error(`the site has no process ${id}`);
  return p;
}

const tabPage = (scope: Locator, tab: string) => scope.getByRole('tabpanel', { name: tab });
const card = (scope: Locator, tab: string, id: number) =>
  tabPage(scope, tab).locator(`.ktr-process-card[data-process-id="${id}"]`);
const selectedCards = (scope: Locator, tab: string) =>
  tabPage(scope, tab).locator('.ktr-process-card--selected');

/** Signed in as the machinist, on the detail of order `id`; returns the page and the token. */
async function openOrder(page: Page, site: Site, id: number) {
  const token = await startSignedIn(page, site, ACCOUNTS.machinist);
  await navigateTo(page, `/ktr/produce_order?id=${id}`);
  const detail = route(page, `/ktr/produce_order?id=${id}`);
  await expect(tabPage(detail, '当前工序').locator('.ktr-process-card').first()).toBeVisible();
  return { detail, token };
}

/**
 * Chooses process `id` on 当前工序, opens 下工登记 and types `quantity`; returns the dialog, not
 * yet saved.
 */
async function fillFinishEntry(page: Page, detail: Locator, id: number, quantity: string) {
  await card(detail, '当前工序', id).locator('.ktr-process-card__upper').click();
  await detail.getByRole('button', { name: '下工登记' }).click();
  const dialog = page.getByRole('dialog', { name: '生产录入' });
  await dialog.getByRole('textbox', { name: '本次生产数量' }).fill(quantity);
  return dialog;
}

/**
 * Waits for a toast to show. Started before the tap that brings it, so that a one-second toast
 * is not missed on a slow machine.
 */
const seen = (toastLocator: Locator) => toastLocator.waitFor();

/** Holds the requests matching `pattern` on their way until the returned function is called. */
async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (r) => {
    await held;
    await r.continue();
  });
  return release;
}

/** Counts the requests whose address contains `part`. */
function counter(page: Page, part: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(part)) n += 1;
  });
  return () => n;
}

// Order 54 (LSX-0015163): 下料 (319) is started, 粗车 (320) is not.
const ORDER = 54;
const CUT = 319;
const TURN = 320;

/** On order ORDER with what the site holds for 下料 now, counting the finish entries sent. */
async function openForFinishEntry(page: Page, site: Site) {
  const { detail, token } = await openOrder(page, site, ORDER);
  const before = await siteProcess(site, token, ORDER, CUT);
  const stops = counter(page, '/RegisterStopWork');
  return { page, detail, token, before, stops };
}

test.describe('registrations on a flaky network', () => {
  test('an unreadable answer to a finish entry is told as unknown; the site holds it once', async ({
    openApp,
    site,
  }) => {
    const { page, detail, token, before, stops } = await openForFinishEntry(await openApp(), site);
    const reads = counter(page, '/GetOSDtList');

    const dialog = await fillFinishEntry(page, detail, CUT, '５');
    // The site stores the entry, but its answer carries a member of the wrong type.
    await site.setFault({ path: 'registerStopWork', mode: 'wrongType', times: 1 });
    const unknownTold = seen(errorToast(page, '结果未知，请刷新后核对'));
    await dialog.getByRole('button', { name: '保存录入' }).click();

    await unknownTold;
    await expect(toast(page, '登记失败')).toHaveCount(0);
    await expect(toast(page, '登记成功')).toHaveCount(0);
    await expect(detail.getByRole('status')).toHaveText(/结果未知，已重新读取，请核对/);
    // The re-read shows what the site holds now: the 5 went in.
    const head = `下料${before.fFinishNum + 5}/${before.fNum}`;
    await expect(card(detail, '当前工序', CUT).locator('.ktr-process-card__head')).toHaveText(head);
    await expect(card(detail, '所有工序', CUT).locator('.ktr-process-card__head')).toHaveText(head);
    expect(reads()).toBe(2);

    // Doing what the app says: refresh, and check.
    await detail.getByRole('button', { name: '刷新' }).click();
    await expect.poll(reads).toBe(4);
    await expect(card(detail, '当前工序', CUT).locator('.ktr-process-card__head')).toHaveText(head);
    // Still the same process chosen, ready for a real next entry.
    await expect(card(detail, '当前工序', CUT)).toHaveClass(/--selected/);
    await expect(detail.getByRole('button', { name: '下工登记' })).not.toHaveAttribute(
      'data-busy',
      'true',
    );
    expect(stops()).toBe(1);
    expect((await siteProcess(site, token, ORDER, CUT)).fFinishNum).toBe(before.fFinishNum + 5);
  });

  test('with no network at all a finish entry is not sent and its dialog stays; online it goes', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { detail, token, before, stops } = await openForFinishEntry(page, site);
    const dialog = await fillFinishEntry(page, detail, CUT, '5');
    await page.context().setOffline(true);
    const told = seen(errorToast(page, '当前无网络，未提交，请联网后重试'));
    await dialog.getByRole('button', { name: '保存录入' }).click();
    await told;
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('textbox', { name: '本次生产数量' })).toHaveValue('5');
    await expect(toast(page, '结果未知，请刷新后核对')).toHaveCount(0);
    expect(stops()).toBe(0);

    await page.context().setOffline(false);
    const done = seen(toast(page, '登记成功'));
    await dialog.getByRole('button', { name: '保存录入' }).click();
    await done;
    expect(stops()).toBe(1);
    expect((await siteProcess(site, token, ORDER, CUT)).fFinishNum).toBe(before.fFinishNum + 5);
  });

  test('under a slow answer a second 下工登记 for the process cannot be sent', async ({
    openApp,
    site,
  }) => {
    const { page, detail, token, before, stops } = await openForFinishEntry(await openApp(), site);
    await site.setFault({ path: 'registerStopWork', mode: 'delay', delayMs: 2000, times: 1 });

    const finish = detail.getByRole('button', { name: '下工登记' });
    const start = detail.getByRole('button', { name: '上工登记' });
    const dialog = await fillFinishEntry(page, detail, CUT, '3');
    await dialog.getByRole('button', { name: '保存录入' }).click();
    await expect(dialog).toHaveCount(0);

    // Busy: the button says so; a tap on either lands, is told why, and opens nothing.
    await expect(finish).toContainText('提交中…');
    await expect(finish).toHaveAttribute('data-busy', 'true');
    await expect(start).toHaveAttribute('data-busy', 'true');
    await finish.click();
    await expect(toast(page, '正在提交，请稍候')).toBeVisible();
    await start.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await expect(toast(page, '登记成功')).toBeVisible();
    await expect(finish).not.toHaveAttribute('data-busy', 'true');
    await expect(finish).not.toContainText('提交中…');
    expect(stops()).toBe(1);
    expect((await siteProcess(site, token, ORDER, CUT)).fFinishNum).toBe(before.fFinishNum + 3);
  });

  test('an order opened again while its registration still runs waits for it, then reads', async ({
    openApp,
    site,
  }) => {
    const { page, detail, before, stops } = await openForFinishEntry(await openApp(), site);
    // The entry is held on its way until the order has been opened again, however slow the
    // machine running the test.
    const release = await holdRequests(page, '**/RegisterStopWork*');
    const dialog = await fillFinishEntry(page, detail, CUT, '4');
    await dialog.getByRole('button', { name: '保存录入' }).click();
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual([null]);

    await navigateTo(page, `/ktr/produce_order?id=${ORDER}`);
    const again = route(page, `/ktr/produce_order?id=${ORDER}`);
    const finish = again.getByRole('button', { name: '下工登记' });
    await expect(finish).toHaveAttribute('data-busy', 'true');
    await expect(finish).toContainText('提交中…');
    release();
    // The answer lands on the closed page's behalf; this one reads the lists after it.
    await expect(toast(page, '登记成功')).toBeVisible();
    const head = `下料${before.fFinishNum + 4}/${before.fNum}`;
    await expect(card(again, '当前工序', CUT).locator('.ktr-process-card__head')).toHaveText(head);
    await expect(finish).not.toHaveAttribute('data-busy', 'true');
    expect(stops()).toBe(1);
  });

  for (const [outcome, quantity, said] of [
    ['taken', '4', '计划单LSX-0015163登记成功'],
    ['refused', '100000', '计划单LSX-0015163登记未成功：完工数量不能超过剩余数量'],
  ] as const) {
    test(`an entry ${outcome} after the user went on to another order is told naming its order`, async ({
      openApp,
      site,
    }) => {
      const { page, detail, token, before } = await openForFinishEntry(await openApp(), site);
      const release = await holdRequests(page, '**/RegisterStopWork*');
      const dialog = await fillFinishEntry(page, detail, CUT, quantity);
      await dialog.getByRole('button', { name: '保存录入' }).click();
      await detail.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => routeNames(page)).toEqual([null]);
      // The order's page has gone (not only sliding out) before the answer comes.
      await expect(
        page.locator(`.pelvar-route[data-route="/ktr/produce_order?id=${ORDER}"]`),
      ).toHaveCount(0);
      await navigateTo(page, '/ktr/produce_order?id=57');
      const other = route(page, '/ktr/produce_order?id=57');
      await expect(tabPage(other, '当前工序').locator('.ktr-process-card').first()).toBeVisible();
      const told = seen(toast(page, said));
      release();
      await told;
      // Not in the words of this page's own registrations.
      await expect(page.locator('.ktr-toast', { hasText: /^登记成功$/ })).toHaveCount(0);
      const after = await siteProcess(site, token, ORDER, CUT);
      expect(after.fFinishNum).toBe(before.fFinishNum + (outcome === 'taken' ? 4 : 0));
    });
  }

  test('a reload while an entry is on its way: the start after it says its result is unknown', async ({
    openApp,
    site,
  }) => {
    const { page, detail } = await openForFinishEntry(await openApp(), site);
    await site.setFault({ path: 'registerStopWork', mode: 'delay', delayMs: 3000, times: 1 });
    const sent = page.waitForRequest('**/RegisterStopWork*');
    const dialog = await fillFinishEntry(page, detail, CUT, '3');
    await dialog.getByRole('button', { name: '保存录入' }).click();
    await sent;
    const told = seen(errorToast(page, '计划单LSX-0015163的登记结果未知，请重新打开核对'));
    await page.reload();
    await told;
    await navigateTo(page, `/ktr/produce_order?id=${ORDER}`);
    const again = route(page, `/ktr/produce_order?id=${ORDER}`);
    await expect(again.getByText('结果未知，已重新读取，请核对')).toBeVisible();
  });

  test('a double tap on a dialog’s button sends one request and never reaches the card below', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { detail } = await openOrder(page, site, ORDER);
    const starts = counter(page, '/RegisterWork');
    const stops = counter(page, '/RegisterStopWork');
    const start = detail.getByRole('button', { name: '上工登记' });

    // 取消 twice: closed, nothing sent, the selection untouched.
    await card(detail, '当前工序', TURN).locator('.ktr-process-card__upper').click();
    await start.click();
    const startDialog = page.getByRole('dialog', { name: '上工登记' });
    // The dialog names the process it registers.
    await expect(startDialog).toContainText('粗车');
    await startDialog.getByRole('button', { name: '取消' }).dblclick();
    await expect(startDialog).toHaveCount(0);
    await expect(selectedCards(detail, '当前工序')).toHaveCount(1);
    await expect(card(detail, '当前工序', TURN)).toHaveClass(/--selected/);

    // 确定 twice: one registration, and the process is still the one chosen.
    await start.click();
    const started = seen(toast(page, '登记成功'));
    await startDialog.getByRole('button', { name: '确定' }).dblclick();
    await started;
    expect(starts()).toBe(1);
    await expect(selectedCards(detail, '当前工序')).toHaveCount(1);
    await expect(card(detail, '当前工序', TURN)).toHaveClass(/--selected/);

    // 保存录入 twice: one entry.
    const finish = detail.getByRole('button', { name: '下工登记' });
    await expect(finish).toHaveClass(/--blue/);
    await finish.click();
    const finishDialog = page.getByRole('dialog', { name: '生产录入' });
    await finishDialog.getByRole('textbox', { name: '本次生产数量' }).fill('2');
    const finished = seen(toast(page, '登记成功').last());
    await finishDialog.getByRole('button', { name: '保存录入' }).dblclick();
    await finished;
    await expect(finish).not.toHaveAttribute('data-busy', 'true');
    expect(stops()).toBe(1);
    await expect(selectedCards(detail, '当前工序')).toHaveCount(1);
    await expect(card(detail, '当前工序', TURN)).toHaveClass(/--selected/);
  });

  test('after a reload the selection belongs to the same process or is gone', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { detail, token } = await openOrder(page, site, ORDER);
    const cut = await siteProcess(site, token, ORDER, CUT);
    const start = detail.getByRole('button', { name: '上工登记' });
    const finish = detail.getByRole('button', { name: '下工登记' });

    // A choice on 所有工序 leaves the one on 当前工序 alone.
    await card(detail, '当前工序', CUT).locator('.ktr-process-card__upper').click();
    await detail.getByRole('tab', { name: '所有工序' }).click();
    await expect(selectedCards(detail, '所有工序')).toHaveCount(0);
    await card(detail, '所有工序', TURN).locator('.ktr-process-card__upper').click();
    await detail.getByRole('tab', { name: '当前工序' }).click();
    await expect(card(detail, '当前工序', CUT)).toHaveClass(/--selected/);
    await expect(selectedCards(detail, '当前工序')).toHaveCount(1);

    // What is left of 下料 finishes it: the reload drops it from 当前工序, and its selection.
    await finish.click();
    const dialog = page.getByRole('dialog', { name: '生产录入' });
    await expect(dialog).toContainText('下料');
    await dialog
      .getByRole('textbox', { name: '本次生产数量' })
      .fill(String(cut.fNum - cut.fFinishNum));
    const finished = seen(toast(page, '登记成功'));
    await dialog.getByRole('button', { name: '保存录入' }).click();
    await finished;
    await expect(card(detail, '当前工序', CUT)).toHaveCount(0);
    await expect(selectedCards(detail, '当前工序')).toHaveCount(0);
    await expect(start).toHaveClass(/--orange/);
    await expect(finish).toHaveClass(/--dim/);
    const asked = seen(toast(page, '请选择工序'));
    await start.click();
    await asked;
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // 所有工序 still shows 粗车 chosen.
    await detail.getByRole('tab', { name: '所有工序' }).click();
    await expect(card(detail, '所有工序', TURN)).toHaveClass(/--selected/);
  });
});

test.describe('transfers on a flaky network', () => {
  const transferPage = (page: Page) =>
    page.locator('.pelvar-route[data-route^="/ktr/product_transfer?"]:not([inert])');
  const stockQuery = (page: Page) =>
    page.locator('.pelvar-route[data-route="/ktr/search_product"]:not([inert])');
  const field = (page: Page, label: string) =>
    transferPage(page).getByLabel(label, { exact: true });

  /** The stock query searched for GB-10321, then its card's 上下架. */
  async function fromStockCard(page: Page, site: Site) {
    await startSignedIn(page, site);
    await navigateTo(page, '/ktr/search_product');
    const query = stockQuery(page);
    const search = query.getByPlaceholder('搜索货位/产品规格/产品编码');
    await search.fill('GB-10321');
    await search.press('Enter');
    // The product's cards, one per warehouse area, each naming its locations.
    const cardsAt = (location: string) => query.locator('.ktr-balance-card', { hasText: location });
    await expect(cardsAt('B-04-01')).toHaveCount(1);
    await query.getByRole('button', { name: '上下架' }).first().click();
    await expect(field(page, '下架货位').locator('option')).toHaveCount(3);
    return { query, cardsAt };
  }

  /** From the stock card, B-04-01 → A-04-04 in area A filled in; counts the saves sent. */
  async function readyToSave(page: Page, site: Site) {
    const card = await fromStockCard(page, site);
    const saves = counter(page, '/SaveStorageAllot');
    await field(page, '下架货位').selectOption({ label: 'B-04-01' });
    await field(page, '上架货位').fill('A-04-04');
    await field(page, '上架库区').fill('A');
    return { ...card, saves };
  }

  test('a saved transfer refreshes the stock query it came from, same search', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { cardsAt } = await fromStockCard(page, site);
    const searches: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/GetBalanceList')) searches.push(r.postDataJSON());
    });
    await field(page, '下架货位').selectOption({ label: 'B-04-01' });
    await field(page, '上架货位').fill('A-04-04');
    await field(page, '上架库区').fill('A');
    const saved = seen(toast(page, '保存成功'));
    await transferPage(page).getByRole('button', { name: '确认操作' }).click();
    await saved;
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/search_product']);
    // Without a pull-down the card shows where the goods lie now.
    await expect(cardsAt('B-04-01')).toHaveCount(0);
    await expect(cardsAt('A-04-04')).toHaveCount(1);
    expect(searches).toHaveLength(1);
    expect(searches[0]).toMatchObject({ pageIndex: 0, condition: { skey: 'GB-10321' } });
  });

  test('with no network at all a save is not sent and every field stays', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { saves } = await readyToSave(page, site);
    await page.context().setOffline(true);
    const told = seen(errorToast(page, '当前无网络，未提交，请联网后重试'));
    await transferPage(page).getByRole('button', { name: '确认操作' }).click();
    await told;
    await expect(toast(page, '结果未知，请刷新后核对')).toHaveCount(0);
    await expect(field(page, '上架货位')).toHaveValue('A-04-04');
    await expect(field(page, '上架库区')).toHaveValue('A');
    expect(saves()).toBe(0);
    await page.context().setOffline(false);
    const saved = seen(toast(page, '保存成功'));
    await transferPage(page).getByRole('button', { name: '确认操作' }).click();
    await saved;
    expect(saves()).toBe(1);
  });

  test('an unreadable answer to a save is told as unknown and the locations are read again', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { saves } = await readyToSave(page, site);
    const reread = page.waitForResponse((r) => r.url().includes('/GetBeStorageList'));
    // The site moves the stock, but its answer carries a member of the wrong type.
    await site.setFault({ path: 'saveStorageAllot', mode: 'wrongType', times: 1 });
    const confirm = transferPage(page).getByRole('button', { name: '确认操作' });
    const unknownTold = seen(errorToast(page, '结果未知，请刷新后核对'));
    await confirm.click();
    await unknownTold;
    await expect(toast(page, '保存成功')).toHaveCount(0);
    await expect(toast(page, '保存失败')).toHaveCount(0);
    await reread;
    // The page stays, showing the locations the site holds now: B-04-01 is empty and gone.
    await expect(transferPage(page).locator('.ktr-transfer__notice')).toHaveText(
      /结果未知，已重新读取，请核对/,
    );
    const refresh = (await transferPage(page).getByRole('button', { name: '刷新' }).boundingBox())!;
    expect(Math.min(refresh.width, refresh.height)).toBeGreaterThanOrEqual(44);
    await expect(field(page, '下架货位').locator('option', { hasText: 'B-04-01' })).toHaveCount(0);
    await expect(field(page, '上架货位')).toHaveValue('A-04-04');
    await expect(confirm).not.toHaveAttribute('data-busy', 'true');
    expect(saves()).toBe(1);

    // No other location takes the gone one's place: the source is chosen again first.
    await expect(field(page, '下架货位')).toHaveValue('');
    const chooseAgain = '原下架货位已无该产品库存，请重新选择下架货位';
    await expect(
      transferPage(page).getByRole('status').filter({ hasText: chooseAgain }),
    ).toBeVisible();
    await confirm.click();
    await expect(toast(page, chooseAgain)).toBeVisible();
    expect(saves()).toBe(1);
    const first = await field(page, '下架货位')
      .locator('option:not([hidden])')
      .first()
      .textContent();
    await field(page, '下架货位').selectOption({ label: first! });
    await expect(
      transferPage(page).getByRole('status').filter({ hasText: chooseAgain }),
    ).toHaveCount(0);
    await confirm.click();
    await expect(toast(page, '保存成功')).toBeVisible();
    expect(saves()).toBe(2);
  });

  test('under a slow answer the save cannot be sent twice', async ({ openApp, site }) => {
    const page = await openApp();
    const { saves } = await readyToSave(page, site);
    await site.setFault({ path: 'saveStorageAllot', mode: 'delay', delayMs: 2000, times: 1 });
    const confirm = transferPage(page).getByRole('button', { name: '确认操作' });
    await confirm.click();
    await expect(confirm).toContainText('提交中…');
    await expect(confirm).toHaveAttribute('data-busy', 'true');
    await confirm.click();
    await expect(toast(page, '正在提交，请稍候')).toBeVisible();
    // A label scanned meanwhile changes nothing of what is being saved.
    await blurAll(page);
    await scannerTypes(page, 'iStore=2&iArea=4&sStorageNumber=B-03-04');
    await expect(field(page, '上架货位')).toHaveValue('A-04-04');
    await expect(field(page, '上架货位')).toHaveAttribute('readonly', '');
    await expect(toast(page, '保存成功')).toBeVisible();
    expect(saves()).toBe(1);
  });

  test('a save answered after the user went back still refreshes the stock query', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const { cardsAt } = await fromStockCard(page, site);
    await field(page, '下架货位').selectOption({ label: 'B-04-01' });
    await field(page, '上架货位').fill('A-04-04');
    await field(page, '上架库区').fill('A');
    await site.setFault({ path: 'saveStorageAllot', mode: 'delay', delayMs: 2500, times: 1 });
    await transferPage(page).getByRole('button', { name: '确认操作' }).click();
    await expect(transferPage(page).getByRole('button', { name: '确认操作' })).toContainText(
      '提交中…',
    );
    await popPage(page);
    await expect.poll(() => routeNames(page)).toEqual([null, '/ktr/search_product']);
    await expect(cardsAt('B-04-01')).toHaveCount(1);
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(cardsAt('B-04-01')).toHaveCount(0);
    await expect(cardsAt('A-04-04')).toHaveCount(1);
  });
  test('a save on its way at a sign-out is neither waited for nor told under the next account', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await startSignedIn(page, site, ACCOUNTS.productionManager);
    // Product 3 is stocked by both organisations: 标准件仓 (2) here, 综合仓 (5) at 卓达自动化.
    await navigateTo(page, '/ktr/product_transfer?storeId=2&productId=3');
    await expect(field(page, '下架货位').locator('option').first()).toBeAttached();
    await field(page, '上架货位').fill('C-01-01');
    await field(page, '上架库区').fill('C区');
    await site.setFault({ path: 'saveStorageAllot', mode: 'delay', delayMs: 5000, times: 1 });
    const answered = page.waitForResponse('**/SaveStorageAllot*', { timeout: 20_000 });
    const confirm = transferPage(page).getByRole('button', { name: '确认操作' });
    await confirm.click();
    await expect(confirm).toContainText('提交中…');
    await popPage(page);
    await expect.poll(() => routeNames(page)).toEqual([null]);
    await signOutThroughUi(page);
    await pickOrganisation(page, '卓达自动化');
    await submitSignIn(page, ACCOUNTS.planner);
    const told = toast(page, '保存成功')
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    await navigateTo(page, '/ktr/product_transfer?storeId=5&productId=3');
    await expect(field(page, '下架货位').locator('option').first()).toBeAttached();
    // Read at once: the page does not wait for the other account's save.
    expect(await confirm.textContent()).not.toContain('提交中');
    await answered;
    await page.waitForTimeout(1000);
    expect(await Promise.race([told, new Promise((r) => setTimeout(() => r('not told'), 0))])).toBe(
      'not told',
    );
  });
});
