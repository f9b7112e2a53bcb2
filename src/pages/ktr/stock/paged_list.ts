// The paging both stock lists share: pages of 10 from page 0; a refresh replaces the list, a
// load-more appends the next page, and loading more ends when a page comes back empty.
//
// On a slow network answers come back late and out of order, so every answer is checked against
// what has landed before it is used: a refresh's page 0 only if no newer refresh has started, a
// load-more's page only if it is still the page after the last one appended to that same list.
// A load-more never runs beside a refresh (the list is about to be replaced, so its next page is
// not known yet), and the next page index is taken from what has landed, never from what was
// asked for. Whatever the order of answers, the list is then a prefix of the site's list.
//
// A load-more asks for the next page of the query that filled the list, not of the filters as
// they are now: the search field and the warehouse may have changed since without a reload, and
// their page 1 appended to another query's page 0 would be neither list.
//
// A failure is a state of its own, not an empty list: a failed refresh leaves `failed` set (the
// view shows its failure view with a retry), a failed load-more leaves `loadFailed` set (the
// footer offers to try that page again) and keeps the records shown.
//
// A load-more keeps every record already shown as it is (the same objects, the same keys) and
// adds the new ones behind them, so the view redraws only the cards that are new. Keys are
// handed out per landed record, never taken from the record: a site may repeat a product in a
// list.
//
// The site's pages are counted from the top of its list as it is when each page is asked for.
// Records added at the top since page 0 (a transfer made meanwhile, on this phone or another)
// push the older ones down, so the next page starts with records already shown. A list whose
// records carry an identity of their own drops those: each record is shown once.
import { debugLog, errorText } from '../../../utils/log';
import type { RefreshController } from './refresh_controller';

/** One page of a query; without an index the server's page 0, as a reload asks for none. */
export type PageQuery<T> = (...page: [index?: number]) => Promise<readonly T[] | undefined>;

/** Pages of records shown already that one load-more goes past before it stops. */
const MAX_REPEATED_PAGES = 5;

export class PagedList<T> {
  items: readonly T[] = [];
  /** The last page appended; starts at 1 as the pages themselves count from 0 after a refresh. */
  pageCounter = 1;
  /** The newest refresh that has landed failed: there is no list to show, only the failure. */
  failed = false;
  /** The last load-more failed: the records stay, and the same page may be asked for again. */
  loadFailed = false;

  /** One key per item, in the same order, unique over the life of the list. */
  private keys: string[] = [];
  private nextKey = 0;

  /** The newest refresh started. */
  private generation = 0;
  /** The refresh whose answer the list now shows (items, page counter, failure). */
  private landed = 0;
  /** The list (generation) a running load-more belongs to. */
  private loadingFor: number | undefined;
  /** The query whose pages the list holds. */
  private query: PageQuery<T> | undefined;
  private disposed = false;

  /** The identities of the records shown, for a list whose records have one. */
  private shownIds = new Set<string | number>();

  /**
   * `identify`: a record's own identity, unique in the site's list (undefined for a record that
   * has none); without it every record of a page is shown.
   */
  constructor(
    readonly controller: RefreshController,
    private readonly changed: () => void,
    private readonly identify?: (item: T) => string | number | undefined,
  ) {}

  /** True while a refresh is on its way; the list shown is the one it will replace. */
  get isRefreshing(): boolean {
    return this.landed !== this.generation;
  }

  /** Which refresh's list is shown: changes with every refresh that lands, never with a page. */
  get listNumber(): number {
    return this.landed;
  }

  /** True while a load-more waits for its page. */
  get isLoading(): boolean {
    return this.loadingFor !== undefined && this.loadingFor === this.generation;
  }

  async refresh(fetch: PageQuery<T>, withRefreshHeader: boolean): Promise<void> {
    // A closed page asks for nothing more.
    if (this.disposed) return;
    const gen = ++this.generation;
    // The view shows that a load runs (the failure view gives way to it).
    this.changed();
    let result: readonly T[] | undefined;
    try {
      result = await fetch();
    } catch (e) {
      debugLog(errorText(e));
      debugLog('refreshList()');
      result = undefined;
    }
    // Only the newest refresh fills the list; it also ends the indicator when its page is in.
    if (this.disposed || gen !== this.generation) return;
    this.landed = gen;
    this.pageCounter = 0;
    this.items = result ? [...result] : [];
    this.keys = this.items.map(() => this.newKey());
    this.shownIds = new Set();
    this.notShownYet(this.items);
    this.failed = result === undefined;
    this.loadFailed = false;
    this.query = fetch;
    this.changed();
    // A pull-down whose own refresh a newer one overtook ends with the newer one.
    if (withRefreshHeader || this.controller.pulling) this.controller.finishRefresh(!this.failed);
    // A load-more of the list replaced still holds the footer: its answer is of no use any
    // more, and the new list's next page must not wait for it to come (or to time out).
    if (this.loadingFor !== undefined) {
      this.loadingFor = undefined;
      this.controller.finishLoad(true, this.controller.noMore);
    }
    // A new page 0, however it was asked for: the pages after it are there to load again.
    this.controller.resetNoData();
  }

  /** Appends the next page of the list's query (`fetch` before any refresh has landed). */
  async loadMore(fetch: PageQuery<T>, withRefreshHeader: boolean): Promise<void> {
    if (this.disposed) return;
    // One page at a time per list: a second pull-up leaves the footer to the first.
    if (this.isLoading) return;
    // Nothing to append to while a refresh is replacing the list, or after it failed.
    if (this.isRefreshing || this.failed) {
      if (withRefreshHeader) this.controller.finishLoad(true, this.controller.noMore);
      return;
    }
    const gen = this.generation;
    if (this.loadFailed) {
      this.loadFailed = false;
      this.changed();
    }
    const query = this.query ?? fetch;
    for (let repeats = 0; ; repeats++) {
      const index = this.pageCounter + 1;
      this.loadingFor = gen;
      let result: readonly T[] | undefined;
      try {
        result = await query(index);
      } catch (e) {
        debugLog(errorText(e));
        debugLog('loadMore()');
        result = undefined;
      } finally {
        if (this.loadingFor === gen) this.loadingFor = undefined;
      }
      if (this.disposed) return;
      if (gen !== this.generation || index !== this.pageCounter + 1) {
        // A page of a list that a refresh has replaced: it says nothing about the new list, and
        // the footer is the newer load's once one runs.
        if (withRefreshHeader && this.loadingFor === undefined) {
          this.controller.finishLoad(true, this.controller.noMore);
        }
        return;
      }
      if (result === undefined) {
        // Not the end of the list: the footer offers this page again.
        this.loadFailed = true;
        this.changed();
        if (withRefreshHeader) this.controller.finishLoad(false, false);
        return;
      }
      const more = result.length > 0;
      if (more) {
        this.pageCounter = index;
        const fresh = this.notShownYet(result);
        if (fresh.length) {
          this.items = [...this.items, ...fresh];
          for (let i = 0; i < fresh.length; i++) this.keys.push(this.newKey());
          this.changed();
        } else if (repeats < MAX_REPEATED_PAGES) {
          // Only records shown already: nothing new reached the screen, so nothing would bring
          // the footer into view again; the next page is asked for at once.
          continue;
        }
      }
      if (withRefreshHeader) this.controller.finishLoad(true, !more);
      return;
    }
  }

  /** The key of the item at `index` of `items`: it stays with that record until a refresh. */
  keyAt(index: number): string {
    return this.keys[index];
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The records of `page` whose identity is not shown yet, now counted as shown. */
  private notShownYet(page: readonly T[]): readonly T[] {
    const identify = this.identify;
    if (!identify) return page;
    return page.filter((item) => {
      const id = identify(item);
      if (id === undefined) return true;
      if (this.shownIds.has(id)) return false;
      this.shownIds.add(id);
      return true;
    });
  }

  private newKey(): string {
    return `k${++this.nextKey}`;
  }
}
