// What a scanned code searches for. A storage-location label carries its location number as the
// third "&" piece ("iStore=3&iArea=7&sStorageNumber=C-03-02"); any other code is searched as read.

export const STORAGE_CODE_MARK = 'sStorageNumber';

/** The search text of a scan, or null for a location label that does not hold a location. */
export function searchTextOfScan(text: string): string | null {
  if (!text.includes(STORAGE_CODE_MARK)) return text;
  const piece = text.split('&')[2];
  if (piece === undefined) return null;
  const parts = piece.split('=');
  if (parts.length < 2) return null;
  return parts[1];
}
