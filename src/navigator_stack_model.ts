// The navigator's stack as plain data: pages and dialogs in one list, the futures their pushes
// return, the back-press answer of the top page, and which entries are on screen while a
// transition runs. The view (navigator_stack.tsx) only draws what this holds.
import type { ReactElement } from 'react';
import type { NavigatorObserver } from './navigator';
import type {
  DialogBuilder,
  DialogHandle,
  DialogOptions,
  NavigatorState,
  PageRoute,
  RouteSettings,
  Transition,
} from './navigator_key';

export type EntryKind = 'page' | 'dialog';
export type WillPopHandler = () => boolean | Promise<boolean>;

/** How long a dialog fades and a sheet slides. */
export const DIALOG_TRANSITION_MS = 150;
export const SHEET_TRANSITION_MS = 250;

export class StackEntry {
  readonly willPop = new Set<WillPopHandler>();
  element: ReactElement | null = null;
  isOpen = true;
  readonly result: Promise<unknown>;
  private _resolve!: (v: unknown) => void;

  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    readonly settings: RouteSettings,
    readonly transition: Transition,
    readonly durationMs: number,
    readonly dialogOptions?: DialogOptions,
  ) {
    this.result = new Promise((resolve) => (this._resolve = resolve));
  }

  /** Completes the entry's future (once) with `value`, null without one. */
  complete(value: unknown): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this._resolve(value === undefined ? null : value);
  }
}

/** The route name of a page; for a dialog, the name it was shown under. */
export function entryName(entry: StackEntry): string | null {
  return entry.kind === 'dialog' ? (entry.dialogOptions?.name ?? null) : entry.settings.name;
}

export type StackChange =
  | { type: 'push'; entry: StackEntry }
  | { type: 'replace'; entry: StackEntry; removed: StackEntry[] }
  | { type: 'pop'; entry: StackEntry }
  | { type: 'remove'; entry: StackEntry }
  | { type: 'willPop' };

export type Phase = 'enter' | 'idle' | 'exit';

export interface PresentedEntry {
  readonly entry: StackEntry;
  readonly phase: Phase;
  /** Drawn (and hit-testable when `interactive`); hidden pages stay mounted. */
  readonly visible: boolean;
  /** True for the entries that receive input: the top entry only. */
  readonly interactive: boolean;
}

/** Timer service; tests pass a fake. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export type BackPressOutcome = 'popped' | 'kept' | 'bubble';

export class StackModel implements NavigatorState {
  private _entries: StackEntry[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private readonly _changeListeners = new Set<(c: StackChange) => void>();
  /** Entries on the way out, still drawn: popped ones animate out above, replaced ones below. */
  private readonly _leavingAbove = new Map<number, StackEntry>();
  private readonly _leavingBelow = new Map<number, { owner: number; entries: StackEntry[] }>();
  private readonly _entering = new Set<number>();
  /**
   * Entries that closed themselves (the scanner on its read) and are still fading out, with
   * nothing opened since. A back press meanwhile was meant for them: it is spent, and the page
   * that is now on top stays.
   */
  private readonly _closingThemselves = new Set<number>();
  private _presented: PresentedEntry[] = [];

  constructor(
    private readonly _observers: readonly NavigatorObserver[] = [],
    private readonly _timers: Timers = realTimers,
  ) {}

  // ---- reading ----

  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  get top(): StackEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  /** The topmost page (dialogs above it do not count). */
  get topPage(): StackEntry | undefined {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].kind === 'page') return this._entries[i];
    }
    return undefined;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  routeNames(): (string | null)[] {
    return this._entries.map(entryName);
  }

  /** What the view draws, bottom first; a new array after every change. */
  presented(): readonly PresentedEntry[] {
    return this._presented;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  onChange(listener: (c: StackChange) => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  // ---- NavigatorState ----

  push<T = unknown>(route: PageRoute): Promise<T | null> {
    const entry = this._pageEntry(route);
    const previous = this.top ?? null;
    this._entries = [...this._entries, entry];
    this._startEnter(entry);
    for (const o of this._observers) o.didPush(entry, previous);
    this._changed({ type: 'push', entry });
    return entry.result as Promise<T | null>;
  }

  pushReplacement<T = unknown>(route: PageRoute, result?: unknown): Promise<T | null> {
    const old = this.top;
    if (!old) return this.push<T>(route);
    const entry = this._pageEntry(route);
    this._entries = [...this._entries.slice(0, -1), entry];
    this._startEnter(entry, [old]);
    for (const o of this._observers) o.didReplace(entry, old);
    old.complete(result);
    this._changed({ type: 'replace', entry, removed: [old] });
    return entry.result as Promise<T | null>;
  }

  pushAndRemoveAll<T = unknown>(route: PageRoute): Promise<T | null> {
    const removed = this._entries;
    const entry = this._pageEntry(route);
    const previous = this.top ?? null;
    this._entries = [entry];
    this._startEnter(entry, removed);
    for (const o of this._observers) o.didPush(entry, previous);
    for (let i = removed.length - 1; i >= 0; i--) {
      for (const o of this._observers) o.didRemove(removed[i], removed[i - 1] ?? null);
    }
    for (const r of removed) r.complete(null);
    this._changed({ type: 'replace', entry, removed: [...removed] });
    return entry.result as Promise<T | null>;
  }

  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || this._entries.length <= 1) return false;
    this._popEntry(top, result);
    return true;
  }

  async maybePop(): Promise<boolean> {
    return (await this.backPress()) !== 'bubble';
  }

  /**
   * A system back press: the top entry's handlers may keep it; otherwise it is popped, unless it
   * is the only one ('bubble': the platform may then leave the app).
   */
  async backPress(): Promise<BackPressOutcome> {
    const top = this.top;
    if (!top) return 'bubble';
    if (this._closingThemselves.size > 0) return 'kept';
    for (const handler of [...top.willPop]) {
      let allowed: boolean;
      try {
        allowed = await handler();
      } catch {
        allowed = false;
      }
      if (!allowed) return 'kept';
    }
    // The stack may have changed while a handler was deciding; then this press is spent.
    if (this.top !== top || !top.isOpen) return 'kept';
    if (this._entries.length <= 1) return 'bubble';
    this._popEntry(top, null);
    return 'popped';
  }

  showDialog<T = unknown>(builder: DialogBuilder<T>, options: DialogOptions): DialogHandle<T> {
    const sheet = options.kind === 'sheet';
    const entry = new StackEntry(
      this._nextId++,
      'dialog',
      // A dialog is no route of the table: it has no route name (the log says null).
      { name: null },
      sheet ? 'inFromBottom' : 'fadeIn',
      sheet ? SHEET_TRANSITION_MS : DIALOG_TRANSITION_MS,
      options,
    );
    const close = (result?: T | null) => this.removeEntry(entry, result);
    entry.element = builder(close);
    const previous = this.top ?? null;
    this._entries = [...this._entries, entry];
    this._startEnter(entry);
    for (const o of this._observers) o.didPush(entry, previous);
    this._changed({ type: 'push', entry });
    return {
      result: entry.result as Promise<T | null>,
      dismiss: close,
      get isOpen() {
        return entry.isOpen;
      },
    };
  }

  // ---- more ----

  /**
   * Takes an entry off the stack wherever it stands (a dialog closing itself). `closedItself`:
   * no tap or key of the user's closed it (the scanner on its read), so a back press while it
   * fades out was meant for it.
   */
  removeEntry(entry: StackEntry, result?: unknown, closedItself = false): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    if (index === this._entries.length - 1) {
      this._popEntry(entry, result, closedItself);
      return;
    }
    this._entries = this._entries.filter((e) => e !== entry);
    for (const o of this._observers) o.didRemove(entry, this._entries[index - 1] ?? null);
    entry.complete(result);
    this._changed({ type: 'remove', entry });
  }

  /** A page registers its answer to the system back press. */
  addWillPop(entry: StackEntry, handler: WillPopHandler): () => void {
    entry.willPop.add(handler);
    this._changed({ type: 'willPop' });
    return () => {
      if (entry.willPop.delete(handler)) this._changed({ type: 'willPop' });
    };
  }

  // ---- inner ----

  private _pageEntry(route: PageRoute): StackEntry {
    const entry = new StackEntry(
      this._nextId++,
      'page',
      route.settings,
      route.transition,
      route.transitionDurationMs,
    );
    entry.element = route.build();
    return entry;
  }

  private _popEntry(entry: StackEntry, result: unknown, closedItself = false): void {
    this._entries = this._entries.filter((e) => e !== entry);
    const nowTop = this.top ?? null;
    for (const o of this._observers) o.didPop(entry, nowTop);
    this._entering.delete(entry.id);
    if (this._animates(entry)) {
      this._leavingAbove.set(entry.id, entry);
      if (closedItself) this._closingThemselves.add(entry.id);
      this._timers.setTimeout(() => {
        this._closingThemselves.delete(entry.id);
        if (this._leavingAbove.delete(entry.id)) this._changed(null);
      }, entry.durationMs);
    }
    entry.complete(result);
    this._changed({ type: 'pop', entry });
  }

  private _animates(entry: StackEntry): boolean {
    return entry.transition !== 'none' && entry.durationMs > 0;
  }

  private _startEnter(entry: StackEntry, replaced: StackEntry[] = []): void {
    // A back press from now on is meant for the new arrival, not for what closed before it.
    this._closingThemselves.clear();
    // Whatever was on its way out below or above gives way to the new arrival.
    if (!this._animates(entry)) return;
    this._entering.add(entry.id);
    const under = replaced.filter((e) => !this._leavingAbove.has(e.id));
    if (under.length > 0) this._leavingBelow.set(entry.id, { owner: entry.id, entries: under });
    this._timers.setTimeout(() => {
      const had = this._entering.delete(entry.id);
      const hadBelow = this._leavingBelow.delete(entry.id);
      if (had || hadBelow) this._changed(null);
    }, entry.durationMs);
  }

  private _present(): PresentedEntry[] {
    const list: { entry: StackEntry; phase: Phase }[] = [];
    for (const entry of this._entries) {
      const below = this._leavingBelow.get(entry.id);
      if (below) for (const e of below.entries) list.push({ entry: e, phase: 'idle' });
      list.push({ entry, phase: this._entering.has(entry.id) ? 'enter' : 'idle' });
    }
    for (const entry of this._leavingAbove.values()) list.push({ entry, phase: 'exit' });

    // From the top down everything is drawn until a settled page covers what lies below it.
    const visible = new Array<boolean>(list.length).fill(false);
    for (let i = list.length - 1; i >= 0; i--) {
      visible[i] = true;
      if (list[i].entry.kind === 'page' && list[i].phase === 'idle') break;
    }
    const topId = this.top?.id;
    return list.map((item, i) => ({
      entry: item.entry,
      phase: item.phase,
      visible: visible[i],
      interactive: item.entry.id === topId,
    }));
  }

  private _changed(change: StackChange | null): void {
    this._presented = this._present();
    if (change) for (const l of this._changeListeners) l(change);
    for (const l of this._listeners) l();
  }
}
