// Checks the runtime permissions a feature needs and asks for the missing ones, one at a time.
import { permissionPlatform, type AppPermission } from '../platform/permissions';
import { debugLog, errorText } from './log';
import { showCenterErrorShortToast } from './toast';

export type { AppPermission } from '../platform/permissions';

async function checkOrRequest(
  permissions: readonly AppPermission[],
  message: string,
): Promise<boolean> {
  const platform = permissionPlatform();
  for (const p of permissions) {
    let granted = false;
    try {
      const status = await platform.status(p);
      debugLog(`status: ${status}`);
      granted = status === 'granted';
      if (!granted) {
        const after = await platform.request(p);
        debugLog(`statusMap: ${after}`);
        granted = after === 'granted';
      }
    } catch (e) {
      // A platform that cannot answer counts as a refusal.
      debugLog(`permission ${p}: ${errorText(e)}`);
    }
    if (!granted) {
      showCenterErrorShortToast(platform.unavailableReason?.(p) ?? message);
      return false;
    }
  }
  return true;
}

// Checks run one after another: a phone shows one permission dialog at a time and answers a
// second request made meanwhile as refused (the request after sign-in and an early scan).
let queue: Promise<unknown> = Promise.resolve();

export const PermissionService = {
  /** True when every permission ends up granted; false (after `message`) at the first that does not. */
  checkOrRequestPermissions(
    permissions: readonly AppPermission[],
    message: string,
  ): Promise<boolean> {
    const run = queue.then(() => checkOrRequest(permissions, message));
    queue = run.catch(() => {});
    return run;
  },
};
