/*
 * Pins the search rules: how query text is normalised, how initials are taken, what makes a recipe
 * or item match, and which part of a name is marked. Small hand-made recipes and symbols show one
 * rule per row, while the shipped tables check match counts and the scan over a whole list. The
 * matchers compare a query as given, so the rows here write theirs already lower-cased.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import { FOUND } from '../../tests/figures';
import { abbr, hl, matchItem, matchRecipe, matchingRecipes, normalise } from './match';
import { esc } from '../markup/markup';
import type { Item, Recipe } from '../data/types';

/**
 * The index lower-cases symbols, so "fe++" finds "Fe++", and it skips empty ones, so Empty can
 * never be found by symbol.
 */
const SYM = { 'Magnetised Ferrite': 'Fe++', 'Pure Ferrite': 'Fe+', Salt: 'NaCl', Empty: '' };
const rec = (i: [number, string][], o: [number, string]): Recipe => ({ r: 'M', i, o, mult: false });
const item = (n: string): Item => ({ n, cat: 'Raw Material', g: 'Group text', s: 'Source text' });

describe('abbr', () => {
  // Only white space and "-" end a word, so punctuation can be an initial: "Cutlass Wing
  // (H-Blade)" splits into Cutlass, Wing, "(H" and "Blade)", giving "cw(b".
  it.each([
    ['Chromatic Metal', 'cm'],
    ['Di-hydrogen Jelly', 'dhj'],
    ['Heavy-22 A-Wing', 'h2aw'],
    ['5D Torus', '5t'],
    ["'Apple' Roll", "'r"],
    ['Cutlass Wing (H-Blade)', 'cw(b'],
    ['Horrifying, Gooey Delight', 'hgd'],
    ['-Lead  Trail- ', 'lt'],
    ['Iron\u00a0Tide\tKey\u3000Ring', 'itkr'],
  ])('%s → %s', (name, a) => expect(abbr(name)).toBe(a));
});

describe('normalise', () => {
  // Only the ends are trimmed; the inner double space stays, and it matters to matchRecipe below.
  it.each([
    ['  FE++ ', 'fe++'],
    ['\t\u00a0\n', ''],
    ['salt  chlorine', 'salt  chlorine'],
  ])('%j → %j', (text, q) => expect(normalise(text)).toBe(q));
});

describe('matchRecipe', () => {
  const saltToChlorine = rec([[1, 'Salt']], [1, 'Chlorine']);
  const ferrite = rec(
    [
      [1, 'Magnetised Ferrite'],
      [1, 'Di-hydrogen Jelly'],
    ],
    [2, 'Chromatic Metal'],
  );
  // Names are joined inputs first, output last, with one space between, so "salt chlorine" matches
  // but two spaces or the reverse order do not. Symbols and initials must equal the whole query:
  // "fe+" is a symbol, but of Pure Ferrite, which this recipe lacks.
  it.each([
    ['the empty query', saltToChlorine, '', true],
    ['a substring of one name', saltToChlorine, 'chlor', true],
    ['across two names, one space', saltToChlorine, 'salt chlorine', true],
    ['across two names, two spaces', saltToChlorine, 'salt  chlorine', false],
    ['across two names in the wrong order', saltToChlorine, 'chlorine salt', false],
    ['a whole symbol', ferrite, 'fe++', true],
    ['part of a symbol', ferrite, 'fe+', false],
    ['the symbol of a name it lacks', saltToChlorine, 'fe++', false],
    ['a whole abbreviation', ferrite, 'dhj', true],
    ['part of an abbreviation', ferrite, 'dh', false],
    ['the output abbreviation', ferrite, 'cm', true],
    ['a quantity', ferrite, '2', false],
  ])('%s', (_, r, q, yes) => expect(matchRecipe(r, q, SYM)).toBe(yes));
});

describe('matchItem', () => {
  it.each([
    ['Magnetised Ferrite', 'ferrite', true],
    ['Magnetised Ferrite', 'fe++', true],
    ['Magnetised Ferrite', 'mf', true],
    ['Magnetised Ferrite', 'group', false],
    ['Magnetised Ferrite', 'source', false],
    ["'Apple' Roll", 'ar', false],
    ["'Apple' Roll", "'r", true],
    ['Empty', '', true],
  ])('%s with %j: %s', (n, q, yes) => expect(matchItem(item(n), q, SYM)).toBe(yes));
});

describe('esc and hl', () => {
  it('escapes only &, < and >', () => {
    expect(esc(`<a href="x">'&'</a>`)).toBe(`&lt;a href="x"&gt;'&amp;'&lt;/a&gt;`);
  });

  // The query is looked for before escaping, so "&amp" finds nothing in "amp". Lower-casing "İ"
  // adds a code unit, which would put "salt" at 10 instead of 9, so that name gets no mark.
  it.each([
    ['Ionised Cobalt', 'cobalt', 'Ionised <mark>Cobalt</mark>'],
    ['GrahGrah', 'grah', '<mark>Grah</mark>Grah'],
    ['Sweet Cream Dreams', 'ream', 'Sweet C<mark>ream</mark> Dreams'],
    ['Salt', 'xyz', 'Salt'],
    ['Salt', '', 'Salt'],
    ['A<b>&C', '<b>&', 'A<mark>&lt;b&gt;&amp;</mark>C'],
    ['amp', '&amp', 'amp'],
    ['İstanbul Salt', 'salt', 'İstanbul Salt'],
  ])('%s with %j', (name, q, out) => expect(hl(name, q).html).toBe(out));
});

describe('worked examples on the shipped tables', () => {
  const count = (q: string) => [
    BOOK.recipes.filter((r) => matchRecipe(r, q, BOOK.SYM)).length,
    BOOK.ITEMS.filter((it) => matchItem(it, q, BOOK.SYM)).length,
  ];
  it.each(Object.entries(FOUND).map(([q, { recipes, items }]) => [q, recipes, items] as const))(
    '%j: %i recipes, %i items',
    (q, recipes, items) => expect(count(q)).toEqual([recipes, items]),
  );
});

describe('matchingRecipes', () => {
  // Queries that meet names at their start, their end, across two names and across two recipes'
  // names, symbols, abbreviations and nothing.
  const queries = [
    '',
    'c',
    'cobalt',
    'ium',
    'salt chlorine',
    'gas ',
    'fe++',
    'dhj',
    'cm',
    '?',
    'xyz',
    'l',
    'a a',
    'e\nc',
  ];
  // matchRecipe is the reference for the single scan. "e\nc" holds the line break that separates
  // recipes in the scanned text, so it is tested recipe by recipe; otherwise it could match across
  // two neighbours.
  it.each(queries)('%j keeps exactly the recipes matchRecipe keeps, on the shipped tables', (q) => {
    const hits = matchingRecipes(BOOK.recipes, q, BOOK.SYM);
    expect(BOOK.recipes.map((_, k) => hits[k] === 1)).toEqual(BOOK.recipes.map((r) => matchRecipe(r, q, BOOK.SYM)));
  });

  // A name whose lower case is longer than itself ahead of the recipes the query finds.
  const longer = [
    rec([[1, 'İİİİİİİİİİİİ Salt']], [1, 'Brine']),
    rec([[1, 'Salt']], [1, 'Cured Fish']),
    rec([[1, 'Ice']], [1, 'Water']),
  ];
  // The first recipe's names grow when lower-cased, so start positions taken beforehand would
  // credit later hits to the wrong recipe. The index must then be rebuilt from names lower-cased
  // one recipe at a time.
  it.each(['salt', 'brine', 'cured', 'ice', 'water', 'i̇i̇'])(
    '%j keeps exactly the recipes matchRecipe keeps, after a name that grows when lower-cased',
    (q) => {
      const hits = matchingRecipes(longer, q, {});
      expect(longer.map((_, k) => hits[k] === 1)).toEqual(longer.map((r) => matchRecipe(r, q, {})));
    },
  );
});
