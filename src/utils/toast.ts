// Short toasts in the middle of the screen. The frame installs the presenter that draws them;
// until then (and in tests) a presenter can be set explicitly.

export type ToastKind = 'info' | 'error' | 'plain';

export interface ToastRequest {
  message: string;
  kind: ToastKind;
  /** 'center' for the centred toasts; 'bottom' for the toast service's default position. */
  position: 'center' | 'bottom';
  durationMs: number;
  /**
   * What the toast reports on ("network"): a newer toast on the same topic takes the place of
   * the one on screen, which no longer holds.
   */
  topic?: string;
}

export type ToastPresenter = (t: ToastRequest) => void;

export const SHORT_TOAST_MS = 1000;

let presenter: ToastPresenter | null = null;
const pending: ToastRequest[] = [];

export function setToastPresenter(p: ToastPresenter | null): void {
  presenter = p;
  if (p) for (const t of pending.splice(0)) p(t);
}

function present(t: ToastRequest): void {
  if (presenter) presenter(t);
  else pending.push(t);
}

/** Information and validation messages: screen centre, the service's default colours. */
export function showCenterShortToast(message: string): void {
  present({ message, kind: 'info', position: 'center', durationMs: SHORT_TOAST_MS });
}

/** `showCenterShortToast` for a state that changes: it replaces the toast of `topic` shown. */
export function showCenterShortToastOn(topic: string, message: string): void {
  present({ message, kind: 'info', position: 'center', durationMs: SHORT_TOAST_MS, topic });
}

/** Errors: screen centre, red (#B71C1C) with white text. */
export function showCenterErrorShortToast(message: string): void {
  present({ message, kind: 'error', position: 'center', durationMs: SHORT_TOAST_MS });
}

/** An error toast that stays for `durationMs` (a message the user must not miss). */
export function showCenterErrorToast(message: string, durationMs: number): void {
  present({ message, kind: 'error', position: 'center', durationMs });
}

/** A short toast at the toast service's default position (the sign-in page's exit notice). */
export function showShortToast(message: string): void {
  present({ message, kind: 'plain', position: 'bottom', durationMs: SHORT_TOAST_MS });
}

/** A presenter that records every toast, for tests. */
export function captureToasts(): { toasts: ToastRequest[]; presenter: ToastPresenter } {
  const toasts: ToastRequest[] = [];
  return { toasts, presenter: (t) => toasts.push(t) };
}
