// No log line ever holds a password or a session token, whatever characters they are made of.
// Arbitrary passwords, stored tokens and issued tokens go through the real request path (the
// session interceptor, the request log, the operations' failure lines) against a small local
// site that answers in several ways, some of which quote the request back.
//
// Telling a leak from a coincidence: a 4-character piece of a secret may well occur in the log
// by nature ("Toke", "true", "****", a digit run of the port). So every scenario runs twice: once
// with the generated secrets and once, otherwise identical, with reference secrets made of one
// character that none of the texts involved holds. A piece of a generated secret that shows up
// in the first log but not in the reference log can only have come from the secret.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { session } from '../session';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../utils/log';
import { captureToasts, setToastPresenter } from '../utils/toast';
import { BaseAPI } from './base_api';
import { KTRBaseAPI } from './ktr/ktr';
import { KTRAPI } from './ktr/ktr_api';

type Kind = 'ok' | 'refusedEcho' | 'refusedQuoted' | 'errorEcho' | 'htmlEcho' | 'expired';
const KINDS: Kind[] = ['ok', 'refusedEcho', 'refusedQuoted', 'errorEcho', 'htmlEcho', 'expired'];

interface Secrets {
  password: string;
  storedToken: string;
  issuedToken: string;
}

let server: http.Server;
let siteUrl = '';
// What the site does in the current scenario.
let kind: Kind = 'ok';
let issued = '';

function answerFor(rawUrl: string): { status: number; type: string; body: string } {
  const json = (v: unknown) => ({ status: 200, type: 'application/json', body: JSON.stringify(v) });
  const path = rawUrl.split('?')[0].toLowerCase();
  const query = new URLSearchParams(rawUrl.split('?')[1] ?? '');
  switch (kind) {
    case 'refusedEcho':
      return json({ err_code: 1002, result: null, err_msg: `refused ${rawUrl}` });
    case 'refusedQuoted':
      // A site that quotes the values it was sent, decoded, in its message.
      return json({
        err_code: 1002,
        result: null,
        err_msg: `密码 ${query.get('Password') ?? ''} 错误; token ${query.get('token') ?? ''}`,
      });
    case 'errorEcho':
      return { status: 500, type: 'text/plain', body: `failed: ${rawUrl}` };
    case 'htmlEcho':
      return { status: 200, type: 'text/html', body: `<p>${rawUrl}</p>` };
    case 'expired':
      return json({ err_code: 1001, result: null, err_msg: `expired ${rawUrl}` });
    case 'ok':
      if (path.endsWith('/sys/auth/token')) {
        const pwd = query.get('Password') ?? '';
        return json({ err_code: 0, result: { access_token: issued, pwd, userName: '张三' } });
      }
      if (path.endsWith('/getmodelvisible'))
        return json({ err_code: 0, result: [{ iModelID: 1, bVisible: true }] });
      if (path.endsWith('/getorganizationlist'))
        return json({ err_code: 0, result: { datalist: [] } });
      return json({ err_code: 0, result: [{ PK_ID: 4 }] });
  }
}

const debugLines = capturePrinter();
const consoleLines: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const a = answerFor(req.url ?? '');
      // No date and no length header: they would differ between the two runs by nature.
      res.sendDate = false;
      res.writeHead(a.status, { 'content-type': a.type });
      res.write(a.body);
      res.end();
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setDebugPrinter(debugLines.printer);
  setToastPresenter(captureToasts().presenter);
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    consoleLines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a))).join(' '));
  });
  BaseAPI.timeoutMs = 2000;
  session.isDebug = true; // the request log runs too
  session.loginUrl = siteUrl;
  KTRBaseAPI.instance.reset();
});

afterAll(async () => {
  vi.restoreAllMocks();
  resetDebugPrinter();
  setToastPresenter(null);
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/** One scenario: a request with the stored token, a sign-in, a request with the new token. */
async function logOf(s: Secrets, k: Kind): Promise<string> {
  kind = k;
  issued = s.issuedToken;
  session.token = s.storedToken;
  debugLines.lines.length = 0;
  consoleLines.length = 0;
  await KTRAPI.getOrgList();
  await KTRAPI.loginKTR(3, 'zhang', s.password);
  await KTRAPI.getAreaList();
  return [...debugLines.lines, ...consoleLines].join('\n');
}

/** Every form a secret can take on its way: as given, decoded once, encoded for the query. */
function forms(secret: string): string[] {
  const out = new Set([secret]);
  const tryAdd = (f: () => string) => {
    try {
      out.add(f());
    } catch {
      // that form does not exist for this text
    }
  };
  tryAdd(() => decodeURIComponent(secret));
  tryAdd(() => encodeURIComponent(secret));
  tryAdd(() => encodeURIComponent(decodeURIComponent(secret)));
  // ...and each of them inside a JSON text.
  for (const f of [...out]) out.add(JSON.stringify(f).slice(1, -1));
  return [...out];
}

function pieces(text: string): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i + 4 <= chars.length; i++) out.push(chars.slice(i, i + 4).join(''));
  return out;
}

/** Pieces of the secrets in `log` that the reference log does not hold by nature. */
function leaks(s: Secrets, log: string, reference: string): string[] {
  const found = new Set<string>();
  for (const secret of [s.password, s.storedToken, s.issuedToken])
    for (const form of forms(secret))
      for (const p of pieces(form)) if (log.includes(p) && !reference.includes(p)) found.add(p);
  return [...found];
}

// A character that neither the site's answers nor the log's own texts contain.
const REF = '\u2603';
function referenceFor(s: Secrets): Secrets {
  const like = (t: string) => REF.repeat(Math.max(4, Array.from(t).length));
  return {
    password: like(s.password),
    storedToken: like(s.storedToken),
    issuedToken: like(s.issuedToken),
  };
}

// Passwords: anything a user can type, with the characters that query encoding leaves alone
// ("'", "!", "(", ")", "*", "~") or that separate query parts ("&", "=", "#", "?", "+", "%")
// made frequent.
const special = fc.constantFrom(...'\'!()*~-_.&=#?+%;/:@$, "<>\\`{}|^[]');
const passwordArb = fc.oneof(
  fc.string({ unit: 'binary', minLength: 4, maxLength: 24 }),
  fc.string({ unit: fc.oneof(special, fc.constantFrom(...'aZ9é中')), minLength: 4, maxLength: 16 }),
);
// Tokens: as the site hands them out (base64url and friends), with percent escapes, valid and
// broken ones, and anything at all.
const escape = fc
  .tuple(fc.constantFrom(...'0123456789ABCDEFabcdefgZ'), fc.constantFrom(...'0123456789ABCDEFz'))
  .map(([a, b]) => `%${a}${b}`);
const tokenArb = fc.oneof(
  fc.base64String({ minLength: 8, maxLength: 44 }),
  fc
    .array(fc.oneof(escape, fc.constantFrom(...'Ab9-_.+/='), special), {
      minLength: 4,
      maxLength: 14,
    })
    .map((parts) => parts.join('')),
  fc.string({ unit: 'binary', minLength: 4, maxLength: 24 }),
);

describe('no log line holds a secret', () => {
  it('for arbitrary passwords and tokens, whatever the site answers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ password: passwordArb, storedToken: tokenArb, issuedToken: tokenArb }),
        fc.constantFrom(...KINDS),
        async (s, k) => {
          // Texts of the reference character itself would make it present by nature.
          fc.pre(![s.password, s.storedToken, s.issuedToken].some((t) => t.includes(REF)));
          const log = await logOf(s, k);
          const reference = await logOf(referenceFor(s), k);
          expect(leaks(s, log, reference)).toEqual([]);
        },
      ),
      {
        numRuns: 150,
        examples: [
          // The apostrophe that query encoding leaves as it is.
          [{ password: "it's-Secret9", storedToken: 'Tk%2Bz7Q', issuedToken: 'AT-ux29Lm' }, 'ok'],
          [
            { password: "o'k'(x)*!~", storedToken: "tok'en(1)", issuedToken: "new'tok" },
            'errorEcho',
          ],
          // A broken escape in the stored token.
          [
            { password: 'pw&x=1#y', storedToken: '%E0%A4%Aqq9', issuedToken: '%zz-T0k' },
            'refusedQuoted',
          ],
        ],
      },
    );
  }, 60_000);

  it('catches a leak: the reference comparison finds a piece that only the secret explains', () => {
    const s = { password: "it's-Secret9", storedToken: 'Tk', issuedToken: 'AT' };
    const log = "GET /x?Password=******&a=1\nGET /x?Password=******'s-Secret9";
    const reference = 'GET /x?Password=******&a=1\nGET /x?Password=******';
    expect(leaks(s, log, reference)).toEqual([
      "'s-S",
      's-Se',
      '-Sec',
      'Secr',
      'ecre',
      'cret',
      'ret9',
    ]);
  });
});
