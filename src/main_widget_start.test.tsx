// @vitest-environment happy-dom
// The frame is drawn while start-up runs, and the first page is chosen only after it: the choice
// reads the values start-up stored, not those of the moment the frame was first drawn.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App, AppState } from './app';
import { MainWidget } from './main_widget';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from './utils/log';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  resetDebugPrinter();
  vi.useRealTimers();
  AppState._resetForTests();
});

describe('the frame before start-up has ended', () => {
  it('shows the empty page, and the first page follows the token start-up loaded', async () => {
    vi.useFakeTimers();
    setDebugPrinter(capturePrinter().printer);
    const app = App();
    const runAfterLogined = vi.fn(() => Promise.resolve());
    const runAfterAppStarted = vi.fn(() => Promise.resolve());
    app.runAfterLogined = runAfterLogined;
    app.runAfterAppStarted = runAfterAppStarted;
    let finish!: () => void;
    const ready = new Promise<void>((resolve) => (finish = resolve));

    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () => root.render(<MainWidget ready={ready} />));
    expect(host.querySelector('.pelvar-page-loading')).not.toBeNull();
    expect(host.querySelector('.pelvar-route')).toBeNull();
    await act(async () => void vi.advanceTimersByTime(5000));
    // Nothing decided yet: no deferred start-up work, no signed-in work.
    expect(runAfterAppStarted).not.toHaveBeenCalled();

    // Start-up loads a stored session, then ends.
    app.token = 'stored-token';
    await act(async () => {
      finish();
      await ready;
    });
    expect(host.querySelector('.pelvar-route')).not.toBeNull();
    // The office home was chosen: the signed-in work started once, the deferred work later.
    expect(runAfterLogined).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(3000));
    expect(runAfterAppStarted).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });
});
