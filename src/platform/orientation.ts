// Portrait only. The browser refuses a lock outside full screen, which is fine: the manifest
// asks for portrait and the native projects allow nothing else.
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './device';
import { debugLog, errorText } from '../utils/log';

export async function lockPortrait(): Promise<void> {
  try {
    if (isNativePlatform()) {
      await ScreenOrientation.lock({ orientation: 'portrait' });
      return;
    }
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      { lock?: (o: string) => Promise<void> } | undefined;
    await orientation?.lock?.('portrait');
  } catch (e) {
    debugLog(`orientation: ${errorText(e)}`);
  }
}
