// The names and words nearest to a text that matches nothing: what a player most likely meant by
// a typo. Searching itself stays substring matching (match.ts); this only offers ways on from a miss.
import type { Book, MaterialName } from '../data/types';
import { memo } from '../data/memo';
import { tableNames } from '../data/names';

/** A name or word offered for a miss. */
export interface Near {
  /** The name, or the word as a name of the tables spells it. */
  readonly text: string;
  readonly kind: 'name' | 'word';
}

/**
 * The edit distance of two texts, where a swap of two neighbouring letters counts as one edit as
 * well (the commonest typo); any distance above `max` is given as `max + 1`, so that far texts
 * cost only the rows until every way through them is too long.
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const width = b.length + 1;
  if (rows.length < 3 * width) rows = new Int32Array(3 * width * 2);
  // Three rows of the table in one buffer, kept between calls: a miss compares thousands of keys.
  let before = 0;
  let prev = width;
  let row = 2 * width;
  for (let j = 0; j < width; j++) rows[prev + j] = j;
  for (let i = 1; i <= a.length; i++) {
    rows[row] = i;
    let least = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j < width; j++) {
      const cb = b.charCodeAt(j - 1);
      let d = Math.min(rows[prev + j]! + 1, rows[row + j - 1]! + 1, rows[prev + j - 1]! + (ca === cb ? 0 : 1));
      if (ca !== cb && i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        d = Math.min(d, rows[before + j - 2]! + 1);
      }
      rows[row + j] = d;
      if (d < least) least = d;
    }
    if (least > max) return max + 1;
    const free = before;
    before = prev;
    prev = row;
    row = free;
  }
  return Math.min(rows[prev + b.length]!, max + 1);
}

let rows = new Int32Array(192);

/** The words of a text, lower-cased: runs of letters and digits, so "Frigate Fuel (100 Tonnes)" has four. */
export function wordsOf(text: string): string[] {
  return (text.match(/[\p{L}\p{N}]+/gu) ?? []).map((w) => w.toLowerCase());
}

/** The edits a text of this length may be off by: none for one or two letters, where one edit reaches half the tables. */
export function allowedEdits(length: number): number {
  return length <= 2 ? 0 : length <= 4 ? 1 : 2;
}

/** A run of a name's words, compared as one text. */
interface Entry {
  readonly key: string;
  readonly name: MaterialName;
  /** The run is all of the name. */
  readonly whole: boolean;
  /** A single word of a longer name, as that name spells it; null otherwise. */
  readonly word: string | null;
}

/** Entries by the length of their key, so that a query looks only at keys near its own length. */
type ByLength = Map<number, Entry[]>;

const add = (index: ByLength, entry: Entry): void => {
  let list = index.get(entry.key.length);
  if (!list) index.set(entry.key.length, (list = []));
  list.push(entry);
};

// The names by their lower-cased text, made on the first lookup by letter case.
const byLower = memo((book: Book): ReadonlyMap<string, ReadonlyArray<MaterialName>> => {
  const index = new Map<string, MaterialName[]>();
  for (const n of tableNames(book)) {
    const key = n.toLowerCase();
    const list = index.get(key);
    if (list) list.push(n);
    else index.set(key, [n]);
  }
  return index;
}, new WeakMap<Book, ReadonlyMap<string, ReadonlyArray<MaterialName>>>());

/** The names of the tables spelt as the text in any letter case, in table order. */
export function namesLike(book: Book, text: string): ReadonlyArray<MaterialName> {
  return byLower(book).get(text.toLowerCase()) ?? [];
}

// The runs of `k` words of every name, made when a query of `k` words first misses: a list that
// matches never pays for them.
const runsOf = memo((book: Book) => {
  const words = tableNames(book).map((name) => {
    const shown = name.match(/[\p{L}\p{N}]+/gu) ?? [];
    return { name, shown, lower: shown.map((w) => w.toLowerCase()) };
  });
  return memo((k: number): ByLength => {
    const index: ByLength = new Map();
    for (const { name, lower, shown } of words) {
      if (lower.length === 0) continue;
      // Every name is held whole, whatever the number of words typed: "wildyeast" is one edit from "wild yeast".
      add(index, { key: lower.join(' '), name, whole: true, word: null });
      if (k >= lower.length) continue;
      for (let at = 0; at + k <= lower.length; at++) {
        add(index, { key: lower.slice(at, at + k).join(' '), name, whole: false, word: k === 1 ? shown[at]! : null });
      }
    }
    return index;
  }, new Map<number, ByLength>());
}, new WeakMap<Book, (k: number) => ByLength>());

/**
 * The name the text is, in any letter case: the one spelt as typed when the tables hold several,
 * else the first in table order; null when no name is the text.
 */
export function exactName(book: Book, text: string): MaterialName | null {
  const t = text.trim();
  const found = namesLike(book, t);
  if (found.length === 0 || t === '') return null;
  return found.includes(t) ? t : found[0]!;
}

interface Scored {
  readonly near: Near;
  readonly distance: number;
  /** Whole names first, then words, then names that hold the text as a part. */
  readonly rank: number;
}

const better = (a: Scored, b: Scored): number =>
  a.distance - b.distance ||
  a.rank - b.rank ||
  a.near.text.length - b.near.text.length ||
  a.near.text.localeCompare(b.near.text, 'en');

/** A name or word offered for a miss, with the edits it is away from the text. */
export interface NearBy {
  readonly near: Near;
  readonly distance: number;
}

/**
 * The names and words within a few edits of the text, nearest first. A text of k words is held
 * against every name whole and against every run of k words in a name; a single word that is
 * near a word of longer names is offered as that word, which finds all of them, unless only
 * names are asked for.
 */
export function nearestBy(book: Book, text: string, namesOnly = false): NearBy[] {
  const typed = wordsOf(text);
  if (typed.length === 0) return [];
  const key = typed.join(' ');
  const max = allowedEdits(key.length);
  const runs = runsOf(book)(typed.length);
  const best = new Map<string, Scored>();
  for (let len = key.length - max; len <= key.length + max; len++) {
    for (const e of runs.get(len) ?? []) {
      const distance = editDistance(key, e.key, max);
      if (distance > max) continue;
      const asWord = e.word !== null && !namesOnly;
      const near: Near =
        e.word !== null && !namesOnly ? { text: e.word, kind: 'word' } : { text: e.name, kind: 'name' };
      const scored: Scored = { near, distance, rank: e.whole ? 0 : asWord ? 1 : 2 };
      const id = near.text.toLowerCase();
      const held = best.get(id);
      if (!held || better(scored, held) < 0) best.set(id, scored);
    }
  }
  return [...best.values()].sort(better).map(({ near, distance }) => ({ near, distance }));
}

/** The names and words of `nearestBy`, nearest first. */
export function nearest(book: Book, text: string, namesOnly = false): Near[] {
  return nearestBy(book, text, namesOnly).map((n) => n.near);
}
