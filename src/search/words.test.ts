/*
 * Checks the two kinds of offer made from word starts: names by two or more words, and dishes by
 * their effect. Both rest on `startsWords`, so its matching is pinned first on bare word lists.
 * The name lookup is then compared with a plain scan of all table names, since its index looks
 * only at the holders of the rarest typed start. Small made-up books fix the order of results,
 * where each tie-break can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import type { Book, Item, Recipe } from '../data/types';
import { tableNames } from '../data/names';
import { wordsOf } from './nearest';
import { dishesByEffect, namesByWords, startsWords, WORD_OFFERS } from './words';

/** A book of items alone, by name, and of dishes with their effects and inputs. */
const book = (names: string[], dishes: [string, string, number][] = []): Book => ({
  recipes: dishes.map(([name, e, inputs]): Recipe => ({
    r: 'N',
    i: Array.from({ length: inputs }, (_, k) => [1, `Input ${k}`] as const),
    o: [1, name],
    e,
    mult: false,
  })),
  ITEMS: names.map((n): Item => ({ n, cat: 'Raw Material', g: '', s: '' })),
  ICON: {},
  SYM: {},
  VAL: {},
  CURX: {},
});

describe('word starts', () => {
  // Each typed word uses up the word it starts: the second "cob" fails because "cobalt" is taken,
  // and "fu" with "fuel" fails because "frigate" can serve neither. Nothing typed matches
  // trivially, which is why callers must turn away empty queries themselves.
  it.each<[string[], string[], boolean]>([
    [['cob', 'ion'], ['ionised', 'cobalt'], true],
    [['cob', 'cob'], ['ionised', 'cobalt'], false],
    [['fuel', 'f'], ['frigate', 'fuel', '100', 'tonnes'], true],
    [['f', 'fuel'], ['frigate', 'fuel'], true],
    [['fu', 'fuel'], ['fuel', 'frigate'], false],
    [['obalt'], ['cobalt'], false],
    [['a', 'b', 'c'], ['a', 'b'], false],
    [[], ['cobalt'], true],
  ])('%j in %j: %s', (typed, words, starts) => {
    expect(startsWords(typed, words)).toBe(starts);
  });
});

describe('names by their words on the shipped tables', () => {
  // Word starts allow no typos or joined words: "dihydrogen" starts neither "di" nor "hydrogen",
  // while "hydro jel" fits. "cobalt" gives nothing because fewer than two words return early.
  it.each<[string, string[]]>([
    ['chrom met', ['Chromatic Metal']],
    ['mag fer', ['Magnetised Ferrite']],
    ['ion cob', ['Ionised Cobalt']],
    ['ion cobalt', ['Ionised Cobalt']],
    ['cobalt ionised', ['Ionised Cobalt']],
    ['cell warp', ['Warp Cell']],
    ['fuel 100', ['Frigate Fuel (100 Tonnes)']],
    ['frigate fuel 100', ['Frigate Fuel (100 Tonnes)']],
    ['FRIGATE  Fuel (100', ['Frigate Fuel (100 Tonnes)']],
    ['frigat fuel', ['Frigate Fuel (50 Tonnes)', 'Frigate Fuel (100 Tonnes)', 'Frigate Fuel (200 Tonnes)']],
    ['dihydrogen jelly', []],
    ['hydro jel', ['Di-hydrogen Jelly']],
    ['salt chlorine', []],
    ['cobalt', []],
    ['', []],
  ])('%j: %j', (query, names) => {
    expect(namesByWords(BOOK, query)).toEqual(names);
  });

  it.each<[string, number]>([
    ['s s', 25],
    ['c m', 15],
    ['a b', 5],
    ['b a', 5],
    ['fuel 100', 1],
    ['40 bas a', 3],
  ])('%j: the same %i names as a look at every name, at most the offers', (query, all) => {
    const typed = wordsOf(query);
    const every = tableNames(BOOK).filter((n) => startsWords(typed, wordsOf(n)));
    expect(every).toHaveLength(all);
    // The limit of 1000 is far above the largest expected count, 25, so nothing is cut off before
    // the comparison.
    const found = namesByWords(BOOK, query, 1000);
    // Copies are sorted because the scan is in table order and the lookup in order of fit; `found`
    // itself must keep its ranking for the next check.
    expect([...found].sort()).toEqual([...every].sort());
    expect(namesByWords(BOOK, query)).toEqual(found.slice(0, WORD_OFFERS));
  });
});

describe('ranking of names by their words', () => {
  const names = book([
    'Warp Cell Casing',
    'Cellular Warp Drive',
    'Warp Cellar',
    'Warp Cell',
    'Cell Warp Core',
    'Cellar Warp',
  ]);
  // For "cell warp", "Cellar Warp" and "Warp Cellar" both have no extra word and two letters
  // untyped, so the typed order puts "Cellar Warp" first. "Cell Warp Core" leaves no letters
  // untyped but has one extra word, which weighs more and places it after both.
  it.each<[string, string[]]>([
    // Fewest words beyond those typed, then fewest letters left to type, then the order typed.
    [
      'cell warp',
      ['Warp Cell', 'Cellar Warp', 'Warp Cellar', 'Cell Warp Core', 'Warp Cell Casing', 'Cellular Warp Drive'],
    ],
    [
      'warp cell',
      ['Warp Cell', 'Warp Cellar', 'Cellar Warp', 'Warp Cell Casing', 'Cell Warp Core', 'Cellular Warp Drive'],
    ],
    ['warp cell cas', ['Warp Cell Casing']],
  ])('%j: %j', (query, want) => {
    expect(namesByWords(names, query)).toEqual(want);
  });

  // All three names tie on extra words, untyped letters and order. "Red Salt Crystal" has 16
  // characters against 17 for the others, and "Blue" precedes "Pink" in the book.
  it('gives the shorter name first, then the first in the tables, and no more than asked', () => {
    const twins = book(['Blue Salt Crystal', 'Red Salt Crystal', 'Pink Salt Crystal']);
    expect(namesByWords(twins, 'salt crys')).toEqual(['Red Salt Crystal', 'Blue Salt Crystal', 'Pink Salt Crystal']);
    expect(namesByWords(twins, 'salt crys', 2)).toEqual(['Red Salt Crystal', 'Blue Salt Crystal']);
  });
});

describe('dishes by what they do', () => {
  // "LIFE" has exactly the four letters needed to search effects. Letters are counted over all the
  // words together, so "5 life" counts as five.
  it.each<[string, string, number]>([
    ['life support', 'Restore 20% Life Support', WORD_OFFERS],
    ['LIFE', 'Restore 20% Life Support', WORD_OFFERS],
    ['support life', 'Restore 20% Life Support', WORD_OFFERS],
    ['5 life', 'Restore 5% Life Support', WORD_OFFERS],
    ['hazard', 'Restore 50% Hazard Protection', WORD_OFFERS],
    ['haza prot 15', 'Restore 15% Hazard Protection', WORD_OFFERS],
    ['jetpack', '30s Jetpack boost', WORD_OFFERS],
  ])('%j: first the dishes that %s', (query, first, count) => {
    const dishes = dishesByEffect(BOOK, query);
    expect(dishes).toHaveLength(count);
    expect(dishes[0]!.effect).toBe(first);
    const made = new Map(BOOK.recipes.filter((r) => r.e).map((r) => [r.o[1], r.e]));
    // Each effect is checked against the recipes themselves, so a dish listed under another dish's
    // effect would fail.
    for (const d of dishes) expect(made.get(d.name)).toBe(d.effect);
  });

  // "haz", "he" and "s" are too short to search. "life supply" is long enough, but every typed
  // word must start an effect word and "supply" starts none.
  it.each(['cobalt', 'haz', 'he', 's', 'life supply', 'oxygen', ''])('%j: none', (query) => {
    expect(dishesByEffect(BOOK, query)).toEqual([]);
  });

  // The recipes are listed out of order on purpose: the amounts 60, 20 and 5 order the effects,
  // then 1, 2 and 3 inputs put Broth, Pie and Stew in turn.
  it('gives the effects of most first, and in each the dishes of the fewest inputs first, then in catalogue order', () => {
    const kitchen = book(
      [],
      [
        ['Thin Soup', 'Restore 5% Life Support', 1],
        ['Stew', 'Restore 20% Life Support', 3],
        ['Broth', 'Restore 20% Life Support', 1],
        ['Pie', 'Restore 20% Life Support', 2],
        ['Tea', 'Restore 60% Health', 1],
      ],
    );
    expect(dishesByEffect(kitchen, 'life support')).toEqual([
      { name: 'Broth', effect: 'Restore 20% Life Support' },
      { name: 'Pie', effect: 'Restore 20% Life Support' },
      { name: 'Stew', effect: 'Restore 20% Life Support' },
      { name: 'Thin Soup', effect: 'Restore 5% Life Support' },
    ]);
    // The limit counts dishes across effects: Tea uses up the 60% effect, and the one place left
    // goes to the first dish of the 20% effect.
    expect(dishesByEffect(kitchen, 'restore', 2).map((d) => d.name)).toEqual(['Tea', 'Broth']);
  });
});
