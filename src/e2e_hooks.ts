// Handles for the end-to-end tests, present only in builds made with VITE_E2E_HOOKS=1 (the
// e2e build). They drive the app through its own router and store, so tests can reach routes
// that no screen links to yet and start from a stored session.
import { App, APP_BOX } from './app';
import { boxStore } from './models/box/box_store';
import { installSignalRecorder } from './platform/signal_recorder';
import { noteSession } from './models/login/session_hint';

export interface PelvarTestHooks {
  navigateTo(path: string, options?: { replace?: boolean; clearStack?: boolean }): void;
  pop(result?: unknown): boolean;
  /** Route names on the stack, bottom first (null for the first page). */
  routeNames(): (string | null)[];
  /** Stores the session values as a sign-in would (awaits the writes). */
  storeSession(values: { token?: string; loginUrl?: string }): Promise<void>;
}

declare global {
  interface Window {
    pelvarTest?: PelvarTestHooks;
  }
}

export function installE2eHooks(): void {
  // Scan tones and vibrations, recorded as they are played (window.pelvarSignals).
  installSignalRecorder();
  window.pelvarTest = {
    navigateTo: (path, options) => void App().navigator?.navigateTo(null, path, options),
    pop: (result) => App().navigator?.pop(result) ?? false,
    routeNames: () => App().navigatorKey.currentState?.routeNames() ?? [],
    storeSession: async ({ token, loginUrl }) => {
      const box = await boxStore.openBox(APP_BOX);
      if (token !== undefined) {
        await box.put('member_token', token);
        noteSession(token !== '');
      }
      if (loginUrl !== undefined) await box.put('login_url', loginUrl);
    },
  };
}
