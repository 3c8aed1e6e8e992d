// Offline cache worker: pre-caches what the start page needs, answers every address of the start
// page with the pre-cached copy, answers a per-name icon with its cell of the pre-cached icon atlas,
// and answers other requests from the cache first and stores what it fetches.
import { handles, iconStorable, isStartPage, storable } from './policy';

declare const self: ServiceWorkerGlobalScope;

/**
 * Name of the one response cache: raise the version when the way things are stored changes; the
 * build adds a digest of every stored file, so that each release with other files has its own.
 */
const CACHE = `kelvara-refiner-v9-${__STORED__}`;

/** Each address to store at installation, relative to this file, with the build's hash of its content. */
const PRECACHE = __PRECACHE__;

/** Addresses relative to this file, stored at installation, all or nothing; the start page first. */
const ASSETS: ReadonlyArray<string> = PRECACHE.map(([address]) => address);

let icons: ReadonlyMap<string, readonly [sheet: string, x: number, y: number]> | null = null;

/** Where each per-name icon under icons/ stands in the atlas, by its address: its sheet and its cell. */
function iconPlaces(): ReadonlyMap<string, readonly [sheet: string, x: number, y: number]> {
  const { cell, cols, sheets } = __ATLAS__;
  icons ??= new Map(
    sheets.flatMap(([sheet, files]) =>
      files.map((file, k) => {
        const at = [sheet, (k % cols) * cell, Math.floor(k / cols) * cell] as const;
        return [new URL(`icons/${file}`, self.location.href).href, at] as const;
      }),
    ),
  );
  return icons;
}

self.addEventListener('install', (event) => {
  void self.skipWaiting();
  event.waitUntil(install());
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOthers().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  if (!handles(event.request, self.location.origin)) return;
  event.respondWith(answer(event.request));
});

/**
 * Deletes every cache but this release's. The browser gives back a deleted cache's room only once
 * no worker or page holds it open, so where the room is needed at once each is emptied first.
 */
async function dropOthers(empty = false): Promise<void> {
  const names = (await caches.keys()).filter((name) => name !== CACHE);
  await Promise.all(
    names.map(async (name) => {
      if (empty) {
        const cache = await caches.open(name);
        await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
      }
      await caches.delete(name);
    }),
  );
}

/**
 * Under a tight quota the releases before this one may hold the room it needs: its own files are
 * fetched and checked by then, so they are deleted and the store is tried once more.
 */
async function install(): Promise<void> {
  const files = await fetchPrecache();
  try {
    await fill(files.map(([address, response]) => [address, response.clone()] as const));
  } catch (error) {
    if (!isQuotaError(error)) throw error;
    await dropOthers(true);
    await fill(files);
  }
}

/**
 * Fetches every pre-cache entry past the browser's HTTP cache and checks each body against the
 * build's hash before anything is stored, so that a host's long caching, a fallback page sent for
 * a missing file or a cut connection fails the installation (retried at the next visit) instead
 * of storing the wrong content for good.
 */
function fetchPrecache(): Promise<Array<readonly [string, Response]>> {
  return Promise.all(
    PRECACHE.map(async ([address, integrity]) => {
      const response = await fetch(new Request(address, { cache: 'reload', integrity }));
      if (!response.ok) throw new Error(`${address} answered ${response.status}`);
      return [address, await plain(response)] as const;
    }),
  );
}

/** Stores the pre-cache whole or not at all: a half-filled cache would answer the start page without its files. */
async function fill(files: ReadonlyArray<readonly [string, Response]>): Promise<void> {
  const existed = await caches.has(CACHE);
  const cache = await caches.open(CACHE);
  try {
    // Every store settled before any is undone: one still under way would fill the cache again.
    const stores = await Promise.allSettled(files.map(([address, response]) => cache.put(address, response)));
    const failed = stores.find((store) => store.status === 'rejected');
    if (failed) throw failed.reason;
  } catch (error) {
    if (!existed) {
      // Emptied first: this worker holds the cache open, so deleting it alone would keep its room taken.
      await Promise.all((await cache.keys()).map((request) => cache.delete(request)));
      await caches.delete(CACHE);
    }
    throw error;
  }
}

const isQuotaError = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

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
  const startPage = isStartPage(request.url, self.registration.scope);
  // Every address of the start page gets this release's own copy, online too: a copy from the
  // HTTP cache may be an older release's page, which would run with this release's files.
  const stored = await lookup(request.mode === 'navigate' && startPage ? ASSETS[0]! : request);
  if (stored) return stored;
  const cut = await iconOf(request.url);
  if (cut) return cut;
  recover();
  const response = await fetch(request);
  // A start page stored at run time would be one more copy per query, each from whatever release
  // the HTTP cache held.
  if (request.mode !== 'navigate' && !startPage) keep(request, response);
  return response;
}

/**
 * Stores a copy of a fetched answer. Not waited for: the page has its answer at once, and a
 * failed store only means the next request for this address goes to the network again.
 */
function keep(request: Request, response: Response): void {
  if (!storable(response, request.destination)) return;
  // An image stored once is shown for the life of the cache: only a picture of its own address.
  if (request.destination === 'image' && !iconStorable(response)) return;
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

/** Whether a newer release is on its way or has taken over: this worker's cache is about to go. */
function superseded(): boolean {
  const { installing, waiting } = self.registration;
  return installing !== null || waiting !== null || self.serviceWorker.state === 'redundant';
}

/** Whether the cache holds the whole pre-cache: a store racing the deletion may have opened it again, empty. */
async function complete(): Promise<boolean> {
  const cache = await ownCache();
  if (!cache) return false;
  const have = new Set((await cache.keys()).map((request) => request.url));
  return ASSETS.every((address) => have.has(new URL(address, self.location.href).href));
}

let recovering: Promise<void> | null = null;

/**
 * The browser or the player may delete the cache under a running worker: the active one runs its
 * pre-cache again, so that the app opens offline before the next release. A newer release's
 * installation is left the room, and no cache is made again for a worker that has been replaced.
 */
function recover(): void {
  recovering ??= (async () => {
    if (self.serviceWorker.state !== 'activated' || superseded() || (await complete())) return;
    await fill(await fetchPrecache());
  })()
    .catch(() => {})
    .finally(() => (recovering = null));
}

/**
 * A per-name icon cut out of its atlas sheet, as a PNG of the icon's own size, or undefined when
 * the icon is in no sheet or the sheet is not stored. Only the cell is decoded, and nothing is
 * kept: the detail page asks for one icon at a time, and the sheets stay the one stored copy.
 */
async function iconOf(url: string): Promise<Response | undefined> {
  const at = iconPlaces().get(url.split(/[?#]/)[0]!);
  if (!at) return undefined;
  const [sheet, x, y] = at;
  try {
    const stored = await lookup(sheet);
    if (!stored) return undefined;
    const { cell } = __ATLAS__;
    const picture = await createImageBitmap(await stored.blob(), x, y, cell, cell);
    const canvas = new OffscreenCanvas(cell, cell);
    canvas.getContext('2d')!.drawImage(picture, 0, 0);
    picture.close();
    const png = await canvas.convertToBlob({ type: 'image/png' });
    return new Response(png, { headers: { 'Content-Type': 'image/png' } });
  } catch {
    return undefined;
  }
}
