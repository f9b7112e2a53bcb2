// Portrait only, upright and upside down. On phones the native projects fix that (Android's
// sensorPortrait, iOS's two portrait orientations); the orientation plugin is not asked, since its
// "portrait" pins the upright one alone. The browser refuses a lock outside full screen, which is
// fine: the manifest asks for portrait.
import { isNativePlatform } from './device';
import { debugLog, errorText } from '../utils/log';

/** A lock that neither succeeds nor fails must not hold up start-up. */
export const ORIENTATION_LOCK_TIMEOUT_MS = 1000;

function withTimeout(p: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    p.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export async function lockPortrait(
  timeoutMs = ORIENTATION_LOCK_TIMEOUT_MS,
  native = isNativePlatform(),
): Promise<void> {
  if (native) return;
  try {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      { lock?: (o: string) => Promise<void> } | undefined;
    if (orientation?.lock) await withTimeout(orientation.lock('portrait'), timeoutMs);
  } catch (e) {
    debugLog(`orientation: ${errorText(e)}`);
  }
}
