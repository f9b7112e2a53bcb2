// The service worker that keeps the app shell for offline starts (browser builds only).
import { isNativePlatform } from './device';
import { debugLog, errorText } from '../utils/log';

export function registerServiceWorker(url = './sw.js'): void {
  if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return;
  const register = () =>
    navigator.serviceWorker
      .register(url)
      .catch((e: unknown) => debugLog(`service worker: ${errorText(e)}`));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
