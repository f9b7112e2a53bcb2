// A small JSON writer for the site's answers. The app reads number members by their literal:
// a real member must arrive written as a real (30.0, not 30) and an integer as an integer, which
// JSON.stringify cannot promise. Reals are wrapped in `Real`; plain numbers must be integers.

export class Real {
  constructor(readonly value: number) {}
}

export type JsonValue =
  null | boolean | string | number | Real | JsonValue[] | { [key: string]: JsonValue | undefined };

export type JsonObject = { [key: string]: JsonValue | undefined };

/** Marks a number to be written as a real literal. */
export function real(value: number): Real {
  return new Real(value);
}

/** A real, or null when the value is absent. */
export function realOrNull(value: number | null | undefined): Real | null {
  return value === null || value === undefined ? null : new Real(value);
}

export class JsonWriteError extends Error {}

/** Texts that need no escape: no quote, backslash, control character, line separator or surrogate. */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const PLAIN = /^[^"\\\u0000-\u001f\u2028\u2029\ud800-\udfff]*$/;
const SEPARATORS = /[\u2028\u2029]/g;

/**
 * JSON.stringify escapes quotes, backslashes, control characters and lone surrogates (which are
 * not valid UTF-8), and lets surrogate pairs pass; the line separators are escaped as well, for
 * readers that take the text as JavaScript.
 */
function writeString(text: string): string {
  if (PLAIN.test(text)) return '"' + text + '"';
  return JSON.stringify(text).replace(SEPARATORS, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
}

/** Member names repeat in every record: each is written once. */
const names = new Map<string, string>();

function writeName(name: string): string {
  let text = names.get(name);
  if (text === undefined) {
    text = writeString(name);
    if (names.size < 1000) names.set(name, text);
  }
  return text;
}

function writeInteger(value: number): string {
  if (!Number.isSafeInteger(value)) {
    throw new JsonWriteError(`not an integer member: ${value}`);
  }
  return Object.is(value, -0) ? '0' : String(value);
}

function writeReal(value: number): string {
  if (!Number.isFinite(value)) {
    throw new JsonWriteError(`not a finite real: ${value}`);
  }
  const text = Object.is(value, -0) ? '0' : String(value);
  // String() gives the shortest text that reads back as the same number; whole numbers
  // lack a fraction and get ".0" so that they still read as reals.
  return /[.eE]/.test(text) ? text : text + '.0';
}

/** Writes a value as compact JSON text; object members whose value is undefined are left out. */
export function writeJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return writeString(value);
    case 'number':
      return writeInteger(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object': {
      if (value === null) return 'null';
      if (value instanceof Real) return writeReal(value.value);
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += writeJson(value[i]);
        }
        return out + ']';
      }
      let out = '{';
      for (const key of Object.keys(value)) {
        const member = value[key];
        if (member === undefined) continue;
        if (out.length > 1) out += ',';
        out += writeName(key) + ':' + writeJson(member);
      }
      return out + '}';
    }
  }
  throw new JsonWriteError(`cannot write ${typeof value}`);
}
