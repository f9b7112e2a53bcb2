// Binds a page's state object to its view: the state is created once, started when the view
// mounts, disposed when it unmounts, and every update() redraws the view. A view whose parts
// subscribe on their own (useStatePart) owns its state with usePageOwner instead, and is then not
// redrawn by the state at all.
//
// React's development StrictMode (and a Fast Refresh) runs an effect's cleanup and then the
// effect again, synchronously, on the same mounted view. Disposing in that cleanup and starting
// a fresh state would repeat the page's start-up (its requests, its toasts), so the dispose waits
// one microtask: the immediate re-run cancels it and keeps the started state, a real unmount
// lets it run. A state that was disposed anyway (a view hidden and shown again) is replaced by a
// fresh one, which starts.
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { PageNotifier } from './page_notifier';

export interface PageStateLike extends PageNotifier {
  readonly isDisposed: boolean;
  dispose(): void;
}

interface PendingDispose {
  cancelled: boolean;
}

/** The page's state, every update() redrawing the whole view. */
export function usePageState<S extends PageStateLike>(
  create: () => S,
  start: (state: S) => void,
): S {
  const state = usePageOwner(create, start);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

/**
 * The page's state, created, started and disposed as usePageState does it, but the view is
 * redrawn only when the state is replaced: its parts redraw themselves through useStatePart.
 */
export function usePageOwner<S extends PageStateLike>(
  create: () => S,
  start: (state: S) => void,
): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const startedState = useRef<S | null>(null);
  const pendingDispose = useRef<PendingDispose | null>(null);
  const [, remounted] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (pendingDispose.current) pendingDispose.current.cancelled = true;
    pendingDispose.current = null;
    let s = ref.current!;
    if (s.isDisposed) {
      s = create();
      ref.current = s;
      remounted();
    }
    if (startedState.current !== s) {
      startedState.current = s;
      start(s);
    }
    return () => {
      const pending: PendingDispose = { cancelled: false };
      pendingDispose.current = pending;
      queueMicrotask(() => {
        if (pending.cancelled) return;
        if (pendingDispose.current === pending) pendingDispose.current = null;
        s.dispose();
      });
    };
    // The state lives for the life of the view: create and start are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current;
}
