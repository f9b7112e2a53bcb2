// The Android back key. Capacitor's own handling (WebView history, then leaving the app) is
// switched off while a listener is registered, so the app's navigator answers every press.
import { App as CapApp } from '@capacitor/app';
import { isNativePlatform, platformName } from './device';

/** True where the platform has a hardware or gesture back key that reaches the app. */
export function hasBackKey(): boolean {
  return isNativePlatform() && platformName() === 'android';
}

/** Calls `listener` on each back key press; returns the unsubscribe. */
export function onBackButton(listener: () => void): () => void {
  if (!hasBackKey()) return () => {};
  let removed = false;
  let handle: { remove: () => Promise<void> } | undefined;
  void CapApp.addListener('backButton', () => listener()).then((h) => {
    if (removed) void h.remove();
    else handle = h;
  });
  return () => {
    removed = true;
    void handle?.remove();
  };
}
