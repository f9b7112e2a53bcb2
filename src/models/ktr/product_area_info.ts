// A warehouse area.
import { recordCodec, type RecordOf } from '../json/fields';

/**
 * Order matters here: `toJson` writes the members in table order, with absent ones as null.
 */
const keys = [
  ['PK_ID', 'int'],
  ['FK_StoreID', 'int'],
  ['sName', 'string'],
  ['sManagerIDs', 'string'],
] as const;

export type ProductAreaInfo = RecordOf<typeof keys>;
export const ProductAreaInfo = recordCodec('ProductAreaInfo', keys);
