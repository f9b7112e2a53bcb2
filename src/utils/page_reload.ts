// Starting the page over from its address. Many phones' browsers keep a module fetch that failed
// as failed for the rest of the page's life: importing that code again fails at once, without a
// request. A new load of the page is then the one way to have it fetched again. It is only done
// when the page's own address answers, so that a phone without network keeps the app's message
// rather than the browser's error page.

export interface PageReload {
  /** True when the page's address answers now. */
  reachable(): Promise<boolean>;
  /**
   * True when the page's address now serves another build than the one running (a new version
   * was put on the server while the app was open): its code files are gone.
   */
  buildChanged?(): Promise<boolean>;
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

/** The module scripts a page's HTML starts, as written in it. */
export function entryScripts(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.match(/<script\b[^>]*>/gi) ?? []) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue;
    const src = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(tag);
    const value = src?.[1] ?? src?.[2] ?? src?.[3];
    if (value) out.push(value);
  }
  return out;
}

/** Whether `served` starts other module scripts than `running` (both HTML, none: unknown). */
export function otherBuild(running: string, served: string): boolean {
  const now = entryScripts(running);
  const then = entryScripts(served);
  return now.length > 0 && then.length > 0 && now.join('\n') !== then.join('\n');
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
  async buildChanged() {
    try {
      const answer = await fetch(location.href, { cache: 'no-store' });
      if (!answer.ok) return false;
      return otherBuild(document.documentElement.outerHTML, await answer.text());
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
