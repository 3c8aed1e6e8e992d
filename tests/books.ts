// Small books written in the tests: the recipes, the names that are gathered (the items index's raw
// materials) and what each name sells for.
import { buildCatalogue } from '../src/data/catalogue';
import type { Book, Item, ShippedRecipe } from '../src/data/types';

export function book(
  recipes: ReadonlyArray<ShippedRecipe>,
  raws: ReadonlyArray<string>,
  VAL: Record<string, number>,
  CURX: Record<string, string> = {},
): Book {
  const ITEMS: Item[] = raws.map((n) => ({ n, cat: 'Raw Material', g: 'g', s: 's' }));
  return { recipes: buildCatalogue(recipes), ITEMS, ICON: {}, SYM: {}, VAL, CURX };
}

// X three ways: 2 Ore → 1 (20 u a unit), 1 Stone → 1 (25 u), or at the medium refiner 3 Sand → 5 (one run of 120 u).
export const THREE_WAYS = book(
  [
    { r: 'P', i: [[2, 'Ore']], o: [1, 'X'] },
    { r: 'P', i: [[1, 'Stone']], o: [1, 'X'] },
    { r: 'M', i: [[3, 'Sand']], o: [5, 'X'] },
  ],
  ['Ore', 'Stone', 'Sand'],
  { Ore: 10, Stone: 25, Sand: 40, X: 100 },
);
