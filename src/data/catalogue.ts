import type { Ingredient, Recipe, ShippedRecipe } from './types';

/** How many of the inputs are `quantity` of `name`. */
function countOf(inputs: ReadonlyArray<Ingredient>, quantity: number, name: string): number {
  let n = 0;
  for (let k = 0; k < inputs.length; k++) if (inputs[k]![0] === quantity && inputs[k]![1] === name) n++;
  return n;
}

/**
 * Whether `b` repeats `a`: the same station, output and inputs as (quantity, name) pairs, in any
 * order; the effect text plays no part. Pairs are compared as pairs, so no name can run into its
 * quantity or into another name, and a material twice is not the same as once at double.
 */
export function sameRecipe(a: ShippedRecipe, b: ShippedRecipe): boolean {
  if (a.r !== b.r || a.o[0] !== b.o[0] || a.o[1] !== b.o[1] || a.i.length !== b.i.length) return false;
  for (let k = 0; k < a.i.length; k++) {
    const pair = a.i[k]!;
    if (countOf(a.i, pair[0], pair[1]) !== countOf(b.i, pair[0], pair[1])) return false;
  }
  return true;
}

/** A multiplier loop makes more of its output than all its inputs of that name take together. */
export function isMultiplier(recipe: ShippedRecipe): boolean {
  // Indexed rather than destructured: run once per recipe at start-up, this code is not yet
  // optimised, and there each destructuring goes through an array iterator.
  const inputs = recipe.i;
  const outName = recipe.o[1];
  let taken = 0;
  let found = false;
  for (let k = 0; k < inputs.length; k++) {
    if (inputs[k]![1] === outName) {
      found = true;
      taken += inputs[k]![0];
    }
  }
  return found && recipe.o[0] > taken;
}

/** The catalogue's record of a shipped recipe, with its multiplier flag; the effect text only where there is one. */
function catalogued(recipe: ShippedRecipe): Recipe {
  const { r, i, o, e } = recipe;
  const mult = isMultiplier(recipe);
  return e === undefined ? { r, i, o, mult } : { r, i, o, e, mult };
}

/**
 * The catalogue: every recipe of the lists, in the order given, less repeats of an
 * earlier one; each kept recipe gets its multiplier flag. A repeat makes the same output,
 * so each recipe is held only against the kept ones of its output name, without building
 * a key per recipe at start-up.
 */
export function buildCatalogue(...lists: ReadonlyArray<ReadonlyArray<ShippedRecipe>>): Recipe[] {
  const byOutput = new Map<string, Recipe[]>();
  const recipes: Recipe[] = [];
  for (const list of lists) {
    for (let k = 0; k < list.length; k++) {
      const recipe = list[k]!;
      const alike = byOutput.get(recipe.o[1]);
      if (alike !== undefined && alike.some((kept) => sameRecipe(kept, recipe))) continue;
      const kept = catalogued(recipe);
      recipes.push(kept);
      if (alike === undefined) byOutput.set(recipe.o[1], [kept]);
      else alike.push(kept);
    }
  }
  return recipes;
}
