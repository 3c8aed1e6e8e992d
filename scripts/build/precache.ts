import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Files that ship from public/ or are built beside the bundle under fixed names, and that the
 * start page needs to run and look right offline. The per-name icons under icons/ are left out:
 * there are over a thousand, and the worker stores them in the background after installation.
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

/**
 * The worker's pre-cache list `ASSETS`: the start page first, then the fixed files, then every
 * other file of the page's bundle (hashed scripts, stylesheets, font files), each once.
 */
export function precacheList(files: ReadonlyArray<string>): string[] {
  return [...new Set(['index.html', ...FIXED, ...files])];
}

/** The per-name icon files under icons/ of a public folder, in a fixed order. */
export function iconFiles(publicDir: string): string[] {
  return readdirSync(join(publicDir, 'icons'))
    .filter((f) => f.endsWith('.png'))
    .sort();
}

/** Build-time constants of the offline worker. */
export function precacheDefine(publicDir: string): Record<string, string> {
  return { __PRECACHE__: JSON.stringify(MARK), __ICONS__: JSON.stringify(iconFiles(publicDir)) };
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

/** One digest of every stored file, by address and content: it changes exactly when a player's stored copy would be stale. */
export function storedDigest(files: ReadonlyArray<readonly [string, Uint8Array]>): string {
  const lines = files.map(([address, body]) => `${createHash('sha256').update(body).digest('hex')}  ${address}\n`);
  return `sha256-${createHash('sha256').update(lines.join('')).digest('base64')}`;
}

/** What the committed record says was shipped under a cache name. */
export interface CacheRecord {
  readonly cache: string;
  readonly digest: string;
}

/**
 * Holds a build against the record of what was shipped: the same stored files under the same
 * cache name pass as they are, a new cache name gets a new record, and changed files under an
 * unchanged name are refused, for players who have the old ones stored would keep them for ever.
 */
export function checkRecord(record: CacheRecord | null, built: CacheRecord, recordPath: string): CacheRecord | null {
  if (record?.cache !== built.cache) return built;
  if (record.digest === built.digest) return null;
  throw new Error(
    `The stored files differ from those recorded for the cache "${built.cache}" in ${recordPath}: ` +
      'players who have that cache would never see the change. Raise the version suffix of CACHE in ' +
      'src/offline/sw.ts for a new release, or, if the record itself is wrong, delete it and build again.',
  );
}

/** The cache name declared in the worker's source. */
export function cacheName(workerSource: string): string {
  const name = /const CACHE = '(kelvara-refiner-v\d+)'/.exec(workerSource)?.[1];
  if (!name) throw new Error('src/offline/sw.ts declares no CACHE of the form kelvara-refiner-v<n>.');
  return name;
}

export interface SealOptions {
  readonly root: string;
  /** The committed record of the stored files, relative to root. */
  readonly record: string;
  /**
   * Whether deployment settings come from the environment. The record holds the build of the
   * default settings, the one every clean clone makes; a build with settings of its own changes
   * the start page and the bundle by design and is not held against it.
   */
  readonly ownSettings: boolean;
}

/**
 * After every script is written: fills the worker's pre-cache list with the content hashes of the
 * files as built, and holds the stored files against the committed record for the cache name.
 */
export function precacheSeal(options: SealOptions): Plugin {
  let outDir = 'dist';
  let files: string[] = [];
  let failed = false;
  let watching = false;
  return {
    name: 'kelvara-precache-seal',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // A watch build is work in progress: its worker is sealed, but it is not a release to hold against the record.
      watching = Boolean(config.build.watch);
    },
    buildEnd(error) {
      failed = Boolean(error);
    },
    renderError() {
      failed = true;
    },
    generateBundle(_, bundle) {
      files = Object.keys(bundle);
    },
    closeBundle: {
      // After the fixed-name scripts are built: the worker and the scripts it stores must all be written.
      sequential: true,
      order: 'post',
      handler() {
        // A failed build writes no files to seal; its own error is the one to report.
        if (failed) return;
        const read = (address: string) => [address, readFileSync(join(outDir, address))] as const;
        const assets = precacheList(files).map(read);
        const workerFile = join(outDir, 'sw.js');
        writeFileSync(workerFile, sealWorker(readFileSync(workerFile, 'utf8'), assets));

        if (options.ownSettings || watching) return;
        const icons = iconFiles(outDir).map((f) => read(`icons/${f}`));
        const built = {
          cache: cacheName(readFileSync(join(options.root, 'src/offline/sw.ts'), 'utf8')),
          digest: storedDigest([...assets, ...icons]),
        };
        const recordFile = join(options.root, options.record);
        let record: CacheRecord | null = null;
        try {
          record = JSON.parse(readFileSync(recordFile, 'utf8')) as CacheRecord;
        } catch {
          // No record yet: this build writes the first.
        }
        const next = checkRecord(record, built, options.record);
        if (next) writeFileSync(recordFile, `${JSON.stringify(next, null, 2)}\n`);
      },
    },
  };
}
