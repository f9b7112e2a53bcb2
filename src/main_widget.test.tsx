// @vitest-environment happy-dom
// The frame's status-bar style: the theme's, applied on every build of the frame, over start-up's.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainWidget } from './main_widget';
import {
  currentStatusBarStyle,
  setStatusBarStyle,
  type StatusBarStyle,
} from './platform/status_bar';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';

// Tells React that updates are wrapped in act(); without the flag it warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  resetDebugPrinter();
  vi.useRealTimers();
});

function platformDark(dark: boolean): void {
  // Answers by the word "dark" in the query. The listeners do nothing, so the scheme stays fixed
  // for the whole test.
  window.matchMedia = ((query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

/**
 * Differs from the expected style in all three fields, so a frame that left the bar alone could
 * not pass.
 */
function opposite(dark: boolean): StatusBarStyle {
  return dark
    ? { transparent: false, brightness: 'light', iconBrightness: 'dark' }
    : { transparent: false, brightness: 'dark', iconBrightness: 'light' };
}

describe('the frame', () => {
  // The status bar lies on the app bar: a light bar wants dark icons, a dark bar light ones.
  it.each([
    [false, { transparent: true, brightness: 'light', iconBrightness: 'dark' }],
    [true, { transparent: true, brightness: 'dark', iconBrightness: 'light' }],
  ])(
    'with the platform dark = %s, sets the theme bar style each time it is built',
    async (dark, frame) => {
      // The clock is never advanced, so the three-second start-up work set off by the first page
      // does not run here.
      vi.useFakeTimers();
      setDebugPrinter(capturePrinter().printer);
      platformDark(dark);
      await setStatusBarStyle(opposite(dark));
      const root = createRoot(document.createElement('div'));
      // Without a ready promise the frame counts as started and shows the first page at once;
      // act() also runs its effects.
      await act(async () => root.render(<MainWidget />));
      expect(currentStatusBarStyle()).toEqual(frame);

      await setStatusBarStyle(opposite(dark));
      // Rendering into the same root updates the frame instead of mounting it anew. A style
      // applied only on mount would leave the opposite one in place.
      await act(async () => root.render(<MainWidget />));
      expect(currentStatusBarStyle()).toEqual(frame);
      act(() => root.unmount());
    },
  );
});
