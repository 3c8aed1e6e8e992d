import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { REFINING_OPEN } from '../../src/navigation/start-page.ts';

/**
 * The inline script that defines the refining table. One record a line keeps diffs of the built page
 * readable. Every "<" is written as its JSON escape, so no text in the table can end the script
 * element or open a comment inside it, whatever the table holds. Its array is JSON as it stands,
 * which the page's plain script reads where a host kept the inline script from running.
 */
export function refiningScript(rows: ReadonlyArray<unknown>): string {
  const body = rows.map((r) => JSON.stringify(r).replace(/</g, '\\u003c')).join(',\n');
  return `<script>${REFINING_OPEN}\n${body}\n];</script>`;
}

/**
 * Puts the hand-kept refining table into the start page as an inline script, in
 * place of the `<!-- refining-table -->` marker, ahead of the page's logic.
 */
export function refiningInline(path: string): Plugin {
  return {
    name: 'kelvara-refining-inline',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const rows: unknown[] = JSON.parse(readFileSync(path, 'utf8'));
        return html.replace('<!-- refining-table -->', () => refiningScript(rows));
      },
    },
  };
}
