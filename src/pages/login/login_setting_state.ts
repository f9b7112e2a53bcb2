// The login settings page's state: the site address field, saving it, and filling it by a scan.
import { isSiteScanResult } from '../media/scan_logic';
import { PageNotifier } from '../page_state/page_notifier';
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import { RepeatGuard } from '../../utils/repeat_guard';

function addressOf(result: unknown): string | undefined {
  if (typeof result === 'string') return result;
  if (isSiteScanResult(result)) return result.serverUrl;
  return undefined;
}

export interface LoginSettingDeps {
  /** The site address in use (`App().loginUrl`). */
  loginUrl(): string | undefined;
  /** Stores the address (not awaited), makes it `App().loginUrl` and rebuilds the server client. */
  bindSite(address: string): void;
  /** Closes the page with its result. */
  close(result: string): void;
  /** The permission check and the scanner; what the scanner handed back. */
  openScanner(): Promise<unknown>;
  centerToast(message: string): void;
}

export class LoginSettingState extends PageNotifier {
  addressText = '';
  savedAddress: string | undefined = undefined;

  private closed = false;
  private scanning = false;
  private disposed = false;
  private readonly scanGuard = new RepeatGuard();
  /** Aborted when the page has gone: what it still asks of a site is given up. */
  readonly leaving = new AbortController();
  /** Counts the user's edits of the field, and the fills started by a scan. */
  private edits = 0;
  private fills = 0;

  constructor(private readonly deps: LoginSettingDeps) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  initState(): void {
    const url = this.deps.loginUrl();
    if (url !== undefined && url !== '') {
      this.addressText = url;
      this.savedAddress = url;
      this.update();
    }
  }

  setAddressText(text: string): void {
    this.addressText = text;
    this.edits++;
    this.update();
  }

  /**
   * A scan's fill that takes a while (its site is asked first): the answer tells whether it may
   * still fill the field, i.e. the user has not typed since and no later scan has started.
   */
  startFill(): () => boolean {
    const fill = ++this.fills;
    const edits = this.edits;
    return () => fill === this.fills && edits === this.edits;
  }

  onSavePressed(): void {
    // A second tap must not pop the sign-in page as well.
    if (this.closed) return;
    // A pasted address often brings spaces or a line break along; they are no part of it.
    const address = this.addressText.trim();
    this.savedAddress = address;
    if (address !== this.addressText) {
      this.addressText = address;
      this.update();
    }
    if (!address) {
      this.deps.centerToast('请输入平台账号/地址');
      return;
    }
    this.closed = true;
    this.deps.bindSite(address);
    this.deps.close(address);
  }

  /** "扫一扫": a scanned text or a checked site address fills the field; nothing is stored. */
  async onScanPressed(): Promise<ScanOutcome | undefined> {
    if (this.scanning || this.closed) return;
    this.scanning = true;
    // A tap on 扫一扫 asks for a read: the same site code fills the field again.
    this.scanGuard.forget();
    let result: unknown;
    try {
      result = await this.deps.openScanner();
    } finally {
      this.scanning = false;
    }
    const address = addressOf(result);
    if (address !== undefined && !this.acceptScan(address)) return 'ignored';
    return this.onScanned(result);
  }

  /** False for the same code read again within the repeat window: it is then ignored. */
  acceptScan(code: string): boolean {
    return this.scanGuard.accept(code);
  }

  /** The last code came to nothing (its site could not be checked): it may be read again. */
  forgetScan(): void {
    this.scanGuard.forget();
  }

  /**
   * What the scan rule handed back (a text, or a checked site's {"serverUrl"}) fills the field;
   * nothing (the rule's own error, already told) changes nothing.
   */
  onScanned(result: unknown): ScanOutcome | undefined {
    if (this.disposed || this.closed || this.scanning) return;
    const address = addressOf(result);
    if (address === undefined) return;
    this.addressText = address;
    this.savedAddress = address;
    this.update();
    return 'ok';
  }

  dispose(): void {
    this.disposed = true;
    // A site check still on its way is given up: a browser makes the next check of the same
    // address wait behind it.
    this.leaving.abort();
  }
}
