// A product with its stock balance in one warehouse area.
import { recordCodec, type RecordOf } from '../json/fields';

/**
 * `fNum` is 'real', so 30 and 30.0 both read as 30, whereas an 'int' member such as `FK_WAID`
 * written as 30.0 makes the whole record fail.
 */
const keys = [
  ['FK_StoreId', 'int'],
  ['FK_ProductId', 'int'],
  ['StoreName', 'string'],
  ['ProductName', 'string'],
  ['sCode', 'string'],
  ['sStyle', 'string'],
  ['sUnit', 'string'],
  ['fNum', 'real'],
  ['TypeName', 'string'],
  ['skey', 'string'],
  ['FK_WAID', 'int'],
  ['sStorageNumbers', 'string'],
  ['iCategory', 'int'],
] as const;

export type ProductInfo = RecordOf<typeof keys>;
export const ProductInfo = recordCodec('ProductInfo', keys);
