import type { Option, Problem, Solved } from './solver';
import type { MaterialName } from './types';

/** A whole-runs model of a route problem as CPLEX LP text, for an exact solver, and how to read its answer. */
export interface ModelText {
  readonly text: string;
  /** The answer's chosen way of each name and its amount, from the solver's column values. */
  readonly read: (value: (column: string) => number) => Solved;
}

/**
 * A least cost of one unit of each name, from gathering it or from its ways' inputs at these costs,
 * raised from zero a round at a time. Every round's costs are feasible prices of the problem's
 * linear dual (no name priced above what any of its ways makes it for), so a whole answer costs at
 * least `floor` of every name at these prices, and each way's run at least its `margin` more.
 */
export function unitCosts(problem: Problem): {
  readonly floor: number;
  readonly margin: (name: MaterialName, option: Option) => number;
} {
  const price = new Map<MaterialName, number>([...problem.options.keys()].map((n) => [n, 0]));
  const made = (option: Option) => [...option.inputs].reduce((t, [n, q]) => t + q * (price.get(n) ?? 0), option.cost);
  for (let round = 0, moved = true; moved && round <= price.size; round++) {
    moved = false;
    for (const [name, options] of problem.options) {
      if (options.length === 0) continue;
      const least = Math.min(...options.map((o) => made(o) / o.gain));
      if (least > price.get(name)! * (1 + 1e-12) + 1e-12) {
        price.set(name, least);
        moved = true;
      }
    }
  }
  let floor = 0;
  for (const [name, p] of price) floor += p * problem.floor(name);
  return { floor, margin: (name, option) => Math.max(0, made(option) - option.gain * price.get(name)!) };
}

/**
 * The whole problem at once: whole runs, one way per name (each way taken or not, with a cost of
 * its own where it has one), and every cycle of two or three made names cut out up front, since
 * the recipes' cycles are that short. A longer cycle, if an answer had one, is refused by the check.
 * Given the cost of an answer already found (`cutoff`), each way is bounded by what an answer that
 * costs no more could run of it, so that the solver's relaxation is near the optimum from the start:
 * every such answer stays in the model.
 */
export function modelText(problem: Problem, cutoff?: number): ModelText {
  const names = [...problem.options.keys()];
  const id = new Map(names.map((n, k) => [n, k]));
  // The bounds hold where no way costs less than nothing, as on a route.
  const costs =
    cutoff === undefined || [...problem.options.values()].some((os) => os.some((o) => o.cost < 0 || o.fixed < 0))
      ? undefined
      : unitCosts(problem);
  // The most runs (or units) of a way in an answer that costs at most `cutoff`: its own cost, and
  // the least cost of the whole answer with it, each bound it.
  const mostOf = (name: MaterialName, option: Option): number => {
    let most = option.most;
    if (costs && cutoff !== undefined) {
      const slack = cutoff * (1 + 1e-9) + 1e-6;
      if (option.cost > 0) most = Math.min(most, slack / option.cost);
      const margin = costs.margin(name, option);
      if (margin > 1e-9) most = Math.min(most, Math.max(0, slack - costs.floor) / margin);
      if (option.way !== 'gather') most = Math.floor(most + 1e-9);
    }
    return Math.max(1, Number.isFinite(most) ? most : option.most);
  };
  const cost: string[] = [];
  const rows: string[] = [];
  const whole: string[] = [];
  const taken: string[] = [];
  const balance = new Map<number, string[]>();
  const extra = new Map<string, string[]>();
  const term = (q: number, v: string) => `${q < 0 ? '-' : '+'} ${Math.abs(q)} ${v}`;
  const add = (map: Map<string | number, string[]>, key: string | number, q: number, v: string) => {
    if (q === 0) return;
    const list = map.get(key);
    if (list) list.push(term(q, v));
    else map.set(key, [term(q, v)]);
  };
  const columns: Array<readonly [string, MaterialName, Option]> = [];
  names.forEach((name, k) => {
    const ys: string[] = [];
    problem.options.get(name)!.forEach((option, j) => {
      const x = `x${k}_${j}`;
      const y = `y${k}_${j}`;
      columns.push([x, name, option]);
      ys.push(y);
      if (option.cost !== 0) cost.push(term(option.cost, x));
      if (option.fixed !== 0) cost.push(term(option.fixed, y));
      add(balance, k, option.gain, x);
      for (const [n, q] of option.inputs) add(balance, id.get(n)!, -q, x);
      for (const [r, q] of option.rows ?? []) add(extra, r, q, x);
      for (const [r, q] of option.fixedRows ?? []) add(extra, r, q, y);
      rows.push(`l${k}_${j}: ${x} - ${mostOf(name, option)} ${y} <= 0`);
      taken.push(y);
      if (option.way !== 'gather') whole.push(x);
    });
    rows.push(`o${k}: ${ys.join(' + ')} <= 1`);
  });
  for (const [k, terms] of balance) rows.push(`b${k}: ${terms.join(' ')} >= ${problem.floor(names[k]!)}`);
  [...problem.rows].forEach(([key, c], r) => {
    const terms = extra.get(key);
    if (!terms) return;
    if (c.min !== undefined) rows.push(`r${r}a: ${terms.join(' ')} >= ${c.min}`);
    if (c.max !== undefined) rows.push(`r${r}b: ${terms.join(' ')} <= ${c.max}`);
    if (c.equal !== undefined) rows.push(`r${r}c: ${terms.join(' ')} = ${c.equal}`);
  });
  // The made ways of each name that take another name, as (way, name taken).
  const takes = names.map((name) =>
    problem.options
      .get(name)!
      .flatMap((o, j) => (o.way === 'gather' ? [] : [...o.inputs.keys()].map((n) => [j, id.get(n)!] as const))),
  );
  let c = 0;
  for (let a = 0; a < names.length; a++)
    for (const [ja, b] of takes[a]!)
      for (const [jb, d] of takes[b]!) {
        if (d === a && a < b) rows.push(`c${c++}: y${a}_${ja} + y${b}_${jb} <= 1`);
        else if (d !== a && d !== b && a < b && a < d)
          for (const [jd, e] of takes[d]!)
            if (e === a) rows.push(`c${c++}: y${a}_${ja} + y${b}_${jb} + y${d}_${jd} <= 2`);
      }
  const text = [
    'Minimize',
    ` cost: ${cost.length ? cost.join(' ') : `0 ${columns[0]?.[0] ?? 'x0_0'}`}`,
    'Subject To',
    ...rows.map((r) => ` ${r}`),
    'General',
    ` ${whole.join(' ')}`,
    'Binary',
    ` ${taken.join(' ')}`,
    'End',
    '',
  ].join('\n');
  const read = (value: (column: string) => number): Solved => {
    const solved: Solved = new Map();
    for (const [x, name, option] of columns) {
      const amount = value(x);
      if (amount <= 1e-6) continue;
      const other = solved.get(name);
      if (!other || other.amount < amount) solved.set(name, { option, amount });
    }
    return solved;
  };
  return { text, read };
}
