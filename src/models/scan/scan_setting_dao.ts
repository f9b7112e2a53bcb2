// The scanner settings of the box "app": which key ends a hardware scanner's code and whether
// reads beep. Each under a key of its own; a value that is missing or not one this version knows
// reads as the default, so an old or damaged entry never stops scanning.
import { boxStore } from '../box/box_store';
import { SCAN_TERMINATORS, type ScanTerminator } from '../../utils/wedge_burst';

const BOX = 'app';
export const SCAN_TERMINATOR_KEY = 'scan_terminator';
export const SCAN_SOUND_KEY = 'scan_sound';

export const DEFAULT_TERMINATOR: ScanTerminator = 'Enter';

export interface ScanSettings {
  terminator: ScanTerminator;
  /** Beep on reads (vibration and the flash stay either way). */
  sound: boolean;
}

export const DEFAULT_SCAN_SETTINGS: ScanSettings = { terminator: DEFAULT_TERMINATOR, sound: true };

export class ScanSettingDao {
  static async load(): Promise<ScanSettings> {
    const box = await boxStore.openBox(BOX);
    const t = box.get(SCAN_TERMINATOR_KEY);
    const s = box.get(SCAN_SOUND_KEY);
    return {
      terminator: SCAN_TERMINATORS.includes(t as ScanTerminator)
        ? (t as ScanTerminator)
        : DEFAULT_TERMINATOR,
      sound: s !== 'off',
    };
  }

  /** Starts the write; does not wait for it. */
  static async saveTerminator(terminator: ScanTerminator): Promise<void> {
    if (!SCAN_TERMINATORS.includes(terminator))
      throw new TypeError(`not a terminator: ${terminator}`);
    void (await boxStore.openBox(BOX)).put(SCAN_TERMINATOR_KEY, terminator);
  }

  /** Starts the write; does not wait for it. */
  static async saveSound(on: boolean): Promise<void> {
    void (await boxStore.openBox(BOX)).put(SCAN_SOUND_KEY, on ? 'on' : 'off');
  }
}
