// The production order detail's state: the order header, the two process lists (current and
// all), the one selected position shared by both tabs, and the start-work and finish-work
// registrations with their dialogs' texts.
import type { ProduceOrderInfo } from '../../models/ktr/produce_order_info';
import type { ProduceProcessInfo } from '../../models/ktr/produce_process_info';
import { PageNotifier } from '../page_state/page_notifier';
import { parseWholeNumber, scannedText } from './produce/produce_format';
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
  getProduceOrderInfo(id: number): Promise<ProduceOrderInfo | undefined>;
  /** `itype` 1: the current processes, 0: all of them; undefined when none or on failure. */
  getProduceProcessList(id: number, itype: number): Promise<ProduceProcessInfo[] | undefined>;
  /** True when accepted; a refusal's message has been shown by the operation itself. */
  registerWork(outdtid: number, sEquipment: string): Promise<boolean>;
  registerStopWork(outdtid: number, fNum: number): Promise<boolean>;
  /** The camera permission check, then the scanner; what it handed back (null: nothing). */
  openScanner(context: unknown): Promise<unknown>;
  /** Shows a dialog that a tap outside does not close; null when it cannot be shown. */
  showDialog(kind: RegisterDialogKind, state: ProduceOrderState): DialogControl | null;
  centerToast(message: string): void;
  /** The signed-in user's name. */
  userName(): string | undefined;
}

export const SELECT_PROCESS_MESSAGE = '请选择工序';
export const REGISTERED_MESSAGE = '登记成功';
export const QUANTITY_MESSAGE = '请输入大于0的数量';
export const NO_PROCESS_ID_MESSAGE = '该工序没有编号，无法登记';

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

export class ProduceOrderState extends PageNotifier {
  readonly tabTitles = ['当前工序', '所有工序'] as const;
  orderInfo: ProduceOrderInfo | undefined = undefined;
  processLists: [ProduceProcessInfo[], ProduceProcessInfo[]] = [[], []];
  /** The index of the selected card, the same for both tabs; null when none. */
  selectedPosition: number | null = null;
  /** The tab the pager has settled on. */
  tabIndex = 0;
  /** The start-work dialog's field. */
  equipmentText = '';
  /** The finish-work dialog's field; kept from one dialog to the next. */
  quantityText = '';

  private disposed = false;
  private started = false;
  private dialog: OpenDialog | undefined = undefined;
  private scanning = false;
  private readonly equipmentGuard = new RepeatGuard();
  private readonly listSeq = [0, 0];

  constructor(
    readonly id: number,
    private readonly deps: ProduceOrderDeps,
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The header and both lists, requested together; each fills the page when it arrives. */
  async initState(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const header = this.deps
      .getProduceOrderInfo(this.id)
      .catch(() => undefined)
      .then((info) => {
        if (this.disposed || info === undefined) return;
        this.orderInfo = info;
        this.update();
      });
    await Promise.all([header, this.refreshCurrentProcess(), this.refreshAllProcess()]);
  }

  refreshCurrentProcess(): Promise<void> {
    return this.refreshList(0);
  }

  refreshAllProcess(): Promise<void> {
    return this.refreshList(1);
  }

  /** Replaces one list; of overlapping reloads of a list the last one started wins. */
  private async refreshList(tab: 0 | 1): Promise<void> {
    const seq = ++this.listSeq[tab];
    let list: ProduceProcessInfo[] | undefined;
    try {
      list = await this.deps.getProduceProcessList(this.id, PROCESS_LIST_TYPES[tab]);
    } catch {
      list = undefined;
    }
    if (this.disposed || seq !== this.listSeq[tab]) return;
    this.processLists[tab] = list ?? [];
    this.processLists = [...this.processLists];
    this.update();
  }

  onTabSettled(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex = index;
    this.update();
  }

  /** A tap on a card's upper area: true selects the card at `index`, false clears the selection. */
  onCardSelected(index: number, selected: boolean): void {
    this.selectedPosition = selected ? index : null;
    this.update();
  }

  isSelected(index: number): boolean {
    return this.selectedPosition === index;
  }

  /** The process at the selected position of the showing tab; outside its list, none. */
  get selectedProcess(): ProduceProcessInfo | undefined {
    const p = this.selectedPosition;
    if (p === null) return undefined;
    return this.processLists[this.tabIndex as 0 | 1]?.[p];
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

  /** "#", the process's item number, the user's name and the process's name. */
  get finishTitle(): string {
    const p = this.dialog?.kind === 'finish' ? this.dialog.process : this.selectedProcess;
    return `#${p?.sItemNo ?? ''} ${this.deps.userName() ?? ''} ${p?.sName ?? ''}`;
  }

  /** "上工登记". */
  onRegisterWorkPressed(context: unknown): void {
    if (this.selectedProcess === undefined) {
      this.deps.centerToast(SELECT_PROCESS_MESSAGE);
      return;
    }
    if (!this.isRegisterWork) this.showRegisterDialog(context);
  }

  /** "下工登记": only for a process whose start is registered. */
  onFinishWorkPressed(context: unknown): void {
    if (this.isRegisterWork) this.showFinishDialog(context);
  }

  showRegisterDialog(_context: unknown): void {
    this.equipmentText = '';
    this.openDialog('register');
  }

  showFinishDialog(_context: unknown): void {
    this.openDialog('finish');
  }

  private openDialog(kind: RegisterDialogKind): void {
    // One dialog at a time: a double tap on a button opens one.
    if (this.dialog || this.disposed) return;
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
    const text = await scannedText(() => this.deps.openScanner(context));
    this.scanning = false;
    if (this.disposed || this.dialog !== open || text === undefined) return;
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

  /** "确定" of the start-work dialog. */
  async onRegisterConfirm(): Promise<void> {
    const open = this.dialog;
    if (!open || open.kind !== 'register' || open.confirmed) return;
    open.confirmed = true;
    this.closeDialog(open);
    const outdtid = open.process.PK_ID;
    if (outdtid === undefined) {
      this.deps.centerToast(NO_PROCESS_ID_MESSAGE);
      return;
    }
    // The equipment is not checked: an empty text is sent as it is.
    const ok = await this.deps.registerWork(outdtid, this.equipmentText).catch(() => false);
    if (!ok) return;
    // The server has the registration even when the page has closed meanwhile: say so.
    this.deps.centerToast(REGISTERED_MESSAGE);
    if (!this.disposed) await this.refreshCurrentProcess();
  }

  /** "保存录入" of the finish-work dialog. */
  async onFinishConfirm(): Promise<void> {
    const open = this.dialog;
    if (!open || open.kind !== 'finish' || open.confirmed) return;
    // An empty field or a text that is no whole number has no quantity to send either.
    const fNum = parseWholeNumber(this.quantityText);
    if (fNum === undefined || fNum <= 0) {
      this.deps.centerToast(QUANTITY_MESSAGE);
      return;
    }
    open.confirmed = true;
    this.closeDialog(open);
    const outdtid = open.process.PK_ID;
    if (outdtid === undefined) {
      this.deps.centerToast(NO_PROCESS_ID_MESSAGE);
      return;
    }
    const ok = await this.deps.registerStopWork(outdtid, fNum).catch(() => false);
    if (!ok) return;
    this.deps.centerToast(REGISTERED_MESSAGE);
    if (!this.disposed) await Promise.all([this.refreshCurrentProcess(), this.refreshAllProcess()]);
  }

  dispose(): void {
    this.disposed = true;
    const open = this.dialog;
    this.dialog = undefined;
    open?.control.dismiss();
  }
}
