// What a worker sees, hears and feels after a read. A code the screen can use: a short high beep,
// one short buzz and a green flash of the scan button or the filled field. One it cannot use: a
// low tone, a double buzz and a red flash (its message is the screen's own). Reads that did
// nothing (the repeat guard, a scanner left without a code) give no signal at all.
import { vibrator } from '../../platform/haptics';
import { tonePlayer } from '../../platform/tone';
import { scanPrefs } from './scan_prefs';

export type ScanOutcome = 'ok' | 'bad' | 'ignored';

export const SCAN_OK_CLASS = 'scan-ok';
export const SCAN_BAD_CLASS = 'scan-bad';
/** Long enough to be seen from arm's length; the animation itself is shorter (theme.css). */
export const FLASH_MS = 2000;

const flashTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/** Puts the flash class on `el` for FLASH_MS, restarting a flash already showing. */
export function flash(el: Element | null | undefined, outcome: 'ok' | 'bad'): void {
  if (!el) return;
  const cls = outcome === 'ok' ? SCAN_OK_CLASS : SCAN_BAD_CLASS;
  clearTimeout(flashTimers.get(el));
  el.classList.remove(SCAN_OK_CLASS, SCAN_BAD_CLASS);
  // Reading the layout restarts the animation when the same class comes back at once.
  void (el as HTMLElement).offsetWidth;
  el.classList.add(cls);
  flashTimers.set(
    el,
    setTimeout(() => el.classList.remove(cls), FLASH_MS),
  );
}

/** The signals of one read; `target` is what flashes. */
export function signalScan(outcome: ScanOutcome | undefined, target?: Element | null): void {
  if (outcome !== 'ok' && outcome !== 'bad') return;
  if (scanPrefs.settings.sound) tonePlayer().play(outcome);
  vibrator().vibrate(outcome === 'ok' ? 'short' : 'double');
  flash(target, outcome);
}
