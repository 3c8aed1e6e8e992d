import type { Option, Problem, Solved } from './solver';
import type { MaterialName } from './types';

/** A whole-runs model of a route problem as CPLEX LP text, for an exact solver, and how to read its answer. */
export interface ModelText {
  readonly text: string;
  /** The answer's chosen way of each name and its amount, from the solver's column values. */
  readonly read: (value: (column: string) => number) => Solved;
}

/**
 * The whole problem at once: whole runs, one way per name (each way taken or not, with a cost of
 * its own where it has one), and every cycle of two or three made names cut out up front, since
 * the recipes' cycles are that short. A longer cycle, if an answer had one, is refused by the check.
 */
export function modelText(problem: Problem): ModelText {
  const names = [...problem.options.keys()];
  const id = new Map(names.map((n, k) => [n, k]));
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
      rows.push(`l${k}_${j}: ${x} - ${Math.max(1, option.most)} ${y} <= 0`);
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
