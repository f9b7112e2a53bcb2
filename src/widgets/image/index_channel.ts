// A broadcast channel of page indexes: every change of the viewer's current page is announced to
// all listeners (the caption bar among them).

export type IndexListener = (index: number) => void;

export class IndexChannel {
  private readonly listeners = new Set<IndexListener>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  listen(listener: IndexListener): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(index: number): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(index);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
