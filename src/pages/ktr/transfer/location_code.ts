// Reading a storage-location label and showing a location's quantity.
import { quantityText as writtenQuantity } from '../stock/number_text';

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
 * A quantity as the stock screens write it (12 → "12.0", 12.5 → "12.5"), and "0" when there is
 * none, as for the temporary store.
 */
export function quantityText(n: number | undefined): string {
  return writtenQuantity(n) || '0';
}
