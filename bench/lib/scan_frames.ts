// Camera-sized test frames for the scanner benchmark: what a phone's camera shows while a worker
// aims it (a plain surface, a busy textured scene, sensor noise) and frames holding the codes the
// app reads (the demo labels' QR codes, the site QR code, Code 128 and EAN-13 labels).
import { Resvg } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import { linearLabelSvg } from '../../e2e/fake_camera';
import { seededRandom as random } from '../../src/utils/seeded_random';

export const WIDTH = 1280;
export const HEIGHT = 720;

export type FrameKind = 'blank' | 'noisy' | 'code';

export interface Frame {
  name: string;
  kind: FrameKind;
  /** The text the frame's code carries (code frames only). */
  text?: string;
  /** The 1280×720 frame as RGBA, row by row. */
  rgba: Uint8Array;
}

function rgba(fill: (x: number, y: number) => number): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const v = Math.max(0, Math.min(255, Math.round(fill(x, y))));
      const i = (y * WIDTH + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return data;
}

/** A wall or a box side: an even surface with a soft light fall-off and faint sensor noise. */
function blank(seed: number, level: number): Uint8Array {
  const r = random(seed);
  return rgba((x, y) => {
    const dx = (x - WIDTH / 2) / WIDTH;
    const dy = (y - HEIGHT / 2) / HEIGHT;
    return level - 40 * (dx * dx + dy * dy) + (r() - 0.5) * 6;
  });
}

/** Sensor noise in a dim hall: every pixel on its own. */
function grain(seed: number): Uint8Array {
  const r = random(seed);
  return rgba(() => 40 + r() * 160);
}

/**
 * A photographed-looking scene: shelves, boxes and their edges (value noise at several scales,
 * hard steps where objects meet) under noise, the worst case for a finder of bar-code patterns.
 */
function texture(seed: number): Uint8Array {
  const r = random(seed);
  const grids = [8, 24, 64, 160].map((cell) => {
    const w = Math.ceil(WIDTH / cell) + 2;
    const h = Math.ceil(HEIGHT / cell) + 2;
    return { cell, w, v: Float32Array.from({ length: w * h }, () => r()) };
  });
  const smooth = (g: (typeof grids)[number], x: number, y: number): number => {
    const gx = x / g.cell;
    const gy = y / g.cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const fx = gx - x0;
    const fy = gy - y0;
    const at = (i: number, j: number) => g.v[j * g.w + i];
    const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
    const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  };
  return rgba((x, y) => {
    const coarse = smooth(grids[3], x, y);
    const edges = coarse > 0.5 ? 60 : 0;
    return (
      30 +
      edges +
      70 * smooth(grids[2], x, y) +
      50 * smooth(grids[1], x, y) +
      40 * (smooth(grids[0], x, y) > 0.5 ? 1 : 0) +
      (r() - 0.5) * 30
    );
  });
}

/** The picture of an SVG drawing of `width` px, placed at (left, top) on a plain or busy frame. */
function withPicture(
  background: Uint8Array,
  picture: { width: number; height: number; pixels: Uint8Array },
  left: number,
  top: number,
): Uint8Array {
  const data = Uint8Array.from(background);
  for (let y = 0; y < picture.height && top + y < HEIGHT; y++) {
    for (let x = 0; x < picture.width && left + x < WIDTH; x++) {
      const s = (y * picture.width + x) * 4;
      const d = ((top + y) * WIDTH + left + x) * 4;
      const a = picture.pixels[s + 3] / 255;
      for (let k = 0; k < 3; k++) {
        data[d + k] = Math.round(picture.pixels[s + k] * a + data[d + k] * (1 - a));
      }
    }
  }
  return data;
}

function render(svg: string, width: number): { width: number; height: number; pixels: Uint8Array } {
  const out = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    background: 'white',
  }).render();
  return { width: out.width, height: out.height, pixels: out.pixels };
}

async function qrPicture(text: string, width: number) {
  return render(
    await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }),
    width,
  );
}

function linearPicture(bcid: 'code128' | 'ean13', text: string, width: number) {
  return render(linearLabelSvg(bcid, text), width);
}

/** The texts of the demo labels (a storage location, a product model code, an order id). */
export const LOCATION_TEXT = 'iStore=1&iArea=1&sStorageNumber=A-01-02';
export const PRODUCT_TEXT = 'LSX-0015177-005';
export const ORDER_TEXT = '57';
export const SITE_QR_TEXT =
  'http://192.168.1.20:8080/app_setting?config=%7B%22siteUrl%22%3A%22http%3A%2F%2F192.168.1.20%3A8080%22%7D';

/**
 * The mixed stream's frames: 4 blank, 4 noisy and 7 code frames. Codes sit at the sizes a worker
 * holds them (close and filling the box, or farther off and small), some on a busy background.
 */
export async function scanFrames(): Promise<Frame[]> {
  const frames: Frame[] = [];
  const add = (name: string, kind: FrameKind, data: Uint8Array, text?: string) =>
    frames.push({ name, kind, text, rgba: data });
  add('wall', 'blank', blank(1, 200));
  add('dim wall', 'blank', blank(2, 90));
  add('paper', 'blank', blank(3, 235));
  add('dark', 'blank', blank(4, 25));
  add('shelves', 'noisy', texture(11));
  add('boxes', 'noisy', texture(12));
  add('grain', 'noisy', grain(13));
  add('hall', 'noisy', texture(14));
  const white = blank(5, 225);
  const busy = texture(15);
  const place = (
    pic: { width: number; height: number; pixels: Uint8Array },
    bg: Uint8Array,
    dx = 0,
    dy = 0,
  ) =>
    withPicture(
      bg,
      pic,
      Math.floor((WIDTH - pic.width) / 2) + dx,
      Math.floor((HEIGHT - pic.height) / 2) + dy,
    );
  add(
    'location QR, close',
    'code',
    place(await qrPicture(LOCATION_TEXT, 560), white),
    LOCATION_TEXT,
  );
  add(
    'product QR, far, busy',
    'code',
    place(await qrPicture(PRODUCT_TEXT, 220), busy, 160, -80),
    PRODUCT_TEXT,
  );
  add(
    'order QR, small',
    'code',
    place(await qrPicture(ORDER_TEXT, 160), white, -200, 60),
    ORDER_TEXT,
  );
  add(
    'location QR, far, in the middle',
    'code',
    place(await qrPicture(LOCATION_TEXT, 120), white, 20, -10),
    LOCATION_TEXT,
  );
  add('site QR', 'code', place(await qrPicture(SITE_QR_TEXT, 480), white), SITE_QR_TEXT);
  add(
    'Code 128 label',
    'code',
    place(linearPicture('code128', PRODUCT_TEXT, 900), white),
    PRODUCT_TEXT,
  );
  add(
    'EAN-13 label, busy',
    'code',
    place(linearPicture('ean13', '6901234567892', 520), busy),
    '6901234567892',
  );
  return frames;
}
