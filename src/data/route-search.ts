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
 * What to make of what is held, as the route worker answers it: the search by rounds first, then,
 * where it has not proven its answer, HiGHS on the whole problem in the time left. HiGHS's answer
 * stands where it is proven, or where the search by rounds ran out of time before it found runs.
 */
export async function searchMake(
  book: Parameters<typeof bestMake>[0],
  held: ReadonlyArray<Target>,
  goal: MakeGoal,
  stations: ReadonlySet<Station> | undefined,
  budgetMs: number,
  exact: () => Promise<Highs | undefined>,
): Promise<Make> {
  const begun = performance.now();
  const quick = bestMake(book, held, goal, stations, Math.min(QUICK_MS, budgetMs));
  if (quick.exact) return quick;
  const highs = await exact();
  const left = budgetMs - (performance.now() - begun);
  if (!highs || left <= 0) return quick;
  const proved = bestMake(book, held, goal, stations, left, highsProver(highs));
  return proved.exact || (quick.late && !proved.late) ? proved : quick;
}
