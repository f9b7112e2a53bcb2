/*
 * Runs the KTRAPI operations through their real HTTP client against a small local server, and
 * compares the result, the request sent, the toasts and the log lines. A table of operations feeds
 * the shared tests for success, failure, expiry and empty lists; later groups cover write
 * outcomes, repeated reads, the session, the request log and sign-in. A test sets its answers
 * first, then calls, then looks at what the server and the captured outputs recorded. App(), the
 * server and the captures are shared by the tests, so they are set up again before each one, and
 * the log lines are searched for secrets after each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app';
import { AppInfoAdapter } from '../../models/app/app_info';
import { freshKeyStore, tempDir } from '../../models/box/box_fixture_node';
import { boxStore } from '../../models/box/box_store';
import { LoginDao } from '../../models/login/login_dao';
import { IdentityInfo, IdentityInfoAdapter } from '../../models/user/identity_info';
import { NodeFileStore } from '../../platform/file_store_node';
import { APP_ID } from '../../settings';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../utils/log';
import { captureToasts, setToastPresenter } from '../../utils/toast';
import { BaseAPI } from '../base_api';
import { KTRBaseAPI } from './ktr';
import { KTRAPI, type SubmitOutcome } from './ktr_api';
import { setSessionExpiredListener } from './session_expiry';

// A small stand-in for the KTR site: one canned answer per path, every request recorded.
interface Answer {
  status?: number;
  type?: string;
  body?: string;
  /**
   * The request is recorded but gets no answer, so the client's own time-out has to end it.
   */
  hang?: boolean;
  /** Answers this much later. */
  delayMs?: number;
}
interface Seen {
  method: string;
  path: string;
  query: string;
  contentType: string | undefined;
  body: string;
  /**
   * Decoded once by URLSearchParams, which also reads a bare "+" as a space, so a "+" in a token
   * arrives intact only if it was sent as %2B. Null means the query had no token, which is not the
   * same as an empty one.
   */
  token: string | null;
}
interface Site {
  url: string;
  seen: Seen[];
  answers: Map<string, Answer>;
  close(): Promise<void>;
}

/**
 * Each call starts a server with its own record and answers, so a test can run a second site
 * beside the shared one.
 */
async function startSite(): Promise<Site> {
  const seen: Seen[] = [];
  const answers = new Map<string, Answer>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = req.url ?? '';
      const q = raw.indexOf('?');
      const path = q < 0 ? raw : raw.slice(0, q);
      const query = q < 0 ? '' : raw.slice(q + 1);
      // Recorded before the answer is looked up, so a request that is never answered still shows
      // here and tests can wait for it.
      seen.push({
        method: req.method ?? '',
        path,
        query,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
        token: new URLSearchParams(query).get('token'),
      });
      // Looked up by path alone, whatever the method or query, and at the moment the request has
      // arrived. Changing the map later does not affect a request that is already held.
      const a = answers.get(path) ?? { status: 404, type: 'text/plain', body: 'no such path' };
      if (a.hang) return;
      const send = () => {
        res.writeHead(a.status ?? 200, {
          'content-type': a.type ?? 'application/json; charset=utf-8',
        });
        res.end(a.body ?? '');
      };
      if (a.delayMs) setTimeout(send, a.delayMs);
      else send();
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    answers,
    close: () =>
      new Promise<void>((r) => {
        // close() waits for open connections, so held and kept-alive ones are ended first;
        // otherwise the end of the run could hang.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

// Distinctive secrets: no log line of this file may hold any of their forms.
const SECRET = 'secretA9';
const TOKEN = `Tk%2Bz7Q%2F${SECRET}`; // as stored: escaped once
/**
 * Decoding TOKEN once turns %2B into "+" and %2F into "/". Encoding that again for the query gives
 * the stored text back, so the stored and the wire form look alike here; a test further down uses
 * a doubly escaped token to tell them apart.
 */
const SENT_TOKEN = `Tk+z7Q/${SECRET}`; // as the server reads it
const WIRE_TOKEN = `Tk%2Bz7Q%2F${SECRET}`; // re-encoded on the wire
const PASSWORD = 'Pw0rd-Xq83!';
const ACCESS_TOKEN = 'AT-ux29Lm';

let site: Site;
const debugLines = capturePrinter();
/**
 * Not emptied before each test, unlike the debug lines. A test that counts console lines or
 * expects none sets the length to 0 itself, just before its call.
 */
const consoleLines: string[] = [];
const toasts = captureToasts();

function logLines(): string[] {
  return [...debugLines.lines, ...consoleLines];
}

function answer(path: string, a: Answer): void {
  site.answers.set(`/api/2.0${path}`, a);
}

beforeAll(async () => {
  setDebugPrinter(debugLines.printer);
  setToastPresenter(toasts.presenter);
  for (const m of ['log', 'debug', 'info', 'warn', 'error'] as const) {
    // Objects are written out with inspect, so a secret inside a logged object is found as well as
    // one in a plain string.
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' '),
      );
    });
  }
  // Set before any client is built, because a client takes its read time-out when it is created.
  // Reads give up after 300 ms and writes after 900 ms, so an answer delayed by 500 ms is too late
  // for the one and in time for the other.
  BaseAPI.timeoutMs = 300;
  BaseAPI.writeTimeoutMs = 900;
  site = await startSite();
});

beforeEach(() => {
  App().isDebug = true; // the request log runs too, so its masking is checked as well
  App().loginUrl = site.url;
  App().token = TOKEN;
  // Must follow the lines above: the new client takes the site address and the debug switch as
  // they are now. It also starts with a fresh record of expired answers, so an expiry announced in
  // one test cannot silence the toast in the next.
  KTRBaseAPI.instance.reset();
  // Emptied in place, because the server keeps adding to this same array; a new array would stay
  // empty.
  site.seen.length = 0;
  site.answers.clear();
  toasts.toasts.length = 0;
  debugLines.lines.length = 0;
});

afterAll(async () => {
  await site.close();
  vi.restoreAllMocks();
  resetDebugPrinter();
  setToastPresenter(null);
});

// Checked after every test, so a leak is pinned to the test that caused it.
afterEach(() => {
  for (const line of logLines()) {
    // These pieces hold only letters and digits, which percent-encoding leaves unchanged, so one
    // search finds a secret in its stored, decoded and re-encoded forms alike.
    for (const s of [SECRET, 'Xq83', 'ux29Lm'])
      expect(line, 'a log line holds a secret').not.toContain(s);
  }
});

interface OpCase {
  name: string;
  /** The operation name its failure log line carries, when not `name`. */
  logName?: string;
  /**
   * A function rather than a promise, so nothing is sent while the table is built and the request
   * uses the session set up before its test.
   */
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Without the session token, which the shared test adds at the end.
   */
  query: string;
  /**
   * Empty means that no body is sent, and then no content type is expected either.
   */
  body: string;
  ok: string;
  value: unknown;
  /**
   * What the operation resolves to when it fails; a failure is not passed on as a rejection. It is
   * undefined for reads and false for writes.
   */
  failure: unknown;
  /**
   * Well-formed JSON with a member, a code or a result of a type the operation does not accept.
   */
  wrongType: string;
  /**
   * The answer with an empty list and what the operation makes of it; left out for operations that
   * do not return a list.
   */
  empty?: [string, unknown];
}

const ops: OpCase[] = [
  {
    name: 'getOrgList',
    // In the wrong-type answer the first record is good and the second is not. The whole list
    // fails, so a caller does not get a list that is silently short.
    call: () => KTRAPI.getOrgList(),
    method: 'GET',
    path: '/IBP/Organization/GetOrganizationList',
    query: '',
    body: '',
    ok: '{"err_code":0,"result":{"datalist":[{"orgId":1,"orgName":"总厂","deptInfo":"d","orgLongName":"总厂全称"}]}}',
    value: [{ orgId: 1, orgName: '总厂', deptInfo: 'd', orgLongName: '总厂全称' }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":{"datalist":[{"orgId":1},{"orgId":"2"}]}}',
    empty: ['{"err_code":0,"result":{"datalist":[]}}', []],
  },
  {
    name: 'getModelAuth',
    // The argument does not add a second token: the shared test expects the query to hold exactly
    // one.
    call: () => KTRAPI.getModelAuth(TOKEN),
    method: 'GET',
    path: '/drp/Store/GetModelVisible',
    query: '',
    body: '',
    ok: '{"err_code":0,"result":[{"iModelID":1,"bVisible":true},{"iModelID":2,"bVisible":false}]}',
    value: [
      { iModelID: 1, bVisible: true },
      { iModelID: 2, bVisible: false },
    ],
    failure: undefined,
    wrongType: '{"err_code":0,"result":[{"iModelID":1,"bVisible":"true"}]}',
    empty: ['{"err_code":0,"result":[]}', undefined],
  },
  {
    name: 'getProduceOrderList',
    // An empty list gives undefined here, the same as a failure, so a caller cannot tell the two
    // apart from this result.
    call: () => KTRAPI.getProduceOrderList(1),
    method: 'GET',
    path: '/drp/Outsourcing/GetOsList',
    query: 'type=1',
    body: '',
    ok: '{"err_code":0,"success":true,"count":1,"result":[{"PK_ID":12,"sTitle":"支架","OsDtNameList":["切割","焊接"]}]}',
    value: [{ PK_ID: 12, sTitle: '支架', OsDtNameList: ['切割', '焊接'] }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":[{"PK_ID":11},{"PK_ID":"12"}]}',
    empty: ['{"err_code":0,"result":[]}', undefined],
  },
  {
    // The order list's tabs tell "no orders" from "could not load".
    name: 'loadProduceOrderList',
    logName: 'getProduceOrderList',
    call: () => KTRAPI.loadProduceOrderList(2),
    method: 'GET',
    path: '/drp/Outsourcing/GetOsList',
    query: 'type=2',
    body: '',
    ok: '{"err_code":0,"success":true,"count":1,"result":[{"PK_ID":12,"sTitle":"支架"}]}',
    value: [{ PK_ID: 12, sTitle: '支架' }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":[{"PK_ID":11},{"PK_ID":"12"}]}',
    empty: ['{"err_code":0,"result":[]}', []],
  },
  {
    name: 'getProduceOrderInfo',
    // The code 0.0 makes this answer fail, although getProductInfoWithId below accepts the same
    // code. The two reading rules differ, so do not make these rows alike.
    call: () => KTRAPI.getProduceOrderInfo(12),
    method: 'GET',
    path: '/drp/Outsourcing/GetOsInfo',
    query: 'id=12',
    body: '',
    ok: '{"err_code":0,"result":{"PK_ID":12,"sNo":"P-1","sState":"生产中"}}',
    value: { PK_ID: 12, sNo: 'P-1', sState: '生产中' },
    failure: undefined,
    wrongType: '{"err_code":0.0,"result":{"PK_ID":12}}',
  },
  {
    name: 'getProduceProcessList',
    // The quantity 5.0 is read as the number 5, while the text "5" fails the whole list. Amounts
    // may be written with decimals, but they must be numbers.
    call: () => KTRAPI.getProduceProcessList(12, 1),
    method: 'GET',
    path: '/drp/Outsourcing/GetOSDtList',
    query: 'id=12&itype=1&iCode=1',
    body: '',
    ok: '{"err_code":0,"result":[{"PK_ID":31,"sName":"焊接","fNum":5.0,"dTotalTime":2,"IsRegisterWork":true}]}',
    value: [{ PK_ID: 31, sName: '焊接', fNum: 5, dTotalTime: 2, IsRegisterWork: true }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":[{"PK_ID":31,"fNum":"5"}]}',
    empty: ['{"err_code":0,"result":[]}', undefined],
  },
  {
    name: 'registerWork',
    // The values of this POST travel in the query and the body stays empty. The space becomes %20
    // and "&" becomes %26, so an equipment name cannot split into two parameters. The result must
    // be a text, and an empty one means success, which is why the number 0 is a failure and not a
    // yes.
    call: () => KTRAPI.registerWork(31, '设备 A&B'),
    method: 'POST',
    path: '/drp/Outsourcing/RegisterWork',
    query: 'outdtid=31&sEquipment=%E8%AE%BE%E5%A4%87%20A%26B',
    body: '',
    ok: '{"err_code":0,"result":""}',
    value: true,
    failure: false,
    wrongType: '{"err_code":0,"result":0}',
  },
  {
    name: 'registerStopWork',
    // A null result is not read as the empty text that means success.
    call: () => KTRAPI.registerStopWork(31, 8),
    method: 'POST',
    path: '/drp/Outsourcing/RegisterStopWork',
    query: 'outdtid=31&fNum=8',
    body: '',
    ok: '{"err_code":0,"result":""}',
    value: true,
    failure: false,
    wrongType: '{"err_code":0,"result":null}',
  },
  {
    name: 'getStoreList',
    // Called without an argument, it sends type=0. The state 1.0 fails the list, so this member
    // has to be written as a plain whole number.
    call: () => KTRAPI.getStoreList(),
    method: 'GET',
    path: '/drp/Store/GetStoreList',
    query: 'type=0',
    body: '',
    ok: '{"err_code":0,"result":[{"PK_ID":1,"sName":"成品库","iState":1,"sGroupNumber":"G1"}]}',
    value: [{ PK_ID: 1, sName: '成品库', iState: 1, sGroupNumber: 'G1' }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":[{"PK_ID":1,"iState":1.0}]}',
    empty: ['{"err_code":0,"result":[]}', undefined],
  },
  {
    name: 'getAreaList',
    call: () => KTRAPI.getAreaList(),
    method: 'GET',
    path: '/drp/Store/GetWaList',
    query: '',
    body: '',
    ok: '{"err_code":0,"result":[{"PK_ID":4,"FK_StoreID":1,"sName":"一区"}]}',
    value: [{ PK_ID: 4, FK_StoreID: 1, sName: '一区' }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":[{"PK_ID":4,"sManagerIDs":[1]}]}',
    empty: ['{"err_code":0,"result":[]}', undefined],
  },
  {
    name: 'getLocationList',
    // A quantity may have a fraction, as 3.5 does, but true is not accepted as a number.
    call: () => KTRAPI.getLocationList(1, 77),
    method: 'GET',
    path: '/drp/Store/GetBeStorageList',
    query: 'iStore=1&iProductID=77',
    body: '',
    ok: '{"err_code":0,"result":[{"PK_ID":5,"sName":"A-01","fNum":3.5,"sStoreArea":"一区"}]}',
    value: [{ PK_ID: 5, sName: 'A-01', fNum: 3.5, sStoreArea: '一区' }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":[{"PK_ID":5,"fNum":true}]}',
    empty: ['{"err_code":0,"result":[]}', undefined],
  },
  {
    name: 'getBalanceList',
    // An area that was not given is sent as null in the body, whereas an absent query value would
    // be left out. The product id 77.5 fails the answer, because an id has to be whole. An empty
    // list stays an empty list here, unlike in the store and area lists above.
    call: () => KTRAPI.getBalanceList(1, undefined, '螺丝', 3),
    method: 'POST',
    path: '/drp/Store/GetBalanceList',
    query: '',
    body: '{"pageSize":10,"pageIndex":3,"condition":{"FK_StoreId":1,"FK_WAID":null,"skey":"螺丝"}}',
    ok: '{"err_code":0,"result":{"datalist":[{"FK_StoreId":1,"FK_ProductId":77,"fNum":12,"sStyle":"M8"}]}}',
    value: [{ FK_StoreId: 1, FK_ProductId: 77, fNum: 12, sStyle: 'M8' }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":{"datalist":[{"FK_ProductId":77.5}]}}',
    empty: ['{"err_code":0,"result":{"datalist":[]}}', []],
  },
  {
    name: 'getProductTransferList',
    // Without a page argument the first page asked for is 0. The body is compared as text, so the
    // order of the members counts, and it is not the same as in getBalanceList.
    call: () => KTRAPI.getProductTransferList(undefined, 'M8'),
    method: 'POST',
    path: '/drp/Store/GetSaList',
    query: '',
    body: '{"pageIndex":0,"pageSize":10,"condition":{"FK_StoreID":null,"sProduct":"M8"}}',
    ok: '{"err_code":0,"result":{"datalist":[{"PK_ID":8,"fNum":2.0,"sBrand":"KT"}]}}',
    value: [{ PK_ID: 8, fNum: 2, sBrand: 'KT' }],
    failure: undefined,
    wrongType: '{"err_code":0,"result":{"datalist":[{"PK_ID":8,"sBrand":2}]}}',
    empty: ['{"err_code":0,"result":{"datalist":[]}}', []],
  },
  {
    name: 'getProductInfoWithId',
    // The code 0.0 in the good answer has to be accepted as success for this read.
    call: () => KTRAPI.getProductInfoWithId(77),
    method: 'GET',
    path: '/drp/Store/GetProductInfoByID',
    query: 'id=77',
    body: '',
    ok: '{"err_code":0.0,"result":{"FK_ProductId":77,"sStyle":"M8"}}',
    value: { FK_ProductId: 77, sStyle: 'M8' },
    failure: undefined,
    wrongType: '{"err_code":0,"result":{"FK_ProductId":"77"}}',
  },
  {
    name: 'getProductInfoWithStyle',
    // A text where the record should be is a failure, even though the code says success.
    call: () => KTRAPI.getProductInfoWithStyle('M8 x 20'),
    method: 'GET',
    path: '/drp/Store/GetProductInfoByStyle',
    query: 'style=M8%20x%2020',
    body: '',
    ok: '{"err_code":0,"result":{"FK_ProductId":78,"sStyle":"M8 x 20"}}',
    value: { FK_ProductId: 78, sStyle: 'M8 x 20' },
    failure: undefined,
    wrongType: '{"err_code":0,"result":"M8"}',
  },
  {
    name: 'saveStorageAllot',
    // A missing remark is sent as null, so the body has the same six members whether or not there
    // is one.
    call: () => KTRAPI.saveStorageAllot(1, 77, 5, 'B-02', '二区', undefined),
    method: 'POST',
    path: '/drp/Store/SaveStorageAllot',
    query: '',
    body: '{"FK_StoreID":1,"FK_ProductID":77,"FK_BeforeStorageID":5,"sAfStorageNumber":"B-02","sStoreArea":"二区","sRemark":null}',
    ok: '{"err_code":0,"result":""}',
    value: true,
    failure: false,
    wrongType: '{"err_code":0,"result":{}}',
  },
];

/** The two failure lines: the failure's text, then the operation's name. */
function expectFailureLogged(name: string): void {
  const lines = debugLines.lines;
  const at = lines.indexOf(`${name}()`);
  // Greater than 0, not merely found, because the line with the failure's text has to stand before
  // it.
  expect(at, `"${name}()" logged`).toBeGreaterThan(0);
  expect(lines[at - 1].length).toBeGreaterThan(0);
  // Exactly once, so a failure that is logged both where it happens and by its caller is noticed.
  expect(lines.filter((l) => l === `${name}()`)).toHaveLength(1);
}

describe.each(ops)('$name', (op) => {
  it('sends its request and reads the answer', async () => {
    answer(op.path, { body: op.ok });
    await expect(op.call()).resolves.toEqual(op.value);
    // One call, one request: nothing is tried again behind the caller's back.
    expect(site.seen).toHaveLength(1);
    const [req] = site.seen;
    expect(req.method).toBe(op.method);
    expect(req.path).toBe(`/api/2.0${op.path}`);
    // The token goes last. For type=1 this gives type=1&token=..., and for an operation without
    // parameters the token stands alone with no "&" before it.
    expect(req.query).toBe(`${op.query}${op.query ? '&' : ''}token=${WIRE_TOKEN}`);
    expect(req.token).toBe(SENT_TOKEN);
    expect(req.body).toBe(op.body);
    // A POST without a body must not be labelled as a form, so it has no content type at all.
    expect(req.contentType).toBe(op.body ? 'application/json; charset=utf-8' : undefined);
    expect(debugLines.lines).not.toContain(`${op.logName ?? op.name}()`);
    expect(toasts.toasts).toEqual([]);
  });

  // Most rows send the operation's good answer and spoil only how it arrives, so the status, the
  // content type or the shape alone has to cause the failure. Broken JSON is the good text without
  // its closing brace; the array holds a complete good answer, but the client expects an object at
  // the top.
  it.each<[string, Answer]>([
    ['a member of the wrong type', { body: op.wrongType }],
    ['HTTP 500', { status: 500, body: op.ok }],
    ['a JSON text sent as text/plain', { type: 'text/plain; charset=utf-8', body: op.ok }],
    ['broken JSON', { body: op.ok.slice(0, -1) }],
    ['an empty body', { body: '' }],
    ['an array', { body: `[${op.ok}]` }],
    ['no answer within the time-out', { hang: true }],
  ])('fails on %s, logged in two lines', async (_case, a) => {
    answer(op.path, a);
    await expect(op.call()).resolves.toEqual(op.failure);
    expectFailureLogged(op.logName ?? op.name);
  });

  it('fails on the expiry code and shows "Token过期了" once', async () => {
    // Only the code is changed, from 0 or 0.0 to 1001, and the result stays valid. The operation
    // has to fail because of the code and not because of its data.
    answer(op.path, { body: op.ok.replace(/"err_code":0(\.0)?/, '"err_code":1001') });
    await expect(op.call()).resolves.toEqual(op.failure);
    expect(toasts.toasts).toEqual([
      expect.objectContaining({ message: 'Token过期了', kind: 'error', position: 'center' }),
    ]);
  });
});

describe.each(ops.filter((op) => op.empty))('$name, empty list', (op) => {
  it('answers as its rule says', async () => {
    const [body, value] = op.empty!;
    answer(op.path, { body });
    await expect(op.call()).resolves.toEqual(value);
  });
});

describe('rule F refusals', () => {
  it.each<[string, () => Promise<boolean>, string]>([
    ['registerWork', () => KTRAPI.registerWork(31, 'M1'), '/drp/Outsourcing/RegisterWork'],
    ['registerStopWork', () => KTRAPI.registerStopWork(31, 2), '/drp/Outsourcing/RegisterStopWork'],
    [
      'saveStorageAllot',
      () => KTRAPI.saveStorageAllot(1, 2, 3, 'a', 'b', 'c'),
      '/drp/Store/SaveStorageAllot',
    ],
  ])('%s shows the server message once and answers false', async (name, call, path) => {
    // The code says success, but a result text that is not empty means the site refused the write.
    answer(path, { body: '{"err_code":0,"result":"库位不存在"}' });
    await expect(call()).resolves.toBe(false);
    // Shown as information, not as an error as the expiry toast is, and exactly once.
    expect(toasts.toasts).toEqual([
      expect.objectContaining({ message: '库位不存在', kind: 'info', position: 'center' }),
    ]);
    // A refusal is an answer that was read properly, so it leaves no failure lines in the log.
    expect(debugLines.lines).not.toContain(`${name}()`);
  });

  it.each<[string, (say: (m: string) => void) => Promise<SubmitOutcome>, string]>([
    [
      'submitRegisterWork',
      (say) => KTRAPI.submitRegisterWork(31, 'M1', say),
      '/drp/Outsourcing/RegisterWork',
    ],
    [
      'submitRegisterStopWork',
      (say) => KTRAPI.submitRegisterStopWork(31, 2, say),
      '/drp/Outsourcing/RegisterStopWork',
    ],
  ])(
    '%s says the message through the caller’s words instead, when given them',
    async (_, call, path) => {
      answer(path, { body: '{"err_code":0,"result":"库位不存在"}' });
      const said: string[] = [];
      await expect(call((m) => said.push(m))).resolves.toBe('refused');
      expect(said).toEqual(['库位不存在']);
      // The callback replaces the toast; with both, the user would be told the same thing twice.
      expect(toasts.toasts).toEqual([]);
    },
  );

  it('shows nothing when the network fails', async () => {
    App().loginUrl = 'http://127.0.0.1:1';
    // Needed for the address above to count, because a client keeps the address it was built with.
    KTRBaseAPI.instance.reset();
    await expect(KTRAPI.registerWork(31, 'M1')).resolves.toBe(false);
    expect(toasts.toasts).toEqual([]);
    expectFailureLogged('registerWork');
  });
});

describe('rule F outcomes', () => {
  const path = '/drp/Outsourcing/RegisterWork';
  // "refused" means that the site answered and did not accept the entry, and the expiry code
  // counts as that. "unknown" means that no usable answer came, so the entry may or may not have
  // been made and must not be reported as either.
  it.each<[string, Answer, SubmitOutcome]>([
    ['a success', { body: '{"err_code":0,"result":""}' }, 'done'],
    ['a refusal', { body: '{"err_code":0,"result":"该工序已上工"}' }, 'refused'],
    ['the expiry code', { body: '{"err_code":1001,"result":""}' }, 'refused'],
    ['HTTP 500', { status: 500, body: '{}' }, 'unknown'],
    ['a body that is not JSON', { body: '<html>', type: 'text/html' }, 'unknown'],
    ['a result of the wrong type', { body: '{"err_code":0,"result":0}' }, 'unknown'],
    ['no answer in time', { hang: true }, 'unknown'],
  ])('%s gives %s', async (_label, a, expected) => {
    answer(path, a);
    await expect(KTRAPI.submitRegisterWork(31, 'M1')).resolves.toBe(expected);
    // Something was shown exactly when the site had its say.
    expect(toasts.toasts.length > 0).toBe(expected === 'refused');
  });
});

describe('the time a write waits', () => {
  // An answer later than a read waits for, but in a write's time: a write given up on too early
  // may land after the screen has re-read without it.
  it.each([
    ['a start of work', '/drp/Outsourcing/RegisterWork', () => KTRAPI.submitRegisterWork(31, 'M1')],
    [
      'a finish entry',
      '/drp/Outsourcing/RegisterStopWork',
      () => KTRAPI.submitRegisterStopWork(31, 5),
    ],
    [
      'a transfer',
      '/drp/Store/SaveStorageAllot',
      () => KTRAPI.submitStorageAllot(1, 2, 3, 'A-01', 'A', ''),
    ],
  ])('%s answered after a read would have given up is done', async (_, path, send) => {
    // 500 ms lies between the read limit of 300 and the write limit of 900, so a write sent with
    // the read limit would end as "unknown" here.
    answer(path, { body: '{"err_code":0,"result":""}', delayMs: 500 });
    await expect(send()).resolves.toBe('done');
  });

  it('a read answered as late is given up on', async () => {
    // The counterpart to the writes above: with the same delay a read has to give up, which shows
    // that the longer limit is not simply applied to every request.
    answer('/drp/Outsourcing/GetOSDtList', { body: '{"err_code":0,"result":[]}', delayMs: 500 });
    await expect(KTRAPI.readProduceProcessList(54, 1)).resolves.toBeUndefined();
  });
});

describe('list reads that tell none from not read', () => {
  const one = '{"err_code":0,"result":[{"PK_ID":7}]}';
  // An empty array means that there are none, and undefined means that the list could not be read.
  // An answer with code 500 and no list counts as none for these two reads; the warehouse and area
  // lists below take the same answer as not read.
  it.each<[string, Answer, number[] | undefined]>([
    ['records', { body: one }, [7]],
    ['an empty list', { body: '{"err_code":0,"result":[]}' }, []],
    ['no list at all (an unknown order)', { body: '{"err_code":500,"result":null}' }, []],
    ['the expiry code', { body: '{"err_code":1001,"result":null}' }, undefined],
    ['HTTP 500', { status: 500, body: one }, undefined],
    ['a record member of the wrong type', { body: '{"result":[{"PK_ID":"7"}]}' }, undefined],
    ['no answer in time', { hang: true }, undefined],
  ])('%s', async (_label, a, ids) => {
    // Both reads get the same answer, so one table holds them to one rule.
    answer('/drp/Outsourcing/GetOSDtList', a);
    answer('/drp/Store/GetBeStorageList', a);
    const processes = await KTRAPI.readProduceProcessList(54, 1);
    const locations = await KTRAPI.readLocationList(1, 321);
    // The optional call keeps undefined as it is, so a failed read cannot pass for an empty list.
    expect(processes?.map((p) => p.PK_ID)).toEqual(ids);
    expect(locations?.map((l) => l.PK_ID)).toEqual(ids);
  });
});

describe('the warehouse and area lists of the stock screens', () => {
  const one = '{"err_code":0,"result":[{"PK_ID":7}]}';
  // The third row is where these lists differ from the reads above: a refusal without a list gives
  // undefined, and only a real empty list says that the site has none.
  it.each<[string, Answer, number[] | undefined]>([
    ['records', { body: one }, [7]],
    ['none (a site without warehouses)', { body: '{"err_code":0,"result":[]}' }, []],
    ['a refusal without a list', { body: '{"err_code":500,"result":null}' }, undefined],
    ['the expiry code', { body: '{"err_code":1001,"result":[]}' }, undefined],
    ['HTTP 500', { status: 500, body: one }, undefined],
    ['no answer in time', { hang: true }, undefined],
  ])('%s', async (_label, a, ids) => {
    answer('/drp/Store/GetStoreList', a);
    answer('/drp/Store/GetWaList', a);
    expect((await KTRAPI.readStoreList(1))?.map((s) => s.PK_ID)).toEqual(ids);
    expect((await KTRAPI.readAreaList())?.map((s) => s.PK_ID)).toEqual(ids);
  });
});

describe('the same read sent again while the first is on its way', () => {
  const order = '{"err_code":0,"result":{"PK_ID":12,"sNo":"P-1","sState":"生产中"}}';
  const path = '/drp/Outsourcing/GetOsInfo';

  /** Sends `first`, waits until the site holds it (it never answers), then lets it answer. */
  async function heldThenAnswered<T>(first: () => Promise<T>): Promise<{ pending: Promise<T> }> {
    // Both paths hold their requests, so this helper serves the read tests and the write test.
    answer(path, { hang: true });
    answer('/drp/Outsourcing/RegisterWork', { hang: true });
    const pending = first();
    // The first request has to reach the server before the answers change, or it would be answered
    // normally and nothing would be pending.
    await vi.waitFor(() => expect(site.seen.length).toBe(1));
    answer(path, { body: order });
    answer('/drp/Outsourcing/RegisterWork', { body: '{"err_code":0,"result":""}' });
    // Wrapped in an object because an async function that returned the promise itself would wait
    // for it, and the caller would get it only after the first request had ended.
    return { pending };
  }

  it('gives the first caller the newer answer instead of its time-out', async () => {
    const { pending: first } = await heldThenAnswered(() => KTRAPI.readProduceOrderInfo(12));
    // The same read in the same session. This one is answered, and its result also settles the
    // first call, which would otherwise end as undefined by its time-out.
    const second = await KTRAPI.readProduceOrderInfo(12);
    expect(second?.sNo).toBe('P-1');
    expect((await first)?.sNo).toBe('P-1');
    // Two requests really went out: the second call does not just wait for the first one, which
    // may never be answered.
    expect(site.seen.map((r) => r.query)).toEqual([
      `id=12&token=${WIRE_TOKEN}`,
      `id=12&token=${WIRE_TOKEN}`,
    ]);
  });

  // A newer answer may settle an older read only when the record and the session are both the
  // same. Otherwise a screen could show another order, or data read under another sign-in.
  it.each<[string, () => void, () => Promise<unknown>]>([
    ['another record', () => undefined, () => KTRAPI.readProduceOrderInfo(13)],
    [
      'the same record in another session',
      () => {
        App().token = 'other';
      },
      () => KTRAPI.readProduceOrderInfo(12),
    ],
  ])('leaves a read of %s alone', async (_label, change, again) => {
    const { pending: first } = await heldThenAnswered(() => KTRAPI.readProduceOrderInfo(12));
    // Done only after the first request is on its way, so that request still belongs to the old
    // session.
    change();
    await again();
    // The first read ends by its own time-out: not read.
    await expect(first).resolves.toBeUndefined();
  });

  it('never merges writes: each entry is its own request with its own outcome', async () => {
    const { pending: first } = await heldThenAnswered(() => KTRAPI.submitRegisterWork(31, 'M1'));
    await expect(KTRAPI.submitRegisterWork(31, 'M1')).resolves.toBe('done');
    // The first entry ends by the write time-out with its own outcome. Taking over "done" from the
    // second would claim a success that the site never confirmed for it.
    await expect(first).resolves.toBe('unknown');
    expect(site.seen.filter((r) => r.method === 'POST')).toHaveLength(2);
  });
});

describe('record reads that tell none from not read', () => {
  const one = '{"err_code":0,"result":{"FK_ProductId":15,"sStyle":"LS-15"}}';
  // Three results are kept apart: the record, null when the site says it has none, and undefined
  // when nothing could be learned. A code of "1" as text falls under the last, because only a
  // whole number counts as the site's word.
  it.each<[string, Answer, number | null | undefined]>([
    ['the product', { body: one }, 15],
    ['the site has none', { body: '{"err_code":1,"result":"未找到规格为 X 的产品"}' }, null],
    ['the expiry code', { body: '{"err_code":1001,"result":null}' }, undefined],
    ['a code that is not a whole number', { body: '{"err_code":"1","result":null}' }, undefined],
    ['HTTP 500', { status: 500, body: one }, undefined],
    ['no answer in time', { hang: true }, undefined],
  ])('%s', async (_label, a, id) => {
    answer('/drp/Store/GetProductInfoByID', a);
    answer('/drp/Store/GetProductInfoByStyle', a);
    answer('/drp/Outsourcing/GetOsInfo', a);
    const results = [
      await KTRAPI.readProductInfoWithId(15),
      await KTRAPI.readProductInfoWithStyle('LS-15'),
    ];
    // toBe tells null from undefined, which is the point of this group, so a looser comparison
    // would not do.
    for (const r of results) expect(r === null || r === undefined ? r : r.FK_ProductId).toBe(id);
    // An order reads by the same rule.
    const order = await KTRAPI.readProduceOrderInfo(15);
    // Only whether an order came back is compared, because the shared good answer holds product
    // members and no order number.
    expect(order === null || order === undefined ? order : 'an order').toBe(
      id === 15 ? 'an order' : id,
    );
  });
});

describe('session handling', () => {
  const path = '/drp/Store/GetWaList';
  const ok = '{"err_code":0,"result":[{"PK_ID":4}]}';

  it.each<[string, string | undefined]>([
    ['empty', ''],
    ['absent', undefined],
  ])('sends no token when App.token is %s', async (_case, token) => {
    // The token is read for every request, so changing it needs no reset(), unlike the site
    // address.
    App().token = token;
    answer(path, { body: ok });
    await KTRAPI.getAreaList();
    expect(site.seen[0].query).toBe('');
  });

  it('decodes the stored token exactly once', async () => {
    // One decoding turns %252B into %2B, which is what the server must read. A second decoding
    // would turn it into "+" and send a different token.
    App().token = `a%252Bb${SECRET}`;
    answer(path, { body: ok });
    await KTRAPI.getAreaList();
    expect(site.seen[0].token).toBe(`a%2Bb${SECRET}`);
  });

  it('replaces a "token" parameter the caller gave, keeping its place', async () => {
    answer(path, { body: ok });
    // Overwriting an existing key keeps its position, so the token stays between a and b and the
    // old value is gone.
    await KTRBaseAPI.instance.client.get(path, { params: { a: 1, token: 'old', b: true } });
    expect(site.seen[0].query).toBe(`a=1&token=${WIRE_TOKEN}&b=true`);
  });

  // Each of these makes decodeURIComponent throw. The stored text is then encoded as it stands,
  // and the server reads back exactly what was stored.
  it.each([`%E0%A4%A${SECRET}`, `100%${SECRET}`, `%${SECRET}%2`])(
    'sends a stored token that is no valid escape text as it is stored: %s',
    async (stored) => {
      App().token = stored;
      answer(path, { body: ok });
      await expect(KTRAPI.getAreaList()).resolves.toEqual([{ PK_ID: 4 }]);
      expect(site.seen[0].token).toBe(stored);
      expect(debugLines.lines).not.toContain('getAreaList()');
    },
  );

  // The API path begins with a slash of its own, so these site addresses give two to four in a
  // row, which have to become one.
  it.each(['/', '//', '///'])(
    'gives the same addresses for a site address ending in "%s"',
    async (end) => {
      App().loginUrl = site.url + end;
      KTRBaseAPI.instance.reset();
      answer(path, { body: ok });
      await expect(KTRAPI.getAreaList()).resolves.toEqual([{ PK_ID: 4 }]);
      expect(site.seen[0].path).toBe(`/api/2.0${path}`);
    },
  );

  it('goes to a new site address only after reset()', async () => {
    const other = await startSite();
    try {
      other.answers.set(`/api/2.0${path}`, { body: '{"err_code":0,"result":[{"PK_ID":9}]}' });
      answer(path, { body: ok });
      // The client already exists, so the first call below still goes to the old site. Only the
      // second, after reset(), reaches the new one, and each server ends up with one request.
      App().loginUrl = other.url;
      await expect(KTRAPI.getAreaList()).resolves.toEqual([{ PK_ID: 4 }]);
      KTRBaseAPI.instance.reset();
      await expect(KTRAPI.getAreaList()).resolves.toEqual([{ PK_ID: 9 }]);
      expect([site.seen.length, other.seen.length]).toEqual([1, 1]);
    } finally {
      // In finally, so the second server is closed even when an expectation fails.
      await other.close();
    }
  });

  describe('expired answers', () => {
    // The code is compared as a number, so 1001.0 has to count as 1001.
    const expired = { body: '{"err_code":1001.0,"result":[]}' };
    const told: string[] = [];
    beforeEach(() => {
      told.length = 0;
      setSessionExpiredListener((token) => told.push(token));
    });
    afterEach(() => setSessionExpiredListener(null));
    const messages = () => toasts.toasts.map((t) => t.message);

    it('tells the user and the listener once for answers that come together', async () => {
      answer(path, expired);
      await expect(
        Promise.all([KTRAPI.getAreaList(), KTRAPI.getAreaList(), KTRAPI.getAreaList()]),
      ).resolves.toEqual([undefined, undefined, undefined]);
      expect(messages()).toEqual(['Token过期了']);
      expect(toasts.toasts[0]).toMatchObject({ kind: 'error', position: 'center' });
      // The listener gets the token as it is stored, still escaped, so it can be compared with the
      // session's own value.
      expect(told).toEqual([TOKEN]);
    });

    it.each([
      ['signed out', ''],
      ['signed in again', 'NEWSESSION'],
    ])('says nothing of a late answer after the user %s', async (_case, later) => {
      // 100 ms leaves time to change the session while the answer is on its way, and stays below
      // the read time-out so that the answer does arrive.
      answer(path, { ...expired, delayMs: 100 });
      const pending = KTRAPI.getAreaList();
      // The token a request went out with is noted as it leaves, so the session must not change
      // before the server has seen the request.
      await expect.poll(() => site.seen.length).toBe(1);
      App().token = later;
      await expect(pending).resolves.toBeUndefined();
      // The expired token is no longer the session's, so announcing it would end a session that is
      // still good or disturb someone who has already signed out.
      expect([messages(), told]).toEqual([[], []]);
    });

    it('shows the message for a request without a token but ends no session', async () => {
      App().token = '';
      answer(path, expired);
      await KTRAPI.getAreaList();
      // The request went out with an empty token, so there was no session to end and the listener
      // hears nothing.
      expect([messages(), told]).toEqual([['Token过期了'], []]);
    });

    it('starts afresh with a new client', async () => {
      answer(path, expired);
      await KTRAPI.getAreaList();
      // What has been announced is kept with the client, so after a reset the same token is
      // announced again.
      KTRBaseAPI.instance.reset();
      await KTRAPI.getAreaList();
      expect(messages()).toEqual(['Token过期了', 'Token过期了']);
    });
  });

  it('writes the masked address to the debug log before and after adding the token', async () => {
    answer(path, { body: ok });
    await KTRAPI.getAreaList();
    const address = `${site.url}/api/2.0${path}`;
    // The order is fixed: the address without a token, the lower-cased path, the masked token
    // line, then the address with the token added. The last one shows that a token was sent
    // without showing which.
    expect(debugLines.lines.slice(0, 4)).toEqual([
      address,
      path.toLowerCase(),
      'oa token: ******',
      `${address}?token=******`,
    ]);
  });

  it('fails without a request when there is no site address', async () => {
    // An empty address is not replaced by the default one, so the full address has no scheme or
    // host. The client refuses it before sending, instead of letting it go to the page's own
    // origin.
    App().loginUrl = '';
    KTRBaseAPI.instance.reset();
    await expect(KTRAPI.getOrgList()).resolves.toBeUndefined();
    expectFailureLogged('getOrgList');
  });
});

describe('request log', () => {
  const path = '/drp/Store/GetStoreList';

  it('writes nothing to the console when debugging is off', async () => {
    App().isDebug = false;
    KTRBaseAPI.instance.reset();
    answer(path, { body: '{"err_code":0,"result":[{"PK_ID":1}]}' });
    // Emptied after the reset and just before the call, so only lines from this one exchange are
    // counted.
    consoleLines.length = 0;
    await KTRAPI.getStoreList(1);
    expect(consoleLines).toEqual([]);
  });

  it('is installed once however often debugging is switched on, and can be removed', async () => {
    answer(path, { body: '{"err_code":0,"result":[{"PK_ID":1}]}' });
    consoleLines.length = 0;
    await KTRAPI.getStoreList(1);
    // The number of lines for one exchange is the measure for the rest of the test, which repeats
    // the same call with the same answer.
    const once = consoleLines.length;
    expect(once).toBeGreaterThan(0);
    expect(consoleLines.some((l) => l.includes(`token=******`))).toBe(true);

    // Debugging is already on from the setup. A second pair of handlers would double the number of
    // lines, so switching it on again must change nothing.
    KTRBaseAPI.instance.debug = true;
    KTRBaseAPI.instance.debug = true;
    consoleLines.length = 0;
    await KTRAPI.getStoreList(1);
    expect(consoleLines).toHaveLength(once);

    // Takes the handlers out of the existing client, so no new client is needed to silence the
    // log.
    KTRBaseAPI.instance.debug = false;
    consoleLines.length = 0;
    await KTRAPI.getStoreList(1);
    expect(consoleLines).toEqual([]);
  });

  it('masks secrets in bodies and answers', async () => {
    answer('/drp/Store/SaveStorageAllot', {
      body: `{"err_code":0,"result":"","access_token":"${ACCESS_TOKEN}","pwd":"${PASSWORD}"}`,
    });
    consoleLines.length = 0;
    await KTRAPI.saveStorageAllot(1, 2, 3, 'a', 'b', 'c');
    expect(consoleLines.some((l) => l.includes('"access_token":"******"'))).toBe(true);
    // An ordinary member is still readable, so the body was really logged and not hidden as a
    // whole.
    expect(consoleLines.some((l) => l.includes('"sRemark":"c"'))).toBe(true);
  });

  it('logs failed exchanges without secrets', async () => {
    // A body that is not JSON takes the masking path for form text. The search after each test
    // proves that neither value got through; the test itself only shows that the failure was
    // logged.
    answer(path, { status: 500, type: 'text/plain', body: `token=${TOKEN}&Password=${PASSWORD}` });
    consoleLines.length = 0;
    await KTRAPI.getStoreList(1);
    expect(consoleLines.some((l) => l.startsWith('*** Error ***'))).toBe(true);
  });
});

describe('loginKTR', () => {
  const tokenPath = '/SYS/Auth/Token';
  const modelPath = '/drp/Store/GetModelVisible';
  const identityJson = `{"access_token":"${ACCESS_TOKEN}","expires_in":7200,"userName":"张三","org":3,"pwd":"${PASSWORD}"}`;
  const modules =
    '{"err_code":0,"result":[{"iModelID":2,"bVisible":true},{"iModelID":5,"bVisible":false}]}';
  let remove: () => Promise<void>;
  let dir: string;
  let keys = freshKeyStore();
  // Compared by identity later on, so even an equal copy put in its place by a failed sign-in
  // would be noticed.
  const before = new IdentityInfo();

  async function openStore(): Promise<void> {
    // Uses the same folder and key store on every call within a test, so opening again finds what
    // was written before.
    await boxStore.init('db', { files: new NodeFileStore(dir), keys });
    boxStore.registerAdapter(AppInfoAdapter);
    boxStore.registerAdapter(IdentityInfoAdapter);
    await boxStore.openBox('app');
  }

  beforeEach(async () => {
    // A new folder and new keys for each test, so nothing stored by an earlier sign-in can be
    // found.
    ({ dir, remove } = await tempDir());
    keys = freshKeyStore();
    await openStore();
    App().currentIdentityInfo = before;
    App().authInfoList = undefined;
  });
  afterEach(async () => {
    // Closed before the folder is removed, so the store is no longer using files that disappear.
    await boxStore.close();
    await remove();
  });

  /** What the next launch finds in the box. */
  async function stored() {
    // Closing and opening again makes the values come from the files, not from what the store
    // still holds in memory. A module list that cannot be loaded is reported as 'none', which lets
    // a test compare its absence like a value.
    await boxStore.close();
    await openStore();
    return {
      userName: await LoginDao.loadUserName(),
      token: await LoginDao.loadToken(),
      identity: await LoginDao.loadIdentity(),
      authInfo: await LoginDao.loadAuthInfo().catch(() => 'none'),
    };
  }

  it('refused for a while after too many failed ones: the site’s text, nothing stored', async () => {
    const text = '登录失败次数过多，请54秒后再试';
    answer(tokenPath, { body: `{"err_code":1003,"result":null,"err_msg":"${text}"}` });
    // Only this case resolves to an object: the site's text goes to the caller, so the user can be
    // told how long to wait. The session and the store stay as they were.
    await expect(KTRAPI.loginKTR(3, 'zhang', PASSWORD)).resolves.toEqual({ refusal: text });
    expect(App().token).toBe(TOKEN);
    expect((await stored()).token).toBe('');
  });

  it('signs in: the six parameters in order, then the module list with the new token', async () => {
    answer(tokenPath, { body: `{"err_code":0,"result":${identityJson}}` });
    answer(modelPath, { body: modules });
    await expect(KTRAPI.loginKTR(3, 'zhang san', PASSWORD)).resolves.toBe(true);

    expect(site.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/2.0${tokenPath}`,
      `GET /api/2.0${modelPath}`,
    ]);
    // The seventh parameter is the token of the session still in place, which the client adds to
    // this request as to any other; the six of the sign-in come before it.
    const q = new URLSearchParams(site.seen[0].query);
    expect([...q.keys()]).toEqual([
      'App_id',
      'Org_id',
      'Login_name',
      'Password',
      'Is_encrypt',
      'isWebAppFixed',
      'token',
    ]);
    expect([...q.values()].slice(0, 6)).toEqual([
      APP_ID,
      '3',
      'zhang san',
      PASSWORD,
      'false',
      'false',
    ]);
    // The module list is asked for with the new token, so the session has to be switched before
    // that request and not after the whole sign-in.
    expect(site.seen[1].token).toBe(ACCESS_TOKEN);

    const authInfo = [
      { iModelID: 2, bVisible: true },
      { iModelID: 5, bVisible: false },
    ];
    expect(App().token).toBe(ACCESS_TOKEN);
    expect(App().currentIdentityInfo).toMatchObject({ userName: '张三', org: 3, expiresIn: 7200 });
    expect(App().authInfoList).toEqual(authInfo);
    expect(debugLines.lines).toContain('Logined and getToken: ******');

    const s = await stored();
    expect(s).toMatchObject({ userName: 'zhang san', token: ACCESS_TOKEN, authInfo });
    expect(s.identity).toEqual(App().currentIdentityInfo);
    // Equal but not the same object, which shows that the identity was read back from storage.
    expect(s.identity).not.toBe(App().currentIdentityInfo);
  });

  // The identity the app held before this sign-in, and the list the session then has.
  it.each<[string, Partial<IdentityInfo> | undefined, boolean]>([
    ['the same account signing in again keeps its list', { userLoginName: 'zhang', org: 3 }, true],
    ['another user gets none of it', { userLoginName: 'li', org: 3 }, false],
    ['the same name in another organisation gets none', { userLoginName: 'zhang', org: 4 }, false],
    ['with no identity held before, none is kept', undefined, false],
  ])('a failed module list still signs in: %s', async (_case, before, kept) => {
    // The list the earlier session left behind, in memory and in the store. Whether it survives
    // depends on the login name and the organisation both matching the new identity; with either
    // one different, the new user would see the modules of someone else.
    const list = [{ iModelID: 9, bVisible: true }];
    await LoginDao.saveAuthInfo(list);
    App().authInfoList = list;
    App().currentIdentityInfo = before && Object.assign(new IdentityInfo(), before);
    // Adds the login name to the answer, so there is something to compare with the identity held
    // before.
    const withName = identityJson.replace('"userName"', '"userLoginName":"zhang","userName"');
    answer(tokenPath, { body: `{"err_code":0,"result":${withName}}` });
    answer(modelPath, { status: 500, body: modules });
    await expect(KTRAPI.loginKTR(3, 'zhang', PASSWORD)).resolves.toBe(true);
    expect(App().token).toBe(ACCESS_TOKEN);
    // The sign-in succeeds all the same: the failure is logged for the module list alone.
    expectFailureLogged('getModelAuth');
    expect(App().authInfoList).toEqual(kept ? list : undefined);
    await expect.poll(async () => (await stored()).authInfo).toEqual(kept ? list : 'none');
  });

  it('a restart while another account’s sign-in waits for its module list shows no list', async () => {
    await LoginDao.saveAuthInfo([{ iModelID: 9, bVisible: true }]);
    App().currentIdentityInfo = Object.assign(new IdentityInfo(), { userLoginName: 'li', org: 3 });
    const withName = identityJson.replace('"userName"', '"userLoginName":"zhang","userName"');
    answer(tokenPath, { body: `{"err_code":0,"result":${withName}}` });
    answer(modelPath, { hang: true });
    // Not awaited, because the module list does not answer and the state in between is what this
    // test is about.
    void KTRAPI.loginKTR(3, 'zhang', PASSWORD);
    // The token is stored while the module list has not come: the old list is gone by then.
    await expect
      .poll(async () => (await boxStore.box('app').flush(), LoginDao.loadToken()))
      .toBe(ACCESS_TOKEN);
    // Opening the store again plays the restart. If the old list were removed only once the new
    // one had come, this launch would show one account's modules to another.
    expect((await stored()).authInfo).toBe('none');
  });

  it('a failed module list with none stored leaves the session without one', async () => {
    answer(tokenPath, { body: `{"err_code":0,"result":${identityJson}}` });
    answer(modelPath, { body: '{"err_code":0,"result":"x"}' });
    await expect(KTRAPI.loginKTR(3, 'zhang', PASSWORD)).resolves.toBe(true);
    expect(App().authInfoList).toBeUndefined();
    expect((await stored()).authInfo).toBe('none');
  });

  // The last column says whether failure lines are expected. An answer that was read and turned
  // down is not logged as a failure; one that could not be read, or never came, is. The lock code
  // with a blank text gives plain false, as there is nothing to show the user.
  it.each<[string, Answer, boolean]>([
    ['a wrong password', { body: '{"err_code":2,"result":null,"err_msg":"密码错误"}' }, false],
    ['an identity without a token', { body: '{"err_code":0,"result":{"userName":"张三"}}' }, false],
    ['an empty token', { body: '{"err_code":0,"result":{"access_token":""}}' }, false],
    ['the expiry code', { body: `{"err_code":1001,"result":${identityJson}}` }, false],
    [
      'a mistyped identity member',
      { body: `{"err_code":0,"result":{"access_token":"${ACCESS_TOKEN}","org":"3"}}` },
      true,
    ],
    ['HTTP 500', { status: 500, body: `{"err_code":0,"result":${identityJson}}` }, true],
    [
      'the wrong-password code',
      { body: '{"err_code":1002,"result":null,"err_msg":"密码错误"}' },
      false,
    ],
    [
      'the lock code without a text',
      { body: '{"err_code":1003,"result":null,"err_msg":" "}' },
      false,
    ],
    ['no answer within the time-out', { hang: true }, true],
  ])('%s: false, nothing stored, the session unchanged', async (_case, a, logged) => {
    answer(tokenPath, a);
    answer(modelPath, { body: modules });
    await expect(KTRAPI.loginKTR(3, 'zhang', PASSWORD)).resolves.toBe(false);
    // The module list is not asked for after a failed sign-in, although its answer is ready, so
    // nothing after the first step has run.
    expect(site.seen.map((r) => r.path)).toEqual([`/api/2.0${tokenPath}`]);
    expect(App().token).toBe(TOKEN);
    expect(App().currentIdentityInfo).toBe(before);
    expect(App().authInfoList).toBeUndefined();
    if (logged) expectFailureLogged('loginKTR');
    else expect(debugLines.lines).not.toContain('loginKTR()');
    // Read from the reopened store, so a token or name written before the answer was judged would
    // show up here.
    expect(await stored()).toEqual({
      userName: '',
      token: '',
      identity: undefined,
      authInfo: 'none',
    });
  });
});
