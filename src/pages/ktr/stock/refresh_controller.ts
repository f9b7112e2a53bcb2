// The page's handle on its pull-to-refresh list: the list tells it when a pull-down or a pull-up
// has started (with the way to end that indicator), the page tells the list when each finished
// and whether more data exists.

export type Complete = () => void;

export class RefreshController {
  /** True once a load found no more data; the footer then offers no loading. */
  noMore = false;

  private refreshDone: Complete | undefined;
  private loadDone: Complete | undefined;
  private released = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The pull-down's own indicator is showing (its refresh has not finished). */
  get pulling(): boolean {
    return this.refreshDone !== undefined;
  }

  /** The header's pull-down began; `complete` ends its indicator. */
  refreshStarted(complete: Complete): void {
    if (this.released) return complete();
    this.refreshDone = complete;
  }

  /** The footer's pull-up began; `complete` ends its indicator. */
  loadStarted(complete: Complete): void {
    if (this.released) return complete();
    this.loadDone = complete;
  }

  /** The refresh finished; `success` is kept for the header's own display. */
  finishRefresh(success = true): void {
    void success;
    const done = this.refreshDone;
    this.refreshDone = undefined;
    done?.();
  }

  /** Offers loading more again. */
  resetNoData(): void {
    if (this.released || !this.noMore) return;
    this.noMore = false;
    this.notify();
  }

  finishLoad(success = true, noMore = false): void {
    void success;
    const done = this.loadDone;
    this.loadDone = undefined;
    done?.();
    if (this.released || this.noMore === noMore) return;
    this.noMore = noMore;
    this.notify();
  }

  /**
   * Runs a pull-up's `load` in a task of its own after the scroll's, so the frame that shows the
   * footer's spinner need not wait on building the request; not at all if the page has closed
   * by then.
   */
  loadInNextTask(load: () => void): void {
    setTimeout(() => {
      if (!this.released) load();
    }, 0);
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The page closed: indicators still running are ended, nothing is told any more. */
  dispose(): void {
    this.released = true;
    const pending = [this.refreshDone, this.loadDone];
    this.refreshDone = undefined;
    this.loadDone = undefined;
    this.listeners.clear();
    for (const done of pending) done?.();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}
