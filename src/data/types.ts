/** The exact display name of a material, product, dish or item; every lookup and join is by exact, case-sensitive match. */
export type MaterialName = string;

/** Where a recipe is made: portable, medium or large refiner, hand-made, Nutrient Processor. */
export type Station = 'P' | 'M' | 'L' | 'C' | 'N';

/** A whole quantity of at least 1 and a name, quantity first. */
export type Ingredient = readonly [quantity: number, name: MaterialName];

/** A recipe as the tables ship it. */
export interface ShippedRecipe {
  readonly r: Station;
  readonly i: ReadonlyArray<Ingredient>;
  readonly o: Ingredient;
  readonly e?: string;
}

/** A recipe of the catalogue: the shipped record with its multiplier flag. */
export interface Recipe extends ShippedRecipe {
  readonly mult: boolean;
}

/** A record of the items index. */
export interface Item {
  readonly n: MaterialName;
  readonly cat: string;
  readonly g: string;
  readonly s: string;
}

export type NameMap<T> = Readonly<Record<MaterialName, T>>;

/** The names of the data module's seven tables, in the order the module defines them. */
export const TABLES = ['ICON', 'SYM', 'VAL', 'CURX', 'CRAFT', 'COOK', 'ITEMS'] as const;

export type TableName = (typeof TABLES)[number];

/** The seven tables of the data module. */
export interface ExtraTables extends Readonly<Record<TableName, unknown>> {
  readonly ICON: NameMap<string>;
  readonly SYM: NameMap<string>;
  readonly VAL: NameMap<number>;
  readonly CURX: NameMap<string>;
  readonly CRAFT: ReadonlyArray<ShippedRecipe>;
  readonly COOK: ReadonlyArray<ShippedRecipe>;
  readonly ITEMS: ReadonlyArray<Item>;
}

/** Everything the views read: the catalogue, the items index and the four per-name maps. */
export interface Book extends Pick<ExtraTables, 'ITEMS' | 'ICON' | 'SYM' | 'VAL' | 'CURX'> {
  readonly recipes: ReadonlyArray<Recipe>;
}

/** Station order wherever recipes are grouped. */
export const STATIONS: ReadonlyArray<Station> = ['P', 'M', 'L', 'C', 'N'];

export const GLABEL: Readonly<Record<Station, string>> = {
  P: 'Portable Refiner',
  M: 'Medium Refiner',
  L: 'Large Refiner',
  C: 'Hand-Made',
  N: 'Nutrient Processor',
};

/** How many inputs a recipe takes at each station. */
export const INPUTS: Readonly<Record<Station, { readonly min: number; readonly max: number }>> = {
  P: { min: 1, max: 1 },
  M: { min: 2, max: 2 },
  L: { min: 3, max: 3 },
  C: { min: 1, max: 3 },
  N: { min: 1, max: 3 },
};

/** The stations of the hand-kept refining table; the data module's lists hold only "C" (crafting) and "N" (cooking). */
export const REFINERS: ReadonlyArray<Station> = ['P', 'M', 'L'];

/** Order of the item groups of the list view (not the order in which categories first occur in the index). */
export const ICATS: ReadonlyArray<string> = [
  'Raw Material',
  'Cooking Ingredient',
  'Trade Commodity',
  'Fish',
  'Curiosity',
  'Ship Part',
  'Salvage',
];

/**
 * A map entry for the exact name, or undefined. Own keys only: a name such as
 * "constructor" taken from the address must not find Object.prototype members.
 */
export function lookup<T>(map: NameMap<T>, name: MaterialName): T | undefined {
  return Object.hasOwn(map, name) ? map[name] : undefined;
}

/** Lower case, every run of characters other than a-z and 0-9 turned into one "-", hyphens trimmed. */
export function slug(name: MaterialName): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
