// Pictures for Chromium's fake camera: a QR code of any text, or any RGBA bitmap (a Code 128
// drawn with bwip-js, say), centred on white in a 1280x720 YUV4MPEG2 file that Chromium plays
// in a loop as its camera (--use-file-for-fake-video-capture).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import QRCode from 'qrcode';

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

/** Straight (not premultiplied) RGBA, row by row, 4 bytes a pixel. */
export interface RgbaBitmap {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray | Buffer;
}

/** A warehouse label with a 1-D code (Code 128 or EAN-13) and its text under it, as SVG. */
export function linearLabelSvg(bcid: 'code128' | 'ean13', text: string): string {
  return bwipjs.toSVG({
    bcid,
    text,
    scale: 3,
    height: 18,
    includetext: true,
    textxalign: 'center',
    paddingwidth: 12,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
}

/** A QR code of the text, black modules on white with a 4-module quiet zone. */
export function qrBitmap(text: string, modulePx?: number): RgbaBitmap {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const total = n + 2 * quiet;
  // As large as fits in 80 % of the frame's height: easy to decode, like a code held close.
  const px = modulePx ?? Math.max(2, Math.floor((FRAME_HEIGHT * 0.8) / total));
  const side = total * px;
  const data = new Uint8Array(side * side * 4).fill(255);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let y = (r + quiet) * px; y < (r + quiet + 1) * px; y++) {
        for (let x = (c + quiet) * px; x < (c + quiet + 1) * px; x++) {
          const i = (y * side + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { width: side, height: side, data };
}

/**
 * One 4:2:0 frame (full-range BT.601, as C420jpeg means) with the bitmap centred on white.
 * A bitmap larger than the frame is scaled down to fit, keeping its proportions.
 */
export function yuvFrame(bitmap: RgbaBitmap): Uint8Array {
  const W = FRAME_WIDTH;
  const H = FRAME_HEIGHT;
  if (bitmap.data.length < bitmap.width * bitmap.height * 4) {
    throw new Error('bitmap data is shorter than width * height * 4');
  }
  const scale = Math.min(1, W / bitmap.width, H / bitmap.height);
  const bw = Math.floor(bitmap.width * scale);
  const bh = Math.floor(bitmap.height * scale);
  const left = Math.floor((W - bw) / 2);
  const top = Math.floor((H - bh) / 2);
  const rgb = new Uint8Array(W * H * 3).fill(255);
  for (let y = 0; y < bh; y++) {
    const sy = Math.min(bitmap.height - 1, Math.floor(y / scale));
    for (let x = 0; x < bw; x++) {
      const sx = Math.min(bitmap.width - 1, Math.floor(x / scale));
      const s = (sy * bitmap.width + sx) * 4;
      const a = bitmap.data[s + 3] / 255;
      const d = ((top + y) * W + left + x) * 3;
      for (let k = 0; k < 3; k++) rgb[d + k] = Math.round(bitmap.data[s + k] * a + 255 * (1 - a));
    }
  }
  const frame = new Uint8Array((W * H * 3) / 2);
  const uOff = W * H;
  const vOff = uOff + (W / 2) * (H / 2);
  for (let i = 0; i < W * H; i++) {
    const r = rgb[i * 3];
    const g = rgb[i * 3 + 1];
    const b = rgb[i * 3 + 2];
    frame[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = ((2 * y + dy) * W + 2 * x + dx) * 3;
        r += rgb[p];
        g += rgb[p + 1];
        b += rgb[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const j = y * (W / 2) + x;
      frame[uOff + j] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      frame[vOff + j] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return frame;
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

/** The y4m file's bytes: the header and `frames` copies of the picture. */
export function y4mBytes(bitmap: RgbaBitmap, frames = 3): Buffer {
  const header = Buffer.from(
    `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`,
    'ascii',
  );
  const frame = yuvFrame(bitmap);
  const mark = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(mark, Buffer.from(frame));
  return Buffer.concat(parts);
}

/** Writes the bitmap as a camera file in a fresh temporary folder and returns its path. */
export function writeFakeCamera(bitmap: RgbaBitmap, name = 'camera.y4m'): string {
  const dir = mkdtempSync(join(tmpdir(), 'pelvar-camera-'));
  const file = join(dir, name);
  writeFileSync(file, y4mBytes(bitmap));
  return file;
}

/** A camera file that shows the QR code of `text`. */
export function qrCamera(text: string): string {
  return writeFakeCamera(qrBitmap(text));
}

/** A camera file of plain white: a camera that sees no code. */
export function blankCamera(): string {
  return writeFakeCamera({ width: 1, height: 1, data: new Uint8Array([255, 255, 255, 255]) });
}
