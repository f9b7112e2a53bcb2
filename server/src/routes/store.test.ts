// Store operations against the seeded data: paging, filters and searches of the two lists, the
// product lookups, the locations of a product, and the transfers that move stock.
import { describe, expect, it } from 'vitest';
import { call, signedInTestSite } from '../../test/helpers';

/**
 * One handle serves the whole file: t.url and t.token drive the HTTP calls, t.site.db the direct
 * SQL. The transfer tests change stock and add history through it, so expected quantities are
 * queried when a test needs them instead of being fixed in the code.
 */
const t = signedInTestSite();

interface Balance {
  FK_StoreId: number;
  FK_ProductId: number;
  /**
   * Null for stock that lies on no location, since such stock has no area either.
   */
  FK_WAID: number | null;
  sCode: string;
  sStyle: string;
  ProductName: string;
  sStorageNumbers: string;
  fNum: number;
}

/**
 * Fetches one page. The null members mean "no filter", and the caller's condition is spread last
 * so that it overrides them. The returned count is the total over all pages, not the length of
 * this page.
 */
async function balances(
  condition: Record<string, unknown>,
  pageIndex = 0,
): Promise<{ list: Balance[]; count: number }> {
  const a = await call(t.url, 'POST', '/drp/Store/GetBalanceList', {
    body: {
      pageSize: 10,
      pageIndex,
      condition: { FK_StoreId: null, FK_WAID: null, skey: null, ...condition },
    },
    token: t.token,
  });
  // The second argument is shown when the check fails, so the raw answer text appears in the test
  // report.
  expect(a.body.err_code, a.text).toBe(0);
  return { list: a.body.result.datalist, count: a.body.count };
}

/**
 * Collects pages until the first empty one, so it depends on the interface answering a page past
 * the end with an empty list.
 */
async function allBalances(condition: Record<string, unknown>): Promise<Balance[]> {
  const out: Balance[] = [];
  // The cap turns endless paging, for instance an ignored pageIndex, into a clear failure. Page
  // 199 is the last one asked for and must be empty, so up to 199 full pages (1990 records) can be
  // collected.
  for (let page = 0; page < 200; page++) {
    const { list } = await balances(condition, page);
    if (list.length === 0) return out;
    out.push(...list);
  }
  throw new Error('paging never ended');
}

/**
 * Reads the database directly, giving expected values that don't pass through the interface under
 * test. The parameters fill the ? marks in order; T is only a cast, so it must agree with the
 * columns selected.
 */
function q<T>(sql: string, ...params: unknown[]): T[] {
  return t.site.db.prepare(sql).all(...params) as T[];
}

describe('balance list', () => {
  it('pages of 10 from page 0, disjoint, ending with an empty page, many pages in all', async () => {
    const all = await allBalances({});
    const { count } = await balances({});
    expect(all.length).toBe(count);
    // More than 100 records at 10 a page means at least eleven pages, so the checks cover real
    // paging.
    expect(all.length).toBeGreaterThan(100);
    // A record repeated on two pages would make the set smaller than the list. The key holds the
    // area but no location, so the test also demands that no two records share warehouse, product
    // and area.
    const keys = new Set(all.map((b) => `${b.FK_StoreId}/${b.FK_ProductId}/${b.FK_WAID}`));
    expect(keys.size).toBe(all.length);
    const first = await balances({}, 0);
    expect(first.list).toHaveLength(10);
    expect(first.list).toEqual(all.slice(0, 10));
    // A page far past the end is still a success: balances() has already checked that err_code is
    // 0.
    const beyond = await balances({}, 999);
    expect(beyond.list).toEqual([]);
  });

  it('the records add up to the stock of the organisation', async () => {
    const all = await allBalances({});
    // Summing in SQL for organisation 1001 alone catches lost records, doubled ones and stock
    // leaking in from another organisation.
    const [{ total }] = q<{ total: number }>(
      `SELECT SUM(qty) AS total FROM balances b JOIN stores s ON s.id = b.store_id
        WHERE s.org_id = 1001`,
    );
    // Compared to within 0.0000005, because quantities may have fractions and adding them in
    // another order can change the last digits.
    expect(all.reduce((n, b) => n + b.fNum, 0)).toBeCloseTo(total, 6);
  });

  it('filters by warehouse and by area', async () => {
    const store = await allBalances({ FK_StoreId: 2 });
    // More than 10 records means at least two pages, so the filter has to hold beyond the first
    // page too.
    expect(store.length).toBeGreaterThan(10);
    expect(store.every((b) => b.FK_StoreId === 2)).toBe(true);
    const [area] = q<{ id: number }>('SELECT id FROM areas WHERE store_id = 2 ORDER BY id LIMIT 1');
    const inArea = await allBalances({ FK_StoreId: 2, FK_WAID: area.id });
    // Needed because every() is true for an empty list, which would let the next check pass
    // without testing anything.
    expect(inArea.length).toBeGreaterThan(0);
    expect(inArea.every((b) => b.FK_WAID === area.id)).toBe(true);
  });

  it('stock on no location shows as the temporary store, without an area', async () => {
    // A location_id of -1 marks stock on no location. The row is picked from organisation 1001,
    // whose stock the balance list shows.
    const [temp] = q<{ store_id: number; product_id: number; qty: number }>(
      `SELECT b.store_id, b.product_id, b.qty FROM balances b JOIN stores s ON s.id = b.store_id
        WHERE b.location_id = -1 AND s.org_id = 1001 LIMIT 1`,
    );
    const [p] = q<{ code: string }>('SELECT code FROM products WHERE id = ?', temp.product_id);
    const found = await allBalances({ FK_StoreId: temp.store_id, skey: p.code });
    // The product may lie on ordinary locations of the same warehouse as well, so the record
    // without an area is singled out.
    const row = found.find((b) => b.FK_WAID === null);
    expect(row).toMatchObject({ sStorageNumbers: '临时仓', fNum: temp.qty });
  });

  // Each row pairs a label, used only in the test's name, with a function that takes the search
  // text from a sample record.
  it.each([
    ['code', (b: Balance) => b.sCode],
    ['model number', (b: Balance) => b.sStyle],
    ['name', (b: Balance) => b.ProductName],
  ])('searches by %s', async (_what, field) => {
    // Page 3, index 4 is the 35th record of the unfiltered list (3 × 10 + 4 = 34, counted from 0),
    // away from the start of the list.
    const sample = (await balances({}, 3)).list[4];
    const key = field(sample);
    const found = await allBalances({ skey: key });
    expect(found.length).toBeGreaterThan(0);
    // Other products may match too, as the text can be part of their code, model number or name.
    // The sample's product merely has to be among them.
    expect(found.some((b) => b.FK_ProductId === sample.FK_ProductId)).toBe(true);
    expect(
      found.every((b) => [b.sCode, b.sStyle, b.ProductName].some((v) => v.includes(key))),
    ).toBe(true);
  });

  it('searches by storage location: what lies there and nothing else', async () => {
    // HAVING n >= 2 picks a location with several balance rows, so a search that returns only the
    // first match fails. The count and sum of those rows are the expected result.
    const [loc] = q<{ name: string; n: number; qty: number }>(
      `SELECT l.name, COUNT(*) AS n, SUM(b.qty) AS qty FROM balances b
         JOIN locations l ON l.id = b.location_id WHERE l.store_id = 3
        GROUP BY l.id HAVING n >= 2 ORDER BY l.id LIMIT 1`,
    );
    const found = await allBalances({ FK_StoreId: 3, skey: loc.name });
    expect(found).toHaveLength(loc.n);
    expect(found.every((b) => b.sStorageNumbers === loc.name)).toBe(true);
    expect(found.reduce((n, b) => n + b.fNum, 0)).toBeCloseTo(loc.qty, 6);
  });

  // In SQL LIKE, % and _ are wildcards and would match nearly everything if passed on as they are;
  // the quote would end a text literal, and the backslash is a common escape character. An empty
  // result also relies on the seeded texts containing none of these keys.
  it.each([['%'], ['_'], ["' OR 1=1 --"], ['\\']])(
    'takes the search text %s literally',
    async (key) => {
      expect(await allBalances({ skey: key })).toEqual([]);
    },
  );

  it('an empty or blank search text lists everything', async () => {
    const { count } = await balances({});
    // Both texts must give the same total as the null skey that balances() sends by default.
    expect((await balances({ skey: '' })).count).toBe(count);
    expect((await balances({ skey: '  ' })).count).toBe(count);
  });
});

describe('warehouses', () => {
  async function stores(type: number): Promise<{ PK_ID: number; iManageStorage: number }[]> {
    const a = await call(t.url, 'GET', '/drp/Store/GetStoreList', {
      query: { type },
      token: t.token,
    });
    expect(a.body.err_code, a.text).toBe(0);
    return a.body.result;
  }

  it('type 1 lists the warehouses with storage locations, type 0 every warehouse', async () => {
    const all = await stores(0);
    const located = await stores(1);
    // The warehouse without storage locations must appear under type 0, which shows that type 0
    // does not filter it out.
    expect(all.map((s) => s.PK_ID)).toContain(outsideStore());
    // Compares the ids in order, so type 1 must keep the sequence of the full list as well as its
    // selection.
    expect(located.map((s) => s.PK_ID)).toEqual(
      all.filter((s) => s.iManageStorage === 1).map((s) => s.PK_ID),
    );
    // Together with the next check this makes sure the data holds both kinds of warehouse;
    // otherwise the comparison above would prove little.
    expect(located.length).toBeGreaterThan(0);
    expect(located.length).toBeLessThan(all.length);
  });
});

describe('product lookups and locations', () => {
  it('finds a product by model number regardless of letter case, or by its code', async () => {
    // The GLOB pattern picks a model number with at least one letter, because lower-casing one
    // made only of digits would change nothing.
    const [p] = q<{ id: number; style: string; code: string }>(
      "SELECT id, style, code FROM products WHERE style GLOB '*[A-Za-z]*' ORDER BY id LIMIT 1",
    );
    // The same product must be found by its model number as stored, in lower case and with spaces
    // around it, and by its code.
    for (const text of [p.style, p.style.toLowerCase(), ` ${p.style} `, p.code]) {
      const a = await call(t.url, 'GET', '/drp/Store/GetProductInfoByStyle', {
        query: { style: text },
        token: t.token,
      });
      expect(a.body.err_code, text).toBe(0);
      expect(a.body.result.FK_ProductId).toBe(p.id);
    }
  });

  it('lists the locations of a product in a warehouse, the temporary store last', async () => {
    // Picks a product that lies both in the temporary store and on a real location, so the answer
    // has at least two entries and their order can be checked. Warehouse 5 is left out because it
    // belongs to another organisation.
    const [temp] = q<{ store_id: number; product_id: number }>(
      `SELECT b.store_id, b.product_id FROM balances b WHERE b.location_id = -1
          AND EXISTS (SELECT 1 FROM balances c WHERE c.store_id = b.store_id
                      AND c.product_id = b.product_id AND c.location_id <> -1)
          AND b.store_id <> 5 LIMIT 1`,
    );
    const a = await call(t.url, 'GET', '/drp/Store/GetBeStorageList', {
      query: { iStore: temp.store_id, iProductID: temp.product_id },
      token: t.token,
    });
    const list = a.body.result as { PK_ID: number; sName: string; sStoreArea: string }[];
    expect(list.length).toBeGreaterThan(1);
    expect(list.at(-1)).toMatchObject({ PK_ID: -1, sName: '临时仓', sStoreArea: '' });
    // All entries before the last must be real locations: a positive id and an area name ending in
    // 区.
    expect(list.slice(0, -1).every((l) => l.PK_ID > 0 && /区$/.test(l.sStoreArea))).toBe(true);
  });

  // Relies on the seeded data having no stock of product 1 in warehouse 4. Finding nothing is a
  // success with an empty list, not a refusal.
  it('a product without stock in the warehouse has no locations: an empty list', async () => {
    const a = await call(t.url, 'GET', '/drp/Store/GetBeStorageList', {
      query: { iStore: 4, iProductID: 1 },
      token: t.token,
    });
    expect(a.body).toMatchObject({ err_code: 0, result: [] });
  });

  it('the areas can be narrowed to one warehouse', async () => {
    const all = await call(t.url, 'GET', '/drp/Store/GetWaList', { token: t.token });
    const one = await call(t.url, 'GET', '/drp/Store/GetWaList', {
      query: { iStore: 2 },
      token: t.token,
    });
    expect(all.body.result.length).toBeGreaterThan(one.body.result.length);
    expect(one.body.result.map((a: { sName: string }) => a.sName)).toEqual(['C区', 'D区', 'E区']);
  });
});

interface Row {
  location_id: number;
  qty: number;
}

/**
 * Sorted by location_id, so the temporary store (-1) comes first and two readings can be compared
 * directly.
 */
function stockOf(store: number, product: number): Row[] {
  return q<Row>(
    'SELECT location_id, qty FROM balances WHERE store_id = ? AND product_id = ? ORDER BY location_id',
    store,
    product,
  );
}

/**
 * Expects the location to exist; with no matching row, reading id from the missing first element
 * throws.
 */
function locationId(store: number, name: string): number {
  return q<{ id: number }>(
    'SELECT id FROM locations WHERE store_id = ? AND name = ?',
    store,
    name,
  )[0].id;
}

/** The warehouse of the first organisation that keeps no storage locations. */
function outsideStore(): number {
  return q<{ id: number }>(
    'SELECT id FROM stores WHERE org_id = 1001 AND manage_storage = 0 ORDER BY id LIMIT 1',
  )[0].id;
}

/**
 * Returns the answer unchecked, because the tests use it for accepted and refused transfers alike.
 */
async function save(body: Record<string, unknown>) {
  return call(t.url, 'POST', '/drp/Store/SaveStorageAllot', { body, token: t.token });
}

describe('transfers', () => {
  it('moves the stock of a location onto the target and records the transfer', async () => {
    const [b] = q<{ store_id: number; product_id: number; location_id: number; qty: number }>(
      `SELECT * FROM balances WHERE store_id = 2 AND location_id > 0 ORDER BY product_id LIMIT 1`,
    );
    // Picks a location that doesn't hold the product yet, so the transfer must create a new
    // balance row instead of adding to one. The merging case is in the next test.
    const [target] = q<{ id: number; name: string; area: string }>(
      `SELECT l.id, l.name, a.name AS area FROM locations l JOIN areas a ON a.id = l.area_id
        WHERE l.store_id = 2 AND l.id NOT IN
          (SELECT location_id FROM balances WHERE store_id = 2 AND product_id = ?)
        ORDER BY l.id DESC LIMIT 1`,
      b.product_id,
    );
    // Has to be read before the transfer: these rows are expected to stay exactly as they are.
    const others = stockOf(2, b.product_id).filter((r) => r.location_id !== b.location_id);
    // The target name is sent in lower case with spaces around it and must still be recognised. No
    // quantity is sent, since a transfer moves all the stock of the product at the source.
    const a = await save({
      FK_StoreID: 2,
      FK_ProductID: b.product_id,
      FK_BeforeStorageID: b.location_id,
      sAfStorageNumber: ` ${target.name.toLowerCase()} `,
      sStoreArea: target.area,
      sRemark: '测试调拨',
    });
    expect(a.body, a.text).toMatchObject({ result: '', err_code: 0 });
    // The expected rows leave out the source location, so its row must be gone, not merely set to
    // zero. They are sorted as stockOf sorts, because the target's id can fall anywhere among the
    // others.
    expect(stockOf(2, b.product_id)).toEqual(
      [...others, { location_id: target.id, qty: b.qty }].sort(
        (x, y) => x.location_id - y.location_id,
      ),
    );
    // The history lists the newest first, so the transfer just made is expected at index 0, with
    // the target's stored name in place of the spelling that was sent.
    const history = await call(t.url, 'POST', '/drp/Store/GetSaList', {
      body: { pageIndex: 0, pageSize: 10, condition: { FK_StoreID: 2, sProduct: null } },
      token: t.token,
    });
    expect(history.body.result.datalist[0]).toMatchObject({
      FK_StoreID: 2,
      FK_ProductID: b.product_id,
      fNum: b.qty,
      FK_BeforeStorageID: b.location_id,
      FK_AfterStorageID: target.id,
      sAfStorageNumber: target.name,
      sAfterStorage: target.name,
      sAftersa: target.area,
      sStoreArea: target.area,
      sRemark: '测试调拨',
      sCreateUserName: '张伟',
    });
  });

  it('moves stock of the temporary store (-1) onto a location', async () => {
    const [b] = q<{ store_id: number; product_id: number; qty: number }>(
      `SELECT b.* FROM balances b JOIN stores s ON s.id = b.store_id
        WHERE b.location_id = -1 AND s.org_id = 1001 ORDER BY b.product_id DESC LIMIT 1`,
    );
    const [target] = q<{ id: number; name: string }>(
      'SELECT id, name FROM locations WHERE store_id = ? ORDER BY id LIMIT 1',
      b.store_id,
    );
    // Quantity of the product on one location, with 0 standing for a missing row.
    const at = (id: number) =>
      stockOf(b.store_id, b.product_id).find((r) => r.location_id === id)?.qty ?? 0;
    // The target may already hold the product. If it held 5 and the temporary store 3, it must
    // hold 8 afterwards.
    const before = at(target.id);
    // Here the area is only the first character of the location name, such as "F" for "F-01-01",
    // and not "F区"; the interface must accept this short form too.
    const a = await save({
      FK_StoreID: b.store_id,
      FK_ProductID: b.product_id,
      FK_BeforeStorageID: -1,
      sAfStorageNumber: target.name,
      sStoreArea: target.name[0],
      sRemark: null,
    });
    expect(a.body, a.text).toMatchObject({ result: '', err_code: 0 });
    expect(at(-1)).toBe(0);
    expect(at(target.id)).toBeCloseTo(before + b.qty, 6);
    const locs = await call(t.url, 'GET', '/drp/Store/GetBeStorageList', {
      query: { iStore: b.store_id, iProductID: b.product_id },
      token: t.token,
    });
    // The emptied temporary store must also vanish from the product's locations, so that it is no
    // longer offered as a source.
    expect(locs.body.result.some((l: { PK_ID: number }) => l.PK_ID === -1)).toBe(false);
    const history = await call(t.url, 'POST', '/drp/Store/GetSaList', {
      body: { pageIndex: 0, pageSize: 10, condition: { FK_StoreID: b.store_id, sProduct: null } },
      token: t.token,
    });
    expect(history.body.result.datalist[0]).toMatchObject({
      FK_BeforeStorageID: -1,
      sBeforeStorage: '临时仓',
      sBeforesa: '',
    });
  });

  it('a target of "临时仓" puts the stock back into the temporary store', async () => {
    // NOT EXISTS picks a product with nothing in the temporary store, so the quantity there
    // afterwards must equal the moved one exactly, with no sum involved.
    const [b] = q<{ store_id: number; product_id: number; location_id: number; qty: number }>(
      `SELECT b.* FROM balances b WHERE b.store_id = 3 AND b.location_id > 0
          AND NOT EXISTS (SELECT 1 FROM balances t WHERE t.store_id = b.store_id
                            AND t.product_id = b.product_id AND t.location_id = -1)
        ORDER BY b.product_id LIMIT 1`,
    );
    const a = await save({
      FK_StoreID: 3,
      FK_ProductID: b.product_id,
      FK_BeforeStorageID: b.location_id,
      sAfStorageNumber: '临时仓',
      sStoreArea: 'F区',
      sRemark: '',
    });
    expect(a.body, a.text).toMatchObject({ result: '', err_code: 0 });
    const stock = stockOf(3, b.product_id);
    expect(stock.find((r) => r.location_id === b.location_id)).toBeUndefined();
    expect(stock.find((r) => r.location_id === -1)?.qty).toBe(b.qty);
    const history = await call(t.url, 'POST', '/drp/Store/GetSaList', {
      body: { pageIndex: 0, pageSize: 10, condition: { FK_StoreID: 3, sProduct: null } },
      token: t.token,
    });
    // The request named area F区, but the temporary store has no area, so the record must show
    // empty area texts.
    expect(history.body.result.datalist[0]).toMatchObject({
      FK_ProductID: b.product_id,
      FK_AfterStorageID: -1,
      sAfStorageNumber: '临时仓',
      sAfterStorage: '临时仓',
      sAftersa: '',
      sStoreArea: '',
    });
  });

  // Each refusal names its reason in "result" and leaves the stock as it was.
  const A = () => {
    // Base case for the refusals: a product that really lies on a location of warehouse 1. The
    // location's name is added for the row that makes target and source equal.
    const [b] = q<{ store_id: number; product_id: number; location_id: number }>(
      'SELECT * FROM balances WHERE store_id = 1 AND location_id > 0 ORDER BY product_id LIMIT 1',
    );
    const name = q<{ name: string }>('SELECT name FROM locations WHERE id = ?', b.location_id)[0]
      .name;
    return { ...b, name };
  };
  // Each row gives a label, a function returning the members to change, and a pattern the message
  // must match. They are functions because the table is built while the tests are collected,
  // whereas locationId, outsideStore and the base row need database queries that belong in the
  // running test.
  it.each([
    ['an unknown product', () => ({ FK_ProductID: 999999 }), /产品/],
    ['an empty target', () => ({ sAfStorageNumber: '  ' }), /上架货位/],
    ['a missing target', () => ({ sAfStorageNumber: null }), /上架货位/],
    [
      'a source location of another warehouse',
      () => ({ FK_BeforeStorageID: locationId(3, 'F-01-01') }),
      /下架货位/,
    ],
    ['a source location that does not exist', () => ({ FK_BeforeStorageID: 987654 }), /下架货位/],
    [
      'a source without stock of the product',
      () => ({ FK_BeforeStorageID: -1, FK_ProductID: 1 }),
      /库存/,
    ],
    [
      'a target that is no location of the warehouse',
      () => ({ sAfStorageNumber: 'Z-99-99' }),
      /Z-99-99/,
    ],
    [
      'the target equal to the source',
      (b: ReturnType<typeof A>) => ({ sAfStorageNumber: b.name, sStoreArea: `${b.name[0]}区` }),
      /相同/,
    ],
    [
      'a target in another area than written',
      () => ({ sAfStorageNumber: 'B-01-01', sStoreArea: 'A区' }),
      /库区/,
    ],
    ['a warehouse of another organisation', () => ({ FK_StoreID: 5 }), /仓库/],
    [
      'a warehouse that keeps no storage locations',
      () => ({ FK_StoreID: outsideStore(), FK_BeforeStorageID: -1 }),
      /不管理货位/,
    ],
    ['a product id as text', () => ({ FK_ProductID: '12' }), /FK_ProductID/],
  ])('refuses %s with a message', async (_name, change, message) => {
    const b = A();
    // The change is spread last and so overrides the base request: "an empty target", for example,
    // replaces 'A-02-01' with two blanks and leaves the rest alone. Each message can then be
    // traced to the altered members.
    const body = {
      FK_StoreID: 1,
      FK_ProductID: b.product_id,
      FK_BeforeStorageID: b.location_id,
      sAfStorageNumber: 'A-02-01',
      sStoreArea: 'A区',
      sRemark: '',
      ...change(b),
    };
    // Both tables are read before the request: all balances in a fixed order, and the number of
    // transfers. Comparing them afterwards shows that a refusal neither moved stock nor recorded a
    // transfer.
    const snapshot = q('SELECT * FROM balances ORDER BY store_id, product_id, location_id');
    const transfers = q('SELECT COUNT(*) AS n FROM transfers');
    const a = await save(body);
    expect(a.body.err_code, a.text).not.toBe(0);
    // The reason is looked for in "result", because this operation's answer is judged by that
    // text.
    expect(a.body.result).toMatch(message);
    expect(q('SELECT * FROM balances ORDER BY store_id, product_id, location_id')).toEqual(
      snapshot,
    );
    expect(q('SELECT COUNT(*) AS n FROM transfers')).toEqual(transfers);
  });

  it('a body that is not an object is refused in "result"', async () => {
    // The text [1] is valid JSON, so it gets past parsing and must be refused for its shape. The
    // refusal still has to put a text in "result".
    const a = await call(t.url, 'POST', '/drp/Store/SaveStorageAllot', {
      rawBody: '[1]',
      token: t.token,
    });
    expect(a.body.err_code).not.toBe(0);
    expect(typeof a.body.result).toBe('string');
  });
});

describe('transfer history', () => {
  interface Transfer {
    PK_ID: number;
    FK_StoreID: number;
    dCreateTime: string;
    sCode: string;
    sBeforeStorage: string;
    sAfterStorage: string;
  }
  // Fetches one page of the history; null members mean no filter, as in the balance list.
  async function page(condition: Record<string, unknown>, pageIndex: number): Promise<Transfer[]> {
    const a = await call(t.url, 'POST', '/drp/Store/GetSaList', {
      body: {
        pageIndex,
        pageSize: 10,
        condition: { FK_StoreID: null, sProduct: null, ...condition },
      },
      token: t.token,
    });
    expect(a.body.err_code, a.text).toBe(0);
    return a.body.result.datalist;
  }
  // Collects pages up to the first empty one, checking on the way that none exceeds the requested
  // size of 10.
  async function all(condition: Record<string, unknown>): Promise<Transfer[]> {
    const out: Transfer[] = [];
    for (let i = 0; ; i++) {
      const p = await page(condition, i);
      if (p.length === 0) return out;
      expect(p.length).toBeLessThanOrEqual(10);
      out.push(...p);
    }
  }

  it('pages through every transfer, newest first', async () => {
    const list = await all({});
    expect(list.length).toBeGreaterThan(40);
    // A transfer that appeared on two pages would make the set of ids smaller than the list.
    expect(new Set(list.map((x) => x.PK_ID)).size).toBe(list.length);
    const times = list.map((x) => x.dCreateTime);
    // Sorts a copy, as sort() and reverse() work in place and would otherwise alter the list being
    // checked. The times are compared as texts, and transfers with equal times pass in either
    // order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('filters by warehouse and searches product and locations', async () => {
    const inStore = await all({ FK_StoreID: 3 });
    expect(inStore.length).toBeGreaterThan(0);
    expect(inStore.every((x) => x.FK_StoreID === 3)).toBe(true);
    // The newest transfer of warehouse 3 supplies both search texts. The two searches that follow
    // are not limited to that warehouse.
    const sample = inStore[0];
    const byCode = await all({ sProduct: sample.sCode });
    expect(byCode.every((x) => x.sCode === sample.sCode)).toBe(true);
    const byLocation = await all({ sProduct: sample.sAfterStorage });
    expect(byLocation.length).toBeGreaterThan(0);
    // A location search may match the source as well as the target, or a product code containing
    // the text, so one of the three is enough.
    expect(
      byLocation.every((x) =>
        [x.sAfterStorage, x.sBeforeStorage, x.sCode].some((v) => v.includes(sample.sAfterStorage)),
      ),
    ).toBe(true);
    // As in the balance list, % must be taken literally; used as a wildcard it would return the
    // whole history.
    expect(await all({ sProduct: '%' })).toEqual([]);
  });
});
