// One process-wide flag: true while a notification dialog is on screen. A dialog requested while
// it is set is handed out a little later, so two notices do not appear in the same instant.

let busy = false;

export const dialogBusy = {
  get value(): boolean {
    return busy;
  },
  set value(v: boolean) {
    busy = v;
  },
};

export function isDialogBusy(): boolean {
  return busy;
}

export function setDialogBusy(v: boolean): void {
  busy = v;
}
