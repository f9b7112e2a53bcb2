/*
 * Runs checkSite against a real HTTP server on the loopback interface. The path in front of
 * /m/version.txt picks the server's behaviour: a body, an empty 204, a 500, silence, or a 404 for
 * unknown paths. The server notes each request in `seen` before it answers, so a test that empties
 * the list first can tell whether checkSite asked at all, and with what.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSite } from './site_check';

let server: Server;
let base: string;
const seen: { url?: string; token?: string | null; auth?: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host given here
    // is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push({
      url: url.pathname,
      token: url.searchParams.get('token'),
      auth: req.headers.authorization,
    });
    if (url.pathname === '/ok/m/version.txt') return void res.end('1.0.3');
    if (url.pathname === '/empty/m/version.txt') return void res.writeHead(204).end();
    if (url.pathname === '/html/m/version.txt')
      return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>');
    if (url.pathname === '/slow/m/version.txt') return; // never answers
    if (url.pathname === '/error/m/version.txt') return void res.writeHead(500).end('boom');
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // close() alone lets active connections end in their own time, so they are cut first.
  server.closeAllConnections();
  server.close();
});

describe('checkSite', () => {
  it.each([
    ['a version file', '/ok', true],
    ['an address that ends in a slash', '/ok/', true],
    ['a 204 without a body', '/empty', true],
    ['any 2xx body', '/html', true],
    ['a missing version file', '/none', false],
    ['a server error', '/error', false],
  ])('%s', async (_name, path, expected) => {
    // For '/ok/' the trailing slash is stripped before the file is appended; '/ok//m/version.txt'
    // would match no branch and get the 404.
    expect(await checkSite(`${base}${path}`)).toBe(expected);
  });

  it('fails on a time-out', async () => {
    const started = Date.now();
    expect(await checkSite(`${base}/slow`, 300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it.each([
    ['a relative address', 'ok'],
    ['a path of the app itself', '/ok'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['a script address', 'javascript:alert(1)//'],
  ])('refuses %s without asking anyone', async (_name, siteUrl) => {
    seen.length = 0;
    // The first two do not parse as a URL without a base; the other two parse but have a protocol
    // other than http or https.
    expect(await checkSite(siteUrl)).toBe(false);
    expect(seen).toEqual([]);
  });

  // Joined as text, the version file would land in the query or fragment, and the site's own
  // first page answer for it: the address can serve no request of the app.
  it.each([
    ['a query', '/ok?x=1'],
    ['a fragment', '/ok#top'],
  ])('refuses an address with %s without asking', async (_name, path) => {
    seen.length = 0;
    // '/ok?x=1' becomes '/ok?x=1/m/version.txt', whose query is not empty, so it is refused before
    // any request.
    expect(await checkSite(`${base}${path}`)).toBe(false);
    expect(seen).toEqual([]);
  });

  it('fails when nothing listens', async () => {
    expect(await checkSite('http://127.0.0.1:9')).toBe(false);
  });

  it('sends no token', async () => {
    seen.length = 0;
    await checkSite(`${base}/ok`);
    // A missing token parameter reads as null and a missing header as undefined; the single entry
    // also shows that one check makes one request.
    expect(seen).toEqual([{ url: '/ok/m/version.txt', token: null, auth: undefined }]);
  });
});
