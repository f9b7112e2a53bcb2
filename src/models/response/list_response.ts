// The envelope whose "result" is a list (rule C reads the whole body as one).
import { recordCodec, type RecordOf } from '../json/fields';
import { stringifyJson, type Json } from '../json/json';

const keys = [
  ['result', 'list'],
  ['err_code', 'int'],
  ['success', 'bool'],
  ['err_mesg', 'string'],
  ['err_msg', 'string'],
  ['count', 'int'],
] as const;

export type ListResponse = RecordOf<typeof keys>;

const codec = recordCodec('ListResponse', keys);

export const ListResponse = {
  keys: codec.keys,
  fromJson: (obj: Json): ListResponse => codec.fromJson(obj),
  /** "result" goes out as JSON text, one text per element. */
  toJson(rec: ListResponse): Record<string, unknown> {
    const out = codec.toJson(rec);
    out.result = rec.result === undefined ? null : rec.result.map((e) => stringifyJson(e));
    return out;
  },
};
