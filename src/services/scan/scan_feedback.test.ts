// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setVibrator } from '../../platform/haptics';
import { setTonePlayer } from '../../platform/tone';
import { resetDebugPrinter, setDebugPrinter, discardingPrinter } from '../../utils/log';
import { FLASH_MS, signalScan, type ScanOutcome } from './scan_feedback';
import { scanPrefs } from './scan_prefs';

/**
 * Tones and vibrations go into one list, so the cases also fix their order: tone first, then
 * vibration.
 */
let played: string[];

// The recording players must be in place before `signalScan` runs. Fake timers let the flash run
// out without real waiting.
beforeEach(() => {
  played = [];
  setDebugPrinter(discardingPrinter());
  setTonePlayer({ play: (t) => void played.push(`tone ${t}`) });
  setVibrator({ vibrate: (p) => void played.push(`vibrate ${p}`) });
  vi.useFakeTimers();
});
// Players, preferences and printer are module-wide, so each is put back. With null, the next
// `tonePlayer()` call builds the platform's player again; sound returns to on after the cases that
// switch it off.
afterEach(() => {
  vi.useRealTimers();
  setTonePlayer(null);
  setVibrator(null);
  scanPrefs.setSound(true);
  resetDebugPrinter();
});

describe('the signals of a read', () => {
  const cases: {
    outcome: ScanOutcome | undefined;
    sound: boolean;
    signals: string[];
    cls?: string;
  }[] = [
    { outcome: 'ok', sound: true, signals: ['tone ok', 'vibrate short'], cls: 'scan-ok' },
    { outcome: 'bad', sound: true, signals: ['tone bad', 'vibrate double'], cls: 'scan-bad' },
    // Sound off: still felt and seen.
    { outcome: 'ok', sound: false, signals: ['vibrate short'], cls: 'scan-ok' },
    { outcome: 'bad', sound: false, signals: ['vibrate double'], cls: 'scan-bad' },
    // A repeat, or nothing read: nothing at all.
    { outcome: 'ignored', sound: true, signals: [] },
    { outcome: undefined, sound: true, signals: [] },
  ];
  it.each(cases)('$outcome with sound $sound', ({ outcome, sound, signals, cls }) => {
    scanPrefs.setSound(sound);
    const button = document.createElement('button');
    button.className = 'ktr-scan';
    signalScan(outcome, button);
    expect(played).toEqual(signals);
    // Comparing the whole `className` also proves that the button's own class survives the flash
    // and its end.
    expect(button.className).toBe(cls ? `ktr-scan ${cls}` : 'ktr-scan');
    vi.advanceTimersByTime(FLASH_MS);
    expect(button.className).toBe('ktr-scan');
  });

  // The second read comes at FLASH_MS - 100, so its colour must last until 2 × FLASH_MS - 100. A
  // timer left over from the first read would come due 100 ms after the second and must not cut
  // that short.
  it('a second read while the first still flashes shows only the newest colour, for its full time', () => {
    const field = document.createElement('input');
    signalScan('ok', field);
    vi.advanceTimersByTime(FLASH_MS - 100);
    signalScan('bad', field);
    expect(field.classList.contains('scan-ok')).toBe(false);
    vi.advanceTimersByTime(FLASH_MS - 100);
    expect(field.classList.contains('scan-bad')).toBe(true);
    vi.advanceTimersByTime(100);
    expect(field.classList.contains('scan-bad')).toBe(false);
  });
});
