/*
 * Checks the filter between the page's raw tables and the views: a bad record or map entry is
 * dropped while its good neighbours stay, well-formed tables come back uncopied, and a table of
 * the wrong kind gives null. The recipe and item cases put a spoilt record beside a good one, so
 * both halves of the rule are seen at once. The last test carries filtered tables on through
 * `bookFrom` into the search matchers.
 */
import { describe, expect, it } from 'vitest';
import { matchItem, matchRecipe } from '../search/match';
import { bookFrom, wellFormed } from './load';

const GOOD_RECIPE = { r: 'P', i: [[2, 'Ferrite Dust']], o: [1, 'Pure Ferrite'] };
const GOOD_ITEM = { n: 'Cobalt', cat: 'Raw Material', g: 'Metal', s: 'Caves' };
/**
 * `over` is spread last, so it replaces a whole table rather than merging into it, and `undefined`
 * there stands for a missing one.
 */
const tables = (over: Record<string, unknown> = {}) => ({
  CRAFT: [GOOD_RECIPE],
  COOK: [],
  ITEMS: [GOOD_ITEM],
  ICON: { Cobalt: 'cobalt.png' },
  SYM: { Cobalt: 'Co' },
  VAL: { Cobalt: 400 },
  CURX: {},
  ...over,
});

describe('wellFormed leaves out records the views cannot draw', () => {
  it.each<[string, unknown]>([
    ['a null record', null],
    ['a text', 'P 2 Ferrite Dust'],
    ['an unknown station', { ...GOOD_RECIPE, r: 'X' }],
    ['no inputs', { ...GOOD_RECIPE, i: [] }],
    [
      'four inputs',
      {
        ...GOOD_RECIPE,
        i: [
          [1, 'a'],
          [1, 'b'],
          [1, 'c'],
          [1, 'd'],
        ],
      },
    ],
    ['inputs that are no list', { ...GOOD_RECIPE, i: { 0: [1, 'a'] } }],
    ['a numeric name', { ...GOOD_RECIPE, i: [[2, 7]] }],
    ['an empty name', { ...GOOD_RECIPE, o: [1, ''] }],
    ['a null input', { ...GOOD_RECIPE, i: [null] }],
    ['a quantity of 0', { ...GOOD_RECIPE, i: [[0, 'Ferrite Dust']] }],
    ['a fractional quantity', { ...GOOD_RECIPE, o: [1.5, 'Pure Ferrite'] }],
    ['a quantity as text', { ...GOOD_RECIPE, o: ['1', 'Pure Ferrite'] }],
    ['no output', { r: 'P', i: [[1, 'a']] }],
    ['an effect that is no text', { ...GOOD_RECIPE, e: 5 }],
  ])('a recipe with %s', (_, bad) => {
    // The bad record comes first in two lists and last in the third, so dropping it cannot hang on
    // its position.
    const out = wellFormed([bad, GOOD_RECIPE], tables({ CRAFT: [bad, GOOD_RECIPE], COOK: [GOOD_RECIPE, bad] }))!;
    expect([out.data, out.extra.CRAFT, out.extra.COOK]).toEqual([[GOOD_RECIPE], [GOOD_RECIPE], [GOOD_RECIPE]]);
  });

  it.each<[string, unknown]>([
    ['a null item', null],
    ['a numeric name', { ...GOOD_ITEM, n: 42 }],
    ['no category', { n: 'Gold', g: '', s: '' }],
    ['a source that is no text', { ...GOOD_ITEM, n: 'Gold', s: null }],
  ])('an item with %s', (_, bad) => {
    expect(wellFormed([], tables({ ITEMS: [bad, GOOD_ITEM] }))!.extra.ITEMS).toEqual([GOOD_ITEM]);
  });

  it('map entries of the wrong kind', () => {
    const out = wellFormed(
      [],
      tables({
        ICON: { Cobalt: 'cobalt.png', Gold: null },
        VAL: { Cobalt: 400, Gold: '5', Tin: Infinity },
        SYM: { Gold: 3 },
      }),
    )!;
    // `Infinity` is of type number but not finite, so Tin goes too; SYM loses its only entry and
    // becomes an empty map, not null.
    expect([out.extra.ICON, out.extra.VAL, out.extra.SYM]).toEqual([{ Cobalt: 'cobalt.png' }, { Cobalt: 400 }, {}]);
  });

  it('hands on well-formed tables as they are, without copying them', () => {
    const given = tables();
    const out = wellFormed([GOOD_RECIPE], given)!;
    expect(out.data).toEqual([GOOD_RECIPE]);
    for (const t of ['CRAFT', 'ITEMS', 'ICON', 'SYM', 'VAL', 'CURX'] as const) expect(out.extra[t]).toBe(given[t]);
  });

  it.each([
    ['a list that is no list', { CRAFT: {} }],
    ['a map that is a list', { ICON: [] }],
    ['a missing table', { COOK: undefined }],
  ])('gives nothing for %s', (_, over) => {
    // An array also has `typeof` "object", so ICON as a list is caught only by the explicit array
    // check.
    expect(wellFormed([], tables(over))).toBeNull();
  });

  it('keeps the rest searchable', () => {
    const out = wellFormed([{ r: 'P', i: [[1, 9]], o: [1, 'x'] }], tables({ ITEMS: [null, { n: 3 }, GOOD_ITEM] }))!;
    const book = bookFrom(out.data, out.extra);
    // The numeric name is gone from the data table, so the single match is the Pure Ferrite recipe
    // from CRAFT.
    expect(book.recipes.filter((r) => matchRecipe(r, 'ferrite', book.SYM))).toHaveLength(1);
    expect(book.ITEMS.filter((it) => matchItem(it, 'co', book.SYM))).toEqual([GOOD_ITEM]);
  });
});
