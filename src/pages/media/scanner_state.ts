// The scanner page's state: starts the camera reader, takes the first code it (or a chosen
// picture) delivers, runs the scan rule on it, and closes the page at most once. The camera is
// released when the page closes, and nothing that arrives afterwards acts.
import {
  toCameraError,
  type CameraError,
  type CodeScanner,
  type PictureScan,
} from '../../platform/camera';
import { debugLog, errorText } from '../../utils/log';
import { PageNotifier } from '../page_state/page_notifier';
import { onKtrScan, type ScanResult, type ScanServices } from './scan_logic';

export interface ScannerDeps extends Omit<ScanServices, 'close'> {
  scanner: CodeScanner;
  /** Closes the page with its result. */
  close(result: ScanResult): void;
  /**
   * The signals of a code this page cannot hand back (a broken site QR code, a site that does
   * not answer, an address that cannot be opened). A code it hands back is signalled by the page
   * that uses it, which alone knows whether it can.
   */
  signalBad(): void;
}

/** What the user is told when the camera does not start. */
export function cameraErrorMessage(e: CameraError): string {
  switch (e.code) {
    case 'notAllowed':
      return '相机权限被禁用，请在设置中手动开启';
    case 'notFound':
      return '未找到可用的相机';
    case 'inUse':
      return '相机被占用，请关闭其他使用相机的应用';
    case 'notSupported':
      return '当前环境不支持相机';
    case 'failed':
      return '相机无法打开';
  }
}

export const NO_CODE_IN_PICTURE = '未识别到二维码';

export class ScannerState extends PageNotifier {
  /** The preview is running. */
  cameraOn = false;
  /** The camera failed to start (the picture button still works). */
  cameraFailed = false;
  /** Why, as the page keeps saying after the toast has gone. */
  cameraProblem: string | undefined = undefined;
  /** The code reader could not be loaded (no network before it was ever fetched). */
  readerDown = false;
  hasTorch = false;
  torchOn = false;
  /** A code has been taken: the reader is stopped and the rule runs on it. */
  handled = false;
  /** The site of a scanned site QR code is being checked. */
  checking = false;

  private disposed = false;
  private closed = false;
  private choosing = false;
  private released = false;
  /** The user left (back arrow, back key) before the scan rule closed the page. */
  private left = false;
  /** Aborted once the page is left: a site check on its way is given up. */
  private readonly leaving = new AbortController();

  constructor(private readonly deps: ScannerDeps) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts the preview inside `host`. */
  async start(host: HTMLElement): Promise<void> {
    try {
      await this.deps.scanner.start(
        host,
        (text) => void this.onCode(text),
        (working) => {
          if (this.disposed || this.readerDown === !working) return;
          this.readerDown = !working;
          this.update();
        },
      );
    } catch (e) {
      if (this.disposed) return;
      debugLog(`scanner: ${errorText(e)}`);
      this.cameraFailed = true;
      this.cameraProblem = cameraErrorMessage(toCameraError(e));
      this.update();
      this.deps.errorToast(this.cameraProblem);
      return;
    }
    if (this.disposed) return;
    this.cameraOn = true;
    this.update();
    let torch = false;
    try {
      torch = await this.deps.scanner.hasTorch();
    } catch {
      torch = false;
    }
    if (this.disposed) return;
    this.hasTorch = torch;
    this.update();
  }

  /** The one code this page acts on; later ones (a frame already in flight) are dropped. */
  async onCode(text: string): Promise<void> {
    if (this.handled || this.disposed) return;
    this.handled = true;
    this.update();
    await onKtrScan(text, {
      close: (r) => this.close(r),
      // The rule's own errors show even as it closes the page; nothing shows once the user left.
      errorToast: (m) => {
        if (this.left) return;
        this.deps.signalBad();
        this.deps.errorToast(m);
      },
      canOpen: (u) => this.deps.canOpen(u),
      // Left by the back arrow meanwhile: the browser is not opened over the caller's page.
      open: (u) => (this.left ? Promise.resolve(false) : this.deps.open(u)),
      checkSite: (u) => this.checkSite(u),
    });
  }

  private async checkSite(siteUrl: string): Promise<boolean> {
    this.checking = true;
    this.update();
    try {
      return await this.deps.checkSite(siteUrl, this.leaving.signal);
    } finally {
      this.checking = false;
      if (!this.disposed) this.update();
    }
  }

  async toggleTorch(): Promise<void> {
    if (!this.hasTorch || this.disposed) return;
    const on = !this.torchOn;
    try {
      await this.deps.scanner.setTorch(on);
    } catch (e) {
      debugLog(`scanner: ${errorText(e)}`);
      return;
    }
    if (this.disposed) return;
    this.torchOn = on;
    this.update();
  }

  /** The picture button: a code read from a chosen photo is handled like a camera read. */
  async readFromPicture(): Promise<void> {
    if (this.handled || this.disposed || this.choosing) return;
    this.choosing = true;
    let result: PictureScan;
    try {
      result = await this.deps.scanner.readFromPicture();
    } catch (e) {
      debugLog(`scanner: ${errorText(e)}`);
      result = { kind: 'none' };
    } finally {
      this.choosing = false;
    }
    if (this.disposed || this.handled) return;
    if (result.kind === 'code') await this.onCode(result.text);
    else if (result.kind === 'none') this.deps.errorToast(NO_CODE_IN_PICTURE);
  }

  /** The back arrow: closes without a result. */
  back(): void {
    if (!this.closed && !this.disposed) this.left = true;
    this.leaving.abort();
    this.close(null);
  }

  private close(result: ScanResult): void {
    if (this.closed || this.disposed) return;
    this.closed = true;
    void this.release();
    this.deps.close(result);
  }

  private async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    try {
      await this.deps.scanner.stop();
    } catch (e) {
      debugLog(`scanner: ${errorText(e)}`);
    }
  }

  /** The page is gone (popped by any means): the camera is released. */
  dispose(): void {
    if (this.disposed) return;
    if (!this.closed) this.left = true;
    this.disposed = true;
    // A site check still on its way is given up: a browser makes the next check of the same
    // address wait behind it.
    this.leaving.abort();
    void this.release();
  }
}
