// Start-up's code arrives as a few files at once (index.html asks for them all), but running
// them is the phone's longest stretch of work: React, then the toolkit, then the pages. Run in
// one go, a tap or a key on the drawn sign-in form waits for all of it. Here each part runs in a
// task of its own, and what the user did is handled in between.

/** Gives the browser a turn: input first, where the browser offers that. */
export function nextTurn(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((ok) => setTimeout(ok, 0));
}

/**
 * Imports `parts` one after another with a turn for the browser after each, then `last`, whose
 * module it returns. A part that fails to load fails the whole import (which is then tried
 * again as one: a module already in is not loaded twice).
 */
export async function importInTurns<T>(
  parts: readonly (() => Promise<unknown>)[],
  last: () => Promise<T>,
  turn: () => Promise<void> = nextTurn,
): Promise<T> {
  for (const part of parts) {
    await part();
    await turn();
  }
  return last();
}
