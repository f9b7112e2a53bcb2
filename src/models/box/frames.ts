// Frames of a box file: [length u32 LE, whole frame][key: 1, n, n ASCII bytes][typed value, or
// nothing for a deletion][CRC-32 u32 LE of everything before it].
import { crc32 } from './crc32';

const KEY_TAG = 1;
/** Length field, key tag, key length, checksum. */
export const MIN_FRAME_LENGTH = 4 + 1 + 1 + 4;

export function checkKey(key: string): void {
  if (typeof key !== 'string') throw new TypeError('box keys are strings');
  if (key.length > 255)
    throw new RangeError(`key longer than 255 characters: "${key.slice(0, 20)}..."`);
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0x7f) throw new RangeError(`key is not ASCII: "${key}"`);
  }
}

/** One frame; `value` null records the deletion of `key`. */
export function encodeFrame(key: string, value: Uint8Array | null): Uint8Array {
  checkKey(key);
  const valueLength = value ? value.length : 0;
  const length = MIN_FRAME_LENGTH + key.length + valueLength;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out[4] = KEY_TAG;
  out[5] = key.length;
  for (let i = 0; i < key.length; i++) out[6 + i] = key.charCodeAt(i);
  if (value) out.set(value, 6 + key.length);
  view.setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

export interface Frame {
  key: string;
  /** The typed value's bytes; null for a deletion. A view into the file's bytes. */
  value: Uint8Array | null;
  /** The whole frame. A view into the file's bytes. */
  bytes: Uint8Array;
}

export type Damage = 'torn' | 'checksum' | 'malformed';

export interface ReplayResult {
  /** Bytes from the start that hold whole, good frames. */
  validLength: number;
  /** Why reading stopped before the end, if it did. */
  damage?: Damage;
}

/**
 * Reads frames in order, handing each good one to `onFrame`. Stops at the first frame that is cut
 * short, fails its checksum or does not parse; everything before it counts.
 */
export function readFrames(bytes: Uint8Array, onFrame: (f: Frame) => void): ReplayResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 0;
  while (pos < bytes.length) {
    if (bytes.length - pos < 4) return { validLength: pos, damage: 'torn' };
    const length = view.getUint32(pos, true);
    if (length < MIN_FRAME_LENGTH) return { validLength: pos, damage: 'malformed' };
    if (length > bytes.length - pos) return { validLength: pos, damage: 'torn' };
    const end = pos + length;
    if (crc32(bytes, pos, end - 4) !== view.getUint32(end - 4, true)) {
      return { validLength: pos, damage: 'checksum' };
    }
    const keyLength = bytes[pos + 5];
    const valueStart = pos + 6 + keyLength;
    if (bytes[pos + 4] !== KEY_TAG || valueStart > end - 4) {
      return { validLength: pos, damage: 'malformed' };
    }
    let key = '';
    for (let i = pos + 6; i < valueStart; i++) {
      if (bytes[i] > 0x7f) return { validLength: pos, damage: 'malformed' };
      key += String.fromCharCode(bytes[i]);
    }
    onFrame({
      key,
      value: valueStart === end - 4 ? null : bytes.subarray(valueStart, end - 4),
      bytes: bytes.subarray(pos, end),
    });
    pos = end;
  }
  return { validLength: pos };
}
