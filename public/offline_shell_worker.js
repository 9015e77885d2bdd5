// The app's own files (page, code chunks, fonts, images of this origin) for a start without
// network: always fetched from the network first and kept; the kept copy answers only when the
// network fails. Requests to other origins (the store, the backend, media) are never touched.
const CACHE = 'velmora-shell-v1';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

function sameOrigin(url) {
  return new URL(url, self.location.href).origin === self.location.origin;
}

// The page hands over every file it loads, also those that never passed through this worker (asked
// for before it controlled the page). A file kept already is as fresh (its name changes with its
// content), unless the page asks again: the page itself keeps its address across builds.
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep' || !Array.isArray(data.urls)) return;
  const urls = data.urls.filter((url) => typeof url === 'string' && sameOrigin(url));
  const again = data.again === true;
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        urls.map(async (url) => {
          if (!again && (await cache.match(url))) return;
          try {
            const response = await fetch(url, { cache: 'force-cache' });
            if (response.ok) await cache.put(url, response);
          } catch {
            // Offline meanwhile: the next start online keeps it.
          }
        }),
      ),
    ),
  );
});

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(request, { ignoreSearch: request.mode === 'navigate' });
    if (kept) return kept;
    // Any address of the app is the same page (its routes live in the page).
    if (request.mode === 'navigate') {
      const page = await cache.match(new URL('./', self.location.href).href);
      if (page) return page;
    }
    throw error;
  }
}

// Only what the page loads as a page, script, style, font or image: calls made with fetch (an API
// on this origin, with the caller's token) are never kept, so no answer meant for one account
// is kept on the device.
const KEPT_KINDS = new Set(['document', 'script', 'style', 'font', 'image', 'manifest']);

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || !sameOrigin(request.url) || !KEPT_KINDS.has(request.destination)) return;
  if (request.headers.has('Authorization')) return;
  event.respondWith(networkFirst(request));
});
