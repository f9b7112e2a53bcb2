// The repeat guard of a screen that acts on scans: a held trigger, a scanner that sends a code
// twice or a second camera frame would otherwise run the same action again. The same code read
// again within the window after the read that was acted on is ignored; another code, or the same
// one after the window, is acted on.

export const REPEAT_WINDOW_MS = 2000;

export class RepeatGuard {
  private lastCode: string | undefined;
  private lastMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly windowMs = REPEAT_WINDOW_MS,
  ) {}

  /** True when the code is to be acted on (and from now on counts as the last one). */
  accept(code: string): boolean {
    const t = this.now();
    const gap = t - this.lastMs;
    if (code === this.lastCode && gap >= 0 && gap < this.windowMs) return false;
    this.lastCode = code;
    this.lastMs = t;
    return true;
  }

  /** The last read came to nothing (it could not be looked up): the same code may come again. */
  forget(): void {
    this.lastCode = undefined;
  }
}
