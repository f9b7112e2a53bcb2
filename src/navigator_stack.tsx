// The navigator's view: every page and dialog of the stack stays mounted; the ones covered by a
// settled page are hidden. System back presses (Android key, browser back, iOS edge swipe) all
// go through the same pop.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type TouchEvent,
} from 'react';
import type { NavigatorObserver } from './navigator';
import type { NavigatorKey, PageRoute, Transition } from './navigator_key';
import { HistorySync } from './navigator_history';
import {
  entryName,
  StackModel,
  type PresentedEntry,
  type StackEntry,
  type WillPopHandler,
} from './navigator_stack_model';
import { exitApp, setWebExitHandler } from './platform/app_exit';
import { onBackButton } from './platform/back_button';
import { isIOS, isNativePlatform } from './platform/device';
import { shieldAfterTap, watchTaps } from './widgets/dialogs/tap_shield';

interface StackRuntime {
  model: StackModel;
  history: HistorySync | null;
}

// One stack per navigator key: it outlives rebuilds of the frame (and StrictMode's double
// mounting), so the first page is pushed once and history entries are counted once.
const runtimes = new WeakMap<NavigatorKey, StackRuntime>();

/** The stack behind `key`, created (with `home` as its first page) on first use. */
export function stackFor(
  key: NavigatorKey,
  home: () => ReactElement,
  observers: readonly NavigatorObserver[] = [],
): StackModel {
  let runtime = runtimes.get(key);
  if (!runtime) {
    const model = new StackModel(observers);
    // A double tap that opens a page (or a dialog, or goes back) acts once: its second tap does
    // not land on what came.
    watchTaps();
    model.onChange((c) => {
      if (c.type === 'push' || c.type === 'pop' || c.type === 'replace') shieldAfterTap();
    });
    runtime = { model, history: null };
    runtimes.set(key, runtime);
    key.currentState = model;
    const homeRoute: PageRoute = {
      settings: { name: null },
      transition: 'none',
      transitionDurationMs: 0,
      build: home,
    };
    void model.push(homeRoute);
  }
  return runtime.model;
}

interface EntryContextValue {
  model: StackModel;
  entry: StackEntry;
}

const EntryContext = createContext<EntryContextValue | null>(null);

/**
 * Lets a page answer the system back press: return false to keep the page (the press is then
 * spent), true to let it through (the page is popped; on the only page the app is left).
 */
export function useWillPop(handler: WillPopHandler): void {
  const ctx = useContext(EntryContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!ctx) return;
    return ctx.model.addWillPop(ctx.entry, () => ref.current());
  }, [ctx]);
}

/** True while the page is the top page (dialogs over it do not count). */
export function usePageActive(): boolean {
  const ctx = useContext(EntryContext);
  return useSyncExternalStore(ctx ? ctx.model.subscribe : noSubscribe, () =>
    ctx ? ctx.model.topPage === ctx.entry : true,
  );
}

/** The stack entry (page or dialog) this component is part of, as scan input needs it. */
export interface EntryHandle {
  /** True while the entry is the top of the stack (a dialog over a page counts). */
  isTop(): boolean;
  /** The entry's element, for finding what to flash on it. */
  element(): HTMLElement | null;
}

export function useEntryHandle(): EntryHandle {
  const ctx = useContext(EntryContext);
  const ref = useRef<EntryHandle | null>(null);
  ref.current ??= {
    isTop: () => (ctx ? ctx.model.top === ctx.entry : true),
    element: () =>
      ctx && typeof document !== 'undefined'
        ? document.querySelector<HTMLElement>(`.pelvar-route[data-entry="${ctx.entry.id}"]`)
        : null,
  };
  return ref.current;
}

/** The element of the entry on top of `key`'s stack (a dialog over a page counts). */
export function topEntryElement(key: NavigatorKey): HTMLElement | null {
  const top = runtimes.get(key)?.model.top;
  if (!top || typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`.pelvar-route[data-entry="${top.id}"]`);
}

/** Closes the dialog or page this component is part of. */
export function useCloseEntry(): (result?: unknown, closedItself?: boolean) => void {
  const ctx = useContext(EntryContext);
  return (result?: unknown, closedItself?: boolean) =>
    ctx?.model.removeEntry(ctx.entry, result, closedItself);
}

const noSubscribe = () => () => {};

function animationName(transition: Transition): string | null {
  switch (transition) {
    case 'fadeIn':
      return 'pelvar-fade-in';
    case 'inFromRight':
      return 'pelvar-in-from-right';
    case 'inFromBottom':
      return 'pelvar-in-from-bottom';
    case 'native':
      // iOS pages slide in from the right; Android and the browser fade up.
      return isIOS() ? 'pelvar-in-from-right' : 'pelvar-fade-up';
    case 'none':
      return null;
  }
}

function animationStyle(transition: Transition, item: PresentedEntry): CSSProperties | undefined {
  if (item.phase === 'idle') return undefined;
  const name = animationName(transition);
  if (!name) return undefined;
  return {
    animationName: name,
    animationDuration: `${item.entry.durationMs}ms`,
    animationTimingFunction: item.phase === 'enter' ? 'ease-out' : 'ease-in',
    animationDirection: item.phase === 'exit' ? 'reverse' : 'normal',
    animationFillMode: 'both',
  };
}

/**
 * A dialog takes the focus as it opens (its box, not a field: no keyboard pops up), so that a
 * screen reader reads it and a keyboard moves within it; as it starts to close, the focus goes
 * back to where it was (the button that opened it), if that is still there to take it.
 */
function useDialogFocus(dialog: boolean, leaving: boolean, root: { current: HTMLElement | null }) {
  const before = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (!dialog) return;
    const focused = document.activeElement;
    before.current = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    const box = root.current?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
    if (box && !box.contains(document.activeElement)) {
      if (!box.hasAttribute('tabindex')) box.tabIndex = -1;
      box.focus({ preventScroll: true });
    }
    // Gone without a closing phase: the focus goes back now.
    return () => giveBack(before, null);
  }, [dialog, root]);
  useEffect(() => {
    if (dialog && leaving) giveBack(before, root.current);
  }, [dialog, leaving, root]);
}

/**
 * Focuses what had the focus before the dialog, while the focus is still the dialog's (or no
 * one's): a tap elsewhere meanwhile keeps its own. Kept for a later try when it cannot take the
 * focus yet (the page under the dialog still inert).
 */
function giveBack(before: { current: HTMLElement | null }, dialog: HTMLElement | null): void {
  const back = before.current;
  if (!back?.isConnected) {
    before.current = null;
    return;
  }
  const active = document.activeElement;
  if (active !== document.body && !(dialog?.contains(active) ?? false)) return;
  back.focus({ preventScroll: true });
  if (document.activeElement === back) before.current = null;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

const EntryView = memo(
  function EntryView({ model, item }: { model: StackModel; item: PresentedEntry }) {
    const { entry, visible, interactive } = item;
    const ctx = useRef<EntryContextValue>({ model, entry }).current;
    const root = useRef<HTMLDivElement>(null);
    useDialogFocus(entry.kind === 'dialog', item.phase === 'exit', root);
    const hidden = !visible;
    // An entry on its way out is only drawn: it is no longer there for assistive technology
    // (a closing notice is not announced beside the one that follows it).
    const unseen = hidden || item.phase === 'exit';
    let content: ReactElement | null = entry.element;
    let style: CSSProperties | undefined;
    if (entry.kind === 'dialog') {
      const options = entry.dialogOptions!;
      const sheet = options.kind === 'sheet';
      style = animationStyle('fadeIn', item);
      content = (
        <div
          className={sheet ? 'pelvar-barrier pelvar-barrier-sheet' : 'pelvar-barrier'}
          style={{ background: options.barrierColor ?? DEFAULT_BARRIER }}
          data-testid="dialog-barrier"
          onClick={(e) => {
            if (e.target === e.currentTarget && options.barrierDismissible)
              model.removeEntry(entry, null);
          }}
        >
          {sheet ? (
            <div className="pelvar-sheet" style={animationStyle('inFromBottom', item)}>
              {entry.element}
            </div>
          ) : (
            entry.element
          )}
        </div>
      );
    } else {
      style = animationStyle(entry.transition, item);
    }
    return (
      <div
        ref={root}
        className={`pelvar-route pelvar-route-${entry.kind}${hidden ? ' pelvar-route-hidden' : ''}`}
        style={style}
        inert={!interactive}
        aria-hidden={unseen || undefined}
        data-route={entryName(entry) ?? ''}
        data-entry={entry.id}
      >
        <EntryContext.Provider value={ctx}>{content}</EntryContext.Provider>
      </div>
    );
  },
  (a, b) =>
    a.model === b.model &&
    a.item.entry === b.item.entry &&
    a.item.phase === b.item.phase &&
    a.item.visible === b.item.visible &&
    a.item.interactive === b.item.interactive,
);

const EDGE_PX = 24;
const SWIPE_PX = 60;

export interface NavigatorStackProps {
  navigatorKey: NavigatorKey;
  /** Builds the first page; called once for the life of the key. */
  home: () => ReactElement;
  observers?: readonly NavigatorObserver[];
}

export function NavigatorStack({ navigatorKey, home, observers }: NavigatorStackProps) {
  const model = stackFor(navigatorKey, home, observers);
  const presented = useSyncExternalStore(model.subscribe, () => model.presented());
  useBackPresses(navigatorKey, model);
  const swipe = useRef<{ x: number; y: number; top: object | undefined } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe.current =
      isIOS() && e.touches.length === 1 && t.clientX <= EDGE_PX && model.canPop()
        ? { x: t.clientX, y: t.clientY, top: model.top }
        : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = swipe.current;
    swipe.current = null;
    const t = e.changedTouches[0];
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = Math.abs(t.clientY - start.y);
    // Only pages go back by swiping; a dialog on top is closed by its own buttons or the barrier.
    // A page that closed itself on the same swipe (its own gesture) has taken it: the page
    // below it stays.
    if (model.top !== start.top) return;
    if (dx >= SWIPE_PX && dy < dx && model.top?.kind === 'page' && model.canPop()) {
      void model.maybePop();
    }
  };

  return (
    <div className="pelvar-stack" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      {presented.map((item) => (
        <EntryView key={item.entry.id} model={model} item={item} />
      ))}
    </div>
  );
}

function useBackPresses(key: NavigatorKey, model: StackModel): void {
  useEffect(() => {
    const runtime = runtimes.get(key)!;
    if (isNativePlatform()) {
      // The Android back key; the browser's history is not used inside the native shell.
      return onBackButton(() => {
        void model.maybePop().then((handled) => {
          if (!handled) exitApp();
        });
      });
    }
    if (typeof window === 'undefined') return;
    runtime.history ??= new HistorySync(
      window.history,
      {
        size: () => model.entries.length,
        rootAnswersBack: () => model.entries.length === 1 && model.entries[0].willPop.size > 0,
        backPress: () => model.backPress(),
      },
      () => exitApp(),
    );
    const history = runtime.history;
    let stayTimer: ReturnType<typeof setTimeout> | undefined;
    setWebExitHandler(() => {
      history.leave();
      // If the browser has nothing to go back to, the app stays open and keeps its entries.
      clearTimeout(stayTimer);
      stayTimer = setTimeout(() => history.stayed(), 600);
    });
    const onPop = (e: PopStateEvent) => void history.onPopState(e.state);
    window.addEventListener('popstate', onPop);
    const unsubscribe = model.subscribe(() => history.sync());
    history.sync();
    return () => {
      window.removeEventListener('popstate', onPop);
      unsubscribe();
      clearTimeout(stayTimer);
      setWebExitHandler(null);
    };
  }, [key, model]);
}
