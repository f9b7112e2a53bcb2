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
  private loading = false;
  private disposed = false;

  constructor(
    readonly controller: RefreshController,
    private readonly changed: () => void,
  ) {}

  /** True while a load-more waits for its page. */
  get isLoading(): boolean {
    return this.loading;
  }

  async refresh(
    fetch: () => Promise<readonly T[] | undefined>,
    withRefreshHeader: boolean,
  ): Promise<void> {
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
    // One page at a time: a second pull-up waits for the first.
    if (this.loading || this.disposed) return;
    this.loading = true;
    const gen = this.generation;
    let more = false;
    let stale = false;
    try {
      const result = await fetch(this.pageCounter + 1);
      stale = gen !== this.generation;
      if (!this.disposed && !stale && result && result.length > 0) {
        this.pageCounter += 1;
        this.items = [...this.items, ...result];
        more = true;
        this.changed();
      }
    } catch (e) {
      debugLog(errorText(e));
      debugLog('loadMore()');
    } finally {
      this.loading = false;
    }
    if (!withRefreshHeader || this.disposed) return;
    // A page of a list that a refresh has replaced says nothing about the new list's end.
    this.controller.finishLoad(true, stale ? this.controller.noMore : !more);
  }

  dispose(): void {
    this.disposed = true;
  }
}
