// How many rows of a growing list to draw. A list that is replaced (a refresh, a new search) is
// drawn whole at once: the user waits on it. Rows appended behind the ones shown (a load-more)
// are drawn one per frame, so a page of them never becomes one long task of building, laying
// out and painting cards the user has not scrolled to yet.

/**
 * Rows added per frame while an appended page is drawn. One: on a slow phone a single stock
 * card's new text and paint already take a good part of a frame.
 */
export const REVEAL_STEP = 1;

/** True when `next` holds `shown` as it is (the same records in the same places) and more. */
export function isAppendOf(next: readonly unknown[], shown: readonly unknown[]): boolean {
  if (shown.length === 0 || next.length <= shown.length) return false;
  // The lists only ever grow at their end or are replaced whole: the first and the last shown
  // record in place tell one from the other.
  return next[0] === shown[0] && next[shown.length - 1] === shown[shown.length - 1];
}

/** The rows to draw once `next` replaces `shown`, of which `drawn` are on screen. */
export function revealedAfter(
  next: readonly unknown[],
  shown: readonly unknown[],
  drawn: number,
): number {
  return isAppendOf(next, shown) ? Math.min(drawn, shown.length) : next.length;
}

/** The rows to draw in the frame after one in which `drawn` rows of `total` were. */
export function revealStep(drawn: number, total: number, step = REVEAL_STEP): number {
  return Math.min(total, drawn + Math.max(1, step));
}

/**
 * What the list's footer knows of the rows drawn: a load-more's footer ends only once the rows
 * the list holds are all on screen. Ended earlier, it would still see the end of the list in
 * sight and ask for the page after at once.
 */
export class DrawnRows {
  private drawn = 0;
  private waits: (() => void)[] = [];

  constructor(private readonly held: () => number) {}

  /** The view now shows `count` rows (0 once it shows none). */
  drew(count: number): void {
    this.drawn = count;
    if (count !== this.held() || this.waits.length === 0) return;
    const waits = this.waits;
    this.waits = [];
    for (const end of waits) end();
  }

  /** Runs `end` as soon as every row the list holds is drawn: at once if they already are. */
  whenAllDrawn(end: () => void): void {
    if (this.drawn === this.held()) end();
    else this.waits.push(end);
  }
}
