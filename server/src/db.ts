// The site's SQLite schema. The data lives in one file (or in memory for tests) and is built
// from the seed when the file is new, when its schema is older, or on request (--reset).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Raised when the layout or the generated demo data changes, so an older file is rebuilt instead
 * of misread or kept with stale data.
 */
export const SCHEMA_VERSION = 6;

/** The temporary store: a product's stock in a warehouse that lies on no location yet. */
export const TEMP_LOCATION_ID = -1;
export const TEMP_LOCATION_NAME = '临时仓';

/**
 * The rows that make the balance lines of one set of (warehouse, product) pairs, each pair given
 * by `pairs`, a condition on `b` (the balances) and `p` (the products).
 */
function lineRows(pairs: string): string {
  return `
  INSERT INTO balance_lines (store_id, product_id, area_id, code, qty, locs)
  SELECT b.store_id, b.product_id, l.area_id, p.code, SUM(b.qty),
         group_concat(COALESCE(l.name, '${TEMP_LOCATION_NAME}'), ',' ORDER BY l.name)
    FROM balances b JOIN products p ON p.id = b.product_id
    LEFT JOIN locations l ON l.id = b.location_id
   WHERE ${pairs}
   GROUP BY b.store_id, b.product_id, l.area_id;`;
}

/** Rebuilds the lines of the (warehouse, product) pairs that have stock at a location. */
function linesAtLocation(ids: string): string {
  const pairs = `(SELECT store_id, product_id FROM balances WHERE location_id IN (${ids}))`;
  return `DELETE FROM balance_lines WHERE (store_id, product_id) IN ${pairs};
  ${lineRows(`(b.store_id, b.product_id) IN ${pairs}`)}`;
}

function linesOfPair(store: string, product: string): string {
  return `DELETE FROM balance_lines WHERE product_id = ${product} AND store_id = ${store};
  ${lineRows(`b.product_id = ${product} AND b.store_id = ${store}`)}`;
}

function linesOfProduct(ids: string): string {
  return `DELETE FROM balance_lines WHERE product_id IN (${ids});
  ${lineRows(`b.product_id IN (${ids})`)}`;
}

const BUMP = 'UPDATE balance_version SET n = n + 1;';

/** Each write's rows as its trigger sees them: the new row, the old one, or both. */
const EVENTS = [
  ['insert', ['NEW']],
  ['delete', ['OLD']],
  ['update', ['OLD', 'NEW']],
] as const;

/**
 * The triggers of `table` for every kind of write: each counts the write, then rebuilds the
 * lines that `rebuild` names for the rows the write touched.
 */
function keepLines(table: string, rebuild: (rows: readonly ('OLD' | 'NEW')[]) => string[]): string {
  return EVENTS.map(([event, rows]) =>
    [
      `CREATE TRIGGER ${table}_${event} AFTER ${event.toUpperCase()} ON ${table} BEGIN`,
      `  ${BUMP}`,
      ...rebuild(rows).map((sql) => `  ${sql}`),
      'END;',
    ].join('\n'),
  ).join('\n');
}

/**
 * The balance list kept up to date: one line per warehouse, product and area (stock on no
 * location, or on a location of no area, has none), with its total and its locations, and the
 * product code that orders the list. Triggers rebuild the lines that a write touches, in the
 * same transaction as the write, so a page never groups or sorts the raw stock; product texts
 * and warehouses are read with the lines. balance_version counts the writes to anything the list
 * shows, for the copy of the lines that the site keeps in memory (balance_list.ts).
 */
const BALANCE_LINES = `
CREATE TABLE balance_lines (
  store_id INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  area_id INTEGER,
  code TEXT NOT NULL,
  qty REAL NOT NULL,
  locs TEXT NOT NULL
);
CREATE INDEX balance_lines_order ON balance_lines(store_id, code, area_id);
CREATE INDEX balance_lines_pair ON balance_lines(product_id, store_id);
CREATE TABLE balance_version (n INTEGER NOT NULL);
INSERT INTO balance_version (n) VALUES (0);
${keepLines('balances', (rows) => rows.map((r) => linesOfPair(`${r}.store_id`, `${r}.product_id`)))}
${keepLines('locations', (rows) => [linesAtLocation(rows.map((r) => `${r}.id`).join(', '))])}
${keepLines('products', (rows) => [linesOfProduct(rows.map((r) => `${r}.id`).join(', '))])}
${keepLines('stores', () => [])}
`;

const SCHEMA = `
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE orgs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  long_name TEXT NOT NULL,
  dept_info TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  login_name TEXT NOT NULL COLLATE NOCASE,
  user_code TEXT NOT NULL,
  user_name TEXT NOT NULL,
  sex TEXT NOT NULL,
  dept_id TEXT NOT NULL,
  dept_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  position TEXT NOT NULL,
  head TEXT,
  original_head TEXT,
  signature TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  UNIQUE (org_id, login_name)
);
CREATE TABLE user_modules (
  user_id INTEGER NOT NULL REFERENCES users(id),
  seq INTEGER NOT NULL,
  model_id INTEGER NOT NULL,
  visible INTEGER NOT NULL,
  PRIMARY KEY (user_id, model_id)
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  link_man TEXT NOT NULL,
  tel TEXT NOT NULL,
  memo TEXT NOT NULL,
  store_type TEXT NOT NULL,
  manager TEXT NOT NULL,
  mobile TEXT NOT NULL,
  create_time TEXT NOT NULL,
  map_id INTEGER NOT NULL,
  child_type TEXT NOT NULL,
  parent_type TEXT NOT NULL,
  product_type TEXT NOT NULL,
  department_id INTEGER NOT NULL,
  manager_id INTEGER NOT NULL,
  no TEXT NOT NULL,
  costing_method INTEGER NOT NULL,
  negative_out INTEGER NOT NULL,
  sn_inventory_checked INTEGER NOT NULL,
  sn_out_checked INTEGER NOT NULL,
  order_id INTEGER NOT NULL,
  manage_storage INTEGER NOT NULL,
  category INTEGER NOT NULL,
  state INTEGER NOT NULL,
  group_number TEXT NOT NULL
);
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  name TEXT NOT NULL,
  manager_ids TEXT NOT NULL,
  UNIQUE (store_id, name)
);
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  area_id INTEGER REFERENCES areas(id),
  name TEXT NOT NULL COLLATE NOCASE,
  UNIQUE (store_id, name)
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  style TEXT NOT NULL UNIQUE COLLATE NOCASE,
  unit TEXT NOT NULL,
  type_name TEXT NOT NULL,
  brand TEXT NOT NULL,
  category INTEGER NOT NULL
);
-- Stock of a product in a warehouse at one location; location_id -1 is the temporary store:
-- stock received into the warehouse that lies on no location yet.
CREATE TABLE balances (
  store_id INTEGER NOT NULL REFERENCES stores(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  location_id INTEGER NOT NULL,
  qty REAL NOT NULL CHECK (qty > 0),
  PRIMARY KEY (store_id, product_id, location_id)
);
CREATE INDEX balances_product ON balances(product_id);
CREATE INDEX balances_location ON balances(location_id);
${BALANCE_LINES}CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  org_id INTEGER NOT NULL REFERENCES orgs(id),
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  no TEXT NOT NULL UNIQUE,
  state_text TEXT NOT NULL,
  remark TEXT NOT NULL,
  execute_name TEXT NOT NULL,
  order_time TEXT NOT NULL,
  plan_complete_date TEXT NOT NULL
);
CREATE TABLE processes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  seq INTEGER NOT NULL,
  item_no TEXT NOT NULL,
  name TEXT NOT NULL,
  leader_name TEXT NOT NULL,
  execute_name TEXT NOT NULL,
  item_state TEXT NOT NULL,
  plan_time TEXT NOT NULL,
  start_time TEXT,
  complete_date TEXT,
  prepare_hours REAL NOT NULL,
  indiv_work_hours REAL NOT NULL,
  total_time REAL NOT NULL,
  workshop_name TEXT NOT NULL,
  machine_no TEXT NOT NULL,
  content TEXT NOT NULL,
  registered INTEGER NOT NULL,
  equipment TEXT,
  num REAL NOT NULL,
  finish_num REAL NOT NULL,
  UNIQUE (order_id, seq)
);
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  num REAL NOT NULL,
  before_location_id INTEGER NOT NULL,
  after_location_id INTEGER NOT NULL,
  remark TEXT NOT NULL,
  create_user_id INTEGER NOT NULL,
  create_user_name TEXT NOT NULL,
  create_time TEXT NOT NULL,
  af_storage_number TEXT NOT NULL,
  store_area TEXT NOT NULL
);
`;

export function openDb(file: string): Db {
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
  } catch (e) {
    // A file that is no database fails here; do not keep it open.
    db.close();
    throw e;
  }
  return db;
}

export function schemaVersion(db: Db): number | undefined {
  const table = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'")
    .get();
  if (!table) return undefined;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  return row ? Number(row.value) : undefined;
}

/** Drops every table and creates the current schema, empty. */
export function createSchema(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE "${t.name.replace(/"/g, '""')}"`);
    db.exec(SCHEMA);
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema_version', ?)").run(
      String(SCHEMA_VERSION),
    );
  })();
  db.pragma('foreign_keys = ON');
}
