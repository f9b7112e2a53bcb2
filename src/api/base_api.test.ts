/*
 * Checks the text helpers behind a server call without sending one. The first groups follow a
 * request outwards, from joining its address to encoding its query, and then decode the answer by
 * its content type. The last group covers what the logs may show of bodies and errors. The cases
 * share no state, so each can run alone.
 */
import { AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { JsonNumber } from '../models/json/json';
import { JsonTypeError } from '../models/json/fields';
import {
  decodeAnswer,
  joinUrl,
  maskedText,
  requestAddress,
  sanitizedErrorText,
  serializeQuery,
} from './base_api';

describe('joinUrl', () => {
  // Slashes are collapsed only before the first "?" or "#", so the "//" inside the fourth row's
  // query survives. A path with its own scheme ignores the base, as in the fifth row.
  it.each([
    ['http://h:8/api/2.0', '/IBP/x', 'http://h:8/api/2.0/IBP/x'],
    ['http://h:8/ktr//api/2.0', '/IBP/x', 'http://h:8/ktr/api/2.0/IBP/x'],
    ['https://h///api/2.0/', '//IBP//x', 'https://h/api/2.0/IBP/x'],
    ['http://h/api/2.0', '/x?u=http://a//b', 'http://h/api/2.0/x?u=http://a//b'],
    ['http://h/api/2.0', 'http://other//y', 'http://other/y'],
    ['/api/2.0', '/x', '/api/2.0/x'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('query encoding', () => {
  it('keeps map order, writes booleans and integers plainly, leaves out absent values', () => {
    expect(
      serializeQuery({ z: 1, a: true, m: false, skip: undefined, n: null, s: 'a b&c=d+é/?' }),
    ).toBe('z=1&a=true&m=false&s=a%20b%26c%3Dd%2B%C3%A9%2F%3F');
  });

  it('appends the query to an address that already has one', () => {
    // The fragment is cut off before the parameters go on, and "&" is used because "?k=1" is
    // already there.
    expect(requestAddress({ baseURL: 'http://h/', url: '/x?k=1#f', params: { t: 2 } })).toBe(
      'http://h/x?k=1&t=2',
    );
  });
});

describe('answer decoding', () => {
  const headers = (type: string) => new AxiosHeaders({ 'Content-Type': type });

  it.each(['application/json', 'Application/JSON; charset=utf-8', ' application/json ;x=1'])(
    'decodes %s losslessly',
    (type) => {
      const body = decodeAnswer('{"err_code":0.0}', headers(type)) as { err_code: JsonNumber };
      expect(body.err_code).toBeInstanceOf(JsonNumber);
      expect(body.err_code.literal).toBe('0.0');
    },
  );

  // Only the part before the first ";" is compared, so the last row counts as text/html although
  // it names the JSON type later.
  it.each(['text/plain', 'application/json-patch+json', 'text/html; application/json'])(
    'leaves %s as text',
    (type) => {
      expect(decodeAnswer('{"a":1}', headers(type))).toBe('{"a":1}');
    },
  );

  it('fails on a JSON answer that is not JSON', () => {
    expect(() => decodeAnswer('<html>', headers('application/json'))).toThrow(SyntaxError);
  });
});

describe('masking for the logs', () => {
  it.each<[string, unknown, string]>([
    [
      'JSON text',
      '{"access_token":"AT1","pwd":"P1","n":1}',
      '{"access_token":"******","pwd":"******","n":1}',
    ],
    [
      'decoded JSON',
      { result: { access_token: new JsonNumber('7'), userName: 'li' } },
      '{"result":{"access_token":"******","userName":"li"}}',
    ],
    ['form text', 'token=T1&a=1&Password=P1', 'token=******&a=1&Password=******'],
    ['broken JSON text', '{"pwd": "P1", "x', '{"pwd": "******", "x'],
  ])('%s', (_name, value, text) => {
    // The last two rows do not parse as JSON, so they take the fallback that masks query values
    // and quoted members by pattern.
    expect(maskedText(value)).toBe(text);
  });

  it('takes given secrets out wherever they appear', () => {
    expect(maskedText('{"msg":"token TKN-1 expired"}', ['TKN-1'])).toBe(
      '{"msg":"token ****** expired"}',
    );
  });

  it.each<[string, unknown, string]>([
    [
      'an address in a message',
      new Error('bad http://h/x?token=T1&Password=P1'),
      'Error: bad http://h/x?token=******&Password=******',
    ],
    [
      'a mistyped secret member',
      new JsonTypeError('pwd', 'string', new JsonNumber('4711')),
      'JsonTypeError: "pwd": expected string, got ******',
    ],
    ['a given secret', new Error('no T1 here'), 'Error: no ****** here'],
  ])('error text hides %s', (_name, e, text) => {
    expect(sanitizedErrorText(e, ['T1'])).toBe(text);
  });
});
