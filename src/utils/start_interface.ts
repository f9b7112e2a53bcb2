// Loading the user interface's chunk at start-up. The chunk comes from the app's own server (or
// the service worker's copy), but a phone on a busy network can still lose it: the load is tried
// a few times, then a plain screen says so and offers to try again, rather than leaving the
// phone on a blank page. A try after a lost load is a new load of the page where its address
// answers (many browsers keep a failed module fetch as failed for the page's life, so importing
// it again would not fetch it); the count of tries goes with the page from one load to the next.

import { dropShell } from './login_shell';
import { browserPageReload, sessionCount, type PageReload, type SessionCount } from './page_reload';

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
  /** Starting the page over (default: the browser's). */
  page?: PageReload;
  /** The tries earlier loads of the page made (default: kept in the tab's session storage). */
  tries?: SessionCount;
}

/** Where the tries are counted from one load of the page to the next. */
export const START_TRIES_KEY = 'pelvar.start_tries';

/** The page is being loaded again: this start goes no further. */
const RELOADING = Symbol('reloading');

const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/**
 * Loads and starts the interface; resolves once it started (after a tap on 重试 when every try
 * failed), and never when the page is loaded again for the next try. Only the load is tried
 * again: a start that throws is a fault of the program and would throw the same way again.
 */
export async function startInterface<T>(deps: StartInterfaceDeps<T>): Promise<void> {
  const wait = deps.wait ?? pause;
  const page = deps.page ?? browserPageReload;
  const tries = deps.tries ?? sessionCount(START_TRIES_KEY);
  for (;;) {
    const loaded = await loadWithRetries(deps.load, wait, page, tries);
    if (loaded === RELOADING) return new Promise<never>(() => {});
    tries.write(0);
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
  page: PageReload,
  tries: SessionCount,
): Promise<{ value: T } | null | typeof RELOADING> {
  for (let attempt = tries.read(); ; attempt++) {
    try {
      return { value: await load() };
    } catch {
      if (attempt >= RETRY_DELAYS_MS.length) return null;
      await wait(RETRY_DELAYS_MS[attempt]);
      // Without a count that outlives the page, or with its address not answering, the next
      // try is made here.
      if (tries.write(attempt + 1) && (await page.reachable())) {
        page.reload();
        return RELOADING;
      }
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
