import type { Highs } from 'highs';
import { highsProver } from './highs-prover';
import type { Plan, Target } from './plan';
import { bestMake, bestSolution, type Make, type MakeGoal, type Solution, type SolutionGoal } from './solver';
import type { Station } from './types';

/**
 * The search by rounds answers most routes at once and proves most of them in a few milliseconds;
 * what it has not proven by then goes to HiGHS, bounded by the best found so far, which proves the
 * rest in the time left. HiGHS's fetch and compile, the first time, then comes after the first
 * answers are shown on a slow phone, not while they are.
 */
const QUICK_MS = 300;

/**
 * The route worker's search: each better answer told as it is found, and the last returned, proven
 * or with the time up. `exact` fetches HiGHS the first time a route needs it; undefined where it cannot be had.
 */
export async function searchRoute(
  book: Parameters<typeof bestSolution>[0],
  plan: Plan,
  goal: SolutionGoal,
  stations: ReadonlySet<Station> | undefined,
  budgetMs: number,
  onBetter: (solution: Solution) => void,
  exact: () => Promise<Highs | undefined>,
): Promise<Solution> {
  const begun = performance.now();
  const quick = bestSolution(book, plan, goal, stations, { budgetMs: Math.min(QUICK_MS, budgetMs), onBetter });
  if (quick.exact) return quick;
  const highs = await exact();
  const left = budgetMs - (performance.now() - begun);
  if (!highs || left <= 0) return quick;
  return bestSolution(book, plan, goal, stations, {
    budgetMs: left,
    onBetter,
    prover: highsProver(highs),
    start: quick.choices,
  });
}

/**
 * What to make of what is held, as the route worker answers it: the make search proves its answers
 * in milliseconds on the shipped tables, with every station set, so it has the whole budget.
 */
export function searchMake(
  book: Parameters<typeof bestMake>[0],
  held: ReadonlyArray<Target>,
  goal: MakeGoal,
  stations: ReadonlySet<Station> | undefined,
  budgetMs: number,
): Make {
  return bestMake(book, held, goal, stations, budgetMs);
}
