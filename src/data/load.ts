import { buildCatalogue } from './catalogue';
import {
  STATIONS,
  type Book,
  type ExtraTables,
  type Item,
  type NameMap,
  type ShippedRecipe,
  type TableName,
} from './types';

// Defined by the start page's inline script and by the data module, which run before the page's logic.
declare const DATA: unknown;
declare const ICON: unknown;
declare const SYM: unknown;
declare const VAL: unknown;
declare const CURX: unknown;
declare const CRAFT: unknown;
declare const COOK: unknown;
declare const ITEMS: unknown;

const isMap = (v: unknown): v is Readonly<Record<string, unknown>> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isName = (v: unknown): v is string => typeof v === 'string' && v !== '';

const isIngredient = (v: unknown): boolean =>
  Array.isArray(v) && v.length === 2 && Number.isInteger(v[0]) && v[0] >= 1 && isName(v[1]);

/** A recipe the views can draw: a station, one to three inputs, an output, an effect text or none. */
function isRecipe(v: unknown): v is ShippedRecipe {
  if (!isMap(v)) return false;
  const { r, i, o, e } = v;
  return (
    STATIONS.includes(r as never) &&
    Array.isArray(i) &&
    i.length >= 1 &&
    i.length <= 3 &&
    i.every(isIngredient) &&
    isIngredient(o) &&
    (e === undefined || typeof e === 'string')
  );
}

function isItem(v: unknown): v is Item {
  if (!isMap(v)) return false;
  return isName(v.n) && typeof v.cat === 'string' && typeof v.g === 'string' && typeof v.s === 'string';
}

/**
 * The map itself when every own entry is of the kind the views read, which is the rule: checking
 * it in place spares copying thousands of entries at every start. A copy without the entries of
 * the wrong kind only when there are some.
 */
function entriesOf<T>(map: Readonly<Record<string, unknown>>, fits: (v: unknown) => v is T): NameMap<T> {
  for (const name in map) {
    if (Object.hasOwn(map, name) && !fits(map[name])) {
      return Object.fromEntries(Object.entries(map).filter((entry): entry is [string, T] => fits(entry[1])));
    }
  }
  return map as NameMap<T>;
}

/** The list itself when every record fits, else a copy of the records that do. */
function recordsOf<T>(list: ReadonlyArray<unknown>, fits: (v: unknown) => v is T): ReadonlyArray<T> {
  return list.every(fits) ? list : list.filter(fits);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isValue = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The tables with every record left out that does not have the shape the views read. One bad
 * record in a hand-edited or damaged data module must not make every search throw; it is dropped
 * without a word, as the page has nowhere to report it.
 */
export function wellFormed(
  data: ReadonlyArray<unknown>,
  extra: { [K in keyof ExtraTables]: unknown },
): { data: ReadonlyArray<ShippedRecipe>; extra: ExtraTables } | null {
  const { CRAFT, COOK, ITEMS, ICON, SYM, VAL, CURX } = extra;
  if (![CRAFT, COOK, ITEMS].every(Array.isArray)) return null;
  if (!isMap(ICON) || !isMap(SYM) || !isMap(VAL) || !isMap(CURX)) return null;
  return {
    data: recordsOf(data, isRecipe),
    extra: {
      CRAFT: recordsOf(CRAFT as unknown[], isRecipe),
      COOK: recordsOf(COOK as unknown[], isRecipe),
      ITEMS: recordsOf(ITEMS as unknown[], isItem),
      ICON: entriesOf(ICON, isText),
      SYM: entriesOf(SYM, isText),
      VAL: entriesOf(VAL, isValue),
      CURX: entriesOf(CURX, isText),
    },
  };
}

/**
 * A table defined by an earlier script, or undefined. A data module that failed part-way leaves
 * the tables after the failure declared but never set, and reading one of those throws.
 */
function pageTable(read: () => unknown): unknown {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** The book from the refining table and the data module's tables. */
export function bookFrom(data: ReadonlyArray<ShippedRecipe>, extra: ExtraTables): Book {
  return {
    recipes: buildCatalogue(data, extra.CRAFT, extra.COOK),
    ITEMS: extra.ITEMS,
    ICON: extra.ICON,
    SYM: extra.SYM,
    VAL: extra.VAL,
    CURX: extra.CURX,
  };
}

/** The tables of the page, each record of the shape the views read. */
export interface PageTables {
  readonly data: ReadonlyArray<ShippedRecipe>;
  readonly extra: ExtraTables;
}

/**
 * The tables of the page's globals, or null when the data module is missing or malformed
 * (offline before it was stored, a broken deploy). Records of the wrong shape are left out; the
 * rest works.
 */
export function pageTables(): PageTables | null {
  // Top-level constants of classic scripts are no properties of the global object, so each is named here.
  const { DATA: data, ...extra } = {
    DATA: pageTable(() => DATA),
    ICON: pageTable(() => ICON),
    SYM: pageTable(() => SYM),
    VAL: pageTable(() => VAL),
    CURX: pageTable(() => CURX),
    CRAFT: pageTable(() => CRAFT),
    COOK: pageTable(() => COOK),
    ITEMS: pageTable(() => ITEMS),
  } satisfies Record<'DATA' | TableName, unknown>;
  if (!Array.isArray(data)) return null;
  return wellFormed(data, extra);
}

/** The book of the page's tables, or null without them or when they cannot make one. */
export function pageBook(tables: PageTables | null): Book | null {
  if (tables === null) return null;
  try {
    return bookFrom(tables.data, tables.extra);
  } catch {
    return null;
  }
}
