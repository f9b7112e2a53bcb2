// @vitest-environment happy-dom
// The frame's own status-bar style: applied on every build of the frame, over start-up's.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainWidget } from './main_widget';
import { currentStatusBarStyle, setStatusBarStyle } from './platform/status_bar';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  resetDebugPrinter();
  vi.useRealTimers();
});

describe('the frame', () => {
  it('sets a transparent bar with dark brightness and dark icons each time it is built', async () => {
    vi.useFakeTimers();
    setDebugPrinter(capturePrinter().printer);
    await setStatusBarStyle({ transparent: true, brightness: 'light', iconBrightness: 'dark' });
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(<MainWidget />));
    const frame = { transparent: true, brightness: 'dark', iconBrightness: 'dark' };
    expect(currentStatusBarStyle()).toEqual(frame);

    await setStatusBarStyle({ transparent: false, brightness: 'light', iconBrightness: 'light' });
    await act(async () => root.render(<MainWidget />));
    expect(currentStatusBarStyle()).toEqual(frame);
    act(() => root.unmount());
  });
});
