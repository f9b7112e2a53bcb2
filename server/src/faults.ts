// Test-only fault switch: makes chosen answers fail so that the app's handling of broken sites
// can be exercised end to end. It exists only when the site is started with --faults; otherwise
// its control paths answer 404 like any unknown path.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Real, writeJson, type JsonValue, type JsonObject } from './json';
import { refuse, ERR_INTERNAL, type Envelope } from './envelope';

export const FAULT_MODES = [
  'http500',
  'notJson',
  'wrongType',
  'delay',
  'noAnswer',
  'expired',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultRule {
  path: string;
  mode: FaultMode;
  delayMs: number;
  /** How many answers still fail; undefined = until cleared. */
  times?: number;
}

const DEFAULT_DELAY_MS = 3000;
const MAX_DELAY_MS = 600000;

/** The app's operation names, so that a test can name the operation instead of its path. */
export const OPERATION_PATHS: Record<string, string> = {
  loginKTR: '/SYS/Auth/Token',
  getOrgList: '/IBP/Organization/GetOrganizationList',
  getModelAuth: '/drp/Store/GetModelVisible',
  getProduceOrderList: '/drp/Outsourcing/GetOsList',
  getProduceOrderInfo: '/drp/Outsourcing/GetOsInfo',
  getProduceProcessList: '/drp/Outsourcing/GetOSDtList',
  registerWork: '/drp/Outsourcing/RegisterWork',
  registerStopWork: '/drp/Outsourcing/RegisterStopWork',
  getStoreList: '/drp/Store/GetStoreList',
  getAreaList: '/drp/Store/GetWaList',
  getLocationList: '/drp/Store/GetBeStorageList',
  getBalanceList: '/drp/Store/GetBalanceList',
  getProductTransferList: '/drp/Store/GetSaList',
  getProductInfoWithId: '/drp/Store/GetProductInfoByID',
  getProductInfoWithStyle: '/drp/Store/GetProductInfoByStyle',
  saveStorageAllot: '/drp/Store/SaveStorageAllot',
  siteCheck: '/m/version.txt',
};

const API = '/api/2.0';

/** A request path as the fault switch compares it: lower case, single slashes, no end slash. */
export function faultKey(path: string): string {
  const p = path
    .split('?')[0]
    .replace(/\/{2,}/g, '/')
    .toLowerCase();
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/**
 * The site path a rule names: a full path ("/api/2.0/drp/Store/GetStoreList" or
 * "/m/version.txt"), an operation path without "/api/2.0", the app's operation name
 * ("getStoreList") or the last part of an operation path ("GetStoreList"), letter case ignored.
 */
export function resolveFaultPath(text: string): string | undefined {
  const t = text.trim();
  if (t === '') return undefined;
  const apiPaths = Object.values(OPERATION_PATHS)
    .filter((p) => p.startsWith('/') && p !== OPERATION_PATHS.siteCheck)
    .map((p) => API + p);
  if (t.startsWith('/')) {
    const k = faultKey(t);
    const underApi = apiPaths.find((p) => faultKey(p) === faultKey(API + t));
    return k.startsWith(API.toLowerCase() + '/') || !underApi ? t : underApi;
  }
  const lower = t.toLowerCase();
  for (const [name, path] of Object.entries(OPERATION_PATHS)) {
    const full = path === OPERATION_PATHS.siteCheck ? path : API + path;
    if (name.toLowerCase() === lower) return full;
    if (path.split('/').pop()!.toLowerCase() === lower) return full;
  }
  return undefined;
}

function pick(b: Record<string, unknown>, ...names: string[]): unknown {
  for (const n of names) if (b[n] !== undefined) return b[n];
  return undefined;
}

/** Reads a rule from the control request body; a string is the reason it is refused. */
export function parseFaultRule(body: unknown): FaultRule | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  const named = pick(b, 'path', 'operation');
  if (typeof named !== 'string') return '"path" (or "operation") must be a text';
  const path = resolveFaultPath(named);
  if (!path) return `unknown operation "${named}"`;
  const kind = pick(b, 'kind', 'mode');
  if (!FAULT_MODES.includes(kind as FaultMode))
    return `"kind" must be one of ${FAULT_MODES.join(', ')}`;
  const mode = kind as FaultMode;
  if ((mode === 'wrongType' || mode === 'expired') && !faultKey(path).startsWith('/api/2.0/')) {
    return `"${mode}" applies only to paths under /api/2.0/`;
  }
  let delayMs = DEFAULT_DELAY_MS;
  const ms = pick(b, 'ms', 'delayMs');
  if (ms !== undefined) {
    if (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > MAX_DELAY_MS) {
      return `"ms" must be an integer from 0 to ${MAX_DELAY_MS}`;
    }
    delayMs = ms as number;
  }
  let times: number | undefined;
  if (b.times !== undefined && b.times !== null) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1)
      return '"times" must be a positive integer';
    times = b.times as number;
  }
  return { path: path.split('?')[0], mode, delayMs, times };
}

export class FaultSwitch {
  private readonly rules = new Map<string, FaultRule>();
  private readonly held = new Set<FastifyRequest>();
  private readonly timers = new Set<() => void>();
  private readonly spoilt = new WeakSet<object>();

  set(rule: FaultRule): void {
    this.rules.set(faultKey(rule.path), { ...rule });
  }

  clear(): void {
    this.rules.clear();
  }

  list(): FaultRule[] {
    return [...this.rules.values()];
  }

  /** The rule for this answer, if any, counting it against the rule's "times". */
  take(path: string): FaultRule | undefined {
    const k = faultKey(path);
    const rule = this.rules.get(k);
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.rules.delete(k);
    }
    return rule;
  }

  /** Marks a request whose envelope is to be written with a member of the wrong type. */
  spoil(request: FastifyRequest): void {
    this.spoilt.add(request.raw);
  }

  isSpoilt(request: FastifyRequest): boolean {
    return this.spoilt.has(request.raw);
  }

  /** Waits; resolves false when the site closes meanwhile. */
  sleep(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const cancel = () => {
        clearTimeout(timer);
        this.timers.delete(cancel);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.timers.delete(cancel);
        resolve(true);
      }, ms);
      this.timers.add(cancel);
    });
  }

  /** Leaves the request without an answer until the client gives up or the site closes. */
  hold(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    this.held.add(request);
    request.raw.socket.once('close', () => this.held.delete(request));
  }

  /** On close: cut the connections left waiting, so that closing does not wait for them. */
  release(): void {
    for (const cancel of [...this.timers]) cancel();
    for (const request of this.held) request.raw.socket.destroy();
    this.held.clear();
  }
}

/**
 * Answers the request as the fault says, or returns false when the normal answer should follow
 * (after a delay, or to be spoilt by `spoil`).
 */
export async function answerFault(
  rule: FaultRule,
  faults: FaultSwitch,
  request: FastifyRequest,
  reply: FastifyReply,
  expiredAnswer: () => Envelope,
): Promise<boolean> {
  switch (rule.mode) {
    case 'http500':
      reply
        .code(500)
        .header('content-type', 'application/json; charset=utf-8')
        .send(writeJson(refuse('服务器内部错误', ERR_INTERNAL)));
      return true;
    case 'notJson':
      reply
        .code(200)
        .header('content-type', 'text/html; charset=utf-8')
        .send(
          '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
        );
      return true;
    case 'expired':
      reply
        .code(200)
        .header('content-type', 'application/json; charset=utf-8')
        .send(writeJson(expiredAnswer()));
      return true;
    case 'noAnswer':
      faults.hold(request, reply);
      return true;
    case 'delay':
      if (!(await faults.sleep(rule.delayMs))) {
        reply.hijack();
        request.raw.socket.destroy();
        return true;
      }
      return false;
    case 'wrongType':
      return false;
  }
}

function flip(value: JsonValue | undefined): JsonValue {
  if (typeof value === 'string') return 0;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return String(value);
  if (value instanceof Real) return String(value.value);
  return 'x';
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Real)
  );
}

/** The answer with one member written in a type the reader does not expect. */
export function spoil(envelope: Envelope): JsonObject {
  const out: JsonObject = { ...envelope };
  const result = envelope.result;
  let record: JsonObject | undefined;
  let replace: (r: JsonObject) => void = () => {};
  if (Array.isArray(result) && isObject(result[0])) {
    record = result[0];
    replace = (r) => (out.result = [r, ...result.slice(1)]);
  } else if (isObject(result) && Array.isArray(result.datalist)) {
    const list = result.datalist;
    if (isObject(list[0])) {
      record = list[0];
      replace = (r) => (out.result = { ...result, datalist: [r, ...list.slice(1)] });
    }
  } else if (isObject(result)) {
    record = result;
    replace = (r) => (out.result = r);
  } else if (typeof result === 'string') {
    out.result = 0;
    return out;
  }
  if (record) {
    const first = Object.keys(record)[0];
    replace({ ...record, [first]: flip(record[first]) });
  } else {
    out.err_code = String(envelope.err_code);
  }
  return out;
}

/**
 * Makes the switched answers fail before anything else looks at the request (the session
 * check included), so that a fault hits open and closed operations alike.
 */
export function installFaultHook(
  app: FastifyInstance,
  faults: FaultSwitch,
  expiredAnswer: () => Envelope,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const path = request.url.split('?')[0];
    if (faultKey(path).startsWith('/__faults')) return;
    const rule = faults.take(path);
    if (!rule) return;
    if (rule.mode === 'wrongType') {
      faults.spoil(request);
      return;
    }
    if (await answerFault(rule, faults, request, reply, expiredAnswer)) return reply;
  });
}

export function registerFaultRoutes(app: FastifyInstance, faults: FaultSwitch): void {
  const json = (reply: FastifyReply, code: number, value: JsonValue) =>
    reply
      .code(code)
      .header('content-type', 'application/json; charset=utf-8')
      .send(writeJson(value));
  app.post('/__faults', async (request, reply) => {
    const rule = parseFaultRule(request.body);
    if (typeof rule === 'string') return json(reply, 400, { error: rule });
    faults.set(rule);
    return json(reply, 200, { faults: faults.list().map(ruleJson) });
  });
  app.get('/__faults', async (_request, reply) =>
    json(reply, 200, { faults: faults.list().map(ruleJson) }),
  );
  app.delete('/__faults', async (_request, reply) => {
    faults.clear();
    return json(reply, 200, { faults: [] });
  });
  app.addHook('preClose', async () => faults.release());
}

function ruleJson(rule: FaultRule): JsonObject {
  return { path: rule.path, kind: rule.mode, ms: rule.delayMs, times: rule.times ?? null };
}
