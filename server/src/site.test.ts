// Every operation of the site over HTTP: envelopes and member types, sign-in and sessions,
// module visibility, the web pages, CORS and the request log.
import { describe, expect, it } from 'vitest';
import {
  call,
  CHENJING,
  LINA,
  signIn,
  signInAnswer,
  startTestSite,
  WANGQIANG,
  ZHANGWEI,
  ZHAOLEI,
  type CallOptions,
  type Json,
  signedInTestSite,
} from '../test/helpers';
import {
  expectEnvelope,
  expectRecord,
  IDENTITY_INFO,
  MODEL_AUTH_INFO,
  ORG_INFO,
  PRODUCE_ORDER_INFO,
  PRODUCE_PROCESS_INFO,
  PRODUCT_AREA_INFO,
  PRODUCT_INFO,
  PRODUCT_LOCATION_INFO,
  PRODUCT_STORE_INFO,
  PRODUCT_TRANSFER_INFO,
  type Table,
} from '../test/records';
import { locationCode } from './labels';
import { siteQrText } from './pages';
import { maskedUrl } from './site';

/**
 * Shared by nearly all tests below: one running site, a token already signed in, the request log
 * and a clock the tests can move. A test that moves the clock must put it back, because later
 * tests go on using the same token.
 */
const t = signedInTestSite();

/**
 * Tells the envelope test where the records lie: 'datalist' takes the array in result.datalist,
 * 'list' takes result itself as the array, and a single object is wrapped into a list of one so
 * that the same record check runs on it.
 */
type Rule = 'datalist' | 'list' | 'object' | 'text';
interface PathCase {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Query values '__STYLE__' and '__STORE__' are placeholders. The envelope test swaps them for
   * facts of product 15; the session tests send them as they stand, since a refusal with 1001 must
   * not depend on the parameters.
   */
  options?: CallOptions;
  rule: Rule;
  /**
   * Optional in the type, but the envelope test reads it with "!", so a case added to PATHS must
   * name its table.
   */
  table?: Table;
}

// One case per operation, with the parameters the app sends.
const PATHS: PathCase[] = [
  {
    name: 'organisations',
    method: 'GET',
    path: '/IBP/Organization/GetOrganizationList',
    rule: 'datalist',
    table: ORG_INFO,
  },
  {
    name: 'modules',
    method: 'GET',
    path: '/drp/Store/GetModelVisible',
    rule: 'list',
    table: MODEL_AUTH_INFO,
  },
  {
    name: 'orders in progress',
    method: 'GET',
    path: '/drp/Outsourcing/GetOsList',
    options: { query: { type: 1 } },
    rule: 'list',
    table: PRODUCE_ORDER_INFO,
  },
  {
    name: 'finished orders',
    method: 'GET',
    path: '/drp/Outsourcing/GetOsList',
    options: { query: { type: 2 } },
    rule: 'list',
    table: PRODUCE_ORDER_INFO,
  },
  {
    name: 'one order',
    method: 'GET',
    path: '/drp/Outsourcing/GetOsInfo',
    options: { query: { id: 51 } },
    rule: 'object',
    table: PRODUCE_ORDER_INFO,
  },
  {
    name: 'processes',
    method: 'GET',
    path: '/drp/Outsourcing/GetOSDtList',
    options: { query: { id: 51, itype: 0, iCode: 1 } },
    rule: 'list',
    table: PRODUCE_PROCESS_INFO,
  },
  {
    name: 'warehouses',
    method: 'GET',
    path: '/drp/Store/GetStoreList',
    options: { query: { type: 0 } },
    rule: 'list',
    table: PRODUCT_STORE_INFO,
  },
  {
    name: 'areas',
    method: 'GET',
    path: '/drp/Store/GetWaList',
    rule: 'list',
    table: PRODUCT_AREA_INFO,
  },
  {
    name: 'balances',
    method: 'POST',
    path: '/drp/Store/GetBalanceList',
    options: {
      body: {
        pageSize: 10,
        pageIndex: 0,
        condition: { FK_StoreId: null, FK_WAID: null, skey: null },
      },
    },
    rule: 'datalist',
    table: PRODUCT_INFO,
  },
  {
    name: 'transfers',
    method: 'POST',
    path: '/drp/Store/GetSaList',
    options: {
      body: { pageIndex: 0, pageSize: 10, condition: { FK_StoreID: null, sProduct: null } },
    },
    rule: 'datalist',
    table: PRODUCT_TRANSFER_INFO,
  },
  {
    name: 'product by id',
    method: 'GET',
    path: '/drp/Store/GetProductInfoByID',
    options: { query: { id: 15 } },
    rule: 'object',
    table: PRODUCT_INFO,
  },
  {
    name: 'product by model number',
    method: 'GET',
    path: '/drp/Store/GetProductInfoByStyle',
    options: { query: { style: '__STYLE__' } },
    rule: 'object',
    table: PRODUCT_INFO,
  },
  {
    name: 'locations of a product',
    method: 'GET',
    path: '/drp/Store/GetBeStorageList',
    options: { query: { iStore: '__STORE__', iProductID: 15 } },
    rule: 'list',
    table: PRODUCT_LOCATION_INFO,
  },
];

/**
 * Reads product 15 over HTTP to learn its model number and warehouse. It has to run inside a test,
 * because PATHS is built while the file loads, before these values can be asked for.
 */
async function productFacts(): Promise<{ style: string; store: number }> {
  const a = await call(t.url, 'GET', '/drp/Store/GetProductInfoByID', {
    query: { id: 15 },
    token: t.token,
  });
  return { style: a.body.result.sStyle, store: a.body.result.FK_StoreId };
}

describe('every operation answers an envelope with members of the right types', () => {
  it.each(PATHS)('$name', async (c) => {
    const facts = await productFacts();
    // Builds a fresh query and leaves the shared PATHS entry unchanged. For example { iStore:
    // '__STORE__', iProductID: 15 } keeps 15 and gets the warehouse id from the facts; a case
    // without a query yields an empty object.
    const query = Object.fromEntries(
      Object.entries(c.options?.query ?? {}).map(([k, v]) => [
        k,
        v === '__STYLE__' ? facts.style : v === '__STORE__' ? facts.store : v,
      ]),
    );
    // The resolved query stands after the spread so that it replaces the one with placeholders;
    // the other way round, the placeholder text would be sent.
    const a = await call(t.url, c.method, c.path, { ...c.options, query, token: t.token });
    expect(a.status).toBe(200);
    expect(a.contentType).toMatch(/^application\/json/);
    const env = expectEnvelope(a.json, c.name);
    // The second argument prints the raw answer when the check fails, which shows the server's own
    // message.
    expect(a.body.err_code, a.text).toBe(0);
    const result = env.result as Json;
    let records: Json[];
    if (c.rule === 'datalist') {
      records = (result as { datalist: Json[] }).datalist;
      expect(Array.isArray(records)).toBe(true);
    } else if (c.rule === 'list') {
      expect(Array.isArray(result)).toBe(true);
      records = result as Json[];
    } else {
      records = [result];
    }
    // An empty list would pass the record check below without checking anything, so the seeded
    // data must give at least one record for each case.
    expect(records.length).toBeGreaterThan(0);
    records.forEach((r, i) => expectRecord(r, c.table!, `${c.name}[${i}]`));
  });

  it('reals are written as reals even when whole, integers without a fraction', async () => {
    // The check works on the raw text because JSON.parse turns 120.0 and 120 into the same number.
    // In the text, "fNum":120.0 fits the pattern while "fNum":120 does not.
    const a = await call(t.url, 'GET', '/drp/Outsourcing/GetOSDtList', {
      query: { id: 51, itype: 0 },
      token: t.token,
    });
    // A planned quantity is a whole number of pieces, yet it must read as a real.
    expect(a.text).toMatch(/"fNum":\d+\.0[,}]/);
    // The digits must run straight up to the comma, so "PK_ID":302, fits and "PK_ID":302.0, would
    // not.
    expect(a.text).toMatch(/"PK_ID":\d+,/);
  });

  it('an unknown operation answers 404 with an envelope', async () => {
    const a = await call(t.url, 'GET', '/drp/Store/NoSuchThing', { token: t.token });
    // An unknown path must give 404 twice, as the HTTP status and as err_code, so a client that
    // reads only the envelope sees the failure too.
    expect(a.status).toBe(404);
    expect(a.body).toMatchObject({ err_code: 404, result: null });
  });

  it('paths are matched without regard to letter case or doubled slashes', async () => {
    // The organisation list needs no token, so code 0 here depends on the path match alone: lower
    // case throughout and a doubled slash after the version.
    const a = await call(t.url, 'GET', '/api/2.0//ibp/organization/getorganizationlist');
    expect(a.body.err_code).toBe(0);
  });

  it('a malformed JSON body is refused with a message, not a crash', async () => {
    // The body breaks off after the colon and cannot be parsed. A valid token goes with it, so the
    // refusal concerns the body and not the session.
    const a = await call(t.url, 'POST', '/drp/Store/GetBalanceList', {
      rawBody: '{"pageIndex":',
      token: t.token,
    });
    expect(a.status).toBe(400);
    expect(a.body.err_code).not.toBe(0);
    expect(a.body.result).toBeNull();
    expect(a.body.err_msg).toBeTruthy();
  });

  it.each([
    ['a string page index', { pageIndex: '1', pageSize: 10 }],
    ['a negative page index', { pageIndex: -1, pageSize: 10 }],
    ['a page size of 0', { pageIndex: 0, pageSize: 0 }],
    ['a condition that is no object', { pageIndex: 0, pageSize: 10, condition: 'x' }],
    ['a warehouse id as text', { pageIndex: 0, pageSize: 10, condition: { FK_StoreId: '1' } }],
  ])('a balance request with %s is refused with a message', async (_name, body) => {
    // Each row spoils one field and leaves the rest valid. Text such as '1' must be refused and
    // not converted to a number. Only the envelope is checked here, not the HTTP status.
    const a = await call(t.url, 'POST', '/drp/Store/GetBalanceList', { body, token: t.token });
    expect(a.body.err_code).not.toBe(0);
    expect(a.body.result).toBeNull();
    expect(a.body.err_msg).toMatch(/\S/);
  });

  it.each([
    ['GetOsList', { type: 'x' }],
    ['GetOsInfo', {}],
    ['GetOSDtList', { id: 51, itype: 5 }],
    ['GetStoreList', { type: 7 }],
    ['GetProductInfoByID', { id: 999999 }],
    ['GetProductInfoByStyle', { style: 'NO-SUCH-STYLE' }],
  ])('%s with bad parameters answers a non-zero code and a message', async (op, query) => {
    // Picks the path by prefix: GetOsList, GetOsInfo and GetOSDtList go to Outsourcing, the others
    // to Store. A new row must fit this rule, since an unknown path also answers a non-zero code
    // with a null result and would look like the refusal wanted here.
    const path = op.startsWith('GetO') ? `/drp/Outsourcing/${op}` : `/drp/Store/${op}`;
    const a = await call(t.url, 'GET', path, { query, token: t.token });
    expect(a.body.err_code).not.toBe(0);
    expect(a.body.result).toBeNull();
    expect(a.body.err_msg).toMatch(/\S/);
  });
});

describe('sign-in and sessions', () => {
  it('signs in with a random token and the identity', async () => {
    const a = await signInAnswer(t.url, ZHANGWEI);
    // A second sign-in of the same account, needed to show that each sign-in gets a token of its
    // own.
    const b = await signInAnswer(t.url, ZHANGWEI);
    expectEnvelope(a.json, 'sign-in');
    expectRecord((a.json as { result: Json }).result, IDENTITY_INFO, 'identity');
    expect(a.body.result).toMatchObject({ userName: '张伟', userLoginName: 'zhangwei', org: 1001 });
    expect(a.body.result.access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(a.body.result.access_token).not.toBe(b.body.result.access_token);
    expect(a.body.result.pwd).toBe('');
  });

  // Each row changes a single field of a valid account. The wrong password is the right one plus
  // one digit, so a comparison of the beginning alone would be caught; organisation 1002 exists
  // but has no such login name, while 4242 does not exist.
  it.each([
    ['a wrong password', { ...ZHANGWEI, password: 'zw1234567' }],
    ['an unknown account', { ...ZHANGWEI, loginName: 'nobody' }],
    ['the account in another organisation', { ...ZHANGWEI, orgId: 1002 }],
    ['an unknown organisation', { ...ZHANGWEI, orgId: 4242 }],
    ['an empty password', { ...ZHANGWEI, password: '' }],
  ])('refuses %s with a non-zero code and a message', async (_name, who) => {
    const a = await signInAnswer(t.url, who);
    expect(a.body.err_code).not.toBe(0);
    expect(a.body.result).toBeNull();
    expect(a.body.err_msg).toMatch(/\S/);
  });

  it('keeps passwords only as scrypt hashes', () => {
    const rows = t.site.db.prepare('SELECT login_name, password_hash FROM users').all() as {
      login_name: string;
      password_hash: string;
    }[];
    // Equals the number of entries in ACCOUNTS; adding a demo account means raising it.
    expect(rows.length).toBe(5);
    for (const r of rows) {
      // The first number after "scrypt" may change freely, but the two that follow are pinned to 8
      // and 1, so a change of those hash settings has to be made here as well.
      expect(r.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
      // Every demo password contains these digits, so one search covers all the accounts.
      expect(r.password_hash).not.toContain('123456');
    }
  });

  // The organisation list is left out because it has to answer before anyone has signed in.
  const CLOSED = PATHS.filter((c) => c.path !== '/IBP/Organization/GetOrganizationList');
  // Adds the three writing operations. Their parameters need not be usable: the transfer sends an
  // empty body and must still answer 1001, which holds only if the session is checked before the
  // parameters.
  const closedWithWork = [
    ...CLOSED,
    {
      name: 'start work',
      method: 'POST' as const,
      path: '/drp/Outsourcing/RegisterWork',
      options: { query: { outdtid: 302, sEquipment: 'x' } },
    },
    {
      name: 'finish work',
      method: 'POST' as const,
      path: '/drp/Outsourcing/RegisterStopWork',
      options: { query: { outdtid: 302, fNum: 1 } },
    },
    {
      name: 'transfer',
      method: 'POST' as const,
      path: '/drp/Store/SaveStorageAllot',
      options: { body: {} },
    },
  ];

  it.each(closedWithWork)(
    '$name answers 1001 without a token, or with an unknown one',
    async (c) => {
      for (const tk of [undefined, '', 'not-a-token']) {
        const a = await call(t.url, c.method, c.path, { ...c.options, token: tk });
        expect(a.body, a.text).toMatchObject({ err_code: 1001, result: null });
        expect(a.body.err_msg).toMatch(/\S/);
      }
    },
  );

  it('a token expires after the set time', async () => {
    // Takes a new token just before the clock moves, so its age at the next call is almost nothing
    // and the jump alone decides whether it has expired.
    const tk = await signIn(t.url, LINA);
    const ok = await call(t.url, 'GET', '/drp/Store/GetModelVisible', { token: tk });
    expect(ok.body.err_code).toBe(0);
    // The clock moves in milliseconds: 8 × 3600 × 1000 + 1000 = 28,801,000, one second beyond
    // eight hours.
    t.advance(8 * 3600 * 1000 + 1000);
    try {
      const late = await call(t.url, 'GET', '/drp/Store/GetModelVisible', { token: tk });
      expect(late.body).toMatchObject({ err_code: 1001, result: null });
      // The open operations still answer.
      const orgs = await call(t.url, 'GET', '/IBP/Organization/GetOrganizationList');
      expect(orgs.body.err_code).toBe(0);
    } finally {
      // Moves the clock back by the same amount even when a check fails; otherwise the shared
      // token would count as expired in the tests that follow.
      t.advance(-(8 * 3600 * 1000 + 1000));
    }
  });

  it('the expiry time is a setting', async () => {
    // A site of its own, because the lifetime is given at the start and the shared site keeps its
    // longer one. It must be closed here, in the finally block.
    const short = await startTestSite({ tokenTtlSeconds: 60 });
    try {
      const tk = await signIn(short.url);
      const a = await signInAnswer(short.url, ZHANGWEI);
      expect(a.body.result.expires_in).toBe(60);
      // The steps add up around the limit of 60 seconds: after 59 the token still works, and after
      // 2 more, at 61, it must answer 1001.
      short.advance(59_000);
      expect(
        (await call(short.url, 'GET', '/drp/Store/GetModelVisible', { token: tk })).body.err_code,
      ).toBe(0);
      short.advance(2_000);
      expect(
        (await call(short.url, 'GET', '/drp/Store/GetModelVisible', { token: tk })).body.err_code,
      ).toBe(1001);
    } finally {
      await short.close();
    }
  });

  it('the database keeps no token in the clear', async () => {
    const rows = t.site.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    expect(rows.map((r) => r.token_hash)).not.toContain(t.token);
  });
});

describe('module visibility depends on the user', () => {
  it.each([
    ['zhangwei', ZHANGWEI, [true, true, true, true]],
    ['lina', LINA, [false, true, true, true]],
    ['wangqiang', WANGQIANG, [true, false, false, false]],
    ['chenjing', CHENJING, [true, true, true, true]],
    ['zhaolei', ZHAOLEI, [true, true, true, true]],
  ])('%s', async (_name, who, visible) => {
    const tk = await signIn(t.url, who);
    const a = await call(t.url, 'GET', '/drp/Store/GetModelVisible', { token: tk });
    // All four modules are listed in this fixed order for every user. A hidden module stays in the
    // list with bVisible false, so lina, who lacks only the first, gives [false, true, true,
    // true].
    expect(a.body.result.map((m: { iModelID: number }) => m.iModelID)).toEqual([
      408005092, 30304, 408005068, 408005084,
    ]);
    expect(a.body.result.map((m: { bVisible: boolean }) => m.bVisible)).toEqual(visible);
  });
});

describe('data belongs to the signed-in organisation', () => {
  it('an organisation without warehouses gets an empty list, another sees only its own', async () => {
    const empty = await call(t.url, 'GET', '/drp/Store/GetStoreList', {
      token: await signIn(t.url, ZHAOLEI),
    });
    // Having no warehouses is not an error: the code stays 0 and the result is an empty array, not
    // null.
    expect(empty.body).toMatchObject({ err_code: 0, result: [] });
    const other = await call(t.url, 'GET', '/drp/Store/GetStoreList', {
      token: await signIn(t.url, CHENJING),
    });
    expect(other.body.result.map((s: { sName: string }) => s.sName)).toEqual(['综合仓']);
    // Order 51 exists, as the PATHS cases read it with the shared token. For an account of another
    // organisation the same id must be refused.
    const order = await call(t.url, 'GET', '/drp/Outsourcing/GetOsInfo', {
      query: { id: 51 },
      token: await signIn(t.url, CHENJING),
    });
    expect(order.body.err_code).not.toBe(0);
  });
});

describe('web pages', () => {
  it('the version file answers for the site check', async () => {
    const a = await call(t.url, 'GET', '/m/version.txt');
    expect(a.status).toBe(200);
    expect(a.text.trim()).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('the login page shows the site address, the QR code and the demo accounts', async () => {
    const res = await fetch(`${t.url}/`);
    const html = await res.text();
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    // The "<" directly after the address makes sure that nothing follows it, not even a closing
    // slash.
    expect(html).toContain(`id="site-url">${t.url}<`);
    expect(html).toContain('<svg');
    for (const a of [ZHANGWEI, LINA, WANGQIANG]) {
      expect(html).toContain(a.loginName);
      expect(html).toContain(a.password);
    }
    // The site listens on 127.0.0.1 here: the page says a phone cannot bind by this address.
    expect(html).toContain('手机无法访问');
  });

  it('the QR text is an address with "app_setting" whose braces hold the site address', async () => {
    const text = await (await fetch(`${t.url}/site-qr.txt`)).text();
    expect(text).toBe(siteQrText(t.url));
    expect(new URL(text).protocol).toBe('http:');
    expect(text).toContain('app_setting');
    const decoded = decodeURIComponent(text);
    // Cuts from the first "{" to the first "}", both included. This works only while the JSON is
    // flat; a nested object would be cut short and fail to parse.
    const json = decoded.slice(decoded.indexOf('{'), decoded.indexOf('}') + 1);
    expect(JSON.parse(json)).toEqual({ siteUrl: t.url });
    const png = await fetch(`${t.url}/site-qr.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a letter and is skipped.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // The QR text must also open as an ordinary address, for a phone that scans it with something
    // other than the app.
    const opened = await fetch(text);
    expect(opened.status).toBe(200);
  });

  it("a public address setting becomes the QR code's site address", async () => {
    // The setting ends in a slash and the expected texts do not, so the site has to trim it.
    // Requests still go to pub.url, where the test site really listens.
    const pub = await startTestSite({ publicUrl: 'http://192.168.1.20:8787/' });
    try {
      const text = await (await fetch(`${pub.url}/site-qr.txt`)).text();
      expect(text).toBe(siteQrText('http://192.168.1.20:8787'));
      const html = await (await fetch(`${pub.url}/`)).text();
      expect(html).toContain('id="site-url">http://192.168.1.20:8787<');
      expect(html).not.toContain('手机无法访问');
    } finally {
      await pub.close();
    }
  });

  it.each([
    ['right', ZHANGWEI.password, 200, '登录成功'],
    ['wrong', 'nope', 401, '错误'],
  ])('the web sign-in form with the %s password', async (_n, password, status, text) => {
    // Sent as a browser form would send it. Unlike the app's sign-in, the answer is a page, so the
    // test checks the HTTP status and a piece of the text.
    const res = await fetch(`${t.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orgId: '1001', loginName: 'zhangwei', password }).toString(),
    });
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
  });

  it('the label pages carry the codes the scanners read', async () => {
    const index = await (await fetch(`${t.url}/labels`)).text();
    expect(index).toContain('href="labels/store/1"');
    const store = await (await fetch(`${t.url}/labels/store/2`)).text();
    // In the HTML attribute "&" is written as "&amp;". It is turned back so that the codes can be
    // compared with the raw text from locationCode.
    const codes = [...store.matchAll(/data-code="([^"]*)"/g)].map((m) =>
      m[1].replace(/&amp;/g, '&'),
    );
    expect(codes).toContain(locationCode(2, 3, 'C-01-01'));
    // The stock query takes the value of the third "&" part.
    expect(locationCode(2, 3, 'C-01-01').split('&')[2].split('=')[1]).toBe('C-01-01');
    const orders = await (await fetch(`${t.url}/labels/orders/1001`)).text();
    expect(orders).toContain('data-code="51"');
    const png = await fetch(`${t.url}/labels/code.png?text=${encodeURIComponent('ABC-123')}`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // The two failures differ: a picture asked for without its text is a bad request, 400, while a
    // label page for a warehouse that does not exist is 404.
    expect((await fetch(`${t.url}/labels/code.png`)).status).toBe(400);
    expect((await fetch(`${t.url}/labels/store/999`)).status).toBe(404);
  });

  it('the label pages link each other by relative addresses, so they work under a path too', async () => {
    // As a proxy under "/ktr-site" would show them: every link resolved against the page's own
    // address must land on a label page of the site.
    const seen = new Set<string>();
    const visit = async (path: string) => {
      const html = await (await fetch(`${t.url}${path}`)).text();
      for (const [, href] of html.matchAll(/<a href="([^"]*)"/g)) {
        // Resolves the link as a browser behind the proxy would. On /labels, "labels/store/1"
        // becomes /ktr-site/labels/store/1; written as "/labels/store/1" it would lose the prefix
        // and fail the next check.
        const under = new URL(href, `http://proxy/ktr-site${path}`).pathname;
        expect(under.startsWith('/ktr-site/')).toBe(true);
        // Drops the proxy prefix to get back a path that the test site itself can serve. The set
        // keeps each path once, however many pages link to it.
        seen.add(under.slice('/ktr-site'.length));
      }
    };
    await visit('/labels');
    await visit('/labels/store/2');
    await visit('/labels/orders/1001');
    // Names the links that must be present and allows others, so new label pages do not break the
    // test.
    expect([...seen].sort()).toEqual(
      expect.arrayContaining(['/', '/labels', '/labels/orders/1001', '/labels/store/1']),
    );
    for (const path of seen) {
      const res = await fetch(`${t.url}${path}`);
      // Read whole, so that no connection is left busy when the site closes.
      await res.arrayBuffer();
      expect(res.status).toBe(200);
    }
  });

  it('the avatar of the identity is served as a picture', async () => {
    // Only zhangwei has an avatar in the seed settings, so this account must be the one used.
    // userHead is a path and is appended to the site address.
    const a = await signInAnswer(t.url, ZHANGWEI);
    const res = await fetch(`${t.url}${a.body.result.userHead}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

describe('CORS for the browser build', () => {
  it('answers the preflight of a JSON post from another origin', async () => {
    // A browser sends this OPTIONS request by itself before a JSON post to another origin, and
    // posts only if the answer allows the origin and the content-type header.
    const res = await fetch(`${t.url}/api/2.0/drp/Store/GetBalanceList?token=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5199',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5199');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    // The preflight is not enough: the browser also wants the allowed origin on the real answer
    // before it lets the page read it.
    const get = await fetch(`${t.url}/api/2.0/IBP/Organization/GetOrganizationList`, {
      headers: { origin: 'http://127.0.0.1:5199' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5199');
  });
});

describe('the request log', () => {
  // Masking goes by parameter name in any letter case, keeps the name's spelling and hides the
  // whole encoded value. The word "token" as a value, as in a=token, stays readable.
  it.each([
    ['/x?token=abc&Password=p%2B1&a=1', '/x?token=***&Password=***&a=1'],
    ['/x?TOKEN=abc', '/x?TOKEN=***'],
    ['/x?a=token', '/x?a=token'],
    ['/x', '/x'],
  ])('masks %s', (url, masked) => {
    expect(maskedUrl(url)).toBe(masked);
  });

  it('writes every request and never a token or a password', async () => {
    // The log holds lines from earlier tests too; remembering its length lets the count below
    // cover just the two requests made here.
    const before = t.log.length;
    const secret = 'Zq9-secret-pw';
    // This sign-in fails, and that is intended: a refused password must stay out of the log as
    // well, and this text is unusual enough not to turn up by chance.
    await signInAnswer(t.url, { ...ZHANGWEI, password: secret });
    await call(t.url, 'GET', '/drp/Store/GetModelVisible', { token: t.token });
    const lines = t.log.slice(before);
    expect(lines.length).toBe(2);
    expect(lines[0]).toMatch(/^GET \/api\/2\.0\/SYS\/Auth\/Token\?.*Password=\*\*\*/);
    // Goes through the whole log, not just the new lines, so the requests of the tests that ran
    // before are checked too.
    for (const line of t.log) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(t.token);
      expect(line).not.toContain(ZHANGWEI.password);
    }
  });
});
