// Warehouses, areas, stock balances, storage locations, product lookups, location transfers and
// their history. Every outside value reaches SQL as a bound parameter; a search text is looked
// for literally, as a piece of the searched texts (instr, not LIKE: LIKE would read a NUL in the
// text as its end and then match everything).
import {
  Refusal,
  intMember,
  member,
  optionalInt,
  paging,
  parseIntText,
  requireInt,
  textMember,
  type ApiRouter,
  type Call,
  type SiteContext,
} from '../api';
import { BalanceList, type BalanceRow as ListedBalance } from '../balance_list';
import { TEMP_LOCATION_ID, TEMP_LOCATION_NAME } from '../db';
import { accepted, ok, okPage } from '../envelope';
import { real, type JsonObject } from '../json';
import { formatLocalDateTime } from '../time';

/**
 * One row of stores as SELECT * returns it. The cast from the query result is not checked at run
 * time, so a renamed column would surface as undefined in the JSON and not as an error here.
 */
interface StoreRow {
  id: number;
  name: string;
  address: string;
  link_man: string;
  tel: string;
  memo: string;
  store_type: string;
  manager: string;
  mobile: string;
  create_time: string;
  map_id: number;
  child_type: string;
  parent_type: string;
  product_type: string;
  department_id: number;
  manager_id: number;
  no: string;
  costing_method: number;
  negative_out: number;
  sn_inventory_checked: number;
  sn_out_checked: number;
  order_id: number;
  /**
   * A value of 1 means stock is kept by location: SaveStorageAllot refuses a transfer in a store
   * with another value, and GetStoreList with type=1 leaves such a store out.
   */
  manage_storage: number;
  category: number;
  /**
   * 1 marks a store in use. storeInOrg treats any other value as if the store did not exist.
   */
  state: number;
  group_number: string;
}

/**
 * Maps column names to the field names the client receives. The org_id column, which SELECT * also
 * fetches, is not copied into the answer.
 */
function storeJson(s: StoreRow): JsonObject {
  return {
    PK_ID: s.id,
    sName: s.name,
    sAddress: s.address,
    sLinkMan: s.link_man,
    sTel: s.tel,
    sMemo: s.memo,
    sStoreType: s.store_type,
    sManager: s.manager,
    sMobile: s.mobile,
    dCreateTime: s.create_time,
    FK_MapID: s.map_id,
    sChildType: s.child_type,
    sParentType: s.parent_type,
    sProductType: s.product_type,
    FK_DepartmentID: s.department_id,
    FK_ManagerID: s.manager_id,
    sNo: s.no,
    iCostingMethod: s.costing_method,
    iNegativeOut: s.negative_out,
    iSNInventoryChecked: s.sn_inventory_checked,
    iSNOutChecked: s.sn_out_checked,
    FK_OrderID: s.order_id,
    iManageStorage: s.manage_storage,
    iCategory: s.category,
    iState: s.state,
    sGroupNumber: s.group_number,
  };
}

/** A row of the balance list, or a product's own row, whose store and places may be missing. */
type BalanceRow = Omit<ListedBalance, 'store_id' | 'store_name' | 'locs'> & {
  /**
   * Null when productInfo finds no stock of the product in an active store of the organisation.
   */
  store_id: number | null;
  store_name: string | null;
  locs: string | null;
};

/**
 * Serves both the paged balance list and the single product lookups, so both answers have the same
 * shape. skey joins code, style and name with spaces: code "P1", style "M8", name "Bolt" give "P1
 * M8 Bolt".
 */
function productJson(b: BalanceRow): JsonObject {
  return {
    FK_StoreId: b.store_id,
    FK_ProductId: b.product_id,
    StoreName: b.store_name,
    ProductName: b.name,
    sCode: b.code,
    sStyle: b.style,
    sUnit: b.unit,
    fNum: real(b.qty),
    TypeName: b.type_name,
    skey: [b.code, b.style, b.name].join(' '),
    FK_WAID: b.area_id,
    sStorageNumbers: b.locs ?? '',
    iCategory: b.category,
  };
}

/**
 * A transfers row joined with the names of its store, product, locations and areas, as
 * transferPage selects them.
 */
interface TransferRow {
  id: number;
  store_id: number;
  product_id: number;
  num: number;
  before_location_id: number;
  after_location_id: number;
  remark: string;
  create_user_id: number;
  create_user_name: string;
  create_time: string;
  af_storage_number: string;
  store_area: string;
  store_name: string;
  code: string;
  name: string;
  style: string;
  unit: string;
  brand: string;
  /**
   * The four names from here on come from LEFT JOINs. They are null when the location id has no
   * row in locations, and an area is also null when the location belongs to none. transferJson
   * then shows an empty area and the temporary location's name.
   */
  before_area: string | null;
  before_name: string | null;
  after_area: string | null;
  after_name: string | null;
}

function transferJson(t: TransferRow): JsonObject {
  return {
    PK_ID: t.id,
    FK_StoreID: t.store_id,
    FK_ProductID: t.product_id,
    fNum: real(t.num),
    FK_BeforeStorageID: t.before_location_id,
    FK_AfterStorageID: t.after_location_id,
    sRemark: t.remark,
    iCreateUserID: t.create_user_id,
    sCreateUserName: t.create_user_name,
    dCreateTime: t.create_time,
    sAfStorageNumber: t.af_storage_number,
    sStoreArea: t.store_area,
    sProduct: `${t.name} ${t.style}`,
    StoreName: t.store_name,
    sCode: t.code,
    ProductName: t.name,
    sStyle: t.style,
    sUnit: t.unit,
    sBeforesa: t.before_area ?? '',
    sBeforeStorage: t.before_name ?? TEMP_LOCATION_NAME,
    sAftersa: t.after_area ?? '',
    sAfterStorage: t.after_name ?? TEMP_LOCATION_NAME,
    sBrand: t.brand,
  };
}

/**
 * A trimmed search text, or null when there is nothing to search for. Lower-cased in ASCII only,
 * as SQLite's lower() does with the searched texts: letter case of A to Z is ignored.
 */
function searchText(obj: unknown, name: string): string | null {
  const text = textMember(obj, name)?.trim() ?? '';
  return text === '' ? null : text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** SQL: the text `column` holds the search text @key. */
function holdsKey(column: string): string {
  // The column expression is pasted into the SQL, so pass only text fixed in the code, never
  // request data. instr counts from 1 and gives 0 when nothing is found, hence the comparison with
  // 0.
  return `instr(lower(${column}), @key) > 0`;
}

/**
 * A missing or null condition becomes an empty object, so the filters read from it count as absent
 * and the list is unfiltered. Arrays and plain values are refused.
 */
function condition(body: unknown): unknown {
  const c = member(body, 'condition');
  if (c === undefined || c === null) return {};
  if (typeof c !== 'object' || Array.isArray(c)) throw new Refusal('参数 condition 不是对象');
  return c;
}

/** Area names are written "A区"; the bare letter is accepted as well. */
function sameArea(typed: string, areaName: string): boolean {
  // Trimming comes first because the pattern removes 区 only at the very end: "a区 " and "A" both
  // become "a" and so match.
  const norm = (s: string) => s.trim().toLowerCase().replace(/区$/, '');
  return norm(typed) === norm(areaName);
}

/**
 * Longest target location, area or remark accepted by SaveStorageAllot, in string length units:
 * 200 passes, 201 is refused.
 */
const MAX_TEXT = 200;

/**
 * Prepares the statements once, then registers handlers that share them. Statements that take no
 * organisation id, such as locationsOfProduct or balanceAt, rely on the handler having called
 * storeInOrg first.
 */
export function registerStoreRoutes(api: ApiRouter, ctx: SiteContext): void {
  const db = ctx.db;

  const storesOfOrg = db.prepare(
    `SELECT * FROM stores WHERE org_id = @orgId AND state = 1
        AND (@type = 0 OR manage_storage = 1) ORDER BY id`,
  );
  // Leaves state unfiltered; storeInOrg tests it on the row returned.
  const storeOfOrg = db.prepare('SELECT * FROM stores WHERE id = ? AND org_id = ?');
  const areasOfOrg = db.prepare(
    `SELECT a.id, a.store_id, a.name, a.manager_ids FROM areas a JOIN stores s ON s.id = a.store_id
      WHERE s.org_id = @orgId AND s.state = 1 AND (@storeId IS NULL OR a.store_id = @storeId)
      ORDER BY a.store_id, a.id`,
  );

  const balanceList = new BalanceList(db);

  // Products are looked up without an organisation; only their stock is limited to the caller's.
  const productById = db.prepare('SELECT * FROM products WHERE id = ?');
  // The comparison in ORDER BY yields 1 or 0, so a style match beats a code match, and then the
  // lowest id wins. For "x1", product 9 with style "X1" is chosen over product 5 with code "X1".
  const productByStyle = db.prepare(
    `SELECT * FROM products WHERE style = @text COLLATE NOCASE OR code = @text COLLATE NOCASE
      ORDER BY style = @text COLLATE NOCASE DESC, id LIMIT 1`,
  );
  // The product's stock in the first warehouse of the organisation that holds it.
  const productStock = db.prepare(
    `SELECT b.store_id, s.name AS store_name, SUM(b.qty) AS qty,
            group_concat(COALESCE(l.name, '${TEMP_LOCATION_NAME}'), ',' ORDER BY l.name) AS locs
       FROM balances b JOIN stores s ON s.id = b.store_id
       LEFT JOIN locations l ON l.id = b.location_id
      WHERE b.product_id = @productId AND s.org_id = @orgId AND s.state = 1
      GROUP BY b.store_id ORDER BY b.store_id LIMIT 1`,
  );

  // The first sort term is 0 for ordinary locations and 1 for the temporary one, which therefore
  // comes last. The LEFT JOIN keeps a balance whose location has no row of its own.
  const locationsOfProduct = db.prepare(
    `SELECT b.location_id AS id, COALESCE(l.name, '${TEMP_LOCATION_NAME}') AS name, b.qty,
            COALESCE(a.name, '') AS area
       FROM balances b LEFT JOIN locations l ON l.id = b.location_id
       LEFT JOIN areas a ON a.id = l.area_id
      WHERE b.store_id = ? AND b.product_id = ?
      ORDER BY b.location_id = ${TEMP_LOCATION_ID}, l.name`,
  );
  // Searches the locations of all stores, so the caller must compare store_id itself.
  const locationById = db.prepare(
    `SELECT l.id, l.name, l.store_id, a.name AS area FROM locations l
       LEFT JOIN areas a ON a.id = l.area_id WHERE l.id = ?`,
  );
  const locationByName = db.prepare(
    `SELECT l.id, l.name, l.store_id, a.name AS area FROM locations l
       LEFT JOIN areas a ON a.id = l.area_id WHERE l.store_id = ? AND l.name = ? COLLATE NOCASE`,
  );
  const balanceAt = db.prepare(
    'SELECT qty FROM balances WHERE store_id = ? AND product_id = ? AND location_id = ?',
  );
  const removeBalance = db.prepare(
    'DELETE FROM balances WHERE store_id = ? AND product_id = ? AND location_id = ?',
  );
  // Needs a unique key over store, product and location. If the target already holds 3 and 12
  // arrive, the row is updated to 15 instead of a second one being inserted.
  const addBalance = db.prepare(
    `INSERT INTO balances (store_id, product_id, location_id, qty) VALUES (?, ?, ?, ?)
     ON CONFLICT (store_id, product_id, location_id) DO UPDATE SET qty = qty + excluded.qty`,
  );
  // The values are bound by position, so the order of arguments in SaveStorageAllot must follow
  // this column list.
  const insertTransfer = db.prepare(
    `INSERT INTO transfers (store_id, product_id, num, before_location_id, after_location_id,
       remark, create_user_id, create_user_name, create_time, af_storage_number, store_area)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // Shared by the page and the count, so the total always follows the same filters as the rows.
  // COALESCE lets a search for the temporary location's name find transfers from or to it.
  const transferFrom = `
    FROM transfers t
    JOIN stores s ON s.id = t.store_id
    JOIN products p ON p.id = t.product_id
    LEFT JOIN locations lb ON lb.id = t.before_location_id
    LEFT JOIN areas ab ON ab.id = lb.area_id
    LEFT JOIN locations la ON la.id = t.after_location_id
    LEFT JOIN areas aa ON aa.id = la.area_id
   WHERE s.org_id = @orgId
     AND (@storeId IS NULL OR t.store_id = @storeId)
     AND (@key IS NULL OR ${holdsKey(`p.code`)} OR ${holdsKey(`p.style`)}
          OR ${holdsKey(`p.name`)}
          OR ${holdsKey(`COALESCE(lb.name, '${TEMP_LOCATION_NAME}')`)}
          OR ${holdsKey(`COALESCE(la.name, '${TEMP_LOCATION_NAME}')`)})`;
  // The id settles the order of transfers with equal times; without it, rows could repeat or go
  // missing between pages.
  const transferPage = db.prepare(
    `SELECT t.*, s.name AS store_name, p.code, p.name, p.style, p.unit, p.brand,
            ab.name AS before_area, lb.name AS before_name, aa.name AS after_area,
            la.name AS after_name
     ${transferFrom}
     ORDER BY t.create_time DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  );
  const transferCount = db.prepare(`SELECT COUNT(*) AS n ${transferFrom}`);

  // A store that is unknown, inactive or owned by another organisation gets the same refusal, so
  // the answer does not reveal which case applies.
  function storeInOrg(call: Call, id: number): StoreRow {
    const store = storeOfOrg.get(id, call.user.orgId) as StoreRow | undefined;
    if (!store || store.state !== 1) throw new Refusal(`仓库 ${id} 不存在`);
    return store;
  }

  interface ProductRow {
    id: number;
    code: string;
    name: string;
    style: string;
    unit: string;
    type_name: string;
    brand: string;
    category: number;
  }

  // Reports the stock of one store, not the total: with 5 and 3 in two locations of store 2 and 4
  // in store 7, the answer names store 2 with 8. Without stock, the store is null, the quantity 0
  // and the location list empty.
  function productInfo(call: Call, p: ProductRow): JsonObject {
    const stock = productStock.get({ productId: p.id, orgId: call.user.orgId }) as
      { store_id: number; store_name: string; qty: number; locs: string } | undefined;
    return productJson({
      store_id: stock?.store_id ?? null,
      product_id: p.id,
      store_name: stock?.store_name ?? null,
      name: p.name,
      code: p.code,
      style: p.style,
      unit: p.unit,
      type_name: p.type_name,
      category: p.category,
      area_id: null,
      qty: stock?.qty ?? 0,
      locs: stock?.locs ?? '',
    });
  }

  api.get('/drp/Store/GetStoreList', (call) => {
    const type = optionalInt(call, 'type', 0);
    // Without this check any other number would act like 1 in storesOfOrg, since only 0 lifts its
    // filter.
    if (type !== 0 && type !== 1) throw new Refusal('参数 type 只能是0或1');
    const rows = storesOfOrg.all({ orgId: call.user.orgId, type }) as StoreRow[];
    return ok(rows.map(storeJson));
  });

  api.get('/drp/Store/GetWaList', (call) => {
    // The app asks for every area; a warehouse may be given to narrow the list.
    const storeId = parseIntText(call.query('iStore') ?? call.query('storeId'), 'iStore') ?? null;
    const rows = areasOfOrg.all({ orgId: call.user.orgId, storeId }) as {
      id: number;
      store_id: number;
      name: string;
      manager_ids: string;
    }[];
    return ok(
      rows.map((a) => ({
        PK_ID: a.id,
        FK_StoreID: a.store_id,
        sName: a.name,
        sManagerIDs: a.manager_ids,
      })),
    );
  });

  api.get('/drp/Store/GetBeStorageList', (call) => {
    const storeId = requireInt(call, 'iStore');
    const productId = requireInt(call, 'iProductID');
    // Must precede the query, which has no organisation condition of its own. The product is not
    // checked: an unknown id simply gives an empty list.
    storeInOrg(call, storeId);
    const rows = locationsOfProduct.all(storeId, productId) as {
      id: number;
      name: string;
      qty: number;
      area: string;
    }[];
    return ok(
      rows.map((l) => ({ PK_ID: l.id, sName: l.name, fNum: real(l.qty), sStoreArea: l.area })),
    );
  });

  api.post('/drp/Store/GetBalanceList', (call) => {
    const { pageIndex, pageSize } = paging(call.body);
    const c = condition(call.body);
    const params = {
      orgId: call.user.orgId,
      storeId: intMember(c, 'FK_StoreId'),
      areaId: intMember(c, 'FK_WAID'),
      key: searchText(c, 'skey'),
    };
    // Pages count from 0: pageIndex 2 with pageSize 20 skips 40 rows.
    const { rows, total } = balanceList.page({
      ...params,
      limit: pageSize,
      offset: pageIndex * pageSize,
    });
    return okPage(rows.map(productJson), pageIndex, pageSize, total);
  });

  api.post('/drp/Store/GetSaList', (call) => {
    const { pageIndex, pageSize } = paging(call.body);
    const c = condition(call.body);
    const params = {
      orgId: call.user.orgId,
      storeId: intMember(c, 'FK_StoreID'),
      key: searchText(c, 'sProduct'),
    };
    const total = (transferCount.get(params) as { n: number }).n;
    const rows = transferPage.all({
      ...params,
      limit: pageSize,
      offset: pageIndex * pageSize,
    }) as TransferRow[];
    return okPage(rows.map(transferJson), pageIndex, pageSize, total);
  });

  api.get('/drp/Store/GetProductInfoByID', (call) => {
    const id = requireInt(call, 'id');
    const p = productById.get(id) as ProductRow | undefined;
    if (!p) throw new Refusal(`产品 ${id} 不存在`);
    return ok(productInfo(call, p));
  });

  api.get('/drp/Store/GetProductInfoByStyle', (call) => {
    // Trimmed because the lookup compares whole values, so a stray space from a scanner would
    // prevent a match.
    const text = (call.query('style') ?? '').trim();
    if (text === '') throw new Refusal('请输入产品规格');
    // A scanned product label may carry the code instead of the model number.
    const p = productByStyle.get({ text }) as ProductRow | undefined;
    if (!p) throw new Refusal(`未找到规格为 ${text} 的产品`);
    return ok(productInfo(call, p));
  });

  api.post(
    '/drp/Store/SaveStorageAllot',
    (call) => {
      const body = call.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        throw new Refusal('请求内容不是对象');
      // The request carries no quantity: the whole balance at the source location is moved.
      const storeId = intMember(body, 'FK_StoreID');
      const productId = intMember(body, 'FK_ProductID');
      const beforeId = intMember(body, 'FK_BeforeStorageID');
      const target = (textMember(body, 'sAfStorageNumber') ?? '').trim();
      const areaText = (textMember(body, 'sStoreArea') ?? '').trim();
      const remark = textMember(body, 'sRemark') ?? '';
      if (storeId === null) throw new Refusal('请选择仓库');
      if (productId === null) throw new Refusal('请扫描产品');
      if (beforeId === null) throw new Refusal('请选择下架货位');
      if (target === '') throw new Refusal('请扫描或填写上架货位');
      if (target.length > MAX_TEXT || areaText.length > MAX_TEXT || remark.length > MAX_TEXT)
        throw new Refusal(`货位、库区和备注均不能超过${MAX_TEXT}个字`);
      const user = call.user;
      // The checks, the stock reading and the three writes form one transaction. A failure between
      // removing and adding the balance would otherwise lose the stock.
      db.transaction(() => {
        const store = storeInOrg(call, storeId);
        if (store.manage_storage !== 1) throw new Refusal(`${store.name}不管理货位，不能调拨`);
        const product = productById.get(productId) as ProductRow | undefined;
        if (!product) throw new Refusal(`产品 ${productId} 不存在`);

        let beforeName = TEMP_LOCATION_NAME;
        // The temporary location is recognised by its id and skips the lookup in locations.
        if (beforeId !== TEMP_LOCATION_ID) {
          const before = locationById.get(beforeId) as
            { id: number; name: string; store_id: number } | undefined;
          if (!before || before.store_id !== store.id)
            throw new Refusal(`下架货位不在${store.name}中`);
          beforeName = before.name;
        }
        // A missing row means no stock here, as a transfer deletes the source row instead of
        // leaving it at zero.
        const stock = balanceAt.get(store.id, product.id, beforeId) as { qty: number } | undefined;
        if (!stock) throw new Refusal(`${beforeName}没有该产品的库存`);

        // These defaults describe the temporary location and stay in force when its name is given
        // as the target.
        let afterId = TEMP_LOCATION_ID;
        let afterName = TEMP_LOCATION_NAME;
        let afterArea = '';
        if (target !== TEMP_LOCATION_NAME) {
          const after = locationByName.get(store.id, target) as
            { id: number; name: string; area: string | null } | undefined;
          if (!after) throw new Refusal(`上架货位 ${target} 不在${store.name}中`);
          afterId = after.id;
          // Takes the stored spelling, since the lookup ignores letter case: typing "a-01" records
          // "A-01".
          afterName = after.name;
          afterArea = after.area ?? '';
          // Compared only when both areas are known. For a location in "A区", a typed "a" passes
          // and "b" is refused.
          if (areaText !== '' && afterArea !== '' && !sameArea(areaText, afterArea))
            throw new Refusal(`上架货位 ${afterName} 属于${afterArea}，与填写的库区不符`);
        }
        // Compares ids, as the same location can be typed in different letter case. It must come
        // before the writes, or a move onto itself would be recorded in the history.
        if (afterId === beforeId) throw new Refusal('上架货位不能和下架货位相同');

        // Removes the source row entirely; the next statement adds its full quantity, read earlier
        // into stock, to the target.
        removeBalance.run(store.id, product.id, beforeId);
        addBalance.run(store.id, product.id, afterId, stock.qty);
        insertTransfer.run(
          store.id,
          product.id,
          stock.qty,
          beforeId,
          afterId,
          remark,
          user.userId,
          user.userName,
          formatLocalDateTime(ctx.now()),
          afterName,
          // The temporary store has no area, whatever was typed for it.
          afterId === TEMP_LOCATION_ID ? '' : afterArea || areaText,
        );
      })();
      // Reached only when the transaction has finished without a refusal.
      return accepted();
    },
    { textResult: true },
  );
}
