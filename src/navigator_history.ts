// Keeps the browser's session history in step with the stack: one history entry per stack entry
// above the first, so the browser's back button pops the top entry and never leaves the app
// while a page or dialog is open. At the root page the back press goes through (the browser
// leaves the app), except when the root page answers back presses itself (the sign-in page's
// double press): then one guard entry lets the page see the press. A reload keeps the entries
// of the run before it below the new base; each entry says how many of ours lie below its run's
// base, so a back press onto one of them is a back press at the first page, and leaving the app
// goes back past them too.
import type { BackPressOutcome } from './navigator_stack_model';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface StackForHistory {
  /** Entries on the stack. */
  size(): number;
  /** True when the only entry answers back presses itself. */
  rootAnswersBack(): boolean;
  backPress(): Promise<BackPressOutcome>;
}

const KEY = 'pelvarDepth';
const BELOW = 'pelvarBelow';

function countIn(state: unknown, key: string): number {
  if (state && typeof state === 'object' && key in state) {
    const d = (state as Record<string, unknown>)[key];
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d;
  }
  return 0;
}

/** Where an entry lies among all of ours, runs before a reload included (0: the first). */
function positionOf(state: unknown): number {
  return countIn(state, BELOW) + countIn(state, KEY);
}

export class HistorySync {
  /** How many of our entries lie above the base entry (below it: an entry of an earlier run). */
  private _depth = 0;
  /** Entries of ours below the base entry, left by the runs before a reload. */
  private readonly _below: number;
  /** Depth that a history.go() of ours is on its way to. */
  private _pendingTo: number | null = null;
  private _leaving = false;
  private _busy = false;

  constructor(
    private readonly _history: HistoryLike,
    private readonly _stack: StackForHistory,
    private readonly _onBubble: () => void,
  ) {
    // A reload starts a new stack: the entry we are on becomes the base. An entry already at
    // the base (a fresh start: no state of ours) is left as it is; writing the history costs a
    // slow phone some 10 ms each time, at the moment the first page is drawn.
    this._below = positionOf(_history.state);
    if (countIn(_history.state, KEY) !== 0) {
      const existing = _history.state as Record<string, unknown>;
      _history.replaceState({ ...existing, [KEY]: 0, [BELOW]: this._below }, '');
    }
  }

  /** Depth of an entry counted from our base. */
  private _depthOf(state: unknown): number {
    return positionOf(state) - this._below;
  }

  get depth(): number {
    return this._depth;
  }

  private _wanted(): number {
    const size = this._stack.size();
    if (size <= 1) return this._stack.rootAnswersBack() ? 1 : 0;
    return size - 1;
  }

  /** Called after every change of the stack. */
  sync(): void {
    if (this._pendingTo !== null || this._leaving || this._busy) return;
    const wanted = this._wanted();
    if (wanted > this._depth && this._depth < 0) {
      // On an entry of an earlier run: back up to our base before adding entries above it.
      this._pendingTo = 0;
      this._history.go(-this._depth);
    } else if (wanted > this._depth) {
      for (let d = this._depth + 1; d <= wanted; d++)
        this._history.pushState(
          this._below ? { [KEY]: d, [BELOW]: this._below } : { [KEY]: d },
          '',
        );
      this._depth = wanted;
    } else if (wanted < this._depth) {
      this._pendingTo = wanted;
      this._history.go(wanted - this._depth);
    }
  }

  /** The browser moved in its history (our own go() or the user's back or forward). */
  async onPopState(state: unknown): Promise<void> {
    const at = this._depthOf(state);
    if (this._pendingTo !== null) {
      this._pendingTo = null;
      this._depth = at;
      this.sync();
      return;
    }
    if (this._leaving) return;
    if (at >= this._depth) {
      // Forward: the pages once there are gone; step back to where the stack is.
      this._depth = at;
      this.sync();
      return;
    }
    let presses = this._depth - at;
    this._depth = at;
    this._busy = true;
    try {
      while (presses-- > 0) {
        const outcome = await this._stack.backPress();
        if (outcome === 'bubble') {
          this._busy = false;
          this._onBubble();
          return;
        }
        if (outcome === 'kept') break;
      }
    } finally {
      this._busy = false;
    }
    this.sync();
  }

  /** Leaves the app: goes back past every entry of ours. */
  leave(): void {
    this._leaving = true;
    this._history.go(-(this._below + this._depth + 1));
  }

  /** The browser had nowhere to go back to: carry on as before. */
  stayed(): void {
    if (!this._leaving) return;
    this._leaving = false;
    this.sync();
  }
}
