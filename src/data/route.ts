import { lookup, type Book, type MaterialName, type Station } from './types';
import { EMPTY_PLAN, workPlan, type Choice, type Plan, type Target, type Worked } from './plan';

/** What a route minimises. */
export type RouteGoal = 'value' | 'items' | 'runs';

export interface Route {
  /** A choice for every name the plan meets on this route. */
  readonly choices: ReadonlyMap<MaterialName, Choice>;
  /** The solver proved no route is better; otherwise the best found in the time allowed. */
  readonly exact: boolean;
}

/** The best route for the plan's targets by one goal, using what the player has and only recipes of `stations` (all when absent). */
// oxlint-disable-next-line no-unused-vars -- the goal and the stations are the solver's to use
export function bestRoute(book: Book, plan: Plan, goal: RouteGoal, stations?: ReadonlySet<Station>): Route {
  // Stands in for the solver: the first-recipe route whatever the goal, never claimed as the best.
  const worked = workPlan(book, { ...plan, choices: new Map() });
  return { choices: new Map(worked.defaults), exact: false };
}

/** A worked plan's measure for a goal, smaller is better: [units of gathered names without a known value, gathered value in u] for 'value'; [0, gathered units] for 'items'; [0, runs] for 'runs'. */
export function routeMeasure(book: Book, worked: Worked, goal: RouteGoal): readonly [number, number] {
  if (goal === 'runs') return [0, worked.steps.reduce((sum, s) => sum + s.runs, 0)];
  if (goal === 'items') return [0, worked.gather.reduce((sum, g) => sum + g.qty, 0)];
  let unknown = 0;
  let value = 0;
  for (const g of worked.gather) {
    const v = lookup(book.VAL, g.name);
    const currency = lookup(book.CURX, g.name) ?? 'u';
    if (!v) unknown += g.qty;
    else if (currency === 'u') value += v * g.qty;
  }
  return [unknown, value];
}

/** What to make from what the player holds. */
export type MakeGoal = { readonly kind: 'value' } | { readonly kind: 'most'; readonly name: MaterialName };

export interface Make {
  /** Targets = what the runs end with, have = what is held, choices set; working it out gathers nothing. An empty targets list when nothing can be made. */
  readonly plan: Plan;
  readonly exact: boolean;
}

/* oxlint-disable no-unused-vars -- what is held, the goal and the stations are the solver's to use */
export function bestMake(
  book: Book,
  held: ReadonlyArray<Target>,
  goal: MakeGoal,
  stations?: ReadonlySet<Station>,
): Make {
  // Stands in for the solver: nothing is found to make.
  return { plan: EMPTY_PLAN, exact: false };
}
/* oxlint-enable no-unused-vars */
