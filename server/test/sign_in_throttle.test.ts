// Sign-in throttling over HTTP, on both channels (the API sign-in and the web form), which share
// their counts: per account and per client address, five failures within a minute lock for a
// minute; a success starts afresh. Requests come from several loopback addresses (127.0.0.x) so
// that the address rule and the account rule can be told apart.
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSite, ZHANGWEI, LINA, type TestSite } from './helpers';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

let t: TestSite;
let nextAddress = 10;

beforeAll(async () => {
  t = await startTestSite();
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => {
  // Locks and windows of the test before are long past.
  t.advance(10 * 60_000);
});

/** A client address of its own for each test. */
function freshAddress(): string {
  return `127.0.0.${nextAddress++}`;
}

function send(from: string, method: string, path: string, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${t.url}${path}`,
      {
        method,
        localAddress: from,
        headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Who {
  orgId: number;
  loginName: string;
  password: string;
}

type Outcome = 'ok' | 'wrong' | 'throttled';

/** The API sign-in, judged by its envelope. */
async function apiSignIn(from: string, who: Who): Promise<{ outcome: Outcome; msg: string }> {
  const q = new URLSearchParams({
    App_id: '3A91E0C2-5D47-4B18-A6F3-0C8E2B94D761',
    Org_id: String(who.orgId),
    Login_name: who.loginName,
    Password: who.password,
    Is_encrypt: 'false',
    isWebAppFixed: 'false',
  });
  const r = await send(from, 'GET', `/api/2.0/SYS/Auth/Token?${q}`);
  expect(r.status).toBe(200);
  const body = JSON.parse(r.text) as { err_code: number; err_msg: string; result: unknown };
  if (body.err_code === 0) return { outcome: 'ok', msg: '' };
  expect(body.result).toBeNull();
  return { outcome: body.err_code === 1003 ? 'throttled' : 'wrong', msg: body.err_msg };
}

/** The web form, judged by its status. */
async function formSignIn(from: string, who: Who): Promise<{ outcome: Outcome; msg: string }> {
  const body = new URLSearchParams({
    orgId: String(who.orgId),
    loginName: who.loginName,
    password: who.password,
  }).toString();
  const r = await send(from, 'POST', '/login', body);
  const msg = /<div class="msg [a-z]+">([^<]*)<\/div>/.exec(r.text)?.[1] ?? '';
  if (r.status === 429) {
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    return { outcome: 'throttled', msg };
  }
  return { outcome: r.status === 200 ? 'ok' : 'wrong', msg };
}

const CHANNELS = { api: apiSignIn, form: formSignIn };
type Channel = keyof typeof CHANNELS;
const wrong = (who: Who, n = 0): Who => ({ ...who, password: `not-it-${n}` });

describe('five failures for one account', () => {
  // The five failures go through these channels in turn.
  it.each<[string, Channel[]]>([
    ['the API', ['api']],
    ['the web form', ['form']],
    ['both channels mixed', ['api', 'form']],
  ])('through %s lock the account on both channels', async (_name, channels) => {
    // From five addresses, so that no address reaches the limit: only the account does.
    for (let i = 0; i < 5; i++) {
      const signIn = CHANNELS[channels[i % channels.length]];
      expect((await signIn(freshAddress(), wrong(LINA, i))).outcome).toBe('wrong');
    }
    const elsewhere = freshAddress();
    for (const signIn of [apiSignIn, formSignIn]) {
      const r = await signIn(elsewhere, LINA); // even the right password
      expect(r.outcome).toBe('throttled');
      expect(r.msg).toMatch(/^登录失败次数过多，请\d+秒后再试$/);
    }
    // Another account from the same address is not held up.
    expect((await apiSignIn(elsewhere, ZHANGWEI)).outcome).toBe('ok');
  });

  it('count for the account whatever the letter case it is typed in', async () => {
    const spellings = ['LINA', 'Lina', 'lInA', 'linA', 'LIna'];
    for (let i = 0; i < 5; i++) {
      const r = await apiSignIn(freshAddress(), wrong({ ...LINA, loginName: spellings[i] }, i));
      expect(r.outcome).toBe('wrong');
    }
    for (const loginName of ['lina', 'LiNa']) {
      expect((await apiSignIn(freshAddress(), { ...LINA, loginName })).outcome).toBe('throttled');
      expect((await formSignIn(freshAddress(), { ...LINA, loginName })).outcome).toBe('throttled');
    }
  });

  it('stay locked for a minute, then the right password is taken again', async () => {
    for (let i = 0; i < 5; i++) await apiSignIn(freshAddress(), wrong(LINA, i));
    t.advance(59_000);
    expect((await apiSignIn(freshAddress(), LINA)).outcome).toBe('throttled');
    t.advance(2_000);
    expect((await apiSignIn(freshAddress(), LINA)).outcome).toBe('ok');
  });

  it('count only within a minute', async () => {
    for (let i = 0; i < 4; i++) await apiSignIn(freshAddress(), wrong(LINA, i));
    t.advance(61_000);
    expect((await apiSignIn(freshAddress(), wrong(LINA))).outcome).toBe('wrong');
    expect((await apiSignIn(freshAddress(), LINA)).outcome).toBe('ok');
  });

  it('a success in between starts the count afresh', async () => {
    const from = freshAddress();
    for (let i = 0; i < 4; i++) await formSignIn(from, wrong(LINA, i));
    expect((await apiSignIn(from, LINA)).outcome).toBe('ok');
    for (let i = 0; i < 4; i++)
      expect((await apiSignIn(from, wrong(LINA, i))).outcome).toBe('wrong');
    expect((await formSignIn(from, LINA)).outcome).toBe('ok');
  });
});

describe('five failures from one address', () => {
  it('lock that address for every account, not other addresses', async () => {
    const from = freshAddress();
    // Made-up accounts, an unknown organisation: each a guess, each counted.
    const guesses: Who[] = [
      { orgId: 1001, loginName: 'admin', password: 'admin' },
      { orgId: 1001, loginName: 'root', password: '123456' },
      { orgId: 4242, loginName: 'zhangwei', password: 'x' },
      wrong(ZHANGWEI),
      { orgId: 1002, loginName: 'test', password: 'test' },
    ];
    for (const [i, who] of guesses.entries()) {
      const signIn = i % 2 ? formSignIn : apiSignIn;
      expect((await signIn(from, who)).outcome).toBe('wrong');
    }
    expect((await apiSignIn(from, ZHANGWEI)).outcome).toBe('throttled');
    expect((await formSignIn(from, LINA)).outcome).toBe('throttled');
    expect((await apiSignIn(freshAddress(), ZHANGWEI)).outcome).toBe('ok');
  });

  it('do not count refusals that guess nothing (an empty password)', async () => {
    const from = freshAddress();
    for (let i = 0; i < 6; i++) {
      expect((await apiSignIn(from, { ...LINA, password: '' })).outcome).toBe('wrong');
      expect((await formSignIn(from, { ...LINA, password: '' })).outcome).toBe('wrong');
    }
    expect((await apiSignIn(from, LINA)).outcome).toBe('ok');
  });
});
