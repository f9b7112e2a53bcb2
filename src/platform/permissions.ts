// Runtime permissions. On phones: the camera through the camera plugin, storage through the
// file-system plugin, phone state through the app's own small Android plugin. In the browser only
// the camera exists: the Permissions API tells its state and a getUserMedia call asks for it.
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

export type AppPermission = 'camera' | 'phone' | 'storage';

export type PermissionStatus =
  'granted' | 'denied' | 'undetermined' | 'restricted' | 'permanentlyDenied';

export interface PermissionPlatform {
  status(p: AppPermission): Promise<PermissionStatus>;
  request(p: AppPermission): Promise<PermissionStatus>;
  /**
   * Why `p` cannot be had at all on this platform, when the reason is not the user's refusal
   * (a browser gives the camera only to secure pages); undefined otherwise.
   */
  unavailableReason?(p: AppPermission): string | undefined;
}

export const INSECURE_CAMERA_MESSAGE = '浏览器只在 https 或本机地址上允许使用相机';

interface PhoneStatePlugin {
  checkPermissions(): Promise<{ phoneState: PermissionState }>;
  requestPermissions(): Promise<{ phoneState: PermissionState }>;
}

const PhoneState = registerPlugin<PhoneStatePlugin>('PhoneState');

// The camera plugin is asked on phones only, and not before the sign-in: it loads then, not
// with the first page.
const cameraPlugin = async () => (await import('@capacitor/camera')).Camera;

/** Capacitor's states in the service's terms; a refusal after asking counts as permanent. */
export function fromPluginState(
  s: PermissionState | 'limited' | undefined,
  asked: boolean,
): PermissionStatus {
  switch (s) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return asked ? 'permanentlyDenied' : 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'undetermined';
    default:
      return 'restricted';
  }
}

const nativePlatform: PermissionPlatform = {
  async status(p) {
    if (p === 'camera')
      return fromPluginState((await (await cameraPlugin()).checkPermissions()).camera, false);
    if (p === 'storage')
      return fromPluginState((await Filesystem.checkPermissions()).publicStorage, false);
    if (Capacitor.getPlatform() !== 'android') return 'granted';
    return fromPluginState((await PhoneState.checkPermissions()).phoneState, false);
  },
  async request(p) {
    if (p === 'camera')
      return fromPluginState(
        (await (await cameraPlugin()).requestPermissions({ permissions: ['camera'] })).camera,
        true,
      );
    if (p === 'storage')
      return fromPluginState((await Filesystem.requestPermissions()).publicStorage, true);
    if (Capacitor.getPlatform() !== 'android') return 'granted';
    return fromPluginState((await PhoneState.requestPermissions()).phoneState, true);
  },
};

async function queryCamera(): Promise<PermissionStatus | null> {
  try {
    const r = await navigator.permissions.query({ name: 'camera' as PermissionName });
    if (r.state === 'granted') return 'granted';
    if (r.state === 'denied') return 'denied';
    return 'undetermined';
  } catch {
    // Browsers without the camera permission name answer by asking.
    return null;
  }
}

const webPlatform: PermissionPlatform = {
  unavailableReason(p) {
    if (p !== 'camera' || typeof window === 'undefined') return undefined;
    return window.isSecureContext === false ? INSECURE_CAMERA_MESSAGE : undefined;
  },
  async status(p) {
    if (p !== 'camera') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    return (await queryCamera()) ?? 'undetermined';
  },
  async request(p) {
    if (p !== 'camera') return 'granted';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch (e) {
      const name = e instanceof Error || e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'permanentlyDenied';
      // No camera at all, or one another program holds: not a refusal. The scanner opens and
      // names the fault itself, and its picture button still reads a code from a photo.
      return 'granted';
    }
  },
};

let platform: PermissionPlatform | null = null;

export function permissionPlatform(): PermissionPlatform {
  return platform ?? (Capacitor.isNativePlatform() ? nativePlatform : webPlatform);
}

/** For tests: replaces the platform's permission service. */
export function setPermissionPlatform(p: PermissionPlatform | null): void {
  platform = p;
}
