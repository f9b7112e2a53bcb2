// Production execution against the demo site: the order list and its tabs, an order's detail,
// the start-work and finish-work registrations changing the site's data, opening an order and
// filling the equipment by the camera, and the pages' answers to broken server replies.
import type { Page } from '@playwright/test';
import {
  dialogBarrier,
  ACCOUNTS,
  errorToast,
  navigateTo,
  route,
  routeNames,
  signInByTyping,
  toast,
  touchSwipe,
} from './app_helpers';
import { qrCamera } from './fake_camera';
import { expect, test, type Site } from './fixtures';

const listPage = (page: Page) => route(page, '/ktr/produce');
/**
 * The scope keeps the two pages apart, since the list stays in the route stack beneath an opened
 * order. Role queries skip elements hidden from accessibility, and the tests read 所有工序 while 当前工序
 * is the selected tab, so the panel out of view has to stay exposed to accessibility for these
 * lookups to work.
 */
const tabPage = (scope: ReturnType<Page['locator']>, tab: string) =>
  scope.getByRole('tabpanel', { name: tab });

/** Binds the app to the site by the typed address and signs in the machinist: the office home. */
const signIn = (page: Page, site: Site) => signInByTyping(page, site, ACCOUNTS.machinist);

/** The order detail page of `id` as the top page. */
async function openOrder(page: Page, id: number) {
  await navigateTo(page, `/ktr/produce_order?id=${id}`);
  // The query string is part of the route's name, so the lookup needs the same text that was
  // navigated to. An order opened by a scan has a different name, ending in &isScan=true, and is
  // not found through this helper.
  const detail = route(page, `/ktr/produce_order?id=${id}`);
  // The heading shows that the page is drawn, not that its data has arrived: it is also awaited
  // for an unknown order and for a header that fails to load. Tests that need the number or the
  // cards wait for those themselves.
  await expect(detail.getByRole('heading', { name: '生产计划单详情' })).toBeVisible();
  return detail;
}

/** Signed in as the machinist, on order 54 with its six current processes drawn. */
async function orderWithItsProcesses(page: Page, site: Site) {
  await signIn(page, site);
  const detail = await openOrder(page, 54);
  // The cards are awaited so that a swipe or a key press starts on a filled page.
  await expect(tabPage(detail, '当前工序').locator('.ktr-process-card')).toHaveCount(6);
  return detail;
}

/**
 * A process can have a card in both tabs, as 320 does, so the id alone would match two elements
 * and Playwright's strict mode would refuse to act on them. The tab name picks one.
 */
const processCard = (scope: ReturnType<Page['locator']>, tab: string, id: number) =>
  tabPage(scope, tab).locator(`.ktr-process-card[data-process-id="${id}"]`);

test.describe('production execution', () => {
  test('from the office home: orders, an order, starting and finishing work on a process', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signIn(page, site);
    await page.getByRole('button', { name: '生产执行' }).click();
    const list = listPage(page);
    await expect(list.getByRole('heading', { name: '生产执行' })).toBeVisible();

    // 18 orders in progress, 8 finished, each in the tab of its kind.
    const inProgress = tabPage(list, '执行中').locator('.ktr-order-card');
    // The count assertion retries until the cards have arrived, so the text checks after it run on
    // a loaded list.
    await expect(inProgress).toHaveCount(18);
    // A locator is resolved anew at each use, so this one still works after the tabs have been
    // switched there and back.
    const first = inProgress.first();
    await expect(first).toContainText('电机端盖生产计划');
    await expect(first).toContainText('LSX-0015163');
    await expect(first.locator('.ktr-order-card__state')).toHaveText('执行中');
    // Given an array, toHaveText also checks the number of elements and their order: six
    // processes, one element each, in this sequence.
    await expect(first.locator('.ktr-order-card__process')).toHaveText([
      '下料',
      '粗车',
      '精车',
      '钻孔',
      '去毛刺',
      '检验',
    ]);
    await list.getByRole('tab', { name: '已完成' }).click();
    await expect(list.getByRole('tab', { name: '已完成' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(tabPage(list, '已完成').locator('.ktr-order-card')).toHaveCount(8);
    // The cards of a tab page can be in the DOM while the other page is shown, so the count alone
    // proves nothing about the pager. Being in the viewport shows that it has turned.
    await expect(tabPage(list, '已完成').locator('.ktr-order-card').first()).toBeInViewport();
    await list.getByRole('tab', { name: '执行中' }).click();
    await expect(first).toBeInViewport();

    // A card opens its order.
    await first.click();
    // The names run from the bottom of the route stack to its top, so this checks that the order
    // lies over the list and has not replaced it. It is polled because the page opens some time
    // after the tap.
    await expect
      .poll(() => routeNames(page))
      .toEqual(['/ktr/ktr_office', '/ktr/produce', '/ktr/produce_order?id=54']);
    const detail = route(page, '/ktr/produce_order?id=54');
    await expect(detail.locator('.ktr-produce-order-page__no')).toHaveText('LSX-0015163');
    await expect(detail.locator('.ktr-produce-order-page__order-time')).toHaveText(
      '2025-10-30 16:29:00',
    );
    await expect(detail.locator('.ktr-produce-order-page__delivery')).toHaveText('2025-11-17');

    const current = (id: number) => processCard(detail, '当前工序', id);
    await expect(tabPage(detail, '当前工序').locator('.ktr-process-card')).toHaveCount(6);
    // The head joins the process name with the finished and the planned pieces: 0 of 50 here, 25
    // of 50 after the finish-work entry further down.
    await expect(current(320).locator('.ktr-process-card__head')).toHaveText('粗车0/50');

    // Nothing selected: 上工登记 asks for a process, 下工登记 does nothing.
    const start = detail.getByRole('button', { name: '上工登记' });
    const finish = detail.getByRole('button', { name: '下工登记' });
    await start.click();
    await expect(toast(page, '请选择工序')).toBeVisible();
    await finish.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The details of one card, and only of that one.
    await current(320).getByRole('button', { name: '展开详细' }).click();
    const details = current(320).locator('.ktr-process-card__row');
    // The rows exist in the DOM only while a card is expanded, so counting them is enough: ten for
    // the open card, none for its neighbour 321, and none again once this one is collapsed.
    await expect(details).toHaveCount(10);
    await expect(details.filter({ hasText: '准备工时' })).toContainText('0.5');
    await expect(details.filter({ hasText: '计划执行人' })).toContainText('马超');
    await expect(details.filter({ hasText: '机台号' })).toContainText('CK6140-01');
    await expect(current(321).locator('.ktr-process-card__row')).toHaveCount(0);
    await current(320).getByRole('button', { name: '收起详细' }).click();
    await expect(details).toHaveCount(0);

    // Start of work on 粗车 with a typed machine.
    await current(320).locator('.ktr-process-card__upper').click();
    // A tap on the upper part of a card selects it. The class checks are patterns because the
    // element carries other classes besides the modifier.
    await expect(current(320)).toHaveClass(/ktr-process-card--selected/);
    await expect(start).toHaveClass(/--orange/);
    await start.click();
    const startDialog = page.getByRole('dialog', { name: '上工登记' });
    await expect(startDialog.getByPlaceholder('请输入设备名称或扫码')).toHaveValue('');
    // A tap beside the dialog does not close it.
    await dialogBarrier(page).click({ position: { x: 5, y: 5 } });
    await expect(startDialog).toBeVisible();
    await startDialog.getByPlaceholder('请输入设备名称或扫码').fill('CK6140-01');
    // The wait is set up before the tap, otherwise a request sent at once could be missed. The
    // pattern cannot catch a finish of work, since "/RegisterStopWork" does not contain
    // "/RegisterWork".
    const registered = page.waitForRequest((r) => r.url().includes('/RegisterWork'));
    // Collects the itype digit of each process list read from here on. The reads made while the
    // page opened came earlier and are left out, so what it holds at the check below was caused by
    // the start of work.
    const reloads: string[] = [];
    page.on('request', (r) => {
      const m = /GetOSDtList\?.*itype=(\d)/.exec(r.url());
      if (m) reloads.push(m[1]);
    });
    await startDialog.getByRole('button', { name: '确定' }).click();
    // The registration carries its data as query parameters, so the URL is all that has to be
    // taken apart.
    const request = new URL((await registered).url());
    expect(request.searchParams.get('outdtid')).toBe('320');
    expect(request.searchParams.get('sEquipment')).toBe('CK6140-01');
    await expect(toast(page, '登记成功')).toBeVisible();
    await expect(startDialog).toHaveCount(0);
    // Started: the buttons turn, and 上工登记 no longer opens anything.
    await expect(finish).toHaveClass(/--blue/);
    await expect(start).toHaveClass(/--dim/);
    // A plain expect on an array does not retry, so it stands after the toast, the closed dialog
    // and the turned buttons have been awaited. One entry, "1", means that a start reads a single
    // list again; a second read would make it fail.
    expect(reloads).toEqual(['1']);
    await start.click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Finish of work: a quantity of 0 is refused, 25 is entered.
    await finish.click();
    const finishDialog = page.getByRole('dialog', { name: '生产录入' });
    await expect(finishDialog).toContainText('#020 王强 粗车');
    const quantity = finishDialog.getByRole('textbox', { name: '本次生产数量' });
    // The page itself refuses 0: it shows its own message and keeps the dialog open, so the
    // quantity can be corrected in place.
    await quantity.fill('0');
    await finishDialog.getByRole('button', { name: '保存录入' }).click();
    await expect(toast(page, '请输入大于0的数量')).toBeVisible();
    await expect(finishDialog).toBeVisible();
    await quantity.fill('25');
    const stopped = page.waitForRequest((r) => r.url().includes('/RegisterStopWork'));
    await finishDialog.getByRole('button', { name: '保存录入' }).click();
    const stop = new URL((await stopped).url());
    expect(stop.searchParams.get('outdtid')).toBe('320');
    expect(stop.searchParams.get('fNum')).toBe('25');
    // The site adds the 25 to the 0 finished before, giving 25/50. Both tabs are checked because
    // each draws its own card for process 320, and a card left at 0/50 in the other tab would
    // contradict this one.
    await expect(current(320).locator('.ktr-process-card__head')).toHaveText('粗车25/50');
    await expect(
      processCard(detail, '所有工序', 320).locator('.ktr-process-card__head'),
    ).toHaveText('粗车25/50');

    // The next entry starts from the quantity typed last; 取消 closes it without a request.
    await finish.click();
    await expect(quantity).toHaveValue('25');
    await finishDialog.getByRole('button', { name: '取消' }).click();
    await expect(finishDialog).toHaveCount(0);

    // The second tab has no buttons and a selection of its own: nothing is chosen there yet.
    await detail.getByRole('tab', { name: '所有工序' }).click();
    // The button row is taken out of the DOM on this tab, not just greyed out, hence a count of
    // zero.
    await expect(start).toHaveCount(0);
    await expect(tabPage(detail, '所有工序').locator('.ktr-process-card--selected')).toHaveCount(0);
    await detail.getByRole('tab', { name: '当前工序' }).click();
    await expect(start).toBeVisible();
    // The selection made before the change of tabs is still there, so each tab keeps its own.
    await expect(current(320)).toHaveClass(/--selected/);

    // Back on the list, which was not loaded again.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/ktr/ktr_office', '/ktr/produce']);
    await expect(inProgress).toHaveCount(18);
  });

  test('a refused finish shows the site’s message; a start without a readable answer is unknown', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signIn(page, site);
    const detail = await openOrder(page, 54);
    const finish = detail.getByRole('button', { name: '下工登记' });
    // 下料 has been started: more than its 50 pieces is refused by the site.
    const started = processCard(detail, '当前工序', 319);
    await started.locator('.ktr-process-card__upper').click();
    await finish.click();
    const finishDialog = page.getByRole('dialog', { name: '生产录入' });
    // Process 319 has 50 pieces left, so 60 passes the page's own check for a quantity above 0 and
    // reaches the site, which is the one to refuse it.
    await finishDialog.getByRole('textbox', { name: '本次生产数量' }).fill('60');
    // Both counters start after the page has drawn its cards. `reloads` counts reads of either
    // process list; `starts` counts start-work requests, and the leading slash keeps the
    // finish-work ones out.
    let reloads = 0;
    let starts = 0;
    page.on('request', (r) => {
      if (r.url().includes('GetOSDtList')) reloads += 1;
      if (r.url().includes('/RegisterWork')) starts += 1;
    });
    // Watched from before the tap: the one-second toast is not missed on a slow machine.
    const refusalTold = toast(page, '完工数量不能超过剩余数量50').waitFor();
    await finishDialog.getByRole('button', { name: '保存录入' }).click();
    await refusalTold;
    // The dialog closes on a refusal too, unlike the quantity of 0, which the page rejects while
    // keeping it open.
    await expect(finishDialog).toHaveCount(0);
    await expect(toast(page, '登记成功')).toHaveCount(0);
    // A refusal is told by the site's message only.
    await expect(page.locator('.ktr-toast--error')).toHaveCount(0);
    // A refused entry changed nothing on the site, so neither list is read again.
    expect(reloads).toBe(0);
    await finish.click();
    // The 60 exceeds the 50 pieces left, so this can only be the quantity typed last and not a
    // remainder filled in by the page.
    await expect(finishDialog.getByRole('textbox', { name: '本次生产数量' })).toHaveValue('60');
    await finishDialog.getByRole('button', { name: '取消' }).click();

    // A start whose request fails: no success notice, nothing reloaded, still not started.
    await processCard(detail, '当前工序', 321).locator('.ktr-process-card__upper').click();
    await detail.getByRole('button', { name: '上工登记' }).click();
    const startDialog = page.getByRole('dialog', { name: '上工登记' });
    // The back key closes the dialog, not the page, and sends nothing.
    await page.evaluate(() => history.back());
    // Closing this way must send no registration. That is proved further down, where `starts` is 1
    // after the second dialog has been confirmed.
    await expect(startDialog).toHaveCount(0);
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: '上工登记' }).click();
    // With times: 1 the fault answers a single request and is then used up. It is set after the
    // first dialog was dismissed, just before the one confirmation it is meant for.
    await site.setFault({ path: 'RegisterWork', mode: 'http500', times: 1 });
    const answered = page.waitForResponse((r) => r.url().includes('/RegisterWork'));
    const unknownTold = errorToast(page, '结果未知，请刷新后核对').waitFor();
    await startDialog.getByRole('button', { name: '确定' }).click();
    expect((await answered).status()).toBe(500);
    // Exactly one start request covers two rules: the dialog closed by the back key sent none, and
    // the failed request was not repeated on its own. A repeat could register the same work twice.
    expect(starts).toBe(1);
    await expect(startDialog).toHaveCount(0);
    await expect(toast(page, '登记成功')).toHaveCount(0);
    // Without an answer to judge, the page says the result is unknown and reads both lists.
    await unknownTold;
    // Two reads, one for each tab's list. They follow the failed answer, so the count is polled
    // and not compared once.
    await expect.poll(() => reloads).toBe(2);
    // The toast goes away by itself, while this status text stays on the page and tells the user
    // that the lists have been read again.
    await expect(detail.getByRole('status')).toHaveText(/结果未知，已重新读取，请核对/);
    await expect(finish).toHaveClass(/--dim/);
  });

  test('swiping between the tabs: the button row goes and comes when the pager settles', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const detail = await orderWithItsProcesses(page, site);
    // The touches are sent over the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const cdp = await page.context().newCDPSession(page);
    const start = detail.getByRole('button', { name: '上工登记' });
    // The finger moves 260 px to the left at a constant height, which turns to the next tab page.
    // The later swipe from 60 to 320 is the same distance back.
    await touchSwipe(cdp, { x: 340, y: 600 }, { x: 80, y: 600 }, 8);
    await expect(detail.getByRole('tab', { name: '所有工序' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // The selected tab is awaited first, then the missing row: the buttons belong to 当前工序 and must
    // go once the other page has settled.
    await expect(start).toHaveCount(0);
    await expect(tabPage(detail, '所有工序').locator('.ktr-process-card').first()).toBeInViewport();
    await touchSwipe(cdp, { x: 60, y: 600 }, { x: 320, y: 600 }, 8);
    await expect(start).toBeVisible();
    await expect(tabPage(detail, '当前工序').locator('.ktr-process-card').first()).toBeInViewport();
  });

  test('moving the focus with the keyboard never lands in the tab page not shown', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    const detail = await orderWithItsProcesses(page, site);
    // The hidden page must already hold a card, otherwise there would be nothing in it to take the
    // focus and the loop would pass without testing anything.
    await expect(tabPage(detail, '所有工序').locator('.ktr-process-card').first()).toBeAttached();
    // Each panel names its tab through aria-labelledby. A panel counts as hidden when that tab has
    // aria-selected="false", and :focus-within also catches focus on an element deep inside it. A
    // panel without such a tab is ignored.
    const focusInHidden = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="tabpanel"]')].some((panel) => {
          const tab = document.getElementById(panel.getAttribute('aria-labelledby') ?? '');
          return tab?.getAttribute('aria-selected') === 'false' && panel.matches(':focus-within');
        }),
      );
    await detail.getByRole('tab', { name: '当前工序' }).focus();
    // The check runs after each key press, since focus that merely passed through the hidden page
    // would no longer be seen at the end.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInHidden()).toBe(false);
    }
  });

  test('broken answers leave the lists empty without breaking the pages', async ({
    openApp,
    site,
  }) => {
    const page = await openApp();
    await signIn(page, site);
    // Without `times` the fault stays until clearFaults, so it meets the reads of both tabs.
    await site.setFault({ path: 'GetOsList', mode: 'wrongType' });
    await navigateTo(page, '/ktr/produce');
    const list = listPage(page);
    await expect(list.getByRole('tab', { name: '执行中' })).toBeVisible();
    // Both lists must be marked as loaded before the cards are counted. A count of zero is also
    // true while the answers are still on their way.
    await expect(list.locator('.ktr-produce-list[data-loaded]')).toHaveCount(2);
    await expect(list.locator('.ktr-order-card')).toHaveCount(0);
    await site.clearFaults();

    // Just the process lists are broken here. The header is read by a separate request, GetOsInfo,
    // so the order number still appears above the empty tabs.
    await site.setFault({ path: 'GetOSDtList', mode: 'notJson' });
    const detail = await openOrder(page, 57);
    await expect(detail.locator('.ktr-produce-order-page__no')).toHaveText('LSX-0015166');
    await expect(detail.locator('.ktr-process-card')).toHaveCount(0);
    await detail.getByRole('button', { name: '上工登记' }).click();
    await expect(toast(page, '请选择工序')).toBeVisible();

    // An order the site does not know: empty tabs, and the header says there is none.
    await site.clearFaults();
    // This differs from a failed read: the site answers normally but has no such order, so the
    // header shows 未找到该生产计划单 and no number.
    const unknown = await openOrder(page, 999_999);
    await expect(unknown.locator('.ktr-produce-order-page__no')).toHaveText('');
    await expect(
      unknown.getByRole('status').filter({ hasText: '未找到该生产计划单' }),
    ).toBeVisible();
    await expect(unknown.locator('.ktr-process-card')).toHaveCount(0);

    // A header that could not be read says so, and its 重试 reads it.
    await site.setFault({ path: 'GetOsInfo', mode: 'http500', times: 1 });
    // The fault set above is used up by the header's first read, so the tap on 重试 below gets a
    // real answer.
    const failed = await openOrder(page, 59);
    await expect(failed.getByRole('status').filter({ hasText: '计划单加载失败' })).toBeVisible();
    // The button is looked up inside the header, so a 重试 elsewhere on the page could not be
    // pressed by mistake.
    await failed
      .locator('.ktr-produce-order-page__header')
      .getByRole('button', { name: '重试' })
      .click();
    await expect(failed.locator('.ktr-produce-order-page__no')).not.toHaveText('');
    await expect(failed.getByRole('status').filter({ hasText: '计划单加载失败' })).toHaveCount(0);
  });
});

test.describe('production execution with the camera', () => {
  test('scanning an order’s code opens that order', async ({ openAppWithCamera, site }) => {
    // The code holds nothing but the order id; the page builds the route from it and adds
    // isScan=true.
    const { page } = await openAppWithCamera(qrCamera('57'));
    await signIn(page, site);
    await navigateTo(page, '/ktr/produce');
    const list = listPage(page);
    await expect(tabPage(list, '执行中').locator('.ktr-order-card')).toHaveCount(18);
    await list.getByRole('button', { name: '扫码' }).click();
    // The longer timeout leaves room for starting the camera and decoding the code. The expected
    // stack also shows that the scanner leaves no route behind between the list and the order.
    await expect
      .poll(() => routeNames(page), { timeout: 15_000 })
      .toEqual(['/ktr/ktr_office', '/ktr/produce', '/ktr/produce_order?id=57&isScan=true']);
    const detail = route(page, '/ktr/produce_order?id=57&isScan=true');
    await expect(detail.locator('.ktr-produce-order-page__no')).toHaveText('LSX-0015166');
  });

  test('a scanned code fills the equipment of the start-work dialog', async ({
    openAppWithCamera,
    site,
  }) => {
    const { page } = await openAppWithCamera(qrCamera('CP-A-0315155A'));
    await signIn(page, site);
    const detail = await openOrder(page, 54);
    await processCard(detail, '当前工序', 320).locator('.ktr-process-card__upper').click();
    await detail.getByRole('button', { name: '上工登记' }).click();
    const dialog = page.getByRole('dialog', { name: '上工登记' });
    await dialog.getByRole('button', { name: '扫码' }).click();
    // The scan is started from inside the dialog, which has to survive it and receive the text.
    // The longer timeout is for the camera.
    await expect(dialog.getByPlaceholder('请输入设备名称或扫码')).toHaveValue('CP-A-0315155A', {
      timeout: 15_000,
    });
    const registered = page.waitForRequest((r) => r.url().includes('/RegisterWork'));
    await dialog.getByRole('button', { name: '确定' }).click();
    // The scanned text goes to the site unchanged, just like a typed machine name.
    expect(new URL((await registered).url()).searchParams.get('sEquipment')).toBe('CP-A-0315155A');
    await expect(toast(page, '登记成功')).toBeVisible();
  });
});
