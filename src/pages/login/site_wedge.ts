// A hardware scanner's code on the login settings page runs the same rule as the camera scanner
// page (plain text, a site QR code checked against its site, an outside address opened in the
// browser), without that page: its result then fills the field as the camera's would.
import type { ScanOutcome } from '../../services/scan/scan_feedback';
import { onKtrScan, type ScanResult, type ScanServices } from '../media/scan_logic';
import type { LoginSettingState } from './login_setting_state';

export type SiteRuleServices = Omit<ScanServices, 'close'> & {
  /** The centred toast: tells the worker the site is being checked (the camera page's hint). */
  centerToast(message: string): void;
};

export const CHECKING_SITE_TEXT = '正在校验站点地址...';

export async function onSiteWedgeCode(
  state: LoginSettingState,
  code: string,
  services: SiteRuleServices,
): Promise<ScanOutcome | undefined> {
  if (!state.acceptScan(code)) return 'ignored';
  // An address typed while the site is asked, or a later scan, wins over this one.
  const stillWanted = state.startFill();
  let result: ScanResult | undefined;
  let failed = false;
  await onKtrScan(code, {
    ...services,
    checkSite: (siteUrl) => {
      services.centerToast(CHECKING_SITE_TEXT);
      return services.checkSite(siteUrl, state.leaving.signal);
    },
    close: (r) => {
      result = r;
    },
    errorToast: (m) => {
      failed = true;
      // The page that was scanned on has gone (back): its check is no news on another page.
      if (!state.isDisposed) services.errorToast(m);
    },
  });
  if (state.isDisposed) return undefined;
  if (failed || result === null) {
    // The worker pulls the trigger again at once after a failed check: that is no repeat.
    if (failed) state.forgetScan();
    return 'bad';
  }
  // An outside address, opened in the browser: nothing here to fill.
  if (result === undefined) return 'ok';
  if (!stillWanted()) return 'ignored';
  return state.onScanned(result);
}
