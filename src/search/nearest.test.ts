/*
 * Exercises the typo lookup from its smallest parts up to the ranked offers. The distance, word
 * splitting and edit allowance are pinned on literal texts first, because `nearestBy` joins the
 * typed words into one key, takes its allowance from that key's length and keeps the entries
 * within it. Ranking then runs on a small made-up book where every offer can be listed, while the
 * shipped tables show that real names come out first. Exact lookup and `isKnown` are checked last,
 * as they accept no edits at all.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import type { Book, Item } from '../data/types';
import { isKnown } from '../data/names';
import { allowedEdits, editDistance, exactName, nearest, nearestBy, wordsOf } from './nearest';

/** A book of items alone, by name. */
const itemsBook = (...names: string[]): Book => ({
  recipes: [],
  ITEMS: names.map((n): Item => ({ n, cat: 'Raw Material', g: '', s: '' })),
  ICON: {},
  SYM: {},
  VAL: {},
  CURX: {},
});

describe('editDistance', () => {
  // The third value is the cap, and anything beyond it comes back as cap + 1. So "kitten" and
  // "sitting" give 3 under a cap of 2, meaning only "too far", and 3 under a cap of 3 as the true
  // distance. "cbolat" costs 2 because it takes two swaps of neighbours.
  it.each<[string, string, number, number]>([
    ['cobalt', 'cobalt', 2, 0],
    ['cobolt', 'cobalt', 2, 1],
    ['coablt', 'cobalt', 2, 1],
    ['cobat', 'cobalt', 2, 1],
    ['cobaltt', 'cobalt', 2, 1],
    ['ab', 'ba', 1, 1],
    ['cbolat', 'cobalt', 2, 2],
    ['kitten', 'sitting', 2, 3],
    ['kitten', 'sitting', 3, 3],
    ['', 'ab', 2, 2],
    ['', 'abc', 2, 3],
    ['abcdef', 'ghijkl', 2, 3],
    ['oxygen', 'oxygen', 0, 0],
    ['oxygen', 'oxygan', 0, 1],
  ])('%j to %j within %i: %i', (a, b, max, d) => {
    expect(editDistance(a, b, max)).toBe(d);
    // Swapping the arguments changes which text drives the rows and the row width in the shared
    // buffer, yet the distance must stay the same.
    expect(editDistance(b, a, max)).toBe(d);
  });
});

describe('words and allowed edits', () => {
  // Any character other than a letter or digit ends a word, so the apostrophe leaves a lone "s",
  // and a text of signs alone gives an empty list rather than null.
  it.each<[string, string[]]>([
    ['Frigate Fuel (100 Tonnes)', ['frigate', 'fuel', '100', 'tonnes']],
    ['Di-hydrogen Jelly', ['di', 'hydrogen', 'jelly']],
    ["Fool's Goldfish", ['fool', 's', 'goldfish']],
    ['  fe++ ', ['fe']],
    ['++', []],
  ])('%j has the words %j', (text, words) => {
    expect(wordsOf(text)).toEqual(words);
  });

  // The lengths sit on both sides of each step: 2 to 3 and 4 to 5.
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 1],
    [5, 2],
    [20, 2],
  ])('a text of %i letters may be %i edits off', (length, edits) => {
    expect(allowedEdits(length)).toBe(edits);
  });
});

describe('nearest names and words on the shipped tables', () => {
  // "wildyeast" is a single word but still reaches "wild yeast", since whole names are indexed for
  // every word count. The three Frigate Fuel names tie on distance and rank, so the shorter "50"
  // name leads.
  it.each<[string, string[]]>([
    ['cobolt', ['Cobalt']],
    ['COBOLT', ['Cobalt']],
    ['  cobolt ', ['Cobalt']],
    ['coablt', ['Cobalt']],
    ['frigat fuel', ['Frigate Fuel (50 Tonnes)', 'Frigate Fuel (100 Tonnes)', 'Frigate Fuel (200 Tonnes)']],
    ['frigate  fuel', ['Frigate Fuel (50 Tonnes)', 'Frigate Fuel (100 Tonnes)', 'Frigate Fuel (200 Tonnes)']],
    ['wild yaest', ['Wild Yeast']],
    ['wildyeast', ['Wild Yeast']],
    ['dihydrogen jelly', ['Di-hydrogen Jelly']],
    ['oxygn', ['Oxygen']],
    ['yeest', ['Yeast']],
    ['glas', ['Glass', 'Gas']],
  ])('%j: %j first', (query, first) => {
    expect(
      nearest(BOOK, query)
        .slice(0, first.length)
        .map((n) => n.text),
    ).toEqual(first);
  });

  // "fe" is allowed no edits, so only an identical key could match it; "" and "++" hold no words
  // and return before any lookup.
  it.each(['xyz', 'fe', 'q', '', '++', 'nothing here', 'qqqqqqqqqq'])('%j: nothing near', (query) => {
    expect(nearest(BOOK, query)).toEqual([]);
  });

  it('offers a word of longer names as that word, or the names when only names are asked for', () => {
    expect(nearest(BOOK, 'yeest')[0]).toEqual({ text: 'Yeast', kind: 'word' });
    const names = nearest(BOOK, 'yeest', true);
    // With names only, an entry for one word is offered under the full name that holds it, so
    // several names can come from the same word.
    expect(names.every((n) => n.kind === 'name' && /yeast/i.test(n.text))).toBe(true);
    expect(names.map((n) => n.text)).toContain('Wild Yeast');
  });
});

describe('ranking', () => {
  const book = itemsBook('Glass', 'Glass Shard', 'Gas Can', 'Salt', 'Sea Salt', 'Malt');
  it.each<[string, [string, 'name' | 'word'][]]>([
    // A whole name before a word at the same distance; a word once, though several names hold it.
    [
      'glas',
      [
        ['Glass', 'name'],
        ['Gas', 'word'],
      ],
    ],
    ['slat', [['Salt', 'name']]],
    ['sea slat', [['Sea Salt', 'name']]],
    ['glass shrd', [['Glass Shard', 'name']]],
    // Nearer first, whatever the kind.
    ['shrad', [['Shard', 'word']]],
    ['gass can', [['Gas Can', 'name']]],
  ])('%j: %j', (query, want) => {
    // The full list is compared, so an extra offer fails too: for "glas", the word from "Glass
    // Shard" must merge into the name "Glass".
    expect(nearest(book, query).map((n) => [n.text, n.kind])).toEqual(want);
  });
});

describe('the edits each offer is away', () => {
  // "Gold" and "Gale" are both one edit from "gald" and equally long, and "Gale" sorts first by
  // letter, so "Gold" can lead only through its better rank.
  it.each<[string, [string, number][]]>([
    ['cobolt', [['Cobalt', 1]]],
    [
      'gald',
      [
        ['Gold', 1],
        ['Gale', 1],
      ],
    ],
    ['carbn', [['Carbon', 1]]],
    ['cbolat', [['Cobalt', 2]]],
  ])('%j: %j first', (query, first) => {
    const by = nearestBy(BOOK, query);
    expect(by.slice(0, first.length).map((n) => [n.near.text, n.distance])).toEqual(first);
    expect(by.map((n) => n.near)).toEqual(nearest(BOOK, query));
    // After `slice(1)`, index `k` points at the entry just before `n` in the full list.
    expect(by.slice(1).every((n, k) => n.distance >= by[k]!.distance)).toBe(true);
  });
});

describe('exact names', () => {
  it.each<[string, string | null]>([
    ['cobalt', 'Cobalt'],
    ['  COBALT ', 'Cobalt'],
    ['Frigate Fuel (100 Tonnes)', 'Frigate Fuel (100 Tonnes)'],
    ['cobal', null],
    ['', null],
    ['   ', null],
  ])('%j is %j', (text, name) => {
    expect(exactName(BOOK, text)).toBe(name);
  });

  it('prefers the spelling typed, else the first in table order', () => {
    // Both names share the lower-cased key "salt"; "SALT" equals neither spelling, so table order
    // decides.
    const book = itemsBook('Salt', 'salt');
    expect([exactName(book, 'salt'), exactName(book, 'Salt'), exactName(book, 'SALT')]).toEqual([
      'salt',
      'Salt',
      'Salt',
    ]);
  });

  // Unlike `exactName`, this check is case-sensitive. "constructor" guards against taking a member
  // inherited by plain objects for a table entry.
  it.each<[string, boolean]>([
    ['Cobalt', true],
    ['cobalt', false],
    ['Wild Yeast', true],
    ['Only Valued', true],
    ['constructor', false],
    ['', false],
  ])('%j is held by a table: %s', (name, known) => {
    expect(isKnown({ ...BOOK, VAL: { ...BOOK.VAL, 'Only Valued': 5 } }, name)).toBe(known);
  });
});
