// The site check of a scanned site QR code: does the address answer its version file? A client of
// its own, with no base address and no session token, so a foreign site never sees the token.
import axios from 'axios';
import { REQUEST_TIMEOUT_MS } from '../settings';
import { debugLog, errorText } from '../utils/log';

/** An http(s) address of a host, with no query or fragment (the site's files go after it). */
function isWebAddress(text: string): boolean {
  try {
    const { protocol, host, search, hash } = new URL(text);
    return (protocol === 'http:' || protocol === 'https:') && host !== '' && !search && !hash;
  } catch {
    return false;
  }
}

/**
 * True when GET siteUrl + "/m/version.txt" answers with a 2xx status, whatever its body. An
 * address that ends in "/" asks the same file, not a path with an empty segment.
 */
export async function checkSite(
  siteUrl: string,
  timeoutMs = REQUEST_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<boolean> {
  const client = axios.create({
    timeout: timeoutMs,
    responseType: 'text',
    // The body is not read; keep it as it came.
    transformResponse: [(data: unknown) => data],
    validateStatus: (status) => status >= 200 && status < 300,
  });
  const address = `${siteUrl.replace(/\/+$/, '')}/m/version.txt`;
  if (!isWebAddress(address)) {
    // A relative address would be asked of the app's own origin, which may well answer 2xx.
    debugLog(`not a web address: ${siteUrl}`);
    debugLog('checkSite()');
    return false;
  }
  if (signal?.aborted) return false;
  try {
    await client.get(address, { signal });
    return true;
  } catch (e) {
    debugLog(errorText(e));
    debugLog('checkSite()');
    return false;
  }
}
