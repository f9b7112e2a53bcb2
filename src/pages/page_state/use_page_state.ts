// Binds a page's state object to its view: the state is created once, started when the view
// mounts, disposed when it unmounts, and every update() redraws the view. A remount after a
// dispose (React's development double mount) gets a fresh state rather than a dead one.
import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { PageNotifier } from './page_notifier';

export interface PageStateLike extends PageNotifier {
  readonly isDisposed: boolean;
  dispose(): void;
}

export function usePageState<S extends PageStateLike>(
  create: () => S,
  start: (state: S) => void,
): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const [, remounted] = useReducer((n: number) => n + 1, 0);
  const state = ref.current;
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    let s = ref.current!;
    if (s.isDisposed) {
      s = create();
      ref.current = s;
      remounted();
    }
    start(s);
    return () => s.dispose();
    // The state lives for the life of the view: create and start are read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
