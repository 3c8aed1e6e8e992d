import { type Item, type MaterialName, type NameMap, type ShippedRecipe } from '../data/types';
import { esc, raw, type Markup } from '../markup/markup';
import { memo } from '../data/memo';

/** The search box text as a query: trimmed (Unicode white space and line breaks), then lower-cased. */
export function normalise(text: string): string {
  return text.trim().toLowerCase();
}

/** Word initials of a name, lower-cased; only white space and "-" separate words. */
export const abbr: (name: MaterialName) => string = memo((name) => {
  // A scan rather than a split: the first search takes the initials of every name at once.
  let out = '';
  let inWord = false;
  for (let k = 0; k < name.length; k++) {
    const c = name.charCodeAt(k);
    const apart = c === 32 || c === 45 || (c >= 9 && c <= 13) || (c > 127 && /\s/.test(name[k]!));
    if (!apart && !inWord) out += name[k];
    inWord = !apart;
  }
  return out.toLowerCase();
});

/** A recipe's names joined by one space, as they are written. */
function joinedNames(recipe: ShippedRecipe): string {
  // Indexed, not destructured: the first search runs this once per recipe, before it is optimised.
  const inputs = recipe.i;
  let text = '';
  for (let k = 0; k < inputs.length; k++) text += inputs[k]![1] + ' ';
  return text + recipe.o[1];
}

/** A recipe's names joined by one space and lower-cased. */
const haystack = memo(
  (recipe: ShippedRecipe) => joinedNames(recipe).toLowerCase(),
  new WeakMap<ShippedRecipe, string>(),
);

// Made once per symbol map: the symbol test then costs one lookup per keystroke.
const symbolIndex = memo((sym: NameMap<string>) => {
  const index = new Map<string, Set<MaterialName>>();
  for (const [name, s] of Object.entries(sym)) {
    if (s === '') continue;
    const key = s.toLowerCase();
    let names = index.get(key);
    if (!names) index.set(key, (names = new Set()));
    names.add(name);
  }
  return index;
}, new WeakMap<NameMap<string>, Map<string, Set<MaterialName>>>());

/** The names whose symbol, lower-cased, is the query. */
const namesWithSymbol = (sym: NameMap<string>, query: string): Set<MaterialName> | undefined =>
  symbolIndex(sym).get(query);

const bySymbolOrAbbr = (name: MaterialName, query: string, withSymbol: Set<MaterialName> | undefined): boolean =>
  withSymbol?.has(name) === true || abbr(name) === query;

/** True when the query occurs in the joined names, or equals a name's symbol or abbreviation. */
export function matchRecipe(recipe: ShippedRecipe, query: string, sym: NameMap<string>): boolean {
  if (query === '' || haystack(recipe).includes(query)) return true;
  const withSymbol = namesWithSymbol(sym, query);
  for (const [, n] of recipe.i) if (bySymbolOrAbbr(n, query, withSymbol)) return true;
  return bySymbolOrAbbr(recipe.o[1], query, withSymbol);
}

/** What one scan over a list of recipes needs: their names as one text, and who has which name or abbreviation. */
interface RecipeIndex {
  /** Each recipe's joined names, lower-cased, after a separator no query holds. */
  readonly text: string;
  /** Where each recipe's names start in the text, and after the last, the text's length. */
  readonly starts: Int32Array;
  readonly byAbbr: ReadonlyMap<string, ReadonlyArray<number>>;
  readonly byName: ReadonlyMap<MaterialName, ReadonlyArray<number>>;
}

/** The search box holds one line, so a line break is no part of any query. */
const SEPARATOR = '\n';

const add = <K>(map: Map<K, number[]>, key: K, k: number): void => {
  const list = map.get(key);
  if (list === undefined) map.set(key, [k]);
  else if (list[list.length - 1] !== k) list.push(k);
};

// Made once per list of recipes, on the first search: a query then costs one scan of one text.
const recipeIndex = memo((recipes: ReadonlyArray<ShippedRecipe>): RecipeIndex => {
  const starts = new Int32Array(recipes.length + 1);
  const byAbbr = new Map<string, number[]>();
  const byName = new Map<MaterialName, number[]>();
  let text = '';
  for (let k = 0; k < recipes.length; k++) {
    const recipe = recipes[k]!;
    text += SEPARATOR;
    starts[k] = text.length;
    text += joinedNames(recipe);
    const inputs = recipe.i;
    for (let j = 0; j < inputs.length; j++) {
      const n = inputs[j]![1];
      add(byAbbr, abbr(n), k);
      add(byName, n, k);
    }
    add(byAbbr, abbr(recipe.o[1]), k);
    add(byName, recipe.o[1], k);
  }
  starts[recipes.length] = text.length + 1;
  // Lower-cased at once rather than name by name; where that changes the text's length (a letter
  // whose lower case is longer), the starts would no longer hold, and each recipe is lower-cased
  // on its own.
  const lower = text.toLowerCase();
  if (lower.length === text.length) return { text: lower, starts, byAbbr, byName };
  text = '';
  for (let k = 0; k < recipes.length; k++) {
    text += SEPARATOR;
    starts[k] = text.length;
    text += haystack(recipes[k]!);
  }
  starts[recipes.length] = text.length + 1;
  return { text, starts, byAbbr, byName };
}, new WeakMap<ReadonlyArray<ShippedRecipe>, RecipeIndex>());

/**
 * Which recipes of a list `matchRecipe` keeps, by position, found by one scan of the list's joined
 * names and lookups of the query as a symbol and an abbreviation, rather than by a test per recipe.
 */
export function matchingRecipes(
  recipes: ReadonlyArray<ShippedRecipe>,
  query: string,
  sym: NameMap<string>,
): Uint8Array {
  const hits = new Uint8Array(recipes.length);
  if (query === '') return hits.fill(1);
  if (query.includes(SEPARATOR)) {
    recipes.forEach((r, k) => (hits[k] = matchRecipe(r, query, sym) ? 1 : 0));
    return hits;
  }
  const { text, starts, byAbbr, byName } = recipeIndex(recipes);
  let k = 0;
  for (let at = text.indexOf(query); at >= 0; at = text.indexOf(query, at + 1)) {
    while (starts[k + 1]! <= at) k++;
    hits[k] = 1;
    // The rest of this recipe's names cannot add to it: go on from the next recipe.
    at = starts[k + 1]! - 1;
  }
  for (const j of byAbbr.get(query) ?? []) hits[j] = 1;
  for (const name of namesWithSymbol(sym, query) ?? []) for (const j of byName.get(name) ?? []) hits[j] = 1;
  return hits;
}

/** The name lower-cased; item tests and highlights look at the same names on every keystroke. */
export const lowerName: (name: MaterialName) => string = memo((name) => name.toLowerCase());

/** True when the query occurs in the item's name, or equals its symbol or abbreviation. */
export function matchItem(item: Item, query: string, sym: NameMap<string>): boolean {
  return (
    query === '' || lowerName(item.n).includes(query) || bySymbolOrAbbr(item.n, query, namesWithSymbol(sym, query))
  );
}

/**
 * Where the mark of `hl` starts in the name: the first occurrence of the query, in the name's own
 * capitals; -1 for no mark. Where lower-casing would change the name's length, positions in the
 * lower-cased text are not positions in the name, so nothing is marked.
 */
export function markAt(name: MaterialName, query: string): number {
  if (query === '') return -1;
  const lower = lowerName(name);
  return lower.length === name.length ? lower.indexOf(query) : -1;
}

/** The escaped name with the query marked where `markAt` puts it. */
export function hl(name: MaterialName, query: string): Markup {
  const at = markAt(name, query);
  if (at < 0) return raw(esc(name));
  const end = at + query.length;
  return raw(`${esc(name.slice(0, at))}<mark>${esc(name.slice(at, end))}</mark>${esc(name.slice(end))}`);
}
