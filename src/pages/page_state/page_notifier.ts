// The redraw signal between a page's state and its view: the state calls update(), the view
// subscribes through useSyncExternalStore with `version` as the snapshot.

export class PageNotifier {
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  protected update(): void {
    this._version += 1;
    for (const l of [...this.listeners]) l();
  }
}
