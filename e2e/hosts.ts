// Simulated static hosts for the browser tests: each test serves its own copy of the built app,
// changes it as a host or a new release would (its headers, its bytes), and reads what the
// offline worker stored.
import type { Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { bounded, WORKER_WAIT_MS, workerInControl, workersState } from './helpers';

const DIST = fileURLToPath(new URL('../dist', import.meta.url));
/** The cache name of the build under test, as its worker declares it: a version, then the digest of the stored files. */
export const CACHE = /kelvara-refiner-v\d+-[0-9a-f]{12}/.exec(readFileSync(join(DIST, 'sw.js'), 'utf8'))![0];
/** The cache name of the release after it, whose stored files differ. */
export const NEXT = CACHE.replace(/[0-9a-f]{12}$/, (digest) => (digest === '0'.repeat(12) ? '1' : '0').repeat(12));

export type Hook = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

export interface Site {
  /** Base address of the served folder, ending in "/". */
  readonly base: string;
  /** The served copy of dist/, free to change. */
  readonly root: string;
  /** Requests that reached the server, as "METHOD /path?query". */
  readonly seen: string[];
  /** Takes the server off the network: every later request is refused. */
  stop(): Promise<void>;
}

/** Servers, folders and browser profiles to take down after each test. */
export const cleanups: Array<() => Promise<void>> = [];

/** Takes down what the test left: each test file runs it after each of its tests. */
export async function cleanUp(): Promise<void> {
  for (const clean of cleanups.splice(0)) await clean();
}

/**
 * Serves a fresh copy of the built app on a port the system finds free, so that tests running
 * side by side never meet; `hook` may answer a request itself, as a particular host would.
 */
export async function serve(hook: Hook = () => false): Promise<Site> {
  const { createStaticServer } = (await import(new URL('../scripts/serve.mjs', import.meta.url).href)) as {
    createStaticServer: (root: string, hook: Hook) => Server;
  };
  const root = await mkdtemp(join(tmpdir(), 'kelvara-offline-'));
  await cp(DIST, root, { recursive: true });
  const seen: string[] = [];
  const server = createStaticServer(root, (req, res) => {
    seen.push(`${req.method} ${req.url}`);
    return hook(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  let running = true;
  const stop = async () => {
    if (!running) return;
    running = false;
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  };
  cleanups.push(async () => {
    await stop();
    await rm(root, { recursive: true, force: true });
  });
  return { base: `http://127.0.0.1:${port}/`, root, seen, stop };
}

/** A host that sends every file with `headers` added, or set in place of the server's own. */
export const withHeaders =
  (headers: Record<string, string>): Hook =>
  (_req, res) => {
    const writeHead = res.writeHead.bind(res) as (status: number, headers?: Record<string, unknown>) => ServerResponse;
    (res as unknown as { writeHead: typeof writeHead }).writeHead = (status, own) =>
      writeHead(status, { ...own, ...headers });
    return false;
  };

/** A host that sends every file with `Cache-Control` set to `value`. */
export const cachedFor = (value: string): Hook => withHeaders({ 'Cache-Control': value });

/** A host with a content security policy of its own, sent with every file beside the page's. */
export const hostPolicy = (policy: string): Hook => withHeaders({ 'Content-Security-Policy': policy });

/**
 * The start page with one byte more in its head's script, as an HTML minifier that rewrites
 * scripts leaves it: a space at its start, so that its hash no longer matches the page's policy.
 */
export function headScriptChanged(html: string): string {
  const at = html.lastIndexOf('<script>', html.indexOf('</head>'));
  if (at < 0 || !html.slice(at, html.indexOf('</head>')).includes('kelvaraEarly'))
    throw new Error("The start page's head must end with its head script.");
  return `${html.slice(0, at)}<script> ${html.slice(at + '<script>'.length)}`;
}

/** Opens an address online and waits until the offline worker controls the page. */
export async function visitOnline(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await workerInControl(page);
}

export interface PrecacheRequest {
  readonly address: string;
  readonly cache: unknown;
  readonly integrity: unknown;
}

/** The pre-cache requests of a built worker: what its installation fetches, in order. */
export async function precacheOf(root: string): Promise<PrecacheRequest[]> {
  const handlers = new Map<string, (event: unknown) => void>();
  const requests: PrecacheRequest[] = [];
  let installed: Promise<unknown> = Promise.resolve();
  runInNewContext(await readFile(join(root, 'sw.js'), 'utf8'), {
    self: {
      addEventListener: (type: string, fn: (event: unknown) => void) => handlers.set(type, fn),
      skipWaiting: async () => {},
    },
    Request: class {
      constructor(address: string, init: { cache?: unknown; integrity?: unknown } = {}) {
        requests.push({ address, cache: init.cache, integrity: init.integrity });
      }
    },
    fetch: async () => new Response(''),
    caches: { has: async () => false, delete: async () => true, open: async () => ({ put: async () => {} }) },
  });
  handlers.get('install')?.({ waitUntil: (p: Promise<unknown>) => void (installed = p) });
  await installed;
  return requests;
}

/** A request integrity value of a file's bytes. */
export const integrityOf = (body: Buffer) => `sha384-${createHash('sha384').update(body).digest('base64')}`;

/**
 * Ships the next release into a served folder: each changed file is rewritten and its hash in the
 * worker follows, and the worker gets the next cache name, as the build would make them.
 */
export async function ship(root: string, changes: Record<string, (text: string) => string>): Promise<void> {
  await rewrite(root, changes);
  const sw = await readFile(join(root, 'sw.js'), 'utf8');
  await writeFile(join(root, 'sw.js'), sw.replace(CACHE, NEXT));
}

/** Changes files of a served folder, with their hashes in the worker following them. */
export async function rewrite(root: string, changes: Record<string, (text: string) => string>): Promise<void> {
  let sw = await readFile(join(root, 'sw.js'), 'utf8');
  for (const [file, change] of Object.entries(changes)) {
    const before = await readFile(join(root, file));
    const after = Buffer.from(change(before.toString('utf8')));
    await writeFile(join(root, file), after);
    sw = sw.replace(integrityOf(before), integrityOf(after));
  }
  await writeFile(join(root, 'sw.js'), sw);
}

/** Ships a release whose start page carries a marker. */
export const markStartPage = (html: string) => html.replace('<head>', '<head><meta name="release" content="next">');

/** Asks the platform to check for a new worker and tells how its installation ended. */
export const update = (page: Page) =>
  bounded(
    page,
    'the new worker installed or dropped',
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      await reg.update();
      const worker = reg.installing;
      if (!worker) return 'no new worker';
      return new Promise<string>((done) => {
        const settle = () => (worker.state === 'activated' || worker.state === 'redundant') && done(worker.state);
        worker.addEventListener('statechange', settle);
        settle();
      });
    }),
    workersState,
    { ms: WORKER_WAIT_MS },
  );

/** Names of the origin's caches and the paths stored in the worker's cache (by default the build's). */
export async function stored(page: Page, name = CACHE): Promise<{ caches: string[]; paths: string[] }> {
  return page.evaluate(async (name) => {
    const names = await caches.keys();
    const keys = names.includes(name) ? await (await caches.open(name)).keys() : [];
    return { caches: names, paths: keys.map((r) => new URL(r.url).pathname + new URL(r.url).search) };
  }, name);
}

/** The text of what a cache stores for a path. */
export const storedText = (page: Page, name: string, path: string) =>
  page.evaluate(async ([name, path]) => (await (await caches.open(name!)).match(path!))?.text() ?? null, [name, path]);

/** The shipped per-name icon files and the names that show them. */
export const ICON: Record<string, string> = runInNewContext(
  `${readFileSync(join(DIST, 'recipes-extra.js'), 'utf8')}\nICON`,
);
