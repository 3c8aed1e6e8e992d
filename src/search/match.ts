import { type Item, type MaterialName, type NameMap, type ShippedRecipe } from '../data/types';
import { esc, raw, type Markup } from './markup';

/** The search box text as a query: trimmed (Unicode white space and line breaks), then lower-cased. */
export function normalise(text: string): string {
  return text.trim().toLowerCase();
}

// Word initials by name, kept for the life of the page like the caches below: the tables never change.
const abbrCache = new Map<MaterialName, string>();

/** Word initials of a name, lower-cased; only white space and "-" separate words. */
export function abbr(name: MaterialName): string {
  const cached = abbrCache.get(name);
  if (cached) return cached;
  let out = '';
  for (const piece of name.split(/[\s-]+/)) if (piece) out += piece[0];
  out = out.toLowerCase();
  abbrCache.set(name, out);
  return out;
}

// A recipe's names joined by one space and lower-cased, made once per recipe.
const hayCache = new WeakMap<ShippedRecipe, string>();

function haystack(recipe: ShippedRecipe): string {
  let hay = hayCache.get(recipe);
  if (hay === undefined) {
    hay = recipe.i.map(([, n]) => n).concat(recipe.o[1]).join(' ').toLowerCase();
    hayCache.set(recipe, hay);
  }
  return hay;
}

// Names by lower-cased symbol, made once per symbol map: the symbol test then costs one lookup per keystroke.
const SYM_INDEX = new WeakMap<NameMap<string>, Map<string, Set<MaterialName>>>();

function namesWithSymbol(sym: NameMap<string>, query: string): Set<MaterialName> | undefined {
  let index = SYM_INDEX.get(sym);
  if (!index) {
    index = new Map();
    for (const [name, s] of Object.entries(sym)) {
      if (s === '') continue;
      const key = s.toLowerCase();
      let names = index.get(key);
      if (!names) index.set(key, (names = new Set()));
      names.add(name);
    }
    SYM_INDEX.set(sym, index);
  }
  return index.get(query);
}

const bySymbolOrAbbr = (name: MaterialName, query: string, withSymbol: Set<MaterialName> | undefined): boolean =>
  withSymbol?.has(name) === true || abbr(name) === query;

/** True when the query occurs in the joined names, or equals a name's symbol or abbreviation. */
export function matchRecipe(recipe: ShippedRecipe, query: string, sym: NameMap<string>): boolean {
  if (query === '' || haystack(recipe).includes(query)) return true;
  const withSymbol = namesWithSymbol(sym, query);
  for (const [, n] of recipe.i) if (bySymbolOrAbbr(n, query, withSymbol)) return true;
  return bySymbolOrAbbr(recipe.o[1], query, withSymbol);
}

// Each table name lower-cased once: item tests and highlights look at the same names on every keystroke.
const lowerNames = new Map<MaterialName, string>();

/** The name lower-cased, from the cache when it holds it. */
export function lowerName(name: MaterialName): string {
  let lower = lowerNames.get(name);
  if (lower === undefined) lowerNames.set(name, (lower = name.toLowerCase()));
  return lower;
}

/** True when the query occurs in the item's name, or equals its symbol or abbreviation. */
export function matchItem(item: Item, query: string, sym: NameMap<string>): boolean {
  return query === '' || lowerName(item.n).includes(query) || bySymbolOrAbbr(item.n, query, namesWithSymbol(sym, query));
}

/**
 * The escaped name with its first occurrence of the query marked, in the name's own
 * capitals. Where lower-casing would change the name's length, positions in the
 * lower-cased text are not positions in the name, so nothing is marked.
 */
export function hl(name: MaterialName, query: string): Markup {
  if (query === '') return raw(esc(name));
  const lower = lowerName(name);
  const at = lower.length === name.length ? lower.indexOf(query) : -1;
  if (at < 0) return raw(esc(name));
  const end = at + query.length;
  return raw(`${esc(name.slice(0, at))}<mark>${esc(name.slice(at, end))}</mark>${esc(name.slice(end))}`);
}
