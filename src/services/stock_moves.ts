// Word that stock has moved: a transfer's save tells it when the site took it or may have taken
// it (no judged answer came), also after its page was left, so a list of stock still open reads
// again rather than show where the goods were.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after each transfer that moved stock or may have; returns the unsubscribe. */
export function onStockMoved(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function stockMoved(): void {
  for (const listener of [...listeners]) listener();
}
