// A warehouse.
import { recordCodec, type RecordOf } from '../json/fields';

/**
 * The test of the reading rules pins this order and size: 26 keys, with `sParentType`,
 * `sProductType` and `FK_DepartmentID` at indexes 12 to 14. A key added or moved here has to be
 * matched there.
 */
const keys = [
  ['PK_ID', 'int'],
  ['sName', 'string'],
  ['sAddress', 'string'],
  ['sLinkMan', 'string'],
  ['sTel', 'string'],
  ['sMemo', 'string'],
  ['sStoreType', 'string'],
  ['sManager', 'string'],
  ['sMobile', 'string'],
  ['dCreateTime', 'string'],
  ['FK_MapID', 'int'],
  ['sChildType', 'string'],
  ['sParentType', 'string'],
  ['sProductType', 'string'],
  ['FK_DepartmentID', 'int'],
  ['FK_ManagerID', 'int'],
  ['sNo', 'string'],
  ['iCostingMethod', 'int'],
  ['iNegativeOut', 'int'],
  ['iSNInventoryChecked', 'int'],
  ['iSNOutChecked', 'int'],
  ['FK_OrderID', 'int'],
  ['iManageStorage', 'int'],
  ['iCategory', 'int'],
  ['iState', 'int'],
  ['sGroupNumber', 'string'],
] as const;

export type ProductStoreInfo = RecordOf<typeof keys>;
/**
 * Shares its name with the type, so one import serves both.
 */
export const ProductStoreInfo = recordCodec('ProductStoreInfo', keys);
