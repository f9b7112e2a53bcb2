// Leaving the app. On Android the process ends; in the browser the back press is let through
// (the stack steps back past its own history entries, so the browser leaves the app).
import { App as CapApp } from '@capacitor/app';
import { isNativePlatform, platformName } from './device';

let webExit: (() => void) | null = null;

/** The frame installs how the browser leaves the app (it knows its history entries). */
export function setWebExitHandler(handler: (() => void) | null): void {
  webExit = handler;
}

export function exitApp(): void {
  if (isNativePlatform()) {
    if (platformName() === 'android') void CapApp.exitApp();
    // iOS apps do not close themselves.
    return;
  }
  if (webExit) webExit();
  else if (typeof window !== 'undefined') window.history.back();
}
