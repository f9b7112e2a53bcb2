// Record layout shared by the stored records: one byte with the number of fields, then for each
// field its number (one byte) and its typed value, absent ones included (tag 0).
import type { BinaryReader, BinaryWriter } from './binary';
import type { TypeAdapter, TypedValueCodec } from './typed_values';

export type FieldKind = 'date' | 'string' | 'int';

export interface RecordLayout<T extends object> {
  typeId: number;
  name: string;
  create(): T;
  matches(value: unknown): value is T;
  /** Field number, member name, kind; in field-number order. */
  fields: readonly (readonly [number, keyof T & string, FieldKind])[];
}

function fits(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'date':
      return v instanceof Date;
    case 'string':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
  }
}

export function recordAdapter<T extends object>(layout: RecordLayout<T>): TypeAdapter<T> {
  const byNumber = new Map(layout.fields.map((f) => [f[0], f] as const));
  return {
    typeId: layout.typeId,
    matches: layout.matches,
    write(w: BinaryWriter, value: T, codec: TypedValueCodec): void {
      w.writeUint8(layout.fields.length);
      for (const [num, member, kind] of layout.fields) {
        const v = (value as Record<string, unknown>)[member];
        if (v !== undefined && v !== null && !fits(kind, v)) {
          throw new TypeError(`${layout.name}.${member}: expected ${kind}`);
        }
        w.writeUint8(num);
        codec.write(w, (v ?? null) as Date | string | number | null);
      }
    },
    read(r: BinaryReader, codec: TypedValueCodec): T {
      const out = layout.create();
      const count = r.readUint8();
      for (let i = 0; i < count; i++) {
        const num = r.readUint8();
        const v = codec.read(r);
        const field = byNumber.get(num);
        if (!field) continue; // written by a newer layout: read and ignored
        const [, member, kind] = field;
        if (v === null) continue;
        if (!fits(kind, v)) throw new TypeError(`${layout.name}.${member}: expected ${kind}`);
        (out as Record<string, unknown>)[member] = v;
      }
      return out;
    },
  };
}
