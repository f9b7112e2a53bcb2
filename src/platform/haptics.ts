// Vibration as feedback for a read code: one short buzz for a code the screen can use, two for
// one it cannot. On phones through the Haptics plugin; in a browser through navigator.vibrate
// (Chromium on Android vibrates; desktop browsers and iOS Safari have no vibrator, and nothing
// happens there).
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './device';

export type VibrationPattern = 'short' | 'double';

export interface Vibrator {
  vibrate(pattern: VibrationPattern): void;
}

/** The gap between the two buzzes of a double vibration. */
const DOUBLE_GAP_MS = 140;

class PhoneVibrator implements Vibrator {
  vibrate(pattern: VibrationPattern): void {
    if (pattern === 'short') {
      Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
      return;
    }
    // A heavy impact twice reads as "no" on both Android and iOS (iOS ignores vibrate's duration).
    const buzz = () => Haptics.impact({ style: ImpactStyle.Heavy }).catch(() => {});
    buzz();
    setTimeout(buzz, DOUBLE_GAP_MS);
  }
}

/** navigator.vibrate's pattern of each kind: buzz, pause, buzz... in milliseconds. */
export const WEB_VIBRATION: Record<VibrationPattern, number[]> = {
  short: [40],
  double: [70, DOUBLE_GAP_MS, 70],
};

class WebVibrator implements Vibrator {
  vibrate(pattern: VibrationPattern): void {
    try {
      navigator.vibrate?.(WEB_VIBRATION[pattern]);
    } catch {
      // Feedback only.
    }
  }
}

let current: Vibrator | null = null;

/** The vibrator of this platform. */
export function vibrator(): Vibrator {
  current ??= isNativePlatform() ? new PhoneVibrator() : new WebVibrator();
  return current;
}

/** Puts another vibrator in place (tests, the call recorder of the e2e build); null: the platform's. */
export function setVibrator(v: Vibrator | null): void {
  current = v;
}
