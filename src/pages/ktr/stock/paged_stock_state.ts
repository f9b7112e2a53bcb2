// What the stock query and the transfer history have in common: the search text, the warehouse
// filter, the paged list with its refresh controller, the pull handlers and the pages pushed
// from a card. Each screen says how it asks for a page.
import type { ProductStoreInfo } from '../../../models/ktr/product_store_info';
import { debugLog, errorText } from '../../../utils/log';
import { PageNotifier } from '../../page_state/page_notifier';
import { DrawnRows } from '../../../widgets/list/reveal';
import { PagedList, type PageQuery } from './paged_list';
import { RefreshController } from './refresh_controller';

export const ALL_STORES_NAME = '全部仓库';

export function allStoresEntry(): ProductStoreInfo {
  return { sName: ALL_STORES_NAME };
}

/** One page of a list; without an index the server's page 0, as a reload asks for none. */
export type PageFetch<T> = PageQuery<T>;

export abstract class PagedStockState<T extends object> extends PageNotifier {
  searchText = '';
  selectedStore: ProductStoreInfo = allStoresEntry();
  storeChoices: ProductStoreInfo[] = [];
  readonly refreshController = new RefreshController();

  protected readonly paged: PagedList<T>;
  protected disposed = false;
  private opening = false;

  constructor(private readonly openPictureOf: () => Promise<unknown>) {
    super();
    this.paged = new PagedList(
      this.refreshController,
      () => this.update(),
      (item) => this.recordId(item),
    );
  }

  /** A record's own identity in the site's list, where its records have one. */
  protected recordId(_item: T): string | number | undefined {
    return undefined;
  }

  /** The request for the current filters, fixed when a reload starts. */
  protected abstract pageFetch(): PageFetch<T>;

  /** The warehouse filter's choice. */
  abstract chooseStore(store: ProductStoreInfo): void;

  /**
   * Reads the filters' choices (warehouses, areas) that could not be read yet, beside a reload
   * of the list by the pull-down or the failure view's 重试; once every list has come, nothing
   * is asked again.
   */
  protected abstract reloadFilters(): Promise<void>;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get pageCounter(): number {
    return this.paged.pageCounter;
  }

  protected get items(): readonly T[] {
    return this.paged.items;
  }

  /** The cards on screen, which a load-more's footer waits for. */
  readonly drawnRows = new DrawnRows(() => this.paged.items.length);

  /** The view's key for the record at `index` of the list; kept while the list grows. */
  readonly keyAt = (index: number): string => this.paged.keyAt(index);

  /** The newest refresh failed: the list shows the failure view, not "no data". */
  get listFailed(): boolean {
    return this.paged.failed;
  }

  /** Changes with every refresh that lands (a new list, shown from its start). */
  get listNumber(): number {
    return this.paged.listNumber;
  }

  /** A refresh is on its way. */
  get isRefreshing(): boolean {
    return this.paged.isRefreshing;
  }

  /** The last load-more failed; its page can be asked for again. */
  get loadFailed(): boolean {
    return this.paged.loadFailed;
  }

  /** A field emptied by the user lists everything again; one that was empty already does not. */
  onSearchChanged(text: string): void {
    const emptied = text === '' && this.searchText !== '';
    this.searchText = text;
    if (emptied) void this.refreshList(true);
  }

  onSearchSubmitted(text: string): void {
    this.searchText = text;
    void this.refreshList(true);
  }

  refreshList(withRefreshHeader = false): Promise<void> {
    return this.paged.refresh(this.pageFetch(), withRefreshHeader);
  }

  /** The next page of the search the list shows (whatever the filters read now). */
  loadMore(withRefreshHeader: boolean): Promise<void> {
    return this.paged.loadMore(this.pageFetch(), withRefreshHeader);
  }

  /** The list's pull-down. */
  onRefresh(): Promise<void> {
    debugLog('onRefresh');
    if (!this.disposed) void this.reloadFilters();
    return this.refreshList(true);
  }

  /** The list's pull-up at its end. */
  onLoad(): Promise<void> {
    debugLog('onLoad');
    return this.loadMore(true);
  }

  /** The failure view's "重试": the same search again. */
  onRetry(): Promise<void> {
    if (this.paged.isRefreshing) return Promise.resolve();
    if (!this.disposed) void this.reloadFilters();
    return this.refreshList(true);
  }

  /** The footer's "重试" after a failed load-more: the same page again. */
  onRetryLoad(): Promise<void> {
    return this.loadMore(true);
  }

  openPicture(): Promise<void> {
    return this.openOnce(this.openPictureOf);
  }

  dispose(): void {
    this.disposed = true;
    this.paged.dispose();
    this.refreshController.dispose();
  }

  /** A double tap pushes one page; the next push waits until that page has closed. */
  protected async openOnce(push: () => Promise<unknown>): Promise<void> {
    if (this.opening || this.disposed) return;
    this.opening = true;
    try {
      await push();
    } catch (e) {
      debugLog(`navigateTo(): ${errorText(e)}`);
    } finally {
      this.opening = false;
    }
  }
}
