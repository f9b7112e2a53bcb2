// How the web view shows a picture stored on the device.
import { Capacitor } from '@capacitor/core';

/** An address the web view can load for a local file path. */
export function localFileSrc(path: string): string {
  if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
  // A browser page cannot read the device's files; the address fails and the viewer shows so.
  return 'file://' + path;
}
