/*
 * Renders lists from one real data table through `renderList` and checks the resulting HTML as
 * text, with string searches and regular expressions rather than a DOM. Most cases are a query, a
 * filter state and the names expected, read back from `data-q` links or `data-name` attributes, so
 * they depend on the names, effects and values in `BOOK` as well as on the view code. Where a
 * result can be computed another way, it is: counts come from the matchers directly, and dimmed
 * lists are compared with undimmed ones. Each test renders its own views, so the order of the
 * tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import { matchItem, matchRecipe } from '../search/match';
import { renderList, type ListState } from './list';

/**
 * The unfiltered state, which wants both recipes and items; cases that need a filter spread it and
 * override one or two fields.
 */
const ALL: ListState = { rf: 'all', multOnly: false, icat: 'all' };
/**
 * Reads the first paragraph whose class attribute is exactly `cls` and returns [text, address]
 * pairs, the reverse of their order in the markup. A missing paragraph gives an empty list, so "no
 * links" and "no paragraph" look alike here.
 */
const links = (html: string, cls: string): [string, string][] =>
  [
    ...(new RegExp(`<p class="${cls}">(.*?)</p>`).exec(html)?.[1] ?? '').matchAll(
      /<a class="sq" href="([^"]*)" data-q="[^"]*">([^<]*)<\/a>/g,
    ),
  ].map((m) => [m[2]!, m[1]!]);

describe('a search that matches nothing', () => {
  it('offers its examples as links that search for them', () => {
    // The plus signs must arrive as `%2B`, because a bare "+" in a query string is read as a space
    // and the link would search for "fe" alone.
    expect(links(renderList(BOOK, ALL, 'xyz').out.html, 'empty')).toEqual([
      ['cobalt', '?q=cobalt'],
      ['glass', '?q=glass'],
      ['fe++', '?q=fe%2B%2B'],
    ]);
  });

  it.each<[string, ListState, string[]]>([
    ['cobolt', ALL, ['Cobalt']],
    ['frigat fuel', ALL, ['Frigate Fuel (50 Tonnes)', 'Frigate Fuel (100 Tonnes)', 'Frigate Fuel (200 Tonnes)']],
    ['xyz', ALL, []],
    // Only what would find something in the view as filtered: Cobalt is no fish.
    ['cobolt', { ...ALL, rf: 'items', icat: 'Fish' }, []],
    ['cobolt', { ...ALL, rf: 'P' }, ['Cobalt']],
  ])('%j in %j: did you mean %j', (query, state, meant) => {
    // Every case must be a true miss under its filters: the notice and the suggestions are drawn
    // only when recipes and items together come to zero.
    const view = renderList(BOOK, state, query);
    expect(view.out.html).toContain('<p class="empty">');
    const offered = links(view.out.html, 'suggest miss').map(([text]) => text);
    expect(offered).toEqual(meant);
    // The `$` also fixes the place: the suggestions are the last block of a miss, and with nothing
    // to offer the paragraph is left out rather than drawn empty.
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
    expect(first).toContain(`<a class="nm" href="#item=${encodeURIComponent(name)}" data-name="${name}">${name}</a>`);
    // The second block being a group header also shows that no block of offered names was put
    // between the best match and the list.
    expect(view.block(1).html).toMatch(/^<h2 class="gh">/);
    // Splitting on a text gives one piece more than its occurrences, so 2 means exactly once.
    expect(view.out.html.split('Best match').length).toBe(2);
  });

  it.each(['coba', 'obalt', ''])('%j, no name, has none', (query) => {
    expect(renderList(BOOK, ALL, query).out.html).not.toContain('Best match');
  });

  it('shows the category, value and where to get it', () => {
    const first = renderList(BOOK, ALL, 'cobalt').block(0).html;
    expect(first).toContain('<span class="bcat">Raw Material</span>');
    expect(first).toContain('<span class="val">166 u</span>');
    // Compares with the raw table text, so it holds only while that text has no character that
    // `html` escapes.
    expect(first).toContain(`<div class="meta">${BOOK.ITEMS.find((it) => it.n === 'Cobalt')!.s}</div>`);
  });
});

describe('the recipes of stations not held', () => {
  // Left open after "off" because further classes can follow, such as the one for a multiplier
  // loop.
  const OFF = '<div class="row rec off';
  const NOTES = ['<span class="vh">not at your stations</span>', '<span class="goff"> · not at your stations</span>'];
  it.each<[string, ListState, string]>([
    ['unsearched, opened whole', ALL, ''],
    ['searched', ALL, 'cobalt'],
    ['filtered to the Large Refiner', { ...ALL, rf: 'L' }, ''],
  ])('%s: the same rows, order and count, those of the Large Refiner dimmed and said to be', (_, state, query) => {
    // Passing true for `opened` lifts the row cap, so the header's count and the number of rows
    // drawn cover the whole group even in the unsearched case.
    const every = renderList(BOOK, state, query, true);
    // All stations but `L`, the Large Refiner, so exactly one group is dimmed.
    const some = renderList(BOOK, state, query, true, new Set(['P', 'M', 'C', 'N']));
    expect(some.count.html).toBe(every.count.html);
    const large = Number(/Large Refiner<\/span><span class="gc"> · (\d+)/.exec(every.out.html)![1]);
    expect(some.out.html.split(OFF).length - 1).toBe(large);
    expect(some.out.html.split(NOTES[0]!).length - 1).toBe(large);
    expect(some.out.html.split(NOTES[1]!).length - 1).toBe(1);
    // Takes both notes out and turns the dimmed opening back into the plain one. What remains must
    // equal the default markup character for character, which proves content and order at once.
    const undimmed = NOTES.reduce((html, note) => html.replaceAll(note, ''), some.out.html).replaceAll(
      OFF,
      '<div class="row rec',
    );
    expect(undimmed).toBe(every.out.html);
    // The dimmed rows are those that follow the Large Refiner's header, up to the next one.
    const group = /<h2 class="gh"><span class="gl">Large Refiner<\/span>.*?(?=<h2 class="gh">|$)/.exec(
      some.out.html,
    )![0];
    expect(group.split(OFF).length - 1).toBe(large);
  });

  it('with every station held, the markup is the default one', () => {
    const a = renderList(BOOK, ALL, '');
    const b = renderList(BOOK, ALL, '', false, new Set(['P', 'M', 'L', 'C', 'N']));
    expect([b.count.html, b.out.html]).toEqual([a.count.html, a.out.html]);
  });
});

/** The names a block of the view links to, in order. */
const namesIn = (html: string): string[] => [...html.matchAll(/data-name="([^"]*)"/g)].map((m) => m[1]!);
/** The block of names offered for the words typed, or null. */
const wordsOf = (html: string): string | null => /<section class="words".*?<\/section>/.exec(html)?.[0] ?? null;

describe('names by the words typed, above the list', () => {
  it.each<[string, ListState, string[]]>([
    ['chrom met', ALL, ['Chromatic Metal']],
    ['cell warp', ALL, ['Warp Cell']],
    ['frigate fuel 100', ALL, ['Frigate Fuel (100 Tonnes)']],
    ['frigat fuel', ALL, ['Frigate Fuel (50 Tonnes)', 'Frigate Fuel (100 Tonnes)', 'Frigate Fuel (200 Tonnes)']],
    // The name typed stands as the best match, not among them.
    ['ionised cobalt', ALL, []],
    ['cobalt ionised', ALL, ['Ionised Cobalt']],
    // A name, then the dishes by what they do, up to eight.
    [
      'life support',
      ALL,
      [
        'Life Support Tank',
        'Cane Syrup',
        'Roasted Nuts',
        'Ancient Cutlet',
        'Pastry Dough',
        'Flatbread Dough',
        'Butter Glaze',
        'Herb Butter',
      ],
    ],
    ['cobalt', ALL, []],
    ['salt chlorine', ALL, []],
    // Offered whatever the filters, which narrow the list alone.
    ['chrom met', { rf: 'items', multOnly: true, icat: 'Fish' }, ['Chromatic Metal']],
  ])('%j in %j: %j', (query, state, names) => {
    // No block at all is read as no names, since the view leaves the section out when there is
    // nothing to offer.
    const block = wordsOf(renderList(BOOK, state, query).out.html);
    expect(block === null ? [] : namesIn(block)).toEqual(names);
    expect(block === null || block.includes('<h2 class="bh" id="wordsh">Names with these words</h2>')).toBe(true);
  });

  it('says the effect once above the dishes it found', () => {
    const block = wordsOf(renderList(BOOK, ALL, 'life support').out.html)!;
    // Dishes with the same effect that follow each other share one list and one label. Names found
    // by their own words carry no effect and are offered first, hence the order checked next.
    expect(block.split('<p class="wfx">Restore 20% Life Support</p>').length).toBe(2);
    expect(block.indexOf('Life Support Tank')).toBeLessThan(block.indexOf('<p class="wfx">'));
  });

  it.each(['chrom met', 'life support', 'frigat fuel', 'cobalt ionised', 'cobolt', 'xyz', 'salt chlorine', 'glass'])(
    '%j: the count line and the rows are those of the list alone, the offers above them',
    (query) => {
      const view = renderList(BOOK, ALL, query);
      const q = query.toLowerCase();
      // Counted with the single-row matchers over the whole book, a separate path from the view,
      // which finds its recipes through `matchingRecipes`.
      const recipes = BOOK.recipes.filter((r) => matchRecipe(r, q, BOOK.SYM)).length;
      const items = BOOK.ITEMS.filter((it) => matchItem(it, q, BOOK.SYM)).length;
      expect(view.count.html).toBe(
        `<b class="n">${recipes}</b> recipe${recipes === 1 ? '' : 's'} · <b class="n">${items}</b> item${items === 1 ? '' : 's'} matching “${q}”`,
      );
      // Recipe and item rows both open with this text, while the best match uses the class "brow"
      // and offered names are list items, so neither adds to the count.
      expect(view.out.html.split('<div class="row ').length - 1).toBe(recipes + items);
      const blocks = Array.from({ length: view.size }, (_, k) => view.block(k).html);
      // Finds where the list's own result begins: its first group header, or the notice when
      // nothing matched. Only best-match and word sections may stand before it.
      const first = blocks.findIndex((b) => /^<(h2 class="gh"|p class="empty")/.test(b));
      expect(blocks.slice(0, first).every((b) => /^<section class="(best|words)"/.test(b))).toBe(true);
    },
  );
});

describe('a miss near one name shows its card', () => {
  it.each<[string, ListState, string | null]>([
    ['cobolt', ALL, 'Cobalt'],
    ['oxygn', ALL, 'Oxygen'],
    // Nearer than the other names offered, which stay as links.
    ['carbn', ALL, 'Carbon'],
    ['cobolt', { ...ALL, rf: 'P' }, 'Cobalt'],
    // Nothing near that this view would find, a word rather than a name, several as near, names by their words.
    ['cobolt', { ...ALL, rf: 'items', icat: 'Fish' }, null],
    ['yeest', ALL, null],
    ['gald', ALL, null],
    ['frigat fuel', ALL, null],
    ['xyz', ALL, null],
  ])('%j in %j: %j', (query, state, name) => {
    const html = renderList(BOOK, state, query).out.html;
    // The best match and the nearest name share this section class; the heading checked below
    // tells them apart.
    const card = /<section class="best".*?<\/section>/.exec(html)?.[0] ?? null;
    // For "gald" the nearest offers tie in distance, so there is no card; "frigat fuel" has none
    // because word offers already stand above.
    expect(card === null ? null : namesIn(card)).toEqual(name === null ? null : [name]);
    // Under the notice, above the links that search.
    const at = card === null ? -1 : html.indexOf(card);
    expect(
      card === null ||
        (card.includes('<h2 class="bh" id="besth">Nearest name</h2>') &&
          html.indexOf('<p class="empty">') < at &&
          at < html.indexOf('Did you mean')),
    ).toBe(true);
  });
});

describe('the name Enter opens', () => {
  it.each<[string, ListState, string | null]>([
    ['cobalt', ALL, 'Cobalt'],
    ['frigate fuel (100 tonnes)', ALL, 'Frigate Fuel (100 Tonnes)'],
    ['ionised cobalt', ALL, 'Ionised Cobalt'],
    ['chrom met', ALL, 'Chromatic Metal'],
    ['fuel 100', ALL, 'Frigate Fuel (100 Tonnes)'],
    ['cobolt', ALL, 'Cobalt'],
    ['frigat fuel', ALL, null],
    ['life support', ALL, null],
    ['coba', ALL, null],
    ['xyz', ALL, null],
    ['', ALL, null],
    ['cobolt', { ...ALL, rf: 'items', icat: 'Fish' }, null],
  ])('%j in %j: %j', (query, state, name) => {
    const html = renderList(BOOK, state, query, true).out.html;
    const marked = [...html.matchAll(/<section class="(?:best|words)" data-enter .*?<\/section>/g)].map((m) => m[0]);
    // Counts the attribute anywhere in the page against the sections found, so one placed on
    // another element or in another position fails the test.
    expect(html.split(' data-enter').length - 1).toBe(marked.length);
    // Comparing whole arrays also proves that at most one block is marked. "frigat fuel" offers
    // three names, so none is marked, while "fuel 100" offers one and it is.
    expect(marked.map((m) => namesIn(m)[0])).toEqual(name === null ? [] : [name]);
  });
});
