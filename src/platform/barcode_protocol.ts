// Messages between the web scanner and its decoding worker, and how camera frames are read.
//
// A live camera delivers many frames a second: a code missed in one is caught in the next.
// So no frame is read with every effort at once (that costs up to 70 ms on a noisy frame here,
// four times that on a phone); each frame gets one cheap pass, and the passes take turns:
// the whole frame reduced (close codes), the middle at full size (small or distant codes),
// labels held sideways, and a harder look at the centre.

export type DecodeInput =
  | { kind: 'bitmap'; bitmap: ImageBitmap }
  | { kind: 'pixels'; width: number; height: number; data: ArrayBuffer }
  | { kind: 'file'; blob: Blob };

/** How one camera frame is read. */
export interface ReadPass {
  /** All of the frame, its centre (where the scan box lies) or its middle: see `passRect`. */
  region: 'whole' | 'centre' | 'middle';
  /** The scale the region is read at (0.5: a quarter of the pixels). */
  scale: number;
  /** The reader's slower search (every line, more candidate patterns). */
  tryHarder: boolean;
  /** Also the frame turned by 90°, 180° and 270° (bar codes held sideways). */
  tryRotate: boolean;
  /** The reader's own second attempt on a reduced copy. */
  tryDownscale: boolean;
}

export type DecodeRequest =
  | (DecodeInput & { id: number; pass?: ReadPass })
  /** Fetches and compiles the reader now, so that the first frame is read at once. */
  | { kind: 'prepare'; id: number };

export interface DecodedCode {
  text: string;
  format: string;
}

export interface DecodeReply {
  id: number;
  codes: DecodedCode[];
  /** Time spent in the worker (drawing, reading), in milliseconds. */
  ms: number;
  error?: string;
}

const quick = { tryHarder: false, tryRotate: false, tryDownscale: false };

/** The passes camera frames take in turn. */
export const FRAME_PASSES: readonly ReadPass[] = [
  { region: 'whole', scale: 0.4, ...quick },
  { region: 'middle', scale: 1, ...quick },
  { region: 'whole', scale: 0.4, ...quick, tryRotate: true },
  { region: 'centre', scale: 0.5, ...quick, tryHarder: true },
];

/** The pass of the `n`th frame (0-based) of one camera session. */
export function framePass(n: number): ReadPass {
  const i = Math.abs(Math.trunc(n)) % FRAME_PASSES.length;
  return FRAME_PASSES[i];
}

/** The part of a frame a pass reads (source rectangle) and the size it is drawn at. */
export interface PassRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dw: number;
  dh: number;
}

/**
 * The centre is half of the frame's longer side by all of its shorter side: on a phone held
 * upright it holds the scan box whichever way the camera's frames are turned. The middle is a
 * third of the longer side: where a small code is aimed, and all that a landscape frame shows
 * on an upright screen.
 */
export function passRect(width: number, height: number, pass: ReadPass): PassRect {
  let sx = 0;
  let sy = 0;
  let sw = width;
  let sh = height;
  if (pass.region !== 'whole') {
    const share = pass.region === 'centre' ? 1 / 2 : 1 / 3;
    if (width >= height) {
      sw = Math.round(width * share);
      sx = Math.floor((width - sw) / 2);
    } else {
      sh = Math.round(height * share);
      sy = Math.floor((height - sh) / 2);
    }
  }
  const scale = pass.scale > 0 && pass.scale <= 1 ? pass.scale : 1;
  return {
    sx,
    sy,
    sw,
    sh,
    dw: Math.max(1, Math.round(sw * scale)),
    dh: Math.max(1, Math.round(sh * scale)),
  };
}
