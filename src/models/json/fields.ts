// Typed field readers driven by each record's key table. A member that is missing or null leaves
// the field absent; a member of another JSON type is an error that ends the reading.
import { isJsonObject, JsonNumber, type Json, type JsonObject } from './json';

export type FieldType = 'int' | 'real' | 'string' | 'bool' | 'stringList' | 'list' | 'object';

export type FieldValue<T extends FieldType> = T extends 'int' | 'real'
  ? number
  : T extends 'string'
    ? string
    : T extends 'bool'
      ? boolean
      : T extends 'stringList'
        ? string[]
        : T extends 'list'
          ? Json[]
          : T extends 'object'
            ? JsonObject
            : never;

export class JsonTypeError extends TypeError {
  constructor(key: string, expected: FieldType, got: Json) {
    super(`"${key}": expected ${expected}, got ${describe(got)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(v: Json): string {
  if (v instanceof JsonNumber)
    return v.isIntegerLiteral ? `integer ${v.literal}` : `real ${v.literal}`;
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  return typeof v === 'object' ? 'object' : `${typeof v} ${JSON.stringify(v)}`;
}

/** Reads one member by its table type. Absent (undefined) for missing or null. */
export function readField<T extends FieldType>(
  obj: JsonObject,
  key: string,
  type: T,
): FieldValue<T> | undefined {
  const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  if (v === undefined || v === null) return undefined;
  switch (type) {
    case 'int':
      if (v instanceof JsonNumber && v.isIntegerLiteral && Number.isSafeInteger(v.value))
        return v.value as FieldValue<T>;
      break;
    case 'real':
      // A real field accepts an integer literal too (30 as well as 30.0).
      if (v instanceof JsonNumber && Number.isFinite(v.value)) return v.value as FieldValue<T>;
      break;
    case 'string':
      if (typeof v === 'string') return v as FieldValue<T>;
      break;
    case 'bool':
      if (typeof v === 'boolean') return v as FieldValue<T>;
      break;
    case 'stringList':
      if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return [...v] as FieldValue<T>;
      break;
    case 'list':
      if (Array.isArray(v)) return v as FieldValue<T>;
      break;
    case 'object':
      if (isJsonObject(v)) return v as FieldValue<T>;
      break;
  }
  throw new JsonTypeError(key, type, v);
}

/** A record's key table: JSON key, field type, in reading order. */
export type KeyTable = readonly (readonly [string, FieldType])[];

export type RecordOf<K extends KeyTable> = {
  -readonly [E in K[number] as E[0]]?: FieldValue<E[1]>;
};

export interface RecordCodec<R> {
  readonly keys: KeyTable;
  fromJson(obj: Json): R;
  toJson(rec: R): Record<string, unknown>;
}

/** Builds the reader and writer of a record from its key table. */
export function recordCodec<const K extends KeyTable>(
  name: string,
  keys: K,
): RecordCodec<RecordOf<K>> {
  return {
    keys,
    fromJson(obj: Json): RecordOf<K> {
      if (!isJsonObject(obj))
        throw new TypeError(`${name}: expected an object, got ${describe(obj)}`);
      const out: Record<string, unknown> = {};
      for (const [key, type] of keys) {
        const v = readField(obj, key, type);
        if (v !== undefined) out[key] = v;
      }
      return out as RecordOf<K>;
    },
    toJson(rec: RecordOf<K>): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      const r = rec as Record<string, unknown>;
      for (const [key, type] of keys) {
        const v = r[key];
        out[key] = v === undefined ? null : type === 'real' ? realLiteral(v as number) : v;
      }
      return out;
    },
  };
}

/** A real written back as a real literal (30 → 30.0). */
export function realLiteral(n: number): JsonNumber {
  const s = String(n);
  return new JsonNumber(Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s);
}
