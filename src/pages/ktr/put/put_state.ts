// The state of the four stock-in and stock-out screens. They lay out the warehouse's receiving,
// shelving and picking work with fixed sample content: the state is only the current tab and the
// two selector choices, plus the few places the screens lead to. Nothing is sent or stored.
import { PageNotifier } from '../../page_state/page_notifier';
import { PAGES } from '../../../navigator.pages';

export interface PutPageDeps {
  /** Opens a page over this one (the order page, the stock query). */
  navigateTo(route: string): Promise<unknown>;
  /** The camera permission check and the scanner page. */
  openScanner(): Promise<unknown>;
  /** Closes this page. */
  pop(): void;
  /** Shows the confirmation dialog of a product card; settles when it has been closed. */
  showFinishDialog(): Promise<unknown>;
  /** Shows the product picture in the picture viewer. */
  openPicture(): Promise<unknown>;
}

export interface PutPageConfig {
  readonly tabTitles: readonly [string, string];
  readonly warehouseChoices: readonly string[];
  readonly areaChoices: readonly string[];
  /** Cards on each tab page. */
  readonly cardCount: number;
}

export const ROUTES = {
  putInOrder: PAGES.putInOrder,
  putOutOrder: PAGES.putOutOrder,
  searchProduct: PAGES.searchProduct,
} as const;

const LIST_WAREHOUSES = ['仓库', '仓库1', '仓库2'] as const;
const LIST_AREAS = ['库区', '库区1', '库区2'] as const;
const ORDER_WAREHOUSES = ['全部仓库', '仓库1', '仓库2'] as const;
const ORDER_AREAS = ['全部库区', '库区1', '库区2'] as const;

export const PUT_IN: PutPageConfig = {
  tabTitles: ['待入货', '已入货'],
  warehouseChoices: LIST_WAREHOUSES,
  areaChoices: LIST_AREAS,
  cardCount: 2,
};

export const PUT_IN_ORDER: PutPageConfig = {
  tabTitles: ['待上架', '已上架'],
  warehouseChoices: ORDER_WAREHOUSES,
  areaChoices: ORDER_AREAS,
  cardCount: 3,
};

export const PUT_OUT: PutPageConfig = { ...PUT_IN, tabTitles: ['待拣货', '已拣货'] };

export const PUT_OUT_ORDER: PutPageConfig = { ...PUT_IN_ORDER, tabTitles: ['待拣', '已拣'] };

/** A swipe to the right at least this long closes the stock-in order page. */
export const CLOSE_SWIPE_MIN = 50;

/**
 * Whether a finger that went down at `start` and lifted at `end` swiped to the right across the
 * page: at least CLOSE_SWIPE_MIN to the right, and more sideways than up or down (a scroll of the
 * list is not a swipe).
 */
export function isCloseSwipe(
  start: { x: number; y: number },
  end: { x: number; y: number },
): boolean {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  return dx >= CLOSE_SWIPE_MIN && Math.abs(dx) > Math.abs(dy);
}

export class PutPageState extends PageNotifier {
  tabIndex = 0;
  warehouseIndex = 0;
  areaIndex = 0;

  private disposed = false;
  private scanning = false;
  private opening = false;
  private closing = false;
  private dialogShown = false;

  constructor(
    readonly config: PutPageConfig,
    private readonly deps: PutPageDeps,
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Each tab page shows the same cards: unfinished on the first tab, finished on the second. */
  cards(tab: number): { key: number; finished: boolean }[] {
    return Array.from({ length: this.config.cardCount }, (_, key) => ({
      key,
      finished: tab === 1,
    }));
  }

  setTab(index: number): void {
    if (index !== 0 && index !== 1) return;
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.update();
  }

  /** Choosing a warehouse only changes what the selector shows. */
  selectWarehouse(index: number): void {
    if (!(index in this.config.warehouseChoices) || index === this.warehouseIndex) return;
    this.warehouseIndex = index;
    this.update();
  }

  selectArea(index: number): void {
    if (!(index in this.config.areaChoices) || index === this.areaIndex) return;
    this.areaIndex = index;
    this.update();
  }

  /** The search bar's submit opens the stock query; the typed text stays here. */
  onSearchSubmitted(_text: string): Promise<void> {
    return this.open(ROUTES.searchProduct);
  }

  /** The scan button: the scanner opens after the permission check; its text is not used. */
  async onScan(): Promise<void> {
    if (this.scanning || this.disposed) return;
    this.scanning = true;
    try {
      await this.deps.openScanner();
    } catch {
      // Nothing to undo: the screens do not use the scanned text.
    } finally {
      this.scanning = false;
    }
  }

  /** Opens a page over this one; a double tap opens it once. */
  open(route: string): Promise<void> {
    return this.showOver(() => this.deps.navigateTo(route));
  }

  /** The product picture in the picture viewer, once for a double tap. */
  openPicture(): Promise<void> {
    return this.showOver(() => this.deps.openPicture());
  }

  private async showOver(push: () => Promise<unknown>): Promise<void> {
    if (this.opening || this.disposed) return;
    this.opening = true;
    // The guard covers the push only: the page then lies over the button. Coming back frees it.
    try {
      const shown = push();
      await Promise.race([shown, nextTurn()]);
    } catch {
      // The router logs its own failures.
    } finally {
      this.opening = false;
    }
  }

  /** One confirmation dialog at a time: a double tap on the card's button opens one. */
  async showFinishDialog(): Promise<void> {
    if (this.dialogShown || this.disposed) return;
    this.dialogShown = true;
    try {
      await this.deps.showFinishDialog();
    } catch {
      // The dialog only closes: nothing to undo.
    } finally {
      this.dialogShown = false;
    }
  }

  /** The swipe that closes the stock-in order page. */
  onSwipeEnd(start: { x: number; y: number }, end: { x: number; y: number }): boolean {
    // With the confirmation dialog open the swipe is the dialog's: it closes only by its buttons.
    if (this.closing || this.disposed || this.dialogShown || !isCloseSwipe(start, end))
      return false;
    this.closing = true;
    this.deps.pop();
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Resolves after the current event's other handlers have run (a second tap of the same gesture). */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 300));
}
