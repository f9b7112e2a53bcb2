// One storage-location transfer (the transfer history).
import { recordCodec, type RecordOf } from '../json/fields';

/**
 * Incoming members may be ordered differently, but they are written in this order, `PK_ID` first
 * and `sBrand` last, which a test checks. `fNum` is 'real' and goes out with a fraction: 2 is
 * written as 2.0.
 */
const keys = [
  ['PK_ID', 'int'],
  ['FK_StoreID', 'int'],
  ['FK_ProductID', 'int'],
  ['fNum', 'real'],
  ['FK_BeforeStorageID', 'int'],
  ['FK_AfterStorageID', 'int'],
  ['sRemark', 'string'],
  ['iCreateUserID', 'int'],
  ['sCreateUserName', 'string'],
  ['dCreateTime', 'string'],
  ['sAfStorageNumber', 'string'],
  ['sStoreArea', 'string'],
  ['sProduct', 'string'],
  ['StoreName', 'string'],
  ['sCode', 'string'],
  ['ProductName', 'string'],
  ['sStyle', 'string'],
  ['sUnit', 'string'],
  ['sBeforesa', 'string'],
  ['sBeforeStorage', 'string'],
  ['sAftersa', 'string'],
  ['sAfterStorage', 'string'],
  ['sBrand', 'string'],
] as const;

export type ProductTransferInfo = RecordOf<typeof keys>;
export const ProductTransferInfo = recordCodec('ProductTransferInfo', keys);
