// JSON as the server writes it, with number literals kept: the reading rules must tell an integer
// literal (0) from a real one (0.0), which JSON.parse cannot.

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

/**
 * Parses JSON text keeping every number's literal. Throws SyntaxError on bad text. A name that
 * occurs twice in one object keeps its last value, as the usual JSON decoders do.
 */
export function parseJson(text: string): Json {
  return new JsonParser(text).parseAll();
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// A string token: no raw control characters, escapes left for JSON.parse to check and decode.
// eslint-disable-next-line no-control-regex -- raw control characters are what it must refuse
const STRING = /"(?:[^"\\\u0000-\u001f]|\\.)*"/y;
const SPACE = /[ \t\n\r]*/y;

class JsonParser {
  private pos = 0;
  constructor(private readonly text: string) {}

  parseAll(): Json {
    const v = this.value(0);
    this.space();
    if (this.pos < this.text.length) this.fail();
    return v;
  }

  private fail(): never {
    const at = this.pos;
    const found = at < this.text.length ? `'${this.text[at]}'` : 'the end';
    throw new SyntaxError(`JSON: unexpected ${found} at position ${at}`);
  }

  private space(): void {
    SPACE.lastIndex = this.pos;
    SPACE.test(this.text);
    this.pos = SPACE.lastIndex;
  }

  private token(re: RegExp): string | undefined {
    re.lastIndex = this.pos;
    const m = re.exec(this.text);
    if (!m) return undefined;
    this.pos = re.lastIndex;
    return m[0];
  }

  private string(): string {
    const raw = this.token(STRING);
    if (raw === undefined) this.fail();
    return raw.includes('\\') ? (JSON.parse(raw) as string) : raw.slice(1, -1);
  }

  private value(depth: number): Json {
    if (depth > 512) throw new SyntaxError('JSON: nested too deeply');
    this.space();
    const c = this.text[this.pos];
    if (c === '"') return this.string();
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    const word = c === 't' ? 'true' : c === 'f' ? 'false' : c === 'n' ? 'null' : undefined;
    if (word !== undefined) {
      if (!this.text.startsWith(word, this.pos)) this.fail();
      this.pos += word.length;
      return word === 'true' ? true : word === 'false' ? false : null;
    }
    const n = this.token(NUMBER);
    if (n === undefined) this.fail();
    return new JsonNumber(n);
  }

  private array(depth: number): Json[] {
    this.pos++;
    const out: Json[] = [];
    this.space();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth + 1));
      this.space();
      const c = this.text[this.pos];
      if (c !== ',' && c !== ']') this.fail();
      this.pos++;
      if (c === ']') return out;
    }
  }

  private object(depth: number): JsonObject {
    this.pos++;
    const out: JsonObject = {};
    this.space();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos++;
      const v = this.value(depth + 1);
      // A member named "__proto__" is a member like any other, not the object's prototype.
      if (key === '__proto__') {
        Object.defineProperty(out, key, {
          value: v,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        out[key] = v;
      }
      this.space();
      const c = this.text[this.pos];
      if (c !== ',' && c !== '}') this.fail();
      this.pos++;
      if (c === '}') return out;
    }
  }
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
