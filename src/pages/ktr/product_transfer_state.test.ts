/*
 * Runs ProductTransferState against recording fakes, from opening the page to the answer of the
 * save, and checks the two text helpers it relies on. Tests build the state through opened,
 * withProduct or pending, act on it, then compare what was asked of the server, what was toasted
 * and what was sent. Three arrays made by fake carry that evidence, and tests empty them in place
 * to look at one step alone. The last block holds the save's answer back with a deferred promise,
 * so locks, re-reads and late answers can be observed midway. Functions on deps may be replaced
 * after opening to change what the next call returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import type { ProductInfo } from '../../models/ktr/product_info';
import type { ProductLocationInfo } from '../../models/ktr/product_location_info';
import type { ProductStoreInfo } from '../../models/ktr/product_store_info';
import {
  MSG,
  ProductTransferState,
  TEMP_STORE,
  type ProductTransferDeps,
} from './product_transfer_state';
import { locationFromCode, quantityText } from './transfer/location_code';
import { deferred } from '../../utils/deferred';

/**
 * The order of S1, S3 and S5 matters: the first is the fallback choice, and selectStore takes a
 * position in this list, so selectStore(2) means S5 and not the warehouse with id 2.
 */
const S1: ProductStoreInfo = { PK_ID: 1, sName: '原材料仓' };
const S3: ProductStoreInfo = { PK_ID: 3, sName: '机电配件仓' };
const S5: ProductStoreInfo = { PK_ID: 5, sName: '成品仓' };
/**
 * The scans find this product by its sStyle, LS-15, while a page opened for it asks by the id 15.
 */
const P15: ProductInfo = {
  FK_ProductId: 15,
  sStyle: 'LS-15',
  ProductName: '直线导轨',
  sCode: 'ZC-15',
};
const P20: ProductInfo = { FK_ProductId: 20, sStyle: 'LS-20', ProductName: '滑块', sCode: 'ZC-20' };
/**
 * A01 comes first in the default answer and is therefore the source chosen after a read. The ids 7
 * and 9 are what the saves are checked for.
 */
const A01: ProductLocationInfo = { PK_ID: 7, sName: 'A-01', fNum: 12, sStoreArea: 'A区' };
const A03: ProductLocationInfo = { PK_ID: 9, sName: 'A-03', fNum: 2.5, sStoreArea: 'A区' };

/**
 * Waits one timer turn, by which time promise chains that are ready to run have finished. Needed
 * after actions such as selectStore that start a read without handing back a promise.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * What the fake server and scanner answer. For stores and byId a key left out differs from a key
 * set to undefined: the first gives the default data, the second plays a read that failed.
 */
interface FakeOptions {
  stores?: ProductStoreInfo[] | undefined;
  /** null: the site has no such product; undefined: it was not read. */
  byId?: ProductInfo | null | undefined;
  /**
   * As with byId, null means that no product has this style and undefined that the lookup was not
   * answered. Without this option every style finds P15.
   */
  byStyle?: (style: string) => ProductInfo | null | undefined;
  /**
   * Called for each read of the locations, so a test can answer by product or give a different
   * answer each time. Undefined stands for no list at all, unlike an empty one.
   */
  locations?: (
    store: number | undefined,
    product: number | undefined,
  ) => ProductLocationInfo[] | undefined;
  /**
   * The answer to every save; 'done' when left out.
   */
  save?: SubmitOutcome;
  /**
   * One entry is used up per opening of the scanner, in order. Entries are unknown because a
   * scanner may also yield something that is not a text.
   */
  scans?: unknown[];
}

/**
 * Builds the deps together with the records they write to. Reads, scanner openings and stockMoved
 * share the calls array, so their order relative to each other can be checked; toasts and saves
 * are kept apart.
 */
function fake(opts: FakeOptions = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const saves: unknown[][] = [];
  let closed = 0;
  const closeResults: unknown[] = [];
  // Copied because openScanner shifts entries off, which would otherwise empty the caller's array.
  const scans = [...(opts.scans ?? [])];
  const deps: ProductTransferDeps = {
    getStoreList: async () => {
      calls.push('getStoreList');
      // Tests for the key, not the value: { stores: undefined } must reach the state as undefined
      // instead of turning into the three default warehouses.
      return 'stores' in opts ? opts.stores : [S1, S3, S5];
    },
    getProductInfoWithId: async (id) => {
      calls.push(`byId ${id}`);
      return 'byId' in opts ? opts.byId : P15;
    },
    getProductInfoWithStyle: async (style) => {
      calls.push(`byStyle ${style}`);
      return opts.byStyle ? opts.byStyle(style) : P15;
    },
    getLocationList: async (store, product) => {
      calls.push(`locations ${store} ${product}`);
      return opts.locations ? opts.locations(store, product) : [A01, A03];
    },
    saveStorageAllot: async (...args) => {
      // The arguments are kept as one array in call order: warehouse id, product id, source
      // location id, target, area, remark. Tests pick the source with index 2.
      saves.push(args);
      return opts.save ?? 'done';
    },
    openScanner: async () => {
      calls.push('scanner');
      // Once the scans are used up the scanner yields null, the same as a scan that brought
      // nothing.
      return scans.length ? scans.shift() : null;
    },
    centerToast: (m) => toasts.push(m),
    // The prefix lets one array hold both kinds of toast and still show which function was called.
    errorToast: (m) => toasts.push(`error ${m}`),
    close: (result) => {
      closed++;
      closeResults.push(result);
    },
    stockMoved: () => calls.push('stockMoved'),
  };
  // closed is handed out as a function because the counter is a plain number: returning it
  // directly would freeze it at 0. The arrays are shared by reference and need no such step.
  return { deps, calls, toasts, saves, closed: () => closed, closeResults };
}

/**
 * Opens a page and waits for its first reads, so tests start from a settled state. The returned
 * deps object is the one the state holds, which is why replacing a function on it later takes
 * effect.
 */
async function opened(storeId = 0, productId = 0, opts: FakeOptions = {}) {
  const f = fake(opts);
  const state = new ProductTransferState(f.deps, storeId, productId);
  await state.initState();
  return { state, ...f };
}

describe('start-up', () => {
  it('from a stock card: the card warehouse alone, the product by id, its locations', async () => {
    const { state, calls } = await opened(3, 15);
    expect(state.storeList).toEqual([S3]);
    expect(state.selectedStore).toBe(S3);
    // The exact order is the rule: the warehouse has to be known before the product is looked up,
    // and the locations need both ids.
    expect(calls).toEqual(['getStoreList', 'byId 15', 'locations 3 15']);
    expect(state.product).toBe(P15);
    expect(state.canScanProduct).toBe(false);
    expect(state.locationList).toEqual([A01, A03]);
    expect(state.selectedLocation).toBe(A01);
    // The target starts out as the temporary store's name, so a product on a real location can be
    // sent there without typing a target.
    expect(state.targetText).toBe('临时仓');
  });

  it('a warehouse id no warehouse has: the first of the list, offered alone', async () => {
    // 99 matches none of the ids 1, 3 and 5, so S1 is taken, and the list shrinks to it just as it
    // does for a warehouse that was found.
    const { state, calls } = await opened(99, 0);
    expect(state.storeList).toEqual([S1]);
    expect(state.selectedStore).toBe(S1);
    // No product id: nothing is looked up.
    expect(calls).toEqual(['getStoreList']);
  });

  it('without ids: every warehouse offered, the first chosen, the temporary store as source', async () => {
    const { state } = await opened();
    expect(state.storeList).toEqual([S1, S3, S5]);
    expect(state.selectedStore).toBe(S1);
    expect(state.canScanProduct).toBe(true);
    expect(state.product).toBeUndefined();
    expect(state.locationList).toEqual([TEMP_STORE]);
    expect(state.selectedLocation.PK_ID).toBe(-1);
    expect(state.selectedLocation.sName).toBe('临时仓');
    // The text '0' is what quantityText gives for a missing number; a real zero would read '0.0'.
    // The temporary store thus shows that its quantity is not known.
    expect(quantityText(state.selectedLocation.fNum)).toBe('0');
  });

  it.each([
    ['nothing', undefined, MSG.storesFailed],
    // A site without warehouses is not told that a list failed.
    ['an empty list', [], MSG.noStores],
  ])(
    'a warehouse list of %s: no warehouse, no lookup, and the user is told %j',
    async (_, stores, told) => {
      const { state, calls, toasts } = await opened(3, 15, { stores });
      expect(state.storeList).toEqual([]);
      expect(state.selectedStore).toBeUndefined();
      expect(calls).toEqual(['getStoreList']);
      // The flag is set for an empty list as well as for a failed read, so both are read again on
      // a tap; only the message differs.
      expect(state.storesFailed).toBe(true);
      expect(toasts).toEqual([told]);
      // A tap reads the list again and says the same.
      toasts.length = 0;
      await state.onSave();
      expect(toasts).toEqual([told]);
      // The second read brought no warehouse either, so the product lookup is still not reached.
      expect(calls).toEqual(['getStoreList', 'getStoreList']);
    },
  );

  it('a failed warehouse list can be fetched again', async () => {
    const f = fake({ stores: undefined });
    const state = new ProductTransferState(f.deps, 3, 15);
    await state.initState();
    f.deps.getStoreList = async () => [S3];
    // Loading the warehouses again also picks up the work that was waiting for them: product 15 is
    // looked up without another call from the test.
    await state.loadStores();
    expect(state.storesFailed).toBe(false);
    expect(state.selectedStore).toBe(S3);
    expect(state.product).toBe(P15);
  });

  it('a product scanned before the warehouses came gets its locations once they come', async () => {
    const f = fake({ stores: undefined, scans: ['LS-15'] });
    const state = new ProductTransferState(f.deps);
    await state.initState();
    await state.scanProduct();
    expect(state.locationList).toEqual([TEMP_STORE]);
    f.deps.getStoreList = async () => [S5];
    await state.loadStores();
    // Exactly one read, and with id 5: scanning without a warehouse asked for no locations, and
    // the arrival of S5 made up for it.
    expect(f.calls.filter((c) => c.startsWith('locations'))).toEqual(['locations 5 15']);
    expect(state.selectedLocation).toBe(A01);
  });

  it('a product id the server does not know: no product, the temporary store as source', async () => {
    const { state, calls, toasts } = await opened(3, 15, {
      byId: null,
      locations: () => undefined,
    });
    expect(state.product).toBeUndefined();
    // The locations are asked for even without a product, with undefined as its id. The answer
    // here is no list, and the source falls back to the temporary store.
    expect(calls).toEqual(['getStoreList', 'byId 15', 'locations 3 undefined']);
    expect(state.locationList).toEqual([TEMP_STORE]);
    // Said as the page opens: an empty page is not left unexplained.
    expect(toasts).toEqual([MSG.productNotFound]);
    // The missing product is what a tap is told, not the locations.
    toasts.length = 0;
    // The save checks for the product before it looks at the locations, so the first thing the
    // user has to put right is the one named.
    await state.onSave();
    expect(toasts).toEqual(['请扫描产品']);
  });

  it.each<[string, FakeOptions, string]>([
    ['its product', { byId: undefined }, MSG.productFailed],
    ['the warehouses', { stores: undefined }, MSG.storesFailed],
  ])(
    'a page for one product whose %s could not be read: a tap reads again',
    async (_, opts, said) => {
      const { state, calls, toasts, deps } = await opened(3, 15, opts);
      expect(state.product).toBeUndefined();
      state.setTargetText('B-01');
      state.setAreaText('B区');
      // The reads work from here on. The comma expression logs the call and then returns the
      // product, keeping the replacement visible in calls.
      deps.getProductInfoWithId = async (id) => (calls.push(`byId ${id}`), P15);
      deps.getStoreList = async () => (calls.push('getStoreList'), [S3]);
      toasts.length = 0;
      calls.length = 0;
      await state.onSave();
      // onSave may settle before the reads it started, so the test gives them a turn before
      // looking at the product.
      await tick();
      expect(toasts).toEqual([said]);
      expect(state.product).toBe(P15);
      // Reading resumes at the step that failed: with the warehouses missing it starts from their
      // list, with only the product missing it goes straight to byId.
      expect(calls).toEqual([
        ...(said === MSG.storesFailed ? ['getStoreList'] : []),
        'byId 15',
        'locations 3 15',
      ]);
      expect(state.readHint).toBeUndefined();
    },
  );

  it('results that arrive after the page closed change nothing and show nothing', async () => {
    const stores = deferred<ProductStoreInfo[] | undefined>();
    const f = fake();
    f.deps.getStoreList = () => stores.promise;
    const state = new ProductTransferState(f.deps, 3, 15);
    const started = state.initState();
    // The page is disposed while the list is still awaited, so the answer meets a closed page. An
    // undefined answer would otherwise raise the failure toast.
    state.dispose();
    stores.resolve(undefined);
    await started;
    expect(state.storeList).toEqual([]);
    expect(f.toasts).toEqual([]);
    expect(f.calls).toEqual([]);
  });
});

describe('choosing', () => {
  it('a source location shows its own area and quantity', async () => {
    const { state } = await opened(3, 15);
    // The argument is a position in locationList, not a PK_ID: 1 picks the second entry, A03.
    state.selectLocation(1);
    expect(state.selectedLocation).toBe(A03);
    expect(quantityText(state.selectedLocation.fNum)).toBe('2.5');
  });

  it('another warehouse reloads the product locations for that warehouse', async () => {
    const { state, calls } = await opened(0, 0, { scans: ['LS-15'] });
    await state.scanProduct();
    // Drops the calls of opening and scanning, so that the check below sees only what the change
    // of warehouse caused.
    calls.length = 0;
    state.selectStore(2);
    await tick();
    expect(state.selectedStore).toBe(S5);
    expect(calls).toEqual(['locations 5 15']);
  });

  it('another warehouse without a product changes nothing else', async () => {
    const { state, calls } = await opened();
    calls.length = 0;
    state.setTargetText('B-01');
    state.selectStore(1);
    await tick();
    expect(state.selectedStore).toBe(S3);
    // Locations belong to a product in a warehouse, so with no product there is nothing to read
    // again and the temporary store stays the source.
    expect(calls).toEqual([]);
    expect(state.targetText).toBe('B-01');
    expect(state.locationList).toEqual([TEMP_STORE]);
  });
});

describe('scanning', () => {
  it('a product: looked up by the whole scanned text, then its locations', async () => {
    const { state, calls } = await opened(0, 0, { scans: ['LS-15 x'] });
    await state.scanProduct();
    // The text goes to the lookup with its space and the part after it. The locations are then
    // asked for with P15's own id and warehouse 1, the first of the list.
    expect(calls).toEqual(['getStoreList', 'scanner', 'byStyle LS-15 x', 'locations 1 15']);
    expect(state.product).toBe(P15);
    expect(state.selectedLocation).toBe(A01);
  });

  it('an unknown product clears the one shown before and says so', async () => {
    const { state, toasts } = await opened(0, 0, {
      scans: ['LS-15', 'nope'],
      byStyle: (s) => (s === 'LS-15' ? P15 : null),
      // Answers only for product 15, so that a list left over from the first scan would show up as
      // A01 after the second.
      locations: (_, p) => (p === 15 ? [A01] : undefined),
    });
    await state.scanProduct();
    await state.scanProduct();
    expect(state.product).toBeUndefined();
    expect(state.locationList).toEqual([TEMP_STORE]);
    expect(toasts).toEqual([MSG.productNotFound]);
  });

  it('a lookup that was not answered clears the product shown before, sends nothing, and may be scanned again', async () => {
    // While this is true LS-20 yields undefined, a lookup without an answer. That is not null,
    // which would mean that the product does not exist.
    let failing = true;
    const { state, toasts, calls, saves } = await opened(0, 0, {
      byStyle: (s) => (s === 'LS-15' ? P15 : failing ? undefined : P20),
      locations: (_, p) => (p === 15 ? [A01, A03] : [A01]),
    });
    await expect(state.onProductScanned('LS-15')).resolves.toBe('ok');
    // Moves away from the default source, so the check on locationList below proves that an
    // explicit choice is cleared too.
    state.selectLocation(1);
    state.setTargetText('B-01');
    state.setAreaText('B区');
    calls.length = 0;
    await expect(state.onProductScanned('LS-20')).resolves.toBe('bad');
    expect(toasts).toEqual([MSG.productFailed]);
    // The worker meant LS-20: LS-15 is not left on the page to be moved by 确认操作.
    expect(state.product).toBeUndefined();
    expect(state.locationList).toEqual([TEMP_STORE]);
    expect(state.readHint).toBe(MSG.productFailed);
    // The failed lookup is not followed by a read of locations, as there is no product to read
    // them for.
    expect(calls).toEqual(['byStyle LS-20']);
    await state.onSave();
    expect(saves).toEqual([]);
    // Only the last toast is compared, because the failed lookup has already left its own in the
    // array.
    expect(toasts.at(-1)).toBe(MSG.noProduct);
    // What was typed stays for the product scanned next.
    expect([state.targetText, state.areaText]).toEqual(['B-01', 'B区']);
    // The same code at once is looked up again, not taken for a repeat.
    failing = false;
    await expect(state.onProductScanned('LS-20')).resolves.toBe('ok');
    expect(state.product).toBe(P20);
    expect(state.readHint).toBeUndefined();
  });

  it.each([
    ['nothing', null],
    ['a site code (not a text)', { serverUrl: 'http://x' }],
    ['an empty text', ''],
  ])('a scanner that yields %s looks nothing up', async (_, result) => {
    const { state, calls } = await opened(0, 0, { scans: [result] });
    await state.scanProduct();
    expect(calls).toEqual(['getStoreList', 'scanner']);
  });

  it('the product scan is off on a page opened with a product', async () => {
    const { state, calls } = await opened(3, 15, { scans: ['LS-20'] });
    await state.scanProduct();
    expect(calls).not.toContain('scanner');
    expect(state.product).toBe(P15);
  });

  it('a double tap opens one scanner', async () => {
    const { state, calls } = await opened(0, 0, { scans: ['LS-15', 'LS-20'] });
    // Product and location scans share one guard: of three requests made together only the first
    // opens the scanner, even though the last is of the other kind.
    await Promise.all([state.scanProduct(), state.scanProduct(), state.scanLocation()]);
    expect(calls.filter((c) => c === 'scanner')).toHaveLength(1);
  });

  it('only the newest product lookup fills the page', async () => {
    const first = deferred<ProductInfo | undefined>();
    const f = fake({ scans: ['LS-15', 'LS-20'] });
    f.deps.getProductInfoWithStyle = (s) => (s === 'LS-15' ? first.promise : Promise.resolve(P20));
    const state = new ProductTransferState(f.deps);
    await state.initState();
    const slow = state.scanProduct();
    // Lets the first scan get past the scanner and wait in its lookup. Before that the scanner
    // would still count as open and the second scan would be ignored.
    await tick();
    await state.scanProduct();
    // The older answer arrives last. Without a check for the newest lookup it would put P15 over
    // P20 and read locations for 15.
    first.resolve(P15);
    await slow;
    expect(state.product).toBe(P20);
    expect(f.calls.filter((c) => c.startsWith('locations'))).toEqual(['locations 1 20']);
  });

  it('a location label fills the target location', async () => {
    const { state } = await opened(0, 0, { scans: ['a=1&b=2&sStorageNumber=B-03'] });
    await state.scanLocation();
    expect(state.targetText).toBe('B-03');
  });

  it('an unreadable location code keeps the target and says so', async () => {
    const { state, toasts } = await opened(0, 0, { scans: ['B-03'] });
    state.setTargetText('A-09');
    await state.scanLocation();
    // The typed target survives, since the text is replaced only when a location could be read
    // from the code.
    expect(state.targetText).toBe('A-09');
    expect(toasts).toEqual([MSG.badLocationCode]);
  });
});

describe('locationFromCode', () => {
  it.each([
    ['iStore=1&iArea=2&sStorageNumber=C-03-02', 'C-03-02'],
    ['a=1&b=2&sStorageNumber=B-03', 'B-03'],
    // The text between the first and the second "=".
    ['a&b&k=v=w', 'v'],
    ['a&b&k=v&more=x', 'v'],
    ['a&b&=v', 'v'],
    ['a&b', undefined],
    ['a&b&k', undefined],
    ['a&b&k=', undefined],
    ['B-03', undefined],
    ['', undefined],
  ])('%j → %j', (code, location) => {
    // The third part between "&" signs is the one read, whatever its key is called. In 'a&b&k=v=w'
    // that part is 'k=v=w', and the piece after its first "=" and before the next is 'v'. Fewer
    // than three parts, or nothing after the "=", gives undefined.
    expect(locationFromCode(code)).toBe(location);
  });
});

describe('quantityText', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [undefined, '0'],
  ])('%s → %s', (n, text) => {
    // Whole numbers get one decimal, so 12 reads '12.0', while fractions keep every digit and are
    // not rounded. 1e21 already prints with an exponent and gets no '.0' added.
    expect(quantityText(n)).toBe(text);
  });
});

describe('onSave', () => {
  // One test below replaces the global navigator; without this the replacement would stay in force
  // for the tests after it.
  afterEach(() => vi.unstubAllGlobals());

  /** The page of a card's product; null: its locations come back as nothing. */
  /** The product on `locations` ([] for none: its stock is in the temporary store). */
  async function withProduct(locations: ProductLocationInfo[] = [A01]) {
    // Every read of the locations gets the same answer. With an empty list the source is the
    // temporary store, otherwise the first location given.
    const o = await opened(3, 15, { locations: () => locations });
    o.toasts.length = 0;
    return o;
  }

  it('without a product: "请扫描产品", at once after opening', async () => {
    const { state, toasts, saves } = await opened();
    await state.onSave();
    expect(toasts).toEqual(['请扫描产品']);
    expect(saves).toEqual([]);
  });

  it.each([
    ['a target of two spaces', '  ', 'X区', '请扫描或填写上架货位'],
    ['an empty target', '', 'X区', '请扫描或填写上架货位'],
    ['an area of spaces', 'B-01', ' \t', '请填写上架库区'],
    ['the source as target, spaces around', ' A-01 ', 'A区', '上架货位不能和下架货位相同'],
  ])('%s is refused', async (_, target, area, message) => {
    // The source is A-01 in each row. The checks ignore surrounding blanks, which is why ' A-01 '
    // counts as the same location and a tab alone as no area.
    const { state, toasts, saves } = await withProduct();
    state.setTargetText(target);
    state.setAreaText(area);
    await state.onSave();
    expect(toasts).toEqual([message]);
    expect(saves).toEqual([]);
  });

  it('from the temporary store: first the missing area, then the same location', async () => {
    const { state, toasts } = await withProduct([]);
    expect(state.selectedLocation).toEqual(TEMP_STORE);
    await state.onSave();
    state.setAreaText('A区');
    await state.onSave();
    // The target still holds its initial temporary store name, so it is not empty and the area is
    // complained about first. Once that is filled, the target equals the source and the second
    // refusal follows.
    expect(toasts).toEqual(['请填写上架库区', '上架货位不能和下架货位相同']);
  });

  it('sends the texts as typed and closes after "保存成功"', async () => {
    const { state, toasts, saves, closed } = await withProduct();
    state.setTargetText(' A-02 ');
    state.setAreaText(' A区');
    state.setRemarkText('换位\n第二行');
    await state.onSave();
    // Blanks are ignored only while checking: the target and area go out with their spaces and the
    // remark with its line break. 3, 15 and 7 are the ids of the warehouse, the product and A-01.
    expect(saves).toEqual([[3, 15, 7, ' A-02 ', ' A区', '换位\n第二行']]);
    expect(toasts).toEqual(['保存成功']);
    expect(closed()).toBe(1);
  });

  it('from the temporary store sends location -1', async () => {
    const { state, saves } = await withProduct([]);
    state.setTargetText('A-02');
    state.setAreaText('A区');
    await state.onSave();
    // Index 2 is the source location; -1 is the PK_ID that TEMP_STORE carries.
    expect(saves[0]?.[2]).toBe(-1);
  });

  it('with no network at all nothing is sent and every field stays; online again it goes', async () => {
    const o = await withProduct();
    o.state.setTargetText('A-02');
    o.state.setAreaText('A区');
    o.state.setRemarkText('r');
    // The state reads the browser's online flag when the save is pressed, so swapping the global
    // is enough to play a lost connection.
    vi.stubGlobal('navigator', { onLine: false });
    await o.state.onSave();
    expect(o.toasts).toEqual(['error 当前无网络，未提交，请联网后重试']);
    expect(o.saves).toEqual([]);
    expect([o.state.targetText, o.state.areaText, o.state.remarkText]).toEqual([
      'A-02',
      'A区',
      'r',
    ]);
    // A save stopped before sending must release the busy flag, or the second press below would be
    // taken for a double tap.
    expect(o.state.saving).toBe(false);
    vi.stubGlobal('navigator', { onLine: true });
    await o.state.onSave();
    expect(o.saves).toHaveLength(1);
  });

  it('a refused save keeps every field and shows nothing of its own', async () => {
    const o = await opened(3, 15, { save: 'refused', locations: () => [A01] });
    o.toasts.length = 0;
    o.state.setTargetText('A-02');
    o.state.setAreaText('A区');
    o.state.setRemarkText('r');
    await o.state.onSave();
    // No toast is expected from the state on a refusal, and the page stays open with its input for
    // another try.
    expect(o.toasts).toEqual([]);
    expect(o.closed()).toBe(0);
    expect([o.state.targetText, o.state.areaText, o.state.remarkText]).toEqual([
      'A-02',
      'A区',
      'r',
    ]);
    expect(o.state.saving).toBe(false);
    // Another try goes out.
    await o.state.onSave();
    expect(o.saves).toHaveLength(2);
  });

  it('a double tap sends one transfer and closes once', async () => {
    const { state, saves, closed } = await withProduct();
    state.setTargetText('A-02');
    state.setAreaText('A区');
    await Promise.all([state.onSave(), state.onSave()]);
    // The third call comes after the success, when nothing is in flight any more; a finished page
    // still must not send the same transfer again.
    await state.onSave();
    expect(saves).toHaveLength(1);
    expect(closed()).toBe(1);
  });

  it('no warehouse (its list failed): the save names it', async () => {
    const { state, toasts, saves } = await opened(0, 0, { stores: undefined, scans: ['LS-15'] });
    // The scan works without a warehouse, so the product is there and the missing warehouse is the
    // check that stops the save.
    await state.scanProduct();
    state.setTargetText('A-02');
    state.setAreaText('A区');
    toasts.length = 0;
    await state.onSave();
    expect(toasts).toEqual([MSG.noStore]);
    expect(saves).toEqual([]);
  });

  it('while the source locations load, nothing is sent', async () => {
    const locations = deferred<ProductLocationInfo[] | undefined>();
    const f = fake({ scans: ['LS-15'] });
    f.deps.getLocationList = () => locations.promise;
    const state = new ProductTransferState(f.deps);
    await state.initState();
    state.setTargetText('A-02');
    state.setAreaText('A区');
    const scanning = state.scanProduct();
    // Brings the scan as far as its read of the locations, which stays open until the test
    // resolves it.
    await tick();
    await state.onSave();
    expect(f.toasts).toEqual([MSG.loading]);
    locations.resolve([A01]);
    await scanning;
    await state.onSave();
    // The refused press left nothing behind: the same texts go out once A-01, id 7, is known as
    // the source. Sending earlier could have named the wrong source.
    expect(f.saves).toEqual([[1, 15, 7, 'A-02', 'A区', '']]);
  });

  it('from a stock card, a save before the warehouses came waits, not asks for a scan', async () => {
    const stores = deferred<ProductStoreInfo[] | undefined>();
    const f = fake({ locations: () => [A01] });
    f.deps.getStoreList = () => stores.promise;
    const state = new ProductTransferState(f.deps, 3, 15);
    const started = state.initState();
    // The page knows it was opened for product 15, so a product that is not there yet counts as
    // loading, not as missing.
    await state.onSave();
    expect(f.toasts).toEqual([MSG.loading]);
    stores.resolve([S3]);
    await started;
    expect(state.product).toBe(P15);
  });

  it('a save accepted after the page was left still says so, and closes nothing', async () => {
    const answer = deferred<SubmitOutcome>();
    const { state, toasts, closed, deps } = await withProduct();
    deps.saveStorageAllot = () => answer.promise;
    state.setTargetText('A-02');
    state.setAreaText('A区');
    const saving = state.onSave();
    // The user leaves while the save is on its way. The transfer has still happened and is worth
    // the toast, but closing now would act on a page that is already gone.
    state.dispose();
    answer.resolve('done');
    await saving;
    expect(toasts).toEqual(['保存成功']);
    expect(closed()).toBe(0);
  });
});

describe('the save on a flaky network', () => {
  // Same id as A01 with 4 instead of 12, so a re-read can be told from the first read while the
  // location still counts as the same one.
  const A01_AFTER: ProductLocationInfo = { ...A01, fNum: 4 };

  /** A card's page (warehouse 3, product 15) whose save waits for the test's answer. */
  async function pending(locationAnswers: (ProductLocationInfo[] | undefined)[]) {
    // The first entry answers the opening read and the rest answer re-reads in order; the last one
    // is repeated. With a list, undefined and a list, the page opens, its first re-read fails and
    // later ones succeed.
    const answers = [...locationAnswers];
    const o = await opened(3, 15, {
      locations: () => (answers.length > 1 ? answers.shift() : answers[0]),
    });
    const answer = deferred<SubmitOutcome>();
    // Records the arguments at the moment of sending and then waits, so tests can count saves
    // before any answer exists.
    o.deps.saveStorageAllot = async (...args) => {
      o.saves.push(args);
      return answer.promise;
    };
    // Picks the last location, A03 in these tests. A state that fell back to the first entry after
    // a re-read would then be noticed.
    o.state.selectLocation(o.state.locationList.length - 1);
    o.state.setTargetText('B-01');
    o.state.setAreaText('B区');
    o.toasts.length = 0;
    o.calls.length = 0;
    return { ...o, answer };
  }

  it.each<[string, (a: ReturnType<typeof deferred<SubmitOutcome>>) => void, string[], number]>([
    ['done', (a) => a.resolve('done'), ['保存成功'], 0],
    ['refused', (a) => a.resolve('refused'), [], 0],
    ['unknown', (a) => a.resolve('unknown'), ['error 结果未知，请刷新后核对'], 1],
  ])('answered %s: told %j, locations re-read %d times', async (_, settle, told, rereads) => {
    const o = await pending([[A01, A03]]);
    const saving = o.state.onSave();
    // Checked right after the call with no await in between: the save must be marked as running at
    // once, or a second tap in the same turn could slip through.
    expect(o.state.saving).toBe(true);
    expect(o.state.saveBusy).toBe(true);
    // Taps while it is in flight send nothing; each is told why.
    await o.state.onSave();
    expect(o.saves).toHaveLength(1);
    expect(o.toasts).toEqual(['正在提交，请稍候']);
    o.toasts.length = 0;
    settle(o.answer);
    await saving;
    expect(o.toasts).toEqual(told);
    // Only an unknown result needs the locations again. A success closes the page, and a refusal
    // moved nothing.
    expect(o.calls.filter((c) => c.startsWith('locations'))).toHaveLength(rereads);
    expect(o.state.saveBusy).toBe(false);
    // The page closes with 'saved' as its result, so whoever opened it can tell a transfer from a
    // page that was simply left.
    expect(o.closeResults).toEqual(told[0] === '保存成功' ? ['saved'] : []);
  });

  it('while the save is on its way, no scan, choice or text changes what is being saved', async () => {
    const o = await pending([[A01, A03]]);
    const saving = o.state.onSave();
    expect(o.state.locked).toBe(true);
    // Compared without await, so while locked the refusal comes back directly and not as a
    // promise.
    expect(o.state.onScanned('a=1&sStorageNumber=C-09')).toBe('bad');
    o.state.setTargetText('C-01');
    o.state.setAreaText('C区');
    o.state.setRemarkText('x');
    o.state.selectLocation(0);
    o.state.selectStore(0);
    // Six attempts to change something leave a single toast: most of them are ignored silently.
    expect(o.toasts).toEqual(['正在提交，请稍候']);
    expect([o.state.targetText, o.state.areaText, o.state.remarkText]).toEqual(['B-01', 'B区', '']);
    expect(o.state.selectedLocation).toBe(A03);
    o.answer.resolve('refused');
    await saving;
    // Once the site has answered, the fields are the user's again.
    expect(o.state.locked).toBe(false);
    o.state.setTargetText('C-01');
    expect(o.state.targetText).toBe('C-01');
  });

  it('the re-read after an unknown result locks the fields until it lands', async () => {
    const locations = deferred<ProductLocationInfo[] | undefined>();
    const o = await pending([[A01, A03]]);
    // Replaced after opening, so that only the re-read hangs. The save has been answered by then,
    // yet the page has to stay locked until the numbers are in.
    o.deps.getLocationList = () => locations.promise;
    const saving = o.state.onSave();
    o.answer.resolve('unknown');
    await tick();
    expect(o.state.gate.phase).toBe('rechecking');
    expect(o.state.onScanned('a=1&sStorageNumber=C-09')).toBe('bad');
    expect(o.state.targetText).toBe('B-01');
    locations.resolve([A01, A03]);
    await saving;
    expect(o.state.locked).toBe(false);
  });

  it.each<[string, SubmitOutcome, string[]]>([
    ['done', 'done', ['stockMoved']],
    ['unknown', 'unknown', ['stockMoved']],
    ['refused', 'refused', []],
  ])('a save answered %s tells the stock lists: %j', async (_, outcome, told) => {
    const o = await pending([[A01, A03]]);
    const saving = o.state.onSave();
    // The page was left before the answer came: the lists below must still hear of it.
    o.state.dispose();
    o.answer.resolve(outcome);
    await saving;
    // An unknown result is announced like a success, because the stock may have moved; a refusal
    // changed nothing and stays silent.
    expect(o.calls.filter((c) => c === 'stockMoved')).toEqual(told);
  });

  it('a save that throws counts as unknown, never as failed or done', async () => {
    const o = await pending([[A01, A03]]);
    // A broken connection says nothing about whether the request was carried out, so the rejection
    // must not be taken for a refusal that invites a plain retry.
    o.deps.saveStorageAllot = () => Promise.reject(new Error('socket hang up'));
    await o.state.onSave();
    expect(o.toasts).toEqual(['error 结果未知，请刷新后核对']);
    // This wording belongs to a re-read that worked: the user is asked to compare the fresh
    // numbers before sending again.
    expect(o.state.gate.notice).toBe('结果未知，已重新读取，请核对');
    expect(o.closed()).toBe(0);
  });

  it('after an unknown result the re-read numbers show, the chosen source kept by its id', async () => {
    const o = await pending([
      [A01, A03],
      [A01_AFTER, A03],
    ]);
    const saving = o.state.onSave();
    o.answer.resolve('unknown');
    await saving;
    // The choice is found again by id 9 in the new list. The typed target and area survive as
    // well, so the user only has to compare and decide.
    expect(o.state.selectedLocation).toEqual(A03);
    o.state.selectLocation(0);
    expect(o.state.selectedLocation.fNum).toBe(4);
    expect([o.state.targetText, o.state.areaText]).toEqual(['B-01', 'B区']);
  });

  it('after an unknown result, a source that has gone is not replaced: the user chooses again', async () => {
    // The transfer did land: A-03's stock moved away.
    const o = await pending([[A01, A03], [A01_AFTER]]);
    const saving = o.state.onSave();
    o.answer.resolve('unknown');
    await saving;
    expect(o.state.locationList).toEqual([A01_AFTER]);
    // The list now starts with A-01, but taking it by default would move stock from a place the
    // user never picked. The flag blocks saving until selectLocation is called.
    expect(o.state.sourceGone).toBe(true);
    o.toasts.length = 0;
    // Another tap does not move A-01's stock, which nobody chose.
    await o.state.onSave();
    expect(o.saves).toHaveLength(1);
    expect(o.toasts).toEqual([MSG.sourceGone]);
    o.state.selectLocation(0);
    expect(o.state.sourceGone).toBe(false);
    // The shared answer is already settled as 'unknown', so this save goes out and finishes
    // without further help from the test.
    await o.state.onSave();
    expect(o.saves.map((args) => args[2])).toEqual([A03.PK_ID, A01.PK_ID]);
  });

  it('a re-read that fails keeps the locations and the source chosen', async () => {
    const o = await pending([[A01, A03], undefined, [A01, A03]]);
    const saving = o.state.onSave();
    o.answer.resolve('unknown');
    await saving;
    expect(o.state.locationList).toEqual([A01, A03]);
    // A failed re-read proves nothing about the old list, so it is neither emptied nor replaced by
    // the temporary store.
    expect(o.state.selectedLocation).toEqual(A03);
    // The press that reads again, then the one that sends: still A-03, as chosen.
    await o.state.onSave();
    await tick();
    o.deps.saveStorageAllot = async (...args) => {
      o.saves.push(args);
      return 'done';
    };
    await o.state.onSave();
    // Both saves name id 9. The failed and the successful re-read in between have not moved the
    // source to A-01.
    expect(o.saves.map((args) => args[2])).toEqual([A03.PK_ID, A03.PK_ID]);
  });

  it('locations that could not be read send nothing: a tap reads them again', async () => {
    const answers: (ProductLocationInfo[] | undefined)[] = [undefined, [A01, A03]];
    // shift yields undefined for the opening read and the list for the next one.
    const o = await opened(3, 15, { locations: () => answers.shift() });
    expect(o.state.locationsFailed).toBe(true);
    o.state.setTargetText('B-01');
    o.state.setAreaText('B区');
    o.toasts.length = 0;
    await o.state.onSave();
    // Without the list the true source is unknown, and sending the temporary store's -1 in its
    // place could book the wrong stock.
    expect(o.saves).toEqual([]);
    expect(o.toasts).toEqual([MSG.locationsFailed]);
    await tick();
    expect(o.state.locationsFailed).toBe(false);
    expect(o.state.locationList).toEqual([A01, A03]);
    await o.state.onSave();
    expect(o.saves.map((args) => args[2])).toEqual([A01.PK_ID]);
  });

  it('no second save before the re-read has landed', async () => {
    const o = await pending([[A01, A03]]);
    const reread = deferred<ProductLocationInfo[] | undefined>();
    const saving = o.state.onSave();
    // The save is already under way here; only the read that follows its unknown answer will hang.
    o.deps.getLocationList = () => reread.promise;
    o.answer.resolve('unknown');
    await tick();
    expect(o.state.gate.phase).toBe('rechecking');
    await o.state.onSave();
    // The answer to the first save is in, but until the numbers are known a second press could
    // repeat a transfer that went through.
    expect(o.saves).toHaveLength(1);
    reread.resolve([A01, A03]);
    await saving;
    await o.state.onSave();
    expect(o.saves).toHaveLength(2);
  });

  it('a re-read that fails keeps the save shut; a press reads again, then it opens', async () => {
    const o = await pending([[A01, A03], undefined, [A01, A03]]);
    const saving = o.state.onSave();
    o.answer.resolve('unknown');
    await saving;
    // The save stays shut in this phase, and a press is used for another read instead of a send.
    expect(o.state.gate.phase).toBe('recheckFailed');
    expect(o.state.gate.notice).toBe('结果未知，重新读取失败，请刷新后核对');
    o.toasts.length = 0;
    await o.state.onSave();
    expect(o.saves).toHaveLength(1);
    expect(o.toasts).toEqual(['error 结果未知，请刷新后核对']);
    await tick();
    expect(o.state.gate.phase).toBe('idle');
    // The gate is open again, but the notice remains: the re-read shows fresh numbers and does not
    // settle what became of the earlier save.
    expect(o.state.gate.notice).toBe('结果未知，已重新读取，请核对');
    o.state.selectLocation(1);
    o.deps.saveStorageAllot = async (...args) => {
      o.saves.push(args);
      return 'done';
    };
    await o.state.onSave();
    expect(o.saves).toHaveLength(2);
    // A known result clears the notice.
    expect(o.state.gate.notice).toBeUndefined();
  });

  it('a page opened again for the product while a save still runs waits for it, then reads', async () => {
    const first = await pending([[A01, A03]]);
    const saving = first.state.onSave();
    first.state.dispose();
    // The second page gets its own fake, so nothing in deps links the two states. That it is busy
    // all the same shows that a running save is tracked outside the single state, and that
    // disposing the first page does not end it.
    const second = fake({ locations: () => [A01_AFTER] });
    const state = new ProductTransferState(second.deps, 3, 15);
    await state.initState();
    expect(state.saveBusy).toBe(true);
    state.setTargetText('B-01');
    state.setAreaText('B区');
    await state.onSave();
    expect(second.saves).toEqual([]);
    first.answer.resolve('done');
    await saving;
    // The second page hears of the finished save and reads again on its own, which needs a turn
    // after the first save has settled.
    await tick();
    expect(state.saveBusy).toBe(false);
    expect(state.locationList).toEqual([A01_AFTER]);
    await state.onSave();
    // Counts the second page's saves alone: the press made while it was waiting was dropped, not
    // queued, so only the later one was sent.
    expect(second.saves).toHaveLength(1);
  });
});
