// The transfer history's state: the search text, the warehouse filter and the paged list of
// transfers, loaded at once when the page opens. Server calls and the router come in through
// ProductTransferListDeps, so every rule runs in Node with fakes.
import type { ProductStoreInfo } from '../../models/ktr/product_store_info';
import type { ProductTransferInfo } from '../../models/ktr/product_transfer_info';
import { PagedStockState, type PageFetch } from './stock/paged_stock_state';
import { PAGES } from '../../navigator.pages';

export interface ProductTransferListDeps {
  /** The site's warehouses ([] when it has none); undefined when they could not be read. */
  getStoreList(type: number): Promise<ProductStoreInfo[] | undefined>;
  getProductTransferList(
    storeId: number | undefined,
    keyword: string,
    pageIndex?: number,
  ): Promise<ProductTransferInfo[] | undefined>;
  /** Pushes a route string; settles when that page is popped. */
  navigateTo(route: string): Promise<unknown>;
  /** Pushes the image viewer with the product picture; settles when it closes. */
  openPicture(): Promise<unknown>;
  /** The red centred toast. */
  errorToast(message: string): void;
  /** True while this page is the one in view (no page or dialog over it). */
  isOnTop(): boolean;
}

export const TRANSFER_ROUTE = PAGES.productTransfer;
export const STORES_FAILED_MESSAGE = '仓库列表加载失败，下拉刷新可重新加载';

export class ProductTransferListState extends PagedStockState<ProductTransferInfo> {
  constructor(private readonly deps: ProductTransferListDeps) {
    super(() => deps.openPicture());
  }

  get transferList(): readonly ProductTransferInfo[] {
    return this.items;
  }

  /** Each transfer is one record of the site's (its id): a later page never shows it again. */
  protected override recordId(item: ProductTransferInfo): number | undefined {
    return item.PK_ID;
  }

  private storesRead = false;
  private storesFailureSaid = false;

  /** The warehouses and the first page, side by side. */
  async initState(): Promise<void> {
    this.storeChoices = [this.selectedStore];
    this.update();
    await Promise.all([this.reloadFilters(), this.refreshList()]);
  }

  /** The warehouses, until they have been read (a pull-down asks again after a failure). */
  protected override async reloadFilters(): Promise<void> {
    if (this.storesRead) return;
    const list = await this.deps.getStoreList(0).catch(() => undefined);
    if (this.disposed || this.storesRead) return;
    if (Array.isArray(list)) {
      this.storeChoices = [...this.storeChoices, ...list];
      this.storesRead = true;
    } else if (!this.storesFailureSaid && this.deps.isOnTop()) {
      // Said once, where it is seen: the filter would otherwise offer 全部仓库 alone with no
      // word why. Over a page opened from here it would seem to be about that page.
      this.storesFailureSaid = true;
      this.deps.errorToast(STORES_FAILED_MESSAGE);
    }
    this.update();
  }

  chooseStore(store: ProductStoreInfo): void {
    if (this.disposed) return;
    this.selectedStore = store;
    this.update();
    void this.refreshList(true);
  }

  /** The add action: a new transfer; the history keeps its list until the next refresh. */
  openAdd(): Promise<void> {
    return this.openOnce(() => this.deps.navigateTo(TRANSFER_ROUTE));
  }

  protected pageFetch(): PageFetch<ProductTransferInfo> {
    const storeId = this.selectedStore.PK_ID;
    const keyword = this.searchText;
    return (...page) => this.deps.getProductTransferList(storeId, keyword, ...page);
  }
}
