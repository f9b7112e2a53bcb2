// Asset paths ("assets/images/x.svg") are relative to the application's root. The root is taken
// once, when the app loads, so a later change of the address bar (history entries of the page
// stack) cannot break the pictures.

function appRoot(): string {
  if (typeof document !== 'undefined' && document.baseURI) return document.baseURI;
  if (typeof location !== 'undefined') return location.href;
  return 'http://localhost/';
}

const root = appRoot();

/** The address of an application asset; absolute addresses (http:, data:, blob:, ...) pass. */
export function assetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path;
  try {
    return new URL(path.replace(/^\/+/, ''), root).href;
  } catch {
    return path;
  }
}
