// The paging both stock lists share: pages of 10 from page 0; a refresh replaces the list, a
// load-more appends the next page, and loading more ends when a page comes back empty or fails.
// Only the newest refresh fills the list, and a load started before a refresh is dropped, so a
// slow answer can never put another search's records under the current one.
import { debugLog, errorText } from '../../../utils/log';
import type { RefreshController } from './refresh_controller';

export class PagedList<T> {
  items: readonly T[] = [];
  /** The last page shown; starts at 1 as the pages themselves count from 0 after a refresh. */
  pageCounter = 1;

  private generation = 0;
  /** The list (generation) a running load-more belongs to. */
  private loadingFor: number | undefined;
  private disposed = false;

  constructor(
    readonly controller: RefreshController,
    private readonly changed: () => void,
  ) {}

  /** True while a load-more waits for its page. */
  get isLoading(): boolean {
    return this.loadingFor === this.generation;
  }

  async refresh(
    fetch: () => Promise<readonly T[] | undefined>,
    withRefreshHeader: boolean,
  ): Promise<void> {
    // A closed page asks for nothing more.
    if (this.disposed) return;
    const gen = ++this.generation;
    try {
      const result = await fetch();
      if (!this.disposed && gen === this.generation) {
        this.pageCounter = 0;
        this.items = result ? [...result] : [];
        this.changed();
      }
    } catch (e) {
      debugLog(errorText(e));
      debugLog('refreshList()');
    }
    // A newer refresh ends the indicator itself when its own page is in.
    if (withRefreshHeader && !this.disposed && gen === this.generation) {
      this.controller.finishRefresh(true);
      this.controller.resetNoData();
    }
  }

  async loadMore(
    fetch: (index: number) => Promise<readonly T[] | undefined>,
    withRefreshHeader: boolean,
  ): Promise<void> {
    // One page at a time per list: a second pull-up waits for the first. A page still on its
    // way for a list that a refresh has replaced does not hold up the new list's next page.
    if (this.isLoading || this.disposed) return;
    const gen = this.generation;
    this.loadingFor = gen;
    let more = false;
    try {
      const result = await fetch(this.pageCounter + 1);
      if (!this.disposed && gen === this.generation && result && result.length > 0) {
        this.pageCounter += 1;
        this.items = [...this.items, ...result];
        more = true;
        this.changed();
      }
    } catch (e) {
      debugLog(errorText(e));
      debugLog('loadMore()');
    } finally {
      if (this.loadingFor === gen) this.loadingFor = undefined;
    }
    // Judged after a failure too: a refresh may have replaced the list meanwhile.
    const stale = gen !== this.generation;
    if (!withRefreshHeader || this.disposed) return;
    // The footer is the newer load's once one runs for the new list.
    if (stale && this.loadingFor !== undefined) return;
    // A page of a list that a refresh has replaced says nothing about the new list's end.
    this.controller.finishLoad(true, stale ? this.controller.noMore : !more);
  }

  dispose(): void {
    this.disposed = true;
  }
}
