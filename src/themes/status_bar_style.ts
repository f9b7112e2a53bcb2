// The status bar drawn over each page: it lies on the app bar, so it takes the app bar's
// brightness from the theme. A light bar (white in "default") wants dark text and icons; a dark
// bar (#212121 in "dark") light ones.
import type { StatusBarStyle } from '../platform/status_bar';
import type { ThemeData } from './theme_data';

export function statusBarStyleFor(theme: ThemeData): StatusBarStyle {
  const bar = theme.appBarTheme.brightness;
  return { transparent: true, brightness: bar, iconBrightness: bar === 'light' ? 'dark' : 'light' };
}
