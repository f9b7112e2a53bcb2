// The production order list's state: the two tabs of orders (in progress, finished), loaded
// once side by side, and the two ways into an order: a tap on its card and a scan of its code.
import type { ProduceOrderInfo } from '../../models/ktr/produce_order_info';
import { PageNotifier } from '../page_state/page_notifier';
import { parseWholeNumber, scannedText } from './produce/produce_format';
import { PAGES } from '../../navigator.pages';
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import { RepeatGuard } from '../../utils/repeat_guard';

export interface ProduceDeps {
  /** The orders of one kind (1 in progress, 2 finished); undefined when none or on failure. */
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

  /** Both lists at once, shown together when both are back; nothing is reported on failure. */
  async initState(): Promise<void> {
    if (this.loading || this.loaded) return;
    this.loading = true;
    const load = (type: number) =>
      this.deps.getProduceOrderList(type).then(
        (list) => list ?? [],
        () => [],
      );
    const [inProgress, finished] = await Promise.all(ORDER_LIST_TYPES.map(load));
    this.loading = false;
    if (this.disposed) return;
    this.orderLists = [inProgress, finished];
    this.loaded = true;
    this.update();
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
    const text = await scannedText(() => this.deps.openScanner(context));
    this.scanning = false;
    if (this.disposed || text === undefined) return;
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
