import type { Recipe, ShippedRecipe } from './types';

/**
 * The duplicate key of a recipe: station, inputs as (quantity, name) pairs in a
 * canonical order, and output. A pair is written as quantity, ":", the name's length,
 * ":" and the name, so that where a name ends never depends on what it holds (a comma,
 * a leading digit, a ":"); the station is one letter. Joined text with plain loops
 * costs far less than serialising arrays at start-up, where every recipe is keyed
 * once. The input order and the effect text play no part.
 */
export function signature(recipe: ShippedRecipe): string {
  const inputs = recipe.i;
  const out = recipe.o;
  const output = out[0] + ':' + out[1].length + ':' + out[1];
  if (inputs.length === 1) {
    const only = inputs[0]!;
    return recipe.r + only[0] + ':' + only[1].length + ':' + only[1] + output;
  }
  const pairs: string[] = [];
  for (const input of inputs) pairs.push(input[0] + ':' + input[1].length + ':' + input[1]);
  // The texts of equal inputs are equal, so a plain sort puts the same inputs in the same order.
  pairs.sort();
  let key = recipe.r;
  for (const pair of pairs) key += pair;
  return key + output;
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
