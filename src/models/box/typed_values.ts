// Typed values of the box format: a tag byte, then the payload. Records are written by their
// registered type adapter under tag 32 + type id.
import { BinaryReader, BinaryWriter } from './binary';

export const Tag = {
  absent: 0,
  integer: 1,
  string: 4,
  date: 16,
  /** Record tags are this plus the record's type id. */
  recordBase: 32,
} as const;

/** A value a box holds: absent (null), a number, a string, a date or a registered record. */
export type BoxValue = null | number | string | Date | object;

/** How one record type is laid out inside a typed value. */
export interface TypeAdapter<T> {
  /** 0..223; the tag is 32 + typeId. */
  readonly typeId: number;
  /** True when `value` is a record that this adapter writes. */
  matches(value: unknown): value is T;
  write(w: BinaryWriter, value: T, codec: TypedValueCodec): void;
  read(r: BinaryReader, codec: TypedValueCodec): T;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export class TypedValueCodec {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  register(adapter: TypeAdapter<unknown>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > 255 - Tag.recordBase) {
      throw new RangeError(`type id ${id} out of range 0..${255 - Tag.recordBase}`);
    }
    const known = this.adapters.get(id);
    if (known && known !== adapter) throw new Error(`type id ${id} is already registered`);
    this.adapters.set(id, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  write(w: BinaryWriter, value: BoxValue | undefined): void {
    if (value === null || value === undefined) {
      w.writeUint8(Tag.absent);
    } else if (typeof value === 'number') {
      w.writeUint8(Tag.integer);
      w.writeFloat64(value);
    } else if (typeof value === 'string') {
      const bytes = utf8Encoder.encode(value);
      w.writeUint8(Tag.string);
      w.writeUint32(bytes.length);
      w.writeBytes(bytes);
    } else if (value instanceof Date) {
      w.writeUint8(Tag.date);
      w.writeFloat64(value.getTime());
    } else {
      const adapter = this.adapterFor(value);
      w.writeUint8(Tag.recordBase + adapter.typeId);
      adapter.write(w, value, this);
    }
  }

  read(r: BinaryReader): BoxValue {
    const tag = r.readUint8();
    switch (tag) {
      case Tag.absent:
        return null;
      case Tag.integer:
        return r.readFloat64();
      case Tag.string: {
        const n = r.readUint32();
        return utf8Decoder.decode(r.readBytes(n));
      }
      case Tag.date:
        // A Date is an instant; it shows in the device's local time.
        return new Date(r.readFloat64());
      default: {
        const adapter = tag >= Tag.recordBase ? this.adapters.get(tag - Tag.recordBase) : undefined;
        if (!adapter) throw new TypeError(`unknown value type ${tag}`);
        return adapter.read(r, this) as BoxValue;
      }
    }
  }

  /** The bytes of one typed value. Throws for a value the box cannot hold. */
  encode(value: BoxValue): Uint8Array {
    const w = new BinaryWriter();
    this.write(w, value);
    return w.toBytes();
  }

  /** Reads exactly one typed value from `bytes`. */
  decode(bytes: Uint8Array): BoxValue {
    const r = new BinaryReader(bytes);
    const v = this.read(r);
    if (r.remaining !== 0) throw new TypeError(`${r.remaining} bytes left after the value`);
    return v;
  }

  private adapterFor(value: object): TypeAdapter<unknown> {
    for (const a of this.adapters.values()) if (a.matches(value)) return a;
    const name = (value as { constructor?: { name?: string } }).constructor?.name ?? typeof value;
    throw new TypeError(`no type adapter registered for ${name}`);
  }
}
