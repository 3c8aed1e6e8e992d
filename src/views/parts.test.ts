/*
 * Checks that a view can be drawn block by block and still give the same page as its whole markup.
 * A table of list and detail views, built once when the module loads, is run through two checks:
 * that each cut between blocks falls where no element is open, and that the opening, blocks and
 * closing joined equal `out`. Small hand-made views then pin down the offsets and when a lazy
 * block gets built.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import { EMPTY, raw } from '../markup/markup';
import { renderDetail } from './detail';
import { renderList, type ListState } from './list';
import { blockView, withNotice, type View } from './view';

/**
 * These have no closing tag, so counting them as opened would leave them on the stack for good.
 */
const VOID = new Set(['br', 'img', 'input', 'hr', 'wbr']);

/** The element tags a stretch of markup leaves open (positive) or closes beyond its start (negative). */
function openTags(markup: string): string[] {
  // A stack of the tags still open: `<p><b></b>` leaves `['p']`. A closing tag that does not match
  // the top ends the check at once with a message, which equals neither `[]` nor `['div']`, so the
  // test fails and names the tag.
  const open: string[] = [];
  for (const [, close, tag] of markup.matchAll(/<(\/?)([a-z][a-z0-9]*)\b[^>]*>/g)) {
    if (VOID.has(tag!)) continue;
    if (!close) open.push(tag!);
    else if (open.at(-1) === tag) open.pop();
    else return [`unbalanced </${tag}>`];
  }
  return open;
}

const all: ListState = { rf: 'all', multOnly: false, icat: 'all' };
const views: [string, View][] = [
  ['the unsearched list', renderList(BOOK, all, '')],
  ['"c"', renderList(BOOK, all, 'c')],
  ['"cobalt"', renderList(BOOK, all, 'cobalt')],
  ['Items', renderList(BOOK, { ...all, rf: 'items' }, '')],
  ['multiplier loops', renderList(BOOK, { ...all, multOnly: true }, '')],
  ['no match', renderList(BOOK, all, 'xyz')],
  ['Sugar Dough', renderDetail(BOOK, 'Sugar Dough', false, 'https://x.example')],
  ['Salvaged Data', renderDetail(BOOK, 'Salvaged Data', true, 'https://x.example')],
  ['the empty name', renderDetail(BOOK, '', false, 'https://x.example')],
  ['the list below a notice', withNotice(renderList(BOOK, all, ''), raw('<p class="notice">x</p>'))],
  ['a detail page below a notice', withNotice(renderDetail(BOOK, 'Sugar Dough', false, ''), raw('<p>x</p>'))],
];

/** The offset in the whole markup after each block of a view: where it may be cut to be drawn in parts. */
function cutsOf(view: View): number[] {
  // The running `end` starts past the wrapper's opening tag, so the first cut is the end of block
  // 0 and not its start.
  const cuts: number[] = [];
  let end = view.open.html.length;
  for (let k = 0; k < view.size; k++) cuts.push((end += view.block(k).html.length));
  return cuts;
}

describe('the cuts of a view', () => {
  it.each(views)(
    '%s: every block between two cuts is whole elements, inside the wrapper when there is one',
    (_, view) => {
      const { html } = view.out;
      // The wrapper is the first tag of the markup, so its first `>` ends it.
      const start = view.wrapped ? html.indexOf('>') + 1 : 0;
      expect(openTags(html.slice(0, start))).toEqual(view.wrapped ? ['div'] : []);
      let from = start;
      for (const cut of cutsOf(view)) {
        expect(openTags(html.slice(from, cut))).toEqual([]);
        from = cut;
      }
      // What follows the last cut must be the wrapper's closing tag alone, or nothing in a view
      // without one.
      expect(html.slice(from)).toBe(view.wrapped ? '</div>' : '');
    },
  );

  it('blockView joins the blocks and notes the end of each', () => {
    const v = blockView(raw('n'), [raw('<p>a</p>'), raw('<p>bc</p>')], raw('<div>'), raw('</div>'));
    // `<div>` is 5 characters and `<p>a</p>` 8, so the first cut is 13; `<p>bc</p>` adds 9 for 22.
    expect([v.out.html, cutsOf(v), v.wrapped]).toEqual(['<div><p>a</p><p>bc</p></div>', [13, 22], true]);
    expect(blockView(EMPTY, [raw('<i></i>')]).wrapped).toBe(false);
  });

  it('a block given as a function is built when first asked for, once, and the whole view holds it in its place', () => {
    const built: string[] = [];
    const lazy = (text: string) => () => (built.push(text), raw(`<p>${text}</p>`));
    const v = blockView(raw(''), [raw('<h2>x</h2>'), lazy('a'), lazy('b')]);
    expect([v.size, v.block(0).html, built]).toEqual([3, '<h2>x</h2>', []]);
    // Asking for the last block first shows that a block does not build those before it, and the
    // second call adds nothing to `built`.
    expect([v.block(2).html, v.block(2).html, built]).toEqual(['<p>b</p>', '<p>b</p>', ['b']]);
    // Reading `out` builds just the block still lacking, so `a` is noted after `b` although it
    // stands before it in the markup.
    expect([v.out.html, cutsOf(v), built]).toEqual(['<h2>x</h2><p>a</p><p>b</p>', [10, 18, 26], ['b', 'a']]);
  });

  it.each(views)('%s: the blocks one by one make the whole view', (_, view) => {
    let text = view.open.html;
    for (let k = 0; k < view.size; k++) text += view.block(k).html;
    expect(text + view.close.html).toBe(view.out.html);
  });
});
