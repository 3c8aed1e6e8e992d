// Offline cache worker: pre-caches what the start page needs, then answers the page's
// requests from the cache first and stores what it fetches.
import { handles, storable } from './policy';

declare const self: ServiceWorkerGlobalScope;

/** Name of the one response cache; raise the suffix with every release that changes a stored file. */
const CACHE = 'kelvara-refiner-v7';

/** Addresses relative to this file, stored at installation, all or nothing. */
const ASSETS: ReadonlyArray<string> = __PRECACHE__;

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll([...ASSETS])));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  if (!handles(event.request, self.location.origin)) return;
  event.respondWith(cacheFirst(event.request));
});

async function cacheFirst(request: Request): Promise<Response> {
  const stored = await caches.match(request);
  if (stored) return stored;
  const response = await fetch(request);
  if (storable(response)) {
    const copy = response.clone();
    // Not waited for: the page has its answer at once, and a failed store only means the next
    // request for this address goes to the network again.
    caches
      .open(CACHE)
      .then((cache) => cache.put(request, copy))
      .catch(() => {});
  }
  return response;
}
