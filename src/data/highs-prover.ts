import type { Highs } from 'highs';
import type { Prover } from './solver';

/** HiGHS as the route search's exact solver, with its default tolerances but for no gap at all on the optimum. */
export function highsProver(highs: Highs): Prover {
  return (text, seconds) => {
    let r: ReturnType<Highs['solve']>;
    try {
      // A proof needs the optimum itself: HiGHS by default stops within 0.01 % of it.
      r = highs.solve(text, { time_limit: seconds, mip_rel_gap: 0, output_flag: false });
    } catch {
      return undefined;
    }
    const columns = r.Columns as Record<string, { readonly Primal?: number } | undefined>;
    const has = Number.isFinite(r.ObjectiveValue) && Object.keys(columns).length > 0;
    return {
      optimal: r.Status === 'Optimal',
      infeasible: r.Status === 'Infeasible',
      objective: r.ObjectiveValue,
      ...(has && r.Status !== 'Infeasible' ? { value: (column: string) => columns[column]?.Primal ?? 0 } : {}),
    };
  };
}
