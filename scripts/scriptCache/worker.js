/* global CACHE, SCRIPTS */
// The script cache's service worker. The build puts the app's script list (SCRIPTS, site paths)
// and the cache's name (CACHE, which changes with that list) before this text.
//
// A returning visitor's browser would otherwise compile each script again on its second run and
// then write its code cache on the page's main thread, hundreds of milliseconds on a slow phone,
// before the app can draw. Scripts put into cache storage while a worker installs get that code
// cache at once, off the page, and are answered from it. The names carry their content's hash, so
// an answer from the cache is never stale; the page itself always comes from the network.

const OWN_CACHES = 'tolmara-scripts-';
const SCRIPT_PATHS = { pathname: '/_expo/static/js/*' };
const ROUTES = [
  { condition: { urlPattern: SCRIPT_PATHS }, source: { cacheName: CACHE } },
  { condition: { not: { urlPattern: SCRIPT_PATHS } }, source: 'network' },
];

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([
      caches.open(CACHE).then((cache) => cache.addAll(SCRIPTS)),
      routeAroundWorker(event),
    ]).then(() => self.skipWaiting()),
  );
});

// Where the browser can route requests itself, it answers the scripts from the cache without
// starting this worker (falling back to the network for one the cache lacks), and sends everything
// else (the page, the API, the pictures) to the network as if there were no worker. A browser
// without such routes, or without the rule's kind of condition, refuses them; then every request
// asks this worker, which answers the scripts and lets the rest pass.
function routeAroundWorker(event) {
  if (!event.addRoutes) return undefined;
  try {
    return event.addRoutes(ROUTES).catch(() => undefined);
  } catch {
    return undefined;
  }
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(OWN_CACHES) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

const listed = new Set(SCRIPTS);

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (!listed.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      // One name, one content: whatever the encoding it came in.
      .then((cache) => cache.match(request, { ignoreVary: true, ignoreSearch: true }))
      .then((cached) => cached ?? fetch(request)),
  );
});
