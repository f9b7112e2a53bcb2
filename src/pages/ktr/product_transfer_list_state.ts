// The transfer history's state: the search text, the warehouse filter and the paged list of
// transfers, loaded at once when the page opens. Server calls and the router come in through
// ProductTransferListDeps, so every rule runs in Node with fakes.
import type { ProductStoreInfo } from '../../models/ktr/product_store_info';
import type { ProductTransferInfo } from '../../models/ktr/product_transfer_info';
import { debugLog, errorText } from '../../utils/log';
import { PageNotifier } from '../login/page_notifier';
import { allStoresEntry } from './search_product_state';
import { PagedList } from './stock/paged_list';
import { RefreshController } from './stock/refresh_controller';

export interface ProductTransferListDeps {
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
}

export const TRANSFER_ROUTE = '/ktr/product_transfer';

export class ProductTransferListState extends PageNotifier {
  searchText = '';
  selectedStore: ProductStoreInfo = allStoresEntry();
  storeChoices: ProductStoreInfo[] = [];
  readonly refreshController = new RefreshController();

  private readonly paged: PagedList<ProductTransferInfo>;
  private disposed = false;
  private opening = false;

  constructor(private readonly deps: ProductTransferListDeps) {
    super();
    this.paged = new PagedList(this.refreshController, () => this.update());
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get transferList(): readonly ProductTransferInfo[] {
    return this.paged.items;
  }

  get pageCounter(): number {
    return this.paged.pageCounter;
  }

  /** The warehouses and the first page, side by side. */
  async initState(): Promise<void> {
    this.storeChoices = [this.selectedStore];
    this.update();
    const stores = this.deps
      .getStoreList(0)
      .catch(() => undefined)
      .then((list) => {
        if (this.disposed || !Array.isArray(list)) return;
        this.storeChoices = [...this.storeChoices, ...list];
        this.update();
      });
    await Promise.all([stores, this.refreshList()]);
  }

  chooseStore(store: ProductStoreInfo): void {
    if (this.disposed) return;
    this.selectedStore = store;
    this.update();
    void this.refreshList(true);
  }

  onSearchChanged(text: string): void {
    this.searchText = text;
    if (text === '') void this.refreshList(true);
  }

  onSearchSubmitted(text: string): void {
    this.searchText = text;
    void this.refreshList(true);
  }

  refreshList(withRefreshHeader = false): Promise<void> {
    const storeId = this.selectedStore.PK_ID;
    const keyword = this.searchText;
    return this.paged.refresh(
      () => this.deps.getProductTransferList(storeId, keyword),
      withRefreshHeader,
    );
  }

  loadMore(withRefreshHeader: boolean): Promise<void> {
    const storeId = this.selectedStore.PK_ID;
    const keyword = this.searchText;
    return this.paged.loadMore(
      (index) => this.deps.getProductTransferList(storeId, keyword, index),
      withRefreshHeader,
    );
  }

  onRefresh(): Promise<void> {
    debugLog('onRefresh');
    return this.refreshList(true);
  }

  onLoad(): Promise<void> {
    debugLog('onLoad');
    return this.loadMore(true);
  }

  /** The add action: a new transfer; the history keeps its list until the next refresh. */
  openAdd(): Promise<void> {
    return this.openOnce(() => this.deps.navigateTo(TRANSFER_ROUTE));
  }

  openPicture(): Promise<void> {
    return this.openOnce(() => this.deps.openPicture());
  }

  dispose(): void {
    this.disposed = true;
    this.paged.dispose();
    this.refreshController.dispose();
  }

  private async openOnce(push: () => Promise<unknown>): Promise<void> {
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
