/*
 * Tables of inputs and expected outputs fix how typed text becomes a whole number, how numbers
 * become card text, and how list keys stay distinct. Unreadable text gives undefined, while an
 * absent number gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { cardKeys, hoursText, parseWholeNumber, readQuantity, wholeText } from './produce_format';

describe('parseWholeNumber', () => {
  it.each([
    ['57', 57],
    ['007', 7],
    [' 25 ', 25],
    ['+5', 5],
    ['-3', -3],
    ['-0', 0],
    ['0', 0],
    ['LSX-0015177-005', undefined],
    ['2.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['   ', undefined],
    ['12 3', undefined],
    ['0x1A', undefined],
    ['99999999999999999999', undefined],
  ])('%j → %j', (text, expected) => {
    // toBe tells -0 from 0, so '-0' must come back as plain 0. The twenty-digit case exceeds what
    // a number holds exactly and is refused.
    expect(parseWholeNumber(text)).toBe(expected);
  });
});

describe('readQuantity', () => {
  // Full-width forms read as ASCII; everything else as parseWholeNumber reads it.
  it.each([
    ['１２', 12],
    ['　１２　', 12],
    [' ３ ', 3],
    ['1２', 12],
    ['０', 0],
    ['-３', -3],
    ['１．５', undefined],
    ['１２．０', undefined],
    ['１２ａ', undefined],
    ['１　２', undefined],
    ['一二', undefined],
    ['٣', undefined],
    ['25', 25],
  ])('%j → %j', (text, expected) => {
    expect(readQuantity(text)).toBe(expected);
  });
});

describe('number texts of the process card', () => {
  it.each([
    [12, '12'],
    [12.7, '12'],
    [-1.5, '-1'],
    [-0.4, '0'],
    [undefined, ''],
  ])('quantity %j shows %j', (n, text) => {
    // Fractions are cut toward zero: -1.5 gives '-1', where rounding down would give '-2'.
    expect(wholeText(n)).toBe(text);
  });

  it.each([
    [2, '2.0'],
    [1.5, '1.5'],
    [0.25, '0.25'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [undefined, ''],
  ])('hours %j show %j', (n, text) => {
    expect(hoursText(n)).toBe(text);
  });
});

describe('cardKeys', () => {
  it('keys by id in decimal, and keeps keys apart for missing and repeated ids', () => {
    // A missing or repeated id takes its index as suffix: the second 57 sits at index 3, hence
    // '57#3'.
    expect(cardKeys([57, 3, undefined, 57, undefined])).toEqual(['57', '3', '#2', '57#3', '#4']);
  });
});
