import type { Recipe, ShippedRecipe } from './types';

/** A name in a key, its length first, so that where it ends never depends on what it holds. */
const part = (text: string): string => `${text.length}:${text}`;

/** A (quantity, name) pair in a key; a number's text never holds the ":" after it. */
const pair = (q: number, n: string): string => `${q}:${part(n)}`;

/**
 * The duplicate key of a recipe: station, inputs as (quantity, name) pairs in a
 * canonical order, and output. Each piece is written with its length in front, so
 * no name (a comma in it, a leading digit) can make two different recipes share a
 * key, and joined text costs far less than serialising arrays at start-up, where
 * every recipe is keyed. The input order and the effect text play no part.
 */
export function signature(recipe: ShippedRecipe): string {
  const inputs = recipe.i;
  let key = part(recipe.r);
  if (inputs.length === 1) key += pair(inputs[0]![0], inputs[0]![1]);
  else {
    const pairs = inputs.map(([q, n]) => pair(q, n));
    // Pieces of equal inputs are equal texts, so a plain sort puts the same inputs in the same order.
    pairs.sort();
    for (const p of pairs) key += p;
  }
  return key + pair(recipe.o[0], recipe.o[1]);
}

/** A multiplier loop makes more of its output than all its inputs of that name take together. */
export function isMultiplier(recipe: ShippedRecipe): boolean {
  const [outQty, outName] = recipe.o;
  let taken = 0;
  let found = false;
  for (const [q, n] of recipe.i) {
    if (n === outName) {
      found = true;
      taken += q;
    }
  }
  return found && outQty > taken;
}

/**
 * The catalogue: every recipe of the lists, in the order given, less repeats of an
 * earlier one; each kept recipe gets its multiplier flag.
 */
export function buildCatalogue(...lists: ReadonlyArray<ReadonlyArray<ShippedRecipe>>): Recipe[] {
  const seen = new Set<string>();
  const recipes: Recipe[] = [];
  for (const list of lists) {
    for (const recipe of list) {
      const sig = signature(recipe);
      if (seen.has(sig)) continue;
      seen.add(sig);
      recipes.push({ ...recipe, mult: isMultiplier(recipe) });
    }
  }
  return recipes;
}
