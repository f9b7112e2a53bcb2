/*
 * Pins how quantities are written: whole numbers gain ".0", fractions and exponent forms stay as
 * JavaScript prints them, and an absent number leaves just its unit, or nothing when that is
 * absent too.
 */
import { describe, expect, it } from 'vitest';
import { quantityText, quantityWithUnit } from './number_text';

describe('quantity text', () => {
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [undefined, ''],
  ])('%s is written %j', (value, text) => {
    expect(quantityText(value)).toBe(text);
  });

  it.each([
    [2.5, '箱', '2.5箱'],
    [12, '件', '12.0件'],
    [undefined, '件', '件'],
    [3, undefined, '3.0'],
    [undefined, undefined, ''],
  ])('%s with unit %j gives %j', (value, unit, text) => {
    expect(quantityWithUnit(value, unit)).toBe(text);
  });
});
