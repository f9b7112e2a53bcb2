/*
 * Checks parseJson with JSON.parse as the reference: accepted texts must give equal values and key
 * order, and refused texts must make both throw SyntaxError. Kept number literals and the nesting
 * limit, where the two parsers differ, have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { JsonNumber, parseJson, stringifyJson, type Json } from './json';

/** The decoded value with numbers as plain numbers, to compare with JSON.parse. */
function plain(v: Json): unknown {
  // Has to precede the object branch, because a JsonNumber is an object too and would be copied as
  // its literal member.
  if (v instanceof JsonNumber) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      // Plain assignment to "__proto__" would set the prototype of out and lose the member.
      Object.defineProperty(out, k, { value: plain(x), enumerable: true, writable: true });
    }
    return out;
  }
  return v;
}

describe('parseJson', () => {
  it.each([
    '{"err_code":0,"result":{"datalist":[]}}',
    ' \n\t{ "a" : [ 1 , -2.5e3 , 0.0 , 1E-2 ] , "b" : { } , "c" : [ ] }\r\n',
    '"text"',
    '-0',
    'true',
    'null',
    '[[[[["deep"]]]]]',
    '{"s":"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00 中文"}',
    '{"__proto__":{"x":1},"constructor":2}',
    '{"a":1,"a":{"b":2},"c":3}',
  ])('reads %s as JSON.parse does', (text) => {
    const v = parseJson(text);
    expect(plain(v)).toEqual(JSON.parse(text));
    // toEqual ignores key order, so it is compared here; the fallback to {} keeps Object.keys from
    // throwing on the text null.
    expect(Object.keys(plain(v) ?? {})).toEqual(Object.keys(JSON.parse(text) ?? {}));
  });

  it('keeps each number literal as written', () => {
    const v = parseJson('[0,0.0,30,30.0,1e3,-12]') as JsonNumber[];
    expect(v.map((n) => [n.literal, n.isIntegerLiteral])).toEqual([
      ['0', true],
      ['0.0', false],
      ['30', true],
      ['30.0', false],
      ['1e3', false],
      ['-12', true],
    ]);
    // Going through plain numbers would turn 0.0 into 0 and 1e3 into 1000.
    expect(stringifyJson(v)).toBe('[0,0.0,30,30.0,1e3,-12]');
  });

  it('a name given twice keeps its last value in its first place', () => {
    const v = parseJson('{"err_code":1,"result":"","err_code":0}');
    expect(Object.keys(v as object)).toEqual(['err_code', 'result']);
    expect(((v as Record<string, JsonNumber>).err_code as JsonNumber).literal).toBe('0');
  });

  it('a member named "__proto__" is a member, not a prototype', () => {
    const v = parseJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    ' ',
    '\ufeff{}',
    '{',
    '{"a":1,}',
    '[1,]',
    '[,1]',
    '{"a" 1}',
    "{'a':1}",
    '{a:1}',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'truex',
    '[true false]',
    '"a\nb"',
    '"\\x"',
    '"\\u12"',
    '"open',
    '{} {}',
    '<html>',
  ])('refuses %j with a SyntaxError, as JSON.parse does', (text) => {
    // Proves that the listed text really is invalid for the reference parser.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('refuses nesting deeper than any answer needs instead of overflowing the stack', () => {
    // The parser gives up once depth passes 512, long before 100000 nested calls.
    expect(() => parseJson('['.repeat(100000))).toThrow(SyntaxError);
  });
});
