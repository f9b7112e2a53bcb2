// The status bar over each page must be readable on the app bar below it: dark text on the white
// bar of "default", light text and icons on the #212121 bar of "dark", on both platforms.
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { pluginStyle } from '../platform/status_bar';
import { themeStatusBarStyle } from '../services/status_bar_follower';
import { getThemeData } from './index';
import { statusBarStyleFor } from './status_bar_style';

describe('status bar style by theme', () => {
  // [theme, platform, the plugin's style: Style.Light draws dark text, Style.Dark light text]
  it.each([
    ['default', 'ios', Style.Light],
    ['default', 'android', Style.Light],
    ['dark', 'ios', Style.Dark],
    ['dark', 'android', Style.Dark],
  ])('%s theme on %s → %s', (name, platform, style) => {
    expect(pluginStyle(statusBarStyleFor(getThemeData(name)), platform)).toBe(style);
  });

  it('follows the platform setting the moment it is asked', () => {
    let dark = false;
    const now = () => themeStatusBarStyle(() => dark).brightness;
    expect(now()).toBe('light');
    dark = true;
    expect(now()).toBe('dark');
  });
});
