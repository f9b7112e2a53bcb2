// JSON as the server writes it, with number literals kept: the reading rules must tell an integer
// literal (0) from a real one (0.0), which JSON.parse cannot.
import { parse as losslessParse } from 'lossless-json';

/** A JSON number with its literal text. */
export class JsonNumber {
  readonly literal: string;
  constructor(literal: string) {
    this.literal = literal;
  }
  /** True when written as an integer literal (no fraction, no exponent). */
  get isIntegerLiteral(): boolean {
    return /^-?\d+$/.test(this.literal);
  }
  get value(): number {
    return Number(this.literal);
  }
  valueOf(): number {
    return this.value;
  }
  toString(): string {
    return this.literal;
  }
  toJSON(): number {
    return this.value;
  }
}

export type Json = null | boolean | string | JsonNumber | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

/** Parses JSON text keeping every number's literal. Throws SyntaxError on bad text. */
export function parseJson(text: string): Json {
  return losslessParse(text, null, (literal: string) => new JsonNumber(literal)) as Json;
}

/**
 * Writes a value as JSON text like JSON.stringify (members that are undefined are left out), but
 * JsonNumber literals are written exactly as they were read or built (30.0 stays 30.0).
 */
export function stringifyJson(value: unknown): string {
  const out = write(value);
  if (out === undefined) throw new TypeError('value cannot be written as JSON');
  return out;
}

function write(v: unknown): string | undefined {
  if (v === null) return 'null';
  if (v instanceof JsonNumber) return v.literal;
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? JSON.stringify(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'undefined':
    case 'function':
    case 'symbol':
      return undefined;
    case 'bigint':
      return v.toString();
  }
  if (Array.isArray(v)) return `[${v.map((e) => write(e) ?? 'null').join(',')}]`;
  if (v instanceof Date) return JSON.stringify(v.toISOString());
  const parts: string[] = [];
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    const w = write(x);
    if (w !== undefined) parts.push(`${JSON.stringify(k)}:${w}`);
  }
  return `{${parts.join(',')}}`;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNumber);
}

/** Converts a plain decoded JSON value (from JSON.parse or a JS literal) into Json. */
export function fromPlain(v: unknown): Json {
  if (v === null || v === undefined) return null;
  if (v instanceof JsonNumber) return v;
  if (typeof v === 'number') {
    return new JsonNumber(Number.isInteger(v) ? String(v) : String(v));
  }
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (Array.isArray(v)) return v.map(fromPlain);
  if (typeof v === 'object') {
    const out: JsonObject = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = fromPlain(x);
    return out;
  }
  throw new TypeError(`not a JSON value: ${typeof v}`);
}

/** True when `v` is a JSON number equal to `n`, written as integer or real. */
export function numberEquals(v: Json | undefined, n: number): boolean {
  return v instanceof JsonNumber && v.value === n;
}

/** True when `v` is a JSON number written as an integer literal equal to `n`. */
export function integerEquals(v: Json | undefined, n: number): boolean {
  return v instanceof JsonNumber && v.isIntegerLiteral && v.value === n;
}
