/// <reference lib="webworker" />
// Decodes camera frames and chosen pictures off the main thread, so the preview stays smooth.
// The .wasm is the one served with the app, never a CDN copy.
import {
  prepareZXingModule,
  purgeZXingModule,
  readBarcodes,
  type ReaderOptions,
} from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  FRAME_PASSES,
  passRect,
  type DecodeReply,
  type DecodeRequest,
  type ReadPass,
} from './barcode_protocol';

// One object, so that preparing again finds the module already made with it.
const overrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path,
};
prepareZXingModule({ overrides });

/**
 * The reader, fetched and compiled on first use. A failed fetch (a moment without Wi-Fi) is not
 * kept: the next frame or preparation tries again.
 */
async function reader(): Promise<void> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (e) {
    purgeZXingModule();
    prepareZXingModule({ overrides });
    throw e;
  }
}

// QR codes and the bar codes of warehouse labels: every screen takes a plain text back.
const formats: ReaderOptions['formats'] = [
  'QRCode',
  'Code128',
  'Code39',
  'EAN13',
  'EAN8',
  'UPCA',
  'ITF',
  'DataMatrix',
];

function frameOptions(pass: ReadPass): ReaderOptions {
  return {
    formats,
    tryHarder: pass.tryHarder,
    tryRotate: pass.tryRotate,
    tryDownscale: pass.tryDownscale,
    tryInvert: false,
    maxNumberOfSymbols: 1,
  };
}

// A picture is read once: spend the extra time.
const pictureOptions: ReaderOptions = {
  formats,
  tryHarder: true,
  tryRotate: true,
  tryInvert: true,
  tryDownscale: true,
  maxNumberOfSymbols: 1,
};

// One canvas per size camera frames are drawn at (the passes take turns, each at its own
// size); a chosen picture gets a canvas of its own, let go after it is read.
const frameCanvases = new Map<string, OffscreenCanvasRenderingContext2D>();

function newContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', {
    willReadFrequently: true,
  });
  if (!context) throw new Error('no 2d context in the worker');
  // Nearest pixels: drawing a reduced frame costs half as much, and edges stay sharp.
  context.imageSmoothingEnabled = false;
  return context;
}

function frameContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const key = `${width}x${height}`;
  let context = frameCanvases.get(key);
  if (!context) {
    context = newContext(width, height);
    frameCanvases.set(key, context);
  }
  return context;
}

/** The pass's part of a camera frame, or (without a pass) all of a chosen picture. */
function bitmapPixels(bitmap: ImageBitmap, pass: ReadPass | null): ImageData {
  try {
    if (!pass) {
      const context = newContext(bitmap.width, bitmap.height);
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height);
    }
    const r = passRect(bitmap.width, bitmap.height, pass);
    const context = frameContext(r.dw, r.dh);
    context.drawImage(bitmap, r.sx, r.sy, r.sw, r.sh, 0, 0, r.dw, r.dh);
    return context.getImageData(0, 0, r.dw, r.dh);
  } finally {
    bitmap.close();
  }
}

/**
 * The .wasm's functions compile on their first call, and the first drawing sets up the canvas:
 * an empty frame read the way camera frames are, then with every effort, does both now rather
 * than on the camera's first frame. Only a head start: a failure here changes nothing.
 */
async function warmUp(): Promise<void> {
  try {
    const empty = new ImageData(320, 180);
    empty.data.fill(255);
    const pass = FRAME_PASSES[0];
    await readBarcodes(bitmapPixels(await createImageBitmap(empty), pass), frameOptions(pass));
    await readBarcodes(empty, pictureOptions);
  } catch {
    // The first frame pays instead.
  }
}

/** The browser decodes more picture formats (WebP, HEIC on Safari) than the wasm reader. */
async function pictureInput(blob: Blob): Promise<ImageData | Blob> {
  try {
    return bitmapPixels(await createImageBitmap(blob), null);
  } catch {
    return blob;
  }
}

async function decode(req: DecodeRequest): Promise<DecodeReply> {
  const started = performance.now();
  try {
    let results: Awaited<ReturnType<typeof readBarcodes>> = [];
    await reader();
    if (req.kind === 'prepare') {
      await warmUp();
    } else if (req.kind === 'bitmap') {
      const pass = req.pass ?? FRAME_PASSES[0];
      results = await readBarcodes(bitmapPixels(req.bitmap, pass), frameOptions(pass));
    } else if (req.kind === 'pixels') {
      // Already cut and scaled by the sender.
      const image = new ImageData(new Uint8ClampedArray(req.data), req.width, req.height);
      results = await readBarcodes(image, frameOptions(req.pass ?? FRAME_PASSES[0]));
    } else {
      results = await readBarcodes(await pictureInput(req.blob), pictureOptions);
    }
    const codes = results
      .filter((r) => r.isValid && r.text !== '')
      .map((r) => ({ text: r.text, format: r.format }));
    return { id: req.id, codes, ms: performance.now() - started };
  } catch (e) {
    return {
      id: req.id,
      codes: [],
      ms: performance.now() - started,
      error: e instanceof Error ? e.message : String(e),
    };
  }
}

self.onmessage = (ev: MessageEvent<DecodeRequest>) => {
  void decode(ev.data).then((reply) => self.postMessage(reply));
};
