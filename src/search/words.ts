// The names a player means by a few word starts, in any order ("chrom met", "cell warp"), and the
// dishes a player means by what they do ("life support"). The list itself keeps to its own rules
// (match.ts); these are offered beside it.
import type { Book, MaterialName } from '../data/types';
import { memo } from '../data/memo';
import { tableNames } from '../data/names';
import { wordsOf } from './nearest';

/** How many names the words of a query offer at most. */
export const WORD_OFFERS = 8;

/** Whether every word typed starts a word of its own among `words`: "cob ion" in "ionised cobalt", not "cob cob". */
export function startsWords(typed: ReadonlyArray<string>, words: ReadonlyArray<string>): boolean {
  return placed(typed, words) !== null;
}

/**
 * Where each word typed stands among `words`, each starting a different one; null when they
 * cannot. A word typed that starts several tries each, the earliest first: "fuel f" must leave
 * "fuel" to the first and give "frigate" to the second.
 */
function placed(typed: ReadonlyArray<string>, words: ReadonlyArray<string>): number[] | null {
  if (typed.length > words.length) return null;
  const at: number[] = [];
  const taken = Array.from({ length: words.length }, () => false);
  const place = (k: number): boolean => {
    if (k === typed.length) return true;
    for (let w = 0; w < words.length; w++) {
      if (taken[w] || !words[w]!.startsWith(typed[k]!)) continue;
      taken[w] = true;
      at[k] = w;
      if (place(k + 1)) return true;
      taken[w] = false;
    }
    return false;
  };
  return place(0) ? at : null;
}

/** A name by its words. */
interface Named {
  readonly name: MaterialName;
  /** Its place in the tables' order, the last tie-break. */
  readonly at: number;
  readonly words: ReadonlyArray<string>;
}

/** Every word of the tables' names, sorted, each with the names that hold it: a word typed finds its names by one binary search. */
interface WordIndex {
  readonly names: ReadonlyArray<Named>;
  readonly vocabulary: ReadonlyArray<string>;
  readonly holders: ReadonlyArray<ReadonlyArray<number>>;
}

// Made on the first query of two words, once per book.
const wordIndex = memo((book: Book): WordIndex => {
  const names = tableNames(book).map((name, at): Named => ({ name, at, words: wordsOf(name) }));
  const by = new Map<string, number[]>();
  names.forEach((n, k) => {
    for (const w of new Set(n.words)) {
      const list = by.get(w);
      if (list) list.push(k);
      else by.set(w, [k]);
    }
  });
  const vocabulary = [...by.keys()].sort();
  return { names, vocabulary, holders: vocabulary.map((w) => by.get(w)!) };
}, new WeakMap<Book, WordIndex>());

/** The first place in a sorted list whose text is not before `text`. */
function lowerBound(sorted: ReadonlyArray<string>, text: string): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid]! < text) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The words of the vocabulary that start with `start`, as a range of places. */
function startingWith(vocabulary: ReadonlyArray<string>, start: string): [number, number] {
  const from = lowerBound(vocabulary, start);
  let to = from;
  while (to < vocabulary.length && vocabulary[to]!.startsWith(start)) to++;
  return [from, to];
}

/** How near a name is to the words typed: fewer words left over, fewer letters left to type, the order typed. */
interface Fit {
  readonly named: Named;
  readonly extra: number;
  readonly untyped: number;
  readonly reordered: number;
}

function fit(named: Named, typed: ReadonlyArray<string>): Fit | null {
  const at = placed(typed, named.words);
  if (at === null) return null;
  let untyped = 0;
  at.forEach((w, k) => (untyped += named.words[w]!.length - typed[k]!.length));
  const reordered = at.some((w, k) => k > 0 && w < at[k - 1]!) ? 1 : 0;
  return { named, extra: named.words.length - typed.length, untyped, reordered };
}

const closer = (a: Fit, b: Fit): number =>
  a.extra - b.extra ||
  a.untyped - b.untyped ||
  a.reordered - b.reordered ||
  a.named.name.length - b.named.name.length ||
  a.named.at - b.named.at;

/**
 * The names whose words start with the words of the text, each word typed a different word of the
 * name, in any order: best first (fewest words beyond those typed, then fewest letters left to
 * type, then in the order typed, then the shorter name, then the tables' order), at most `limit`. Only for two words or
 * more: a single word is what the list's own search is for.
 */
export function namesByWords(book: Book, text: string, limit = WORD_OFFERS): MaterialName[] {
  const typed = wordsOf(text);
  if (typed.length < 2) return [];
  const { names, vocabulary, holders } = wordIndex(book);
  // The names to look at are those holding the word typed that starts the fewest words.
  let range: [number, number] | null = null;
  for (const t of typed) {
    const r = startingWith(vocabulary, t);
    if (range === null || r[1] - r[0] < range[1] - range[0]) range = r;
  }
  const seen = new Set<number>();
  const fits: Fit[] = [];
  for (let v = range![0]; v < range![1]; v++) {
    for (const k of holders[v]!) {
      if (seen.has(k)) continue;
      seen.add(k);
      const f = fit(names[k]!, typed);
      if (f) fits.push(f);
    }
  }
  return fits
    .sort(closer)
    .slice(0, limit)
    .map((f) => f.named.name);
}

/** A dish offered for what it does. */
export interface Dish {
  readonly name: MaterialName;
  readonly effect: string;
}

/** A cooking effect and the dishes that have it, best first. */
interface Effect {
  readonly text: string;
  readonly words: ReadonlyArray<string>;
  readonly dishes: ReadonlyArray<MaterialName>;
}

// Made on the first query long enough to look at effects, once per book: a few effects, those of
// most first ("Restore 20% Life Support" before "5%"), each with its dishes by the fewest inputs a
// recipe of theirs takes, then in catalogue order.
const effects = memo((book: Book): ReadonlyArray<Effect> => {
  const fewest = new Map<MaterialName, number>();
  const of = new Map<string, MaterialName[]>();
  for (const r of book.recipes) {
    if (!r.e) continue;
    const name = r.o[1];
    const had = fewest.get(name);
    if (had === undefined) {
      const list = of.get(r.e);
      if (list) list.push(name);
      else of.set(r.e, [name]);
    }
    if (had === undefined || r.i.length < had) fewest.set(name, r.i.length);
  }
  const amount = (effect: string): number => Number(/\d+/.exec(effect)?.[0] ?? 0);
  // A stable sort: effects of the same amount keep the catalogue's order.
  const texts = [...of.keys()].sort((a, b) => amount(b) - amount(a));
  return texts.map((text) => ({
    text,
    words: wordsOf(text),
    dishes: of
      .get(text)!
      .map((name, at) => ({ name, at, inputs: fewest.get(name)! }))
      .sort((a, b) => a.inputs - b.inputs || a.at - b.at)
      .map((d) => d.name),
  }));
}, new WeakMap<Book, ReadonlyArray<Effect>>());

/**
 * Fewer letters than this find no effect: "s" or "he" start a word of most of them, and "res" on
 * the way to "resin" would offer dishes for a keystroke.
 */
export const EFFECT_LETTERS = 4;

/**
 * The dishes whose effect has words that the text's words start, in any order ("life support",
 * "hazard"): the effects of most first, the dishes of each in their order, at most `limit`.
 */
export function dishesByEffect(book: Book, text: string, limit = WORD_OFFERS): Dish[] {
  const typed = wordsOf(text);
  if (typed.join('').length < EFFECT_LETTERS) return [];
  const out: Dish[] = [];
  for (const e of effects(book)) {
    if (!startsWords(typed, e.words)) continue;
    for (const name of e.dishes) {
      if (out.length === limit) return out;
      out.push({ name, effect: e.text });
    }
  }
  return out;
}
