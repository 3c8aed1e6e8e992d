import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Side of one icon's cell, in pixels: the shipped icons' own size, which the detail page shows. */
export const CELL = 64;

/** Cells per side of a sheet: 256 icons, a 1024-pixel square, about 4 MB once decoded. */
export const COLS = 16;

const PER_SHEET = COLS * COLS;

/**
 * Lossless WebP: of the formats measured on the shipped icons (lossless and lossy WebP and AVIF,
 * PNG), the smallest that keeps every pixel, and the quickest to decode.
 */
const ENCODING = { lossless: true, effort: 6 } as const;

/** Raise when the way the sheets are made changes: their addresses must change with their bytes. */
const PACKING = 2;

/** One sheet of the atlas: its address in the bundle and the icon files in it, cell by cell. */
export interface Sheet {
  readonly file: string;
  readonly icons: ReadonlyArray<string>;
}

/** The per-name icon files under icons/ of a public folder, in a fixed order. */
export function iconFiles(publicDir: string): string[] {
  return readdirSync(join(publicDir, 'icons'))
    .filter((f) => /^[a-z0-9-]+\.png$/.test(f))
    .sort();
}

/**
 * The sheets of the icon atlas, in file order. Each sheet's address carries a digest of the
 * pictures in it and how they are packed, so that it is known before any sheet is encoded, is
 * cached for ever, and changes exactly when one of its icons does.
 */
export function atlasSheets(publicDir: string): Sheet[] {
  const files = iconFiles(publicDir);
  const sheets: Sheet[] = [];
  for (let k = 0; k * PER_SHEET < files.length; k++) {
    const icons = files.slice(k * PER_SHEET, (k + 1) * PER_SHEET);
    const hash = createHash('sha256').update(JSON.stringify([PACKING, CELL, COLS, ENCODING]));
    for (const icon of icons) hash.update(`${icon}\n`).update(readFileSync(join(publicDir, 'icons', icon)));
    sheets.push({ file: `assets/icons-${k}-${hash.digest('hex').slice(0, 10)}.webp`, icons });
  }
  return sheets;
}

/** Where an icon stands in its sheet, from the top left corner, in pixels at the cell size. */
export const cellAt = (index: number): readonly [x: number, y: number] => [
  (index % COLS) * CELL,
  Math.floor(index / COLS) * CELL,
];

/**
 * One sheet encoded: every icon in its cell, the cells left over transparent. The pixels are
 * copied as they are rather than composited, which would round the colour of every
 * half-transparent pixel.
 */
export async function encodeSheet(publicDir: string, sheet: Sheet): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const side = COLS * CELL;
  const pixels = Buffer.alloc(side * side * 4);
  await Promise.all(
    sheet.icons.map(async (icon, index) => {
      const { data, info } = await sharp(join(publicDir, 'icons', icon))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      if (info.width !== CELL || info.height !== CELL) {
        throw new Error(
          `icons/${icon} is ${info.width} × ${info.height} pixels; every icon must be ${CELL} × ${CELL}.`,
        );
      }
      const [left, top] = cellAt(index);
      for (let row = 0; row < CELL; row++) {
        data.copy(pixels, ((top + row) * side + left) * 4, row * CELL * 4, (row + 1) * CELL * 4);
      }
    }),
  );
  return sharp(pixels, { raw: { width: side, height: side, channels: 4 } })
    .webp(ENCODING)
    .toBuffer();
}

/** What the page's bundle holds of the atlas: each sheet's address and the slugs in it, cell by cell. */
export const pageAtlas = (sheets: ReadonlyArray<Sheet>) => ({
  cell: CELL,
  cols: COLS,
  sheets: sheets.map(
    ({ file, icons }) => [file, icons.map((icon) => icon.slice(0, -'.png'.length)).join(' ')] as const,
  ),
});

/** What the offline worker holds of the atlas: each sheet's address and its icon files, cell by cell. */
export const workerAtlas = (sheets: ReadonlyArray<Sheet>) => ({
  cell: CELL,
  cols: COLS,
  sheets: sheets.map(({ file, icons }) => [file, icons] as const),
});

const MODULE = 'virtual:icon-atlas';
const RESOLVED = '\0icon-atlas';

/**
 * Packs the per-name icons into a few sheets, written into the bundle (so the worker pre-caches
 * them with the release) and served by the development server; the page imports where each icon
 * stands from `virtual:icon-atlas`. The per-name files still ship, for the detail page's picture
 * on a visit the worker does not yet control.
 */
export function iconAtlas(publicDir: string): Plugin {
  let sheets: Sheet[] = [];
  const encoded = new Map<string, Promise<Buffer>>();
  const encode = (sheet: Sheet) => {
    let body = encoded.get(sheet.file);
    if (!body) encoded.set(sheet.file, (body = encodeSheet(publicDir, sheet)));
    return body;
  };
  return {
    name: 'kelvara-icon-atlas',
    buildStart() {
      sheets = atlasSheets(publicDir);
    },
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(pageAtlas(sheets))};` : undefined),
    async generateBundle() {
      const bodies = await Promise.all(sheets.map(encode));
      sheets.forEach((sheet, k) => this.emitFile({ type: 'asset', fileName: sheet.file, source: bodies[k]! }));
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://dev').pathname.slice(1);
        const sheet = sheets.find((s) => s.file === path);
        if (!sheet) return next();
        encode(sheet).then(
          (body) => res.writeHead(200, { 'Content-Type': 'image/webp' }).end(body),
          (error: unknown) => next(error),
        );
      });
    },
  };
}
