// Which platform the app runs on. The web build can be told to behave as if on Android or iOS
// (a test setting, read from localStorage "pelvar.platform" or the query "?platform="), so the
// browser tests reach the guide and the Android-only rules. Only the development server and the
// end-to-end build read it: in the delivered app an address or a stored value cannot change
// which platform rules apply.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

/** The local-storage key of the test setting (the query's name is "platform"). */
export const PLATFORM_TEST_KEY = 'pelvar.platform';

let override: PlatformName | null = null;

function testSettingAllowed(): boolean {
  return import.meta.env.DEV || import.meta.env.VITE_E2E_HOOKS === '1';
}

function readTestOverride(): PlatformName | null {
  try {
    if (typeof window === 'undefined') return null;
    if (!testSettingAllowed() || Capacitor.isNativePlatform()) return null;
    const q = new URLSearchParams(window.location.search).get('platform');
    const v = q ?? window.localStorage?.getItem(PLATFORM_TEST_KEY);
    return v === 'android' || v === 'ios' || v === 'web' ? v : null;
  } catch {
    return null;
  }
}

/** The platform as the app's rules see it (the test setting included). */
export function platformName(): PlatformName {
  if (override) return override;
  const fromTest = readTestOverride();
  if (fromTest) return fromTest;
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** True when running inside the native shell (real plugins available). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export const isAndroid = (): boolean => platformName() === 'android';
export const isIOS = (): boolean => platformName() === 'ios';
export const isPhone = (): boolean => platformName() !== 'web';

/** For unit tests. */
export function setPlatformOverride(p: PlatformName | null): void {
  override = p;
}
