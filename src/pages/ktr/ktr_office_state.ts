// The office home's state: the modules the app knows, the ones this user may see (in the order
// of the server's visibility list), and the opening of a module's page. Without any module list
// (the one of the sign-in failed and none was stored) the page says so and offers 重试, so the
// user is never left with an empty grid and no way on.
import type { ModelAuthInfo } from '../../models/ktr/model_auth_info';
import { debugLog, errorText } from '../../utils/log';
import { ScaffoldKey } from '../../widgets/scaffold_key';
import { PageNotifier } from '../page_state/page_notifier';
import { PAGES } from '../../navigator.pages';

/** One module of the office grid. */
export interface KTROfficeItem {
  readonly itemId: number;
  readonly itemName: string;
  /** Code point of the glyph in "ktr-iconfont". */
  readonly itemIcon: number;
  readonly itemPage: string;
}

/** Every module the app knows, in table order. */
export function buildModuleTable(): KTROfficeItem[] {
  return [
    { itemId: 408005092, itemName: '生产执行', itemPage: PAGES.produce, itemIcon: 0xe96a },
    { itemId: 30304, itemName: '库存查询', itemPage: PAGES.searchProduct, itemIcon: 0xe964 },
    { itemId: 408005068, itemName: '入库上架', itemPage: PAGES.putIn, itemIcon: 0xe96c },
    {
      itemId: 408005084,
      itemName: '货位调拨',
      itemPage: PAGES.productTransferList,
      itemIcon: 0xe6a7,
    },
  ];
}

/**
 * The modules to show: for each record of the list marked visible, in list order, the first
 * table entry with its id. A list that is absent (or not a list) shows nothing.
 */
export function shownModules(
  table: readonly KTROfficeItem[],
  authInfoList: readonly ModelAuthInfo[] | undefined | null,
): KTROfficeItem[] {
  if (!Array.isArray(authInfoList)) return [];
  const out: KTROfficeItem[] = [];
  for (const info of authInfoList as readonly (ModelAuthInfo | null | undefined)[]) {
    if (info?.bVisible !== true) continue;
    const item = table.find((t) => t.itemId === info.iModelID);
    if (item) out.push(item);
  }
  return out;
}

export interface KTROfficeDeps {
  /** `App().authInfoList` at this moment. */
  authInfoList(): readonly ModelAuthInfo[] | undefined;
  /** Pushes the route over the office page; settles when that page is popped. */
  navigateTo(route: string): Promise<unknown>;
  /** The module visibility list from the site; undefined when it could not be loaded. */
  getModelAuth(): Promise<ModelAuthInfo[] | undefined>;
  /**
   * Makes a list loaded here the session's (`App().authInfoList`) and stores it; a list whose
   * session has ended since (a sign-out) is dropped.
   */
  keepAuthInfo(list: ModelAuthInfo[]): void;
  /** The retry every office home of the app shares. */
  readonly moduleRetry: ModuleRetry;
  /** The session of this moment (its token): a retry of another session is not waited for. */
  session(): string;
  /**
   * Whether this session's module list has been asked of the site in this run (by its sign-in
   * or a 重试). A start from a stored session without a stored list has not asked yet.
   */
  moduleListAsked(): boolean;
}

export const MODULES_FAILED_TEXT = '应用模块加载失败，请检查网络后重试';

/**
 * The 重试 on its way, whichever office home asked: one opened meanwhile (我的, and back) waits
 * for it instead of showing the failure until a second 重试.
 */
export interface ModuleRetry {
  /** `firstLoad`: an office home's own first load, which nothing has failed before. */
  inFlight: { session: string; done: Promise<void>; firstLoad?: boolean } | undefined;
}

export class KTROfficeState extends PageNotifier {
  readonly moduleTable: readonly KTROfficeItem[] = buildModuleTable();
  shownModuleList: KTROfficeItem[] = [];
  readonly scaffoldKey = new ScaffoldKey();
  /** No module list to show: the page offers to load it. */
  moduleListFailed = false;
  /** The retry's request is on its way. */
  retrying = false;
  /** The page's own first load of the list is on its way: nothing has failed yet. */
  loading = false;

  private disposed = false;
  private filled = false;
  /** The module page pushed from here and not yet popped. */
  private opening = false;

  constructor(private readonly deps: KTROfficeDeps) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Fills the shown-module list from the visibility list of this moment; once per state. */
  initState(): void {
    if (this.filled || this.disposed) return;
    this.filled = true;
    const list = this.deps.authInfoList();
    this.shownModuleList = shownModules(this.moduleTable, list);
    this.moduleListFailed = !Array.isArray(list);
    // No list, and none asked for in this run (a sign-in cut short by a reload, a store that
    // lost it): the page loads it itself, and only a load that fails says so.
    const running = this.moduleListFailed ? this.sharedLoad() : undefined;
    // A first load still on its way (我的, and back) is waited for as this page's own.
    this.loading = running
      ? running.firstLoad === true
      : this.moduleListFailed && !this.deps.moduleListAsked();
    this.update();
    if (this.loading) void this.retry().finally(() => this.endLoading());
    else if (running) void this.retry();
  }

  private endLoading(): void {
    if (!this.loading || this.disposed) return;
    this.loading = false;
    this.update();
  }

  /** What the page shows of the failure: nothing while its own first load runs. */
  get showsFailure(): boolean {
    return this.moduleListFailed && !this.loading;
  }

  /** The load (a 重试, or a first load) of this session on its way, if any. */
  private sharedLoad(): ModuleRetry['inFlight'] {
    const running = this.deps.moduleRetry.inFlight;
    return running?.session === this.deps.session() ? running : undefined;
  }

  /** The failure view's "重试": the module list from the site; a double tap asks once. */
  async retry(): Promise<void> {
    if (this.disposed || this.retrying || !this.moduleListFailed) return;
    this.retrying = true;
    this.update();
    let running = this.sharedLoad()?.done;
    if (!running) {
      const shared = this.deps.moduleRetry;
      const own = {
        session: this.deps.session(),
        done: Promise.resolve(),
        firstLoad: this.loading,
      };
      own.done = this.fetchModules().finally(() => {
        if (shared.inFlight === own) shared.inFlight = undefined;
      });
      shared.inFlight = own;
      running = own.done;
    }
    await running;
    if (this.disposed) return;
    this.retrying = false;
    // The session's list, as the retry left it (one brought for an ended session is not).
    const list = this.deps.authInfoList();
    if (Array.isArray(list)) {
      this.shownModuleList = shownModules(this.moduleTable, list);
      this.moduleListFailed = false;
    }
    this.update();
  }

  private async fetchModules(): Promise<void> {
    let list: ModelAuthInfo[] | undefined;
    try {
      list = await this.deps.getModelAuth();
    } catch (e) {
      debugLog(`retry(): ${errorText(e)}`);
      list = undefined;
    }
    // Kept even when the page has gone meanwhile (我的, and back): the next office home has it.
    if (Array.isArray(list)) this.deps.keepAuthInfo(list);
  }

  /**
   * A tap on a module. While the page it pushed is open, further taps do nothing: a double tap
   * must not push the module twice.
   */
  async openModule(item: KTROfficeItem): Promise<void> {
    if (this.disposed || this.opening) return;
    this.opening = true;
    try {
      await this.deps.navigateTo(item.itemPage);
    } catch (e) {
      debugLog(`openModule(${item.itemPage}): ${errorText(e)}`);
    } finally {
      this.opening = false;
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
