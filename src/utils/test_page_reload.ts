// Stand-ins for the tests of what starts the page over: a count kept in memory and a page whose
// address answers or not.
import type { PageReload, SessionCount } from './page_reload';

/** A count kept in memory; `keeps` false is a storage that refuses every write. */
export function memoryCount(start = 0, keeps = true): SessionCount & { n: number } {
  return {
    n: start,
    read() {
      return this.n;
    },
    write(n) {
      if (keeps) this.n = n;
      return keeps;
    },
  };
}

/**
 * A page whose address answers or not, and serves another build or not; it counts its reloads.
 */
export function fakePage(answers: boolean, newBuild = false): PageReload & { reloads: number } {
  return {
    reloads: 0,
    reachable: async () => answers,
    buildChanged: async () => answers && newBuild,
    reload() {
      this.reloads++;
    },
  };
}
