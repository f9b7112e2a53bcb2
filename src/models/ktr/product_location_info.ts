// A storage location holding a product (the source of a location transfer).
import { recordCodec, type RecordOf } from '../json/fields';

const keys = [
  ['PK_ID', 'int'],
  ['sName', 'string'],
  ['fNum', 'real'],
  ['sStoreArea', 'string'],
] as const;

export type ProductLocationInfo = RecordOf<typeof keys>;
export const ProductLocationInfo = recordCodec('ProductLocationInfo', keys);
