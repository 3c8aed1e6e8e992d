/**
 * Files that ship from public/ or are built beside the bundle under fixed names, and that the
 * start page needs to run and look right offline. The per-name icons under icons/ are left out:
 * there are over a thousand, and the worker stores each on its first use.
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

/**
 * The worker's pre-cache list `ASSETS`: the start page first, then the fixed files, then every
 * other file of the page's bundle (hashed scripts, stylesheets, font files), each once.
 */
export function precacheList(files: ReadonlyArray<string>): string[] {
  return [...new Set(['index.html', ...FIXED, ...files])];
}

/** Build-time constants of the offline worker, from the files of the page's bundle. */
export function precacheDefine(files: ReadonlyArray<string>): Record<string, string> {
  return { __PRECACHE__: JSON.stringify(precacheList(files)) };
}
