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

// One canvas per drawn size: the passes take turns, each at its own size.
const canvases = new Map<string, OffscreenCanvasRenderingContext2D>();

function contextOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const key = `${width}x${height}`;
  let context = canvases.get(key);
  if (!context) {
    const made = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!made) throw new Error('no 2d context in the worker');
    // Nearest pixels: drawing a reduced frame costs half as much, and edges stay sharp.
    made.imageSmoothingEnabled = false;
    context = made;
    canvases.set(key, context);
  }
  return context;
}

function bitmapPixels(bitmap: ImageBitmap, pass: ReadPass | null): ImageData {
  try {
    const r = pass
      ? passRect(bitmap.width, bitmap.height, pass)
      : { sx: 0, sy: 0, sw: bitmap.width, sh: bitmap.height, dw: bitmap.width, dh: bitmap.height };
    const context = contextOf(r.dw, r.dh);
    context.drawImage(bitmap, r.sx, r.sy, r.sw, r.sh, 0, 0, r.dw, r.dh);
    return context.getImageData(0, 0, r.dw, r.dh);
  } finally {
    bitmap.close();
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
      // The .wasm's functions compile on their first call, and the first drawing sets up the
      // canvas: an empty frame read the way camera frames are, then with every effort, does both
      // now rather than on the camera's first frame.
      const empty = new ImageData(320, 180);
      empty.data.fill(255);
      await readBarcodes(
        bitmapPixels(await createImageBitmap(empty), FRAME_PASSES[0]),
        frameOptions(FRAME_PASSES[0]),
      );
      await readBarcodes(empty, pictureOptions);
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
