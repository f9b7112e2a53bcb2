import { describe, expect, it } from 'vitest';
import { FRAME_PASSES, framePass, passRect, type ReadPass } from './barcode_protocol';

const pass = (region: ReadPass['region'], scale: number): ReadPass => ({
  region,
  scale,
  tryHarder: false,
  tryRotate: false,
  tryDownscale: false,
});

describe('passRect: the part of a frame a pass reads', () => {
  it.each([
    // Landscape frames: the centre and middle are cut from the width.
    ['whole, reduced', 1280, 720, pass('whole', 0.4), [0, 0, 1280, 720, 512, 288]],
    ['centre of a landscape frame', 1280, 720, pass('centre', 0.5), [320, 0, 640, 720, 320, 360]],
    ['middle of a landscape frame', 1280, 720, pass('middle', 1), [426, 0, 427, 720, 427, 720]],
    // Portrait frames (a phone that turns its camera's frames upright): cut from the height.
    ['centre of a portrait frame', 720, 1280, pass('centre', 1), [0, 320, 720, 640, 720, 640]],
    ['middle of a portrait frame', 720, 1280, pass('middle', 1), [0, 426, 720, 427, 720, 427]],
    ['square frame: cut from the width', 600, 600, pass('centre', 1), [150, 0, 300, 600, 300, 600]],
    // A scale outside (0, 1] reads at full size rather than blowing the frame up or to nothing.
    ['scale above 1', 640, 480, pass('whole', 2), [0, 0, 640, 480, 640, 480]],
    ['scale of 0', 640, 480, pass('whole', 0), [0, 0, 640, 480, 640, 480]],
    ['a tiny frame keeps a pixel', 1, 1, pass('centre', 0.4), [0, 0, 1, 1, 1, 1]],
  ])('%s', (_name, w, h, p, [sx, sy, sw, sh, dw, dh]) => {
    expect(passRect(w, h, p)).toEqual({ sx, sy, sw, sh, dw, dh });
  });

  it('every camera pass reads inside the frame, centred, for both frame shapes', () => {
    for (const [w, h] of [
      [1280, 720],
      [720, 1280],
      [1920, 1080],
      [641, 359],
    ]) {
      for (const p of FRAME_PASSES) {
        const r = passRect(w, h, p);
        expect(r.sx).toBeGreaterThanOrEqual(0);
        expect(r.sy).toBeGreaterThanOrEqual(0);
        expect(r.sx + r.sw).toBeLessThanOrEqual(w);
        expect(r.sy + r.sh).toBeLessThanOrEqual(h);
        // Centred to the pixel: the margins on both sides differ by at most one.
        expect(Math.abs(w - r.sw - 2 * r.sx)).toBeLessThanOrEqual(1);
        expect(Math.abs(h - r.sh - 2 * r.sy)).toBeLessThanOrEqual(1);
      }
    }
  });
});

describe('framePass: the camera passes by turns', () => {
  it('one turn gives every pass once, and the next turn starts again', () => {
    const turn = FRAME_PASSES.map((_, n) => framePass(n));
    expect(new Set(turn).size).toBe(FRAME_PASSES.length);
    expect(framePass(FRAME_PASSES.length)).toBe(framePass(0));
    expect(framePass(FRAME_PASSES.length * 1000 + 1)).toBe(framePass(1));
  });

  it('odd frame numbers still give a pass', () => {
    for (const n of [-1, 2.7, Number.MAX_SAFE_INTEGER]) {
      expect(FRAME_PASSES).toContain(framePass(n));
    }
  });

  it('within one turn: a reduced whole frame, full size for small codes, turned labels, a harder look', () => {
    // What the reading relies on: a code anywhere in the frame, a small code in the middle and
    // a bar code held sideways are each met within one turn.
    expect(FRAME_PASSES.some((p) => p.region === 'whole' && !p.tryRotate)).toBe(true);
    expect(FRAME_PASSES.some((p) => p.region !== 'whole' && p.scale === 1)).toBe(true);
    expect(FRAME_PASSES.some((p) => p.tryRotate)).toBe(true);
    expect(FRAME_PASSES.some((p) => p.tryHarder)).toBe(true);
    // The first frame, read while the camera has just come up, is a cheap one.
    expect(FRAME_PASSES[0]).toMatchObject({ region: 'whole', tryHarder: false, tryRotate: false });
  });
});
