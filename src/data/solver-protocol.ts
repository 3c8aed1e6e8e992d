import type { Plan, Target } from './plan';
import type { Make, MakeGoal, Solution, SolutionGoal } from './solver';
import { usersIndex } from './make';
import { makersOf } from './plan';
import type { Book, MaterialName, Recipe, Station } from './types';

/** What the page asks of the route worker: a route for a plan, or what to make of what is held. */
export type Ask =
  | {
      readonly id: number;
      readonly kind: 'route';
      readonly book: Book;
      readonly plan: Plan;
      readonly goal: SolutionGoal;
      readonly stations: ReadonlyArray<Station> | null;
      readonly budgetMs: number;
    }
  | {
      readonly id: number;
      readonly kind: 'make';
      readonly book: Book;
      readonly held: ReadonlyArray<Target>;
      readonly goal: MakeGoal;
      readonly stations: ReadonlyArray<Station> | null;
      readonly budgetMs: number;
    };

/** What the worker answers: each better route as it is found, then the last one (`final`). */
export type Answer =
  | { readonly id: number; readonly kind: 'route'; readonly solution: Solution; readonly final: boolean }
  | { readonly id: number; readonly kind: 'make'; readonly make: Make; readonly final: true };

/** The worker has the ask and starts on it: its budget runs from now. */
export interface Started {
  readonly id: number;
  readonly kind: 'started';
}

/**
 * The part of the tables a search can meet from `start`, following `next` out of each name: every
 * recipe of each name met in its catalogue order, so that a recipe's position is the same as in
 * the whole tables, and the items and values of every name those recipes take or make. A copy this
 * small goes to the worker at once, where the whole tables would hold up the page to copy.
 */
function partOf(
  book: Book,
  start: Iterable<MaterialName>,
  next: (name: MaterialName, recipes: ReadonlyArray<Recipe>) => Iterable<MaterialName>,
): Book {
  const met = new Set<MaterialName>();
  const queue = [...start];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (met.has(name)) continue;
    met.add(name);
    for (const n of next(name, makersOf(book, name))) if (!met.has(n)) queue.push(n);
  }
  const recipes = book.recipes.filter((r) => met.has(r.o[1]));
  const names = new Set(met);
  for (const r of recipes) for (const [, n] of r.i) names.add(n);
  const pick = <T>(map: Readonly<Record<MaterialName, T>>) =>
    Object.fromEntries([...names].filter((n) => Object.hasOwn(map, n)).map((n) => [n, map[n]!]));
  return {
    recipes,
    ITEMS: book.ITEMS.filter((it) => names.has(it.n)),
    ICON: {},
    SYM: {},
    VAL: pick(book.VAL),
    CURX: pick(book.CURX),
  };
}

/** The tables a route for these targets can meet: down every recipe of each name. */
export const routeBook = (book: Book, targets: ReadonlyArray<Target>): Book =>
  partOf(
    book,
    targets.map((t) => t.name),
    (_, recipes) => recipes.flatMap((r) => r.i.map(([, n]) => n)),
  );

/** The tables what is held can lead to: up to every name whose recipe takes only names met. */
export function makeBook(book: Book, held: ReadonlyArray<Target>): Book {
  const reach = new Set(held.map((t) => t.name));
  // A recipe can first run once the last of its inputs is met: only the recipes taking a name just met are looked at again.
  const queue = [...reach];
  while (queue.length > 0)
    for (const r of usersIndex(book).get(queue.pop()!) ?? [])
      if (!reach.has(r.o[1]) && r.i.every(([, n]) => reach.has(n))) {
        reach.add(r.o[1]);
        queue.push(r.o[1]);
      }
  return partOf(book, reach, () => []);
}
