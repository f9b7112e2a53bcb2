// The scanner settings page: which key the hardware scanner sends after each code, whether reads
// beep, and a place to try a scan and see what the app read.
import type { ScanSettings } from '../../models/scan/scan_setting_dao';
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import type { ScanTerminator } from '../../utils/wedge_burst';
import { PageNotifier } from '../page_state/page_notifier';

export interface ScanSettingDeps {
  /** The settings in force now. */
  current(): ScanSettings;
  /** The stored settings, once the box has answered. */
  load(): Promise<ScanSettings>;
  setTerminator(terminator: ScanTerminator): void;
  setSound(on: boolean): void;
}

export class ScanSettingState extends PageNotifier {
  terminator: ScanTerminator;
  sound: boolean;
  /** The last code a hardware scanner typed on this page. */
  lastCode: string | undefined = undefined;

  private disposed = false;
  private changed = false;

  constructor(private readonly deps: ScanSettingDeps) {
    super();
    ({ terminator: this.terminator, sound: this.sound } = deps.current());
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async initState(): Promise<void> {
    const stored = await this.deps.load();
    // A choice made while the box was still answering is the one that counts.
    if (this.disposed || this.changed) return;
    this.terminator = stored.terminator;
    this.sound = stored.sound;
    this.update();
  }

  chooseTerminator(terminator: ScanTerminator): void {
    if (this.disposed || terminator === this.terminator) return;
    this.changed = true;
    this.terminator = terminator;
    this.deps.setTerminator(terminator);
    this.update();
  }

  setSound(on: boolean): void {
    if (this.disposed || on === this.sound) return;
    this.changed = true;
    this.sound = on;
    this.deps.setSound(on);
    this.update();
  }

  /** A trial scan: shown, and signalled as usable, so the worker hears and feels a good read. */
  onScanned(code: string): ScanOutcome | undefined {
    if (this.disposed) return;
    this.lastCode = code;
    this.update();
    return 'ok';
  }

  dispose(): void {
    this.disposed = true;
  }
}
