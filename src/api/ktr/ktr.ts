// The HTTP client of the business system: base address = site address + "/api/2.0", the session
// token on every request, and the server's expiry code watched on every answer.
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { session } from '../../session';
import { numberEquals } from '../../models/json/json';
import { bodyObject, EXPIRED_TOKEN_CODE } from '../../models/response/reading_rules';
import { DEFAULT_SITE_URL } from '../../settings';
import { debugLog } from '../../utils/log';
import { MASK, maskUrl, secretForms } from '../../utils/mask';
import { showCenterErrorToast } from '../../utils/toast';
import { BaseAPI, maskedText, requestAddress } from '../base_api';
import { ExpiryBurst, notifySessionExpired } from './session_expiry';

export const API_PATH = '/api/2.0';

/** "Token过期了" stays long enough to be read on the sign-in page it leads to. */
export const EXPIRED_TOAST_MS = 3000;

function pathOf(url: string | undefined): string {
  const u = url ?? '';
  const cut = u.search(/[?#]/);
  return (cut < 0 ? u : u.slice(0, cut)).toLowerCase();
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Drops a "token" already written into the address itself, so the one we add replaces it. */
function withoutTokenInUrl(url: string | undefined): string | undefined {
  if (!url || !url.includes('?')) return url;
  const [head, ...rest] = url.split('#');
  const q = head.indexOf('?');
  const kept = head
    .slice(q + 1)
    .split('&')
    .filter((p) => p !== '' && safeDecode(p.split('=')[0]) !== 'token');
  const base = head.slice(0, q) + (kept.length ? `?${kept.join('&')}` : '');
  return rest.length ? `${base}#${rest.join('#')}` : base;
}

/** The session token in every form a log line could show it: as stored, as sent, re-encoded. */
export function sessionSecrets(): string[] {
  const token = session.token ?? '';
  if (!token) return [];
  return [...new Set([...secretForms(token), ...secretForms(safeDecode(token))])];
}

export class KTRBaseAPI {
  private static _instance: KTRBaseAPI | undefined;

  /** Lower-cased request paths sent without the token. */
  tokenFreePaths: string[] = [];
  baseApi!: BaseAPI;
  /** Which expired answers the user is told of; a new client (new site) starts afresh. */
  private _expiry = new ExpiryBurst();
  /** The session token each request went out with, to judge its answer by. */
  private _sentTokens = new WeakMap<object, string>();

  private constructor() {}

  private static _internal(): KTRBaseAPI {
    return new KTRBaseAPI();
  }

  static get instance(): KTRBaseAPI {
    if (!KTRBaseAPI._instance) {
      const api = KTRBaseAPI._internal();
      api.tokenFreePaths = [];
      api._init();
      KTRBaseAPI._instance = api;
    }
    return KTRBaseAPI._instance;
  }

  /** For tests: forget the one instance so the next use builds a new one. */
  static _resetForTests(): void {
    KTRBaseAPI._instance = undefined;
  }

  _init(): void {
    this._expiry = new ExpiryBurst();
    this.baseApi = new BaseAPI();
    this.baseApi.secrets = sessionSecrets;
    this.baseApi.reset();
    this.baseApi.baseUrl = this.baseUrl;
    this.baseApi.client.interceptors.request.use(
      (config) => this._onRequest(config),
      (e: unknown) => Promise.reject(e),
    );
    // Added last, so it runs first: it sees the session as the request leaves.
    this.baseApi.client.interceptors.request.use((config) => {
      this._sentTokens.set(config, session.token ?? '');
      return config;
    });
    this.baseApi.client.interceptors.response.use(
      (response) => this._onResponse(response),
      (e: unknown) => Promise.reject(e),
    );
  }

  /** A completely new HTTP client on the current site address. */
  reset(): void {
    this._init();
    this.debug = session.isDebug;
  }

  get baseUrl(): string {
    return (session.loginUrl ?? DEFAULT_SITE_URL) + API_PATH;
  }

  set debug(on: boolean) {
    this.baseApi.debug = on;
  }

  get client(): AxiosInstance {
    return this.baseApi.client;
  }

  private _onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const path = pathOf(config.url);
    debugLog(maskUrl(requestAddress(config)));
    debugLog(path);
    debugLog(`oa token: ${MASK}`);
    if (!this.tokenFreePaths.includes(path)) {
      const token = session.token ?? '';
      if (token !== '') {
        // Decoded once; a token that is no valid escape text goes as it is stored, so one odd
        // "%" does not fail every request until the next sign-in.
        const decoded = safeDecode(token);
        config.url = withoutTokenInUrl(config.url);
        const params = { ...((config.params ?? {}) as Record<string, unknown>) };
        params.token = decoded;
        config.params = params;
      }
    }
    debugLog(maskUrl(requestAddress(config)));
    return config;
  }

  private _onResponse(response: AxiosResponse): AxiosResponse {
    // Looked up for "err_code": an answer that is not a JSON object fails here.
    const body = bodyObject(response.data);
    if (numberEquals(body.err_code, EXPIRED_TOKEN_CODE)) {
      const current = session.token ?? '';
      const sent = this._sentTokens.get(response.config) ?? current;
      const verdict = this._expiry.take(sent, current, Date.now());
      if (verdict === 'announce') showCenterErrorToast('Token过期了', EXPIRED_TOAST_MS);
      debugLog(maskedText(body, sessionSecrets()));
      // Only a session that was there can end; the operation still judges its answer as usual.
      if (verdict === 'announce' && sent !== '') notifySessionExpired(sent);
    }
    return response;
  }
}
