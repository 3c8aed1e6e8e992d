// The folders under dist-bench/ that the benchmark serves besides dist/: the floor page
// (the app's shell and stylesheet without any of its code) and copies of the app whose
// tables are enlarged n times. Nothing here is ever shipped.
import { createHash } from 'node:crypto';
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
const REFINING = /<script>const DATA = \[\n([\s\S]*?)\n\];<\/script>/;
const TABLE_LINE = /^const ([A-Z]+) = (.*);$/;

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The start page without any script: same head (stylesheet, fonts, policy) and the same
 * header, search box, filter row, count line and content area, all inert. The policy loses its
 * Trusted Types directives: the markup the bench writes there has no policy of the app to pass.
 */
export async function writeFloorPage(dist, file) {
  const html = await readFile(join(dist, 'index.html'), 'utf8');
  const inert = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    // The notice a start page without scripts shows a few seconds in: the floor page has none by design.
    .replace(/<div id="hostnote"[\s\S]*?<\/div>\s*/, '')
    .replace(/; require-trusted-types-for [^;"]*/, '')
    .replace(/; trusted-types [^;"]*/, '');
  await mkdir(join(file, '..'), { recursive: true });
  await writeFile(file, inert);
}

/** Copy k of a name: the name itself for the first copy, then "Cobalt Mk2", "Cobalt Mk3", ... */
const copyName = (name, k) => (k === 0 ? name : `${name} Mk${k + 1}`);

export const renameRecipe = (recipe, k) => ({
  ...recipe,
  i: recipe.i.map(([q, n]) => [q, copyName(n, k)]),
  o: [recipe.o[0], copyName(recipe.o[1], k)],
});

export function enlargeList(list, times, rename) {
  const out = [];
  for (let k = 0; k < times; k++) for (const record of list) out.push(rename(record, k));
  return out;
}

function enlargeMap(map, times) {
  const out = {};
  for (let k = 0; k < times; k++) for (const [name, value] of Object.entries(map)) out[copyName(name, k)] = value;
  return out;
}

/** The data module with every table holding `times` renamed copies; icon files stay those that exist. */
export function enlargeDataModule(source, times) {
  const lines = source.split('\n');
  return lines
    .map((line) => {
      const m = TABLE_LINE.exec(line);
      if (!m) return line;
      const [, table, json] = m;
      const value = JSON.parse(json);
      const big = Array.isArray(value)
        ? enlargeList(value, times, table === 'ITEMS' ? (it, k) => ({ ...it, n: copyName(it.n, k) }) : renameRecipe)
        : enlargeMap(value, times);
      return `const ${table} = ${JSON.stringify(big)};`;
    })
    .join('\n')
    .replace(/^/, `// Benchmark copy: every table enlarged ${times}x. Never shipped.\n`);
}

/** The start page with an enlarged refining table, its inline-script hash in the page's policy kept matching. */
function enlargeStartPage(html, times) {
  const m = REFINING.exec(html);
  if (!m) throw new Error('The built start page has no inline refining table (const DATA = [...]).');
  const rows = JSON.parse(`[${m[1]}]`);
  const big = enlargeList(rows, times, renameRecipe);
  const before = [...html.matchAll(INLINE_SCRIPT)].map((s) => s[1]);
  const out = html.replace(
    REFINING,
    () => `<script>const DATA = [\n${big.map((r) => JSON.stringify(r)).join(',\n')}\n];</script>`,
  );
  const after = [...out.matchAll(INLINE_SCRIPT)].map((s) => s[1]);
  let fixed = out;
  before.forEach((text, k) => {
    fixed = fixed.replace(sha256(text), sha256(after[k]));
  });
  return fixed;
}

/** Copies dist/ to `dir` with all eight tables enlarged `times` times. */
export async function writeEnlargedCopy(dist, dir, times) {
  await rm(dir, { recursive: true, force: true });
  await cp(dist, dir, { recursive: true });
  const page = await readFile(join(dist, 'index.html'), 'utf8');
  await writeFile(join(dir, 'index.html'), enlargeStartPage(page, times));
  const data = await readFile(join(dist, 'recipes-extra.js'), 'utf8');
  await writeFile(join(dir, 'recipes-extra.js'), enlargeDataModule(data, times));
}
