// Starting the page over from its address. Many phones' browsers keep a module fetch that failed
// as failed for the rest of the page's life: importing that code again fails at once, without a
// request. A new load of the page is then the one way to have it fetched again. It is only done
// when the page's own address answers, so that a phone without network keeps the app's message
// rather than the browser's error page.

export interface PageReload {
  /** True when the page's address answers now. */
  reachable(): Promise<boolean>;
  /** Starts the page over (once what must be finished first is). */
  reload(): void | Promise<void>;
}

const finishFirst = new Set<() => Promise<void>>();

/**
 * Work that must end before the page goes, whoever starts it over (the store's started writes):
 * registered once by the app. Returns the way to take it back.
 */
export function finishBeforeReload(work: () => Promise<void>): () => void {
  finishFirst.add(work);
  return () => void finishFirst.delete(work);
}

/** Ends the registered work (a part that fails does not hold the page), then runs `reload`. */
export async function reloadAfterWork(reload: () => void): Promise<void> {
  await Promise.all([...finishFirst].map((work) => work().catch(() => {})));
  reload();
}

export const browserPageReload: PageReload = {
  async reachable() {
    try {
      const answer = await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
      return answer.ok;
    } catch {
      return false;
    }
  },
  reload: () => reloadAfterWork(() => location.reload()),
};

/** A small count kept across the page's loads in one tab. */
export interface SessionCount {
  /** The count; 0 when none is kept or what is kept is not a count. */
  read(): number;
  /** Keeps `n` (0 forgets it); false when it could not be kept. */
  write(n: number): boolean;
}

/** The highest count read back: anything above is not one this program wrote. */
const MOST = 100;

/** A count in the tab's session storage under `key`. */
export function sessionCount(
  key: string,
  storage: () => Storage = () => window.sessionStorage,
): SessionCount {
  return {
    read() {
      try {
        const n = Number(storage().getItem(key));
        return Number.isInteger(n) && n > 0 && n <= MOST ? n : 0;
      } catch {
        return 0;
      }
    },
    write(n) {
      try {
        const s = storage();
        if (n === 0) s.removeItem(key);
        else s.setItem(key, String(n));
        return s.getItem(key) === (n === 0 ? null : String(n));
      } catch {
        return false;
      }
    },
  };
}
