// Reading a storage-location label and showing a location's quantity.

/**
 * The location a scanned label names: the value of its third "&" part ("iStore=1&iArea=2&
 * sStorageNumber=B-03" → "B-03"), that is the text between its first and second "=". Undefined
 * for a code of another shape (fewer than three parts, no "=" in the third, an empty value), so
 * the field keeps what it held.
 */
export function locationFromCode(code: string): string | undefined {
  const piece = code.split('&')[2];
  if (piece === undefined) return undefined;
  const parts = piece.split('=');
  if (parts.length < 2) return undefined;
  const value = parts[1];
  return value === '' ? undefined : value;
}

/**
 * A quantity as the shortest decimal text that reads back as the same number, always with a
 * fractional part (12 → "12.0", 12.5 → "12.5"); "0" when there is none.
 */
export function quantityText(n: number | undefined): string {
  if (n === undefined || !Number.isFinite(n)) return '0';
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}
