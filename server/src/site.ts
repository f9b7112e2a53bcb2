// The demo KTR site: the Fastify app over the SQLite data, its operations under "/api/2.0", its
// web pages, CORS for the app's own origins only, sign-in throttling, a request log that never
// writes secrets, and, only when asked for, the test fault switch.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { ApiRouter, API_PREFIX, sendEnvelope, type SiteContext } from './api';
import { DEFAULT_SCRYPT_COST, Sessions } from './auth';
import { openDb, schemaVersion, SCHEMA_VERSION, type Db } from './db';
import { refuse, tokenRefused, ERR_INTERNAL, ERR_NOT_FOUND, ERR_REFUSED } from './envelope';
import { FaultSwitch, installFaultHook, registerFaultRoutes } from './faults';
import { registerLabels } from './labels';
import { registerPages, siteAddress } from './pages';
import { registerAuthRoutes } from './routes/auth';
import { registerOrganizationRoutes } from './routes/organization';
import { registerProductionRoutes } from './routes/production';
import { registerStoreRoutes } from './routes/store';
import { seedDatabase } from './seed';
import { SignInThrottle } from './throttle';
import { DEFAULT_SEED } from './seed_config';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA = 'server/data/ktr-demo.db';
/**
 * Two hours: long enough for a demo or a test session, short enough that a token which the app
 * has forgotten at sign-out (the protocol has no sign-out operation) soon stops working.
 */
export const DEFAULT_TOKEN_TTL_SECONDS = 2 * 3600;

/** The origins of the native app's WebView (Capacitor on Android and iOS). */
export const NATIVE_APP_ORIGINS = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export interface SiteOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The SQLite file, or ":memory:". */
  data?: string;
  /** Seed of the demo data; a file built from another seed is rebuilt. */
  seed?: number;
  /** Rebuild the data from the seed even when the file is current. */
  reset?: boolean;
  /** The site address written into the QR code; by default the address the site listens on. */
  publicUrl?: string;
  /** Enables the test fault switch under "/__faults". */
  faults?: boolean;
  tokenTtlSeconds?: number;
  /**
   * Web origins, besides the native app's, whose pages may call the site and read its answers:
   * the address the app is served from ("http://127.0.0.1:5173"), and any added with --cors.
   * Without the list (the site started from code, as the tests do) pages of this computer
   * (127.0.0.1, localhost, [::1], any port) are allowed as well.
   */
  corsOrigins?: string[];
  /** scrypt cost of the seeded password hashes (tests use a lower one to seed quickly). */
  scryptCost?: number;
  /** Receives one line per request (secrets masked) and errors; silent when absent. */
  log?: (line: string) => void;
  /** The clock, for tests of token expiry. */
  now?: () => number;
}

export interface RunningSite {
  /** The address the site listens on, without a trailing "/". */
  url: string;
  /** The site address in the QR code. */
  siteUrl: string;
  port: number;
  app: FastifyInstance;
  db: Db;
  faults?: FaultSwitch;
  close(): Promise<void>;
}

interface OpenedData {
  db: Db;
  version: number | undefined;
  /** Tables, but none of this site's: some other program's database. */
  foreign: boolean;
}

/** Opens the file as SQLite and reads its layout version; fails on a file that is no database. */
function openData(file: string): OpenedData {
  const db = openDb(file);
  try {
    const version = schemaVersion(db);
    const tables = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        )
        .get() as { n: number }
    ).n;
    return { db, version, foreign: version === undefined && tables > 0 };
  } catch (e) {
    db.close();
    throw e;
  }
}

function isNotDatabase(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'SQLITE_NOTADB';
}

/** Opens the data file and seeds it when it is new, older, of another seed, or on request. */
export function prepareData(options: SiteOptions): { db: Db; seeded: boolean } {
  const file = options.data ?? DEFAULT_DATA;
  // Something else under that name is left alone unless --reset says to replace it.
  const refusal = `${file} is not a data file of the site; pass --reset to replace it`;
  let opened: OpenedData;
  try {
    opened = openData(file);
  } catch (e) {
    if (!isNotDatabase(e)) throw e;
    if (!options.reset) throw new Error(refusal);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    opened = openData(file);
  }
  if (opened.foreign && !options.reset) {
    opened.db.close();
    throw new Error(refusal);
  }
  const db = opened.db;
  const seed = options.seed ?? DEFAULT_SEED;
  let storedSeed: number | undefined;
  const current = opened.version === SCHEMA_VERSION;
  if (current) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as
      { value: string } | undefined;
    storedSeed = row ? Number(row.value) : undefined;
  }
  const wanted = options.seed === undefined ? (storedSeed ?? seed) : seed;
  const rebuild = options.reset || !current || storedSeed !== wanted;
  if (rebuild) {
    seedDatabase(db, { seed: wanted, scryptCost: options.scryptCost ?? DEFAULT_SCRYPT_COST });
  }
  return { db, seeded: rebuild };
}

const SECRET_PARAMS = new Set(['token', 'password', 'pwd', 'access_token']);

/** The request address with the values of the secret query parameters masked. */
export function maskedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // an undecodable name is shown as it came
      }
      return SECRET_PARAMS.has(name.toLowerCase()) ? `${rawName}=***` : pair;
    });
  return `${url.slice(0, q)}?${parts.join('&')}`;
}

function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return undefined;
}

function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return lanAddress() ?? '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The origin of an address ("scheme://host[:port]"), or undefined when it is none. */
export function originOf(address: string): string | undefined {
  try {
    const u = new URL(address);
    // "capacitor://localhost" has no origin for URL (not a special scheme); build it alike.
    return u.origin !== 'null' ? u.origin : `${u.protocol}//${u.host}`;
  } catch {
    return undefined;
  }
}

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d+)?$/i;

/** Whether a page of `origin` may read the site's answers. */
export function corsRule(listed: string[] | undefined): (origin: string) => boolean {
  const allowed = new Set(
    [...NATIVE_APP_ORIGINS, ...(listed ?? [])].map((o) => (originOf(o) ?? o).toLowerCase()),
  );
  return (origin) =>
    allowed.has(origin.toLowerCase()) || (listed === undefined && LOOPBACK_ORIGIN.test(origin));
}

/** Starts the site; resolves once it listens. */
export async function startSite(options: SiteOptions = {}): Promise<RunningSite> {
  const log = options.log ?? (() => {});
  const { db } = prepareData(options);
  const now = options.now ?? Date.now;
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST;
  const faults = options.faults ? new FaultSwitch() : undefined;
  const ctx: SiteContext = {
    db,
    sessions: new Sessions(db, options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS, now),
    faults,
    now,
    scryptCost,
    throttle: new SignInThrottle(now),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // A stop (Ctrl-C, a test's close) ends every connection at once instead of waiting for a
    // client that holds one open, or one still reading a large page.
    forceCloseConnections: true,
    routerOptions: {
      caseSensitive: false,
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
    },
  });
  const allowOrigin = corsRule(options.corsOrigins);
  await app.register(cors, {
    // Any other origin gets no CORS headers: its pages cannot read an answer (a token above all).
    origin: (origin, done) => done(null, origin === undefined || allowOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });

  // An operation posted with no body (the work registrations) may still say it is JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('请求内容不是有效的 JSON') as FastifyError;
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  // Without a log (--quiet, tests) no request pays for writing its line.
  const requestLog = options.log;
  if (requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      requestLog(
        `${request.method} ${maskedUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  if (faults) {
    installFaultHook(app, faults, tokenRefused);
    registerFaultRoutes(app, faults);
  }

  const api = new ApiRouter(app, ctx);
  registerOrganizationRoutes(api, ctx);
  registerAuthRoutes(api, ctx);
  registerProductionRoutes(api, ctx);
  registerStoreRoutes(api, ctx);

  app.setNotFoundHandler((request, reply) => {
    if (request.url.toLowerCase().startsWith(API_PREFIX.toLowerCase() + '/')) {
      return sendEnvelope(reply, refuse('接口不存在', ERR_NOT_FOUND), 404);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('404 页面不存在');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500)
      log(`error in ${request.method} ${maskedUrl(request.url)}: ${error.message}`);
    const envelope =
      status >= 500
        ? refuse('服务器内部错误', ERR_INTERNAL)
        : refuse(error.message || '请求无效', ERR_REFUSED);
    return sendEnvelope(reply, envelope, status);
  });

  // Without a public address the pages show the one the site listens on, known after listen().
  const host = options.host ?? DEFAULT_HOST;
  let siteUrl = options.publicUrl ? siteAddress(options.publicUrl) : '';
  registerPages(app, { db, siteUrl: () => siteUrl, scryptCost, throttle: ctx.throttle });
  registerLabels(app, db);

  await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${shownHost(host)}:${port}`;
  if (!siteUrl) siteUrl = url;

  let closed: Promise<void> | undefined;
  return {
    url,
    get siteUrl() {
      return siteUrl;
    },
    port,
    app,
    db,
    faults,
    close() {
      closed ??= (async () => {
        await app.close();
        db.close();
      })();
      return closed;
    },
  };
}
