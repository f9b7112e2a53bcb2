// The stock query's state: the warehouse and area filters, the search text, the scanned storage
// location and the paged balance list. Server calls and the router come in through
// SearchProductDeps, so every rule runs in Node with fakes.
import type { ProductAreaInfo } from '../../models/ktr/product_area_info';
import type { ProductInfo } from '../../models/ktr/product_info';
import type { ProductStoreInfo } from '../../models/ktr/product_store_info';
import { TRANSFER_SAVED } from './product_transfer_state';
import { PagedStockState, type PageFetch } from './stock/paged_stock_state';
import { searchTextOfScan } from './stock/scan_text';
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import { NOT_TEXT, scannedText } from '../media/scan_logic';
import { RepeatGuard } from '../../utils/repeat_guard';

export interface SearchProductDeps {
  /** The site's warehouses ([] when it has none); undefined when they could not be read. */
  getStoreList(type: number): Promise<ProductStoreInfo[] | undefined>;
  /** The site's areas, as the warehouses. */
  getAreaList(): Promise<ProductAreaInfo[] | undefined>;
  getBalanceList(
    storeId: number | undefined,
    areaId: number | undefined,
    keyword: string,
    index?: number,
  ): Promise<ProductInfo[] | undefined>;
  /** The camera permission check and the scanner; what it handed back (null: nothing). */
  openScanner(): Promise<unknown>;
  /** Pushes a route string; settles when that page is popped. */
  navigateTo(route: string): Promise<unknown>;
  /** Pushes the image viewer with the product picture; settles when it closes. */
  openPicture(): Promise<unknown>;
  /** The red centred toast. */
  errorToast(message: string): void;
  /** True while this page is the one in view (no page or dialog over it). */
  isOnTop(): boolean;
  /** Calls back after each transfer that moved stock or may have; returns the unsubscribe. */
  onStockMoved(listener: () => void): () => void;
}

export const ALL_AREAS_NAME = '全部库区';
export const UNREADABLE_LOCATION_CODE = '无法识别的货位码';

export function allAreasEntry(): ProductAreaInfo {
  return { sName: ALL_AREAS_NAME };
}

export const MISSING_IDS_MESSAGE = '该记录缺少仓库或产品编号';
export const FILTERS_FAILED_MESSAGE = '仓库或库区列表加载失败，下拉刷新可重新加载';

/** The transfer page for one balance record; null when the record lacks either id. */
export function transferRoute(record: ProductInfo): string | null {
  const { FK_StoreId: storeId, FK_ProductId: productId } = record;
  if (storeId === undefined || productId === undefined) return null;
  return `/ktr/product_transfer?storeId=${storeId}&productId=${productId}`;
}

export class SearchProductState extends PagedStockState<ProductInfo> {
  selectedArea: ProductAreaInfo = allAreasEntry();
  areaChoices: ProductAreaInfo[] = [];
  allAreas: ProductAreaInfo[] = [];

  private scanning = false;
  private readonly scanGuard = new RepeatGuard();
  private storesRead = false;
  private areasRead = false;
  private filtersFailureSaid = false;
  /** A transfer page opened from a card is over this page. */
  private inTransfer = false;
  /** Stock moved (or may have) while that page was open. */
  private movedMeanwhile = false;
  private stopListening: (() => void) | undefined;

  constructor(private readonly deps: SearchProductDeps) {
    super(() => deps.openPicture());
  }

  get balanceList(): readonly ProductInfo[] {
    return this.items;
  }

  /** The area filter opens only once a warehouse is chosen. */
  get areaFilterEnabled(): boolean {
    return this.selectedStore.PK_ID !== undefined;
  }

  /** Fills the filters; the balance list waits for the first search. */
  async initState(): Promise<void> {
    // A transfer answered after its page was left, or one whose answer never came, has moved
    // what the cards show: the list is read again once this page is on top.
    this.stopListening ??= this.deps.onStockMoved(() => {
      if (this.disposed) return;
      if (this.inTransfer) this.movedMeanwhile = true;
      else void this.refreshList();
    });
    this.storeChoices = [this.selectedStore];
    this.areaChoices = [this.selectedArea];
    this.update();
    await this.reloadFilters();
  }

  /**
   * Reads the warehouses and areas not read yet. A list that could not be read leaves the filter
   * as it is and is said once, while this page is in view (not over a page opened from it); the
   * pull-down reads it again.
   */
  protected override async reloadFilters(): Promise<void> {
    if (this.storesRead && this.areasRead) return;
    const quiet = <T>(p: Promise<T | undefined>) => p.catch(() => undefined);
    const [stores, areas] = await Promise.all([
      this.storesRead ? undefined : quiet(this.deps.getStoreList(1)),
      this.areasRead ? undefined : quiet(this.deps.getAreaList()),
    ]);
    if (this.disposed) return;
    if (!this.storesRead && Array.isArray(stores)) {
      this.storeChoices = [...this.storeChoices, ...stores];
      this.storesRead = true;
    }
    if (!this.areasRead && Array.isArray(areas)) {
      this.allAreas = [...areas];
      this.areasRead = true;
      // A warehouse chosen meanwhile offered no areas: now it offers its own.
      const store = this.selectedStore.PK_ID;
      if (store !== undefined)
        this.areaChoices = [...this.areaChoices, ...areas.filter((a) => a.FK_StoreID === store)];
    }
    if ((!this.storesRead || !this.areasRead) && !this.filtersFailureSaid && this.deps.isOnTop()) {
      this.filtersFailureSaid = true;
      this.deps.errorToast(FILTERS_FAILED_MESSAGE);
    }
    this.update();
  }

  chooseStore(store: ProductStoreInfo): void {
    if (this.disposed) return;
    this.selectedStore = store;
    const all = allAreasEntry();
    this.areaChoices = [all, ...this.allAreas.filter((a) => a.FK_StoreID === store.PK_ID)];
    this.selectedArea = all;
    this.update();
  }

  chooseArea(area: ProductAreaInfo): void {
    if (this.disposed || !this.areaFilterEnabled) return;
    this.selectedArea = area;
    this.update();
    void this.refreshList(true);
  }

  /** The scan button: a storage-location label searches for its location, any other code as read. */
  async onScanPressed(): Promise<ScanOutcome | undefined> {
    if (this.scanning || this.disposed) return;
    this.scanning = true;
    // A tap on 扫码 asks for a read: the same label as the last one is searched again.
    this.scanGuard.forget();
    const text = await scannedText(() => this.deps.openScanner());
    this.scanning = false;
    if (this.disposed || text === undefined) return;
    if (text === NOT_TEXT) return 'bad';
    return this.onScanned(text);
  }

  /** A code read by the camera or a hardware scanner; the search bar keeps what was typed. */
  onScanned(code: string): ScanOutcome | undefined {
    if (this.disposed || this.scanning) return;
    if (!this.scanGuard.accept(code)) return 'ignored';
    const text = searchTextOfScan(code);
    if (text === null) {
      this.deps.errorToast(UNREADABLE_LOCATION_CODE);
      return 'bad';
    }
    this.searchText = text;
    void this.refreshList(true);
    return 'ok';
  }

  /**
   * "上下架": the location transfer for this record. A saved transfer has moved stock that the
   * list shows: on return the list is loaded again with the same search and filters.
   */
  openTransfer(record: ProductInfo): Promise<void> {
    const route = transferRoute(record);
    if (route === null) {
      this.deps.errorToast(MISSING_IDS_MESSAGE);
      return Promise.resolve();
    }
    return this.openOnce(async () => {
      this.inTransfer = true;
      this.movedMeanwhile = false;
      let result: unknown;
      try {
        result = await this.deps.navigateTo(route);
      } finally {
        this.inTransfer = false;
      }
      if ((result === TRANSFER_SAVED || this.movedMeanwhile) && !this.disposed)
        void this.refreshList();
    });
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  protected pageFetch(): PageFetch<ProductInfo> {
    const storeId = this.selectedStore.PK_ID;
    const areaId = this.selectedArea.PK_ID;
    const keyword = this.searchText;
    return (...page) => this.deps.getBalanceList(storeId, areaId, keyword, ...page);
  }
}
