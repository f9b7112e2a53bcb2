// The real services behind the sign-in page's state.
import { loadApi, loadedApi, preloadApi } from '../../api/api_loader';
import { App } from '../../app';
import { LoginDao } from '../../models/login/login_dao';
import { OrloNavigator } from '../../navigator';
import { debugLog, errorText } from '../../utils/log';
import { trackWrite } from '../../utils/pending_writes';
import { showCenterErrorShortToast, showCenterShortToast, showShortToast } from '../../utils/toast';
import {
  failureDialog,
  successDialog,
  waitingDialog,
} from '../../widgets/dialogs/notification_dialogs';
import { openScanner } from '../media/open_scanner';
import type { LoginSettingDeps } from './login_setting_state';
import type { LoginDeps } from './login_state';
import { PAGES } from '../../navigator.pages';
import { canOpenUrl, openUrl } from '../../platform/browser';
import type { SiteRuleServices } from './site_wedge';

function logged(p: Promise<unknown>, name: string): void {
  p.catch((e: unknown) => debugLog(`${name}: ${errorText(e)}`));
}

export function realLoginDeps(pickOrg: LoginDeps['pickOrg']): LoginDeps {
  return {
    loginUrl: () => App().loginUrl,
    loadOrgName: () => LoginDao.loadOrgName(),
    loadUserName: () => LoginDao.loadUserName(),
    getOrgList: () => loadApi().then(({ KTRAPI }) => KTRAPI.getOrgList()),
    // A sign-in on its way is a write too: a window opened meanwhile takes the store over only
    // once its session is stored, and so opens signed in.
    loginKTR: (orgId, loginName, passWord) =>
      trackWrite(loadApi().then(({ KTRAPI }) => KTRAPI.loginKTR(orgId, loginName, passWord))),
    waitingDialog,
    successDialog,
    failureDialog,
    runAfterLogined: () => logged(App().runAfterLogined(), 'runAfterLogined'),
    openOffice: () => {
      // Signed in again: an expired session is behind us.
      App().expiredIdentity = undefined;
      logged(OrloNavigator.getInstance().to(PAGES.ktrOffice, { clearStack: true }), 'to');
    },
    preferredOrgId: () => App().lastSessionOrgId,
    hasSession: () => !!App().token,
    openLoginSetting: () => OrloNavigator.getInstance().navigateTo(null, PAGES.loginSetting),
    pickOrg,
    centerToast: showCenterShortToast,
    errorToast: showCenterErrorShortToast,
    shortToast: showShortToast,
    // A clock that only goes forward: a phone's clock set back (by hand, by the network) must
    // not make one back press leave the app.
    now: () => performance.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

export function realLoginSettingDeps(): LoginSettingDeps {
  // A saved address is asked for its organisations at once: have the server access ready.
  logged(preloadApi(), 'preloadApi');
  return {
    loginUrl: () => App().loginUrl,
    bindSite: (address) => {
      if (address !== App().loginUrl) App().forgetLastSession();
      logged(LoginDao.saveLoginUrl(address), 'saveLoginUrl');
      App().loginUrl = address;
      // Not loaded yet: its client is built on first use, from the address set here.
      loadedApi()?.KTRBaseAPI.instance.reset();
    },
    close: (address) => void OrloNavigator.getInstance().pop(address),
    openScanner: () => openScanner({ push: 'pushNamed' }),
    centerToast: showCenterShortToast,
  };
}

/** What the camera scanner page's rule needs, for a hardware scanner's code on the settings page. */
export function realSiteRuleServices(): SiteRuleServices {
  return {
    errorToast: showCenterErrorShortToast,
    centerToast: showCenterShortToast,
    canOpen: canOpenUrl,
    open: openUrl,
    checkSite: (siteUrl, signal) =>
      loadApi().then(({ BaseAPI, checkSite }) => checkSite(siteUrl, BaseAPI.timeoutMs, signal)),
  };
}
