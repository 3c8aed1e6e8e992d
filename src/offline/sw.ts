// Offline cache worker: pre-caches what the start page needs, then answers the page's
// requests from the cache first and stores what it fetches.
import { handles, isStartPage, storable } from './policy';

declare const self: ServiceWorkerGlobalScope;

/**
 * Name of the one response cache: raise the version when the way things are stored changes; the
 * build adds a digest of every stored file, so that each release with other files has its own.
 */
const CACHE = `kelvara-refiner-v8-${__STORED__}`;

/** Each address to store at installation, relative to this file, with the build's hash of its content. */
const PRECACHE = __PRECACHE__;

/** Addresses relative to this file, stored at installation, all or nothing; the start page first. */
const ASSETS: ReadonlyArray<string> = PRECACHE.map(([address]) => address);

/** Per-name icons, stored in the background after activation; an icon missing on the host blocks nothing. */
const ICONS: ReadonlyArray<string> = __ICONS__;

/** Icons fetched at a time: few enough that the page's own requests never wait behind them. */
const ICON_LANES = 2;

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  event.waitUntil(precache());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
  // Not held by the event: the activation would wait for it, and with it every request of the page.
  void storeIcons();
});

self.addEventListener('fetch', (event) => {
  if (!handles(event.request, self.location.origin)) return;
  event.respondWith(answer(event.request));
  // The platform may stop an idle worker halfway through the icons; any later request resumes them.
  event.waitUntil(storeIcons());
});

/**
 * Fetches every pre-cache entry past the browser's HTTP cache and checks each body against the
 * build's hash before anything is stored, so that a host's long caching, a fallback page sent for
 * a missing file or a cut connection fails the installation (retried at the next visit) instead
 * of storing the wrong content for good.
 */
async function precache(): Promise<void> {
  const answers = await Promise.all(
    PRECACHE.map(async ([address, integrity]) => {
      const response = await fetch(new Request(address, { cache: 'reload', integrity }));
      if (!response.ok) throw new Error(`${address} answered ${response.status}`);
      return [address, await plain(response)] as const;
    }),
  );
  const cache = await caches.open(CACHE);
  await Promise.all(answers.map(([address, response]) => cache.put(address, response)));
}

/**
 * A redirected answer can never answer a navigation, so a host that sends /index.html on to /
 * would leave the installed app unable to start: such an answer is stored as a plain copy.
 */
async function plain(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  const { status, statusText, headers } = response;
  return new Response(await response.blob(), { status, statusText, headers });
}

/** The stored answer for a request, or undefined; a failing lookup counts as a miss so that the network still answers. */
async function lookup(request: Request | string): Promise<Response | undefined> {
  try {
    // Only this worker's own cache: a newer release's cache may be half filled while it installs.
    return await caches.match(request, { cacheName: CACHE });
  } catch {
    return undefined;
  }
}

async function answer(request: Request): Promise<Response> {
  const stored = await lookup(request);
  if (stored) return stored;
  try {
    const response = await fetch(request);
    keep(request, response);
    return response;
  } catch (error) {
    // Any address of the start page opens offline; the page reads its query itself.
    if (request.mode === 'navigate' && isStartPage(request.url, self.registration.scope)) {
      const start = await lookup(ASSETS[0]!);
      if (start) return start;
    }
    throw error;
  }
}

/**
 * Stores a copy of a fetched answer. Not waited for: the page has its answer at once, and a
 * failed store only means the next request for this address goes to the network again.
 */
function keep(request: Request, response: Response): void {
  if (!storable(response, request.destination)) return;
  const copy = response.clone();
  void Promise.all([ownCache(), plain(copy)])
    .then(([cache, kept]) => cache?.put(request, kept))
    .catch(() => {});
}

/**
 * The cache when it still exists. Opening it would create it again after a newer release's
 * activation has deleted it, and nothing would ever delete that copy.
 */
async function ownCache(): Promise<Cache | null> {
  return (await caches.has(CACHE)) ? caches.open(CACHE) : null;
}

let icons: Promise<void> | null = null;

/** Stores every per-name icon not stored yet, once per life of the worker. */
function storeIcons(): Promise<void> {
  icons ??= (async () => {
    const start = await ownCache();
    if (!start) return;
    // One listing instead of a lookup per icon: each new life of the worker starts here.
    const have = new Set((await start.keys()).map((request) => request.url));
    const queue = ICONS.map((file) => new URL(`icons/${file}`, self.location.href).href).filter(
      (address) => !have.has(address),
    );
    const lane = async () => {
      for (let address = queue.shift(); address !== undefined; address = queue.shift()) {
        try {
          const response = await fetch(address, { cache: 'no-cache' });
          if (!storable(response, 'image')) continue;
          const cache = await ownCache();
          if (!cache) return;
          await cache.put(address, await plain(response));
        } catch {
          // One icon that cannot be had is no reason to stop the others.
        }
      }
    };
    await Promise.all(Array.from({ length: ICON_LANES }, lane));
  })().catch(() => {});
  return icons;
}
