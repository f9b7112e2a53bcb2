// The balance list read from the kept lines and their copy in memory must give exactly what one
// grouping query over the raw stock gives (records, order, paging, totals, filters, searches)
// after any sequence of writes: stock in and out, transfers, renamed or moved locations, renamed
// products, warehouses closed, writes rolled back.
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asciiLower, BalanceList, type BalanceQuery, type BalanceRow } from './balance_list';
import { TEMP_LOCATION_NAME, type Db } from './db';
import { seedDatabase } from './seed';
import { DEFAULT_SEED } from './seed_config';
import { call, signedInTestSite, TEST_SCRYPT_COST } from '../test/helpers';

const holds = (column: string) => `instr(lower(${column}), @key) > 0`;

/** The list as one query over the raw stock computes it. */
const REFERENCE = `
  SELECT b.store_id, b.product_id, s.name AS store_name, p.name, p.code, p.style, p.unit,
         p.type_name, p.category, l.area_id, SUM(b.qty) AS qty,
         group_concat(COALESCE(l.name, '${TEMP_LOCATION_NAME}'), ',' ORDER BY l.name) AS locs
    FROM balances b
    JOIN stores s ON s.id = b.store_id
    JOIN products p ON p.id = b.product_id
    LEFT JOIN locations l ON l.id = b.location_id
   WHERE s.org_id = @orgId AND s.state = 1
     AND (@storeId IS NULL OR b.store_id = @storeId)
     AND (@areaId IS NULL OR l.area_id = @areaId)
     AND (@key IS NULL OR ${holds('p.code')} OR ${holds('p.style')} OR ${holds('p.name')}
          OR ${holds(`COALESCE(l.name, '${TEMP_LOCATION_NAME}')`)})
   GROUP BY b.store_id, b.product_id, l.area_id
   ORDER BY b.store_id, p.code, l.area_id IS NOT NULL, l.area_id`;

/**
 * Paging is done here on the full result, so total counts the lines before the cut: with 25 lines,
 * offset 20 and limit 10 give 5 rows and a total of 25.
 */
function reference(db: Db, q: BalanceQuery): { rows: BalanceRow[]; total: number } {
  const { limit, offset, ...params } = q;
  const all = db.prepare(REFERENCE).all(params) as BalanceRow[];
  return { rows: all.slice(offset, offset + limit), total: all.length };
}

/**
 * Seeding runs once and is kept as the bytes of the database. Each test or generated sequence
 * opens its own copy, so none sees the writes of another.
 */
const seeded = (() => {
  const db = new Database(':memory:');
  seedDatabase(db, { seed: DEFAULT_SEED, scryptCost: TEST_SCRYPT_COST });
  const bytes = db.serialize();
  db.close();
  return bytes;
})();

/**
 * Foreign key enforcement is a setting of the connection and is not carried in the serialised
 * bytes, so it is set on each opened copy.
 */
function freshDb(): Db {
  const db = new Database(seeded);
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * A raw number that stands for no id yet. It becomes a row through nth() only when the step is
 * applied, because earlier steps may have added or removed rows.
 */
type Pick = number;
const pick = fc.nat({ max: 1_000_000 });
/** Quantities as the site keeps them: whole pieces, half and quarter kilograms. */
const qty = fc.integer({ min: 1, max: 4000 }).map((n) => n * 0.25);

/**
 * Writes hold picks instead of ids, so any generated sequence can be applied to whatever the
 * database holds by then, including the shortened sequences fast-check tries after a failure.
 */
type Write =
  | { kind: 'stockIn'; store: Pick; product: Pick; place: Pick; qty: number }
  | { kind: 'stockOut'; row: Pick; part: boolean }
  | { kind: 'transfer'; row: Pick; place: Pick }
  | { kind: 'renameLocation'; location: Pick; name: string }
  | { kind: 'moveLocation'; location: Pick; area: Pick; none: boolean }
  | { kind: 'dropLocation'; location: Pick }
  | { kind: 'addLocation'; store: Pick; id: Pick; name: string }
  | { kind: 'renameProduct'; product: Pick; field: 'code' | 'style' | 'name'; text: string }
  | { kind: 'storeState'; store: Pick }
  | { kind: 'rolledBack'; row: Pick; query: Query };

type Query = { org: Pick; store: Pick | null; area: Pick | null; key: string | null } & {
  page: Pick;
  size: number;
};

/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Proper pairs pass.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// Texts that hit codes, model numbers, names and locations of the seeded data, in either letter
// case, parts of several at once, and texts taken literally.
const keyText = fc.oneof(
  fc.constantFrom('ZC-1', 'zc-100', 'A-0', 'a-01-0', 'B-02', '-0', '临时', '仓', '钢', '轴承'),
  fc.constantFrom('a-01', 'A-02', 'b-01', 'C-01', '-01-', '-02-0'),
  fc.constantFrom('M8', 'x', '6', '%', '_', "'", 'c-0', 'Q3', '不存在的产品', '\u0000', '\ud800'),
  fc.string({ unit: fc.constantFrom('a', 'A', '-', '0', '1', 'c', 'C', '临') }),
);
/**
 * The small range makes clashes with taken names likely, which exercises the refused writes. ('A',
 * 3, false) gives "A-03-01", and ('A', 3, true) gives "A临时3", a real location that a search for
 * the temporary store's text can also hit.
 */
const locationName = fc
  .tuple(fc.constantFrom('A', 'a', 'C', 'Z'), fc.integer({ min: 0, max: 12 }), fc.boolean())
  .map(([l, n, temp]) => (temp ? `${l}临时${n}` : `${l}-${String(n).padStart(2, '0')}-01`));

/**
 * Pages run up to 80, so some queries ask beyond the end of the list, where the rows must be empty
 * and the total still right. Size 10 is listed twice to be drawn twice as often.
 */
const query: fc.Arbitrary<Query> = fc.record({
  org: pick,
  store: fc.option(pick, { nil: null }),
  area: fc.option(pick, { nil: null }),
  key: fc.option(keyText, { nil: null }),
  page: fc.oneof(fc.constant(0), fc.nat({ max: 3 }), fc.nat({ max: 80 })),
  size: fc.constantFrom(1, 3, 10, 10, 100),
});

/**
 * Each record has a kind that apply() switches on, so a new kind of write needs an entry here, in
 * Write and in that switch.
 */
const write: fc.Arbitrary<Write> = fc.oneof(
  fc.record({ kind: fc.constant('stockIn'), store: pick, product: pick, place: pick, qty }),
  fc.record({ kind: fc.constant('stockOut'), row: pick, part: fc.boolean() }),
  fc.record({ kind: fc.constant('transfer'), row: pick, place: pick }),
  fc.record({ kind: fc.constant('renameLocation'), location: pick, name: locationName }),
  fc.record({ kind: fc.constant('moveLocation'), location: pick, area: pick, none: fc.boolean() }),
  fc.record({ kind: fc.constant('dropLocation'), location: pick }),
  fc.record({ kind: fc.constant('addLocation'), store: pick, id: pick, name: locationName }),
  fc.record({
    kind: fc.constant('renameProduct'),
    product: pick,
    field: fc.constantFrom('code', 'style', 'name'),
    // Stored texts come as UTF-8 (the seed, the site's requests), which holds no lone surrogate;
    // SQLite would keep one as bytes no text reads back the same. As a search key it stays.
    text: fc.oneof(
      keyText.filter((t) => !LONE_SURROGATE.test(t)),
      fc.constantFrom('AA-0001', 'zz', '特制\u0000件', '\ufffd件'),
    ),
  }),
  fc.record({ kind: fc.constant('storeState'), store: pick }),
  fc.record({ kind: fc.constant('rolledBack'), row: pick, query }),
);

/**
 * pluck() makes the statement return the bare value of the first column instead of row objects.
 */
function ids(db: Db, sql: string, ...params: unknown[]): number[] {
  return db
    .prepare(sql)
    .pluck()
    .all(...params) as number[];
}

/**
 * Wraps the pick around the list, so any number finds an entry: 7 in a list of 3 gives index 1.
 * Only an empty list gives undefined.
 */
function nth<T>(list: T[], n: number): T | undefined {
  return list.length ? list[n % list.length] : undefined;
}

interface StockRow {
  store_id: number;
  product_id: number;
  location_id: number;
  qty: number;
}

/** A place of a warehouse: one of its locations, or the temporary store. */
function place(db: Db, store: number, n: number): number {
  // The temporary store, -1, is put first, so the list is never empty and the non-null assertion
  // holds even for a warehouse without locations. A pick of 0 gives the temporary store.
  return nth(
    [-1, ...ids(db, 'SELECT id FROM locations WHERE store_id = ? ORDER BY id', store)],
    n,
  )!;
}

/**
 * The three sort columns together are the unique key that addStock relies on, so the order has no
 * ties and a pick finds the same row when a sequence is replayed. Undefined once no stock is left.
 */
function stockRow(db: Db, n: number): StockRow | undefined {
  return nth(
    db
      .prepare('SELECT * FROM balances ORDER BY store_id, product_id, location_id')
      .all() as StockRow[],
    n,
  );
}

/**
 * A place holds one row per product, so stock arriving where some already lies is added to it: 1.5
 * held and 2 brought in leave one row of 3.5.
 */
const addStock = `INSERT INTO balances (store_id, product_id, location_id, qty) VALUES (?, ?, ?, ?)
  ON CONFLICT (store_id, product_id, location_id) DO UPDATE SET qty = qty + excluded.qty`;

/**
 * Writes straight to the tables, past the site's own operations, while a BalanceList is open on
 * the same connection. Only the rolled-back kind uses check, since it has to compare answers
 * before its transaction ends.
 */
function apply(db: Db, w: Write, check: (q: Query) => void): void {
  const stores = ids(db, 'SELECT id FROM stores ORDER BY id');
  const locations = ids(db, 'SELECT id FROM locations ORDER BY id');
  switch (w.kind) {
    case 'stockIn': {
      const store = nth(stores, w.store)!;
      const product = nth(ids(db, 'SELECT id FROM products ORDER BY id'), w.product)!;
      db.prepare(addStock).run(store, product, place(db, store, w.place), w.qty);
      return;
    }
    case 'stockOut': {
      const row = stockRow(db, w.row);
      if (!row) return;
      // Taking part removes a quarter unit, so 1 becomes 0.75. A row holding just 0.25 is deleted
      // instead, which keeps rows of zero quantity out of the stock.
      if (w.part && row.qty > 0.25) {
        db.prepare(
          'UPDATE balances SET qty = qty - 0.25 WHERE store_id = ? AND product_id = ? AND location_id = ?',
        ).run(row.store_id, row.product_id, row.location_id);
      } else {
        db.prepare(
          'DELETE FROM balances WHERE store_id = ? AND product_id = ? AND location_id = ?',
        ).run(row.store_id, row.product_id, row.location_id);
      }
      return;
    }
    case 'transfer': {
      const row = stockRow(db, w.row);
      if (!row) return;
      const target = place(db, row.store_id, w.place);
      if (target === row.location_id) return;
      // Removing and adding commit together, so no read after the transfer can miss the quantity
      // or count it twice. If the target already holds the product, addStock merges the two rows.
      db.transaction(() => {
        db.prepare(
          'DELETE FROM balances WHERE store_id = ? AND product_id = ? AND location_id = ?',
        ).run(row.store_id, row.product_id, row.location_id);
        db.prepare(addStock).run(row.store_id, row.product_id, target, row.qty);
      })();
      return;
    }
    case 'renameLocation':
    case 'moveLocation':
    case 'dropLocation':
    case 'addLocation':
    case 'renameProduct':
      try {
        if (w.kind === 'renameLocation') {
          db.prepare('UPDATE locations SET name = ? WHERE id = ?').run(
            w.name,
            nth(locations, w.location),
          );
        } else if (w.kind === 'moveLocation') {
          const id = nth(locations, w.location);
          // Only areas of the location's own warehouse are offered. When it has none, the pick
          // finds nothing and the location ends up without an area, as with the none flag.
          const areas = ids(
            db,
            'SELECT a.id FROM areas a JOIN locations l ON l.store_id = a.store_id WHERE l.id = ?',
            id,
          );
          db.prepare('UPDATE locations SET area_id = ? WHERE id = ?').run(
            w.none ? null : (nth(areas, w.area) ?? null),
            id,
          );
        } else if (w.kind === 'dropLocation') {
          // The stock there stays, on an id that names no location any more.
          db.prepare('DELETE FROM locations WHERE id = ?').run(nth(locations, w.location));
        } else if (w.kind === 'addLocation') {
          // Often an id that stock still points at, from a dropped location.
          const dangling = ids(
            db,
            `SELECT DISTINCT location_id FROM balances
              WHERE location_id > 0 AND location_id NOT IN (SELECT id FROM locations)`,
          );
          // Without a dangling id it falls back to 100000 to 100999, where a repeated id is
          // refused as not unique and swallowed below. The warehouse is picked independently, so a
          // revived id may belong to another warehouse than the stock on it; the reference joins
          // by location id alone and shows the name all the same.
          const id = nth(dangling, w.id) ?? 100_000 + (w.id % 1000);
          db.prepare('INSERT INTO locations (id, store_id, area_id, name) VALUES (?, ?, ?, ?)').run(
            id,
            nth(stores, w.store),
            null,
            w.name,
          );
        } else {
          // A column name cannot be bound as a parameter, so it is put into the text; its type
          // limits it to code, style or name.
          db.prepare(`UPDATE products SET ${w.field} = ? WHERE id = ?`).run(
            w.text,
            nth(ids(db, 'SELECT id FROM products ORDER BY id'), w.product),
          );
        }
      } catch (e) {
        // A name or code that is taken: the write is refused as a whole.
        if (!String(e).includes('UNIQUE')) throw e;
      }
      return;
    case 'storeState':
      // Flips 1 to 0 and back. The reference lists only warehouses in state 1, so one such write
      // hides all lines of a warehouse and a second brings them back.
      db.prepare('UPDATE stores SET state = 1 - state WHERE id = ?').run(nth(stores, w.store));
      return;
    case 'rolledBack': {
      const row = stockRow(db, w.row);
      try {
        db.transaction(() => {
          if (row) {
            db.prepare(
              'DELETE FROM balances WHERE store_id = ? AND product_id = ? AND location_id = ?',
            ).run(row.store_id, row.product_id, row.location_id);
          }
          // Runs on the same connection inside the open transaction, so both sides must already
          // show the deletion. This gives the list the chance to remember a state that is about to
          // vanish, which later checks would then expose.
          check(w.query);
          throw new Error('roll back');
        })();
      } catch (e) {
        // A failed comparison inside check() also lands here. Only the deliberate error may be
        // swallowed, or real mismatches would pass unnoticed.
        if (String(e) !== 'Error: roll back') throw e;
      }
      return;
    }
  }
}

/**
 * Turns picks into real ids at the moment of the check and folds the key: " ZC-1 " becomes "zc-1",
 * and a key of blanks becomes null, meaning no search. Organisation 1001 is listed twice to be
 * drawn more often.
 */
function concrete(db: Db, q: Query): BalanceQuery {
  const stores = ids(db, 'SELECT id FROM stores ORDER BY id');
  const areas = ids(db, 'SELECT id FROM areas ORDER BY id');
  const text = q.key?.trim() ?? '';
  return {
    orgId: nth([1001, 1001, 1002, 1003], q.org)!,
    // Now and then a warehouse or area that does not exist.
    storeId: q.store === null ? null : (nth([...stores, 999], q.store) ?? null),
    areaId: q.area === null ? null : (nth([...areas, 999], q.area) ?? null),
    key: text === '' ? null : asciiLower(text),
    limit: q.size,
    offset: q.page * q.size,
  };
}

describe('balance list', () => {
  it('gives what one query over the raw stock gives, after any sequence of writes', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            write,
            query.map((q) => ({ kind: 'query' as const, q })),
          ),
          {
            minLength: 1,
            maxLength: 24,
          },
        ),
        (steps) => {
          const db = freshDb();
          try {
            // One list serves the whole sequence, so what it remembers from earlier reads must
            // keep up with each write. A new one per check would test nothing but first reads.
            const list = new BalanceList(db);
            const check = (q: Query) => {
              const c = concrete(db, q);
              expect(list.page(c), JSON.stringify(c)).toEqual(reference(db, c));
              // The same filters again without paging, since a wrong line may lie outside the page
              // that was asked for. The limit of 10000 stands in for no limit.
              const whole = { ...c, limit: 10_000, offset: 0 };
              expect(list.page(whole), JSON.stringify(whole)).toEqual(reference(db, whole));
            };
            for (const step of steps) {
              if (step.kind === 'query') check(step.q);
              else apply(db, step, check);
            }
            // The whole list of each organisation at the end.
            for (const orgId of [1001, 1002, 1003]) {
              // A sequence may end in a write or hold no query at all, so its final state is
              // compared here in any case.
              const all = {
                orgId,
                storeId: null,
                areaId: null,
                key: null,
                limit: 10_000,
                offset: 0,
              };
              expect(list.page(all)).toEqual(reference(db, all));
            }
          } finally {
            db.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  }, 120_000);

  it('a write read inside its transaction and rolled back leaves no trace in later answers', () => {
    const db = freshDb();
    try {
      const list = new BalanceList(db);
      const all = { orgId: 1001, storeId: null, areaId: null, key: null, limit: 10_000, offset: 0 };
      // Two different rows are needed: the first is back after the rollback, and the second is
      // then deleted for good.
      const [first, second] = db
        .prepare('SELECT * FROM balances ORDER BY store_id, product_id, location_id LIMIT 2')
        .all() as StockRow[];
      const drop = db.prepare(
        'DELETE FROM balances WHERE store_id = ? AND product_id = ? AND location_id = ?',
      );
      // Checking the message matters: if the comparison inside the transaction fails, its error
      // has another text and the test fails instead of taking it for the planned rollback.
      expect(() =>
        db.transaction(() => {
          drop.run(first.store_id, first.product_id, first.location_id);
          expect(list.page(all)).toEqual(reference(db, all));
          throw new Error('roll back');
        })(),
      ).toThrow('roll back');
      // As many writes again as were rolled back, so a count of writes alone would match.
      drop.run(second.store_id, second.product_id, second.location_id);
      expect(list.page(all)).toEqual(reference(db, all));
    } finally {
      db.close();
    }
  });

  const firstArea = (db: Db, store: number) =>
    ids(db, 'SELECT id FROM areas WHERE store_id = ? ORDER BY id', store)[0];
  // The conditions are functions of the database because area ids are looked up in the opened
  // copy. Each result overrides only the fields it names; the rest stay null.
  it.each<[string, (db: Db) => Partial<BalanceQuery>]>([
    ['everything', () => ({})],
    ['one warehouse', () => ({ storeId: 2 })],
    ['one area', (db) => ({ areaId: firstArea(db, 2) })],
    ['a location text that keeps part of some lines', () => ({ key: 'a-01' })],
    ['the temporary store', () => ({ key: '临时' })],
    [
      'a code, in a warehouse and area',
      (db) => ({ storeId: 2, areaId: firstArea(db, 2), key: 'zc-1' }),
    ],
  ])('on the seeded data, %s: the same records in the same order', (_name, part) => {
    const db = freshDb();
    try {
      const q = { orgId: 1001, storeId: null, areaId: null, key: null, ...part(db) };
      const all = { ...q, limit: 10_000, offset: 0 };
      const expected = reference(db, all);
      // Two empty answers would agree as well, so a condition that matches nothing in the seeded
      // data must fail here.
      expect(expected.total).toBeGreaterThan(0);
      expect(new BalanceList(db).page(all)).toEqual(expected);
    } finally {
      db.close();
    }
  });
});

describe('balance list over HTTP', () => {
  const t = signedInTestSite();

  async function wholeList(condition: object): Promise<unknown[]> {
    const out: unknown[] = [];
    // Asks for pages until one comes back empty: 250 records take four requests, of 100, 100, 50
    // and 0. The page size is the largest that paging() accepts.
    for (let page = 0; ; page++) {
      const a = await call(t.url, 'POST', '/drp/Store/GetBalanceList', {
        body: { pageSize: 100, pageIndex: page, condition },
        token: t.token,
      });
      expect(a.body.err_code, a.text).toBe(0);
      const list = a.body.result.datalist as unknown[];
      if (list.length === 0) return out;
      out.push(...list);
    }
  }

  it('shows each transfer in the next answer', async () => {
    const condition = { FK_StoreId: 2, FK_WAID: null, skey: null };
    const before = await wholeList(condition);
    // Ids above 0 leave out stock already in the temporary store, which has the id -1, so each
    // chosen row can really be moved there.
    const rows = t.site.db
      .prepare(
        `SELECT b.product_id, b.location_id, p.code FROM balances b
           JOIN products p ON p.id = b.product_id
          WHERE b.store_id = 2 AND b.location_id > 0 ORDER BY b.product_id LIMIT 3`,
      )
      .all() as { product_id: number; location_id: number; code: string }[];
    for (const r of rows) {
      const save = await call(t.url, 'POST', '/drp/Store/SaveStorageAllot', {
        body: {
          FK_StoreID: 2,
          FK_ProductID: r.product_id,
          FK_BeforeStorageID: r.location_id,
          sAfStorageNumber: TEMP_LOCATION_NAME,
          sStoreArea: '',
          sRemark: '',
        },
        token: t.token,
      });
      expect(save.body.result, save.text).toBe('');
      // The search matches parts of texts, so the code may bring up other products too, and a
      // product has one line per area. The line wanted is therefore picked by product and empty
      // area.
      const found = (await wholeList({ ...condition, skey: r.code })) as {
        FK_ProductId: number;
        FK_WAID: number | null;
        sStorageNumbers: string;
      }[];
      const temp = found.find((b) => b.FK_ProductId === r.product_id && b.FK_WAID === null);
      // Other locations without an area share this line and its joined names, so the text is only
      // required to contain the temporary store.
      expect(temp?.sStorageNumbers).toContain(TEMP_LOCATION_NAME);
    }
    const after = (await wholeList(condition)) as { FK_ProductId: number }[];
    expect(after).not.toEqual(before);
    const expected = reference(t.site.db, {
      orgId: 1001,
      storeId: 2,
      areaId: null,
      key: null,
      limit: 10_000,
      offset: 0,
    }).rows;
    // Lines are compared by product id and order only. A product lying in two areas appears twice
    // in both lists, so a missing or extra line also shows.
    expect(after.map((b) => b.FK_ProductId)).toEqual(expected.map((r) => r.product_id));
  });
});
