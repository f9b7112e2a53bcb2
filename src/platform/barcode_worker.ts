/// <reference lib="webworker" />
// Decodes camera frames and chosen pictures off the main thread, so the preview stays smooth.
// The .wasm is the one served with the app, never a CDN copy.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecodeReply, DecodeRequest } from './barcode_protocol';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path,
  },
});

// QR codes and the bar codes of warehouse labels.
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

const frameOptions: ReaderOptions = {
  formats,
  tryHarder: true,
  tryRotate: true,
  tryInvert: false,
  maxNumberOfSymbols: 1,
};

// A picture is read once: spend the extra time.
const pictureOptions: ReaderOptions = { ...frameOptions, tryInvert: true, tryDownscale: true };

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;

function bitmapPixels(bitmap: ImageBitmap): ImageData {
  const { width, height } = bitmap;
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2d context in the worker');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

/** The browser decodes more picture formats (WebP, HEIC on Safari) than the wasm reader. */
async function pictureInput(blob: Blob): Promise<ImageData | Blob> {
  try {
    return bitmapPixels(await createImageBitmap(blob));
  } catch {
    return blob;
  }
}

async function decode(req: DecodeRequest): Promise<DecodeReply> {
  const started = performance.now();
  try {
    let results;
    if (req.kind === 'bitmap') {
      results = await readBarcodes(bitmapPixels(req.bitmap), frameOptions);
    } else if (req.kind === 'pixels') {
      const image = new ImageData(new Uint8ClampedArray(req.data), req.width, req.height);
      results = await readBarcodes(image, frameOptions);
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
