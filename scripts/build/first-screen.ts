import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { bookFrom, wellFormed } from '../../src/data/load.ts';
import { TABLES, type ExtraTables } from '../../src/data/types.ts';
import { join } from '../../src/markup/markup.ts';
import { BUILT_ATTRIBUTE, BUILT_SCREEN, cutView, firstPartKey } from '../../src/navigation/draw.ts';
import { initialState } from '../../src/navigation/state.ts';
import { renderList } from '../../src/views/list.ts';

/** The unsearched list's count line and first part, and the key the script takes them over by. */
export function firstScreen(data: ReadonlyArray<unknown>, extra: { [K in keyof ExtraTables]: unknown }) {
  // The tables as the page keeps them: records of the wrong shape left out.
  const tables = wellFormed(data, extra);
  if (tables === null) throw new Error('The data module does not hold the tables the page reads.');
  const view = renderList(bookFrom(tables.data, tables.extra), initialState(), '');
  const { first } = cutView(view, BUILT_SCREEN);
  const blocks = join([view.open, ...Array.from({ length: first }, (_, k) => view.block(k))], '');
  return { count: view.count.html, out: blocks.html, key: firstPartKey(view, first) };
}

/**
 * Puts the unsearched list's first screenful, drawn by the page's own view code for a phone's
 * window, into the start page: the first frame that paints shows the list, before any script has
 * run. The script takes it over as it stands when it would draw the same (same tables, a locale
 * that groups digits as this build does, no other route asked for) and replaces it otherwise.
 */
export function firstScreenInline(root: string): Plugin {
  return {
    name: 'kelvara-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const data: unknown[] = JSON.parse(readFileSync(`${root}data/refining.json`, 'utf8'));
        const extra = new Function(
          `${readFileSync(`${root}public/recipes-extra.js`, 'utf8')}\nreturn { ${TABLES.join(', ')} };`,
        )() as { [K in keyof ExtraTables]: unknown };
        const shown = firstScreen(data, extra);
        const count = /(<p id="count"[^>]*>)(<\/p>)/;
        const out = /(<main id="out")([^>]*>)(<\/main>)/;
        if (!count.test(html) || !out.test(html))
          throw new Error('The start page must carry an empty #count and #out.');
        return html
          .replace(count, (_, open: string, close: string) => open + shown.count + close)
          .replace(
            out,
            (_, open: string, rest: string, close: string) =>
              `${open} ${BUILT_ATTRIBUTE}="${shown.key}"${rest}${shown.out}${close}`,
          );
      },
    },
  };
}
