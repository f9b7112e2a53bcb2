// Names a page's scaffold, so a top bar can open that page's side drawer (if it has one).
export class ScaffoldKey {
  private drawer: (() => void) | null = null;

  /** A page with a side drawer registers how to open it. */
  setDrawer(open: (() => void) | null): void {
    this.drawer = open;
  }

  get hasDrawer(): boolean {
    return this.drawer !== null;
  }

  openDrawer(): void {
    this.drawer?.();
  }
}
