// The envelope whose "result" is one object (rule E reads the whole body as one).
import { recordCodec, type RecordOf } from '../json/fields';
import { stringifyJson, type Json } from '../json/json';

const keys = [
  ['result', 'object'],
  ['err_code', 'int'],
  ['success', 'bool'],
  ['err_mesg', 'string'],
  ['err_msg', 'string'],
  ['count', 'int'],
] as const;

export type ItemResponse = RecordOf<typeof keys>;

const codec = recordCodec('ItemResponse', keys);

export const ItemResponse = {
  keys: codec.keys,
  fromJson: (obj: Json): ItemResponse => codec.fromJson(obj),
  /** "result" goes out as JSON text. */
  toJson(rec: ItemResponse): Record<string, unknown> {
    const out = codec.toJson(rec);
    out.result = rec.result === undefined ? null : stringifyJson(rec.result);
    return out;
  },
};
