import type { Highs } from 'highs';
import { highsProver } from './highs-prover';
import type { Plan } from './plan';
import { bestSolution, type Solution, type SolutionGoal } from './solver';
import type { Station } from './types';

/**
 * The search by rounds answers most routes at once and proves most of them in a few milliseconds;
 * what it has not proven by then goes to HiGHS, bounded by the best found so far, which proves the
 * rest in the time left (1 Frigate Fuel by least value in some 100 ms more on a slow phone).
 */
const QUICK_MS = 100;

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
