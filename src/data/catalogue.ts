import type { Recipe, ShippedRecipe } from './types';

/**
 * The duplicate key of a recipe: station, inputs as (quantity, name) pairs in a
 * canonical order, and output. Serialised as JSON so that no name (a comma in it,
 * a leading digit) can make two different recipes share a key. The input order
 * and the effect text play no part.
 */
export function signature(recipe: ShippedRecipe): string {
  const inputs = recipe.i
    .map(([q, n]) => [q, n] as const)
    .sort((a, b) => (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : a[0] - b[0]));
  return JSON.stringify([recipe.r, inputs, recipe.o]);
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
