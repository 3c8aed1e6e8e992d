/*
 * Checks `renderList` against the shipped book, so the expected names, values and stations depend
 * on that data. The cases cover a search without matches and its suggestions, the block that leads
 * a search for a full name, and the dimming of stations not held. Most of them compare exact
 * markup, so a changed class or attribute in the row builders shows up here. The dimming cases go
 * further: they undo the additions and expect the ordinary list back.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import { renderList, type ListState } from './list';

const ALL: ListState = { rf: 'all', multOnly: false, icat: 'all' };
/**
 * Gives [text, href] pairs from the first paragraph of that class, or an empty list when there is
 * no such paragraph.
 */
const links = (html: string, cls: string): [string, string][] =>
  [
    ...(new RegExp(`<p class="${cls}">(.*?)</p>`).exec(html)?.[1] ?? '').matchAll(
      /<a class="sq" href="([^"]*)" data-q="[^"]*">([^<]*)<\/a>/g,
    ),
  ].map((m) => [m[2]!, m[1]!]);

describe('a search that matches nothing', () => {
  it('offers its examples as links that search for them', () => {
    // The plus signs must be encoded, since a bare "+" in a query string is read as a space.
    expect(links(renderList(BOOK, ALL, 'xyz').out.html, 'empty')).toEqual([
      ['cobalt', '?q=cobalt'],
      ['glass', '?q=glass'],
      ['fe++', '?q=fe%2B%2B'],
    ]);
  });

  // An offer has to find something under the current filters, and at most three are made, in order
  // of nearness.
  it.each<[string, ListState, string[]]>([
    ['cobolt', ALL, ['Cobalt']],
    ['frigat fuel', ALL, ['Frigate Fuel (50 Tonnes)', 'Frigate Fuel (100 Tonnes)', 'Frigate Fuel (200 Tonnes)']],
    ['xyz', ALL, []],
    // Only what would find something in the view as filtered: Cobalt is no fish.
    ['cobolt', { ...ALL, rf: 'items', icat: 'Fish' }, []],
    ['cobolt', { ...ALL, rf: 'P' }, ['Cobalt']],
  ])('%j in %j: did you mean %j', (query, state, meant) => {
    const view = renderList(BOOK, state, query);
    expect(view.out.html).toContain('<p class="empty">');
    const offered = links(view.out.html, 'suggest miss').map(([text]) => text);
    expect(offered).toEqual(meant);
    // The suggestion is the last block, so its closing tag ends the markup; without offers that
    // block is empty.
    expect(/Did you mean <a .*\?<\/p>$/.test(view.out.html)).toBe(meant.length > 0);
  });
});

describe('the name typed, first', () => {
  it.each<[string, string]>([
    ['cobalt', 'Cobalt'],
    ['  COBALT ', 'Cobalt'],
    ['banded sawback', 'Banded Sawback'],
  ])('%j: best match %j, above the groups, once', (query, name) => {
    const view = renderList(BOOK, ALL, query);
    const first = view.block(0).html;
    expect(first).toContain('<h2 class="bh" id="besth">Best match</h2>');
    // The name stands here without highlight, although the query matches all of it, and the
    // address is encoded: "Banded Sawback" gives "Banded%20Sawback".
    expect(first).toContain(`<a class="nm" href="#item=${encodeURIComponent(name)}" data-name="${name}">${name}</a>`);
    expect(view.block(1).html).toMatch(/^<h2 class="gh">/);
    expect(view.out.html.split('Best match').length).toBe(2);
  });

  // Part of a name still finds rows but is no exact name, and an empty box is never looked up.
  it.each(['coba', 'obalt', ''])('%j, no name, has none', (query) => {
    expect(renderList(BOOK, ALL, query).out.html).not.toContain('Best match');
  });

  it('shows the category, value and where to get it', () => {
    const first = renderList(BOOK, ALL, 'cobalt').block(0).html;
    expect(first).toContain('<span class="bcat">Raw Material</span>');
    expect(first).toContain('<span class="val">166 u</span>');
    expect(first).toContain(`<div class="meta">${BOOK.ITEMS.find((it) => it.n === 'Cobalt')!.s}</div>`);
  });
});

describe('the recipes of stations not held', () => {
  const OFF = '<div class="row rec off';
  const NOTES = ['<span class="vh">not at your stations</span>', '<span class="goff"> · not at your stations</span>'];
  it.each<[string, ListState, string]>([
    ['unsearched, opened whole', ALL, ''],
    ['searched', ALL, 'cobalt'],
    ['filtered to the Large Refiner', { ...ALL, rf: 'L' }, ''],
  ])('%s: the same rows, order and count, those of the Large Refiner dimmed and said to be', (_, state, query) => {
    // Opened whole, so that the cap cannot cut the group being counted.
    const every = renderList(BOOK, state, query, true);
    const some = renderList(BOOK, state, query, true, new Set(['P', 'M', 'C', 'N']));
    expect(some.count.html).toBe(every.count.html);
    // Taken from the undimmed list as the expected number. Each case needs at least one Large
    // Refiner recipe, or there is no header to read.
    const large = Number(/Large Refiner<\/span><span class="gc"> · (\d+)/.exec(every.out.html)![1]);
    expect(some.out.html.split(OFF).length - 1).toBe(large);
    expect(some.out.html.split(NOTES[0]!).length - 1).toBe(large);
    expect(some.out.html.split(NOTES[1]!).length - 1).toBe(1);
    // Dimming adds a class and a note to each row and one note to the header. Taking these out
    // must give the default markup exactly, which proves that order and content are unchanged.
    const undimmed = NOTES.reduce((html, note) => html.replaceAll(note, ''), some.out.html).replaceAll(
      OFF,
      '<div class="row rec',
    );
    expect(undimmed).toBe(every.out.html);
    // The dimmed rows are those that follow the Large Refiner's header, up to the next one.
    const group = /<h2 class="gh"><span class="gl">Large Refiner<\/span>.*?(?=<h2 class="gh">|$)/.exec(
      some.out.html,
    )![0];
    // All the dimmed rows lie in this group, as their number here equals that of the whole list.
    expect(group.split(OFF).length - 1).toBe(large);
  });

  it('with every station held, the markup is the default one', () => {
    const a = renderList(BOOK, ALL, '');
    const b = renderList(BOOK, ALL, '', false, new Set(['P', 'M', 'L', 'C', 'N']));
    expect([b.count.html, b.out.html]).toEqual([a.count.html, a.out.html]);
  });
});
