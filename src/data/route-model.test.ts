import highsLoader from 'highs';
import { beforeAll, describe, expect, it } from 'vitest';
import { THREE_WAYS } from '../../tests/books';
import { BOOK } from '../../tests/shipped';
import { highsProver } from './highs-prover';
import { workPlan, type Plan, type Target } from './plan';
import { checkRoute } from './route-check';
import { modelText, unitCosts } from './route-model';
import {
  bestMake,
  bestSolution,
  solutionMeasure,
  type MakeGoal,
  type Option,
  type Problem,
  type Prover,
  type SolutionGoal,
} from './solver';
import type { Book } from './types';

const gather = (cost: number, most = 1000): Option => ({
  way: 'gather',
  gain: 1,
  inputs: new Map(),
  cost,
  fixed: 0,
  most,
});
const made = (way: number, gain: number, inputs: Record<string, number>, most = 1000, cost = 0): Option => ({
  way,
  gain,
  inputs: new Map(Object.entries(inputs)),
  cost,
  fixed: 0,
  most,
});
const problem = (options: Record<string, Option[]>, floors: Record<string, number>): Problem => ({
  options: new Map(Object.entries(options)),
  floor: (name) => floors[name] ?? 0,
  rows: new Map(),
});

// T by 2 A (A gathered at 5) or by 1 B; B gathered at 4, or by 3 C (C gathered at 1): 3 a T.
const CHAIN = problem(
  {
    T: [made(1, 1, { A: 2 }), made(2, 1, { B: 1 })],
    A: [gather(5)],
    B: [made(1, 1, { C: 3 }), gather(4)],
    C: [gather(1)],
  },
  { T: 10 },
);

// T by 1 X; X, Y and Z each cheapest from the next (a cycle of three names), or gathered dear:
// X by 1 Y, Y by 1 Z, Z by 1 X; X gathered at 9, Y at 7, Z at 8. One name of the cycle is gathered:
// the cheapest answer gathers 2 Y and makes Z and X from it.
const CYCLE = problem(
  {
    T: [made(1, 1, { X: 1 })],
    X: [made(1, 1, { Y: 1 }), gather(9)],
    Y: [made(1, 1, { Z: 1 }), gather(7)],
    Z: [made(1, 1, { X: 1 }), gather(8)],
  },
  { T: 2 },
);

// Whole runs: T by 1 run of 3 A → 5 T (A at 2) or by 1 B → 1 T (B at 1.5). 4 T: one run costs 6, four B 6 too; 6 T: two runs 12, six B 9.
const WHOLE = (need: number) =>
  problem(
    {
      T: [made(1, 5, { A: 3 }), made(2, 1, { B: 1 })],
      A: [gather(2)],
      B: [gather(1.5)],
    },
    { T: need },
  );

let highs: Prover;
beforeAll(async () => {
  highs = highsProver(await highsLoader());
});

describe('unit costs', () => {
  it.each([
    ['a chain', CHAIN, 30, [['T', 0, 7]]],
    ['whole runs', WHOLE(6), 7.2, [['T', 1, 0.3]]],
  ] as const)('%s: the least a whole answer costs, and what a dearer way costs more a run', (_, p, floor, margins) => {
    const costs = unitCosts(p);
    expect(costs.floor).toBeCloseTo(floor);
    for (const [name, k, margin] of margins) expect(costs.margin(name, p.options.get(name)![k]!)).toBeCloseTo(margin);
  });
});

describe('the whole-runs model', () => {
  it.each([
    ['a chain', CHAIN, 30],
    ['a cycle of three', CYCLE, 14],
    ['whole runs, one run enough', WHOLE(4), 6],
    ['whole runs, two runs dearer than single ways', WHOLE(6), 9],
  ] as const)('%s: its optimum, alone and bounded by an answer at it or above it', (_, p, optimum) => {
    for (const cutoff of [undefined, optimum, optimum * 1.5, optimum * 100]) {
      const r = highs(modelText(p, cutoff).text, 10)!;
      expect(r.optimal).toBe(true);
      expect(r.objective).toBeCloseTo(optimum);
    }
  });

  it('bounded by the best answer, each way runs no more than an answer at that cost could', () => {
    const text = modelText(CHAIN, 30).text;
    // T by 2 A costs 7 more a run than the least, so none of it fits under 30; C's 30 units do, no more.
    expect(text).toMatch(/l0_0: x0_0 - 1 y0_0 <= 0/);
    expect(text).toMatch(/l3_0: x3_0 - 30\.\d* y3_0 <= 0/);
    expect(modelText(CHAIN).text).toMatch(/l3_0: x3_0 - 1000 y3_0 <= 0/);
  });
});

describe('routes proven by the exact solver, bounded by the best found so far', () => {
  it.each([
    ['3 X', 'value', 60, THREE_WAYS, { targets: [{ name: 'X', qty: 3 }], choices: new Map() }],
    ['5 X', 'value', 100, THREE_WAYS, { targets: [{ name: 'X', qty: 5 }], choices: new Map() }],
    [
      '1 Frigate Fuel',
      'value',
      30_624,
      BOOK,
      { targets: [{ name: 'Frigate Fuel (100 Tonnes)', qty: 1 }], choices: new Map() },
    ],
  ] as ReadonlyArray<readonly [string, SolutionGoal, number, Book, Plan]>)(
    '%s by %s: proven at %i, starting from the first recipe and from the best',
    (_, goal, optimum, b, p) => {
      const quick = bestSolution(b, p, goal, undefined, { budgetMs: 50 });
      for (const start of [undefined, quick.choices]) {
        const s = bestSolution(b, p, goal, undefined, { budgetMs: 10_000, prover: highs, ...(start ? { start } : {}) });
        expect(s.exact).toBe(true);
        expect(checkRoute(b, p, s.choices, goal).ok).toBe(true);
        expect(solutionMeasure(b, workPlan(b, { ...p, choices: s.choices }), goal)[1]).toBe(optimum);
      }
    },
    20_000,
  );
});

describe('what to make on a book of three ways: proven by the make search alone', () => {
  it.each([
    ['7 Ore by value', [{ name: 'Ore', qty: 7 }], { kind: 'value' }, ['3 X']],
    [
      '7 Ore and 3 Sand, most X: one way for X',
      [
        { name: 'Ore', qty: 7 },
        { name: 'Sand', qty: 3 },
      ],
      { kind: 'most', name: 'X' },
      ['5 X'],
    ],
    ['1 Sand: nothing', [{ name: 'Sand', qty: 1 }], { kind: 'value' }, []],
  ] as ReadonlyArray<readonly [string, Target[], MakeGoal, string[]]>)('%s', (_, held, goal, made) => {
    const m = bestMake(THREE_WAYS, held, goal, undefined, 10_000);
    expect(m.exact).toBe(true);
    expect(m.plan.targets.map((t) => `${t.qty} ${t.name}`)).toEqual(made);
  });
});
