// The camera and its code reader. On the web: the rear camera through getUserMedia, frames decoded
// by zxing-wasm in a worker. In the native shell: ML Kit, which draws the camera behind the
// WebView. Both read one code and then stop reading.
import {
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
  type Barcode,
} from '@capacitor-mlkit/barcode-scanning';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog, errorText } from '../utils/log';
import { barcodeDecoder, prepareBarcodeReader } from './barcode_decoder';
import { framePass, passRect, type DecodeReply } from './barcode_protocol';
import { isNativePlatform } from './device';

export type CameraErrorCode = 'notAllowed' | 'notFound' | 'notSupported' | 'inUse' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** Turns a platform failure (a DOMException of getUserMedia, a plugin rejection) into a CameraError. */
export function toCameraError(e: unknown): CameraError {
  if (e instanceof CameraError) return e;
  const name = e instanceof Error || e instanceof DOMException ? e.name : '';
  const message = e instanceof Error || e instanceof DOMException ? e.message : String(e);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('notAllowed', message || 'camera permission refused');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('notFound', message || 'no camera');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('inUse', message || 'camera not readable');
    default:
      return new CameraError('failed', message || 'camera failed');
  }
}

/** Names of the device's cameras (the id where the platform gives no label yet). */
export async function listCameras(): Promise<string[]> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.enumerateDevices) throw new CameraError('notSupported', 'no media devices');
  try {
    const all = await devices.enumerateDevices();
    const cameras = all.filter((d) => d.kind === 'videoinput').map((d) => d.label || d.deviceId);
    debugLog(`cameras: ${cameras.length}`);
    return cameras;
  } catch (e) {
    throw toCameraError(e);
  }
}

/** What choosing a picture gave. */
export type PictureScan = { kind: 'code'; text: string } | { kind: 'none' } | { kind: 'cancelled' };

/** How often a reader that could not be loaded is tried again while the camera runs. */
export const READER_RETRY_MS = 1500;

export interface CodeScanner {
  /**
   * Starts the preview inside `host` (the phone adapter shows it behind the WebView) and reads
   * until one code is found; `onCode` is called at most once.
   */
  start(
    host: HTMLElement,
    onCode: (text: string) => void,
    onReader?: (working: boolean) => void,
  ): Promise<void>;
  /** Whether the running camera has a torch. */
  hasTorch(): Promise<boolean>;
  setTorch(on: boolean): Promise<void>;
  /** Lets the user choose a photo and reads one code from it. Stops camera reading on a code. */
  readFromPicture(): Promise<PictureScan>;
  /** Releases the camera; safe to call more than once and before start has finished. */
  stop(): Promise<void>;
}

/** Lets the user choose a picture file; null when the chooser was closed without one. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    // Must stay in the tap's call stack, or the browser refuses to open the chooser.
    input.click();
  });
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

class WebCodeScanner implements CodeScanner {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private stopped = false;
  private done = false;
  private onCode: ((text: string) => void) | null = null;
  private onReader: ((working: boolean) => void) | undefined;
  /** The reader could not read the last frame (its .wasm did not load: no network). */
  private readerDown = false;
  private frames = 0;
  private decodeMs = 0;

  async start(
    host: HTMLElement,
    onCode: (text: string) => void,
    onReader?: (working: boolean) => void,
  ): Promise<void> {
    this.onCode = onCode;
    this.onReader = onReader;
    // The reader compiles while the camera starts, if the calling screen has not readied it.
    prepareBarcodeReader();
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new CameraError('notSupported', 'getUserMedia unavailable');
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        audio: false,
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1280 },
          height: { ideal: 720 },
        },
      });
    } catch (e) {
      throw toCameraError(e);
    }
    if (this.stopped) {
      // The page closed while the camera was starting.
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.className = 'ktr-camera-preview';
    video.srcObject = stream;
    host.appendChild(video);
    this.video = video;
    try {
      await video.play();
    } catch (e) {
      if (this.stopped) return;
      throw toCameraError(e);
    }
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    const video = this.video;
    if (!video || this.stopped || this.done) return;
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback(() => void this.readFrame());
    } else {
      setTimeout(() => void this.readFrame(), 60);
    }
  }

  private async grab(video: HTMLVideoElement): Promise<DecodeReply> {
    const decoder = barcodeDecoder();
    // Each frame gets one of the passes in turn (see FRAME_PASSES).
    const pass = framePass(this.frames);
    if (typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function') {
      // The worker cuts and draws the frame itself: the main thread only hands over the bitmap.
      const bitmap = await createImageBitmap(video);
      return decoder.decode({ kind: 'bitmap', bitmap }, pass);
    }
    const r = passRect(video.videoWidth, video.videoHeight, pass);
    const canvas = document.createElement('canvas');
    canvas.width = r.dw;
    canvas.height = r.dh;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(video, r.sx, r.sy, r.sw, r.sh, 0, 0, r.dw, r.dh);
    const image = ctx.getImageData(0, 0, r.dw, r.dh);
    return decoder.decode(
      { kind: 'pixels', width: image.width, height: image.height, data: image.data.buffer },
      pass,
    );
  }

  private async readFrame(): Promise<void> {
    const video = this.video;
    if (!video || this.stopped || this.done) return;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      this.scheduleFrame();
      return;
    }
    let reply: DecodeReply;
    try {
      reply = await this.grab(video);
    } catch (e) {
      debugLog(`scan: ${errorText(e)}`);
      if (!this.stopped && !this.done) setTimeout(() => this.scheduleFrame(), 500);
      return;
    }
    this.frames += 1;
    this.decodeMs += reply.ms;
    if (reply.error) debugLog(`scan: ${reply.error}`);
    if (this.stopped || this.done) return;
    if (reply.error !== undefined) {
      // The reader is not there (offline before it was ever loaded): say so once, and try again
      // now and then rather than on every frame.
      if (!this.readerDown) this.onReader?.(false);
      this.readerDown = true;
      setTimeout(() => this.scheduleFrame(), READER_RETRY_MS);
      return;
    }
    if (this.readerDown) {
      this.readerDown = false;
      this.onReader?.(true);
    }
    const code = reply.codes[0];
    if (code) {
      this.deliver(code.text);
      return;
    }
    this.scheduleFrame();
  }

  private deliver(text: string): void {
    if (this.done || this.stopped) return;
    this.done = true;
    this.freeze();
    const perFrame = (this.decodeMs / Math.max(1, this.frames)).toFixed(1);
    debugLog(`scan: read after ${this.frames} frames, ${perFrame} ms per frame`);
    // Kept on the preview for diagnosis (the debug log is silent in delivered builds).
    if (this.video) {
      this.video.dataset.frames = String(this.frames);
      this.video.dataset.decodeMs = perFrame;
    }
    this.onCode?.(text);
  }

  /**
   * A code has been taken: no further frames are read and the camera goes off (its light too),
   * while the last frame stays on screen to show what was read.
   */
  private freeze(): void {
    const video = this.video;
    if (!video) return;
    video.pause();
    try {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')?.drawImage(video, 0, 0);
      video.poster = canvas.toDataURL('image/jpeg', 0.85);
    } catch (e) {
      debugLog(`scan: ${errorText(e)}`);
    }
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    video.srcObject = null;
  }

  private track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async hasTorch(): Promise<boolean> {
    const track = this.track();
    if (!track || typeof track.getCapabilities !== 'function') return false;
    return (track.getCapabilities() as TorchCapabilities).torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.track();
    if (!track) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (e) {
      throw toCameraError(e);
    }
  }

  async readFromPicture(): Promise<PictureScan> {
    const file = await chooseImageFile();
    if (!file) return { kind: 'cancelled' };
    if (this.done || this.stopped) return { kind: 'cancelled' };
    const reply = await barcodeDecoder().decode({ kind: 'file', blob: file });
    if (reply.error) debugLog(`scan: ${reply.error}`);
    const code = reply.codes[0];
    if (!code) return { kind: 'none' };
    if (this.done || this.stopped) return { kind: 'cancelled' };
    this.done = true;
    this.freeze();
    return { kind: 'code', text: code.text };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.onCode = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
      this.video = null;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The phone reader: ML Kit draws the camera behind the WebView, so while it reads the app's
// pages and backgrounds are made transparent (the scanner page's overlay stays visible).

const SCANNER_ACTIVE_CLASS = 'barcode-scanner-active';

const mlKitFormats: BarcodeFormat[] = [
  BarcodeFormat.QrCode,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
  BarcodeFormat.Ean13,
  BarcodeFormat.Ean8,
  BarcodeFormat.UpcA,
  BarcodeFormat.Itf,
  BarcodeFormat.DataMatrix,
];

function setScannerActive(active: boolean): void {
  document.documentElement.classList.toggle(SCANNER_ACTIVE_CLASS, active);
  document.body.classList.toggle(SCANNER_ACTIVE_CLASS, active);
}

function firstText(barcodes: Barcode[]): string | null {
  const b = barcodes.find((c) => (c.rawValue ?? c.displayValue ?? '') !== '');
  return b ? (b.rawValue ?? b.displayValue) : null;
}

class MlKitCodeScanner implements CodeScanner {
  private listeners: PluginListenerHandle[] = [];
  private scanning = false;
  private stopped = false;
  private done = false;

  async start(_host: HTMLElement, onCode: (text: string) => void): Promise<void> {
    setScannerActive(true);
    try {
      this.listeners.push(
        await BarcodeScanner.addListener('barcodesScanned', (ev) => {
          if (this.done || this.stopped) return;
          const text = firstText(ev.barcodes);
          if (text === null) return;
          this.done = true;
          void this.endScan();
          onCode(text);
        }),
        await BarcodeScanner.addListener('scanError', (ev) => debugLog(`scan: ${ev.message}`)),
      );
      // The page closed while the listeners were being added: they go again.
      if (this.stopped) {
        await this.endScan();
        return;
      }
      await BarcodeScanner.startScan({ formats: mlKitFormats, lensFacing: LensFacing.Back });
      this.scanning = true;
      // The page may have closed while the camera was starting.
      if (this.stopped) await this.endScan();
    } catch (e) {
      await this.endScan();
      throw toCameraError(e);
    }
  }

  private async endScan(): Promise<void> {
    setScannerActive(false);
    const listeners = this.listeners.splice(0);
    await Promise.allSettled(listeners.map((l) => l.remove()));
    if (this.scanning) {
      this.scanning = false;
      await BarcodeScanner.stopScan().catch((e: unknown) => debugLog(`scan: ${errorText(e)}`));
    }
  }

  async hasTorch(): Promise<boolean> {
    try {
      return (await BarcodeScanner.isTorchAvailable()).available;
    } catch {
      return false;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    try {
      if (on) await BarcodeScanner.enableTorch();
      else await BarcodeScanner.disableTorch();
    } catch (e) {
      throw toCameraError(e);
    }
  }

  async readFromPicture(): Promise<PictureScan> {
    let path: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
      path = photo.path;
    } catch (e) {
      // Closing the gallery rejects with "User cancelled photos app".
      debugLog(`scan: ${errorText(e)}`);
      return { kind: 'cancelled' };
    }
    if (!path || this.done || this.stopped) return { kind: 'cancelled' };
    const { barcodes } = await BarcodeScanner.readBarcodesFromImage({
      path,
      formats: mlKitFormats,
    });
    const text = firstText(barcodes);
    if (text === null) return { kind: 'none' };
    if (this.done || this.stopped) return { kind: 'cancelled' };
    this.done = true;
    await this.endScan();
    return { kind: 'code', text };
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.endScan();
  }
}

/** The code reader of this platform. */
export function createCodeScanner(): CodeScanner {
  return isNativePlatform() ? new MlKitCodeScanner() : new WebCodeScanner();
}
