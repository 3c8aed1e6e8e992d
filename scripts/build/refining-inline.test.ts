/*
 * Runs the plugin's page hook on a tiny page with a real table file, then reads the table back in
 * both ways the page can: by running the script and by parsing its text. Names full of markup and
 * replacement patterns show that neither the HTML nor the string replacement alters them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { refiningRows } from '../../src/navigation/start-page';
import { refiningInline } from './refining-inline';

/**
 * One folder serves all cases; each call overwrites the same file.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvara-inline-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The start page the plugin makes from a refining table file. */
function inline(rows: unknown[]): string {
  const path = join(dir, 'refining.json');
  writeFileSync(path, JSON.stringify(rows));
  const hook = refiningInline(path).transformIndexHtml as { handler: (html: string) => string };
  return hook.handler('<body><!-- refining-table --><script src="x.js"></script></body>');
}

describe('refining table inlined into the start page', () => {
  it.each([
    ['a plain record', { r: 'P', i: [[1, 'Carbon']], o: [1, 'Condensed Carbon'] }],
    ['a name that would end the script element', { r: 'P', i: [[1, '</script><b>x']], o: [1, 'y'] }],
    ['names that would open a comment or a script', { r: 'P', i: [[1, '<!--']], o: [1, '<script>'] }],
    ['a name that a replacement pattern would expand', { r: 'P', i: [[1, "$& $' $`"]], o: [1, 'z'] }],
  ])('%s: one element in place of the marker, the table unchanged', (_, row) => {
    // The row is given twice so that the separator between records is tested too.
    const page = inline([row, row]);
    const m = /^<body><script>([\s\S]*)<\/script><script src="x.js"><\/script><\/body>$/.exec(page);
    expect(m, page).not.toBeNull();
    // With no "<" left, nothing in a name can close the element.
    expect(m![1]).not.toContain('<');
    expect(new Function(`${m![1]}\nreturn DATA;`)()).toEqual([row, row]);
    // Read as JSON where the script is kept from running.
    expect(refiningRows(m![1]!)).toEqual([row, row]);
  });
});
