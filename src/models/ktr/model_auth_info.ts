// Visibility of one module of the office home.
import { recordCodec, type RecordOf } from '../json/fields';

const keys = [
  ['iModelID', 'int'],
  ['bVisible', 'bool'],
] as const;

export type ModelAuthInfo = RecordOf<typeof keys>;
export const ModelAuthInfo = recordCodec('ModelAuthInfo', keys);
