// How the production pages write numbers and read typed or scanned numbers.

/** A decimal whole number as written: digits with an optional sign. */
const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A decimal whole number, blanks around it ignored ("007" → 7, "+5" → 5); otherwise undefined. */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!WHOLE_NUMBER.test(t)) return undefined;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) return undefined;
  // "-0" is plain 0.
  return n === 0 ? 0 : n;
}

// A Chinese keyboard in full-width mode types "１２", "１．５" and "－３": each of these
// characters lies 0xFEE0 above its ASCII form.
const FULL_WIDTH_OFFSET = 0xfee0;

/**
 * Full-width digits, point and signs as their ASCII forms; other characters stay.
 */
export function asciiDigits(text: string): string {
  return text.replace(/[\uff10-\uff19\uff0e\uff0b\uff0d]/g, (c) =>
    String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_OFFSET),
  );
}

/** A typed quantity: a whole number in ASCII or full-width digits, blanks around it ignored. */
export function readQuantity(text: string): number | undefined {
  return parseWholeNumber(asciiDigits(text));
}

/**
 * True for a typed quantity written as a whole number, whatever its size or sign, and for an
 * empty field; false for one with a fraction, a separator or other characters.
 */
export function isWholeNumberText(text: string): boolean {
  const t = asciiDigits(text).trim();
  return t === '' || WHOLE_NUMBER.test(t);
}

/** A quantity as a whole number, its fraction dropped (12.7 → "12"); absent → "". */
export function wholeText(n: number | undefined): string {
  if (n === undefined || !Number.isFinite(n)) return '';
  const t = Math.trunc(n);
  return String(t === 0 ? 0 : t);
}

/** Hours as the shortest text that reads back as the same number, wholes with ".0" (2 → "2.0"). */
export function hoursText(n: number | undefined): string {
  if (n === undefined || !Number.isFinite(n)) return '';
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

/**
 * React keys for cards keyed by their record's id in decimal; a record without an id, or with an
 * id already used, gets a key of its own so no two cards share one.
 */
export function cardKeys(ids: readonly (number | undefined)[]): string[] {
  const used = new Set<string>();
  return ids.map((id, i) => {
    let key = id === undefined ? `#${i}` : String(id);
    if (used.has(key)) key = `${key}#${i}`;
    used.add(key);
    return key;
  });
}


