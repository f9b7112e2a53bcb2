// Secret values never reach a log line: the query values of "token" and "Password", and the
// sign-in answer's "access_token" and "pwd".

const SECRET_QUERY_KEYS = ['token', 'password', 'access_token', 'pwd'];
const SECRET_JSON_KEYS = ['access_token', 'pwd', 'token', 'password'];
export const MASK = '******';

// A query value as the request serializer writes it is percent-encoded: it holds letters, digits,
// "-_.!~*'()" and %XX, nothing else. So the value runs to the next "&" or "#", or to a character
// that an encoded value never holds raw (white space, quotes of the log text, brackets...).
// Stopping any earlier (at "'", say) would leave the rest of a secret in the line; running on
// too far only masks a little more than needed.
const QUERY_PAIR = /([?&;]|&amp;)([^=&#\s?]+)=([^&#\s"<>\\^`{|}[\]]*)/g;

/** Masks the values of the query parameters "token" and "Password" in an address or any text. */
export function maskUrl(text: string): string {
  return text.replace(QUERY_PAIR, (m, sep: string, name: string) =>
    SECRET_QUERY_KEYS.includes(safeDecode(name).toLowerCase()) ? `${sep}${name}=${MASK}` : m,
  );
}

/** True for the name of a query parameter whose value is a secret ("token", "Password", ...). */
export function isSecretQueryKey(name: string): boolean {
  return SECRET_QUERY_KEYS.includes(name.toLowerCase());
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

/**
 * A secret in every form a log line could show it: as given, percent-encoded as a query value,
 * percent-decoded once, and each of these as it stands inside a JSON text (a quote, a backslash
 * or a control character escaped). Forms that cannot be made (a lone surrogate, a broken escape)
 * are left out; so are empty ones.
 */
export function secretForms(secret: string | undefined): string[] {
  if (!secret) return [];
  const forms = new Set(plainForms(secret));
  for (const f of [...forms]) forms.add(JSON.stringify(f).slice(1, -1));
  forms.delete('');
  return [...forms];
}

function plainForms(secret: string): string[] {
  const forms = new Set([secret]);
  try {
    forms.add(encodeURIComponent(secret));
  } catch {
    // not encodable: it cannot have been sent in that form either
  }
  try {
    forms.add(decodeURIComponent(secret));
  } catch {
    // not an escaped text: sent as it stands
  }
  return [...forms];
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}
