// The demo data: the same seed gives the same data, another seed other data, and the data has
// the shape the app's screens need. Also when a data file is rebuilt and when it is kept.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_SCRYPT_COST } from '../test/helpers';
import { openDb, type Db } from './db';
import { PARTS, seedDatabase, STEPS } from './seed';
import { prepareData } from './site';

/**
 * The list leaves out users and meta, which seedDatabase also fills, so password hashes and the
 * stored seed play no part in the comparison.
 */
const TABLES = [
  'orgs',
  'stores',
  'areas',
  'locations',
  'products',
  'balances',
  'orders',
  'processes',
  'transfers',
  'user_modules',
];

/**
 * Each call opens a separate in-memory database, so the results of two calls can be compared
 * without one touching the other. The low scrypt cost keeps the hashing of the account passwords
 * short.
 */
function seeded(seed: number): Db {
  const db = openDb(':memory:');
  seedDatabase(db, { seed, scryptCost: TEST_SCRYPT_COST });
  return db;
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the names come from
 * the constant list above. Sorting by rowid gives both dumps a fixed row order, which toEqual
 * needs.
 */
function dump(db: Db): Record<string, unknown[]> {
  return Object.fromEntries(
    TABLES.map((tb) => [tb, db.prepare(`SELECT * FROM ${tb} ORDER BY rowid`).all()]),
  );
}

/**
 * The query must name its result column n. The cast is not checked at run time, so another alias
 * would return undefined.
 */
function count(db: Db, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

/**
 * Filled by file() and emptied from disk once, after the last test.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('seeded data', () => {
  // Built once while the tests are collected and shared by the tests of this block, which only
  // read it. A test that writes should seed its own database.
  const a = seeded(7);

  it('is the same for the same seed and differs for another', () => {
    expect(dump(seeded(7))).toEqual(dump(a));
    const other = dump(seeded(8));
    // Products are compared because they are drawn from the generator. Organisations come from a
    // constant list and are equal for every seed.
    expect(other.products).not.toEqual(dump(a).products);
  });

  it('has the shape the screens need', () => {
    expect(count(a, 'SELECT COUNT(*) AS n FROM orgs')).toBeGreaterThanOrEqual(3);
    // Organisation 1001 owns five of the six seeded warehouses, so one more for it in STORES
    // breaks the upper bound below.
    const stores = count(a, 'SELECT COUNT(*) AS n FROM stores WHERE org_id = 1001');
    expect(stores).toBeGreaterThanOrEqual(3);
    expect(stores).toBeLessThanOrEqual(5);
    // A warehouse with storage locations has areas; one without has neither areas nor locations.
    expect(
      count(
        a,
        `SELECT COUNT(*) AS n FROM stores s WHERE manage_storage = 1
            AND NOT EXISTS (SELECT 1 FROM areas WHERE store_id = s.id)`,
      ),
    ).toBe(0);
    // Location -1 stands for stock that lies on no location, the one kind a warehouse without
    // storage locations may hold.
    expect(
      count(
        a,
        `SELECT COUNT(*) AS n FROM stores s WHERE manage_storage = 0
            AND (EXISTS (SELECT 1 FROM areas WHERE store_id = s.id)
                 OR EXISTS (SELECT 1 FROM locations WHERE store_id = s.id)
                 OR EXISTS (SELECT 1 FROM balances WHERE store_id = s.id AND location_id <> -1))`,
      ),
    ).toBe(0);
    // The category counts in the seed add up to 361, so some shortfall in a category is tolerated.
    expect(count(a, 'SELECT COUNT(*) AS n FROM products')).toBeGreaterThanOrEqual(300);
    expect(count(a, 'SELECT COUNT(DISTINCT type_name) AS n FROM products')).toBeGreaterThan(10);
    expect(count(a, 'SELECT COUNT(DISTINCT brand) AS n FROM products')).toBeGreaterThan(20);
    expect(count(a, 'SELECT COUNT(*) AS n FROM balances WHERE location_id = -1')).toBeGreaterThan(
      10,
    );
    // Every balance that is on a location is on a location of its own warehouse.
    expect(
      count(
        a,
        `SELECT COUNT(*) AS n FROM balances b LEFT JOIN locations l ON l.id = b.location_id
          WHERE b.location_id <> -1 AND (l.id IS NULL OR l.store_id <> b.store_id)`,
      ),
    ).toBe(0);
    for (const type of [1, 2]) {
      expect(
        count(a, 'SELECT COUNT(*) AS n FROM orders WHERE org_id = 1001 AND type = ?', type),
      ).toBeGreaterThan(3);
    }
    // One row per order that has processes; an order with none would not show up here, but the
    // route comparison in the next test would fail on it.
    const steps = a.prepare('SELECT COUNT(*) AS n FROM processes GROUP BY order_id').all() as {
      n: number;
    }[];
    // The shortest route in PARTS has 3 steps and the longest 8, so a route outside that range
    // needs these bounds changed.
    expect(Math.min(...steps.map((s) => s.n))).toBeGreaterThanOrEqual(3);
    expect(Math.max(...steps.map((s) => s.n))).toBeLessThanOrEqual(8);
    expect(count(a, 'SELECT COUNT(*) AS n FROM transfers')).toBeGreaterThan(20);
  });

  it('is laid out as a factory keeps it', () => {
    // Every order runs through its part's whole route, with no step skipped or reordered.
    const orders = a.prepare('SELECT id, title FROM orders').all() as {
      id: number;
      title: string;
    }[];
    for (const o of orders) {
      // An order row does not store its route, so the part is found again through the title. Part
      // titles must therefore stay unique.
      const part = PARTS.find((p) => `${p.title}生产计划` === o.title);
      expect(part, o.title).toBeDefined();
      const steps = a
        .prepare('SELECT name, item_no FROM processes WHERE order_id = ? ORDER BY seq')
        .all(o.id) as { name: string; item_no: string }[];
      // Routes hold the keys of STEPS, and a key may differ from the stored name: 去应力 is stored as
      // 去应力退火.
      expect(steps.map((p) => p.name)).toEqual(part!.steps.map((k) => STEPS[k].name));
      // Item numbers go up in tens with three digits: 010, 020, 030.
      expect(steps.map((p) => p.item_no)).toEqual(
        steps.map((_, i) => String((i + 1) * 10).padStart(3, '0')),
      );
    }
    // Raw materials and finished goods lie only in their own warehouse; parts in the two parts
    // warehouses, or in the other organisation's general warehouse.
    const places = a
      .prepare(
        `SELECT DISTINCT p.type_name AS type, s.name AS store FROM balances b
           JOIN products p ON p.id = b.product_id JOIN stores s ON s.id = b.store_id`,
      )
      .all() as { type: string; store: string }[];
    const raw = ['圆钢', '钢板', '铝型材', '润滑脂'];
    for (const { type, store } of places) {
      const allowed = raw.includes(type)
        ? ['原材料仓', '外协仓']
        : type === '成品'
          ? ['成品仓']
          : ['标准件仓', '机电配件仓', '综合仓'];
      expect(allowed, `${type} in ${store}`).toContain(store);
    }
    // Each past transfer brought stock onto a location of its warehouse, where it still lies.
    expect(
      count(
        a,
        `SELECT COUNT(*) AS n FROM transfers t
          WHERE NOT EXISTS (SELECT 1 FROM balances b JOIN locations l ON l.id = b.location_id
                             WHERE b.store_id = t.store_id AND b.product_id = t.product_id
                               AND b.location_id = t.after_location_id AND b.qty = t.num
                               AND l.name = t.af_storage_number)
             OR t.before_location_id = t.after_location_id`,
      ),
    ).toBe(0);
  });
});

describe('the data file', () => {
  // The nested directory does not exist yet, so passing this path straight to prepareData also
  // checks that missing parent directories are created.
  function file(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ktr-seed-test-'));
    dirs.push(dir);
    return path.join(dir, 'nested', 'site.db');
  }

  it('is built when new, kept when current, rebuilt on --reset or another seed', () => {
    const data = file();
    const first = prepareData({ data, seed: 11, scryptCost: TEST_SCRYPT_COST });
    expect(first.seeded).toBe(true);
    // This edit is the marker for the checks below: it survives if the file is kept and is gone if
    // the file is rebuilt.
    first.db.prepare("UPDATE products SET name = 'changed' WHERE id = 1").run();
    first.db.close();

    // Without a seed option the existing file is expected to stay, although it was built with seed
    // 11.
    const kept = prepareData({ data, scryptCost: TEST_SCRYPT_COST });
    expect(kept.seeded).toBe(false);
    expect(
      (kept.db.prepare('SELECT name FROM products WHERE id = 1').get() as { name: string }).name,
    ).toBe('changed');
    kept.db.close();

    const same = prepareData({ data, seed: 11, scryptCost: TEST_SCRYPT_COST });
    expect(same.seeded).toBe(false);
    same.db.close();

    // Seed 11 matches the file, so the reset flag alone must cause this rebuild.
    const reset = prepareData({ data, seed: 11, reset: true, scryptCost: TEST_SCRYPT_COST });
    expect(reset.seeded).toBe(true);
    expect(
      (reset.db.prepare('SELECT name FROM products WHERE id = 1').get() as { name: string }).name,
    ).not.toBe('changed');
    reset.db.close();

    // The file now holds seed 11 again; asking for 12 must rebuild it without the reset flag.
    const other = prepareData({ data, seed: 12, scryptCost: TEST_SCRYPT_COST });
    expect(other.seeded).toBe(true);
    other.db.close();
  });

  it.each([
    ['a file that is no database', (f: string) => fs.writeFileSync(f, 'not a database\n')],
    [
      "another program's database",
      (f: string) => {
        // This one is a valid SQLite file, so being readable as a database must not be enough to
        // have it replaced.
        const other = openDb(f);
        other.exec("CREATE TABLE customers (name TEXT); INSERT INTO customers VALUES ('x')");
        other.close();
      },
    ],
  ])('%s is left alone, and replaced only on --reset', (_name, make) => {
    const data = file();
    // The case writes the file itself, before prepareData could create the directory.
    fs.mkdirSync(path.dirname(data), { recursive: true });
    make(data);
    const before = fs.readFileSync(data);
    // The message must name --reset, since that is how the user gets on from here. The bytes are
    // compared afterwards to show that the failed call wrote nothing.
    expect(() => prepareData({ data, scryptCost: TEST_SCRYPT_COST })).toThrow(/--reset/);
    expect(fs.readFileSync(data)).toEqual(before);
    const reset = prepareData({ data, reset: true, scryptCost: TEST_SCRYPT_COST });
    expect(reset.seeded).toBe(true);
    expect(count(reset.db, 'SELECT COUNT(*) AS n FROM orgs')).toBeGreaterThan(0);
    reset.db.close();
  });

  it('an older layout is rebuilt', () => {
    const data = file();
    const db = prepareData({ data, scryptCost: TEST_SCRYPT_COST }).db;
    // Only the version row changes, so the rebuild that follows, without the reset flag, is due to
    // the layout version alone.
    db.prepare("UPDATE meta SET value = '1' WHERE key = 'schema_version'").run();
    db.close();
    const again = prepareData({ data, scryptCost: TEST_SCRYPT_COST });
    expect(again.seeded).toBe(true);
    again.db.close();
  });
});
