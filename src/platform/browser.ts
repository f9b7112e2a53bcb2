// Opening an outside address in the platform's browser: the in-app browser tab on phones, a new
// tab on the web.
import { Browser } from '@capacitor/browser';
import { isNativePlatform } from './device';

/** Whether the platform's browser can show the address (web addresses only). */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address outside the app; false when the platform refused (a blocked pop-up). */
export async function openUrl(url: string): Promise<boolean> {
  if (isNativePlatform()) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  // The opened site gets no handle on the app's window.
  tab.opener = null;
  return true;
}
