/*
 * Pins the byte format of typed values and of two registered record layouts by comparing the
 * codec's output with expected byte lists. The helpers build those lists through Buffer instead of
 * the codec, so a mistake shared by its writer and reader still shows. One codec serves the whole
 * file and gets its adapters before the tests run. Malformed input goes to decode as raw bytes,
 * since encode would not produce it.
 */
import { describe, expect, it } from 'vitest';
import { AppInfo, AppInfoAdapter } from '../app/app_info';
import { IdentityInfo, IdentityInfoAdapter } from '../user/identity_info';
import { TypedValueCodec } from './typed_values';

const codec = new TypedValueCodec();
codec.register(AppInfoAdapter);
codec.register(IdentityInfoAdapter);

/**
 * Eight little-endian bytes without a tag, so the same helper serves numbers (tag 1) and dates
 * (tag 16).
 */
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return [...b];
};
/**
 * The count is in bytes, not characters: '仓库A' has 3 characters but 3 + 3 + 1 = 7 bytes, giving 4,
 * 7, 0, 0, 0 and then the text.
 */
const str = (s: string) => {
  const u = Buffer.from(s, 'utf8');
  const n = Buffer.alloc(4);
  n.writeUInt32LE(u.length);
  return [4, ...n, ...u];
};
const bytes = (v: Parameters<TypedValueCodec['encode']>[0]) => [...codec.encode(v)];

describe('typed values', () => {
  it.each([
    ['absent', null, [0]],
    ['an integer, as a double', 7200, [1, ...f64(7200)]],
    ['a negative integer', -1, [1, ...f64(-1)]],
    ['a string, with its UTF-8 byte count', '仓库A', str('仓库A')],
    ['an empty string', '', [4, 0, 0, 0, 0]],
    [
      'a date, as milliseconds',
      new Date(Date.UTC(2024, 4, 1, 8, 0, 0, 5)),
      [16, ...f64(1714550400005)],
    ],
  ])('writes %s', (_name, value, expected) => {
    expect(bytes(value)).toEqual(expected);
    // Decodes the hand-built bytes, not the encoder's output, so each direction is checked on its
    // own.
    expect(codec.decode(new Uint8Array(expected))).toEqual(value);
  });

  it('reads a date back as the same instant, shown in local time', () => {
    // Built from local parts and compared through local getters, so hour 23 is expected in
    // whatever time zone the test runs.
    const local = new Date(2023, 11, 31, 23, 59, 58, 123);
    const back = codec.decode(codec.encode(local)) as Date;
    expect(back).toBeInstanceOf(Date);
    expect(back.getTime()).toBe(local.getTime());
    expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours()]).toEqual([
      2023, 11, 31, 23,
    ]);
  });

  // Tag 9 lies below 32 and has no case of its own; tag 40 asks for type id 8, which has no
  // adapter; in [0, 0] the first byte is already a complete absent value.
  it.each([
    ['an unknown tag', [9]],
    ['an unregistered record type', [40, 0]],
    ['bytes after the value', [0, 0]],
  ])('refuses %s', (_name, data) => {
    expect(() => codec.decode(new Uint8Array(data))).toThrow(TypeError);
  });

  // In the third case the count promises 5 fields, but the data ends after fields 0 and 1, both
  // absent.
  it.each([
    ['a double cut short', [1, 0, 0, 0]],
    ['a string shorter than its byte count', [4, 5, 0, 0, 0, 65, 66]],
    ['a record with fewer entries than its count', [32, 5, 0, 0, 1, 0]],
    ['a record count with no entries', [33, 17]],
  ])('fails on %s with "Not enough bytes available."', (_name, data) => {
    expect(() => codec.decode(new Uint8Array(data))).toThrow('Not enough bytes available.');
  });

  it('refuses a value it cannot hold before writing anything', () => {
    expect(() => codec.encode({ some: 'object' })).toThrow(/no type adapter/);
    // The spread makes a different object with the same type id; registering the identical adapter
    // object again would be accepted.
    expect(() => codec.register({ ...AppInfoAdapter })).toThrow(/already registered/);
  });
});

describe('record layouts', () => {
  it('AppInfo: count 5, then every field by number, absent ones as tag 0', () => {
    const info = new AppInfo();
    info.agreedAtPostEditor = new Date(1000);
    expect(bytes(info)).toEqual([32, 5, 0, 0, 1, 0, 2, 0, 3, 16, ...f64(1000), 4, 0]);
  });

  it('IdentityInfo: count 17, integers as doubles, strings as strings, absent as tag 0', () => {
    const id = new IdentityInfo();
    id.expiresIn = 3600;
    id.userName = '张三';
    id.org = 2;
    const expected = [33, 17];
    for (let i = 0; i < 17; i++) {
      expected.push(i);
      if (i === 1) expected.push(1, ...f64(3600));
      else if (i === 3) expected.push(...str('张三'));
      else if (i === 12) expected.push(1, ...f64(2));
      else expected.push(0);
    }
    expect(bytes(id)).toEqual(expected);
  });

  it('round-trips every field', () => {
    const id = new IdentityInfo();
    const members = Object.keys(new IdentityInfo().toJson());
    // Fails when toJson gains or loses a member, so that the values below are extended too: a
    // field left unset is absent on both sides, and toEqual would not notice it.
    expect(members).toHaveLength(17);
    Object.assign(id, {
      accessToken: 't',
      expiresIn: 1,
      userId: 'u',
      userName: 'n',
      userLoginName: 'l',
      sex: 's',
      orgId: 'o',
      userHead: '/h.png',
      deptId: 'd',
      deptName: 'dn',
      mobile: 'm',
      position: 'p',
      org: 9,
      uid: 'uid',
      pwd: 'pw',
      userOriginalHead: '/oh.png',
      pSignature: 'sig',
    });
    const back = codec.decode(codec.encode(id));
    expect(back).toBeInstanceOf(IdentityInfo);
    expect(back).toEqual(id);
  });

  it('reads by field number: missing numbers stay absent, unknown numbers are skipped', () => {
    // count 3: field 4, an unknown field 9 holding a string, field 0
    const data = [32, 3, 4, 16, ...f64(5), 9, ...str('later'), 0, 16, ...f64(6)];
    // Field 4 comes before field 0, so order is free. The string of field 9 must still be
    // consumed, or the next field number would be read from inside it.
    const info = codec.decode(new Uint8Array(data)) as AppInfo;
    expect(info).toBeInstanceOf(AppInfo);
    expect(info.agreedAtShowEditor).toEqual(new Date(5));
    expect(info.lastLaunchAt).toEqual(new Date(6));
    expect(info.agreedAtLogin).toBeUndefined();
  });

  // Each payload is a well-formed typed value of the wrong kind for its field. 1.5 carries the
  // same tag 1 as an integer, so the tag alone cannot tell them apart.
  it.each([
    ['a string in a date field', [32, 1, 0, ...str('2024')]],
    ['a date in a string field', [33, 1, 3, 16, ...f64(0)]],
    ['a string in an integer field', [33, 1, 1, ...str('3600')]],
    ['a fraction in an integer field', [33, 1, 12, 1, ...f64(1.5)]],
  ])('fails on %s', (_name, data) => {
    expect(() => codec.decode(new Uint8Array(data))).toThrow(TypeError);
  });
});
