// Shared set-up of the site's tests: one running site over a fresh data file per test file, a
// clock the tests can move, the request log captured, and a small client that keeps the number
// literals of the answers (so a test can tell 5 from 5.0).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isLosslessNumber, parse } from 'lossless-json';
import { afterAll, beforeAll } from 'vitest';
import { startSite, type RunningSite, type SiteOptions } from '../src/site';

export interface TestSite {
  site: RunningSite;
  url: string;
  /** Lines of the site's request log. */
  log: string[];
  /** Moves the site's clock. */
  advance(ms: number): void;
  dir: string;
  close(): Promise<void>;
}

/** A cheap scrypt cost so that seeding takes milliseconds; hashing works the same way. */
export const TEST_SCRYPT_COST = 1024;

export async function startTestSite(options: SiteOptions = {}): Promise<TestSite> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ktr-site-test-'));
  const log: string[] = [];
  let offset = 0;
  const site = await startSite({
    port: 0,
    data: path.join(dir, 'site.db'),
    scryptCost: TEST_SCRYPT_COST,
    faults: true,
    log: (line) => log.push(line),
    now: () => Date.now() + offset,
    ...options,
  });
  return {
    site,
    url: site.url,
    log,
    advance: (ms) => {
      offset += ms;
    },
    dir,
    close: async () => {
      await site.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A running site with a signed-in session: the usual start of a test file. */
export interface SignedInSite extends TestSite {
  /** The session token of the account signed in before the tests. */
  readonly token: string;
}

/**
 * Starts one site for the tests of the calling file (or describe block), signs `who` in before
 * them and closes the site after them. The handle is read inside tests and hooks, once the site
 * is up.
 */
export function signedInTestSite(options: SiteOptions = {}, who: Account = ZHANGWEI): SignedInSite {
  let test: TestSite | undefined;
  let token: string | undefined;
  beforeAll(async () => {
    test = await startTestSite(options);
    token = await signIn(test.url, who);
  });
  afterAll(async () => {
    await test?.close();
  });
  const live = () => {
    if (!test || token === undefined)
      throw new Error('the test site is read before it has started');
    return { test, token };
  };
  return {
    get site() {
      return live().test.site;
    },
    get url() {
      return live().test.url;
    },
    get log() {
      return live().test.log;
    },
    get dir() {
      return live().test.dir;
    },
    get token() {
      return live().token;
    },
    advance: (ms) => live().test.advance(ms),
    close: () => live().test.close(),
  };
}

export type Json = null | boolean | string | Num | Json[] | { [key: string]: Json };

/** A JSON number as it was written. */
export class Num {
  constructor(readonly literal: string) {}
  get value(): number {
    return Number(this.literal);
  }
  get isReal(): boolean {
    return /[.eE]/.test(this.literal);
  }
}

function convert(v: unknown): Json {
  if (isLosslessNumber(v)) return new Num(v.value);
  if (Array.isArray(v)) return v.map(convert);
  if (v && typeof v === 'object') {
    const out: { [key: string]: Json } = {};
    for (const [k, m] of Object.entries(v)) out[k] = convert(m);
    return out;
  }
  return v as Json;
}

/** Decodes an answer keeping the number literals. */
export function decode(text: string): Json {
  return convert(parse(text));
}

/** Plain values: numbers as numbers, for comparisons. */
export function plain(v: Json): unknown {
  if (v instanceof Num) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, m]) => [k, plain(m)]));
  }
  return v;
}

export interface Answer {
  status: number;
  contentType: string;
  text: string;
  /** The decoded body with literals kept; undefined when not JSON. */
  json: Json | undefined;
  /** The body as plain values (any) for easy reading in tests. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface CallOptions {
  query?: Record<string, string | number | boolean | null | undefined>;
  body?: unknown;
  token?: string;
  /** A raw body text with the JSON content type. */
  rawBody?: string;
}

export async function call(
  url: string,
  method: 'GET' | 'POST',
  apiPath: string,
  options: CallOptions = {},
): Promise<Answer> {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(options.query ?? {})) {
    if (v !== undefined && v !== null) q.append(k, String(v));
  }
  if (options.token !== undefined) q.append('token', options.token);
  const qs = q.toString();
  const target = `${url}${apiPath.startsWith('/api/') || apiPath.startsWith('/m/') ? '' : '/api/2.0'}${apiPath}${qs ? `?${qs}` : ''}`;
  const init: RequestInit = { method };
  if (options.body !== undefined || options.rawBody !== undefined) {
    init.headers = { 'content-type': 'application/json; charset=utf-8' };
    init.body = options.rawBody ?? JSON.stringify(options.body);
  }
  const res = await fetch(target, init);
  const text = await res.text();
  let json: Json | undefined;
  try {
    json = decode(text);
  } catch {
    json = undefined;
  }
  return {
    status: res.status,
    contentType: res.headers.get('content-type') ?? '',
    text,
    json,
    body: json === undefined ? undefined : plain(json),
  };
}

export interface Account {
  orgId: number;
  loginName: string;
  password: string;
}

export const ZHANGWEI: Account = { orgId: 1001, loginName: 'zhangwei', password: 'zw123456' };
export const LINA: Account = { orgId: 1001, loginName: 'lina', password: 'ln123456' };
export const WANGQIANG: Account = { orgId: 1001, loginName: 'wangqiang', password: 'wq123456' };
export const CHENJING: Account = { orgId: 1002, loginName: 'chenjing', password: 'cj123456' };
export const ZHAOLEI: Account = { orgId: 1003, loginName: 'zhaolei', password: 'zl123456' };

export function signInAnswer(url: string, who: Account): Promise<Answer> {
  return call(url, 'GET', '/SYS/Auth/Token', {
    query: {
      App_id: '3A91E0C2-5D47-4B18-A6F3-0C8E2B94D761',
      Org_id: who.orgId,
      Login_name: who.loginName,
      Password: who.password,
      Is_encrypt: false,
      isWebAppFixed: false,
    },
  });
}

/** Signs in and returns the session token. */
export async function signIn(url: string, who: Account = ZHANGWEI): Promise<string> {
  const a = await signInAnswer(url, who);
  if (a.body?.err_code !== 0) throw new Error(`sign-in failed: ${a.text}`);
  return a.body.result.access_token as string;
}
