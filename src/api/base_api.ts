// A small wrapper around one axios instance: the options every server call shares (JSON bodies,
// lossless JSON answers, our own address joining and query encoding, a time-out) and the optional
// request log written to the console.
import axios, {
  AxiosHeaders,
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { session } from '../session';
import { JsonNumber, parseJson, stringifyJson } from '../models/json/json';
import { errorText } from '../utils/log';
import { isSecretQueryKey, MASK, maskJson, maskUrl, secretForms } from '../utils/mask';
import { REQUEST_TIMEOUT_MS, WRITE_TIMEOUT_MS } from '../settings';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Base address + path; every doubled "/" after the scheme's "//" collapsed into one. */
export function joinUrl(base: string | undefined, path: string | undefined): string {
  const p = path ?? '';
  const joined = ABSOLUTE_URL.test(p) ? p : (base ?? '') + p;
  const scheme = /^[a-z][a-z\d+.-]*:\/\//i.exec(joined)?.[0] ?? '';
  const rest = joined.slice(scheme.length);
  const cut = rest.search(/[?#]/);
  const head = cut < 0 ? rest : rest.slice(0, cut);
  const tail = cut < 0 ? '' : rest.slice(cut);
  return scheme + head.replace(/\/{2,}/g, '/') + tail;
}

const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:\/\//i;

function queryValue(v: unknown): string {
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

/** Query parameters in the order of their map; absent values are left out. */
export function serializeQuery(params: unknown): string {
  if (!params || typeof params !== 'object') return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (v === undefined || v === null) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`);
  }
  return parts.join('&');
}

/** The full address a request goes to, with its query (for the logs: mask it before writing). */
export function requestAddress(config: {
  baseURL?: string;
  url?: string;
  params?: unknown;
}): string {
  const url = joinUrl(config.baseURL, config.url);
  const query = serializeQuery(config.params);
  if (!query) return url;
  const hash = url.indexOf('#');
  const bare = hash < 0 ? url : url.slice(0, hash);
  return bare + (bare.includes('?') ? '&' : '?') + query;
}

function isJsonContentType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Decodes a JSON answer keeping number literals; any other answer body stays text. */
export function decodeAnswer(data: unknown, headers: AxiosHeaders): unknown {
  if (typeof data !== 'string') return data;
  return isJsonContentType(headers.get('content-type')) ? parseJson(data) : data;
}

function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) {
    // false keeps axios from labelling an empty POST as a form.
    headers.set('Content-Type', false);
    return data;
  }
  if (typeof data === 'string' || data instanceof ArrayBuffer || ArrayBuffer.isView(data))
    return data;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  headers.setContentType(JSON_CONTENT_TYPE);
  return stringifyJson(data);
}

function toPlain(v: unknown): unknown {
  if (v instanceof JsonNumber) return v.toJSON();
  if (Array.isArray(v)) return v.map(toPlain);
  if (v && typeof v === 'object' && !(v instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = toPlain(x);
    return out;
  }
  return v;
}

const SECRET_MEMBER =
  /("(?:access_token|pwd|token|password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi;

function redact(text: string, secrets: readonly (string | undefined)[]): string {
  let out = text;
  // Longest first: a shorter form inside a longer one must not leave the longer one's rest.
  const sorted = secrets.filter((s): s is string => !!s).sort((a, b) => b.length - a.length);
  for (const s of sorted) out = out.split(s).join(MASK);
  return out;
}

function maskedJsonText(value: unknown): string {
  return JSON.stringify(maskJson(toPlain(value)));
}

/**
 * A body or answer as log text: "access_token", "pwd", "token" and "Password" members and query
 * values masked, and any of `secrets` wherever it appears.
 */
export function maskedText(value: unknown, secrets: readonly (string | undefined)[] = []): string {
  if (value === undefined) return '';
  let text: string;
  if (typeof value === 'string') {
    try {
      text = maskedJsonText(parseJson(value));
    } catch {
      // Also catches a form-encoded text that starts with "token=...".
      text = maskUrl(`&${value}`).slice(1).replace(SECRET_MEMBER, `$1"${MASK}"`);
    }
  } else {
    try {
      text = maskedJsonText(value);
    } catch {
      text = '[unprintable]';
    }
  }
  return redact(text, secrets);
}

// A mistyped secret member ("pwd": 1234) must not show its value in the reading error either.
const SECRET_TYPE_ERROR = /("(?:access_token|pwd|token|password)": expected \w+, got )(.*)$/i;

/**
 * The text of a failure with every secret taken out: query values of "token" and "Password" in
 * addresses (axios errors may quote them), mistyped secret members, and any of `secrets`.
 */
export function sanitizedErrorText(
  e: unknown,
  secrets: readonly (string | undefined)[] = [],
): string {
  return redact(maskUrl(errorText(e)).replace(SECRET_TYPE_ERROR, `$1${MASK}`), secrets);
}

function headerText(headers: unknown): string {
  const plain =
    headers instanceof AxiosHeaders
      ? headers.toJSON()
      : ((headers ?? {}) as Record<string, unknown>);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(plain)) {
    out[k] = /^(authorization|cookie|set-cookie)$/i.test(k) ? MASK : v;
  }
  return JSON.stringify(out);
}

/**
 * The secret query values of one exchange (its "token", its "Password"), in every form, so that
 * an answer that quotes them back (an error page, a message) does not bring them into the log.
 */
function paramSecrets(config: { params?: unknown } | undefined): string[] {
  const params = config?.params;
  if (!params || typeof params !== 'object') return [];
  const out: string[] = [];
  for (const [k, v] of Object.entries(params as Record<string, unknown>)) {
    if (isSecretQueryKey(k) && v !== undefined && v !== null) out.push(...secretForms(String(v)));
  }
  return out;
}

/** The request log's three handlers; `secrets()` are values never to be written. */
function requestLog(secrets: () => readonly string[]) {
  const all = (config: { params?: unknown } | undefined) => [...secrets(), ...paramSecrets(config)];
  const address = (config: InternalAxiosRequestConfig) =>
    redact(maskUrl(requestAddress(config)), all(config));
  const headers = (h: unknown, config: InternalAxiosRequestConfig | undefined) =>
    redact(maskUrl(headerText(h)), all(config));
  return {
    request(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      console.log(`*** Request *** ${(config.method ?? 'get').toUpperCase()} ${address(config)}`);
      console.log(`headers: ${headers(config.headers, config)}`);
      if (config.data !== undefined) console.log(`body: ${maskedText(config.data, all(config))}`);
      return config;
    },
    response(response: AxiosResponse): AxiosResponse {
      console.log(`*** Response *** ${response.status} ${address(response.config)}`);
      console.log(`headers: ${headers(response.headers, response.config)}`);
      console.log(`body: ${maskedText(response.data, all(response.config))}`);
      return response;
    },
    error(e: unknown): Promise<never> {
      const config = (e as AxiosError | undefined)?.config;
      console.log(`*** Error *** ${sanitizedErrorText(e, all(config))}`);
      const response = (e as AxiosError | undefined)?.response;
      if (response) {
        console.log(`status: ${response.status}`);
        console.log(`headers: ${headers(response.headers, config)}`);
        console.log(`body: ${maskedText(response.data, all(config))}`);
      }
      return Promise.reject(e);
    },
  };
}

/** Turns the operation path into the full address just before sending. */
function resolveAddress(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const url = joinUrl(config.baseURL, config.url);
  // A site address without scheme and host would silently go to the page's own origin.
  if (!/^https?:\/\/[^/?#]/i.test(url)) throw new Error('request address has no host');
  config.url = url;
  config.baseURL = undefined;
  return config;
}

export class BaseAPI {
  /** Time-out of every request made by clients built from now on. */
  static timeoutMs = REQUEST_TIMEOUT_MS;
  /** Time-out of a write, given with each write's request. */
  static writeTimeoutMs = WRITE_TIMEOUT_MS;

  client!: AxiosInstance;
  /** Values the request log must never write (the owner's session token, for one). */
  secrets: () => readonly string[] = () => [];
  private _log: { request: number; response: number } | undefined;

  constructor() {
    this._init();
  }

  reset(): void {
    this._init();
    this.debug = session.isDebug;
  }

  _init(): void {
    this._log = undefined;
    this.client = axios.create({
      timeout: BaseAPI.timeoutMs,
      responseType: 'text',
      transformRequest: [encodeBody],
      transformResponse: [decodeAnswer],
      paramsSerializer: { serialize: serializeQuery },
      redact: ['token', 'Password', 'access_token', 'pwd'],
    });
    // Registered first, so it runs after every later request interceptor (axios runs request
    // interceptors last-added first): they all see the operation path and the parameters.
    this.client.interceptors.request.use(resolveAddress);
  }

  set baseUrl(url: string) {
    this.client.defaults.baseURL = url;
  }

  set debug(on: boolean) {
    if (on && !this._log) {
      const log = requestLog(() => this.secrets());
      this._log = {
        request: this.client.interceptors.request.use(log.request, log.error),
        response: this.client.interceptors.response.use(log.response, log.error),
      };
    } else if (!on && this._log) {
      this.client.interceptors.request.eject(this._log.request);
      this.client.interceptors.response.eject(this._log.response);
      this._log = undefined;
    }
  }
}
