// The cost of matching the whole catalogue and items index for one query, at 1× CPU, in Node's
// engine (the same as Chromium's): the page's own matching code, loaded through Vite.
import { readFile } from 'node:fs/promises';
import { runInNewContext } from 'node:vm';
import { createServer } from 'vite';
import { median } from './report.mjs';

export const QUERIES = [
  'c',
  'co',
  'cob',
  'coba',
  'cobal',
  'cobalt',
  '',
  'fe++',
  'glass',
  'xyz',
  'chrom met',
  'life support',
];

/** Misses whose nearest names are offered: typos of one and of two words, and a text near nothing. */
export const MISSES = ['cobolt', 'frigat fuel', 'glas', 'sugar dogh', 'qqqqqq'];

export async function searchCost(root, reps) {
  const vite = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    server: { middlewareMode: true },
    appType: 'custom',
  });
  try {
    const { bookFrom } = await vite.ssrLoadModule('/src/data/load.ts');
    const { renderList } = await vite.ssrLoadModule('/src/views/list.ts');
    const { matchItem, matchingRecipes } = await vite.ssrLoadModule('/src/search/match.ts');
    const { nearest } = await vite.ssrLoadModule('/src/search/nearest.ts');
    const tables = {};
    runInNewContext(
      `${await readFile(`${root}/public/recipes-extra.js`, 'utf8')}\n;Object.assign(out, { ICON, SYM, VAL, CURX, CRAFT, COOK, ITEMS });`,
      { out: tables },
    );
    const book = bookFrom(JSON.parse(await readFile(`${root}/data/refining.json`, 'utf8')), tables);
    // As the list view matches: one scan of the recipes' joined names, then each item.
    const match = (q) => {
      let n = 0;
      for (const hit of matchingRecipes(book.recipes, q, book.SYM)) n += hit;
      for (const it of book.ITEMS) if (matchItem(it, q, book.SYM)) n++;
      return n;
    };
    const state = { rf: 'all', multOnly: false, icat: 'all' };
    const time = (f, before) => {
      const s = [];
      for (let k = 0; k < reps; k++) {
        before();
        const t = performance.now();
        f();
        s.push(performance.now() - t);
      }
      return median(s);
    };
    // Typed letter by letter, as a player does: each query after the one before it.
    const rows = [];
    for (let k = 0; k < QUERIES.length; k++) {
      const q = QUERIES[k];
      const before = QUERIES[k - 1] ?? '';
      const matched = match(q);
      rows.push({
        query: q,
        after: before,
        matched,
        match: time(
          () => match(q),
          () => match(before),
        ),
        // A view builds its rows when they are drawn: `out` is every row built.
        view: time(
          () => renderList(book, state, q).out,
          () => renderList(book, state, before).out,
        ),
      });
    }
    // A search that matches nothing offers the nearest names: the index is built on the first miss.
    let t = performance.now();
    nearest(book, 'cobolt');
    const misses = { indexBuilt: performance.now() - t, queries: [] };
    for (const q of MISSES) {
      t = performance.now();
      const offered = nearest(book, q).length;
      const first = performance.now() - t;
      misses.queries.push({
        query: q,
        offered,
        first,
        median: time(
          () => nearest(book, q),
          () => {},
        ),
      });
    }
    return { rows, misses };
  } finally {
    await vite.close();
  }
}
