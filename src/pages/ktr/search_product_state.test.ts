import { describe, expect, it } from 'vitest';
import type { ProductAreaInfo } from '../../models/ktr/product_area_info';
import type { ProductInfo } from '../../models/ktr/product_info';
import type { ProductStoreInfo } from '../../models/ktr/product_store_info';
import {
  FILTERS_FAILED_MESSAGE,
  MISSING_IDS_MESSAGE,
  SearchProductState,
  UNREADABLE_LOCATION_CODE,
  type SearchProductDeps,
} from './search_product_state';
import { TRANSFER_SAVED } from './product_transfer_state';
import { CallRecorder, captureDebugLog, NO_PAGE, pulls, settle } from './stock/test_calls';

/**
 * Taken from the dependency's own signature, so the recorder follows it when the parameters
 * change. A first page is asked for with three arguments; a later one adds its page number as the
 * fourth.
 */
type Balance = Parameters<SearchProductDeps['getBalanceList']>;

/**
 * The ids pair with FK_StoreID in the areas below: warehouse 3 owns areas 7 and 9, warehouse 4
 * only area 8.
 */
const stores: ProductStoreInfo[] = [
  { PK_ID: 3, sName: '原材料仓' },
  { PK_ID: 4, sName: '成品仓' },
];
/**
 * Area 9 has no name and is still expected among the choices of warehouse 3, so an area is matched
 * by FK_StoreID and not dropped for a missing sName.
 */
const areas: ProductAreaInfo[] = [
  { PK_ID: 7, FK_StoreID: 3, sName: 'A区' },
  { PK_ID: 8, FK_StoreID: 4, sName: 'B区' },
  { PK_ID: 9, FK_StoreID: 3 },
];

/**
 * `from` gives every reply its own id range, which is how a test tells whose records fill the
 * list: page(10) holds ids 0 to 9, and page(4, 10) carries on with 10 to 13.
 */
function page(n: number, from = 0): ProductInfo[] {
  return Array.from({ length: n }, (_, i) => ({ FK_ProductId: from + i, sCode: `P${from + i}` }));
}

/**
 * Builds the state without starting it, so a test can act before, between or after the two filter
 * replies. Use started when the filters are only background.
 */
function setup() {
  const storeList = new CallRecorder<[number], ProductStoreInfo[] | undefined>();
  const areaList = new CallRecorder<[], ProductAreaInfo[] | undefined>();
  const balance = new CallRecorder<Balance, ProductInfo[] | undefined>();
  const scanner = new CallRecorder<[], unknown>();
  const pushes = new CallRecorder<[string], unknown>();
  const pictures = new CallRecorder<[], unknown>();
  const toasts: string[] = [];
  const moved = new Set<() => void>();
  // An object and not a plain boolean, because isOnTop reads it at the moment of the call: a test
  // can cover the page, or bring it back, after the state was built.
  const view = { onTop: true };
  const deps: SearchProductDeps = {
    getStoreList: storeList.fn,
    getAreaList: areaList.fn,
    getBalanceList: balance.fn,
    openScanner: scanner.fn,
    navigateTo: pushes.fn,
    openPicture: pictures.fn,
    errorToast: (m) => toasts.push(m),
    isOnTop: () => view.onTop,
    // Hands back the unsubscribe function, as the real dependency must; the set's size then shows
    // whether dispose has let go of its listener.
    onStockMoved: (listener) => {
      moved.add(listener);
      return () => void moved.delete(listener);
    },
  };
  const state = new SearchProductState(deps);
  const { ended, pull } = pulls(state);
  // Notifies a copy of the set, so a listener that subscribes or unsubscribes while being told
  // does not change the walk.
  const stockMoved = () => [...moved].forEach((l) => l());
  return {
    state,
    storeList,
    areaList,
    balance,
    scanner,
    pushes,
    pictures,
    toasts,
    ended,
    pull,
    stockMoved,
    listeners: moved,
    view,
  };
}

/**
 * Passing undefined here picks the default list and not a failed read, so tests of failed filters
 * answer the recorders themselves.
 */
async function started(stores0 = stores, areas0: ProductAreaInfo[] | undefined = areas) {
  const f = setup();
  // Not awaited until both lists are answered: waiting here would hang the test on replies that
  // only the next lines give.
  const init = f.state.initState();
  await f.storeList.last.answer(stores0);
  await f.areaList.last.answer(areas0);
  await init;
  return f;
}

/** A search for `text` whose first page of 10 is shown. */
async function searched(text = '') {
  const f = await started();
  // Leaves exactly one balance call behind, which the call counts in the paging tests build on:
  // the next request is the second.
  f.state.onSearchSubmitted(text);
  await f.balance.last.answer(page(10));
  return f;
}

/** A pull-up whose page is still on its way (`old`) when a search for "b" has shown `fresh`. */
async function replacedWhileLoading(fresh: ProductInfo[]) {
  const f = await searched('a');
  f.pull.up();
  // Must be taken before the search for "b", whose own request then becomes `last`.
  const old = f.balance.last;
  f.state.onSearchSubmitted('b');
  await f.balance.last.answer(fresh);
  return { ...f, old };
}

const log = captureDebugLog();

describe('SearchProductState start-up', () => {
  it('asks for the stock warehouses and all areas at once, and no balances', async () => {
    const f = setup();
    void f.state.initState();
    expect(f.storeList.args).toEqual([[1]]);
    expect(f.areaList.calls).toHaveLength(1);
    expect(f.state.storeChoices.map((s) => s.sName)).toEqual(['全部仓库']);
    await f.storeList.last.answer(stores);
    // One update once both are in.
    expect(f.state.storeChoices).toHaveLength(1);
    await f.areaList.last.answer(areas);
    expect(f.state.storeChoices.map((s) => s.sName)).toEqual(['全部仓库', '原材料仓', '成品仓']);
    // No warehouse is chosen yet, so the areas have arrived in allAreas but are not offered.
    expect(f.state.areaChoices.map((a) => a.sName)).toEqual(['全部库区']);
    expect(f.state.allAreas).toEqual(areas);
    expect(f.balance.calls).toHaveLength(0);
    expect(f.state.balanceList).toEqual([]);
    expect(f.state.areaFilterEnabled).toBe(false);
  });

  // `as const` keeps 'fail' a literal type, so the ternaries below narrow the other case to
  // undefined, which answer accepts.
  it.each([
    ['nothing', undefined, undefined],
    ['failures', 'fail', 'fail'],
  ] as const)('after %s offers only the "all" entries', async (_name, s, a) => {
    const f = setup();
    const init = f.state.initState();
    await (s === 'fail' ? f.storeList.last.fail(new Error('x')) : f.storeList.last.answer(s));
    await (a === 'fail' ? f.areaList.last.fail(new Error('x')) : f.areaList.last.answer(a));
    await init;
    expect(f.state.storeChoices.map((x) => x.sName)).toEqual(['全部仓库']);
    f.state.chooseStore(f.state.storeChoices[0]);
    expect(f.state.areaChoices.map((x) => x.sName)).toEqual(['全部库区']);
    // Both lists failed, yet the user is told once.
    expect(f.toasts).toEqual([FILTERS_FAILED_MESSAGE]);
  });

  it('a list that failed is said once and read again by the pull-down; one that came is not', async () => {
    const f = setup();
    const init = f.state.initState();
    await f.storeList.last.answer(stores);
    // An undefined answer counts as a failed read, unlike an empty array, which is a real answer
    // with nothing in it.
    await f.areaList.last.answer(undefined);
    await init;
    expect(f.toasts).toEqual([FILTERS_FAILED_MESSAGE]);
    f.state.chooseStore(stores[0]);
    // The lone undefined is the "all" entry, which has no PK_ID.
    expect(f.state.areaChoices.map((a) => a.PK_ID)).toEqual([undefined]);
    // The first pull-down: the areas fail again, nothing more is said.
    void f.state.onRefresh();
    expect(f.storeList.calls).toHaveLength(1);
    await f.areaList.last.answer(undefined);
    expect(f.toasts).toEqual([FILTERS_FAILED_MESSAGE]);
    // The second: they come, and the chosen warehouse offers its own.
    void f.state.onRefresh();
    await f.areaList.last.answer(areas);
    expect(f.state.areaChoices.map((a) => a.PK_ID)).toEqual([undefined, 7, 9]);
    expect(f.state.storeChoices.map((s) => s.PK_ID)).toEqual([undefined, 3, 4]);
    // Read: a later pull-down asks for the balances only.
    void f.state.onRefresh();
    // The areas were read three times: at the start and on two pull-downs. The third pull-down
    // adds none, and the warehouses, which came the first time, were never read again.
    expect([f.storeList.calls.length, f.areaList.calls.length]).toEqual([1, 3]);
  });

  it('a failure that lands while a page opened from here is in view is said by a later read in view', async () => {
    const f = setup();
    const init = f.state.initState();
    // The user has opened 上下架 (or a picture) before the lists have come.
    f.view.onTop = false;
    // The toast is held back while another page covers this one, and holding it back does not use
    // it up: the next failed read with the page on top still says it.
    await f.storeList.last.answer(stores);
    await f.areaList.last.answer(undefined);
    await init;
    expect(f.toasts).toEqual([]);
    f.view.onTop = true;
    void f.state.onRefresh();
    await f.areaList.last.answer(undefined);
    expect(f.toasts).toEqual([FILTERS_FAILED_MESSAGE]);
  });
});

describe('SearchProductState filters and search', () => {
  it('a warehouse narrows the areas without reloading; an area reloads with both ids', async () => {
    const f = await started();
    f.state.chooseStore(stores[0]);
    expect(f.state.areaChoices.map((a) => a.PK_ID)).toEqual([undefined, 7, 9]);
    expect(f.state.selectedArea.sName).toBe('全部库区');
    expect(f.state.areaFilterEnabled).toBe(true);
    // Choosing a warehouse only changes what the area filter offers; the request goes out with the
    // area.
    expect(f.balance.calls).toHaveLength(0);

    // Index 0 is the "all" entry, so index 1 is area 7 and the request carries 3 and 7.
    f.state.chooseArea(f.state.areaChoices[1]);
    expect(f.balance.args).toEqual([[3, 7, '']]);

    // Going back to all warehouses must also drop the area, or the next search would still send
    // area 7 without its warehouse.
    f.state.chooseStore(f.state.storeChoices[0]);
    expect(f.state.areaFilterEnabled).toBe(false);
    expect(f.state.selectedArea.PK_ID).toBeUndefined();
    f.state.onSearchSubmitted('x');
    expect(f.balance.last.args).toEqual([undefined, undefined, 'x']);
  });

  // Only a change from some text to none searches by itself; other edits wait for a submit. In
  // 'a', 'ab', 'a', '' just the last step sends a request, with an empty keyword.
  it.each([
    { name: 'typing one character', changes: ['a'], sent: [] },
    { name: 'deleting the last one', changes: ['a', ''], sent: [''] },
    { name: 'several edits', changes: ['a', 'ab', 'a', ''], sent: [''] },
    // A hardware scanner's text taken out of the empty field it was typed into.
    { name: 'an empty field told it is empty', changes: [''], sent: [] },
  ])('$name', async ({ changes, sent }) => {
    const f = await started();
    for (const c of changes) f.state.onSearchChanged(c);
    expect(f.balance.args.map((a) => a[2])).toEqual(sent);
    expect(f.state.searchText).toBe(changes[changes.length - 1]);
  });

  it('submitting reloads, also with an empty text', async () => {
    const f = await started();
    // The first search is still unanswered when the second is submitted: a pending search does not
    // block a newer one.
    f.state.onSearchSubmitted('');
    f.state.onSearchSubmitted('ZC-1');
    expect(f.balance.args).toEqual([
      [undefined, undefined, ''],
      [undefined, undefined, 'ZC-1'],
    ]);
  });
});

describe('SearchProductState paging', () => {
  it('asks for page 0, then 1 and 2; an empty page ends loading until the next pull-down', async () => {
    const f = await started();
    f.state.onSearchSubmitted('ZC');
    expect(f.balance.last.args).toEqual([undefined, undefined, 'ZC']);
    await f.balance.last.answer(page(10));
    expect(f.state.pageCounter).toBe(0);
    f.pull.up();
    expect(f.balance.last.args).toEqual([undefined, undefined, 'ZC', 1]);
    await f.balance.last.answer(page(4, 10));
    // A short page does not end the loading.
    expect(f.state.refreshController.noMore).toBe(false);
    f.pull.up();
    expect(f.balance.last.args[3]).toBe(2);
    await f.balance.last.answer([]);
    // Ten records and then four make ids 0 to 13; the empty third page adds nothing and leaves
    // them in place.
    expect(f.state.balanceList.map((r) => r.FK_ProductId)).toEqual([...Array(14).keys()]);
    expect(f.state.refreshController.noMore).toBe(true);
    expect(f.ended).toEqual(['load', 'load']);

    f.pull.down();
    // No page number: a pull-down starts again from the first page, and its reply replaces the
    // list and clears noMore.
    expect(f.balance.last.args).toEqual([undefined, undefined, 'ZC']);
    await f.balance.last.answer(page(3, 100));
    expect(f.state.balanceList.map((r) => r.FK_ProductId)).toEqual([100, 101, 102]);
    expect(f.state.refreshController.noMore).toBe(false);
    expect(f.ended).toEqual(['load', 'load', 'refresh']);
    // The debug log names the pulls in order; the submitted search that came first leaves no line.
    expect(log.lines).toEqual(['onLoad', 'onLoad', 'onRefresh']);
  });

  // NO_PAGE supplies the ways a request can end without a page; `end` applies one of them to the
  // pending call.
  it.each(NO_PAGE)(
    'a load-more that yields %s keeps the records and offers the same page again',
    async (_n, end) => {
      const f = await searched();
      f.pull.up();
      await end(f.balance.last);
      expect(f.state.balanceList).toHaveLength(10);
      // The counter moves on only when a page lands. It stays at 0 here, so the retry asks for
      // page 1 again and no records are skipped.
      expect(f.state.pageCounter).toBe(0);
      // A failure is not the end of the list.
      expect(f.state.refreshController.noMore).toBe(false);
      expect(f.state.loadFailed).toBe(true);
      expect(f.ended).toEqual(['load']);
      void f.state.onRetryLoad();
      expect(f.balance.last.args[3]).toBe(1);
      expect(f.state.loadFailed).toBe(false);
      await f.balance.last.answer(page(10, 10));
      expect(f.state.balanceList).toHaveLength(20);
    },
  );

  it('an empty page ends loading; a failed one does not', async () => {
    const f = await searched();
    f.pull.up();
    await f.balance.last.answer([]);
    expect(f.state.refreshController.noMore).toBe(true);
    expect(f.state.loadFailed).toBe(false);
  });

  it.each(NO_PAGE)(
    'a refresh that yields %s shows the failure, not an empty result, and still ends the header',
    async (_n, end) => {
      const f = await searched();
      f.pull.down();
      expect(f.state.isRefreshing).toBe(true);
      await end(f.balance.last);
      expect(f.state.balanceList).toEqual([]);
      expect(f.state.listFailed).toBe(true);
      expect(f.state.isRefreshing).toBe(false);
      expect(f.ended).toEqual(['refresh']);
      // Nothing to load more of.
      f.pull.up();
      // Two calls are the search and the refresh. The pull-up sends none, but its footer must
      // still be ended or it would keep spinning.
      expect(f.balance.calls).toHaveLength(2);
      expect(f.ended).toEqual(['refresh', 'load']);
      // 重试 asks for the same search again and, when it lands, shows its records.
      void f.state.onRetry();
      // The second tap falls while the first retry is pending and sends nothing, so the count goes
      // from two to three and not to four.
      void f.state.onRetry();
      expect(f.balance.calls).toHaveLength(3);
      expect(f.balance.last.args).toEqual([undefined, undefined, '']);
      await f.balance.last.answer(page(10, 30));
      expect(f.state.listFailed).toBe(false);
      expect(f.state.balanceList).toEqual(page(10, 30));
    },
  );

  it('a search the site answers with no records is an empty result, not a failure', async () => {
    const f = await started();
    f.state.onSearchSubmitted('none');
    await f.balance.last.answer([]);
    expect(f.state.listFailed).toBe(false);
    expect(f.state.balanceList).toEqual([]);
  });

  it('only the newest refresh fills the list', async () => {
    const f = await started();
    f.state.onSearchSubmitted('old');
    const old = f.balance.last;
    f.state.onSearchSubmitted('new');
    await f.balance.last.answer(page(2, 50));
    // The older reply lands last and is dropped: what counts is which search was started last, not
    // which answer came last.
    await old.answer(page(5));
    expect(f.state.balanceList.map((r) => r.FK_ProductId)).toEqual([50, 51]);
  });

  it('a page that arrives after a new search is not appended to it', async () => {
    const f = await replacedWhileLoading(page(2, 70));
    await f.old.answer(page(10, 10));
    expect(f.state.balanceList.map((r) => r.FK_ProductId)).toEqual([70, 71]);
    expect(f.state.refreshController.noMore).toBe(false);
    expect(f.ended).toEqual(['load']);
    f.pull.up();
    // Page 1, because the new search set the counter back to 0; the page dropped from "a" has not
    // moved it.
    expect(f.balance.last.args).toEqual([undefined, undefined, 'b', 1]);
  });

  it.each(NO_PAGE)(
    'an old list’s page that yields %s after a new search leaves the new list’s loading on',
    async (_n, end) => {
      const f = await replacedWhileLoading(page(10, 70));
      await end(f.old);
      expect(f.state.refreshController.noMore).toBe(false);
      expect(f.state.balanceList).toHaveLength(10);
    },
  );

  it('a pull-up on the new list does not wait for the old list’s page', async () => {
    const f = await replacedWhileLoading(page(10, 70));
    // The new list has freed the footer that the old list's page held.
    expect(f.ended).toEqual(['load']);
    f.pull.up();
    expect(f.balance.last.args).toEqual([undefined, undefined, 'b', 1]);
    const load = f.balance.last;
    // The old page neither lands nor ends the new load's footer.
    await f.old.answer(page(10, 10));
    expect(f.ended).toEqual(['load']);
    await load.answer(page(5, 80));
    // Ten records of "b" followed by its next five; any of the ids 10 to 19 here would mean the
    // old page got in.
    expect(f.state.balanceList.map((r) => r.FK_ProductId)).toEqual([
      ...page(10, 70).map((r) => r.FK_ProductId),
      ...page(5, 80).map((r) => r.FK_ProductId),
    ]);
    expect(f.ended).toEqual(['load', 'load']);
    expect(f.state.refreshController.noMore).toBe(false);
  });

  it('a second pull-up while a page is on its way asks for no page twice', async () => {
    const f = await searched();
    f.pull.up();
    f.pull.up();
    // One call for the search and one for the page: the second pull-up joins the load already
    // running, and the footer ends once.
    expect(f.balance.calls).toHaveLength(2);
    await f.balance.last.answer(page(10, 10));
    expect(f.ended).toEqual(['load']);
    expect(f.state.balanceList).toHaveLength(20);
  });

  it('drops results that arrive after the page closed', async () => {
    const f = await started();
    f.state.onSearchSubmitted('');
    // Held by name because the pull-up below may become `last` if it sends a request.
    const refresh = f.balance.last;
    let redraws = 0;
    f.state.subscribe(() => (redraws += 1));
    f.pull.up();
    f.state.dispose();
    await refresh.answer(page(10));
    expect(f.state.balanceList).toEqual([]);
    expect(redraws).toBe(0);
    // A search bar that reports after the close asks the server for nothing.
    const asked = f.balance.calls.length;
    f.state.onSearchSubmitted('late');
    f.state.onSearchChanged('');
    expect(f.balance.calls).toHaveLength(asked);
  });
});

describe('SearchProductState scanning', () => {
  // A location label is cut down to its storage number; other text is searched for whole. The
  // search box shows the text that was sent.
  it.each([
    ['a=1&b=2&sStorageNumber=A-01-02', 'A-01-02'],
    ['LSX-0015177', 'LSX-0015177'],
  ])('the scan %j searches for %j', async (scan, text) => {
    const f = await started();
    void f.state.onScanPressed();
    await f.scanner.last.answer(scan);
    expect(f.balance.args).toEqual([[undefined, undefined, text]]);
    expect(f.state.searchText).toBe(text);
  });

  it.each([
    ['no scan', null, []],
    ['a site code', { serverUrl: 'http://site' }, []],
    ['a malformed location label', 'sStorageNumber=A-01', [UNREADABLE_LOCATION_CODE]],
  ])('%s changes nothing', async (_n, result, toasts) => {
    const f = await started();
    // Typing a character sends no search, so a balance call counted below could only come from the
    // scan.
    f.state.onSearchChanged('typed');
    void f.state.onScanPressed();
    await f.scanner.last.answer(result);
    expect(f.balance.calls).toHaveLength(0);
    expect(f.state.searchText).toBe('typed');
    expect(f.toasts).toEqual(toasts);
  });

  it('a double tap opens one scanner', async () => {
    const f = await started();
    void f.state.onScanPressed();
    void f.state.onScanPressed();
    expect(f.scanner.calls).toHaveLength(1);
    // Coming back without a code also frees the scan button; otherwise a cancelled scan would
    // leave it dead.
    await f.scanner.last.answer(null);
    void f.state.onScanPressed();
    expect(f.scanner.calls).toHaveLength(2);
  });

  it('a scan that comes back after the page closed searches nothing', async () => {
    const f = await started();
    void f.state.onScanPressed();
    f.state.dispose();
    await f.scanner.last.answer('LSX-1');
    expect(f.balance.calls).toHaveLength(0);
  });
});

describe('SearchProductState cards', () => {
  it('上下架 opens the transfer page for the record, once per double tap, without reloading', async () => {
    const f = await started();
    const record: ProductInfo = { FK_StoreId: 3, FK_ProductId: 15, iCategory: 0 };
    void f.state.openTransfer(record);
    void f.state.openTransfer(record);
    expect(f.pushes.args).toEqual([['/ktr/product_transfer?storeId=3&productId=15']]);
    // Any result other than TRANSFER_SAVED, even true, leaves the list as it is.
    await f.pushes.last.answer(true);
    expect(f.balance.calls).toHaveLength(0);
    void f.state.openTransfer(record);
    expect(f.pushes.calls).toHaveLength(2);
  });

  it('a transfer saved from a card reloads the list with the same search and filters', async () => {
    const f = await started();
    f.state.chooseStore(stores[0]);
    f.state.onSearchSubmitted('GB-10321');
    await f.balance.last.answer(page(10));
    const before = f.balance.calls.length;
    const record: ProductInfo = { FK_StoreId: 3, FK_ProductId: 15, iCategory: 0 };
    void f.state.openTransfer(record);
    await f.pushes.last.answer(TRANSFER_SAVED);
    expect(f.balance.calls).toHaveLength(before + 1);
    // `before` is 1 here, so this compares the reload with the first search: same warehouse, same
    // keyword and no page number, which means the list is read from its start.
    expect(f.balance.last.args).toEqual(f.balance.calls[before - 1].args);
    await f.balance.last.answer(page(3, 100));
    expect(f.state.balanceList.map((p) => p.FK_ProductId)).toEqual([100, 101, 102]);
  });

  it('no reload after a transfer page closed without saving, or after the stock query closed', async () => {
    const f = await started();
    const record: ProductInfo = { FK_StoreId: 3, FK_ProductId: 15, iCategory: 0 };
    void f.state.openTransfer(record);
    await f.pushes.last.answer(null);
    void f.state.openTransfer(record);
    // Disposed while the transfer page is still open, so the saved result reaches a state that
    // must no longer ask for anything.
    f.state.dispose();
    await f.pushes.last.answer(TRANSFER_SAVED);
    expect(f.balance.calls).toHaveLength(0);
  });

  // Whether stock moved (or may have) while the page was open, after it closed, or both, and
  // what the page handed back: the list is read once, when this page is on top again.
  it.each<[string, 'open' | 'after' | 'both' | 'none', unknown, number]>([
    ['saved, the page closed with its result', 'open', TRANSFER_SAVED, 1],
    ['no answer in time, the user went back', 'open', null, 1],
    ['answered after the user went back', 'after', null, 1],
    ['saved and then word of a late one', 'both', TRANSFER_SAVED, 2],
    ['closed without a save', 'none', null, 0],
  ])('a transfer %s: %s, reads %d', async (_, when, result, reads) => {
    const f = await started();
    const record: ProductInfo = { FK_StoreId: 3, FK_ProductId: 15, iCategory: 0 };
    void f.state.openTransfer(record);
    if (when === 'open' || when === 'both') {
      // Told twice on purpose of the count: while the transfer page covers this one the news is
      // only remembered, and both notices together with the saved result make a single read.
      f.stockMoved();
      f.stockMoved();
      expect(f.balance.calls).toHaveLength(0);
    }
    await f.pushes.last.answer(result);
    // This page is on top again, so the news is acted on at once. In the 'both' case that is the
    // second read, after the one made when the transfer page closed.
    if (when === 'after' || when === 'both') f.stockMoved();
    expect(f.balance.calls).toHaveLength(reads);
  });

  it('a closed stock query no longer listens for moved stock', async () => {
    const f = await started();
    expect(f.listeners.size).toBe(1);
    f.state.dispose();
    expect(f.listeners.size).toBe(0);
  });

  it('a record without its ids opens nothing and says why', async () => {
    const f = await started();
    // FK_StoreId is absent, and without it the transfer route cannot be built.
    await f.state.openTransfer({ FK_ProductId: 15 });
    expect(f.pushes.calls).toHaveLength(0);
    expect(f.toasts).toEqual([MISSING_IDS_MESSAGE]);
  });

  it('the picture opens one viewer per double tap', async () => {
    const f = await started();
    void f.state.openPicture();
    void f.state.openPicture();
    expect(f.pictures.calls).toHaveLength(1);
    await f.pictures.last.answer(null);
    // Lets the work that follows the viewer's answer finish, so the double-tap guard is lifted
    // before the next tap.
    await settle();
    void f.state.openPicture();
    expect(f.pictures.calls).toHaveLength(2);
  });
});
