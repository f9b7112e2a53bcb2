// A short vibration as feedback for a read code, where the device has a vibrator.
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativePlatform } from './device';

export function vibrateShort(): void {
  if (isNativePlatform()) {
    Haptics.impact({ style: ImpactStyle.Medium }).catch(() => {});
    return;
  }
  try {
    // Desktop browsers and iOS Safari have no vibrate(); nothing happens there.
    navigator.vibrate?.(40);
  } catch {
    // Ignored: feedback only.
  }
}
