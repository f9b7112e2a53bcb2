// The member types of the records the site answers with, in the order the app reads them; a
// test checks every record of an answer against its table.
import { expect } from 'vitest';
import { Num, type Json } from './helpers';

/**
 * typeOf gives a value one of these names, and 'strings' is a list holding nothing but strings.
 * Nested objects and mixed lists have no name here, so a table cannot describe a member that holds
 * one.
 */
export type MemberType = 'int' | 'real' | 'string' | 'bool' | 'strings';
/** A type, or [type, 'nullable'] for a member that may be null. */
export type Table = Record<string, MemberType | [MemberType, 'nullable']>;

const s = 'string' as const;

export const ORG_INFO: Table = { orgId: 'int', orgName: s, deptInfo: s, orgLongName: s };

export const MODEL_AUTH_INFO: Table = { iModelID: 'int', bVisible: 'bool' };

export const IDENTITY_INFO: Table = {
  access_token: s,
  expires_in: 'int',
  userId: s,
  userName: s,
  userLoginName: s,
  sex: s,
  orgId: s,
  userHead: s,
  deptId: s,
  deptName: s,
  mobile: s,
  position: s,
  org: 'int',
  uid: s,
  pwd: s,
  userOriginalHead: s,
  pSignature: s,
};

export const PRODUCE_ORDER_INFO: Table = {
  PK_ID: 'int',
  sTitle: s,
  sNo: s,
  sState: s,
  sRemark: s,
  sExecuteName: s,
  sOrderTime: s,
  sPlanCompleteDate: s,
  OsDtNameList: 'strings',
};

/**
 * 'int' and 'real' are not interchangeable: the check compares the exact name, so a Num with
 * isReal false in dTotalTime fails, just as a real in PK_ID does.
 */
export const PRODUCE_PROCESS_INFO: Table = {
  PK_ID: 'int',
  sItemNo: s,
  sName: s,
  sItemLeaderName: s,
  sExecuteName: s,
  sItemState: s,
  sdPlanTime: s,
  sdOrderTime: [s, 'nullable'],
  dCompleteDate: [s, 'nullable'],
  dPrepareHours: 'real',
  dIndivWorkHours: 'real',
  dTotalTime: 'real',
  sWorkshopName: s,
  sMachineNo: s,
  sContent: s,
  IsRegisterWork: 'bool',
  fNum: 'real',
  fFinishNum: 'real',
};

export const PRODUCT_STORE_INFO: Table = {
  PK_ID: 'int',
  sName: s,
  sAddress: s,
  sLinkMan: s,
  sTel: s,
  sMemo: s,
  sStoreType: s,
  sManager: s,
  sMobile: s,
  dCreateTime: s,
  FK_MapID: 'int',
  sChildType: s,
  sParentType: s,
  sProductType: s,
  FK_DepartmentID: 'int',
  FK_ManagerID: 'int',
  sNo: s,
  iCostingMethod: 'int',
  iNegativeOut: 'int',
  iSNInventoryChecked: 'int',
  iSNOutChecked: 'int',
  FK_OrderID: 'int',
  iManageStorage: 'int',
  iCategory: 'int',
  iState: 'int',
  sGroupNumber: s,
};

/**
 * A nullable member may hold null but may not be left out: its key still has to be present, in
 * this position.
 */
export const PRODUCT_INFO: Table = {
  FK_StoreId: ['int', 'nullable'],
  FK_ProductId: 'int',
  StoreName: [s, 'nullable'],
  ProductName: s,
  sCode: s,
  sStyle: s,
  sUnit: s,
  fNum: 'real',
  TypeName: s,
  skey: s,
  FK_WAID: ['int', 'nullable'],
  sStorageNumbers: s,
  iCategory: 'int',
};

export const PRODUCT_TRANSFER_INFO: Table = {
  PK_ID: 'int',
  FK_StoreID: 'int',
  FK_ProductID: 'int',
  fNum: 'real',
  FK_BeforeStorageID: 'int',
  FK_AfterStorageID: 'int',
  sRemark: s,
  iCreateUserID: 'int',
  sCreateUserName: s,
  dCreateTime: s,
  sAfStorageNumber: s,
  sStoreArea: s,
  sProduct: s,
  StoreName: s,
  sCode: s,
  ProductName: s,
  sStyle: s,
  sUnit: s,
  sBeforesa: s,
  sBeforeStorage: s,
  sAftersa: s,
  sAfterStorage: s,
  sBrand: s,
};

export const PRODUCT_LOCATION_INFO: Table = {
  PK_ID: 'int',
  sName: s,
  fNum: 'real',
  sStoreArea: s,
};

export const PRODUCT_AREA_INFO: Table = {
  PK_ID: 'int',
  FK_StoreID: 'int',
  sName: s,
  sManagerIDs: s,
};

export const ENVELOPE: Table = {
  result: ['string', 'nullable'], // checked separately when it is a list or an object
  err_code: 'int',
  success: 'bool',
  err_mesg: s,
  err_msg: s,
  count: 'int',
};

/**
 * Numbers are recognised only as Num, which carries isReal. A plain JavaScript number ends up as
 * 'other' and matches no table entry, so a record has to come from a parser that produces Num. A
 * missing member (undefined) is 'other' too.
 */
function typeOf(v: Json): MemberType | 'null' | 'other' {
  if (v === null) return 'null';
  if (v instanceof Num) return v.isReal ? 'real' : 'int';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'bool';
  // An empty list counts as 'strings', because every() is true when there are no elements; ['a',
  // null] gives 'other'.
  if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return 'strings';
  return 'other';
}

/** Checks one record: the members of the table, in its order, each of its type. */
export function expectRecord(record: Json, table: Table, what: string): void {
  // typeof gives 'object' for null and for lists too, so both get past this line. Null then makes
  // Object.keys throw, and a list fails the comparison of names, its keys being indexes.
  expect(record, what).toBeTypeOf('object');
  const r = record as Record<string, Json>;
  // toEqual compares the two lists position by position, so a missing, extra or swapped member
  // fails here, before any type is looked at.
  expect(Object.keys(r), `${what}: members`).toEqual(Object.keys(table));
  for (const [key, entry] of Object.entries(table)) {
    const [type, nullable] = Array.isArray(entry) ? entry : [entry, undefined];
    const actual = typeOf(r[key]);
    // Null in a member that is not nullable goes on to the comparison below and fails there as
    // 'null' against the expected type.
    if (actual === 'null' && nullable) continue;
    expect(actual, `${what}.${key} = ${JSON.stringify(r[key])}`).toBe(type);
  }
}

/** Checks the six members of an envelope; "result" is left to the caller. */
export function expectEnvelope(body: Json | undefined, what: string): Record<string, Json> {
  // An undefined body stops here, which is what makes the cast below hold.
  expect(body, `${what}: body`).toBeTypeOf('object');
  const b = body as Record<string, Json>;
  expect(Object.keys(b), `${what}: envelope members`).toEqual(Object.keys(ENVELOPE));
  // These five entries are plain type names, so toBe can compare them directly. A ['string',
  // 'nullable'] pair would never equal the name typeOf returns.
  for (const key of ['err_code', 'success', 'err_mesg', 'err_msg', 'count']) {
    expect(typeOf(b[key]), `${what}.${key}`).toBe(ENVELOPE[key]);
  }
  return b;
}
