/*
 * Pins the two results of searchTextOfScan: a text to search for, which may be empty, and null for
 * a code that contains the storage mark without a readable third piece.
 */
import { describe, expect, it } from 'vitest';
import { searchTextOfScan } from './scan_text';

describe('search text of a scanned code', () => {
  it.each([
    ['a=1&b=2&sStorageNumber=A-01-02', 'A-01-02'],
    ['iStore=3&iArea=&sStorageNumber=C-03-02', 'C-03-02'],
    // Only the text between the first and the second "=" of the third piece.
    ['a=1&b=2&sStorageNumber=A=B', 'A'],
    ['a=1&b=2&sStorageNumber=', ''],
    ['a=1&b=2&sStorageNumber=A-01-02&x=9', 'A-01-02'],
    ['LSX-0015177', 'LSX-0015177'],
    ['', ''],
  ])('%j searches for %j', (scan, text) => {
    expect(searchTextOfScan(scan)).toBe(text);
  });

  // The first two have no third "&" piece; the last has one, but no "=" in it.
  it.each(['sStorageNumber=A-01-02', 'a=1&sStorageNumber=A-01-02', 'a=1&b=2&sStorageNumber'])(
    'the malformed label %j reads as no location',
    (scan) => {
      expect(searchTextOfScan(scan)).toBeNull();
    },
  );
});
