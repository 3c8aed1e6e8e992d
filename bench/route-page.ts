// In the bench's browser page: the same figures as bench/route.ts, with the route code and the
// solver loaded as the app loads them, as a chunk of their own imported on first use.
import { bookFrom } from '../src/data/load';
import { workPlan, type Plan, type Target } from '../src/data/plan';
import type { MakeGoal, SolutionGoal } from '../src/data/solver';
import type { ExtraTables, ShippedRecipe } from '../src/data/types';

export interface Row {
  readonly what: string;
  readonly goal: string;
  readonly samples: number[];
  readonly exact: boolean;
  readonly result: string;
}

export async function measure(
  reps: number,
  plans: ReadonlyArray<readonly [string, ReadonlyArray<Target>]>,
  held: ReadonlyArray<Target>,
): Promise<{ importMs: number; rows: Row[] }> {
  const data = (await (await fetch('refining.json')).json()) as ShippedRecipe[];
  // The page's classic scripts read the tables module and leave its tables here.
  const extra = (window as unknown as { EXTRA: ExtraTables }).EXTRA;
  const book = bookFrom(data, extra);
  const start = performance.now();
  const { bestMake, bestSolution, solutionMeasure } = await import('../src/data/solver');
  const importMs = performance.now() - start;
  const rows: Row[] = [];
  const timed = <T>(run: () => T) => {
    const samples: number[] = [];
    let result!: T;
    for (let k = 0; k < reps; k++) {
      const t = performance.now();
      result = run();
      samples.push(performance.now() - t);
    }
    return { samples, result };
  };
  for (const [what, targets] of plans) {
    const plan: Plan = { targets, choices: new Map() };
    for (const goal of ['value', 'items', 'runs'] as SolutionGoal[]) {
      const { samples, result } = timed(() => bestSolution(book, plan, goal));
      const gathered = solutionMeasure(book, workPlan(book, { ...plan, choices: result.choices }), goal)[1];
      rows.push({ what: `route of ${what}`, goal, samples, exact: result.exact, result: String(gathered) });
    }
  }
  for (const goal of [{ kind: 'value' }, { kind: 'most', name: 'Chromatic Metal' }] as MakeGoal[]) {
    const { samples, result } = timed(() => bestMake(book, held, goal));
    const made = result.plan.targets.map((t) => `${t.qty} ${t.name}`).join(', ') || 'nothing';
    rows.push({ what: 'make from 5 held names', goal: goal.kind, samples, exact: result.exact, result: made });
  }
  return { importMs, rows };
}
