// The location transfer page's state: the warehouse, the product, the source location among the
// product's locations, the target location and area typed or scanned, and the save. Everything it
// talks to comes in through ProductTransferDeps, so it runs in Node with fakes.
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import type { ProductInfo } from '../../models/ktr/product_info';
import type { ProductLocationInfo } from '../../models/ktr/product_location_info';
import type { ProductStoreInfo } from '../../models/ktr/product_store_info';
import { PageNotifier } from '../page_state/page_notifier';
import { locationFromCode } from './transfer/location_code';
import {
  OFFLINE_MESSAGE,
  SENDING_MESSAGE,
  surelyOffline,
  UNKNOWN_RESULT_MESSAGE,
  WriteGate,
} from './write_gate';
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import { NOT_TEXT, scannedText } from '../media/scan_logic';
import { RepeatGuard } from '../../utils/repeat_guard';
import { STORAGE_CODE_MARK } from './stock/scan_text';

/** A storage-location label (as opposed to a product's code). */
export function isLocationLabel(code: string): boolean {
  return code.includes(STORAGE_CODE_MARK) || locationFromCode(code) !== undefined;
}

export interface ProductTransferDeps {
  getStoreList(): Promise<ProductStoreInfo[] | undefined>;
  /** The product: null when the site has none of that id, undefined when it was not read. */
  getProductInfoWithId(id: number): Promise<ProductInfo | null | undefined>;
  /** The product of a model number: null when the site has none, undefined when not read. */
  getProductInfoWithStyle(style: string): Promise<ProductInfo | null | undefined>;
  /** The product's locations in the warehouse: [] when none, undefined when not read. */
  getLocationList(
    iStore: number | undefined,
    iProductID: number | undefined,
  ): Promise<ProductLocationInfo[] | undefined>;
  /** On a refusal the server's text has already been shown; nothing else has. */
  saveStorageAllot(
    storeId: number | undefined,
    productId: number | undefined,
    beforeStorageId: number | undefined,
    afStorageNumber: string,
    storeArea: string,
    remark: string,
  ): Promise<SubmitOutcome>;
  /** The camera permission check and the scanner page; what the scanner handed back. */
  openScanner(): Promise<unknown>;
  centerToast(message: string): void;
  /** The red centred toast. */
  errorToast(message: string): void;
  /** Closes this page, back to the page below, handing it `result`. */
  close(result?: unknown): void;
  /** Tells the lists of stock that a transfer moved stock, or may have. */
  stockMoved(): void;
}

/** What the page hands back when it closes after a saved transfer. */
export const TRANSFER_SAVED = 'saved';

export const TEMP_STORE_NAME = '临时仓';
/** Stock not yet on any location: the default source, sent as location -1. */
export const TEMP_STORE: ProductLocationInfo = Object.freeze({ PK_ID: -1, sName: TEMP_STORE_NAME });

export const MSG = {
  noProduct: '请扫描产品',
  noTarget: '请扫描或填写上架货位',
  noArea: '请填写上架库区',
  sameLocation: '上架货位不能和下架货位相同',
  saved: '保存成功',
  // Not among the fixed texts: the page's own answers where the server gave it nothing to go on.
  noStore: '请选择所在仓库',
  storesFailed: '仓库列表加载失败，点击所在仓库重试',
  noStores: '没有可选的仓库',
  loading: '正在加载货位，请稍候',
  productNotFound: '未找到该产品',
  productFailed: '产品信息加载失败，请重试',
  badLocationCode: '无法识别的货位码',
  locationsFailed: '货位加载失败，请重试',
  sourceGone: '原下架货位已无该产品库存，请重新选择下架货位',
} as const;

/** Said at the next start when the app was started over before a transfer's answer came. */
export function restartNotice(product: ProductInfo): string {
  const name = product.sStyle || product.sCode || product.ProductName || '';
  return `产品${name}的货位调拨结果未知，请在库存查询中核对`;
}

export class ProductTransferState extends PageNotifier {
  readonly storeId: number;
  readonly productId: number;

  storeList: ProductStoreInfo[] = [];
  selectedStore: ProductStoreInfo | undefined = undefined;
  product: ProductInfo | undefined = undefined;
  locationList: ProductLocationInfo[] = [TEMP_STORE];
  selectedLocation: ProductLocationInfo = TEMP_STORE;
  /**
   * The product's locations could not be read: the source is not known, so nothing is sent
   * until a read succeeds (a tap on 确认操作 reads again).
   */
  locationsFailed = false;
  /**
   * The route's product could not be read: a tap on 确认操作 reads it again (the page has no
   * product scan to offer instead).
   */
  productFailed = false;
  /**
   * The source chosen before is no longer offered after the locations were read again (a
   * transfer whose result was unknown has moved its stock): the user chooses the source again
   * before anything is sent, rather than the first location being sent in its place.
   */
  sourceGone = false;
  /** The warehouse and product the shown locations were read for. */
  private locationsOf: string | undefined;
  targetText = TEMP_STORE_NAME;
  areaText = '';
  remarkText = '';

  /** True while the warehouse list is being fetched. */
  loadingStores = false;
  /** True once a warehouse list fetch came back with nothing. */
  storesFailed = false;
  /** ...because the site has none (not because the list could not be read). */
  storesNone = false;
  /** The save: one at a time, and after an unknown result not before the locations are re-read. */
  readonly gate: WriteGate;

  private disposed = false;
  private closed = false;
  /** This page's transfer is on its way, or its locations re-read after no answer came. */
  private ownSave = false;
  private scanning = false;
  private readonly scanGuard = new RepeatGuard();
  private productSeq = 0;
  private locationSeq = 0;
  private productLoading = false;
  private locationsLoading = false;

  constructor(
    private readonly deps: ProductTransferDeps,
    storeId = 0,
    productId = 0,
  ) {
    super();
    this.storeId = storeId;
    this.productId = productId;
    this.gate = new WriteGate(
      () => this.update(),
      () => this.getLocationList(true),
    );
  }

  /** The line above the confirm button about what must be read or chosen again, if any. */
  get readHint(): string | undefined {
    if (this.productFailed && !this.product) return MSG.productFailed;
    if (this.sourceGone) return MSG.sourceGone;
    if (this.locationsFailed) return MSG.locationsFailed;
    return undefined;
  }

  /** The source the field shows: none while the one chosen before is gone. */
  get chosenSource(): ProductLocationInfo | undefined {
    return this.sourceGone ? undefined : this.selectedLocation;
  }

  /** True while a transfer is being sent. */
  get saving(): boolean {
    return this.gate.isSending;
  }

  /** The confirm button is out of use: a transfer is sent, or its locations re-read. */
  get saveBusy(): boolean {
    return this.gate.isBusy;
  }

  /**
   * While a transfer is sent or its locations re-read, the fields show what is being saved (or
   * what the re-read is for): no choice, text or scan changes them until the site has answered.
   */
  get locked(): boolean {
    return this.ownSave;
  }

  /** A scan that comes while the fields are locked: told why, and not taken. */
  private refusedWhileLocked(): ScanOutcome | undefined {
    if (!this.locked) return undefined;
    this.deps.centerToast(this.gate.busyMessage ?? SENDING_MESSAGE);
    return 'bad';
  }

  /** What a transfer of the shown product touches, for every page of the same product. */
  private writeKey(product: ProductInfo): string {
    return `product ${product.FK_ProductId ?? '?'}`;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The product scan button is for a page opened without a product. */
  get canScanProduct(): boolean {
    return this.productId === 0;
  }

  /**
   * A product lookup or a reload of its locations is running, or the route's product waits for
   * the warehouse list: the source is not settled (and "请扫描产品" would ask for a scan the page
   * does not offer).
   */
  get busy(): boolean {
    const routeProductComing = this.loadingStores && this.storeId !== 0 && this.productId !== 0;
    return this.productLoading || this.locationsLoading || routeProductComing;
  }

  initState(): Promise<void> {
    return this.loadStores();
  }

  /** What a warehouse list that gave no warehouse is told as. */
  private get storesMessage(): string {
    return this.storesNone ? MSG.noStores : MSG.storesFailed;
  }

  /** Fetches the warehouses; with the route's ids, narrows to that warehouse and its product. */
  async loadStores(): Promise<void> {
    if (this.loadingStores || this.disposed) return;
    this.loadingStores = true;
    this.update();
    const list = await settle(this.deps.getStoreList());
    if (this.disposed) return;
    this.loadingStores = false;
    if (!list || list.length === 0) {
      // Read again at the next tap in either case; a site without warehouses is not a failure.
      this.storesFailed = true;
      this.storesNone = list !== undefined;
      this.deps.centerToast(this.storesMessage);
      this.update();
      return;
    }
    this.storesFailed = false;
    this.storesNone = false;
    // With the route's warehouse, that one alone is offered (or the first, when none has its id).
    const store = (this.storeId !== 0 && list.find((s) => s.PK_ID === this.storeId)) || list[0];
    this.storeList = this.storeId !== 0 ? [store] : list;
    this.selectedStore = store;
    this.update();
    if (this.storeId !== 0 && this.productId !== 0)
      await this.lookUpProduct(this.deps.getProductInfoWithId(this.productId));
    // A product scanned while there was no warehouse only had the temporary store to offer.
    else if (this.product && !this.productLoading) await this.getLocationList();
  }

  /**
   * Choosing a warehouse. The shown source locations belong to the warehouse they were loaded
   * for, so with a product they are reloaded for the new one; a save must never name a
   * location of another warehouse.
   */
  selectStore(index: number): void {
    const store = this.storeList[index];
    if (!store || store === this.selectedStore || this.closed || this.locked) return;
    this.selectedStore = store;
    this.update();
    if (this.product) void this.getLocationList();
  }

  selectLocation(index: number): void {
    const location = this.locationList[index];
    if (!location || this.closed || this.locked) return;
    this.selectedLocation = location;
    this.sourceGone = false;
    this.update();
  }

  setTargetText(text: string): void {
    if (this.locked) return;
    this.targetText = text;
    this.update();
  }

  setAreaText(text: string): void {
    if (this.locked) return;
    this.areaText = text;
    this.update();
  }

  setRemarkText(text: string): void {
    if (this.locked) return;
    this.remarkText = text;
    this.update();
  }

  /** The product scan button: the scanned text is looked up as a product model number. */
  async scanProduct(): Promise<ScanOutcome | undefined> {
    if (!this.canScanProduct) return;
    const refused = this.refusedWhileLocked();
    if (refused) return refused;
    const text = await this.scan();
    if (text === undefined) return;
    if (text === NOT_TEXT) return 'bad';
    return this.onProductScanned(text);
  }

  /** The location scan button: a location label's code fills the target location. */
  async scanLocation(): Promise<ScanOutcome | undefined> {
    const refused = this.refusedWhileLocked();
    if (refused) return refused;
    const text = await this.scan();
    if (text === undefined) return;
    if (text === NOT_TEXT) return 'bad';
    return this.onLocationScanned(text);
  }

  /**
   * A code from a hardware scanner, which has no button to say what it is: a location label
   * goes to the target location, anything else is a product where the page takes one, and
   * otherwise an unreadable location label.
   */
  onScanned(code: string): Promise<ScanOutcome | undefined> | ScanOutcome | undefined {
    if (isLocationLabel(code) || !this.canScanProduct) return this.onLocationScanned(code);
    return this.onProductScanned(code);
  }

  /** A read product code: known (filled in) or not (the page says so). */
  async onProductScanned(text: string): Promise<ScanOutcome | undefined> {
    if (!this.canScanProduct || this.closed || this.disposed || this.scanning) return;
    const refused = this.refusedWhileLocked();
    if (refused) return refused;
    if (!this.scanGuard.accept(text)) return 'ignored';
    const lookup = this.lookUpProduct(this.deps.getProductInfoWithStyle(text), true);
    const seq = this.productSeq;
    const read = await lookup;
    // A newer lookup has taken over; its own read tells how it went.
    if (this.disposed || seq !== this.productSeq) return;
    // A lookup that was not answered may be tried again at once with the same code.
    if (!read) this.scanGuard.forget();
    return read && this.product ? 'ok' : 'bad';
  }

  /** A read location label: its location fills the target location. */
  onLocationScanned(text: string): ScanOutcome | undefined {
    if (this.closed || this.disposed || this.scanning) return;
    const refused = this.refusedWhileLocked();
    if (refused) return refused;
    if (!this.scanGuard.accept(text)) return 'ignored';
    const location = locationFromCode(text);
    if (location === undefined) {
      this.deps.centerToast(MSG.badLocationCode);
      return 'bad';
    }
    this.targetText = location;
    this.update();
    return 'ok';
  }

  /**
   * Reloads the source choices for the selected warehouse and the product; the first becomes the
   * source, or with `keepSource` the one chosen before, which must still be offered (otherwise
   * the user chooses again). A read that fails keeps the list and the choice where they are of
   * this warehouse and product, and marks the source unknown. True when the locations were read
   * (or there was no warehouse to ask).
   */
  async getLocationList(keepSource = false): Promise<boolean> {
    const seq = ++this.locationSeq;
    const store = this.selectedStore;
    const of = store ? `${store.PK_ID} ${this.product?.FK_ProductId}` : undefined;
    let list: ProductLocationInfo[] | undefined;
    // Without a warehouse there is nothing to ask for: the product can only come from the
    // temporary store, and the save names the missing warehouse.
    if (store) {
      this.locationsLoading = true;
      this.update();
      list = await settle(this.deps.getLocationList(store.PK_ID, this.product?.FK_ProductId));
      if (this.disposed || seq !== this.locationSeq) return false;
      this.locationsLoading = false;
    }
    if (store && list === undefined) {
      if (this.locationsOf !== of) this.resetSources();
      this.locationsFailed = true;
      this.update();
      return false;
    }
    const before = this.selectedLocation;
    // Only a source chosen among locations read for this warehouse and product can be gone.
    const chosen = keepSource && this.locationsOf !== undefined && this.locationsOf === of;
    this.locationsFailed = false;
    this.locationList = list && list.length > 0 ? list : [TEMP_STORE];
    this.locationsOf = of;
    const kept = keepSource ? this.locationList.find((l) => l.PK_ID === before.PK_ID) : undefined;
    this.sourceGone = chosen && !kept;
    this.selectedLocation = kept ?? this.locationList[0];
    this.update();
    return true;
  }

  /** No product on the page: nothing to move, and no source of it to offer. */
  private clearProduct(): void {
    this.product = undefined;
    this.resetSources();
    this.locationsFailed = false;
  }

  /** The sources read for no warehouse and product: the temporary store alone. */
  private resetSources(): void {
    this.locationList = [TEMP_STORE];
    this.selectedLocation = TEMP_STORE;
    this.locationsOf = undefined;
    this.sourceGone = false;
  }

  /** "确认操作": the checks in order, then the transfer; success closes the page. */
  async onSave(): Promise<void> {
    if (this.closed || this.disposed) return;
    const busy = this.gate.busyMessage;
    if (busy !== undefined) {
      this.deps.centerToast(busy);
      return;
    }
    if (this.gate.phase === 'recheckFailed') {
      this.deps.errorToast(UNKNOWN_RESULT_MESSAGE);
      void this.gate.recheckNow();
      return;
    }
    if (this.busy) {
      this.deps.centerToast(MSG.loading);
      return;
    }
    // A page opened for one product reads it once the warehouses are in: what could not be read
    // is read again ("请扫描产品" would ask for a scan the page does not offer).
    if (this.storesFailed && !this.canScanProduct) {
      this.deps.centerToast(this.storesMessage);
      void this.loadStores();
      return;
    }
    if (this.productFailed && !this.product && !this.canScanProduct) {
      this.deps.centerToast(MSG.productFailed);
      void this.lookUpProduct(this.deps.getProductInfoWithId(this.productId));
      return;
    }
    // Without a product the page asks for one first.
    if (this.product && this.locationsFailed) {
      this.deps.centerToast(MSG.locationsFailed);
      void this.getLocationList(true);
      return;
    }
    if (this.sourceGone) {
      this.deps.centerToast(MSG.sourceGone);
      return;
    }
    const target = this.targetText.trim();
    const problem = !this.product
      ? MSG.noProduct
      : target === ''
        ? MSG.noTarget
        : this.areaText.trim() === ''
          ? MSG.noArea
          : target === this.selectedLocation.sName
            ? MSG.sameLocation
            : !this.selectedStore
              ? MSG.noStore
              : undefined;
    if (problem) {
      this.deps.centerToast(problem);
      return;
    }
    if (surelyOffline()) {
      this.deps.errorToast(OFFLINE_MESSAGE);
      return;
    }
    const product = this.product!;
    const values = [
      this.selectedStore!.PK_ID,
      product.FK_ProductId,
      this.selectedLocation.PK_ID,
      this.targetText,
      this.areaText,
      this.remarkText,
    ] as const;
    // A refusal has been shown and every field stays for another try; an unknown result is told
    // and the locations are read again (keeping the chosen source) before the next try.
    this.ownSave = true;
    try {
      await this.sendTransfer(product, values);
    } finally {
      this.ownSave = false;
      if (!this.disposed) this.update();
    }
  }

  private async sendTransfer(
    product: ProductInfo,
    values: Readonly<Parameters<ProductTransferDeps['saveStorageAllot']>>,
  ): Promise<void> {
    await this.gate.send(
      this.writeKey(product),
      () => this.deps.saveStorageAllot(...values),
      {
        done: () => {
          // The stock has moved: say so even when the page was left meanwhile, so the user does
          // not repeat the transfer; only a page still open is closed.
          this.deps.centerToast(MSG.saved);
          this.deps.stockMoved();
          if (this.disposed) return;
          this.closed = true;
          this.update();
          this.deps.close(TRANSFER_SAVED);
        },
        unknown: () => {
          this.deps.errorToast(UNKNOWN_RESULT_MESSAGE);
          this.deps.stockMoved();
        },
      },
      { restartNotice: restartNotice(product) },
    );
  }

  /** The notice's 刷新: reads the product's locations again. */
  onRecheckPressed(): Promise<void> {
    return this.gate.recheckNow();
  }

  dispose(): void {
    this.disposed = true;
    this.gate.dispose();
  }

  /** The scanner's text, or undefined when it yielded nothing (or no text). */
  private async scan(): Promise<string | typeof NOT_TEXT | undefined> {
    if (this.scanning || this.closed || this.disposed) return undefined;
    this.scanning = true;
    // A tap on a scan button asks for a read: the same code as the last one counts again.
    this.scanGuard.forget();
    const text = await scannedText(() => this.deps.openScanner());
    this.scanning = false;
    if (this.disposed || this.closed) return undefined;
    return text === '' ? undefined : text;
  }

  /**
   * A product lookup's answer becomes the product (the site having none clears it); then its
   * locations. A lookup of a scanned code that was not answered clears the product too (it was
   * not the one scanned); a read of the page's own product that was not answered leaves it and
   * its locations as they are. Either says so. False when it was not answered.
   */
  private async lookUpProduct(
    lookup: Promise<ProductInfo | null | undefined>,
    scanned = false,
  ): Promise<boolean> {
    const seq = ++this.productSeq;
    // A location load for the product shown before is no longer wanted.
    const cancelledLoad = this.locationsLoading;
    this.locationSeq++;
    this.locationsLoading = false;
    this.productLoading = true;
    this.update();
    const answer = await settle(lookup);
    if (this.disposed || seq !== this.productSeq) return false;
    this.productLoading = false;
    if (answer === undefined) {
      this.productFailed = true;
      this.deps.centerToast(MSG.productFailed);
      if (scanned) {
        // The worker meant the product just scanned, not the one shown before: that one is not
        // offered for a transfer any more, and the page asks for the scan again.
        this.clearProduct();
        this.update();
        return false;
      }
      // A load of the shown product's locations stopped above is started again.
      if (this.product && cancelledLoad) await this.getLocationList(true);
      else this.update();
      return false;
    }
    const product = answer ?? undefined;
    this.productFailed = false;
    this.product = product;
    // Scanned, or the product the page was opened for (gone from the site since): said either way.
    if (!product) this.deps.centerToast(MSG.productNotFound);
    // A transfer of this product left running by a page closed before: wait for it, then read.
    if (product && this.gate.waitForOthers(this.writeKey(product))) return true;
    await this.getLocationList();
    return true;
  }
}

/** A server operation never fails, but a fake or a future one might: failure reads as nothing. */
async function settle<T>(p: Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await p;
  } catch {
    return undefined;
  }
}
