// Secret values never reach a log line: the query values of "token" and "Password", and the
// sign-in answer's "access_token" and "pwd".

const SECRET_QUERY_KEYS = ['token', 'password'];
const SECRET_JSON_KEYS = ['access_token', 'pwd', 'token', 'password'];
export const MASK = '******';

/** Masks the values of the query parameters "token" and "Password" in an address or any text. */
export function maskUrl(text: string): string {
  return text.replace(/([?&;]|&amp;)([^=&#\s?]+)=([^&#\s"']*)/g, (m, sep: string, name: string) =>
    SECRET_QUERY_KEYS.includes(safeDecode(name).toLowerCase()) ? `${sep}${name}=${MASK}` : m,
  );
}

/** Masks secret members of a JSON-like value (a deep copy; the original stays untouched). */
export function maskJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJson);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_JSON_KEYS.includes(k.toLowerCase()) && v != null ? MASK : maskJson(v);
    }
    return out;
  }
  if (typeof value === 'string') return maskUrl(value);
  return value;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
