// Keeps the status bar matched to the theme on screen: applied with every page the navigator
// shows, and again when the platform switches between light and dark mode.
import type { NavigatorObserver, ObservedRoute } from '../navigator';
import { setStatusBarStyle, type StatusBarStyle } from '../platform/status_bar';
import { getThemeData } from '../themes';
import { statusBarStyleFor } from '../themes/status_bar_style';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function platformIsDark(): boolean {
  return typeof window !== 'undefined' && window.matchMedia?.(DARK_QUERY).matches === true;
}

/** The style for the theme the platform setting chooses now. */
export function themeStatusBarStyle(isDark: () => boolean = platformIsDark): StatusBarStyle {
  return statusBarStyleFor(getThemeData(isDark() ? 'dark' : 'default'));
}

export function applyThemeStatusBar(): void {
  void setStatusBarStyle(themeStatusBarStyle());
}

/** A navigator observer: every change of the stack brings a page whose bar needs the style. */
export class StatusBarObserver implements NavigatorObserver {
  didPush(_route: ObservedRoute, _previous: ObservedRoute | null): void {
    applyThemeStatusBar();
  }
  didPop(_route: ObservedRoute, _previous: ObservedRoute | null): void {
    applyThemeStatusBar();
  }
  didRemove(_route: ObservedRoute, _previous: ObservedRoute | null): void {
    applyThemeStatusBar();
  }
  didReplace(_newRoute: ObservedRoute | null, _oldRoute: ObservedRoute | null): void {
    applyThemeStatusBar();
  }
}

/** Follows the platform's light/dark switch; returns the unsubscribe. */
export function followColorScheme(): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const mq = window.matchMedia(DARK_QUERY);
  const onChange = () => applyThemeStatusBar();
  mq.addEventListener?.('change', onChange);
  return () => mq.removeEventListener?.('change', onChange);
}
