// The answer writer: reals always read back as reals, integers as integers, and texts stay
// valid JSON whatever they hold.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { real, writeJson, type JsonValue } from './json';

describe('writeJson', () => {
  // Each row holds a name for the test title, a value and the exact text expected, so spacing and
  // member order are checked as well as meaning.
  it.each<[string, JsonValue, string]>([
    ['a whole real', real(12), '12.0'],
    ['a real with a fraction', real(0.1), '0.1'],
    ['a negative zero real', real(-0), '0.0'],
    ['a huge real', real(1e21), '1e+21'],
    ['an integer', 12, '12'],
    ['a negative zero integer', -0, '0'],
    ['a member left out when undefined', { a: 1, b: undefined, c: null }, '{"a":1,"c":null}'],
    ['a nested list', [real(1), [true, 'x']], '[1.0,[true,"x"]]'],
    ['control characters and quotes', 'a"\\\n\u0001', '"a\\"\\\\\\n\\u0001"'],
    ['line separators', '\u2028', '"\\u2028"'],
    ['a lone surrogate', '\ud800x', '"\\ud800x"'],
    ['a surrogate pair', '😀', '"😀"'],
  ])('%s', (_name, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  // 1.5 and 2 ** 60 fail the safe-integer check (the limit is 2 ** 53 - 1), the other two fail the
  // finite check. Refusing is needed because JSON has no literal for Infinity or NaN.
  it.each<[string, JsonValue]>([
    ['a fraction as an integer', 1.5],
    ['an unsafe integer', 2 ** 60],
    ['an infinite real', real(Infinity)],
    ['a NaN real', real(NaN)],
  ])('refuses %s', (_name, value) => {
    expect(() => writeJson(value)).toThrow();
  });

  it('what it writes parses back to the same values', () => {
    const value = { s: 'é\u2028"', n: [1, 2.5], o: { b: false } };
    // The 2.5 must be wrapped here, as a plain 2.5 would throw. JSON.parse gives back plain
    // numbers, so the result is compared with the unwrapped `value`.
    const text = writeJson({ s: value.s, n: [1, real(2.5)], o: value.o });
    expect(JSON.parse(text)).toEqual(value);
  });

  it('any text, lone surrogates too, reads back the same and travels as plain characters', () => {
    const piece = fc.oneof(
      fc.constantFrom('\u2028', '\u2029', '"', '\\', '\ud800', '\udfff', '😀'),
      fc.string({ unit: 'binary', maxLength: 4 }),
    );
    const text = fc.array(piece, { maxLength: 6 }).map((p) => p.join(''));
    // Matches a high surrogate with no low one after it, or a low one with no high one before it.
    // There is no `u` flag, so it looks at single code units.
    const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
    fc.assert(
      fc.property(text, (s) => {
        // The same text serves as member name and as array item, so both paths of the writer are
        // exercised.
        const written = writeJson({ [s]: [s] });
        expect(JSON.parse(written)).toEqual({ [s]: [s] });
        // Nothing a reader could take for a line end or mangle as invalid UTF-8.
        expect([...written].some((c) => c < ' ' || c === '\u2028' || c === '\u2029')).toBe(false);
        expect(written).not.toMatch(loneSurrogate);
      }),
      { numRuns: 500 },
    );
  });
});
