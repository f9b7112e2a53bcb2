// The service worker run in a small stand-in of a browser's worker scope: an in-memory cache
// storage and a server whose files can be made to fail.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SW_SOURCE, swWithBuild, type SwBuild } from '../../scripts/sw_precache.mjs';

/**
 * The worker's scope is a folder below the origin, so a request can have the right origin and
 * still lie outside it.
 */
const BASE = 'https://app.test/pelvar/';
/**
 * The caches, the server's files and the fetch log are all keyed by absolute address, so every
 * relative path in a test goes through here.
 */
const abs = (url: string) => new URL(url, BASE).href;

/**
 * Keeps the body as text and builds a new Response at each match, because a body can be read only
 * once. Entries are found by address alone.
 */
class MemoryCache {
  readonly entries = new Map<string, { body: string; status: number; type: string | null }>();
  /** A full store: every put is refused. */
  full = false;
  async put(key: RequestInfo, response: Response): Promise<void> {
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError');
    const url = typeof key === 'string' ? abs(key) : key.url;
    const type = response.headers.get('content-type');
    // Reading the text uses up the response, as a real put does, so the worker has to store a
    // clone of whatever it also answers with.
    this.entries.set(url, { body: await response.text(), status: response.status, type });
  }
  async match(key: RequestInfo): Promise<Response | undefined> {
    const kept = this.entries.get(typeof key === 'string' ? abs(key) : key.url);
    // The type is given back because the worker judges a kept copy by it: text/html under a
    // script's address is refused.
    const headers = kept?.type ? { 'content-type': kept.type } : undefined;
    return kept && new Response(kept.body, { status: kept.status, headers });
  }
}

class MemoryCaches {
  /**
   * A Map lists its keys in the order they were added, which is the order of creation the worker's
   * clean-up relies on to find the previous build.
   */
  readonly store = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    let cache = this.store.get(name);
    if (!cache) this.store.set(name, (cache = new MemoryCache()));
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.store.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.store.delete(name);
  }
  async match(key: RequestInfo): Promise<Response | undefined> {
    // Searched from the oldest cache to the newest, so an earlier build's copy is found before
    // this build's.
    for (const cache of this.store.values()) {
      const found = await cache.match(key);
      if (found) return found;
    }
    return undefined;
  }
}

/**
 * A test's hold on one running worker: what the server has, what was fetched and how often the
 * worker took over, with calls that fire its events.
 */
interface Scope {
  caches: MemoryCaches;
  /**
   * What the server answers, by absolute URL: a body, a body with its type, or an error status;
   * none is a network failure.
   */
  files: Map<string, string | number | { body: string; type: string }>;
  /**
   * Every fetch is noted before it is answered, so failed ones are listed too.
   */
  fetched: { url: string; cache: RequestCache }[];
  skipped: number;
  claimed: number;
  install(): Promise<void>;
  activate(): Promise<void>;
  /** What the worker answers a request with; undefined when it leaves it to the browser. */
  request(url: string, mode?: RequestMode): Promise<Response> | undefined;
}

/**
 * Runs the worker's real source with the given build in a context of its own. Passing in caches
 * that already have content plays an update over an earlier build; without them it is a first
 * visit.
 */
function startWorker(build: SwBuild, caches = new MemoryCaches()): Scope {
  const listeners = new Map<string, (event: unknown) => void>();
  const scope: Scope = {
    caches,
    files: new Map(),
    fetched: [],
    skipped: 0,
    claimed: 0,
    install: () => dispatch('install'),
    activate: () => dispatch('activate'),
    request(url, mode = 'no-cors') {
      let answer: Promise<Response> | undefined;
      const work: Promise<unknown>[] = [];
      // A plain object, since the Request constructor throws for the mode 'navigate'. It carries
      // the three fields the worker reads.
      listeners.get('fetch')!({
        request: { url: abs(url), method: 'GET', mode },
        // The worker calls this before its listener returns, so `answer` is known at once and
        // stays undefined for a request it leaves alone.
        respondWith: (p: Promise<Response>) => void (answer = p),
        waitUntil: (p: Promise<unknown>) => void work.push(p),
      });
      // Answered once the copies it keeps are kept too, as the browser keeps the worker alive.
      return answer?.then(async (r) => (await Promise.all(work), r));
    },
  };
  async function dispatch(type: string) {
    let work: Promise<unknown> = Promise.resolve();
    // Each of these listeners hands over one promise. Awaiting it here lets a failed install reach
    // the test as a rejection.
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => void (work = p) });
    await work;
  }
  // The worker's own Request resolves relative addresses against its location, as a browser's.
  class WorkerRequest extends Request {
    constructor(input: string, init?: RequestInit) {
      super(abs(input), init);
    }
  }
  const self = {
    registration: { scope: BASE },
    // One listener is kept for each type; a second for the same type would replace the first.
    addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
    skipWaiting: async () => void scope.skipped++,
    clients: { claim: async () => void scope.claimed++ },
  };
  // Gets either a Request the worker built itself or the plain object of a page's request, which
  // has no cache mode and is noted as 'default'.
  const fetch = async (request: Request | { url: string; cache?: RequestCache }) => {
    scope.fetched.push({ url: request.url, cache: request.cache ?? 'default' });
    const body = scope.files.get(request.url);
    // An address the server does not know rejects like a lost network. A missing file with an HTTP
    // answer is set as a number instead.
    if (body === undefined) throw new TypeError('Failed to fetch');
    if (typeof body === 'number') return new Response('', { status: body });
    if (typeof body === 'object')
      return new Response(body.body, { headers: { 'content-type': body.type } });
    // A Response made from a string has the type text/plain, so the worker accepts it as a file.
    return new Response(body);
  };
  // The new context has none of the browser's globals, so what the worker uses is passed in.
  // Sharing Error and TypeError makes its errors instances of the classes the tests know.
  runInNewContext(swWithBuild(readFileSync(SW_SOURCE, 'utf8'), build), {
    self,
    caches,
    fetch,
    Request: WorkerRequest,
    Response,
    URL,
    Error,
    TypeError,
  });
  return scope;
}

/**
 * One file of each sort: hashed, not hashed, and carried. The version gives the cache name
 * pelvar-shell-b2 used throughout the tests.
 */
const BUILD: SwBuild = {
  version: 'b2',
  files: [
    ['./assets/page-AAAA1111.js', true],
    ['./assets/images/banner.jpg', false],
  ],
  carried: ['./assets/reader-CCCC3333.wasm'],
};
/**
 * The same three addresses as the worker's own list; a change there has to be made here too.
 */
const SHELL = ['./', './index.html', './manifest.webmanifest'];

function serveAll(scope: Scope, except: string[] = []) {
  // Each body names its address, so a test can tell a server's answer from an older copy and one
  // page from another. The carried file is not served unless a test adds it.
  for (const url of [...SHELL, ...BUILD.files.map(([u]) => u)])
    if (!except.includes(url)) scope.files.set(abs(url), `body of ${url}`);
}

/**
 * A cache that does not exist counts as empty, so this also works after a test has deleted it.
 */
const cached = (scope: Scope, name: string) => [
  ...(scope.caches.store.get(name)?.entries.keys() ?? []),
];

/** A worker installed and active over a server with every file, its fetches so far forgotten. */
async function installed() {
  const scope = startWorker(BUILD);
  serveAll(scope);
  await scope.install();
  await scope.activate();
  // The fetches of the install would otherwise be counted with those of the request under test.
  scope.fetched.length = 0;
  return scope;
}

describe('install', () => {
  it('keeps the shell and every listed file in the build’s own cache', async () => {
    const scope = startWorker(BUILD);
    serveAll(scope);
    await scope.install();
    // Both lists are sorted because three files are fetched at a time and may be stored in any
    // order. The five are the shell's three and the two listed files; the carried one is absent,
    // as no earlier cache has it.
    expect(cached(scope, 'pelvar-shell-b2').sort()).toEqual(
      [...SHELL, ...BUILD.files.map(([u]) => u)].map(abs).sort(),
    );
    // The worker skips waiting as the last step of its install, so this also shows that the steps
    // before it succeeded.
    expect(scope.skipped).toBe(1);
  });

  it('takes a hashed file from an earlier build’s cache, and asks again for the others', async () => {
    const caches = new MemoryCaches();
    const old = await caches.open('pelvar-shell-b1');
    // The old copies differ in text from what the server sends, so the bodies checked at the end
    // show where each file came from.
    await old.put('./assets/page-AAAA1111.js', new Response('kept code'));
    await old.put('./assets/images/banner.jpg', new Response('old picture'));
    const scope = startWorker(BUILD, caches);
    serveAll(scope);
    await scope.install();

    const fetched = scope.fetched.map((f) => f.url);
    expect(fetched).not.toContain(abs('./assets/page-AAAA1111.js'));
    // 'no-cache' makes the browser check with the server before using its HTTP cache. This file's
    // address does not change with its content, so an old copy could pass for the new one.
    expect(scope.fetched.find((f) => f.url === abs('./assets/images/banner.jpg'))?.cache).toBe(
      'no-cache',
    );
    const mine = caches.store.get('pelvar-shell-b2')!;
    expect(await (await mine.match('./assets/page-AAAA1111.js'))!.text()).toBe('kept code');
    expect(await (await mine.match('./assets/images/banner.jpg'))!.text()).toBe(
      'body of ./assets/images/banner.jpg',
    );
  });

  it('fails while a file is missing, and a later install fetches only the hashed files still missing', async () => {
    const build: SwBuild = {
      version: 'b2',
      files: [
        ['./assets/a-AAAA1111.js', true],
        ['./assets/b-BBBB2222.js', true],
      ],
      carried: [],
    };
    const scope = startWorker(build);
    // The second script is left out on purpose, so its fetch fails while the other four files
    // succeed.
    for (const url of [...SHELL, './assets/a-AAAA1111.js']) scope.files.set(abs(url), url);
    await expect(scope.install()).rejects.toThrow('Failed to fetch');
    // A failed file ends the install before it skips waiting, so the half-filled build does not
    // take over.
    expect(scope.skipped).toBe(0);
    // The other files were still tried and kept.
    expect(cached(scope, 'pelvar-shell-b2')).toContain(abs('./assets/a-AAAA1111.js'));

    scope.files.set(abs('./assets/b-BBBB2222.js'), 'b');
    scope.fetched.length = 0;
    await scope.install();
    const again = scope.fetched.map((f) => f.url);
    expect(again).toContain(abs('./assets/b-BBBB2222.js'));
    // The retry finds this script in the cache the failed install left behind. The shell's files
    // are not hashed and are fetched again.
    expect(again).not.toContain(abs('./assets/a-AAAA1111.js'));
    expect(scope.skipped).toBe(1);
  });

  it('carries the reader over from an earlier build, and never fetches it itself', async () => {
    const wasm = './assets/reader-CCCC3333.wasm';
    const fresh = startWorker(BUILD);
    serveAll(fresh);
    // The server does have the file here, so its absence below comes from the worker not asking
    // and not from a failed fetch.
    fresh.files.set(abs(wasm), 'reader');
    await fresh.install();
    expect(fresh.fetched.map((f) => f.url)).not.toContain(abs(wasm));
    expect(cached(fresh, 'pelvar-shell-b2')).not.toContain(abs(wasm));

    const caches = new MemoryCaches();
    await (await caches.open('pelvar-shell-b1')).put(wasm, new Response('kept reader'));
    // The same cache storage with an older build's copy in it: the new build copies the file into
    // its own cache without a fetch.
    const update = startWorker(BUILD, caches);
    serveAll(update);
    await update.install();
    expect(update.fetched.map((f) => f.url)).not.toContain(abs(wasm));
    expect(await (await caches.store.get('pelvar-shell-b2')!.match(wasm))!.text()).toBe(
      'kept reader',
    );
  });

  it('does not count an error answer as kept', async () => {
    const scope = startWorker(BUILD);
    serveAll(scope);
    scope.files.set(abs('./assets/images/banner.jpg'), 404);
    // A 404 is an answer and not a network failure, so the fetch itself resolves. It is the
    // worker's check of the response that turns it into an error.
    await expect(scope.install()).rejects.toThrow('HTTP 404');
    expect(cached(scope, 'pelvar-shell-b2')).not.toContain(abs('./assets/images/banner.jpg'));
  });

  // A Wi-Fi portal or a proxy answering a file with a web page, and a 200.
  const PORTAL = { body: '<html>请先登录</html>', type: 'text/html; charset=utf-8' };

  it('keeps no web page answered for a file, and the page itself as a page', async () => {
    const scope = startWorker(BUILD);
    serveAll(scope);
    scope.files.set(abs('./index.html'), { body: '<html>app</html>', type: 'text/html' });
    scope.files.set(abs('./assets/page-AAAA1111.js'), PORTAL);
    // The answer has status 200, so only its type gives it away: text/html for an address ending
    // in .js. The same type is accepted for index.html, whose address ends in .html.
    await expect(scope.install()).rejects.toThrow('not the file');
    expect(cached(scope, 'pelvar-shell-b2')).not.toContain(abs('./assets/page-AAAA1111.js'));
    expect(cached(scope, 'pelvar-shell-b2')).toContain(abs('./index.html'));
  });
});

describe('copies that are wrong or gone', () => {
  const PORTAL = { body: '<html>请先登录</html>', type: 'text/html' };

  it('a web page kept for a file is not served: the file is asked for again and kept', async () => {
    const scope = await installed();
    const cache = await scope.caches.open('pelvar-shell-b2');
    // Overwrites the good copy from the install. The search through all caches finds this same
    // wrong copy and refuses it as well, so the worker has to go to the server.
    await cache.put(
      abs('./assets/page-AAAA1111.js'),
      new Response(PORTAL.body, { headers: { 'content-type': PORTAL.type } }),
    );
    const answer = await scope.request('./assets/page-AAAA1111.js');
    expect(await answer!.text()).toBe('body of ./assets/page-AAAA1111.js');
    expect(scope.fetched.map((f) => f.url)).toEqual([abs('./assets/page-AAAA1111.js')]);
    scope.fetched.length = 0;
    await scope.request('./assets/page-AAAA1111.js');
    // Nothing fetched the second time: the good answer has replaced the wrong copy in the cache.
    expect(scope.fetched).toEqual([]);
  });

  it('a web page answered for a file reaches the page but is not kept', async () => {
    const scope = await installed();
    await scope.caches.delete('pelvar-shell-b2');
    scope.files.set(abs('./assets/page-AAAA1111.js'), PORTAL);
    await scope.request('./assets/page-AAAA1111.js');
    // The type is checked before the cache is opened, so the worker does not even create the
    // deleted cache again.
    expect(cached(scope, 'pelvar-shell-b2')).not.toContain(abs('./assets/page-AAAA1111.js'));
  });

  it('a page served fetches again what the cache lost', async () => {
    const scope = await installed();
    await scope.caches.delete('pelvar-shell-b2');
    // A navigation also starts the refill of missing files. The request helper waits for that
    // work, so the cache can be looked at straight after.
    await scope.request('./', 'navigate');
    // Only the listed files are asked for here, since the cache has also gained a copy of the page
    // just served.
    expect(cached(scope, 'pelvar-shell-b2')).toEqual(
      expect.arrayContaining(BUILD.files.map(([url]) => abs(url))),
    );
    // A whole cache: the next page fetches nothing more.
    scope.fetched.length = 0;
    await scope.request('./', 'navigate');
    expect(scope.fetched.map((f) => f.url)).toEqual([abs('./')]);
  });
});

describe('activate', () => {
  it('removes the caches of builds before the previous one, keeps other apps’, and takes the pages', async () => {
    const caches = new MemoryCaches();
    // The order of creation decides, not the names. The shell caches other than b2 are v1 and b1;
    // the last of them is kept as the previous build's, so v1 alone goes. The other app's cache
    // lacks the prefix and is not considered.
    for (const name of ['pelvar-shell-v1', 'pelvar-shell-b1', 'pelvar-shell-b2', 'other-app'])
      await caches.open(name);
    const scope = startWorker(BUILD, caches);
    await scope.activate();
    expect(await caches.keys()).toEqual(['pelvar-shell-b1', 'pelvar-shell-b2', 'other-app']);
    expect(scope.claimed).toBe(1);
  });

  it('a page of the previous build, still open, opens its screens from that build’s cache', async () => {
    const caches = new MemoryCaches();
    const older = await caches.open('pelvar-shell-b1');
    await older.put('./assets/old-screen-DDDD4444.js', new Response('old screen'));
    const scope = startWorker(BUILD, caches);
    serveAll(scope);
    await scope.install();
    // With b1 as the only older shell cache, the clean-up keeps it and deletes nothing, so its
    // script can still be found.
    await scope.activate();
    scope.fetched.length = 0;
    // The server has only the new build's files now.
    const answer = await scope.request('./assets/old-screen-DDDD4444.js');
    expect(await answer!.text()).toBe('old screen');
    // Neither the new build's cache nor the server has this script, so the answer can only come
    // from the older cache.
    expect(scope.fetched).toEqual([]);
  });
});

describe('requests', () => {
  it('answers a kept file without the network', async () => {
    const scope = await installed();
    // An empty server makes every fetch fail, so an answer after this must come from a cache.
    scope.files.clear();
    const answer = await scope.request('./assets/page-AAAA1111.js');
    expect(await answer!.text()).toBe('body of ./assets/page-AAAA1111.js');
    expect(scope.fetched).toEqual([]);
  });

  it('fetches a file it does not have and keeps it for the next time', async () => {
    const scope = await installed();
    // Not one of the build's listed files, so the install did not keep it and the first request
    // has to fetch it.
    scope.files.set(abs('./assets/late.js'), 'late');
    expect(await (await scope.request('./assets/late.js'))!.text()).toBe('late');
    scope.files.clear();
    expect(await (await scope.request('./assets/late.js'))!.text()).toBe('late');
  });

  it('asks the network for the page first and falls back to the kept page', async () => {
    const scope = await installed();
    scope.files.set(abs('./'), 'new page');
    expect(await (await scope.request('./', 'navigate'))!.text()).toBe('new page');
    scope.files.clear();
    // The query makes this a different address from the kept './', so the lookup misses and the
    // worker falls back to index.html. The body shows which of the two was used.
    expect(await (await scope.request('./?from=home', 'navigate'))!.text()).toBe(
      'body of ./index.html',
    );
  });

  it.each([
    ['a 404 (a deploy half done)', 404],
    ['a 503 (a proxy in front of it)', 503],
  ])('answers the kept page for an error answer to the page: %s', async (_, status) => {
    const scope = await installed();
    scope.files.set(abs('./'), status);
    // This address has a kept copy of its own, which comes before index.html. The address
    // './orders' below has none and gets index.html.
    expect(await (await scope.request('./', 'navigate'))!.text()).toBe('body of ./');
    scope.files.set(abs('./orders'), status);
    expect(await (await scope.request('./orders', 'navigate'))!.text()).toBe(
      'body of ./index.html',
    );
  });

  it.each([
    ['a file', './assets/late.js', 'no-cors'],
    ['the page', './', 'navigate'],
  ] as const)(
    'answers %s from the network when the store refuses its copy',
    async (_, url, mode) => {
      const scope = await installed();
      // Set only after the install, which would fail if its own copies were refused. Now just the
      // copy of the new answer is refused, and the worker swallows that error.
      scope.caches.store.get('pelvar-shell-b2')!.full = true;
      scope.files.set(abs(url), 'fresh');
      expect(await (await scope.request(url, mode))!.text()).toBe('fresh');
    },
  );

  it.each([
    ['another origin (the KTR site)', 'https://site.test/api/x'],
    ['a site served under the app’s address', './api/GetBalanceList'],
    ['outside the worker’s scope', 'https://app.test/elsewhere/x.js'],
  ])('leaves %s to the browser', async (_, url) => {
    const scope = await installed();
    // Undefined means the worker did not answer at all. For the second row the path is cut at the
    // scope: '/pelvar/' has 8 characters, so slicing from 7 leaves '/api/GetBalanceList', leading
    // slash included, which the worker's pattern for '/api/' matches.
    expect(scope.request(url)).toBeUndefined();
  });
});
