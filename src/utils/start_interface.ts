// Loading the user interface's chunk at start-up. The chunk comes from the app's own server (or
// the service worker's copy), but a phone on a busy network can still lose it: the load is tried
// a few times, then a plain screen says so and offers to try again, rather than leaving the
// phone on a blank page.

import { dropShell } from './login_shell';

/** The waits before the second and third try. */
export const RETRY_DELAYS_MS = [500, 1500] as const;

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';
export const RETRY_TEXT = '重试';

export interface StartInterfaceDeps<T> {
  load: () => Promise<T>;
  start: (loaded: T) => unknown;
  /** Where the failure screen is drawn (the frame's root element). */
  root: () => HTMLElement;
  wait?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Loads and starts the interface; resolves once it started (after a tap on 重试 when every try
 * failed). Only the load is tried again: a start that throws is a fault of the program and
 * would throw the same way again.
 */
export async function startInterface<T>(deps: StartInterfaceDeps<T>): Promise<void> {
  const wait = deps.wait ?? pause;
  for (;;) {
    const loaded = await loadWithRetries(deps.load, wait);
    if (loaded) {
      await deps.start(loaded.value);
      return;
    }
    await retryTapped(deps.root());
  }
}

async function loadWithRetries<T>(
  load: () => Promise<T>,
  wait: (ms: number) => Promise<void>,
): Promise<{ value: T } | null> {
  for (let attempt = 0; ; attempt++) {
    try {
      return { value: await load() };
    } catch {
      if (attempt >= RETRY_DELAYS_MS.length) return null;
      await wait(RETRY_DELAYS_MS[attempt]);
    }
  }
}

/** Shows the failure screen and resolves when 重试 is tapped (the screen is then removed). */
function retryTapped(root: HTMLElement): Promise<void> {
  // The sign-in form index.html drew would cover the screen; it waits for nothing now.
  dropShell(root.ownerDocument);
  const screen = document.createElement('div');
  screen.className = 'pelvar-start-failed';
  screen.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = LOAD_FAILED_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = RETRY_TEXT;
  screen.append(text, button);
  root.append(screen);
  return new Promise((ok) => {
    button.addEventListener(
      'click',
      () => {
        screen.remove();
        ok();
      },
      { once: true },
    );
  });
}
