// The installed web app's service worker (browser builds only; a phone app has its files on the
// phone). At install it keeps every file the app's pages can ask for, so that each screen opens
// without fetching its code, also on a shop floor whose Wi-Fi has just dropped; each build has a
// cache of its own, and the older builds' caches go when it takes over. The KTR site's answers
// are never cached: they are live data of another origin, and a stale sign-in or stock figure
// would be worse than a clear "no network".
//
// The build writes the lists below (scripts/sw_precache.mjs). `files` are kept at install, each
// as [path, hashed]: a hashed file carries its content's hash in its name, so a copy an earlier
// build kept is still right; the others are asked of the server again. `carried` are hashed
// files the app fetches itself when it needs them (the reader's .wasm, fetched when the scanner
// is readied): never fetched at install, which would fetch them twice on a first visit, only
// taken over from an earlier build; otherwise the copy the app's own request leaves is kept.
const BUILD = /* precache */ { version: 'dev', files: [], carried: [] }; /* precache end */

const CACHE = `pelvar-shell-${BUILD.version}`;
const CACHE_PREFIX = 'pelvar-shell-';
const SHELL = ['./', './index.html', './manifest.webmanifest'];
/** Files fetched at the same time while installing: the page's own requests keep their room. */
const LANES = 3;
/**
 * Copies are found by their address alone. A server may answer `Vary: Origin` (vite preview,
 * many CDNs): the page's module scripts are asked for with an Origin and this worker's own
 * fetches without, so a lookup honouring the Vary would find none of them without a network.
 */
const BY_URL = { ignoreVary: true };

/**
 * Whether `response` is a right copy of `url`: a good answer, and no web page where a file is
 * asked for (the sign-in page of a Wi-Fi portal, a proxy's error page, answered with 200).
 */
function isRightCopy(url, response) {
  if (!response || !response.ok) return false;
  const path = new URL(url, scope).pathname;
  const page = path.endsWith('/') || path.endsWith('.html');
  return page || !/^text\/html/i.test(response.headers.get('content-type') ?? '');
}

/** Keeps one file in `cache`: a hashed one from any cache that has it, else from the server. */
async function keepFile(cache, url, hashed) {
  if (hashed) {
    const kept = await caches.match(url, BY_URL);
    if (isRightCopy(url, kept)) return cache.put(url, kept);
  }
  const response = await fetch(new Request(url, { cache: hashed ? 'default' : 'no-cache' }));
  if (!isRightCopy(url, response)) throw new Error(`${url}: HTTP ${response.status}, not the file`);
  await cache.put(url, response);
}

/**
 * Keeps every file, LANES at a time. Every file is tried; the install fails when one could not
 * be kept, so the browser installs again at the next start, taking the files kept by this try.
 */
async function keepAll(cache, files) {
  let next = 0;
  const failed = [];
  const lane = async () => {
    while (next < files.length) {
      const [url, hashed] = files[next++];
      try {
        await keepFile(cache, url, hashed);
      } catch (e) {
        failed.push(e);
      }
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  if (failed.length) throw failed[0];
}

/** Takes over what an earlier build kept of `urls`; a file none has is left to its first use. */
async function carryOver(cache, urls) {
  for (const url of urls) {
    const kept = await caches.match(url, BY_URL);
    if (kept) await cache.put(url, kept);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await keepAll(cache, [...SHELL.map((url) => [url, false]), ...BUILD.files]);
      await carryOver(cache, BUILD.carried);
      await self.skipWaiting();
    })(),
  );
});

// The build before this one keeps its cache until the next build takes over: a page of it still
// open (this worker takes it over at once) opens its screens from there. Older ones go.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        const older = keys.filter((k) => k !== CACHE && k.startsWith(CACHE_PREFIX));
        // Caches are listed in the order they were made: the last one is the previous build's.
        return Promise.all(older.slice(0, -1).map((k) => caches.delete(k)));
      })
      .then(() => self.clients.claim()),
  );
});

const scope = new URL(self.registration.scope);

function isShellRequest(request) {
  if (request.method !== 'GET') return false;
  const url = new URL(request.url);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return false;
  // A site served from the same origin keeps its paths out of the shell.
  return !/\/(api|m)\//.test(url.pathname.slice(scope.pathname.length - 1));
}

/** This build's copy of `request`, if it has a right one; a store that cannot be read has none. */
async function keptCopy(request) {
  try {
    const kept = await (await caches.open(CACHE)).match(request, BY_URL);
    return isRightCopy(typeof request === 'string' ? request : request.url, kept)
      ? kept
      : undefined;
  } catch {
    return undefined;
  }
}

/** A copy of the previous build's, for a page of it still open (its files are hashed). */
async function olderCopy(request) {
  try {
    const kept = await caches.match(request, BY_URL);
    return isRightCopy(request.url, kept) ? kept : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps a copy of a good answer: a full or refused store loses the copy, never the answer. */
function keepCopy(event, response) {
  if (!isRightCopy(event.request.url, response)) return;
  const copy = response.clone();
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.put(event.request, copy))
      .catch(() => {}),
  );
}

async function fromNetworkFirst(event) {
  let response;
  try {
    response = await fetch(event.request);
  } catch (e) {
    const kept = await keptPage(event.request);
    if (kept) return kept;
    throw e;
  }
  // An error page in place of the app (a deploy half done, a proxy's 503): the kept page starts
  // the app as without a network. A redirect (status 0 here) is the browser's to follow.
  if (response.status >= 400) return (await keptPage(event.request)) ?? response;
  keepCopy(event, response);
  return response;
}

async function keptPage(request) {
  return (await keptCopy(request)) ?? (await keptCopy('./index.html'));
}

async function fromCacheFirst(event) {
  const kept = (await keptCopy(event.request)) ?? (await olderCopy(event.request));
  if (kept) return kept;
  const response = await fetch(event.request);
  keepCopy(event, response);
  return response;
}

// At each page it serves: files missing from this build's cache (a store cleared by the user or
// the browser, a copy found wrong) are fetched again, one round at a time.
let toppingUp = null;
async function topUp() {
  const cache = await caches.open(CACHE);
  const missing = [];
  for (const [url, hashed] of BUILD.files) {
    if (!isRightCopy(url, await cache.match(url, BY_URL))) missing.push([url, hashed]);
  }
  if (missing.length) await keepAll(cache, missing);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request)) return;
  // The page itself from the network when there is one, so a new build is picked up at once;
  // the other files from this build's cache.
  if (request.mode === 'navigate') {
    event.respondWith(fromNetworkFirst(event));
    toppingUp ??= topUp()
      .catch(() => {})
      .finally(() => (toppingUp = null));
    event.waitUntil(toppingUp);
  } else event.respondWith(fromCacheFirst(event));
});
