// The names the tables hold, gathered once per book for every reader that asks about names: the
// planner's links and add field, the nearest names of a miss, the detail view, the suggestions.
import { memo } from './memo';
import type { Book, MaterialName } from './types';

/** Every name a recipe or the items index holds, once: the recipes' in catalogue order (inputs, then output), then the items index's. */
export const tableNames: (book: Book) => ReadonlyArray<MaterialName> = memo((book: Book) => {
  const names = new Set<MaterialName>();
  for (const r of book.recipes) {
    for (const [, n] of r.i) names.add(n);
    names.add(r.o[1]);
  }
  for (const it of book.ITEMS) names.add(it.n);
  return [...names];
}, new WeakMap<Book, ReadonlyArray<MaterialName>>());

// Links and the add field ask about names that may be in no table, and a hostile link asks about
// thousands of them: one set answers each at once.
const knownNames = memo((book: Book) => {
  const names = new Set<MaterialName>(tableNames(book));
  for (const map of [book.ICON, book.SYM, book.VAL]) for (const n of Object.keys(map)) names.add(n);
  return names;
}, new WeakMap<Book, Set<MaterialName>>());

/** Whether some table holds the name exactly: a recipe makes or uses it, or the items index or a per-name map has it. */
export function isKnown(book: Book, name: MaterialName): boolean {
  return knownNames(book).has(name);
}
