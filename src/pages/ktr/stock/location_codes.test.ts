import { describe, expect, it } from 'vitest';
import { splitAfterCommas } from './location_codes';

describe('splitAfterCommas', () => {
  it.each([
    ['', []],
    ['A-03-04', ['A-03-04']],
    ['A-03-04,B-01-02', ['A-03-04,', 'B-01-02']],
    // The full-width comma of a Chinese keyboard, and a list that ends in a comma.
    ['A-03-04，B-01-02,', ['A-03-04，', 'B-01-02,']],
    ['临时仓,,C-02-01', ['临时仓,', ',', 'C-02-01']],
  ])('%j → %j', (text, pieces) => {
    expect(splitAfterCommas(text)).toEqual(pieces);
    // Nothing is lost or added: the pieces read back as the list.
    expect(pieces.join('')).toBe(text);
  });
});
