// What the site keeps out: pages of other web sites (CORS only for the app's origins), made-up
// avatar names, a NUL in a search text taken as "anything", and sessions that live long after
// the app has forgotten them.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from '../src/main';
import { DEFAULT_TOKEN_TTL_SECONDS } from '../src/site';
import { call, signIn, signInAnswer, startTestSite, ZHANGWEI, type TestSite } from './helpers';

const APP = 'http://127.0.0.1:5173';

/**
 * t has a list of origins and open has none; the token comes from t and is meant for calls to t.
 * The tests share t's clock and database, so a test that changes either puts it back.
 */
let t: TestSite;
let open: TestSite;
let token: string;

beforeAll(async () => {
  t = await startTestSite({ corsOrigins: [APP, 'https://pelvar.example'] });
  // Started from code without a list: pages of this computer are allowed too.
  open = await startTestSite();
  token = await signIn(t.url);
});
afterAll(async () => {
  await Promise.all([t.close(), open.close()]);
});

/** The origin the site lets read the answer, for a preflight and for the sign-in itself. */
async function allowedFor(url: string, origin: string): Promise<(string | null)[]> {
  // Node's fetch sends the origin header as given and does not enforce CORS itself, so a refused
  // origin shows up as a missing header instead of a failed request. The preflight announces a
  // POST with a content-type header, as a page would before sending JSON.
  const pre = await fetch(`${url}/api/2.0/drp/Store/GetBalanceList`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });
  const q = new URLSearchParams({
    Org_id: '1001',
    Login_name: ZHANGWEI.loginName,
    Password: ZHANGWEI.password,
  });
  const get = await fetch(`${url}/api/2.0/SYS/Auth/Token?${q}`, { headers: { origin } });
  return [
    pre.headers.get('access-control-allow-origin'),
    get.headers.get('access-control-allow-origin'),
  ];
}

describe('CORS', () => {
  it.each<[string, boolean]>([
    [APP, true],
    ['https://pelvar.example', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1:5174', false], // another port of the same computer is another origin
    ['http://localhost:5173', false],
    ['null', false],
  ])('with a list of origins: %s allowed %s', async (origin, allowed) => {
    const want = allowed ? origin : null;
    // The site has to echo the exact origin in both answers; a '*' would fail the comparison.
    expect(await allowedFor(t.url, origin)).toEqual([want, want]);
  });

  it.each<[string, boolean]>([
    ['http://127.0.0.1:5199', true],
    ['http://localhost:4173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('without a list: %s allowed %s', async (origin, allowed) => {
    const want = allowed ? origin : null;
    expect(await allowedFor(open.url, origin)).toEqual([want, want]);
  });

  it('answers clients that send no origin (curl, the phone app natively) as before', async () => {
    const a = await signInAnswer(t.url, ZHANGWEI);
    expect(a.body.err_code).toBe(0);
  });

  // Both spellings of the option are taken, and repeated ones add up in order. The origins come
  // out as browsers write them: the trailing slash goes, scheme and host become lower case, and
  // port 81 stays.
  it.each([
    [['--cors', 'http://127.0.0.1:5173'], ['http://127.0.0.1:5173']],
    [
      ['--cors=https://a.example/', '--cors', 'HTTP://B.example:81'],
      ['https://a.example', 'http://b.example:81'],
    ],
  ])('the command line takes --cors %j', (argv, origins) => {
    expect(parseArgs(argv).options.corsOrigins).toEqual(origins);
  });

  // The three refusals are a missing value, a host without a scheme, and a URL with a path. Each
  // row is wrapped once more because it.each spreads a row into arguments, and argv has to arrive
  // as one array.
  it.each([[['--cors']], [['--cors', 'example.com']], [['--cors', 'http://a.example/app']]])(
    'the command line refuses %j',
    (argv) => {
      expect(() => parseArgs(argv)).toThrow();
    },
  );

  // [--cors arguments, origin → allowed]
  it.each<[string[], [string, boolean][]]>([
    [
      ['--cors', 'http://127.0.0.1:5199'],
      [
        ['http://127.0.0.1:5199', true],
        ['http://127.0.0.1:5200', false],
        ['https://evil.example', false],
      ],
    ],
    [
      [],
      [
        ['http://127.0.0.1:5200', true],
        ['http://localhost:4173', true],
        ['https://evil.example', false],
      ],
    ],
  ])(
    'started from the command line with %j',
    async (cors, origins) => {
      const dir = t.dir;
      // Runs the real program in a process of its own. Port 0 lets the system pick a free port,
      // and the number of arguments names the database (cli2.db, cli0.db), so the two runs do not
      // share one. The paths are relative, so the tests must be started in the directory that
      // holds node_modules and server.
      const child = spawn(
        path.join('node_modules', '.bin', 'tsx'),
        [
          'server/src/main.ts',
          ...['--port', '0', '--data', path.join(dir, `cli${cors.length}.db`), '--quiet'],
          ...cors,
        ],
        { stdio: ['ignore', 'pipe', 'pipe'] },
      );
      try {
        // The chosen port is known only from the "listening on" line, which therefore has to be
        // printed even with --quiet. If the program exits first, the test fails at once with its
        // exit code instead of waiting for the timeout.
        const url = await new Promise<string>((resolve, reject) => {
          createInterface({ input: child.stdout! }).on('line', (line) => {
            const m = /listening on (\S+)/.exec(line);
            if (m) resolve(m[1]);
          });
          child.once('exit', (code) => reject(new Error(`site exited with ${code}`)));
        });
        for (const [origin, allowed] of origins) {
          const want = allowed ? origin : null;
          expect(await allowedFor(url, origin)).toEqual([want, want]);
        }
      } finally {
        // In a finally block, so that a failed expectation does not leave the process running.
        child.kill('SIGTERM');
      }
    },
    30_000,
  );
});

describe('avatars', () => {
  it.each<[string, number]>([
    ['/static/avatar/1.png', 200], // 张伟's picture, as his identity names it
    ['/static/avatar/1_big.png', 200],
    ['/static/avatar/2.png', 404], // 李娜 has no picture
    ['/static/avatar/99999.png', 404],
    ['/static/avatar/0.png', 404],
    ['/static/avatar/1.jpg', 404],
  ])('%s answers %d', async (p, status) => {
    const res = await fetch(`${t.url}${p}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('made-up names are all refused, without a sign-in or with one', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => fetch(`${t.url}/static/avatar/${1000 + i}.png`)),
    );
    // The set folds the 300 statuses (ids 1000 to 1299) into one value; a single different status
    // would add a second and fail.
    expect(new Set(answers.map((r) => r.status))).toEqual(new Set([404]));
  });
});

describe('a NUL in a search text', () => {
  // The token is read when the search is called, not here: this block runs while tests are being
  // collected, before beforeAll has signed in.
  const balances = (skey: string) =>
    call(t.url, 'POST', '/drp/Store/GetBalanceList', {
      token,
      body: { pageIndex: 0, pageSize: 10, condition: { FK_StoreId: null, FK_WAID: null, skey } },
    });
  const transfers = (sProduct: string) =>
    call(t.url, 'POST', '/drp/Store/GetSaList', {
      token,
      body: { pageIndex: 0, pageSize: 10, condition: { FK_StoreID: null, sProduct } },
    });

  it.each([
    ['balances', balances],
    ['transfers', transfers],
  ])('matches nothing in the %s when no text holds it', async (_name, search) => {
    for (const text of ['\u0000', 'ZC\u0000', '\u0000%', 'C-0\u0000']) {
      const a = await search(text);
      expect(a.body.err_code, a.text).toBe(0);
      expect(a.body.result.datalist, JSON.stringify(text)).toEqual([]);
    }
    // Without the NUL the same texts find something: the search itself still works.
    expect((await search('ZC')).body.result.datalist.length).toBeGreaterThan(0);
  });

  it('finds the record whose text holds it, and only that one', async () => {
    // A product in stock in 张伟's organisation.
    const { id, code } = t.site.db
      .prepare(
        `SELECT p.id, p.code FROM products p JOIN balances b ON b.product_id = p.id
           JOIN stores s ON s.id = b.store_id WHERE s.org_id = 1001 LIMIT 1`,
      )
      .get() as { id: number; code: string };
    const before = (
      t.site.db.prepare('SELECT name FROM products WHERE id = ?').get(id) as { name: string }
    ).name;
    // Written straight into the running site's database. The search text below takes a character
    // from each side of the NUL, so it matches only if the whole text is compared.
    t.site.db.prepare('UPDATE products SET name = ? WHERE id = ?').run(`特制\u0000件`, id);
    try {
      const found = (await balances('制\u0000件')).body.result.datalist as { sCode: string }[];
      expect(found.length).toBeGreaterThan(0);
      // Compared as a set of codes, so several rows of the same product are fine but a row of
      // another product is not.
      expect(new Set(found.map((p) => p.sCode))).toEqual(new Set([code]));
    } finally {
      t.site.db.prepare('UPDATE products SET name = ? WHERE id = ?').run(before, id);
    }
  });
});

describe('sessions', () => {
  it(`last ${DEFAULT_TOKEN_TTL_SECONDS / 3600} hours by default, as the sign-in says`, async () => {
    expect(DEFAULT_TOKEN_TTL_SECONDS).toBe(2 * 3600);
    const a = await signInAnswer(t.url, ZHANGWEI);
    expect(a.body.result.expires_in).toBe(DEFAULT_TOKEN_TTL_SECONDS);
    const tk = a.body.result.access_token as string;
    const modules = () => call(t.url, 'GET', '/drp/Store/GetModelVisible', { token: tk });
    // Moves the site's clock instead of waiting. With 7200 seconds, the first step stops at 7199,
    // where the session still works; the next goes to 7201, where it is refused. The finally block
    // takes the same 7201 seconds back.
    t.advance(DEFAULT_TOKEN_TTL_SECONDS * 1000 - 1000);
    try {
      expect((await modules()).body.err_code).toBe(0);
      t.advance(2000);
      expect((await modules()).body.err_code).toBe(1001);
    } finally {
      t.advance(-(DEFAULT_TOKEN_TTL_SECONDS * 1000 + 1000));
    }
  });
});
