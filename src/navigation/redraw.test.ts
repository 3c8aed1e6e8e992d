/*
 * Table-driven checks of the pure helpers that plan an in-place redraw, run on plain strings and
 * index arrays without a page. Node counts show whether a block still fits its old nodes, keys
 * pair new blocks with earlier ones, and the longest run in order says which of those pairs need
 * no move.
 */
import { describe, expect, it } from 'vitest';
import { blockKeys, keptInOrder, topNodes } from './redraw';

describe('topNodes', () => {
  it.each([
    ['', 0],
    ['text', 1],
    ['<div class="row">a<b>1</b></div>', 1],
    ['<h2 class="sect">Steps</h2><dl class="ptotals"><dt>Runs</dt><dd>—</dd></dl>', 2],
    ['<div>a</div> · <div>b</div>', 3],
    ['<label><input type="checkbox" checked><span>Done</span></label><input value="2">', 2],
    ['<p>x &lt;b&gt; y</p>', 1],
    ['<div><span>a</div>', -1],
    ['</div>', -1],
  ])('%j parses to %i nodes at the top', (markup, count) => {
    // '<div><span>a</div>' ends one level deep and '</div>' drops below zero at once, so both give
    // -1: tags are counted, not paired by name.
    expect(topNodes(markup)).toBe(count);
  });
});

describe('blockKeys', () => {
  it('keys a block by its first control key, else by its opening tag, told apart when met again', () => {
    // The third block holds two control keys and the first wins; the second heading shares its
    // opening tag with the first, so it gets a suffix.
    expect(
      blockKeys([
        '<h2 class="sect">To gather · 2</h2>',
        '<div class="row pgather"><span class="pfor" data-key="for:Carbon">for Glass</span></div>',
        '<div class="pstep"><span data-key="progress:Glass"></span><select data-key="choice:Glass"></select></div>',
        '<h2 class="sect">Steps · 1</h2>',
      ]),
    ).toEqual(['<h2 class="sect">', 'for:Carbon', 'progress:Glass', '<h2 class="sect">\u00001']);
  });
});

describe('keptInOrder', () => {
  it.each([
    ['nothing matched', [-1, -1], []],
    ['all in order', [0, 1, 2], [0, 1, 2]],
    ['one put in', [0, -1, 1, 2], [0, 1, 2]],
    ['the first moved to the end', [1, 2, 3, 0], [1, 2, 3]],
    ['the last moved to the front', [3, 0, 1, 2], [0, 1, 2]],
    ['two swapped among others', [0, 2, 1, 3], [0, 1, 3]],
  ])('%s', (_, match, kept) => {
    const got = [...keptInOrder(match)].sort((a, b) => a - b);
    // Ties may keep either of two blocks: only the count and the order are fixed.
    expect(got.length).toBe(kept.length);
    // Filtering walks the new order, so an ascending result means the kept blocks stand alike
    // before and after.
    const order = match.filter((o) => got.includes(o));
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});
