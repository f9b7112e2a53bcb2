// The notification dialogs' busy flag and their 300 ms hand-out while another is on screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogHandle, DialogOptions } from '../../navigator_key';
import { dialogBusy } from './dialog_busy';
import {
  NOTIFICATION_BARRIER,
  NotificationDialog,
  handOut,
  type DialogShower,
} from './notification_dialog';

/** A shower that records what it showed and lets the test close a dialog "elsewhere". */
function fakeShower() {
  // Each call of the shower adds one entry, so the length of `shown` tells how many times a dialog
  // was really put up.
  const shown: { options: DialogOptions; handle: DialogHandle; close: () => void }[] = [];
  const shower: DialogShower = (_builder, options) => {
    // A promise runs its executor at once, so `resolve` is set before the handle that uses it
    // exists.
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    const handle = {
      isOpen: true,
      result,
      // The handle reads as closed before its result settles, so code waiting on the result never
      // sees it open. A missing value becomes null.
      dismiss(v?: unknown) {
        handle.isOpen = false;
        resolve(v ?? null);
      },
    };
    // `close` works on the handle directly and bypasses NotificationDialog.dismiss, just as a back
    // key would.
    shown.push({ options, handle, close: () => handle.dismiss() });
    return handle;
  };
  return { shown, shower };
}

/**
 * The showers in these tests do not call the builder, so it needs no real content.
 */
const box = () => null as never;

describe('notification dialogs', () => {
  // The flag belongs to the module and outlives a test. Left true, it would make the next handOut
  // return a promise instead of the dialog.
  beforeEach(() => {
    dialogBusy.value = false;
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    dialogBusy.value = false;
  });

  it('sets the flag when shown and clears it when dismissed', () => {
    const { shown, shower } = fakeShower();
    const d = new NotificationDialog('successDialog', box, shower);
    d.show();
    expect(dialogBusy.value).toBe(true);
    expect(shown[0].options).toMatchObject({
      barrierDismissible: false,
      barrierColor: NOTIFICATION_BARRIER,
      kind: 'dialog',
    });
    // The first handle is still open, so show returns before it reaches the shower.
    d.show();
    expect(shown).toHaveLength(1);
    d.dismiss();
    expect(dialogBusy.value).toBe(false);
    expect(shown[0].handle.isOpen).toBe(false);
  });

  it('clears the flag when the dialog is closed another way (the back key)', async () => {
    const { shown, shower } = fakeShower();
    const d = new NotificationDialog('waitingDialog', box, shower);
    d.show();
    // The dialog learns of this only through the handle's result, whose callback runs as a
    // microtask. The async timer call below gives it the chance to run.
    shown[0].close();
    await vi.runAllTimersAsync();
    expect(dialogBusy.value).toBe(false);
    expect(d.isShowing).toBe(false);
  });

  it('hands a dialog out at once when none is up, 300 ms later while one is', async () => {
    const { shower } = fakeShower();
    const first = new NotificationDialog('waitingDialog', box, shower);
    // Creating a dialog does not set the flag, only show does; so the same object comes straight
    // back, not a promise.
    expect(handOut(first)).toBe(first);
    first.show();

    const second = new NotificationDialog('successDialog', box, shower);
    const later = handOut(second);
    expect(later).toBeInstanceOf(Promise);
    let got: NotificationDialog | undefined;
    void (later as Promise<NotificationDialog>).then((d) => (got = d));
    // 299 ms and then 1 ms pin the delay to exactly 300. The async form also lets the promise
    // callback that sets `got` run.
    await vi.advanceTimersByTimeAsync(299);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Handed out although the first is still up: the flag is not tested again.
    expect(got).toBe(second);
    expect(first.isShowing).toBe(true);
  });

  it('a shower that fails leaves the flag clear', () => {
    // show raises the flag before it calls the shower, so it has to lower it again on a throw. It
    // logs the error and does not pass it on, or d.show() would throw here.
    const d = new NotificationDialog('failureDialog', box, () => {
      throw new Error('no navigator');
    });
    d.show();
    expect(dialogBusy.value).toBe(false);
    expect(d.isShowing).toBe(false);
  });
});
