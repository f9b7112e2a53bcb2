// Telling a hardware scanner from a person at the keyboard. Rugged phones with a built-in scanner
// and Bluetooth ring or pistol scanners "type" the code: a burst of key presses a few
// milliseconds apart, closed by Enter or Tab. People type with far longer gaps. This class sees
// only key names and times, and says for each key whether it belongs to a burst and when a burst
// is complete; what happens to the keys is up to its caller.

export type ScanTerminator = 'Enter' | 'Tab';

export const SCAN_TERMINATORS: readonly ScanTerminator[] = ['Enter', 'Tab'];

export interface BurstOptions {
  /**
   * A gap this long or longer ends a run of keys: what follows is a new run. Generous, because a
   * scanner's keys reach the page unevenly when the phone is busy (one late key must not cut a
   * code in two).
   */
  maxGapMs: number;
  /** A run is a scan only when its keys and terminator came this fast on average. */
  maxMeanGapMs: number;
  /** The fewest characters a burst needs before its terminator counts as the end of a scan. */
  minLength: number;
  terminator: ScanTerminator;
}

/**
 * Wired scanners and built-in scan engines send a key every few milliseconds, Bluetooth ones in
 * keyboard mode every 20 to 40. People, even fast typists, average 100 ms or more a key, and
 * the Enter after them comes later still.
 */
export const DEFAULT_BURST_OPTIONS: BurstOptions = {
  maxGapMs: 150,
  maxMeanGapMs: 80,
  minLength: 2,
  terminator: 'Enter',
};

export interface KeyPress {
  /** KeyboardEvent.key. */
  key: string;
  /** When the key went down, in milliseconds (any clock that only moves forward). */
  timeMs: number;
  /** Held with Ctrl, Alt or Meta: a shortcut, never part of a code. */
  withCommand?: boolean;
  /** The key's auto-repeat while held down. */
  repeat?: boolean;
}

export type KeyDecision =
  /** Not a scan as far as can be told: leave the key alone. */
  | { kind: 'pass' }
  /**
   * A character that may be part of a scan; `starts` is true for the first of a new run, the
   * moment to remember what the focused field held before it.
   */
  | { kind: 'char'; starts: boolean }
  /** The terminator of a burst: the scan is complete. */
  | { kind: 'scan'; code: string };

/** Keys a scanner may press inside a burst without ending it (it holds Shift for capitals). */
const NEUTRAL_KEYS = new Set(['Shift', 'CapsLock']);

export class BurstDetector {
  private chars: string[] = [];
  private lastMs = Number.NEGATIVE_INFINITY;
  /** The gaps inside the run so far, added up. */
  private gapsMs = 0;

  constructor(private options: BurstOptions = DEFAULT_BURST_OPTIONS) {}

  setOptions(options: BurstOptions): void {
    this.options = options;
    this.reset();
  }

  get terminator(): ScanTerminator {
    return this.options.terminator;
  }

  /** The characters of the run so far. */
  get pending(): string {
    return this.chars.join('');
  }

  reset(): void {
    this.chars = [];
    this.lastMs = Number.NEGATIVE_INFINITY;
    this.gapsMs = 0;
  }

  key(press: KeyPress): KeyDecision {
    const { key, timeMs } = press;
    if (NEUTRAL_KEYS.has(key)) return { kind: 'pass' };
    if (press.withCommand || press.repeat) {
      this.reset();
      return { kind: 'pass' };
    }
    const gap = timeMs - this.lastMs;
    // A clock that went back cannot vouch for a fast gap.
    const inRun = this.chars.length > 0 && gap >= 0 && gap < this.options.maxGapMs;
    if (isCharacter(key)) {
      if (inRun) {
        this.chars.push(key);
        this.gapsMs += gap;
        this.lastMs = timeMs;
        return { kind: 'char', starts: false };
      }
      this.chars = [key];
      this.gapsMs = 0;
      this.lastMs = timeMs;
      return { kind: 'char', starts: true };
    }
    if (key === this.options.terminator && inRun && this.chars.length >= this.options.minLength) {
      // The terminator's own gap counts: a person's Enter comes well after the last key.
      const meanGap = (this.gapsMs + gap) / this.chars.length;
      if (meanGap < this.options.maxMeanGapMs) {
        const code = this.chars.join('');
        this.reset();
        return { kind: 'scan', code };
      }
    }
    this.reset();
    return { kind: 'pass' };
  }
}

/** One printed character (a letter, digit, sign or blank), not a named key like "Enter". */
function isCharacter(key: string): boolean {
  // A character outside the basic plane is two UTF-16 units long.
  return [...key].length === 1 && key !== '\u0000';
}
