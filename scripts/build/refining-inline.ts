import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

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
        // One record a line keeps diffs of the built page readable; "<" cannot occur (checked by the generator).
        const body = rows.map((r) => JSON.stringify(r)).join(',\n');
        return html.replace('<!-- refining-table -->', `<script>const DATA = [\n${body}\n];</script>`);
      },
    },
  };
}
