// The operation router of "/api/2.0": every operation answers an envelope written by our own
// JSON writer and checks the session token unless it is one of the two open operations.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { Session, Sessions } from './auth';
import { writeJson } from './json';
import { refuse, refusedText, tokenRefused, ERR_REFUSED, type Envelope } from './envelope';
import { spoil, type FaultSwitch } from './faults';
import type { SignInThrottle } from './throttle';

export const API_PREFIX = '/api/2.0';

export interface SiteContext {
  db: Db;
  sessions: Sessions;
  faults?: FaultSwitch;
  now: () => number;
  scryptCost: number;
  /** Failed sign-ins of both channels, the API and the web form. */
  throttle: SignInThrottle;
}

/** A refusal raised inside an operation; answered as an envelope with its message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ERR_REFUSED,
  ) {
    super(message);
  }
}

type QueryValue = string | string[] | undefined;

export class Call {
  constructor(
    readonly request: FastifyRequest,
    readonly session: Session | undefined,
  ) {}

  /** The signed-in session; only operations that require no token may lack it. */
  get user(): Session {
    if (!this.session) throw new Refusal('未登录', 1001);
    return this.session;
  }

  /** A query parameter by name, letter case ignored (first value when repeated). */
  query(name: string): string | undefined {
    return queryValue(this.request.query, name);
  }

  get body(): unknown {
    return this.request.body;
  }
}

export function queryValue(query: unknown, name: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(query as Record<string, QueryValue>)) {
    if (k.toLowerCase() !== wanted) continue;
    const first = Array.isArray(v) ? v[0] : v;
    return typeof first === 'string' ? first : undefined;
  }
  return undefined;
}

const INTEGER = /^[+-]?\d+$/;

/** Reads a decimal integer text; undefined when absent or empty, a Refusal when malformed. */
export function parseIntText(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const t = text.trim();
  const n = Number(t);
  if (!INTEGER.test(t) || !Number.isSafeInteger(n))
    throw new Refusal(`参数 ${name} 不是有效的整数`);
  return n;
}

export function requireInt(call: Call, name: string): number {
  const n = parseIntText(call.query(name), name);
  if (n === undefined) throw new Refusal(`缺少参数 ${name}`);
  return n;
}

export function optionalInt(call: Call, name: string, fallback: number): number {
  return parseIntText(call.query(name), name) ?? fallback;
}

/** A member of a JSON body object by name, letter case ignored. */
export function member(obj: unknown, name: string): unknown {
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return undefined;
  const wanted = name.toLowerCase();
  for (const [k, v] of Object.entries(obj)) if (k.toLowerCase() === wanted) return v;
  return undefined;
}

/** An integer member, or null when missing or null. Integral reals (3.0) count as integers. */
export function intMember(obj: unknown, name: string): number | null {
  const v = member(obj, name);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new Refusal(`参数 ${name} 不是有效的整数`);
}

export function textMember(obj: unknown, name: string): string | null {
  const v = member(obj, name);
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  throw new Refusal(`参数 ${name} 不是文本`);
}

export interface Paging {
  pageIndex: number;
  pageSize: number;
}

export function paging(body: unknown): Paging {
  const pageIndex = intMember(body, 'pageIndex') ?? 0;
  const pageSize = intMember(body, 'pageSize') ?? 10;
  if (pageIndex < 0) throw new Refusal('pageIndex 不能小于0');
  if (pageSize < 1 || pageSize > 100) throw new Refusal('pageSize 须在1到100之间');
  return { pageIndex, pageSize };
}

export function sendEnvelope(reply: FastifyReply, value: object, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(writeJson(value as Envelope));
}

export interface RouteOptions {
  /** Operations that answer without a session: the organisation list and sign-in. */
  open?: boolean;
  /** Operations judged by their "result" text: refusals carry the message as "result". */
  textResult?: boolean;
}

type Handler = (call: Call) => Envelope | Promise<Envelope>;

export class ApiRouter {
  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: SiteContext,
  ) {}

  get(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.route('GET', path, handler, options);
  }

  post(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.route('POST', path, handler, options);
  }

  /** Every operation path registered, with the prefix. */
  readonly paths: string[] = [];

  private route(method: 'GET' | 'POST', path: string, handler: Handler, options: RouteOptions) {
    const url = API_PREFIX + path;
    this.paths.push(url);
    this.app.route({
      method,
      url,
      handler: async (request, reply) => {
        const ctx = this.ctx;
        let envelope: Envelope;
        const session = ctx.sessions.find(queryValue(request.query, 'token'));
        if (!options.open && !session) {
          envelope = tokenRefused();
        } else {
          try {
            envelope = await handler(new Call(request, session));
          } catch (err) {
            if (!(err instanceof Refusal)) throw err;
            envelope =
              options.textResult && err.code !== 1001
                ? refusedText(err.message)
                : refuse(err.message, err.code);
          }
        }
        return sendEnvelope(reply, ctx.faults?.isSpoilt(request) ? spoil(envelope) : envelope);
      },
    });
  }
}
