// The platform's application-lifecycle notifications, named as the log shows them.
import { App as CapApp } from '@capacitor/app';

export type LifecycleState =
  'AppLifecycleState.resumed' | 'AppLifecycleState.inactive' | 'AppLifecycleState.paused';

/** Calls `listener` with each lifecycle change; returns the unsubscribe. */
export function onLifecycleChange(listener: (state: LifecycleState) => void): () => void {
  // A platform without these notifications simply has nothing to log.
  const handles: Promise<{ remove: () => Promise<void> } | null>[] = [
    CapApp.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'AppLifecycleState.resumed' : 'AppLifecycleState.inactive'),
    ),
    CapApp.addListener('pause', () => listener('AppLifecycleState.paused')),
  ].map((h) => h.catch(() => null));
  return () => {
    for (const h of handles) void h.then((x) => x?.remove()).catch(() => {});
  };
}
