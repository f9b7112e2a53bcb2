/*
 * Checks the transfer list's state through the requests it sends and the records it keeps. The
 * setup starts the state and leaves its first two requests pending; each test then answers the
 * recorded calls by hand, in the order it needs, and reads the arguments of the next call. Pull
 * gestures are simulated, and the ends they report are collected beside the toasts.
 */
import { describe, expect, it } from 'vitest';
import type { ProductStoreInfo } from '../../models/ktr/product_store_info';
import type { ProductTransferInfo } from '../../models/ktr/product_transfer_info';
import {
  ProductTransferListState,
  type ProductTransferListDeps,
} from './product_transfer_list_state';
import { CallRecorder, captureDebugLog, NO_PAGE, pulls } from './stock/test_calls';

/**
 * Taken from the deps interface, so the recorder's argument tuple follows any change to the
 * request's signature.
 */
type TransferArgs = Parameters<ProductTransferListDeps['getProductTransferList']>;

const stores: ProductStoreInfo[] = [
  { PK_ID: 2, sName: '标准件仓' },
  { PK_ID: 5, sName: '外协仓' },
];

/**
 * Ids and brands run on from the given start: page(3, 40) holds ids 40 to 42 with brands B40 to
 * B42. Pages with separate ranges therefore share no record, and overlapping ranges stand for
 * repeated ones.
 */
function page(n: number, from = 0): ProductTransferInfo[] {
  return Array.from({ length: n }, (_, i) => ({ PK_ID: from + i, sBrand: `B${from + i}` }));
}

function setup() {
  const storeList = new CallRecorder<[number], ProductStoreInfo[] | undefined>();
  const transfers = new CallRecorder<TransferArgs, ProductTransferInfo[] | undefined>();
  const pushes = new CallRecorder<[string], unknown>();
  const pictures = new CallRecorder<[], unknown>();
  const toasts: string[] = [];
  const state = new ProductTransferListState({
    getStoreList: storeList.fn,
    getProductTransferList: transfers.fn,
    navigateTo: pushes.fn,
    openPicture: pictures.fn,
    errorToast: (m) => void toasts.push(m),
    isOnTop: () => true,
  });
  // Attached before initState, so an indicator end reported by the first load would show up in
  // ended.
  const { ended, pull } = pulls(state);
  void state.initState();
  return { state, storeList, transfers, pushes, pictures, ended, pull, toasts };
}

/**
 * Brings the state to rest with one transfer request already made, which is why later checks skip
 * the first entry or expect a count of one.
 */
async function loaded(first = page(10)) {
  const f = setup();
  await f.storeList.last.answer(stores);
  await f.transfers.last.answer(first);
  return f;
}

const log = captureDebugLog();

describe('ProductTransferListState start-up', () => {
  it('asks for every warehouse and page 0 at once, with no pull-down indicator', async () => {
    const f = setup();
    expect(f.storeList.args).toEqual([[0]]);
    expect(f.transfers.args).toEqual([[undefined, '']]);
    // The transfers are answered while the warehouses are still pending: the records must appear
    // without waiting for the filter's choices.
    await f.transfers.last.answer(page(10));
    expect(f.state.transferList).toHaveLength(10);
    expect(f.state.pageCounter).toBe(0);
    expect(f.ended).toEqual([]);
    await f.storeList.last.answer(stores);
    expect(f.state.storeChoices.map((s) => s.sName)).toEqual(['全部仓库', '标准件仓', '外协仓']);
  });

  // Each row pairs a name with a function that ends the pending call in its own way; every one
  // must leave the filter usable with its single fixed choice.
  it.each(NO_PAGE)('a warehouse list that yields %s leaves only "全部仓库"', async (_n, end) => {
    const f = setup();
    await end(f.storeList.last);
    await f.transfers.last.answer(undefined);
    expect(f.state.storeChoices.map((s) => s.sName)).toEqual(['全部仓库']);
    expect(f.state.transferList).toEqual([]);
  });

  it('a warehouse list that failed is asked for again by the pull-down, and only until it came', async () => {
    const f = setup();
    await f.storeList.last.answer(undefined);
    await f.transfers.last.answer(page(10));
    expect(f.toasts).toEqual(['仓库列表加载失败，下拉刷新可重新加载']);
    void f.state.onRefresh();
    expect(f.storeList.calls).toHaveLength(2);
    // A second failure is not said again.
    await f.storeList.last.answer(undefined);
    expect(f.toasts).toHaveLength(1);
    // The warehouse request goes out again although the transfer request of the previous pull-down
    // is still unanswered.
    void f.state.onRefresh();
    expect(f.storeList.calls).toHaveLength(3);
    await f.storeList.last.answer(stores);
    expect(f.state.storeChoices.map((s) => s.sName)).toEqual(['全部仓库', '标准件仓', '外协仓']);
    // Once the warehouses have come, a pull-down reloads the transfers alone, so the count stays
    // at three.
    void f.state.onRefresh();
    expect(f.storeList.calls).toHaveLength(3);
  });
});

describe('ProductTransferListState reloading', () => {
  it('a warehouse reloads page 0 for it at once; "全部仓库" reloads with none', async () => {
    const f = await loaded();
    // Choice 0 is the fixed "全部仓库", so index 1 is the first real warehouse, with id 2. The fixed
    // choice sends undefined in place of an id.
    f.state.chooseStore(f.state.storeChoices[1]);
    expect(f.transfers.last.args).toEqual([2, '']);
    f.state.chooseStore(f.state.storeChoices[0]);
    expect(f.transfers.last.args).toEqual([undefined, '']);
  });

  it.each([
    {
      name: 'a submitted text',
      act: (s: ProductTransferListState) => s.onSearchSubmitted('ZC'),
      sent: [[undefined, 'ZC']],
    },
    {
      name: 'a typed character',
      act: (s: ProductTransferListState) => s.onSearchChanged('Z'),
      sent: [],
    },
    {
      name: 'a cleared field',
      // Typing alone sends nothing, so the single request expected here comes from the change back
      // to an empty field.
      act: (s: ProductTransferListState) => {
        s.onSearchChanged('Z');
        s.onSearchChanged('');
      },
      sent: [[undefined, '']],
    },
  ])('$name', async ({ act, sent }) => {
    const f = await loaded();
    act(f.state);
    // Drops the start-up request, leaving what the action itself caused.
    expect(f.transfers.args.slice(1)).toEqual(sent);
  });

  it('pull-ups ask for pages 1 and 2; an empty page 3 ends loading until the next pull-down', async () => {
    const f = await loaded();
    f.pull.up();
    expect(f.transfers.last.args).toEqual([undefined, '', 1]);
    await f.transfers.last.answer(page(10, 10));
    f.pull.up();
    expect(f.transfers.last.args[2]).toBe(2);
    await f.transfers.last.answer(page(10, 20));
    f.pull.up();
    expect(f.transfers.last.args[2]).toBe(3);
    // An empty page adds nothing: three pages of ten stay at 30 records, and noMore is set until a
    // pull-down brings page 0 again.
    await f.transfers.last.answer([]);
    expect(f.state.transferList).toHaveLength(30);
    expect(f.state.refreshController.noMore).toBe(true);
    f.pull.down();
    expect(f.transfers.last.args).toEqual([undefined, '']);
    await f.transfers.last.answer(page(1, 90));
    expect(f.state.transferList).toEqual(page(1, 90));
    expect(f.state.refreshController.noMore).toBe(false);
    // One end for each gesture, the empty page included; the start-up load adds none.
    expect(f.ended).toEqual(['load', 'load', 'load', 'refresh']);
    expect(log.lines).toEqual(['onLoad', 'onLoad', 'onLoad', 'onRefresh']);
  });

  it('a new search replaces every record', async () => {
    const f = await loaded();
    f.state.onSearchSubmitted('x');
    await f.transfers.last.answer(page(3, 40));
    expect(f.state.transferList.map((r) => r.sBrand)).toEqual(['B40', 'B41', 'B42']);
  });

  it('a first page that arrives after the page closed is dropped', async () => {
    const f = setup();
    // Closes the page with both requests pending, so neither answer may change the records or the
    // one fixed warehouse choice.
    f.state.dispose();
    await f.transfers.last.answer(page(10));
    await f.storeList.last.answer(stores);
    expect(f.state.transferList).toEqual([]);
    expect(f.state.storeChoices).toHaveLength(1);
  });
});

describe('ProductTransferListState and transfers made meanwhile', () => {
  it('a page that begins with transfers already shown (two made since page 0) adds only the new', async () => {
    const f = await loaded(page(10, 100));
    f.pull.up();
    // Two transfers landed at the top: the site's page 1 now starts with the last two of page 0.
    await f.transfers.last.answer(page(10, 108));
    const ids = f.state.transferList.map((t) => t.PK_ID);
    // Shown ids are 100 to 109 and the new page holds 108 to 117. Ids 108 and 109 are dropped as
    // repeats, which leaves 18 records from 100 to 117 in order.
    expect(ids).toEqual(page(18, 100).map((t) => t.PK_ID));
  });
});

describe('ProductTransferListState add action', () => {
  it('opens the location transfer once per double tap and does not reload on return', async () => {
    const f = await loaded();
    void f.state.openAdd();
    // The first push is still unanswered, so this tap must add no second page.
    void f.state.openAdd();
    expect(f.pushes.args).toEqual([['/ktr/product_transfer']]);
    await f.pushes.last.answer(true);
    // Still the start-up request alone: even an answer of true from the closed page triggers no
    // reload.
    expect(f.transfers.calls).toHaveLength(1);
    expect(f.state.transferList).toHaveLength(10);
  });
});
