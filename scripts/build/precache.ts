import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { atlasSheets, workerAtlas } from './atlas.ts';

/**
 * Files that ship from public/ or are built beside the bundle under fixed names, and that the
 * start page needs to run and look right offline. The per-name icons under icons/ are left out:
 * their atlas sheets are part of the bundle, and the worker cuts each icon out of them.
 */
const FIXED: ReadonlyArray<string> = [
  'manifest.webmanifest',
  'icon-192.png',
  'icon-512.png',
  'icon-maskable-512.png',
  'recipes-extra.js',
  'update.js',
  'register-sw.js',
];

/** Stands in the built worker for its pre-cache list until every listed file is written and can be hashed. */
const MARK = '__kelvara_precache__';

/** Stands in the built worker's cache name for the digest of the stored files. */
const STORED_MARK = '__kelvara_stored__';

/**
 * Files of the bundle fetched only when a route needs the exact solver, and stored then: HiGHS's
 * glue and its WebAssembly, 3.6 MB, four times the rest of a release, which would keep a device
 * of little storage from installing the app at all; and the stand-in for Node's own modules that
 * the glue imports only when it runs under Node, which a browser never asks for.
 */
const ON_DEMAND = /^assets\/(?:highs-[\w-]+\.(?:js|wasm)|__vite-browser-external-[\w-]+\.js)$/;

/**
 * The worker's pre-cache list `ASSETS`: the start page first, then the fixed files, then every
 * other file of the page's bundle (hashed scripts, stylesheets, font files) but those fetched on
 * demand, each once.
 */
export function precacheList(files: ReadonlyArray<string>): string[] {
  return [...new Set(['index.html', ...FIXED, ...files.filter((f) => !ON_DEMAND.test(f))])];
}

/** Build-time constants of the offline worker. */
export function precacheDefine(publicDir: string): Record<string, string> {
  return {
    __PRECACHE__: JSON.stringify(MARK),
    __ATLAS__: JSON.stringify(workerAtlas(atlasSheets(publicDir))),
    __STORED__: JSON.stringify(STORED_MARK),
  };
}

/** A request integrity value: what the browser checks a fetched body against. */
export const integrity = (body: Uint8Array): string => `sha384-${createHash('sha384').update(body).digest('base64')}`;

/** The built worker with its pre-cache list and each entry's content hash in place of the mark. */
export function sealWorker(worker: string, entries: ReadonlyArray<readonly [string, Uint8Array]>): string {
  // The minifier may turn the mark's quotes into any of JavaScript's three.
  const mark = new RegExp(`(["'\`])${MARK}\\1`, 'g');
  // Exactly one copy: the hashes of a release must be found, and changed, in one place.
  if (worker.match(mark)?.length !== 1) throw new Error('The built offline worker must carry its pre-cache list once.');
  const list = JSON.stringify(entries.map(([address, body]) => [address, integrity(body)]));
  return worker.replace(mark, () => list);
}

/**
 * One short digest of every stored file, by address and content, in any order: it changes exactly
 * when a player's stored copy could be stale, whatever the change and whatever the build's settings.
 */
export function storedDigest(files: ReadonlyArray<readonly [string, Uint8Array]>): string {
  const lines = files
    .map(([address, body]) => `${createHash('sha256').update(body).digest('hex')}  ${address}\n`)
    .sort();
  return createHash('sha256').update(lines.join('')).digest('hex').slice(0, 12);
}

/**
 * The built worker with its cache name completed: the prefix kept in its source, which says how
 * things are stored, then the digest of what is stored. Copies a worker stores at run time (the
 * folder's address, addresses with a query, pictures) survive any new worker that keeps the name, so
 * a release with any other file to store must have another name.
 */
export function nameCache(worker: string, digest: string): string {
  const name = new RegExp(`kelvara-refiner-v\\d+-${STORED_MARK}`, 'g');
  if (worker.match(name)?.length !== 1 || worker.split(STORED_MARK).length !== 2) {
    throw new Error(
      `The built offline worker must name its cache once, as kelvara-refiner-v<n>- followed by ${STORED_MARK}.`,
    );
  }
  return worker.replace(STORED_MARK, () => digest);
}

/** Every file under a folder, by its address relative to the folder, in a fixed order. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? filesUnder(dir, `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`]))
    .sort();
}

export interface SealOptions {
  /** The worker as built, held back from the output folder until it is sealed. */
  readonly worker: () => string | undefined;
}

/**
 * After every other file is written: fills the worker's pre-cache list with the content hashes of
 * the files as built and completes its cache name, then writes it, last of all. A build that fails
 * on the way leaves no worker, so a half-built folder never installs.
 */
export function precacheSeal(options: SealOptions): Plugin {
  let outDir = 'dist';
  let files: string[] = [];
  let written = false;
  return {
    name: 'kelvara-precache-seal',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      written = false;
    },
    generateBundle(_, bundle) {
      files = Object.keys(bundle);
    },
    writeBundle() {
      // Only a bundle written whole: an error in any step before (the page's markup checks among them) skips this.
      written = true;
    },
    closeBundle: {
      // After the fixed-name scripts are built: every file the worker stores must be written.
      sequential: true,
      order: 'post',
      handler(error) {
        const workerFile = join(outDir, 'sw.js');
        // A watch build's earlier worker would install with the files of a build that failed.
        rmSync(workerFile, { force: true });
        // A failed build's own error is the one to report.
        if (error || !written) return;
        const worker = options.worker();
        if (worker === undefined) throw new Error('The offline worker was not built.');
        const read = (address: string) => [address, readFileSync(join(outDir, address))] as const;
        const assets = precacheList(files).map(read);
        // Whatever the worker may store: the pre-cache list, the atlas among it, and anything else it is asked for.
        const stored = filesUnder(outDir)
          .filter((address) => address !== 'sw.js')
          .map(read);
        writeFileSync(workerFile, nameCache(sealWorker(worker, assets), storedDigest(stored)));
      },
    },
  };
}
