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

const ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function writeString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const code = text.charCodeAt(i);
    const escape = ESCAPES[ch];
    if (escape !== undefined) {
      out += escape;
    } else if (code < 0x20 || code === 0x2028 || code === 0x2029) {
      out += '\\u' + code.toString(16).padStart(4, '0');
    } else if (code >= 0xd800 && code <= 0xdfff) {
      // A lone surrogate is not valid UTF-8; keep it as an escape, pairs pass unchanged.
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        out += ch + text[i + 1];
        i++;
      } else {
        out += '\\u' + code.toString(16);
      }
    } else {
      out += ch;
    }
  }
  return out + '"';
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
  if (value === null) return 'null';
  if (value instanceof Real) return writeReal(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return writeInteger(value);
    case 'string':
      return writeString(value);
  }
  if (Array.isArray(value)) {
    return '[' + value.map(writeJson).join(',') + ']';
  }
  if (typeof value === 'object') {
    const parts: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      if (member === undefined) continue;
      parts.push(writeString(key) + ':' + writeJson(member));
    }
    return '{' + parts.join(',') + '}';
  }
  throw new JsonWriteError(`cannot write ${typeof value}`);
}
