/*
 * Checks the signed-in user's record in two respects: its passage from JSON to fields and back,
 * and the avatar address worked out from it. The JSON cases go through the project's own parser or
 * converter first, because the reader takes its parsed values. The avatar cases put a site address
 * into the shared session and then read the getters of a record that holds nothing but `userHead`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { session as app } from '../../session';
import { fromPlain, parseJson } from '../json/json';
import { IdentityInfo } from './identity_info';

const KEYS = [
  'access_token',
  'expires_in',
  'userId',
  'userName',
  'userLoginName',
  'sex',
  'orgId',
  'userHead',
  'deptId',
  'deptName',
  'mobile',
  'position',
  'org',
  'uid',
  'pwd',
  'userOriginalHead',
  'pSignature',
];

const answer = `{"access_token":"tok-1","expires_in":7200,"userId":"u1","userName":"张三","userLoginName":"zhang",
"sex":"男","orgId":"o1","userHead":"/upload/a.png","deptId":"d1","deptName":"仓储部","mobile":"138",
"position":"班长","org":3,"uid":"x","pwd":"secret","userOriginalHead":"/upload/a_big.png","pSignature":"hi"}`;

describe('IdentityInfo JSON', () => {
  it('reads the seventeen keys and writes them back in order', () => {
    const id = IdentityInfo.fromJson(parseJson(answer));
    expect(id.accessToken).toBe('tok-1');
    expect(id.expiresIn).toBe(7200);
    expect(id.org).toBe(3);
    expect(id.deptName).toBe('仓储部');
    const json = id.toJson();
    // Comparing the key lists is what pins the order; the object comparison after it would pass
    // with the keys in any order.
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual(JSON.parse(answer));
  });

  it('leaves missing and null members absent and writes them as null', () => {
    // The unknown member "extra" is dropped without an error, since reading walks the field table
    // and not the keys of the input.
    const id = IdentityInfo.fromJson(parseJson('{"userName":"李四","org":null,"extra":1}'));
    expect(id.userName).toBe('李四');
    expect(id.org).toBeUndefined();
    expect(id.accessToken).toBeUndefined();
    const json = id.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.org).toBeNull();
    expect(json.userName).toBe('李四');
  });

  it.each([
    ['expires_in as text', { expires_in: '7200' }],
    ['expires_in as a real', parseJson('{"expires_in":7200.0}')],
    ['org as a boolean', { org: true }],
    ['userName as a number', { userName: 5 }],
    ['access_token as an object', { access_token: {} }],
    ['pwd as a list', { pwd: ['a'] }],
  ])('refuses %s', (_name, obj) => {
    // The row with 7200.0 is parsed from text because a JavaScript number cannot hold the
    // difference between 7200 and 7200.0. The parsed value has to keep it, as the plain 7200 above
    // is accepted.
    expect(() => IdentityInfo.fromJson(fromPlain(obj))).toThrow(TypeError);
  });

  it.each([
    ['a list', []],
    ['text', 'x'],
    ['null', null],
  ])('refuses %s instead of an object', (_n, v) => {
    // Null is fine as the value of a member, where it reads as absent, but not in place of the
    // whole object.
    expect(() => IdentityInfo.fromJson(fromPlain(v))).toThrow(TypeError);
  });
});

describe('avatar address', () => {
  beforeEach(() => {
    // The session outlives a test, so a site address set by one case would otherwise reach the
    // next.
    app.loginUrl = '';
  });

  const withHead = (userHead?: string) => Object.assign(new IdentityInfo(), { userHead });

  it.each([
    [undefined, false],
    ['', false],
    ['   ', false],
    ['\t', false],
    ['a.png', true],
  ])('hasFaceUrl of userHead %j is %s', (head, has) => {
    // With a usable site address in place, an empty avatar address can come only from the blank
    // `userHead`.
    app.loginUrl = 'http://h';
    expect(withHead(head).hasFaceUrl).toBe(has);
    if (!has) expect(withHead(head).displayFaceUrl).toBe('');
  });

  it.each([
    // site address, userHead, avatar address
    ['http://h', '/upload/a.png', 'http://h/upload/a.png'],
    ['http://h', 'upload/a.png', 'http://h/upload/a.png'],
    ['https://h', '/upload/a.png', 'https://h/upload/a.png'],
    ['https://h', 'upload/a.png', 'https://h/upload/a.png'],
    ['http://h/ktr', '/upload/a.png', 'http://h/upload/a.png'],
    ['http://h/ktr', 'upload/a.png', 'http://h/upload/a.png'],
    ['https://h/a/b', '/upload/a.png', 'https://h/upload/a.png'],
    ['https://h/a/b', 'upload/a.png', 'https://h/upload/a.png'],
    ['http://h:8080/ktr/', 'upload/a.png', 'http://h:8080/upload/a.png'],
    ['http://10.0.0.5/m/ktr', 'img/x.jpg', 'http://10.0.0.5/img/x.jpg'],
    ['http://10.0.0.5/m/ktr', '../x.jpg', 'http://10.0.0.5/x.jpg'],
    ['http://h/ktr', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('site %s with userHead %s gives %s', (site, head, url) => {
    app.loginUrl = site;
    // Two cuts explain the results. For a site path /m/ktr the last segment is cut, leaving /m;
    // resolving "img/x.jpg" then replaces "m" as well and gives /img/x.jpg. With a trailing slash,
    // /ktr/ becomes /ktr, and resolving replaces "ktr". A site of scheme and host alone is not
    // cut, because its last slash belongs to "://".
    expect(withHead(head).displayFaceUrl).toBe(url);
  });

  it.each([
    ['', '/upload/a.png', ''],
    ['not a url', 'upload/a.png', ''],
    ['', 'http://cdn/a.png', 'http://cdn/a.png'],
  ])('a site address %j that is no base gives %j for %s', (site, head, url) => {
    app.loginUrl = site;
    // Resolving against such a base throws, and `userHead` is then tried alone: a relative path
    // throws again and ends as "", while an absolute address stands by itself.
    expect(withHead(head).displayFaceUrl).toBe(url);
  });
});
