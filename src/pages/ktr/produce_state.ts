// The production order list's state: the two tabs of orders (in progress, finished), loaded
// once side by side, and the two ways into an order: a tap on its card and a scan of its code.
// A tab whose list could not be loaded says so and offers 重试, which reloads that tab alone:
// a failure never reads as "no orders".
import type { ProduceOrderInfo } from '../../models/ktr/produce_order_info';
import { PageNotifier } from '../page_state/page_notifier';
import { parseWholeNumber } from './produce/produce_format';
import { NOT_TEXT, scannedText } from '../media/scan_logic';
import { PAGES } from '../../navigator.pages';
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import { RepeatGuard } from '../../utils/repeat_guard';

export interface ProduceDeps {
  /** The orders of one kind (1 in progress, 2 finished); [] when none, undefined on failure. */
  getProduceOrderList(type: number): Promise<ProduceOrderInfo[] | undefined>;
  /** Pushes a route over the list; settles when that page is popped. */
  navigateTo(context: unknown, path: string): Promise<unknown>;
  /** The camera permission check, then the scanner; what it handed back (null: nothing). */
  openScanner(context: unknown): Promise<unknown>;
}

export const PRODUCE_ORDER_ROUTE = PAGES.produceOrder;

/** The list type of each tab, in tab order. */
export const ORDER_LIST_TYPES = [1, 2] as const;

export class ProduceState extends PageNotifier {
  readonly tabTitles = ['执行中', '已完成'] as const;
  orderLists: [ProduceOrderInfo[], ProduceOrderInfo[]] = [[], []];
  /** The tab the pager has settled on. */
  tabIndex = 0;
  /** True once both lists have come back (or failed). */
  loaded = false;
  /** Per tab: its last load failed, so the tab shows the failure view. */
  listFailed: [boolean, boolean] = [false, false];
  /** Per tab: a retry is on its way. */
  retrying: [boolean, boolean] = [false, false];

  private disposed = false;
  private loading = false;
  /** A detail page pushed from here and not yet popped: a second tap must not push another. */
  private opening = false;
  private scanning = false;
  private readonly scanGuard = new RepeatGuard();

  constructor(private readonly deps: ProduceDeps) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Both lists at once, shown together when both are back. */
  async initState(): Promise<void> {
    if (this.loading || this.loaded) return;
    this.loading = true;
    const [inProgress, finished] = await Promise.all(ORDER_LIST_TYPES.map((t) => this.load(t)));
    this.loading = false;
    if (this.disposed) return;
    this.orderLists = [inProgress ?? [], finished ?? []];
    this.listFailed = [inProgress === undefined, finished === undefined];
    this.loaded = true;
    this.update();
  }

  /** The failure view's "重试": that tab's list again; a second tap while it runs does nothing. */
  async retry(tab: 0 | 1): Promise<void> {
    if (this.disposed || !this.loaded || this.retrying[tab] || !this.listFailed[tab]) return;
    this.setRetrying(tab, true);
    const list = await this.load(ORDER_LIST_TYPES[tab]);
    if (this.disposed) return;
    const lists: [ProduceOrderInfo[], ProduceOrderInfo[]] = [...this.orderLists];
    lists[tab] = list ?? [];
    this.orderLists = lists;
    const failed: [boolean, boolean] = [...this.listFailed];
    failed[tab] = list === undefined;
    this.listFailed = failed;
    this.setRetrying(tab, false);
  }

  private setRetrying(tab: 0 | 1, on: boolean): void {
    const r: [boolean, boolean] = [...this.retrying];
    r[tab] = on;
    this.retrying = r;
    this.update();
  }

  /** One kind of orders; undefined when it could not be loaded. */
  private load(type: number): Promise<ProduceOrderInfo[] | undefined> {
    return this.deps.getProduceOrderList(type).then(
      (list) => (Array.isArray(list) ? list : undefined),
      () => undefined,
    );
  }

  onTabSettled(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex = index;
    this.update();
  }

  /** A tap on an order's card. */
  async openOrder(context: unknown, order: ProduceOrderInfo): Promise<void> {
    // An order without an id could only show an empty page.
    if (order.PK_ID === undefined) return;
    await this.open(context, `${PRODUCE_ORDER_ROUTE}?id=${order.PK_ID}`);
  }

  /**
   * The scan button: a scanned order id opens that order; anything else opens nothing. Resolves
   * to how the read went, undefined when nothing was read.
   */
  async onScanPressed(context: unknown): Promise<ScanOutcome | undefined> {
    if (this.scanning || this.opening || this.disposed) return;
    this.scanning = true;
    // A tap on the button asks for a read: the same order as the last one opens again.
    this.scanGuard.forget();
    const text = await scannedText(() => this.deps.openScanner(context));
    this.scanning = false;
    if (this.disposed || text === undefined) return;
    if (text === NOT_TEXT) return 'bad';
    return this.onScanned(context, text);
  }

  /** A code read by the camera or a hardware scanner. */
  onScanned(context: unknown, text: string): ScanOutcome | undefined {
    if (this.opening || this.scanning || this.disposed) return;
    if (!this.scanGuard.accept(text)) return 'ignored';
    const id = parseWholeNumber(text);
    if (id === undefined) return 'bad';
    // The push settles only when the detail page is popped; the read is told at once.
    void this.open(context, `${PRODUCE_ORDER_ROUTE}?id=${id}&isScan=true`);
    return 'ok';
  }

  private async open(context: unknown, path: string): Promise<void> {
    // While the permission check or the scanner is under way, a card tap would push the detail
    // page under the scanner.
    if (this.opening || this.scanning || this.disposed) return;
    this.opening = true;
    try {
      await this.deps.navigateTo(context, path);
    } catch {
      // The navigator reports its own trouble; the list stays usable.
    } finally {
      this.opening = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
