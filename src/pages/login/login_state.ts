// The sign-in page's state: the three fields, the organisation list and the chosen organisation,
// the sign-in with its notices, and the double back press that leaves the app. Everything it
// talks to comes in through LoginDeps, so it runs in Node with fakes.
import type { OrgInfo } from '../../models/login/org_info';
import { debugLog, errorText } from '../../utils/log';
import { PageNotifier } from '../page_state/page_notifier';
import type { ShellAction, ShellHandover } from '../../utils/login_shell';

/** A notification dialog as the page uses it. */
export interface LoginDialog {
  show(): void;
  dismiss(): void;
}

export interface LoginDeps {
  /** The site address (`App().loginUrl`). */
  loginUrl(): string | undefined;
  loadOrgName(): Promise<string>;
  loadUserName(): Promise<string>;
  getOrgList(): Promise<OrgInfo[] | undefined>;
  /** True when signed in; the site's text where it refuses sign-ins for a while. */
  loginKTR(
    orgId: number,
    loginName: string,
    passWord: string,
  ): Promise<boolean | { refusal: string }>;
  /** With `holdsBack`, the back key leaves the dialog up. */
  waitingDialog(
    text: string,
    options?: { holdsBack?: boolean },
  ): LoginDialog | Promise<LoginDialog>;
  successDialog(): LoginDialog | Promise<LoginDialog>;
  /** "登录失败", with the site's reason below it where it gave one. */
  failureDialog(reason?: string): LoginDialog | Promise<LoginDialog>;
  /** Starts `App().runAfterLogined` (not awaited). */
  runAfterLogined(): void;
  /** The office home as the only page, sliding in from the right. */
  openOffice(): void;
  /**
   * The organisation to choose from the fetched list instead of the first one: that of a session
   * that expired (undefined: none).
   */
  preferredOrgId?(): number | undefined;
  /** Whether a session stands now (a token is held). */
  hasSession?(): boolean;
  /** Opens the settings page; the value it was closed with (null: none). */
  openLoginSetting(): Promise<unknown>;
  /** The organisation picker; the organisation tapped, or null when closed without one. */
  pickOrg(list: readonly OrgInfo[], selected: OrgInfo | undefined): Promise<OrgInfo | null>;
  centerToast(message: string): void;
  errorToast(message: string): void;
  /** The toast at the toast service's default position. */
  shortToast(message: string): void;
  now(): number;
  delay(ms: number): Promise<void>;
}

/** Said when the site gives no organisation list (a wrong address, no network, a broken site). */
export const ORG_LIST_FAILED_MESSAGE = '获取组织列表失败，请检查登录网址或网络';

/** How long the success and failure notices stay. */
export const NOTICE_MS = 1000;
/** A failure notice with the site's reason (how long to wait) stays long enough to be read. */
export const REASON_NOTICE_MS = 2000;
/** A second back press within this time leaves the app. */
export const BACK_EXIT_WINDOW_MS = 800;

export class LoginState extends PageNotifier {
  // Field texts (the page's text controllers).
  orgText = '';
  accountText = '';
  passwordText = '';

  currentDialog: LoginDialog | undefined = undefined;
  /** The waiting notice of the organisation list's newest fetch, while it is on screen. */
  private listDialog: LoginDialog | undefined = undefined;
  orgList: OrgInfo[] = [];
  selectedOrg: OrgInfo | undefined = undefined;
  listLoaded = false;
  /** The last fetch of the organisation list failed (not: the site has none). */
  orgListFailed = false;
  hidePassword = true;

  // The values taken when the form is saved.
  orgName: string | undefined = undefined;
  accountName: string | undefined = undefined;
  password: string | undefined = undefined;

  /** When the last back press warned; none yet (the clock may start at 0 with the page). */
  lastBackPressTime = Number.NEGATIVE_INFINITY;

  /** True from the press of "登录" until its outcome has been shown. */
  loggingIn = false;

  private disposed = false;
  private accountEdited = false;
  /** Set once the field shows an organisation of the fetched list (or one picked from it). */
  private orgFromList = false;
  private refreshSeq = 0;
  /** The site address whose organisations the field shows. */
  private listUrl: string | undefined;
  private picking = false;
  private settingsOpen = false;
  /** A tap the form drawn before the app came kept, carried out once the page has started. */
  private keptAction: ShellAction | null = null;

  constructor(private readonly deps: LoginDeps) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Puts the stored names into their fields as each arrives, and fetches the organisation list
   * meanwhile: a slow store does not hold the list back.
   */
  async initState(): Promise<void> {
    const kept = this.keptAction;
    this.keptAction = null;
    if (kept === 'setting') void this.openLoginSetting();
    const safe = (p: Promise<string>) => p.then((v) => v ?? '').catch(() => '');
    const orgName = safe(this.deps.loadOrgName()).then((name) => {
      // The fetched list, if it came first, wins over the stored name.
      if (this.disposed || this.orgFromList) return;
      this.orgText = name;
      this.update();
    });
    const userName = safe(this.deps.loadUserName()).then((name) => {
      // What the user has typed meanwhile is kept.
      if (this.disposed || this.accountEdited) return;
      this.accountText = name;
      this.update();
    });
    await Promise.all([orgName, userName, this.refreshOrgList()]);
    // A sign-in or a look at the organisations asked for before the page could answer: the
    // list it needs is in (or has failed) now.
    if (this.disposed) return;
    if (kept === 'login') await this.loginButtonPressed();
    else if (kept === 'org') await this.showOrgList();
  }

  /**
   * Takes over the form drawn before the app came (utils/login_shell.ts): what was typed there, the
   * eye's state and the last tap, which `initState` carries out. A typed account wins over the
   * stored one; an empty one lets the stored one in.
   */
  adoptShell(handover: ShellHandover): void {
    if (handover.account) this.setAccountText(handover.account);
    if (handover.password) this.passwordText = handover.password;
    this.hidePassword = !handover.passwordShown;
    this.keptAction = handover.action;
    this.update();
  }

  setAccountText(text: string): void {
    this.accountText = text;
    this.accountEdited = true;
    this.update();
  }

  setPasswordText(text: string): void {
    this.passwordText = text;
    this.update();
  }

  clearAccount(): void {
    this.setAccountText('');
  }

  toggleHidePassword(): void {
    this.hidePassword = !this.hidePassword;
    this.update();
  }

  /** The organisation list's fetch while it is on its way. */
  private listFetch: Promise<void> | undefined = undefined;

  async refreshOrgList(): Promise<void> {
    const fetch = this.fetchOrgList();
    this.listFetch = fetch;
    try {
      await fetch;
    } finally {
      if (this.listFetch === fetch) this.listFetch = undefined;
    }
  }

  private async fetchOrgList(): Promise<void> {
    const url = this.deps.loginUrl();
    if (url === undefined || url === '') {
      this.deps.centerToast('请先设置云办公登录网址');
      return;
    }
    const seq = ++this.refreshSeq;
    this.listLoaded = false;
    // An organisation of another site is no choice for this one, not even while its list comes.
    if (this.listUrl !== undefined && this.listUrl !== url) {
      this.selectedOrg = undefined;
      this.orgText = '';
      this.orgName = undefined;
      this.orgList = [];
      this.listUrl = undefined;
    }
    this.update();
    let dialog: LoginDialog | undefined;
    try {
      const made = await this.deps.waitingDialog('正在获取...');
      // One waiting notice at a time, the newest fetch's: an older fetch still on its way is
      // no longer waited for.
      if (seq === this.refreshSeq) {
        this.listDialog?.dismiss();
        if (this.currentDialog === this.listDialog) this.currentDialog = undefined;
        made.show();
        dialog = made;
        this.currentDialog = made;
        this.listDialog = made;
      } else {
        made.dismiss();
      }
    } catch (e) {
      // No waiting notice: the list is fetched all the same, or the field would stay dead.
      debugLog(`refreshOrgList(): ${errorText(e)}`);
    }
    let list: OrgInfo[] | undefined;
    try {
      list = await this.deps.getOrgList();
    } catch {
      list = undefined;
    }
    // A dialog is never left on screen, even when the answer is no longer wanted.
    dialog?.dismiss();
    if (dialog && this.currentDialog === dialog) this.currentDialog = undefined;
    if (dialog && this.listDialog === dialog) this.listDialog = undefined;
    // Only the newest fetch fills the page, and nothing after the page has closed.
    if (this.disposed || seq !== this.refreshSeq) return;
    this.orgListFailed = list === undefined;
    if (list === undefined) this.deps.errorToast(ORG_LIST_FAILED_MESSAGE);
    if (list !== undefined || this.listUrl !== url) this.listUrl = list ? url : undefined;
    this.orgList = list ?? [];
    const preferred = this.deps.preferredOrgId?.();
    const first =
      (preferred === undefined ? undefined : this.orgList.find((o) => o.orgId === preferred)) ??
      this.orgList[0];
    if (first) {
      this.orgText = first.orgName ?? '';
      this.orgName = this.orgText;
      this.selectedOrg = first;
      this.orgFromList = true;
    }
    this.listLoaded = true;
    this.update();
  }

  /** Whether a tap on the organisation field opens the picker. */
  get canShowOrgList(): boolean {
    return this.listLoaded && this.orgList.length > 0;
  }

  /** The organisation picker; a tapped organisation becomes the selected one. */
  async showOrgList(): Promise<void> {
    if (!this.canShowOrgList || this.picking) return;
    this.picking = true;
    let picked: OrgInfo | null;
    try {
      picked = await this.deps.pickOrg(this.orgList, this.selectedOrg);
    } finally {
      this.picking = false;
    }
    if (!picked || this.disposed) return;
    this.selectOrg(picked);
  }

  selectOrg(org: OrgInfo): void {
    this.selectedOrg = org;
    this.orgText = org.orgName ?? '';
    this.orgName = this.orgText;
    this.orgFromList = true;
    this.update();
  }

  /** "登录设置": opens the settings page; a saved address reloads the list. */
  async openLoginSetting(): Promise<void> {
    if (this.settingsOpen) return;
    this.settingsOpen = true;
    let result: unknown;
    try {
      result = await this.deps.openLoginSetting();
    } finally {
      this.settingsOpen = false;
    }
    if (this.disposed || result === null || result === undefined) return;
    await this.refreshOrgList();
  }

  /** The sign-in (button, done key and Enter alike). */
  async loginButtonPressed(): Promise<void> {
    if (this.loggingIn || this.disposed) return;
    // The list is still on its way (its notice closed by the back key): the field is empty
    // for now, not for want of a site. The sign-in waits for the list and goes on from it.
    const pending = this.listFetch;
    if (pending && !(this.selectedOrg && this.orgText)) {
      await this.afterOrgList(pending);
      return;
    }
    this.orgName = this.orgText;
    this.accountName = this.accountText;
    this.password = this.passwordText;
    const org = this.selectedOrg;
    // A name with no chosen organisation (a stored name, an empty list) is no organisation.
    if (!this.orgName || !org || org.orgId === undefined) {
      // The list that failed (no network then) is asked for again: once it is in, the next tap
      // signs in. Only a fetch that fails again says so; the network may be back by now.
      if (this.orgListFailed) await this.refreshOrgList();
      else this.deps.errorToast('请设置云办公登录网址');
      return;
    }
    if (!this.accountName) {
      this.deps.errorToast('请输入账号');
      return;
    }
    if (!this.password) {
      this.deps.errorToast('请输入密码');
      return;
    }
    this.loggingIn = true;
    this.update();
    try {
      // The sign-in runs to its end whatever the user does: its notice stays until then.
      const waiting = await this.deps.waitingDialog('正在登录...', { holdsBack: true });
      waiting.show();
      this.currentDialog = waiting;
      let result: boolean | { refusal: string };
      try {
        result = await this.deps.loginKTR(org.orgId, this.accountName, this.password);
      } catch {
        result = false;
      }
      const ok = result === true;
      waiting.dismiss();
      // The new session was declared expired at once: that has already opened a fresh sign-in
      // page, and a sign-in that no longer stands gets no notice.
      if (this.disposed || (ok && this.deps.hasSession?.() === false)) return;
      if (ok) {
        const success = await this.deps.successDialog();
        success.show();
        this.currentDialog = success;
        this.deps.runAfterLogined();
        await this.deps.delay(NOTICE_MS);
        success.dismiss();
        // Replaced meanwhile (the new session expired at once): the newer sign-in page stays.
        if (this.disposed) return;
        this.deps.openOffice();
        // The page is on its way out: no second sign-in from it.
        return;
      }
      const reason = typeof result === 'object' ? result.refusal : undefined;
      const failure = await this.deps.failureDialog(reason);
      failure.show();
      this.currentDialog = failure;
      await this.deps.delay(reason === undefined ? NOTICE_MS : REASON_NOTICE_MS);
      failure.dismiss();
      this.loggingIn = false;
      this.update();
    } catch (e) {
      // A dialog that could not be built: the user may simply try again.
      debugLog(`loginButtonPressed(): ${errorText(e)}`);
      this.currentDialog?.dismiss();
      this.loggingIn = false;
      this.update();
    }
  }

  /** Waits, with its notice up, for the list a sign-in needs, then signs in from it. */
  private async afterOrgList(pending: Promise<void>): Promise<void> {
    this.loggingIn = true;
    this.update();
    let waiting: LoginDialog | undefined;
    try {
      waiting = await this.deps.waitingDialog('正在获取...', { holdsBack: true });
      waiting.show();
      this.currentDialog = waiting;
    } catch (e) {
      debugLog(`loginButtonPressed(): ${errorText(e)}`);
    }
    await pending.catch(() => undefined);
    waiting?.dismiss();
    if (waiting && this.currentDialog === waiting) this.currentDialog = undefined;
    this.loggingIn = false;
    this.update();
    // A fetch that failed has said so; a newer one (a saved address) is the user's next step.
    if (this.disposed || this.orgListFailed || this.listFetch) return;
    await this.loginButtonPressed();
  }

  /** The answer to a system back press: true lets it through (the app closes). */
  doubleBackExit(): boolean {
    const now = this.deps.now();
    if (now - this.lastBackPressTime > BACK_EXIT_WINDOW_MS) {
      this.deps.shortToast('再按一次退出应用');
      this.lastBackPressTime = now;
      return false;
    }
    return true;
  }

  dispose(): void {
    this.disposed = true;
  }
}
