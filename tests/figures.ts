// Figures of the shipped tables as the tests quote them. A change of the tables is answered here
// once; a test that finds other figures than these has found the tables or the code changed.

/** Recipes per kind of station: portable, medium and large refiner, hand-made, nutrient processor. */
export const PER_KIND = { P: 72, M: 144, L: 90, C: 77, N: 1321 } as const;
/** All recipes, refining (the three refiners), crafting and cooking. */
export const RECIPES = PER_KIND.P + PER_KIND.M + PER_KIND.L + PER_KIND.C + PER_KIND.N;
export const REFINING = PER_KIND.P + PER_KIND.M + PER_KIND.L;
export const CRAFTING = PER_KIND.C;
export const COOKING = PER_KIND.N;
export const ITEMS = 794;
/** Items per category, for the categories that the capped Items list shows whole. */
export const PER_CATEGORY = {
  'Raw Material': 80,
  'Cooking Ingredient': 58,
  'Trade Commodity': 43,
  Fish: 210,
  Curiosity: 93,
} as const;
/** Medium refiner recipes whose output feeds back into their input for a gain. */
export const LOOPS = 23;
/** The unsearched list shows at most this many rows. */
export const LIST_CAP = 500;

/** Recipes and items that a search finds. */
export const FOUND = {
  cobalt: { recipes: 47, items: 2 },
  glass: { recipes: 14, items: 4 },
  'fe++': { recipes: 27, items: 1 },
  cm: { recipes: 43, items: 4 },
  dhj: { recipes: 4, items: 0 },
  'salt chlorine': { recipes: 2, items: 0 },
  'cobalt ionised': { recipes: 3, items: 0 },
  '?': { recipes: 2, items: 6 },
  c: { recipes: 1324, items: 302 },
} as const;
/** "c" finds rows in twelve groups, this many of them at the nutrient processor. */
export const C_GROUPS = 12;
export const C_COOKING = 1085;
export const C_ROWS = FOUND.c.recipes + FOUND.c.items;

/** The count line of the unsearched list, of its Items filter, and of a search. */
export const ALL_COUNT = `${RECIPES} recipes · ${ITEMS} items · showing first ${LIST_CAP}, search to narrow`;
export const ITEMS_COUNT = `${ITEMS} items · showing first ${LIST_CAP}, search to narrow`;
const some = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;
export const foundCount = (q: keyof typeof FOUND): string =>
  `${some(FOUND[q].recipes, 'recipe')} · ${some(FOUND[q].items, 'item')} matching “${q}”`;
