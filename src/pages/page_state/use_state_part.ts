// One part of a page's view bound to the values of its state it draws: the part redraws when one
// of them changes, not on every update() of the state. The values come as a tuple (or one
// value) and are compared one by one, so a selector may build a new tuple on every call.
import { useRef, useSyncExternalStore } from 'react';
import type { PageNotifier } from './page_notifier';

type Notifier = Pick<PageNotifier, 'subscribe'>;

/** True when `a` and `b` are the same value, or tuples of the same values in the same places. */
export function samePart(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

export function useStatePart<S extends Notifier, T>(state: S, select: (state: S) => T): T {
  const last = useRef<{ state: S; value: T } | null>(null);
  const read = (): T => {
    const value = select(state);
    const kept = last.current;
    // The same values as last time are the same snapshot: React redraws only on a new one.
    if (kept !== null && kept.state === state && samePart(kept.value, value)) return kept.value;
    last.current = { state, value };
    return value;
  };
  return useSyncExternalStore(state.subscribe, read);
}
