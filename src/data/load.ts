import { buildCatalogue } from './catalogue';
import type { Book, ExtraTables, NameMap, ShippedRecipe, TableName } from './types';

// Defined by the start page's inline script and by the data module, which run before the page's logic.
declare const DATA: unknown;
declare const ICON: unknown;
declare const SYM: unknown;
declare const VAL: unknown;
declare const CURX: unknown;
declare const CRAFT: unknown;
declare const COOK: unknown;
declare const ITEMS: unknown;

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

const isMap = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/**
 * The book from the page's globals, or null when the data module is missing or
 * malformed (offline before it was stored, a broken deploy). Only the outer shape is
 * checked: the generator has checked the records.
 */
export function loadPageBook(): Book | null {
  // Top-level constants of classic scripts are no properties of the global object, so each is named here.
  const t = {
    DATA: pageTable(() => DATA),
    ICON: pageTable(() => ICON),
    SYM: pageTable(() => SYM),
    VAL: pageTable(() => VAL),
    CURX: pageTable(() => CURX),
    CRAFT: pageTable(() => CRAFT),
    COOK: pageTable(() => COOK),
    ITEMS: pageTable(() => ITEMS),
  } satisfies Record<'DATA' | TableName, unknown>;
  const lists = [t.DATA, t.CRAFT, t.COOK, t.ITEMS];
  const maps = [t.ICON, t.SYM, t.VAL, t.CURX];
  if (!lists.every(Array.isArray) || !maps.every(isMap)) return null;
  try {
    return bookFrom(t.DATA as ShippedRecipe[], {
      ICON: t.ICON as NameMap<string>,
      SYM: t.SYM as NameMap<string>,
      VAL: t.VAL as NameMap<number>,
      CURX: t.CURX as NameMap<string>,
      CRAFT: t.CRAFT as ShippedRecipe[],
      COOK: t.COOK as ShippedRecipe[],
      ITEMS: t.ITEMS as ExtraTables['ITEMS'],
    });
  } catch {
    return null;
  }
}
