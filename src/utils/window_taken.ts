// The screen of a window whose store another window of the web app has taken over: it covers
// the page and keeps the keys (a hardware scanner's among them) from reaching it. 在此窗口使用
// loads the page again, which takes the store back.
export const WINDOW_TAKEN_TEXT = '应用已在另一个窗口中打开，此窗口已停止使用';
export const USE_HERE_TEXT = '在此窗口使用';

const KEY_EVENTS = ['keydown', 'keypress', 'keyup'] as const;

/** Draws the screen over everything; `useHere` runs on a tap of its button. */
export function showWindowTaken(doc: Document, useHere: () => void): HTMLElement {
  const screen = doc.createElement('div');
  screen.className = 'pelvar-start-failed pelvar-window-taken';
  screen.setAttribute('role', 'alertdialog');
  screen.setAttribute('aria-modal', 'true');
  screen.tabIndex = -1;
  const text = doc.createElement('p');
  text.textContent = WINDOW_TAKEN_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = USE_HERE_TEXT;
  button.addEventListener('click', () => useHere(), { once: true });
  screen.append(text, button);
  // The keys' own work (moving the focus, pressing the button) goes on; no listener of the
  // page hears them.
  const stop = (e: Event) => e.stopImmediatePropagation();
  for (const type of KEY_EVENTS) doc.defaultView?.addEventListener(type, stop, true);
  (doc.activeElement as HTMLElement | null)?.blur?.();
  doc.body.append(screen);
  screen.focus();
  return screen;
}
