// The image viewer's address rules and its zoom targets: double tap, pinch limits, spring back.
import { describe, expect, it } from 'vitest';
import { resolveImageAddress, secureDownloadAddress, type CloudRule } from './image_address';
import {
  INITIAL_ZOOM,
  clampPinchScale,
  doubleTapTarget,
  fixedPointTween,
  springBackTarget,
  zoomAround,
} from './zoom_math';

/**
 * Passed in explicitly, so the expected addresses do not depend on the application's settings.
 */
const cloud: CloudRule = { hostSuffix: '.aliyuncs.com', processLabel: '.image.' };

describe('picture addresses', () => {
  // [address, what the viewer loads]
  const cases: [string, ReturnType<typeof resolveImageAddress>][] = [
    ['file://sdcard/a.png', { kind: 'file', path: '/sdcard/a.png' }],
    [
      'https://b.file.aliyuncs.com/p/x.jpg',
      { kind: 'network', url: 'https://b.image.aliyuncs.com/p/x.jpg!play' },
    ],
    [
      'https://b.file.aliyuncs.com/p/x.gif',
      { kind: 'network', url: 'https://b.image.aliyuncs.com/p/x.gif' },
    ],
    // Only the first ".file." is replaced.
    [
      'https://b.file.aliyuncs.com/a.file.png',
      { kind: 'network', url: 'https://b.image.aliyuncs.com/a.file.png!play' },
    ],
    ['http://site.local/a.file.png', { kind: 'network', url: 'http://site.local/a.file.png' }],
  ];
  it.each(cases)('%s', (address, expected) => {
    expect(resolveImageAddress(address, cloud)).toEqual(expected);
  });

  it('an empty suffix setting turns the cloud rule off instead of matching every address', () => {
    // Every string includes the empty string, so without the separate check this address would be
    // rewritten too.
    expect(resolveImageAddress('https://x/a.file.png', { ...cloud, hostSuffix: '' })).toEqual({
      kind: 'network',
      url: 'https://x/a.file.png',
    });
  });

  // Only a plain http address changes; https does not get a second "s", and other schemes are left
  // alone.
  it.each([
    ['http://a/b.png', 'https://a/b.png'],
    ['https://a/b.png', 'https://a/b.png'],
    ['ftp://a/b.png', 'ftp://a/b.png'],
  ])('downloads %s from %s', (address, expected) => {
    expect(secureDownloadAddress(address)).toBe(expected);
  });
});

describe('zoom targets', () => {
  // Only a scale of exactly 1 zooms in. Any other listed scale returns to 1, even 1.0000001, so
  // there is no tolerance around 1.
  it.each([
    [1.0, 3.0],
    [3.0, 1.0],
    [2.0, 1.0],
    [1.0000001, 1.0],
  ])('a double tap at scale %d goes to %d', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

  it('a double tap zooms around the tapped point in 200 ms, linearly', () => {
    const box = { width: 400, height: 800 };
    const content = { width: 400, height: 800 };
    // Points are measured from the centre of the box, so they can be negative. At 3x this picture
    // may move 400 sideways and 800 up or down, so the target (-200, 400) needs no clamping.
    const tap = { x: 100, y: -200 };
    const tween = fixedPointTween(INITIAL_ZOOM, 3.0, tap, content, box, 0);
    // The tapped picture point stays under the finger: offset = tap - 3 * tap.
    expect(tween.target).toEqual({ scale: 3, x: -200, y: 400 });
    // Half of the 200 ms gives half of the way: 1 + (3 - 1) / 2 = 2.
    const half = tween.at(100);
    expect(half.done).toBe(false);
    expect(half.state.scale).toBeCloseTo(2.0);
    expect(tween.at(199).done).toBe(false);
    expect(tween.at(200)).toEqual({ state: tween.target, done: true });
  });

  it('a zoom near the edge is kept inside the picture bounds', () => {
    const size = { width: 400, height: 400 };
    // The zoom asks for 200 - 3 * 200 = -400, and the limit is (3 * 400 - 400) / 2 = 400, so the
    // result lies just on the edge.
    const t = fixedPointTween(INITIAL_ZOOM, 3.0, { x: 200, y: 200 }, size, size, 0).target;
    // At 3x a 400 box may move 400 either way; zooming at the very corner would ask for exactly that.
    expect(t).toEqual({ scale: 3, x: -400, y: -400 });
    // zoomAround itself does not clamp: 300 - 3 * 300 = -600 lies outside the picture's range.
    // springBackTarget then brings it back to -400.
    const beyond = zoomAround(INITIAL_ZOOM, 3.0, { x: 300, y: 0 });
    expect(beyond.x).toBe(-600);
    expect(springBackTarget(beyond, { x: 0, y: 0 }, size, size).x).toBe(-400);
  });

  // Each row holds the pinched scale, the one shown during the pinch and the one it settles at.
  // The fingers may stretch the picture to between 0.5 and 4, but it comes to rest between 1 and
  // 3; 2 lies inside both ranges and stays.
  it.each([
    [5.0, 4.0, 3.0],
    [4.0, 4.0, 3.0],
    [0.2, 0.5, 1.0],
    [0.5, 0.5, 1.0],
    [2.0, 2.0, 2.0],
  ])('a pinch to %d shows %d and springs back to %d', (pinched, shown, settled) => {
    const size = { width: 400, height: 400 };
    expect(clampPinchScale(pinched)).toBe(shown);
    const s = springBackTarget({ scale: shown, x: 0, y: 0 }, { x: 0, y: 0 }, size, size);
    expect(s.scale).toBe(settled);
  });
});
