// How the business screens judge a read code (camera or hardware scanner): usable, unusable (with
// the screen's message) or a repeat to ignore; and where the transfer page sends a code that
// came with no button to say what it is.
import { describe, expect, it } from 'vitest';
import type { ProductInfo } from '../../models/ktr/product_info';
import { ProduceState } from './produce_state';
import { ProductTransferState } from './product_transfer_state';
import { SearchProductState, UNREADABLE_LOCATION_CODE } from './search_product_state';
import { MSG } from './product_transfer_state';

const LABEL = 'iStore=1&iArea=2&sStorageNumber=C-03-02';

describe('the production list', () => {
  function list() {
    const routes: string[] = [];
    const state = new ProduceState({
      getProduceOrderList: async () => [],
      navigateTo: (_c, path) => {
        routes.push(path);
        return new Promise(() => {});
      },
      openScanner: async () => null,
    });
    return { state, routes };
  }

  it.each([
    ['57', 'ok', ['/ktr/produce_order?id=57&isScan=true']],
    ['007', 'ok', ['/ktr/produce_order?id=7&isScan=true']],
    ['LSX-0015177-005', 'bad', []],
    ['', 'bad', []],
  ])('%j is %s', (code, outcome, routes) => {
    const f = list();
    expect(f.state.onScanned(null, code)).toBe(outcome);
    expect(f.routes).toEqual(routes);
  });

  it('reads nothing while the order it opened is still being pushed', () => {
    const f = list();
    expect(f.state.onScanned(null, '57')).toBe('ok');
    // The detail page is still being pushed: nothing is read meanwhile.
    expect(f.state.onScanned(null, '58')).toBeUndefined();
    expect(f.routes).toHaveLength(1);
  });
});

describe('the stock query', () => {
  function stock() {
    const keywords: string[] = [];
    const toasts: string[] = [];
    const state = new SearchProductState({
      getStoreList: async () => [],
      getAreaList: async () => [],
      getBalanceList: async (_s, _a, keyword) => {
        keywords.push(keyword);
        return [];
      },
      openScanner: async () => null,
      navigateTo: async () => null,
      openPicture: async () => null,
      isOnTop: () => true,
      onStockMoved: () => () => {},
      errorToast: (m) => void toasts.push(m),
    });
    return { state, keywords, toasts };
  }

  it.each([
    [LABEL, 'ok', ['C-03-02'], []],
    ['ZC-10004', 'ok', ['ZC-10004'], []],
    ['sStorageNumber', 'bad', [], [UNREADABLE_LOCATION_CODE]],
  ])('%j is %s', (code, outcome, keywords, toasts) => {
    const f = stock();
    expect(f.state.onScanned(code)).toBe(outcome);
    expect(f.keywords).toEqual(keywords);
    expect(f.toasts).toEqual(toasts);
  });

  it('ignores the same code at once, takes another', () => {
    const f = stock();
    expect([LABEL, LABEL, 'ZC-1', LABEL].map((c) => f.state.onScanned(c))).toEqual([
      'ok',
      'ignored',
      'ok',
      'ok',
    ]);
    expect(f.keywords).toEqual(['C-03-02', 'ZC-1', 'C-03-02']);
  });
});

describe('the transfer page', () => {
  const P15: ProductInfo = { FK_ProductId: 15, sStyle: '7302AC' };

  const known = async (s: string) => (s === '7302AC' ? P15 : null);

  async function transfer(
    productId = 0,
    byStyle: (s: string) => Promise<ProductInfo | null | undefined> = known,
  ) {
    const toasts: string[] = [];
    const lookups: string[] = [];
    const state = new ProductTransferState(
      {
        getStoreList: async () => [{ PK_ID: 1, sName: '标准件仓' }],
        getProductInfoWithId: async () => P15,
        getProductInfoWithStyle: async (s) => {
          lookups.push(s);
          return byStyle(s);
        },
        getLocationList: async () => undefined,
        saveStorageAllot: async () => 'done',
        openScanner: async () => null,
        centerToast: (m) => void toasts.push(m),
        errorToast: (m) => void toasts.push(m),
        close: () => {},
        stockMoved: () => {},
      },
      productId === 0 ? 0 : 1,
      productId,
    );
    await state.initState();
    toasts.length = 0;
    return { state, toasts, lookups };
  }

  it.each([
    // code, the page's product id, outcome, target text, product looked up, toasts
    [LABEL, 0, 'ok', 'C-03-02', [], []],
    ['7302AC', 0, 'ok', '临时仓', ['7302AC'], []],
    ['NO-SUCH', 0, 'bad', '临时仓', ['NO-SUCH'], [MSG.productNotFound]],
    // A page opened for one product takes only locations.
    ['7302AC', 15, 'bad', '临时仓', [], [MSG.badLocationCode]],
    ['a&b&k=B-03', 15, 'ok', 'B-03', [], []],
  ] as const)(
    '%j on a page with product %d is %s',
    async (code, productId, outcome, target, lookups, toasts) => {
      const f = await transfer(productId);
      await expect(Promise.resolve(f.state.onScanned(code))).resolves.toBe(outcome);
      expect(f.state.targetText).toBe(target);
      expect(f.lookups).toEqual(lookups);
      expect(f.toasts).toEqual(toasts);
    },
  );

  it('ignores a product read again at once', async () => {
    const f = await transfer();
    await expect(f.state.onProductScanned('7302AC')).resolves.toBe('ok');
    await expect(f.state.onProductScanned('7302AC')).resolves.toBe('ignored');
    expect(f.lookups).toEqual(['7302AC']);
  });

  it('tells nothing for a lookup that a newer one overtook', async () => {
    let answer!: (p: ProductInfo | null) => void;
    const f = await transfer(0, (s) =>
      s === 'A' ? new Promise<ProductInfo | null>((r) => (answer = r)) : known(s),
    );
    const first = f.state.onProductScanned('A');
    await expect(f.state.onProductScanned('7302AC')).resolves.toBe('ok');
    answer(null);
    await expect(first).resolves.toBeUndefined();
    expect(f.state.product).toBe(P15);
  });
});

// The business screens with a scanner that hands back `result`, each counting what it did.
function stockScanning(result: unknown) {
  const keywords: string[] = [];
  const state = new SearchProductState({
    getStoreList: async () => [],
    getAreaList: async () => [],
    // The search fails: scanning the label again is how the worker tries again.
    getBalanceList: async (_s, _a, keyword) => void keywords.push(keyword),
    openScanner: async () => result,
    navigateTo: async () => null,
    openPicture: async () => null,
    isOnTop: () => true,
    onStockMoved: () => () => {},
    errorToast: () => {},
  });
  return { state, acted: () => keywords.length };
}

function ordersScanning(result: unknown) {
  const routes: string[] = [];
  const state = new ProduceState({
    getProduceOrderList: async () => [],
    // The order page is closed again at once.
    navigateTo: async (_c, path) => void routes.push(path),
    openScanner: async () => result,
  });
  return { state, acted: () => routes.length };
}

async function transferScanning(result: unknown) {
  const lookups: string[] = [];
  const state = new ProductTransferState(
    {
      getStoreList: async () => [{ PK_ID: 1, sName: '标准件仓' }],
      getProductInfoWithId: async () => null,
      getProductInfoWithStyle: async (s) => {
        lookups.push(s);
        return { FK_ProductId: 15, sStyle: '7302AC' };
      },
      getLocationList: async () => undefined,
      saveStorageAllot: async () => 'done',
      openScanner: async () => result,
      centerToast: () => {},
      errorToast: () => {},
      close: () => {},
      stockMoved: () => {},
    },
    0,
    0,
  );
  await state.initState();
  return { state, acted: () => lookups.length };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

// The repeat guard is for a held trigger or a code sent twice, not for the user: a tap on a scan
// button asks for a read, so the same code read again at once is acted on again (a search that
// failed, an order closed to open it anew). A hardware repeat right after it is still ignored.
describe('a scan button tapped again for the same code', () => {
  type Screen = { press(): Promise<unknown>; wedge(): unknown; acted(): number };
  it.each<[string, () => Promise<Screen>]>([
    [
      'the stock query searches again',
      async () => {
        const { state, acted } = stockScanning(LABEL);
        return { press: () => state.onScanPressed(), wedge: () => state.onScanned(LABEL), acted };
      },
    ],
    [
      'the production list opens the order again',
      async () => {
        const { state, acted } = ordersScanning('57');
        return {
          press: () => state.onScanPressed(null).then(settle),
          wedge: () => state.onScanned(null, '57'),
          acted,
        };
      },
    ],
    [
      'the transfer page looks the product up again',
      async () => {
        const { state, acted } = await transferScanning('7302AC');
        return {
          press: () => state.scanProduct(),
          wedge: () => state.onProductScanned('7302AC'),
          acted,
        };
      },
    ],
  ])('%s', async (_name, make) => {
    const screen = await make();
    await screen.press();
    await screen.press();
    expect(screen.acted()).toBe(2);
    expect(await screen.wedge()).toBe('ignored');
    expect(screen.acted()).toBe(2);
  });
});

// The scanner hands a site QR code back as its checked address, not as a text: on a screen
// that reads codes it is a read that screen cannot use (the bad tone), and nothing is done.
describe('a site QR code read on a business screen', () => {
  const SITE = { serverUrl: 'http://ktr.example' };

  it.each<[string, () => Promise<{ outcomes: unknown[]; acted: number }>]>([
    [
      'the stock query',
      async () => {
        const { state, acted } = stockScanning(SITE);
        return { outcomes: [await state.onScanPressed()], acted: acted() };
      },
    ],
    [
      'the production list',
      async () => {
        const { state, acted } = ordersScanning(SITE);
        return { outcomes: [await state.onScanPressed(null)], acted: acted() };
      },
    ],
    [
      'the transfer page, product and location',
      async () => {
        const { state, acted } = await transferScanning(SITE);
        const target = state.targetText;
        const outcomes = [await state.scanProduct(), await state.scanLocation()];
        expect(state.targetText).toBe(target);
        return { outcomes, acted: acted() };
      },
    ],
  ])('%s: a bad read, nothing done', async (_name, run) => {
    const { outcomes, acted } = await run();
    expect(new Set(outcomes)).toEqual(new Set(['bad']));
    expect(acted).toBe(0);
  });
});
