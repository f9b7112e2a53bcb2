// The one application state object: the session, the app-info record, the router and the
// navigator key. Start-up, deferred work, the permission request after sign-in and sign-out.
import { setSessionExpiredListener } from './api/ktr/session_expiry';
import { AppInfoAdapter, type AppInfo } from './models/app/app_info';
import { AppInfoDao } from './models/app/app_info_dao';
import { boxStore } from './models/box/box_store';
import { finishBeforeReload } from './utils/page_reload';
import { writesSettled } from './utils/pending_writes';
import { tellUnansweredAfterStart } from './models/app/unanswered_writes';
import type { ModelAuthInfo } from './models/ktr/model_auth_info';
import { LoginDao } from './models/login/login_dao';
import { IdentityInfoAdapter, type IdentityInfo } from './models/user/identity_info';
import type { OrloNavigator } from './navigator';
import { NavigatorKey } from './navigator_key';
import { PAGES, type Pages } from './navigator.pages';
import { resetSessionForTests, session, sessionAccount } from './session';
import { isAndroid } from './platform/device';
import { appFileStore } from './platform/file_store';
import { appStoreOwner, StoreTakenError } from './platform/store_owner';
import { onNetworkChange, type NetworkState } from './platform/network';
import { debugLog, errorText } from './utils/log';
import { PermissionService } from './utils/permission';
import { showCenterErrorToast, showCenterShortToastOn } from './utils/toast';

/** Ends the store's started writes (before the page is started over). */
const closeStore = () => boxStore.close();

export const STORE_WRITE_FAILED_TEXT = '数据未能保存到手机，请检查手机存储空间';
const STORE_WRITE_FAILED_MS = 3000;

/**
 * A write to the store that did not reach the files (storage full or broken): the value holds
 * until the app is closed, then it is gone, so the user hears of it. A write refused because
 * another window has the app now is that window's banner's to tell.
 */
export function tellStoreWriteFailed(_box: string, error: unknown): void {
  if (error instanceof StoreTakenError) return;
  showCenterErrorToast(STORE_WRITE_FAILED_TEXT, STORE_WRITE_FAILED_MS);
}

export const APP_BOX = 'app';
export const BOX_FOLDER = 'db';

/**
 * What start-up takes from the layers above the application state: the router and the module
 * icon map. The entry hands them over before `init`, so that this module imports neither.
 */
export interface AppParts {
  createNavigator(): OrloNavigator;
  prepareIconMap(): Promise<void>;
}

export class AppState {
  parts: AppParts | undefined = undefined;
  navigator: OrloNavigator | undefined = undefined;
  pages: Pages | undefined = undefined;
  appInfo: AppInfo | undefined = undefined;
  readonly navigatorKey = new NavigatorKey();
  /**
   * The identity of a session the site declared expired, until the next sign-in: the sign-in
   * page offers its organisation again.
   */
  expiredIdentity: IdentityInfo | undefined = undefined;

  // The session values live in their own module, which the server access and the records read.
  get isDebug(): boolean {
    return session.isDebug;
  }
  set isDebug(on: boolean) {
    session.isDebug = on;
  }
  get token(): string | undefined {
    return session.token;
  }
  set token(token: string | undefined) {
    session.token = token;
  }
  get loginUrl(): string | undefined {
    return session.loginUrl;
  }
  set loginUrl(url: string | undefined) {
    session.loginUrl = url;
  }
  get currentIdentityInfo(): IdentityInfo | undefined {
    return session.currentIdentityInfo;
  }
  set currentIdentityInfo(identity: IdentityInfo | undefined) {
    session.currentIdentityInfo = identity;
  }
  get authInfoList(): ModelAuthInfo[] | undefined {
    return session.authInfoList;
  }
  set authInfoList(list: ModelAuthInfo[] | undefined) {
    session.authInfoList = list;
  }

  private static _instance: AppState | undefined;
  private _connectivitySubscribed = false;
  private _hiveStarted: Promise<void> | undefined;

  static _getInstance(): AppState {
    AppState._instance ??= new AppState();
    return AppState._instance;
  }

  /** For tests: forget the one instance so the next App() starts afresh. */
  static _resetForTests(): void {
    AppState._instance = undefined;
    setSessionExpiredListener(null);
    resetSessionForTests();
  }

  /**
   * Starts opening the store ahead of `init` (the entry does, while the rest of the program still
   * arrives); the next `init` waits for this opening instead of starting one.
   */
  startHive(): Promise<void> {
    this._hiveStarted ??= this._initHive();
    return this._hiveStarted;
  }

  async init(): Promise<void> {
    const hive = this._hiveStarted ?? this._initHive();
    this._hiveStarted = undefined;
    await hive;
    this._initNavigator();
    this._initEventBus();
    // Both run side by side; the wait ends when both have ended. The first failure in time is
    // the one told.
    let failure: { reason: unknown } | undefined;
    const settle = (load: Promise<void>) =>
      load.catch((reason: unknown) => {
        failure ??= { reason };
      });
    await Promise.all([settle(this._initIdentityInfo()), settle(this._initAppInfo())]);
    if (failure) debugLog(`App().init(): ${errorText(failure.reason)}`);
    // Writes the last start sent and never heard back from (the page was started over): told
    // beside the first page, which need not wait for it (the box is open by now).
    void tellUnansweredAfterStart(sessionAccount());
    this.pages = PAGES;
  }

  async _initHive(): Promise<void> {
    // In a browser another window of the app may hold the store: it hands it over first.
    const owner = appStoreOwner();
    // The writes to the site on their way are answered here first; then the store's own end.
    owner.beforeHandOver(() => writesSettled().then(closeStore));
    await owner.claimStore();
    await boxStore.init(BOX_FOLDER, {
      files: owner.guard(appFileStore()),
      onWriteFailed: tellStoreWriteFailed,
    });
    // Whatever starts the page over (a lost code load), the store's started writes end first.
    finishBeforeReload(closeStore);
    boxStore.registerAdapter(AppInfoAdapter);
    boxStore.registerAdapter(IdentityInfoAdapter);
    await boxStore.openBox(APP_BOX);
  }

  _initNavigator(): void {
    this.navigator = this._parts().createNavigator();
  }

  private _parts(): AppParts {
    if (!this.parts) throw new Error('App().parts not set before start-up');
    return this.parts;
  }

  _initEventBus(): void {
    // The one application event: the server access reports a session the site has expired.
    setSessionExpiredListener((token) => this.onSessionExpired(token));
  }

  /**
   * An expired session ends like a sign-out, but keeps who it was: the sign-in page, the only
   * page now, shows the organisation and account again and the password empty. Nothing the user
   * sent is sent again; after the sign-in the office home opens afresh.
   */
  onSessionExpired(token: string): void {
    // Told about a session that has already ended (a late answer after a new sign-in): no news.
    if (!token || token !== this.token) return;
    this.expiredIdentity = this.currentIdentityInfo;
    this.token = '';
    void LoginDao.removeToken().catch((e: unknown) =>
      debugLog(`onSessionExpired removeToken: ${errorText(e)}`),
    );
    void this.navigator?.navigateTo(null, PAGES.login, { clearStack: true });
  }

  /** The organisation of the expired session, if any, for the sign-in page to preselect. */
  get expiredOrgId(): number | undefined {
    return orgIdOf(this.expiredIdentity);
  }

  /**
   * The organisation the sign-in page preselects: that of the expired session, or else, with no
   * session, that of the last one (signed out, or stored from before a restart), so that its
   * account, which the page shows again, is not sent with another organisation.
   */
  get lastSessionOrgId(): number | undefined {
    return this.expiredOrgId ?? (this.token ? undefined : orgIdOf(this.currentIdentityInfo));
  }

  /**
   * Another site is bound, with no session: the account of the last session belonged to the one
   * before, so its organisation is no choice for this one and its module list no guess for the
   * next sign-in.
   */
  forgetLastSession(): void {
    if (this.token) return;
    this.expiredIdentity = undefined;
    if (this.currentIdentityInfo === undefined) return;
    this.currentIdentityInfo = undefined;
    void LoginDao.removeIdentity().catch((e: unknown) =>
      debugLog(`forgetLastSession: ${errorText(e)}`),
    );
  }

  async _initIdentityInfo(): Promise<void> {
    this.currentIdentityInfo = await LoginDao.loadIdentity();
    this.token = await LoginDao.loadToken();
    this.loginUrl = await LoginDao.loadLoginUrl();
    if (this.token !== '' && (this.loginUrl ?? '') === '') {
      // A session without the site it was signed in to (its address lost from the store) can
      // reach nothing: it ends as a sign-out, and the sign-in page asks for the address.
      debugLog('stored session without a site address: signed out');
      this.token = '';
      void LoginDao.removeToken().catch((e: unknown) => debugLog(`removeToken: ${errorText(e)}`));
    }
    if (this.token === '') {
      // Not awaited: the first page does not wait for the store's clean-up.
      void LoginDao.finishSignOut().catch((e: unknown) =>
        debugLog(`finishSignOut: ${errorText(e)}`),
      );
      this.currentIdentityInfo = this.currentIdentityInfo?.withoutSecrets();
    }
    this.authInfoList = await LoginDao.loadAuthInfo();
  }

  async _initAppInfo(): Promise<void> {
    this.appInfo = await AppInfoDao.load();
  }

  async runAfterAppStarted(): Promise<void> {
    await Promise.all([this._parts().prepareIconMap(), this._initCamera()]);
    this._initConnectivityListener();
  }

  async _initCamera(): Promise<void> {
    // The camera code is loaded here, after start-up, not with the first page.
    const { listCameras, CameraError } = await import('./platform/camera');
    try {
      await listCameras();
    } catch (e) {
      if (e instanceof CameraError) debugLog(errorText(e));
      else throw e;
    }
  }

  _initConnectivityListener(): void {
    if (this._connectivitySubscribed) return;
    this._connectivitySubscribed = true;
    onNetworkChange((state) => this._updateNetworkStatus(state));
  }

  _updateNetworkStatus(state: NetworkState): void {
    debugLog(`network: ${state}`);
    // Each change replaces the one told before: a link that flaps leaves only how it is now.
    const tell = (message: string) => showCenterShortToastOn('network', message);
    if (state === 'none') tell('当前无网络');
    else if (state === 'wifi') tell('当前为wifi网络');
    else tell('当前为移动网络');
  }

  async runAfterLogined(): Promise<void> {
    if (!isAndroid()) return;
    await PermissionService.checkOrRequestPermissions(
      ['phone', 'storage'],
      '设备信息或存储权限被禁用，请在设置中手动开启',
    );
  }

  async logout(context?: unknown): Promise<void> {
    // The store's work is started, not awaited; whatever becomes of it, the user is signed out.
    const logged = (what: string) => (e: unknown) => debugLog(`logout ${what}: ${errorText(e)}`);
    const removed = LoginDao.removeToken();
    void removed.catch(logged('removeToken'));
    void Promise.resolve()
      .then(() => boxStore.box(APP_BOX).delete('theme'))
      .catch(logged('theme'));
    // The token and the password leave the stored identity too, and the sealed file is compacted
    // after the token's deletion, so no frame of the old session stays on the device.
    void removed
      .catch(() => {})
      .then(() => LoginDao.removeIdentitySecrets())
      .catch(logged('removeIdentitySecrets'));
    // No request after sign-out may carry the old session token, and memory keeps no secret:
    // the identity keeps what the pages show (name, account, organisation).
    this.token = '';
    this.currentIdentityInfo = this.currentIdentityInfo?.withoutSecrets();
    this.navigator?.pop();
    // The future completes only when the sign-in page is popped; nothing waits for that.
    void this.navigator?.navigateTo(context ?? null, PAGES.login, { clearStack: true });
  }
}

/** The one application state object. */
export function App(): AppState {
  return AppState._getInstance();
}

/** An identity's organisation id: its "org", or else its "orgId" text when that is a whole number. */
function orgIdOf(identity: IdentityInfo | undefined): number | undefined {
  if (!identity) return undefined;
  if (identity.org !== undefined) return identity.org;
  const id = Number(identity.orgId);
  return identity.orgId?.trim() && Number.isSafeInteger(id) ? id : undefined;
}
