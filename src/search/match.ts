import { type Item, type MaterialName, type NameMap, type ShippedRecipe } from '../data/types';
import { esc, raw, type Markup } from '../markup/markup';
import { memo } from '../data/memo';

/** The search box text as a query: trimmed (Unicode white space and line breaks), then lower-cased. */
export function normalise(text: string): string {
  return text.trim().toLowerCase();
}

/** Word initials of a name, lower-cased; only white space and "-" separate words. */
export const abbr: (name: MaterialName) => string = memo((name) => {
  let out = '';
  for (const piece of name.split(/[\s-]+/)) if (piece) out += piece[0];
  return out.toLowerCase();
});

/** A recipe's names joined by one space and lower-cased. */
const haystack = memo(
  (recipe: ShippedRecipe) =>
    recipe.i
      .map(([, n]) => n)
      .concat(recipe.o[1])
      .join(' ')
      .toLowerCase(),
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
