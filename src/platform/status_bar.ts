// The system status bar. `brightness` is the brightness of what lies under the bar (iOS reads
// it), `iconBrightness` that of the icons (Android reads it). A browser has no status bar.
import { StatusBar, Style } from '@capacitor/status-bar';
import { isNativePlatform, platformName } from './device';
import { debugLog, errorText } from '../utils/log';

export type Brightness = 'light' | 'dark';

export interface StatusBarStyle {
  transparent: boolean;
  brightness: Brightness;
  iconBrightness: Brightness;
}

let current: StatusBarStyle | null = null;

/** The style last asked for (null before the first). */
export function currentStatusBarStyle(): StatusBarStyle | null {
  return current;
}

/** The plugin's style: Style.Light draws dark text, Style.Dark light text. */
export function pluginStyle(style: StatusBarStyle, platform: string): Style {
  if (platform === 'ios') return style.brightness === 'light' ? Style.Light : Style.Dark;
  return style.iconBrightness === 'dark' ? Style.Light : Style.Dark;
}

export async function setStatusBarStyle(style: StatusBarStyle): Promise<void> {
  current = { ...style };
  if (!isNativePlatform()) return;
  try {
    const platform = platformName();
    if (style.transparent) {
      await StatusBar.setOverlaysWebView({ overlay: true });
      if (platform === 'android') await StatusBar.setBackgroundColor({ color: '#00000000' });
    }
    await StatusBar.setStyle({ style: pluginStyle(style, platform) });
  } catch (e) {
    debugLog(`status bar: ${errorText(e)}`);
  }
}
