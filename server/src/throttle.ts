// Sign-in throttling, shared by the API sign-in and the web form: after a few failed sign-ins
// for one account, or from one client address, within a minute, further attempts of that
// account or from that address are refused for a minute, right or wrong. A success clears the
// count of its account and of its address. The counters are bounded, so made-up account names
// cannot fill the memory.

export const MAX_FAILURES = 5;
export const WINDOW_MS = 60_000;
export const LOCK_MS = 60_000;
/** At most this many accounts and addresses are tracked; the stalest are dropped first. */
export const MAX_TRACKED = 10_000;

interface Counter {
  /** Times of the failures inside the window, oldest first. */
  failures: number[];
  /** Attempts are refused until this time. */
  lockedUntil: number;
}

export interface Refused {
  /** Whole seconds until attempts are taken again (at least 1). */
  retryAfterSeconds: number;
}

/** The message of a refused attempt, in both channels. */
export function throttledMessage(r: Refused): string {
  return `登录失败次数过多，请${r.retryAfterSeconds}秒后再试`;
}

export class SignInThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly now: () => number,
    private readonly maxTracked = MAX_TRACKED,
  ) {}

  /** Number of accounts and addresses tracked now. */
  get size(): number {
    return this.counters.size;
  }

  /** Undefined when the attempt may go ahead; otherwise how long it must wait. */
  check(account: string, address: string): Refused | undefined {
    const t = this.now();
    let until = 0;
    for (const key of keys(account, address)) {
      const c = this.counters.get(key);
      if (c && c.lockedUntil > t) until = Math.max(until, c.lockedUntil);
    }
    return until > 0
      ? { retryAfterSeconds: Math.max(1, Math.ceil((until - t) / 1000)) }
      : undefined;
  }

  /** Counts a failed sign-in; the one that reaches the limit locks the account or address. */
  failed(account: string, address: string): void {
    const t = this.now();
    for (const key of keys(account, address)) {
      const c = this.touch(key);
      c.failures = c.failures.filter((at) => at > t - WINDOW_MS);
      c.failures.push(t);
      if (c.failures.length >= MAX_FAILURES) {
        c.lockedUntil = t + LOCK_MS;
        c.failures = [];
      }
    }
    this.evict();
  }

  /** A successful sign-in: its account and its address start afresh. */
  succeeded(account: string, address: string): void {
    for (const key of keys(account, address)) this.counters.delete(key);
  }

  /** The counter of `key`, moved to the back of the eviction order. */
  private touch(key: string): Counter {
    const c = this.counters.get(key) ?? { failures: [], lockedUntil: 0 };
    this.counters.delete(key);
    this.counters.set(key, c);
    return c;
  }

  /**
   * Drops the stalest counters (the front of the map) beyond the bound. A counter touched earlier
   * also runs out earlier (a lock and a failure both last a minute), so what goes first is what
   * counts the least.
   */
  private evict(): void {
    for (const key of this.counters.keys()) {
      if (this.counters.size <= this.maxTracked) break;
      this.counters.delete(key);
    }
  }
}

function keys(account: string, address: string): string[] {
  return [`account:${account}`, `address:${address}`];
}

/**
 * The account a sign-in is for: organisation and login name as the site looks them up, so that
 * "1001" and "01001" are one organisation in both channels, and "LiNa" is the account "lina"
 * (login names compare with SQLite's NOCASE: A to Z only).
 */
export function accountKey(orgId: string, loginName: string): string {
  const org = orgId.trim();
  const n = Number(org);
  const name = loginName.replace(/[A-Z]/g, (c) => c.toLowerCase());
  return `${/^[+-]?\d+$/.test(org) && Number.isSafeInteger(n) ? String(n) : org}/${name}`;
}
