// What the scanner does with one read code: plain codes go back as text, a site QR code is checked
// against its site and goes back as {"serverUrl": ...}, other web addresses open outside the app.
// Everything it acts on is passed in, so the rule runs the same in the page and in tests.

/** The result a site QR code that passed its check hands back. */
export interface SiteScanResult {
  serverUrl: string;
}

/** What the scanner page hands back through the router's pop (null: nothing). */
export type ScanResult = string | SiteScanResult | null;

export interface ScanServices {
  /** Closes the scanner page with its result. */
  close(result: ScanResult): void;
  /** The red centred toast. */
  errorToast(message: string): void;
  /** Whether the platform can open the address outside the app. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in the platform's browser; false when that did not happen. */
  open(url: string): Promise<boolean>;
  /**
   * True when the site answers its version file with a 2xx status; `signal` gives the check up
   * (its page was left), false then.
   */
  checkSite(siteUrl: string, signal?: AbortSignal): Promise<boolean>;
}

/** How a scanned text was judged, before any service is called. */
export type ScanVerdict =
  | { kind: 'text'; text: string }
  | { kind: 'outside'; url: string }
  | { kind: 'badSiteAddress' }
  | { kind: 'badSiteCode' }
  | { kind: 'site'; siteUrl: string };

export const SITE_QR_MARK = 'app_setting';
export const SITE_VERSION_PATH = '/m/version.txt';

function parseWebAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The site address a site QR code carries; which error it shows when it carries none. */
export function readSitePayload(
  text: string,
): { siteUrl: string } | { error: 'badSiteAddress' | 'badSiteCode' } {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // A malformed percent escape: the address itself is wrong.
    return { error: 'badSiteAddress' };
  }
  const open = decoded.indexOf('{');
  const close = decoded.indexOf('}');
  if (open < 0 || close < 0) return { error: 'badSiteAddress' };
  if (close < open) return { error: 'badSiteCode' };
  let payload: unknown;
  try {
    payload = JSON.parse(decoded.slice(open, close + 1));
  } catch {
    return { error: 'badSiteCode' };
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    return { error: 'badSiteCode' };
  }
  const given = (payload as Record<string, unknown>).siteUrl;
  // Blanks round the address are dropped, as the settings page drops them from a typed one.
  const siteUrl = typeof given === 'string' ? given.trim() : '';
  if (siteUrl === '') return { error: 'badSiteCode' };
  return { siteUrl };
}

/** Judges a scanned text without acting on it. */
export function classifyScan(text: string): ScanVerdict {
  const url = parseWebAddress(text);
  if (!url) return { kind: 'text', text };
  if (!url.href.includes(SITE_QR_MARK)) return { kind: 'outside', url: text };
  const payload = readSitePayload(text);
  if ('error' in payload) return { kind: payload.error };
  return { kind: 'site', siteUrl: payload.siteUrl };
}

/** Handles one scanned code. Never throws: every failure ends in a toast. */
export async function onKtrScan(text: string, services: ScanServices): Promise<void> {
  const verdict = classifyScan(text);
  switch (verdict.kind) {
    case 'text':
      services.close(text);
      return;
    case 'outside': {
      // The scanner stays open either way; the reader has already stopped.
      let opened = false;
      try {
        opened = (await services.canOpen(verdict.url)) && (await services.open(verdict.url));
      } catch {
        opened = false;
      }
      if (!opened) services.errorToast(`无法打开链接${verdict.url}`);
      return;
    }
    case 'badSiteAddress':
      services.close(null);
      services.errorToast('站点地址错误！');
      return;
    case 'badSiteCode':
      services.close(null);
      services.errorToast('站点二维码错误！');
      return;
    case 'site': {
      let ok = false;
      try {
        ok = await services.checkSite(verdict.siteUrl);
      } catch {
        ok = false;
      }
      if (ok) {
        services.close({ serverUrl: verdict.siteUrl });
      } else {
        services.errorToast('地址校验失败！');
        services.close(null);
      }
      return;
    }
  }
}

/** True for the map a site QR code hands back. */
export function isSiteScanResult(v: unknown): v is SiteScanResult {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Record<string, unknown>).serverUrl === 'string'
  );
}

/**
 * A scanner result that is no text (a site QR code's checked address) on a screen that takes
 * codes as text: a read it cannot use, told as one, not the silence of a scanner left empty.
 */
export const NOT_TEXT = Symbol('not a text');

/**
 * What a scan handed back, for a screen that reads codes as text: the text; NOT_TEXT for another
 * result; undefined when nothing was read or the scanner failed.
 */
export async function scannedText(
  scan: () => Promise<unknown>,
): Promise<string | typeof NOT_TEXT | undefined> {
  try {
    const result = await scan();
    if (typeof result === 'string') return result;
    return result === null || result === undefined ? undefined : NOT_TEXT;
  } catch {
    return undefined;
  }
}
