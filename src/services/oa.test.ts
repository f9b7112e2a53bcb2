/*
 * Checks how the service turns a position text into a grid colour and how it loads the icon map.
 * The colour cases use the shared instance, as the lookup neither reads nor changes its state. The
 * loading cases each build their own object and replace its `readAsset`, so no fetch runs and no
 * map or pending load carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { OAService } from './oa';

describe('OAService', () => {
  // "7" leaves 2 modulo 5 and is odd, so it takes the second colour of the third pair. "-1" is
  // lifted to (-1 + 5) mod 5 = 4 and is odd too. Text that counts as 0 gets the colour of "0".
  it.each([
    ['0', 0xff99cccc],
    ['1', 0xffff99cc],
    ['3', 0xff66ccff],
    ['7', 0xffffcc33],
    ['10', 0xff99cccc],
    ['-1', 0xffcc99cc],
    ['abc', 0xff99cccc],
    ['', 0xff99cccc],
    ['1.5', 0xff99cccc],
    [' +7 ', 0xffffcc33],
    // Past 2^53: 9007199254740993 is odd, 3 modulo 5.
    ['9007199254740993', 0xff66ccff],
    ['99999999999999999999', 0xff99cccc],
  ])('colour of position %s', (text, colour) => {
    expect(OAService.instance.getModelGetRandColor(text)).toBe(colour);
  });

  it('runs the ten colours of the grid in order', () => {
    const seq = Array.from({ length: 10 }, (_, i) =>
      OAService.instance.getModelGetRandColor(`${i}`),
    );
    expect(seq.map((c) => c.toString(16).toUpperCase())).toEqual([
      'FF99CCCC',
      'FFFF99CC',
      'FFFF9966',
      'FF66CCFF',
      'FF9999CC',
      'FF99CC66',
      'FFFF9999',
      'FFFFCC33',
      'FF99CCFF',
      'FFCC99CC',
    ]);
  });

  // JSON that parses but is not a plain object resolves without an error and leaves the map
  // undefined.
  it.each([
    [
      'an object',
      '{"a":"x","b":"y"}',
      new Map([
        ['a', 'x'],
        ['b', 'y'],
      ]),
    ],
    ['an array', '["a"]', undefined],
    ['a number', '3', undefined],
  ])('loads the icon map from %s', async (_, text, expected) => {
    // The constructor is private to the type checker only, so the cast is enough to build a
    // separate instance.
    const oa = new (OAService as unknown as new () => OAService)();
    oa.readAsset = async () => text;
    await oa.prepareIconMap();
    expect(oa.iconMap).toEqual(expected);
  });

  it.each([
    ['text that is not JSON', 'nope'],
    ['a member that is not a string', '{"a":1}'],
  ])('fails on %s and keeps the map absent', async (_, text) => {
    const oa = new (OAService as unknown as new () => OAService)();
    oa.readAsset = async () => text;
    await expect(oa.prepareIconMap()).rejects.toThrow();
    expect(oa.iconMap).toBeUndefined();
  });

  it('loads the map at most once', async () => {
    const oa = new (OAService as unknown as new () => OAService)();
    let reads = 0;
    oa.readAsset = async () => {
      reads++;
      return '{}';
    };
    await oa.prepareIconMap();
    await oa.prepareIconMap();
    expect(reads).toBe(1);
  });

  it('callers that arrive while the map loads share the one read, and its failure', async () => {
    const oa = new (OAService as unknown as new () => OAService)();
    let reads = 0;
    let answer: (text: string) => void = () => {};
    oa.readAsset = () => {
      reads++;
      return new Promise((resolve) => (answer = resolve));
    };
    const both = Promise.allSettled([oa.prepareIconMap(), oa.prepareIconMap()]);
    // `readAsset` has already run inside the first call, before any await, so `answer` holds the
    // real resolver here.
    answer('nope');
    expect((await both).map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(reads).toBe(1);
    // A failed load does not stick: a later call reads again.
    const again = oa.prepareIconMap();
    answer('{"k":"v"}');
    await again;
    expect(reads).toBe(2);
    expect(oa.iconMap).toEqual(new Map([['k', 'v']]));
  });
});
