/*
 * Checks the icon atlas against the icons in public/icons, from file names to pixels. The sheets
 * are worked out once when the module loads and shared by the tests, which cover how icons split
 * into sheets, when a sheet's address changes, what encoding does to the pixels, and whether the
 * page's rules and the worker's table put an icon in the same cell. The one test that alters an
 * icon does so in a temporary copy, so the shared sheets stay true.
 */
import { cpSync, mkdtempSync, appendFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { iconRules } from '../../src/views/entry';
import { CELL, atlasSheets, cellAt, encodeSheet, iconFiles, pageAtlas, workerAtlas } from './atlas';

const sheets = atlasSheets('public');

describe('atlasSheets', () => {
  it('puts every shipped icon into exactly one cell, in file order, 256 a sheet', () => {
    expect(sheets.flatMap((s) => s.icons)).toEqual(iconFiles('public'));
    // Four full sheets and a remainder: 4 × 256 + 174 = 1198 icons, the count of rules expected
    // further down. Adding or removing an icon means changing both numbers.
    expect(sheets.map((s) => s.icons.length)).toEqual([256, 256, 256, 256, 174]);
    expect(new Set(sheets.map((s) => s.file)).size).toBe(sheets.length);
    for (const { file } of sheets) expect(file).toMatch(/^assets\/icons-\d-[0-9a-f]{10}\.webp$/);
  });

  const copy = mkdtempSync(join(tmpdir(), 'kelvara-atlas-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('renames exactly the sheet whose icon changed', () => {
    cpSync('public/icons', join(copy, 'icons'), { recursive: true });
    // The untouched copy must give the same names first: the digest covers file names and bytes,
    // not the folder they are read from.
    expect(atlasSheets(copy).map((s) => s.file)).toEqual(sheets.map((s) => s.file));
    // Icon 7 of sheet 2 is file 2 × 256 + 7 = 519 of the sorted list. Bytes added at the end are
    // enough, since naming a sheet hashes its files without decoding them.
    appendFileSync(join(copy, 'icons', sheets[2]!.icons[7]!), 'changed');
    const changed = atlasSheets(copy).map((s, k) => s.file !== sheets[k]!.file);
    expect(changed).toEqual([false, false, true, false, false]);
  });
});

describe('encodeSheet', () => {
  // The first cell, one past the first row and the last: they stand at (0, 0), (64, 64) and (960,
  // 960), so swapped or shifted rows and columns would show.
  it.each([0, 17, 255])('keeps every visible pixel of the icon in cell %i', async (index) => {
    const sheet = sheets[1]!;
    const [left, top] = cellAt(index);
    const cut = await sharp(await encodeSheet('public', sheet))
      .extract({ left, top, width: CELL, height: CELL })
      .raw()
      .toBuffer();
    const file = await sharp(join('public/icons', sheet.icons[index]!)).ensureAlpha().raw().toBuffer();
    // Lossless, but a pixel with no opacity at all may lose the colour no one sees.
    const visible = (b: Buffer) => Array.from(b).map((v, k, all) => (all[k - (k % 4) + 3] === 0 ? 0 : v));
    expect(visible(cut)).toEqual(visible(file));
  });
});

describe('the page and the worker agree on each icon', () => {
  it('gives the page one rule per shipped icon, each at the cell the worker cuts it from', () => {
    const rules = iconRules(pageAtlas(sheets)).trim().split('\n');
    expect(rules).toHaveLength(1198);
    const worker = workerAtlas(sheets);
    for (const [k, [sheet, files]] of worker.sheets.entries()) {
      // The last cell catches a partly filled sheet: index 173 of the last one is column 13, row
      // 10, so (832, 640), which at 20 px a cell becomes -260px -200px.
      for (const index of [0, files.length - 1]) {
        const [x, y] = cellAt(index);
        const slug = files[index]!.replace(/\.png$/, '');
        expect(rules, slug).toContain(
          `.i-${slug}{background:url("${sheets[k]!.file}") -${(x * 20) / CELL}px -${(y * 20) / CELL}px/320px 320px no-repeat}`,
        );
        expect(sheet).toBe(sheets[k]!.file);
      }
    }
  });
});
