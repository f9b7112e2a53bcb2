// The app shell for offline starts: the page, its scripts, styles, fonts and pictures, all from
// this origin. The KTR site's answers are never cached: they are live data of another origin,
// and a stale sign-in or stock figure would be worse than a clear "no network".
const CACHE = 'pelvar-shell-v1';
const SHELL = ['./', './index.html', './manifest.webmanifest'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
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

async function fromNetworkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(request, response.clone());
    return response;
  } catch (e) {
    const cached = (await cache.match(request)) ?? (await cache.match('./index.html'));
    if (cached) return cached;
    throw e;
  }
}

async function fromCacheFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!isShellRequest(request)) return;
  // The page itself from the network when there is one, so a new build is picked up at once;
  // the hashed scripts and the pictures never change under their names.
  if (request.mode === 'navigate') event.respondWith(fromNetworkFirst(request));
  else event.respondWith(fromCacheFirst(request));
});
