// The stock balance list: one record per warehouse, product and area, ordered by warehouse,
// product code and area (stock with no area first), paged, with the number of records in all.
//
// Its lines are kept in the data file by the writes themselves (see balance_lines in db.ts);
// here each organisation's lines are read once, in list order, and kept in memory until the
// file's balance_version says that something they are made of has changed. A page is then a
// pass over that copy: filters and searches compare texts in memory, and only a search that
// keeps part of a line's locations asks SQLite for the total and the location list of that part.
import { TEMP_LOCATION_NAME, type Db } from './db';

export interface BalanceQuery {
  orgId: number;
  storeId: number | null;
  areaId: number | null;
  /** Lower-cased in ASCII (A to Z), or null for no search. */
  key: string | null;
  limit: number;
  offset: number;
}

export interface BalanceRow {
  store_id: number;
  product_id: number;
  store_name: string;
  name: string;
  code: string;
  style: string;
  unit: string;
  type_name: string;
  category: number;
  area_id: number | null;
  qty: number;
  locs: string;
}

/** A line of the list, with its product and its places as indexes into its organisation's. */
interface Line {
  row: BalanceRow;
  product: number;
  /** The stock the line adds up: one place (a location, or "临时仓" for none) each. */
  places: number[];
}

interface Place {
  id: number;
}

interface OrgList {
  lines: Line[];
  byStore: Map<number, Line[]>;
  byArea: Map<number, Line[]>;
  /** The code, model number and name of each product, lower-cased as SQLite's lower() does. */
  products: TextIndex;
  places: Place[];
  /** The name of each place, lower-cased alike. */
  placeNames: TextIndex;
}

const NUL = '\u0000';

/**
 * Entries of a few texts each, all held in one string with NUL between texts, so that one scan
 * of it finds the entries holding a search text. A text found this way lies between two NULs,
 * inside one text; a search text that holds a NUL itself is compared text by text.
 */
export class TextIndex {
  private readonly all: string;
  private readonly starts: number[] = [];

  constructor(private readonly entries: string[][]) {
    let at = 0;
    for (const texts of entries) {
      this.starts.push(at);
      at += texts.reduce((n, t) => n + t.length + 1, 0);
    }
    this.all = entries.map((texts) => texts.join(NUL)).join(NUL);
  }

  /** For each entry, whether one of its texts holds `key` (not empty). */
  holders(key: string): Uint8Array {
    const out = new Uint8Array(this.entries.length);
    if (key.includes(NUL)) {
      this.entries.forEach((texts, i) => {
        if (texts.some((t) => t.includes(key))) out[i] = 1;
      });
      return out;
    }
    const starts = this.starts;
    let entry = 0;
    for (let pos = this.all.indexOf(key); pos >= 0;) {
      while (entry + 1 < starts.length && starts[entry + 1] <= pos) entry++;
      out[entry] = 1;
      if (entry + 1 >= starts.length) break;
      pos = this.all.indexOf(key, starts[entry + 1]);
    }
    return out;
  }
}

/** SQLite's lower() without ICU: A to Z only. */
export function asciiLower(text: string): string {
  return /[A-Z]/.test(text) ? text.replace(/[A-Z]/g, (c) => c.toLowerCase()) : text;
}

function lineKey(storeId: number, productId: number, areaId: number | null): string {
  return `${storeId}/${productId}/${areaId ?? ''}`;
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

interface PartRow {
  store_id: number;
  product_id: number;
  area_id: number | null;
  qty: number;
  locs: string;
}

export class BalanceList {
  private readonly version;
  private readonly linesOfOrg;
  private readonly placesOfOrg;
  private readonly parts;
  private cached = new Map<number, OrgList>();
  private cachedVersion = -1;

  constructor(private readonly db: Db) {
    this.version = db.prepare('SELECT n FROM balance_version').pluck();
    const orgStores = 'SELECT id FROM stores WHERE org_id = ? AND state = 1';
    this.linesOfOrg = db.prepare(
      `SELECT bl.store_id, bl.product_id, s.name AS store_name, p.name, p.code, p.style, p.unit,
              p.type_name, p.category, bl.area_id, bl.qty, bl.locs
         FROM balance_lines bl JOIN stores s ON s.id = bl.store_id
         JOIN products p ON p.id = bl.product_id
        WHERE bl.store_id IN (${orgStores})
        ORDER BY bl.store_id, bl.code, bl.area_id`,
    );
    this.placesOfOrg = db.prepare(
      `SELECT b.store_id, b.product_id, l.area_id, b.location_id,
              COALESCE(l.name, '${TEMP_LOCATION_NAME}') AS name
         FROM balances b LEFT JOIN locations l ON l.id = b.location_id
        WHERE b.store_id IN (${orgStores})`,
    );
    // The total and the locations of part of some lines: the stock at the places given as
    // [warehouse, product, location] triples, added up as the kept lines are.
    this.parts = db.prepare(
      `SELECT b.store_id, b.product_id, l.area_id, SUM(b.qty) AS qty,
              group_concat(COALESCE(l.name, '${TEMP_LOCATION_NAME}'), ',' ORDER BY l.name) AS locs
         FROM json_each(?) j
         JOIN balances b ON b.store_id = j.value ->> 0 AND b.product_id = j.value ->> 1
                        AND b.location_id = j.value ->> 2
         LEFT JOIN locations l ON l.id = b.location_id
        GROUP BY b.store_id, b.product_id, l.area_id`,
    );
  }

  /** One page of the list and the number of records in the whole list. */
  page(q: BalanceQuery): { rows: BalanceRow[]; total: number } {
    const org = this.orgList(q.orgId);
    let lines =
      q.areaId !== null
        ? (org.byArea.get(q.areaId) ?? [])
        : q.storeId !== null
          ? (org.byStore.get(q.storeId) ?? [])
          : org.lines;
    if (q.areaId !== null && q.storeId !== null) {
      lines = lines.filter((l) => l.row.store_id === q.storeId);
    }
    if (q.key === null) {
      const rows = lines.slice(q.offset, q.offset + q.limit).map((l) => l.row);
      return { rows, total: lines.length };
    }
    const found = this.search(org, lines, q.key);
    return { rows: found.slice(q.offset, q.offset + q.limit), total: found.length };
  }

  /**
   * A product that holds the text keeps its whole line; any other line keeps the stock at the
   * places whose name holds it, and none when there is no such place.
   */
  private search(org: OrgList, lines: Line[], key: string): BalanceRow[] {
    const productHolds = org.products.holders(key);
    const placeHolds = org.placeNames.holders(key);
    const out: BalanceRow[] = [];
    // Lines of which only some places hold the text: their index in `out`, and those places.
    const partial: { at: number; places: [number, number, number][] }[] = [];
    for (const l of lines) {
      if (productHolds[l.product]) {
        out.push(l.row);
        continue;
      }
      let held = 0;
      for (const p of l.places) if (placeHolds[p]) held++;
      if (held === 0) continue;
      if (held < l.places.length) {
        partial.push({
          at: out.length,
          places: l.places
            .filter((p) => placeHolds[p])
            .map((p) => [l.row.store_id, l.row.product_id, org.places[p].id]),
        });
      }
      out.push(l.row);
    }
    if (partial.length === 0) return out;
    const parts = new Map<string, PartRow>();
    for (const r of this.parts.all(JSON.stringify(partial.flatMap((p) => p.places))) as PartRow[]) {
      parts.set(lineKey(r.store_id, r.product_id, r.area_id), r);
    }
    for (const { at } of partial) {
      const row = out[at];
      const part = parts.get(lineKey(row.store_id, row.product_id, row.area_id))!;
      out[at] = { ...row, qty: part.qty, locs: part.locs };
    }
    return out;
  }

  private orgList(orgId: number): OrgList {
    // Inside a transaction the copy might be of writes that are then rolled back: read afresh.
    if (this.db.inTransaction) return this.load(orgId);
    const version = this.version.get() as number;
    if (version !== this.cachedVersion) {
      this.cached = new Map();
      this.cachedVersion = version;
    }
    let list = this.cached.get(orgId);
    if (!list) {
      list = this.load(orgId);
      this.cached.set(orgId, list);
    }
    return list;
  }

  private load(orgId: number): OrgList {
    const byKey = new Map<string, Line>();
    const products: string[][] = [];
    const productIndex = new Map<number, number>();
    const byStore = new Map<number, Line[]>();
    const byArea = new Map<number, Line[]>();
    const lines = (this.linesOfOrg.all(orgId) as BalanceRow[]).map((row) => {
      let product = productIndex.get(row.product_id);
      if (product === undefined) {
        product =
          products.push([asciiLower(row.code), asciiLower(row.style), asciiLower(row.name)]) - 1;
        productIndex.set(row.product_id, product);
      }
      const line: Line = { row, product, places: [] };
      byKey.set(lineKey(row.store_id, row.product_id, row.area_id), line);
      push(byStore, row.store_id, line);
      if (row.area_id !== null) push(byArea, row.area_id, line);
      return line;
    });
    const places: Place[] = [];
    const placeNames: string[][] = [];
    const placeIndex = new Map<number, number>();
    for (const p of this.placesOfOrg.all(orgId) as {
      store_id: number;
      product_id: number;
      area_id: number | null;
      location_id: number;
      name: string;
    }[]) {
      let place = placeIndex.get(p.location_id);
      if (place === undefined) {
        place = places.push({ id: p.location_id }) - 1;
        placeNames.push([asciiLower(p.name)]);
        placeIndex.set(p.location_id, place);
      }
      byKey.get(lineKey(p.store_id, p.product_id, p.area_id))?.places.push(place);
    }
    return {
      lines,
      byStore,
      byArea,
      products: new TextIndex(products),
      places,
      placeNames: new TextIndex(placeNames),
    };
  }
}
