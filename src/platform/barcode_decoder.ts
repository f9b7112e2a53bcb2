// The web decoder: one worker for the life of the page, so the reader's .wasm is fetched and
// compiled once. Kept apart from the camera so that screens can get it ready cheaply.
import { debugLog, errorText } from '../utils/log';
import type { DecodeInput, DecodeReply, DecodeRequest, ReadPass } from './barcode_protocol';
import { isNativePlatform } from './device';

type Pending = { resolve: (r: DecodeReply) => void; reject: (e: Error) => void };

export class BarcodeDecoder {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ready: Promise<void> | null = null;

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./barcode_worker.ts', import.meta.url), {
      type: 'module',
      name: 'barcode',
    });
    worker.onmessage = (ev: MessageEvent<DecodeReply>) => {
      const p = this.pending.get(ev.data.id);
      if (!p) return;
      this.pending.delete(ev.data.id);
      p.resolve(ev.data);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      this.fail(new Error(ev.message || 'barcode worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  private fail(e: Error): void {
    this.worker?.terminate();
    this.worker = null;
    this.ready = null;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  private send(message: DecodeRequest, transfer: Transferable[]): Promise<DecodeReply> {
    const worker = this.ensureWorker();
    return new Promise<DecodeReply>((resolve, reject) => {
      this.pending.set(message.id, { resolve, reject });
      worker.postMessage(message, transfer);
    });
  }

  /**
   * Fetches and compiles the reader now rather than on the first frame. Resolves once it is
   * ready; a failure is forgotten, so a later call tries again.
   */
  prepare(): Promise<void> {
    this.ready ??= this.send({ kind: 'prepare', id: this.nextId++ }, []).then((reply) => {
      if (reply.error) throw new Error(reply.error);
    });
    const ready = this.ready;
    ready.catch(() => {
      if (this.ready === ready) this.ready = null;
    });
    return ready;
  }

  /** Reads one frame (with `pass`) or one picture. */
  decode(req: DecodeInput, pass?: ReadPass): Promise<DecodeReply> {
    const message: DecodeRequest = { ...req, id: this.nextId++, pass };
    const transfer: Transferable[] =
      message.kind === 'bitmap'
        ? [message.bitmap]
        : message.kind === 'pixels'
          ? [message.data]
          : [];
    return this.send(message, transfer);
  }
}

let sharedDecoder: BarcodeDecoder | null = null;

export function barcodeDecoder(): BarcodeDecoder {
  sharedDecoder ??= new BarcodeDecoder();
  return sharedDecoder;
}

/** Gets the web reader ready now (a scan button was tapped). Nothing to do in the native shell. */
export function prepareBarcodeReader(): void {
  if (isNativePlatform() || typeof Worker === 'undefined') return;
  barcodeDecoder()
    .prepare()
    .catch((e: unknown) => debugLog(`scan: reader not ready: ${errorText(e)}`));
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };

/**
 * Gets the web reader ready once the screen is idle: a screen with a scan button calls it when it
 * opens, so the camera's first frame is read at once (the .wasm is about 400 KB gzip).
 */
export function prepareBarcodeReaderWhenIdle(): void {
  if (isNativePlatform() || typeof Worker === 'undefined') return;
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(() => prepareBarcodeReader(), { timeout: 3000 });
  else setTimeout(() => prepareBarcodeReader(), 500);
}
