// The status bar's brightness in the plugin's terms, and a portrait lock that must not hold up
// start-up.
import { Style } from '@capacitor/status-bar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../utils/log';
import { lockPortrait } from './orientation';
import {
  currentStatusBarStyle,
  pluginStyle,
  setStatusBarStyle,
  type Brightness,
} from './status_bar';

describe('status bar style', () => {
  // [platform, brightness under the bar, icon brightness, plugin style]
  const cases: [string, Brightness, Brightness, Style][] = [
    // iOS reads the brightness: a light bar wants dark text (Style.Light).
    ['ios', 'light', 'dark', Style.Light],
    ['ios', 'dark', 'dark', Style.Dark],
    // Android reads the icons: dark icons are Style.Light.
    ['android', 'light', 'dark', Style.Light],
    ['android', 'dark', 'dark', Style.Light],
    ['android', 'dark', 'light', Style.Dark],
  ];
  // The second and fourth rows ask for the same bar, dark with dark icons, and get Style.Dark on
  // iOS but Style.Light on Android, so reading the wrong field for a platform fails one of them.
  it.each(cases)('%s, bar %s, icons %s → %s', (platform, brightness, iconBrightness, style) => {
    expect(pluginStyle({ transparent: true, brightness, iconBrightness }, platform)).toBe(style);
  });

  it('keeps the last style asked for: the frame’s, set after start-up’s', async () => {
    await setStatusBarStyle({ transparent: true, brightness: 'light', iconBrightness: 'dark' });
    await setStatusBarStyle({ transparent: true, brightness: 'dark', iconBrightness: 'dark' });
    // The style is recorded before the platform is looked at, so this holds without a plugin call.
    // It is a copy of the argument, hence toEqual and not toBe.
    expect(currentStatusBarStyle()).toEqual({
      transparent: true,
      brightness: 'dark',
      iconBrightness: 'dark',
    });
  });
});

describe('portrait lock', () => {
  beforeEach(() => setDebugPrinter(capturePrinter().printer));
  // Left in place, the stubbed screen or the fake clock would reach the next test, whose own waits
  // would then hang.
  afterEach(() => {
    resetDebugPrinter();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('asks for portrait, and gives up on a lock that never answers', async () => {
    // The clock is replaced before lockPortrait starts, so that its time limit is set on the fake
    // one.
    vi.useFakeTimers();
    // This promise stays pending for good, so only the time limit can end the wait.
    const lock = vi.fn(() => new Promise<void>(() => {}));
    vi.stubGlobal('screen', { orientation: { lock } });
    let done = false;
    void lockPortrait(1000).then(() => (done = true));
    // 999 ms is one short of the limit of 1000, and the single millisecond below reaches it. The
    // async form also runs promise callbacks, without which `done` would still be false.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('on a phone leaves the orientation to the native projects (both portraits)', async () => {
    const lock = vi.fn(async () => {});
    vi.stubGlobal('screen', { orientation: { lock } });
    await lockPortrait(1000, true);
    expect(lock).not.toHaveBeenCalled();
  });

  it('a refused lock (the browser outside full screen) is not a start-up failure', async () => {
    vi.stubGlobal('screen', {
      orientation: { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    });
    // A rejection from the browser ends as a plain resolve, so a caller awaiting this at start-up
    // goes on.
    await expect(lockPortrait()).resolves.toBeUndefined();
  });
});
