// The production order detail's state: the order header, the two process lists (current and
// all), each tab's selected process (by its id, so a reload never moves it onto another one), and
// the start-work and finish-work registrations with their dialogs' texts, one at a time.
import type { SubmitOutcome } from '../../api/ktr/ktr_api';
import type { ProduceOrderInfo } from '../../models/ktr/produce_order_info';
import type { ProduceProcessInfo } from '../../models/ktr/produce_process_info';
import { PageNotifier } from '../page_state/page_notifier';
import { isWholeNumberText, readQuantity, wholeText } from './produce/produce_format';
import { NOT_TEXT, scannedText } from '../media/scan_logic';
import {
  isWatched,
  OFFLINE_MESSAGE,
  surelyOffline,
  UNKNOWN_RESULT_MESSAGE,
  WriteGate,
} from './write_gate';
import { forThisAccount } from '../../session';
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import { RepeatGuard } from '../../utils/repeat_guard';

export type RegisterDialogKind = 'register' | 'finish';

/** An open dialog as the state sees it. */
export interface DialogControl {
  /** Closes the dialog (nothing happens when it is already closed). */
  dismiss(): void;
  /** Settles when the dialog has closed, however it was closed (the back key too). */
  readonly closed: Promise<unknown>;
}

export interface ProduceOrderDeps {
  /** The order: null when the site has no such order, undefined when it was not read. */
  getProduceOrderInfo(id: number): Promise<ProduceOrderInfo | null | undefined>;
  /** `itype` 1: the current processes, 0: all of them; [] when none, undefined when not read. */
  getProduceProcessList(id: number, itype: number): Promise<ProduceProcessInfo[] | undefined>;
  /** A refusal's message is shown by the operation itself, through `say`; nothing else is. */
  registerWork(
    outdtid: number,
    sEquipment: string,
    say: (message: string) => void,
  ): Promise<SubmitOutcome>;
  registerStopWork(
    outdtid: number,
    fNum: number,
    say: (message: string) => void,
  ): Promise<SubmitOutcome>;
  /** The camera permission check, then the scanner; what it handed back (null: nothing). */
  openScanner(context: unknown): Promise<unknown>;
  /** Shows a dialog that a tap outside does not close; null when it cannot be shown. */
  showDialog(kind: RegisterDialogKind, state: ProduceOrderState): DialogControl | null;
  centerToast(message: string): void;
  /** The red centred toast. */
  errorToast(message: string): void;
  /** The signed-in user's name. */
  userName(): string | undefined;
}

export const SELECT_PROCESS_MESSAGE = '请选择工序';
export const REGISTERED_MESSAGE = '登记成功';
export const QUANTITY_MESSAGE = '请输入大于0的数量';
/** A quantity typed with a fraction, a separator or letters: the site counts whole pieces. */
export const WHOLE_QUANTITY_MESSAGE = '请输入整数数量';
export const MAX_EQUIPMENT_LENGTH = 100;
export const EQUIPMENT_TOO_LONG_MESSAGE = `设备名称不能超过${MAX_EQUIPMENT_LENGTH}个字`;
export const NO_PROCESS_ID_MESSAGE = '该工序没有编号，无法登记';
export const TYPE_QUANTITY_MESSAGE = '请手动输入本次生产数量';
export const CAUTION_REREAD_FAILED = '上次登记结果未知，重新读取失败，请核对后再录入';

/** The finish-work dialog's line while the last registration's result is unknown. */
export function unknownFinishCaution(finished: string, planned: string): string {
  return `上次登记结果未知，当前已完成${finished}/${planned}，请核对后再录入`;
}

/** An unknown result of a registration whose page was left: which order to open and check. */
export function leftUnknownMessage(orderNo: string): string {
  return `计划单${orderNo}的登记结果未知，请重新打开核对`;
}

/** A registration the site took after its page was left, told on whatever page is open. */
export function leftDoneMessage(orderNo: string): string {
  return `计划单${orderNo}登记成功`;
}

/** A registration the site refused after its page was left: the order, then the site's words. */
export function leftRefusedMessage(orderNo: string, message: string): string {
  return `计划单${orderNo}登记未成功：${message}`;
}

/** What a registration was, as the gate keeps it for the lines about its unknown result. */
const writeWhat = (kind: RegisterDialogKind, outdtid: number) => `${kind} ${outdtid}`;

/** The `itype` each tab loads, in tab order. */
export const PROCESS_LIST_TYPES = [1, 0] as const;

interface OpenDialog {
  readonly kind: RegisterDialogKind;
  /** The process the dialog registers, taken when it opened. */
  readonly process: ProduceProcessInfo;
  readonly control: DialogControl;
  /** Set by the confirming button: a second tap sends nothing more. */
  confirmed: boolean;
}

type Tab = 0 | 1;

/** The header of an order that could not be read, or that the site does not know. */
export const ORDER_FAILED_TEXT = '计划单加载失败';
export const NO_ORDER_TEXT = '未找到该生产计划单';

/** A process list that could not be read, told apart from an order without processes. */
export const PROCESS_LIST_FAILED_TEXT = '工序加载失败，请检查网络后重试';

export class ProduceOrderState extends PageNotifier {
  readonly tabTitles = ['当前工序', '所有工序'] as const;
  orderInfo: ProduceOrderInfo | undefined = undefined;
  processLists: [ProduceProcessInfo[], ProduceProcessInfo[]] = [[], []];
  /**
   * Each tab's selected process, as the record of its list now shown. Each tab keeps its own:
   * the buttons act on the choice made on 当前工序, where they are, and looking through
   * 所有工序 (where there are no buttons) never changes what they will register.
   */
  selection: [ProduceProcessInfo | undefined, ProduceProcessInfo | undefined] = [
    undefined,
    undefined,
  ];
  /** The registration now being sent, for the busy look of its button. */
  sendingKind: RegisterDialogKind | undefined = undefined;
  readonly gate: WriteGate;
  /** The tab the pager has settled on. */
  tabIndex = 0;
  /** The start-work dialog's field. */
  equipmentText = '';
  /**
   * The process of the last start sent, while it was not done: its equipment text is kept for
   * the next try on that process (another process opens empty).
   */
  private keepEquipmentFor: number | undefined = undefined;
  /** The finish-work dialog's field; kept from one dialog to the next. */
  quantityText = '';

  private disposed = false;
  private started = false;
  private dialog: OpenDialog | undefined = undefined;
  private scanning = false;
  private readonly equipmentGuard = new RepeatGuard();
  private readonly listSeq = [0, 0];
  /** The header: being read, shown, not read, or answered with no such order. */
  private header: 'reading' | 'shown' | 'failed' | 'none' = 'reading';
  private headerReading = false;
  /** Per tab: its last load could not be read (shown as such, not as a list without processes). */
  listFailed: [boolean, boolean] = [false, false];
  /** Per tab: a 重试 of that list is on its way. */
  listRetrying: [boolean, boolean] = [false, false];
  /** Per tab: its first read has landed (before that the tab says that it loads). */
  listLoaded: [boolean, boolean] = [false, false];

  constructor(
    readonly id: number,
    private readonly deps: ProduceOrderDeps,
  ) {
    super();
    this.gate = new WriteGate(
      () => this.update(),
      () => this.rereadProcesses(),
    );
  }

  /** What a registration on this page touches, for every page of the same order. */
  get writeKey(): string {
    return `order ${this.id}`;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The header and both lists, requested together; each fills the page when it arrives. */
  async initState(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const header = this.readHeader();
    // A registration of this order left running by a page closed before may still land: the
    // lists are read again once it has.
    this.gate.waitForOthers(this.writeKey);
    await Promise.all([header, this.refreshCurrentProcess(), this.refreshAllProcess()]);
  }

  /**
   * The order header. A read that failed is said in the header and made again by any later
   * read of the lists (重试, 刷新, the re-read after a registration); one the site answered
   * with no order says that there is none.
   */
  private async readHeader(): Promise<void> {
    if (this.headerReading) return;
    this.headerReading = true;
    let info: ProduceOrderInfo | null | undefined;
    try {
      info = await this.deps.getProduceOrderInfo(this.id);
    } catch {
      info = undefined;
    } finally {
      this.headerReading = false;
    }
    if (this.disposed) return;
    if (info) this.orderInfo = info;
    this.header = info ? 'shown' : this.orderInfo ? this.header : info === null ? 'none' : 'failed';
    this.update();
  }

  /** What the header shows besides the order: its failure, or that the site has no such order. */
  get headerText(): string | undefined {
    if (this.header === 'failed') return ORDER_FAILED_TEXT;
    if (this.header === 'none') return NO_ORDER_TEXT;
    return undefined;
  }

  /** The header's 重试. */
  onRetryHeader(): Promise<void> {
    return this.readHeader();
  }

  private rereadHeaderIfFailed(): void {
    if (this.header === 'failed') void this.readHeader();
  }

  refreshCurrentProcess(): Promise<boolean> {
    return this.refreshList(0);
  }

  refreshAllProcess(): Promise<boolean> {
    return this.refreshList(1);
  }

  /** After a registration of unknown result: both lists, as the site now holds them. */
  private async rereadProcesses(): Promise<boolean> {
    const [current, all] = await Promise.all([
      this.refreshCurrentProcess(),
      this.refreshAllProcess(),
    ]);
    return current && all;
  }

  /**
   * Replaces one list (a list that could not be read shows empty, marked as failed); of
   * overlapping reloads of a list the last one started wins. True when the list was read.
   */
  private async refreshList(tab: Tab): Promise<boolean> {
    const seq = ++this.listSeq[tab];
    this.rereadHeaderIfFailed();
    let list: ProduceProcessInfo[] | undefined;
    try {
      list = await this.deps.getProduceProcessList(this.id, PROCESS_LIST_TYPES[tab]);
    } catch {
      list = undefined;
    }
    if (this.disposed) return false;
    if (seq !== this.listSeq[tab]) return list !== undefined;
    const shown = list ?? [];
    this.processLists[tab] = shown;
    this.processLists = [...this.processLists];
    this.listFailed[tab] = list === undefined;
    this.listFailed = [...this.listFailed];
    if (!this.listLoaded[tab]) {
      this.listLoaded[tab] = true;
      this.listLoaded = [...this.listLoaded];
    }
    // A list that could not be read keeps the choice made on it, to be found again (by its id)
    // in the list the next read brings; meanwhile nothing is selected.
    if (list !== undefined) {
      this.selection[tab] = sameProcessIn(shown, this.selection[tab]);
      this.selection = [...this.selection];
    }
    this.update();
    return list !== undefined;
  }

  /** The failure view's 重试: that list again; a second tap while it runs sends nothing. */
  async onRetryList(tab: Tab): Promise<void> {
    if (this.disposed || this.listRetrying[tab]) return;
    this.listRetrying[tab] = true;
    this.listRetrying = [...this.listRetrying];
    this.update();
    try {
      await this.refreshList(tab);
    } finally {
      this.listRetrying[tab] = false;
      this.listRetrying = [...this.listRetrying];
      if (!this.disposed) this.update();
    }
  }

  onTabSettled(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex = index;
    this.update();
  }

  /**
   * A tap on the upper area of the card at `index` of tab `tab`: true selects its process, false
   * clears that tab's selection.
   */
  onCardSelected(tab: number, index: number, selected: boolean): void {
    if (tab !== 0 && tab !== 1) return;
    const process = this.processLists[tab][index];
    this.selection[tab] = selected ? process : undefined;
    this.selection = [...this.selection];
    this.update();
  }

  isSelected(tab: number, index: number): boolean {
    if (tab !== 0 && tab !== 1) return false;
    const chosen = this.shownSelection(tab);
    return chosen !== undefined && this.processLists[tab][index] === chosen;
  }

  /** The selected process of the showing tab. */
  get selectedProcess(): ProduceProcessInfo | undefined {
    return this.shownSelection(this.tabIndex as Tab);
  }

  /** A tab's choice, while its list is on screen (not while it shows its failure). */
  private shownSelection(tab: Tab): ProduceProcessInfo | undefined {
    return this.listFailed[tab] ? undefined : this.selection[tab];
  }

  /** The buttons are out of use: a registration is being sent or its result re-read. */
  get writeBusy(): boolean {
    return this.gate.isBusy;
  }

  /** Work on the selected process has been registered as started. */
  get isRegisterWork(): boolean {
    return this.selectedProcess?.IsRegisterWork === true;
  }

  /** The button row is there only on the first tab. */
  get showsButtons(): boolean {
    return this.tabIndex === 0;
  }

  /** The process of the open dialog (the one it will register). */
  get dialogProcess(): ProduceProcessInfo | undefined {
    return this.dialog?.process;
  }

  get dialogKind(): RegisterDialogKind | undefined {
    return this.dialog?.kind;
  }

  /** The start-work dialog's line: "#", the item number and the name of its process. */
  get registerTitle(): string {
    const p = this.dialog?.kind === 'register' ? this.dialog.process : this.selectedProcess;
    return `#${p?.sItemNo ?? ''} ${p?.sName ?? ''}`;
  }

  /** "#", the process's item number, the user's name and the process's name. */
  get finishTitle(): string {
    const p = this.dialog?.kind === 'finish' ? this.dialog.process : this.selectedProcess;
    return `#${p?.sItemNo ?? ''} ${this.deps.userName() ?? ''} ${p?.sName ?? ''}`;
  }

  /**
   * The finish-work dialog's line while the last registration's result is unknown: the numbers
   * of its process as last read, so that an entry the site took late is not entered again.
   */
  get finishCaution(): string | undefined {
    const open = this.dialog;
    if (open?.kind !== 'finish' || !this.cautionFor(open.process)) return undefined;
    // A process finished by the late entry has left 当前工序: 所有工序 still holds it.
    const now =
      sameProcessIn(this.processLists[0], open.process) ??
      sameProcessIn(this.processLists[1], open.process);
    if (!now && this.listFailed[0] && this.listFailed[1]) return CAUTION_REREAD_FAILED;
    const p = now ?? open.process;
    return unknownFinishCaution(wholeText(p.fFinishNum), wholeText(p.fNum));
  }

  /**
   * The finish entry's result that is unknown may have changed `process`'s numbers: one on that
   * process (a start changes no numbers), or one the gate cannot name.
   */
  private cautionFor(process: ProduceProcessInfo): boolean {
    if (!this.gate.unknownResult) return false;
    const what = this.gate.unknownWhat;
    return (
      what === undefined ||
      (process.PK_ID !== undefined && what === writeWhat('finish', process.PK_ID))
    );
  }

  /** "上工登记". */
  onRegisterWorkPressed(context: unknown): void {
    if (!this.writeOpen()) return;
    if (this.selectedProcess === undefined) {
      this.deps.centerToast(SELECT_PROCESS_MESSAGE);
      return;
    }
    if (!this.isRegisterWork) this.showRegisterDialog(context);
  }

  /** "下工登记": only for a process whose start is registered. */
  onFinishWorkPressed(context: unknown): void {
    if (!this.writeOpen()) return;
    if (this.isRegisterWork) this.showFinishDialog(context);
  }

  /**
   * Whether a registration may start. While one is sent or re-read a press only says so; after
   * a re-read that failed, a press says why and reads again.
   */
  private writeOpen(): boolean {
    if (this.gate.phase === 'recheckFailed') {
      this.deps.errorToast(UNKNOWN_RESULT_MESSAGE);
      void this.gate.recheckNow();
      return false;
    }
    const busy = this.gate.busyMessage;
    if (busy !== undefined) {
      this.deps.centerToast(busy);
      return false;
    }
    return this.gate.isOpen;
  }

  /** The notice's 刷新: reads both lists again. */
  onRecheckPressed(): Promise<void> {
    return this.gate.recheckNow();
  }

  showRegisterDialog(_context: unknown): void {
    // A new start opens empty; after one that was refused or whose result is unknown, the
    // equipment typed or scanned for it is there again on the same process.
    const process = this.selectedProcess;
    const kept = process?.PK_ID !== undefined && process.PK_ID === this.keepEquipmentFor;
    if (!kept) this.equipmentText = '';
    this.keepEquipmentFor = undefined;
    this.openDialog('register');
  }

  showFinishDialog(_context: unknown): void {
    this.openDialog('finish');
    // The last registration may have reached the site after its re-read: the lists are read
    // once more for the dialog's line (the gate stays open, so 保存录入 works meanwhile).
    const open = this.dialog;
    if (open?.kind === 'finish' && this.cautionFor(open.process)) void this.rereadProcesses();
  }

  private openDialog(kind: RegisterDialogKind): void {
    // One dialog at a time: a double tap on a button opens one.
    if (this.dialog || this.disposed || !this.gate.isOpen) return;
    const process = this.selectedProcess;
    if (process === undefined) return;
    const control = this.deps.showDialog(kind, this);
    if (!control) return;
    const open: OpenDialog = { kind, process, control, confirmed: false };
    this.dialog = open;
    this.update();
    void control.closed.then(
      () => this.dialogClosed(open),
      () => this.dialogClosed(open),
    );
  }

  private dialogClosed(open: OpenDialog): void {
    if (this.dialog !== open) return;
    this.dialog = undefined;
    if (!this.disposed) this.update();
  }

  /** Closes the dialog now, so that a new one may open before the old one has faded out. */
  private closeDialog(open: OpenDialog): void {
    open.control.dismiss();
    this.dialogClosed(open);
  }

  setEquipmentText(text: string): void {
    this.equipmentText = text;
    this.update();
  }

  setQuantityText(text: string): void {
    this.quantityText = text;
    this.update();
  }

  /** "取消" of either dialog. */
  onDialogCancel(): void {
    const open = this.dialog;
    if (open && !open.confirmed) this.closeDialog(open);
  }

  /** The start-work dialog's scan button: a scanned text replaces the equipment text. */
  async onEquipmentScanPressed(context: unknown): Promise<ScanOutcome | undefined> {
    const open = this.dialog;
    if (!open || open.kind !== 'register' || open.confirmed || this.scanning) return;
    this.scanning = true;
    // A tap on the button asks for a read: the same equipment code fills the field again.
    this.equipmentGuard.forget();
    const text = await scannedText(() => this.deps.openScanner(context));
    this.scanning = false;
    if (this.disposed || this.dialog !== open || text === undefined) return;
    if (text === NOT_TEXT) return 'bad';
    return this.onEquipmentScanned(text);
  }

  /** A code read into the start-work dialog (camera or hardware scanner): any text is equipment. */
  onEquipmentScanned(text: string): ScanOutcome | undefined {
    const open = this.dialog;
    if (this.disposed || !open || open.kind !== 'register' || open.confirmed) return;
    if (!this.equipmentGuard.accept(text)) return 'ignored';
    this.equipmentText = text;
    this.update();
    return 'ok';
  }

  /**
   * A code read while the finish-work dialog is open (a hardware scanner typing into the field):
   * a label scanned by mistake (an order's number is all digits) must not become a quantity, so
   * no code is taken; the field keeps what was typed and nothing is sent.
   */
  onQuantityScanned(_text: string): ScanOutcome | undefined {
    const open = this.dialog;
    if (this.disposed || !open || open.kind !== 'finish' || open.confirmed) return;
    this.deps.centerToast(TYPE_QUANTITY_MESSAGE);
    return 'bad';
  }

  /** "确定" of the start-work dialog. */
  async onRegisterConfirm(): Promise<void> {
    const open = this.dialog;
    if (!open || open.kind !== 'register' || open.confirmed || !this.gate.isOpen) return;
    // The equipment travels in the request's address: a text far longer than any equipment name
    // (a paste gone wrong) makes an address that sites refuse unread, and the start's result
    // would be unknown at every try. Said here instead, the dialog open with its text.
    if (this.equipmentText.trim().length > MAX_EQUIPMENT_LENGTH) {
      this.deps.centerToast(EQUIPMENT_TOO_LONG_MESSAGE);
      return;
    }
    if (surelyOffline()) {
      this.deps.errorToast(OFFLINE_MESSAGE);
      return;
    }
    open.confirmed = true;
    this.closeDialog(open);
    const outdtid = open.process.PK_ID;
    if (outdtid === undefined) {
      this.deps.centerToast(NO_PROCESS_ID_MESSAGE);
      return;
    }
    // Otherwise the equipment is not checked: an empty text is sent as it is.
    const equipment = this.equipmentText;
    this.keepEquipmentFor = outdtid;
    await this.sendRegistration(
      'register',
      outdtid,
      (say) => this.deps.registerWork(outdtid, equipment, say),
      () => {
        this.keepEquipmentFor = undefined;
        return this.refreshCurrentProcess();
      },
    );
  }

  /**
   * The answer to a registration comes to a page that was left, and no page of the same order
   * is open to show it: it is said on whatever page is open now, naming its order.
   */
  private get answeredElsewhere(): boolean {
    return this.disposed && !isWatched(this.writeKey);
  }

  private get orderNo(): string {
    return this.orderInfo?.sNo ?? String(this.id);
  }

  /**
   * One registration through the gate. Done: "登记成功" (also when the page has closed meanwhile:
   * the site has it) and `reload`; refused: the site's words; unknown: said, and both lists read
   * again.
   */
  private async sendRegistration(
    kind: RegisterDialogKind,
    outdtid: number,
    write: (say: (message: string) => void) => Promise<SubmitOutcome>,
    reload: () => Promise<unknown>,
  ): Promise<void> {
    this.sendingKind = kind;
    // A refusal that comes after a sign-out is not told to whoever works now.
    const say = forThisAccount((message: string) =>
      this.deps.centerToast(
        this.answeredElsewhere ? leftRefusedMessage(this.orderNo, message) : message,
      ),
    );
    await this.gate.send(
      this.writeKey,
      () => write(say),
      {
        done: async () => {
          this.sendingKind = undefined;
          this.deps.centerToast(
            this.answeredElsewhere ? leftDoneMessage(this.orderNo) : REGISTERED_MESSAGE,
          );
          if (!this.disposed) await reload();
        },
        unknown: () => {
          this.sendingKind = undefined;
          this.deps.errorToast(
            this.answeredElsewhere ? leftUnknownMessage(this.orderNo) : UNKNOWN_RESULT_MESSAGE,
          );
        },
      },
      { what: writeWhat(kind, outdtid), restartNotice: leftUnknownMessage(this.orderNo) },
    );
    this.sendingKind = undefined;
    if (!this.disposed) this.update();
  }

  /** "保存录入" of the finish-work dialog. */
  async onFinishConfirm(): Promise<void> {
    const open = this.dialog;
    if (!open || open.kind !== 'finish' || open.confirmed || !this.gate.isOpen) return;
    // An empty field or a text that is no whole number has no quantity to send either.
    const fNum = readQuantity(this.quantityText);
    if (fNum === undefined || fNum <= 0) {
      this.deps.centerToast(
        isWholeNumberText(this.quantityText) ? QUANTITY_MESSAGE : WHOLE_QUANTITY_MESSAGE,
      );
      return;
    }
    if (surelyOffline()) {
      this.deps.errorToast(OFFLINE_MESSAGE);
      return;
    }
    open.confirmed = true;
    this.closeDialog(open);
    const outdtid = open.process.PK_ID;
    if (outdtid === undefined) {
      this.deps.centerToast(NO_PROCESS_ID_MESSAGE);
      return;
    }
    await this.sendRegistration(
      'finish',
      outdtid,
      (say) => this.deps.registerStopWork(outdtid, fNum, say),
      () => Promise.all([this.refreshCurrentProcess(), this.refreshAllProcess()]),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.gate.dispose();
    const open = this.dialog;
    this.dialog = undefined;
    open?.control.dismiss();
  }
}

/** The record of `list` with the id of `chosen`; none when it has left the list (or has no id). */
function sameProcessIn(
  list: readonly ProduceProcessInfo[],
  chosen: ProduceProcessInfo | undefined,
): ProduceProcessInfo | undefined {
  if (chosen === undefined) return undefined;
  if (list.includes(chosen)) return chosen;
  const id = chosen.PK_ID;
  if (id === undefined) return undefined;
  return list.find((p) => p.PK_ID === id);
}
