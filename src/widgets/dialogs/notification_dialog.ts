// The notification dialog object and its hand-out rule, kept free of any view code so the timing
// can be checked with fake timers.
import { App } from '../../app';
import type { DialogBuilder, DialogHandle, DialogOptions } from '../../navigator_key';
import { debugLog } from '../../utils/log';
import { dialogBusy } from './dialog_busy';

/** Delay before a dialog requested while another one is on screen is handed out. */
export const DIALOG_HAND_OUT_DELAY_MS = 300;

/** The dimmed area around a notification dialog: black at 30 %. */
export const NOTIFICATION_BARRIER = 'rgba(0, 0, 0, 0.3)';

/** Where a dialog is shown; by default the application's navigator. */
export type DialogShower = (
  builder: DialogBuilder<unknown>,
  options: DialogOptions,
) => DialogHandle;

function navigatorShower(builder: DialogBuilder<unknown>, options: DialogOptions): DialogHandle {
  const nav = App().navigatorKey.currentState;
  if (!nav) throw new Error('no navigator to show the dialog on');
  return nav.showDialog(builder, options);
}

export class NotificationDialog {
  private handle: DialogHandle | null = null;

  constructor(
    readonly name: string,
    private readonly builder: DialogBuilder<unknown>,
    private readonly shower: DialogShower = navigatorShower,
  ) {}

  get isShowing(): boolean {
    return this.handle?.isOpen ?? false;
  }

  /** Puts the dialog on screen (once; a second call does nothing while it is up). */
  show(): void {
    if (this.handle?.isOpen) return;
    dialogBusy.value = true;
    let handle: DialogHandle;
    try {
      handle = this.shower(this.builder, {
        barrierDismissible: false,
        barrierColor: NOTIFICATION_BARRIER,
        kind: 'dialog',
        name: this.name,
      });
    } catch (e) {
      dialogBusy.value = false;
      debugLog(`${this.name}: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.handle = handle;
    // Closed some other way (the back key pops the top dialog): it counts as dismissed.
    void handle.result.then(
      () => this.closedElsewhere(handle),
      () => this.closedElsewhere(handle),
    );
  }

  /** Takes the dialog away and clears the busy flag. */
  dismiss(): void {
    dialogBusy.value = false;
    const h = this.handle;
    this.handle = null;
    if (h?.isOpen) h.dismiss();
  }

  private closedElsewhere(h: DialogHandle): void {
    if (this.handle !== h) return;
    this.handle = null;
    dialogBusy.value = false;
  }
}

/** The dialog at once, or, while another notification dialog is on screen, 300 ms later. */
export function handOut(
  dialog: NotificationDialog,
): NotificationDialog | Promise<NotificationDialog> {
  if (!dialogBusy.value) return dialog;
  return new Promise((resolve) => setTimeout(() => resolve(dialog), DIALOG_HAND_OUT_DELAY_MS));
}
