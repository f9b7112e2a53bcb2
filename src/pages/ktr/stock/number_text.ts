// How the stock screens write a quantity: the shortest decimal text that reads back as the same
// number, always with a fractional part (12 as "12.0"), and nothing for an absent one.

export function quantityText(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  const text = String(value);
  // Exponent forms ("1e+21", "5e-7") already read back exactly; only plain integers need ".0".
  return /[.e]/i.test(text) ? text : `${text}.0`;
}

/** The quantity followed directly by its unit; either part may be missing. */
export function quantityWithUnit(value: number | undefined, unit: string | undefined): string {
  return `${quantityText(value)}${unit ?? ''}`;
}
