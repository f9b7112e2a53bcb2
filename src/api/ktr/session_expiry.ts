// What an answer with the expiry code means for the user. Several screens ask at once (the order
// list's two tabs, a page and its drop-downs), so one expired session arrives as a burst of such
// answers: the user is told once per burst, and the session is ended once, by whoever listens.

/** Expired answers closer together than this belong to one burst. */
export const EXPIRY_BURST_MS = 2000;

/**
 * - `announce`: the first of a burst; tell the user.
 * - `repeat`: another answer of the burst already told.
 * - `stale`: the answer belongs to a session that has ended since its request went out (the user
 *   signed out, or in again): it says nothing about the session now.
 */
export type ExpiryVerdict = 'announce' | 'repeat' | 'stale';

export class ExpiryBurst {
  private lastAt: number | undefined = undefined;
  private lastToken: string | undefined = undefined;

  constructor(private readonly windowMs: number = EXPIRY_BURST_MS) {}

  /**
   * Judges one expired answer: `sentToken` is the token its request carried ("" for none),
   * `currentToken` the session's token now, `now` the time in milliseconds.
   */
  take(sentToken: string, currentToken: string, now: number): ExpiryVerdict {
    if (sentToken !== currentToken) return 'stale';
    const sameBurst =
      this.lastAt !== undefined &&
      this.lastToken === sentToken &&
      now - this.lastAt < this.windowMs;
    // Every answer of a burst keeps it open: a steady stream of them is still one burst.
    this.lastAt = now;
    this.lastToken = sentToken;
    return sameBurst ? 'repeat' : 'announce';
  }
}

/** Told the token of a session the site has declared expired (never for a request without one). */
export type SessionExpiredListener = (token: string) => void;

let listener: SessionExpiredListener | null = null;

/**
 * The application layer installs the one listener that ends the session and brings the user to
 * the sign-in page; the server access itself knows no pages. Null removes it.
 */
export function setSessionExpiredListener(l: SessionExpiredListener | null): void {
  listener = l;
}

export function notifySessionExpired(token: string): void {
  listener?.(token);
}
