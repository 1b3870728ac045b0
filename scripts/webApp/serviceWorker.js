// The web app's service worker, written by the web export (scripts/webApp/finishExport.ts),
// which fills in the release and its files. It keeps one release's shell and files in one cache
// and answers the app's pages and files from it, so a second visit draws without the network.
// API answers (/rest, /auth, /functions) and the hub pass it by untouched: nothing a user's
// session reads is ever kept here.
const RELEASE = __RELEASE__;
const FILES = __FILES__;
const CACHE = `corvane-${RELEASE}`;
const SHELL = '/index.html';
const PASSES_BY = /^\/(rest|auth|functions)\/v1(\/|$)|^\/hub(\/|$)|^\/admin-access\.html$|^\/sw\.js$/;

self.addEventListener('install', (event) => {
  // A new release waits while a page of the running one is open, so no page ever mixes the two:
  // it is taken on the next start, or at once when the page asks (its "reload" notice).
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('corvane-') && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'take-new-release') self.skipWaiting();
});

async function fromCache(request, key) {
  const cache = await caches.open(CACHE);
  return (await cache.match(key ?? request)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PASSES_BY.test(url.pathname)) return;
  // Every page of the app is the one shell; its routes are drawn by the app.
  if (request.mode === 'navigate') event.respondWith(fromCache(request, SHELL));
  else if (FILES.includes(url.pathname)) event.respondWith(fromCache(request));
});
