// The scanner settings as the running app uses them: read from the box once, kept in memory, and
// changed (and stored) only by the settings page. Until the box has answered, the defaults hold.
import {
  DEFAULT_SCAN_SETTINGS,
  ScanSettingDao,
  type ScanSettings,
} from '../../models/scan/scan_setting_dao';
import { debugLog, errorText } from '../../utils/log';
import type { ScanTerminator } from '../../utils/wedge_burst';

type Listener = (settings: ScanSettings) => void;

class ScanPrefs {
  private current: ScanSettings = { ...DEFAULT_SCAN_SETTINGS };
  private loading: Promise<ScanSettings> | null = null;
  private readonly listeners = new Set<Listener>();

  get settings(): ScanSettings {
    return this.current;
  }

  /** Reads the stored settings the first time it is called; later calls share that read. */
  load(): Promise<ScanSettings> {
    this.loading ??= ScanSettingDao.load().then(
      (s) => {
        this.apply(s);
        return s;
      },
      (e: unknown) => {
        debugLog(`ScanSettingDao.load(): ${errorText(e)}`);
        return this.current;
      },
    );
    return this.loading;
  }

  setTerminator(terminator: ScanTerminator): void {
    this.apply({ ...this.current, terminator });
    ScanSettingDao.saveTerminator(terminator).catch((e: unknown) =>
      debugLog(`saveTerminator: ${errorText(e)}`),
    );
  }

  setSound(sound: boolean): void {
    this.apply({ ...this.current, sound });
    ScanSettingDao.saveSound(sound).catch((e: unknown) => debugLog(`saveSound: ${errorText(e)}`));
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(s: ScanSettings): void {
    this.current = s;
    for (const l of this.listeners) l(s);
  }
}

export const scanPrefs = new ScanPrefs();
