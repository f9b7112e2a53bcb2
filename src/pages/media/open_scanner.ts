// Every scan button: the camera permission first, then the scanner page; its result (a text, the
// {"serverUrl"} map of a site QR code, or null).
import { OrloNavigator } from '../../navigator';
import { prepareBarcodeReader } from '../../platform/barcode_decoder';
import { PermissionService } from '../../utils/permission';
import { PAGES } from '../../navigator.pages';

export const CAMERA_REFUSED_MESSAGE = '相机权限被禁用，请在设置中手动开启';
export const SCANNER_ROUTE = PAGES.qrcodeScanner;

export interface OpenScannerOptions {
  /**
   * How the page is pushed: 'pushNamed' (it slides up, the settings page) or 'navigateTo' (it
   * fades in, the business pages).
   */
  push?: 'pushNamed' | 'navigateTo';
  context?: unknown;
}

let opening = false;

/** Null when the permission was refused (the refusal toast has been shown) or nothing was read. */
export async function openScanner(options: OpenScannerOptions = {}): Promise<unknown> {
  // A double tap opens one scanner; the flag only covers the permission check, as the page then
  // lies over the button.
  if (opening) return null;
  opening = true;
  // The reader compiles while the permission is asked and the page slides in.
  prepareBarcodeReader();
  let page: Promise<unknown>;
  const nav = OrloNavigator.getInstance();
  // The page (or dialog) whose button was tapped: the scanner opens over it, or not at all.
  const caller = nav.navigatorState?.top;
  try {
    const granted = await PermissionService.checkOrRequestPermissions(
      ['camera'],
      CAMERA_REFUSED_MESSAGE,
    );
    if (!granted) return null;
    // Left while the permission was asked (back, or the system's prompt answered late).
    if (nav.navigatorState?.top !== caller) return null;
    page =
      options.push === 'navigateTo'
        ? nav.navigateTo(options.context ?? null, SCANNER_ROUTE)
        : nav.pushNamed(SCANNER_ROUTE);
  } finally {
    opening = false;
  }
  return page;
}
