/*
 * Pins the exact text the template builds: plain strings come out escaped, while numbers and
 * values already built as markup pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY, html, join, raw } from './markup';

describe('html template', () => {
  it.each([
    [
      'a name in an attribute value cannot close it',
      (s: string) => html`<a data-name="${s}">${s}</a>`,
      'x" onclick="y',
      '<a data-name="x&quot; onclick=&quot;y">x&quot; onclick=&quot;y</a>',
    ],
    ['text keeps its apostrophes', (s: string) => html`<b>${s}</b>`, "'Apple' Roll", "<b>'Apple' Roll</b>"],
    ['all four are escaped', (s: string) => html`${s}`, '<&">', '&lt;&amp;&quot;&gt;'],
  ])('%s', (_, build, value, out) => expect(build(value).html).toBe(out));

  it('passes markup, lists of markup and numbers as they are', () => {
    // A list's pieces run together with nothing between them, so `<b>` and `</b>` meet.
    expect(html`${raw('<i></i>')}${[raw('<b>'), raw('</b>')]}${42}${EMPTY}`.html).toBe('<i></i><b></b>42');
    // The separator is inserted unescaped, so callers must pass fixed text.
    expect(join([raw('<i>'), raw('</i>')], ' · ').html).toBe('<i> · </i>');
  });
});
