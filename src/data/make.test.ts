import { describe, expect, it } from 'vitest';
import { book } from '../../tests/books';
import { BOOK } from '../../tests/shipped';
import { makeEnds, sellValue, startingMake } from './make';
import type { Target } from './plan';
import { checkMake } from './route-check';
import { bestMake, type MakeGoal } from './solver';
import { makeBook } from './solver-protocol';
import { STATIONS, type Book, type MaterialName, type Recipe, type Station } from './types';

// Every station has a recipe of its own; Ore and Y make each other (a cycle no answer may run whole),
// and W loops Ore on a seed of one Ore.
const SMALL = book(
  [
    { r: 'P', i: [[2, 'Ore']], o: [1, 'X'] },
    { r: 'M', i: [[1, 'Ore']], o: [1, 'V'] },
    { r: 'N', i: [[3, 'Ore']], o: [2, 'Y'] },
    {
      r: 'C',
      i: [
        [1, 'X'],
        [1, 'A'],
      ],
      o: [1, 'Z'],
    },
    { r: 'L', i: [[1, 'A']], o: [1, 'B'] },
    { r: 'P', i: [[2, 'B']], o: [1, 'C'] },
    { r: 'C', i: [[1, 'Y']], o: [2, 'Ore'] },
    {
      r: 'M',
      i: [
        [1, 'Ore'],
        [1, 'W'],
      ],
      o: [3, 'Ore'],
    },
  ],
  ['Ore', 'A', 'W'],
  { Ore: 10, X: 30, V: 12, Y: 20, Z: 80, A: 5, B: 4, C: 15, W: 1 },
);

/** Every set of stations, from none to all. */
const SUBSETS: ReadonlyArray<ReadonlySet<Station>> = Array.from(
  { length: 1 << STATIONS.length },
  (_, mask) => new Set(STATIONS.filter((_, k) => mask & (1 << k))),
);

/** A small seeded generator, so that a failing case is the same at every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const inputsOf = (r: Recipe): Map<MaterialName, number> => {
  const m = new Map<MaterialName, number>();
  for (const [q, n] of r.i) m.set(n, (m.get(n) ?? 0) + q);
  return m;
};

/**
 * The best end by the goal of every way to run what is held, tried one by one: whole runs, at most
 * one recipe a name, no two made names that take each other, a loop only on a seed held, and never
 * more taken of a name than is held and made. The score is what the ends sell for, or how many of the
 * goal's name they hold; `runs` whether any way runs at all.
 */
function everyWay(
  b: Book,
  held: ReadonlyArray<Target>,
  goal: MakeGoal,
  stations: ReadonlySet<Station>,
): { best: number; runs: boolean } {
  const have = new Map(held.map((t) => [t.name, t.qty]));
  const value = (n: MaterialName) => b.VAL[n] ?? 0;
  const score = (end: ReadonlyMap<MaterialName, number>) =>
    goal.kind === 'value' ? [...end].reduce((t, [n, q]) => t + q * value(n), 0) : (end.get(goal.name) ?? 0);
  const recipes = b.recipes.filter((r) => {
    const ins = inputsOf(r);
    if (!stations.has(r.r)) return false;
    if (!ins.has(r.o[1])) return true;
    return r.mult === true && (have.get(r.o[1]) ?? 0) >= ins.get(r.o[1])!;
  });
  const outputs = [...new Set(recipes.map((r) => r.o[1]))];
  let best = score(have);
  let runs = false;
  // Runs in an order where each name is made before anything takes it: whatever is taken is there.
  const run = (order: ReadonlyArray<Recipe>, k: number, stock: Map<MaterialName, number>, any: boolean): void => {
    if (k === order.length) {
      if (!any) return;
      runs = true;
      best = Math.max(best, score(stock));
      return;
    }
    const r = order[k]!;
    const ins = [...inputsOf(r)];
    const most = Math.min(...ins.filter(([n]) => n !== r.o[1]).map(([n, q]) => Math.floor((stock.get(n) ?? 0) / q)));
    for (let q = 0; q <= most; q++) {
      const next = new Map(stock);
      for (const [n, x] of ins) next.set(n, (next.get(n) ?? 0) - q * x);
      next.set(r.o[1], (next.get(r.o[1]) ?? 0) + q * r.o[0]);
      run(order, k + 1, next, any || q > 0);
    }
  };
  // One recipe or none for each name, in every combination; those where made names take each other are left out.
  const choose = (k: number, chosen: Recipe[]): void => {
    if (k < outputs.length) {
      choose(k + 1, chosen);
      for (const r of recipes) if (r.o[1] === outputs[k]) choose(k + 1, [...chosen, r]);
      return;
    }
    const maker = new Map(chosen.map((r) => [r.o[1], r]));
    const order: Recipe[] = [];
    const state = new Map<MaterialName, 'open' | 'done'>();
    const place = (name: MaterialName): boolean => {
      if (state.get(name) === 'done') return true;
      if (state.get(name) === 'open') return false;
      state.set(name, 'open');
      const r = maker.get(name)!;
      for (const n of inputsOf(r).keys()) if (n !== name && maker.has(n) && !place(n)) return false;
      state.set(name, 'done');
      order.push(r);
      return true;
    };
    if ([...maker.keys()].every(place)) run(order, 0, new Map(have), false);
  };
  choose(0, []);
  return { best, runs };
}

/** What the answer scores by the goal, as the view tells it: what its ends sell for, or how many of the name it ends with. */
function scoreOf(b: Book, held: ReadonlyArray<Target>, goal: MakeGoal, stations: ReadonlySet<Station>) {
  const made = bestMake(b, held, goal, stations, 60_000);
  expect(made.exact).toBe(true);
  const checked = checkMake(b, made.plan, stations);
  expect(checked.ok ? null : checked.fault).toBeNull();
  const { made: ends, left } = makeEnds(b, made.plan);
  const all = [...ends, ...left];
  const score =
    goal.kind === 'value' ? sellValue(b, all) : all.filter((t) => t.name === goal.name).reduce((t, s) => t + s.qty, 0);
  return { made, score };
}

function holds(names: ReadonlyArray<MaterialName>, n: number, seed: number, most: number): Target[][] {
  const next = random(seed);
  return Array.from({ length: n }, () =>
    names.flatMap((name) => {
      const qty = Math.floor(next() * (most + 1));
      return qty > 0 ? [{ name, qty }] : [];
    }),
  ).filter((h) => h.length > 0);
}

describe('what to make, against every way to run what is held', () => {
  const goals: MakeGoal[] = [{ kind: 'value' }, { kind: 'most', name: 'Ore' }, { kind: 'most', name: 'Z' }];
  const cases = holds(['Ore', 'A', 'W', 'Y', 'B'], 6, 7, 4);
  it.each(goals)('on a small book, at every set of stations: %j', (goal) => {
    for (const held of cases)
      for (const stations of SUBSETS) {
        const want = everyWay(SMALL, held, goal, stations);
        const { made, score } = scoreOf(SMALL, held, goal, stations);
        const at = `${JSON.stringify(held)} at ${[...stations].join('')}`;
        expect(score, at).toBe(want.best);
        // Nothing runs, or no run pays: told apart.
        const told = goal.kind === 'value' && made.plan.targets.length === 0 ? made.loses === true : want.runs;
        expect(told, at).toBe(want.runs);
      }
  });

  // Holds of two shipped names whose recipes are few enough to try every way to run them.
  const NAMES = ['Cobalt', 'Pure Ferrite', 'Oxygen', 'Carbon', 'Sodium', 'Ferrite Dust', 'Chlorine', 'Salt'];
  const pairs = NAMES.flatMap((a, i) => NAMES.slice(i + 1).map((b) => [a, b] as const)).filter(
    ([a, b]) =>
      makeBook(BOOK, [
        { name: a, qty: 1 },
        { name: b, qty: 1 },
      ]).recipes.length <= 12,
  );
  it('a sample of the shipped tables, at every set of stations, for the highest sell value', () => {
    expect(pairs.length).toBeGreaterThan(3);
    pairs.forEach(([a, b], k) => {
      for (const held of holds([a, b], 2, 11 + k, 6)) {
        const part = makeBook(BOOK, held);
        for (const stations of SUBSETS) {
          const want = everyWay(part, held, { kind: 'value' }, stations);
          const { score } = scoreOf(part, held, { kind: 'value' }, stations);
          expect(score, `${JSON.stringify(held)} at ${[...stations].join('')}`).toBe(want.best);
        }
      }
    });
  });
});

const held = (...t: Array<[string, number]>): Target[] => t.map(([name, qty]) => ({ name, qty }));
const ends = (b: Book, h: Target[], goal: MakeGoal, stations?: string) => {
  const made = bestMake(
    b,
    h,
    goal,
    stations === undefined ? undefined : new Set(stations.split('') as Station[]),
    60_000,
  );
  const { made: m, left } = makeEnds(b, made.plan);
  return { made, products: m.map((t) => `${t.qty} ${t.name}`), left: left.map((t) => `${t.qty} ${t.name}`) };
};

describe('what to make, told', () => {
  it.each([
    // 4 Ore make 2 X (60 u against 40 u); the odd Ore is worth more as V.
    ['the products and what is left of the held names', held(['Ore', 5], ['W', 2]), 'P', ['2 X'], ['1 Ore', '2 W']],
    ['a loop run on the Ore held, its Ore made into V', held(['Ore', 1], ['W', 2]), 'M', ['5 V'], []],
    ['the loop, then its Ore made into X and V', held(['Ore', 1], ['W', 3]), 'MP', ['3 X', '1 V'], []],
    ['no loop without its seed held', held(['W', 3]), 'MP', [], ['3 W']],
  ])('%s', (_, h, stations, products, left) => {
    const told = ends(SMALL, h, { kind: 'value' }, stations);
    expect(told.products).toEqual(products);
    expect(told.left).toEqual(left);
  });

  it.each([
    ['every run loses value', held(['A', 4]), 'L', true],
    ['nothing runs at all', held(['A', 4]), 'P', false],
    ['nothing takes what is held', held(['Z', 4]), undefined, false],
  ])('nothing made, as %s', (_, h, stations, loses) => {
    const told = ends(SMALL, h, { kind: 'value' }, stations);
    expect(told.products).toEqual([]);
    expect(told.made.loses === true).toBe(loses);
    expect(told.made.exact).toBe(true);
  });

  it('the most of a name runs a losing recipe where that is the goal', () => {
    expect(ends(SMALL, held(['A', 4]), { kind: 'most', name: 'B' }, 'L').products).toEqual(['4 B']);
  });

  it('on the shipped tables, 10 Bread Dough is worth more as it is', () => {
    const told = ends(BOOK, held(['Bread Dough', 10]), { kind: 'value' });
    expect(told.products).toEqual([]);
    expect(told.made.loses).toBe(true);
  });

  it.each([
    ['Cobalt', 'PMLC'],
    ['Pure Ferrite', 'PMLC'],
    ['Bread Dough', undefined],
    ['Oxygen', undefined],
    ['Salt', 'PMLCN'],
  ])('from the page of %s, the first answer makes something', (name, stations) => {
    const only = stations === undefined ? undefined : new Set(stations.split('') as Station[]);
    const start = startingMake(BOOK, name, only);
    expect(start.held[0]!.name).toBe(name);
    const made = bestMake(BOOK, start.held, start.goal, only, 60_000);
    expect(made.plan.targets.length).toBeGreaterThan(0);
    // The least of the name: one fewer makes nothing by the same goal.
    if (start.held.length > 1) return;
    const fewer = start.held.map((t, k) => (k === 0 ? { ...t, qty: t.qty - 1 } : t)).filter((t) => t.qty > 0);
    expect(bestMake(BOOK, fewer, start.goal, only, 60_000).plan.targets).toEqual([]);
  });

  it.each([
    ['the recipe that adds value from the least of it', 'Ore', 'PM', [['Ore', 1]], { kind: 'value' }],
    ['a recipe that adds value', 'Ore', 'P', [['Ore', 2]], { kind: 'value' }],
    ['the most of what it makes, where no run adds value', 'A', 'L', [['A', 1]], { kind: 'most', name: 'B' }],
    [
      'with the other inputs of its recipe',
      'A',
      'PC',
      [
        ['A', 1],
        ['X', 1],
      ],
      { kind: 'value' },
    ],
    ['1 where nothing at the stations takes it', 'Z', 'PMLCN', [['Z', 1]], { kind: 'value' }],
  ])('the starting hold: %s', (_, name, stations, want, goal) => {
    const start = startingMake(SMALL, name, new Set(stations.split('') as Station[]));
    expect(start.held.map((t) => [t.name, t.qty])).toEqual(want);
    expect(start.goal).toEqual(goal);
  });
});

describe('the tables what is held can lead to', () => {
  it.each([
    [['Ore'], ['Ore', 'V', 'X', 'Y']],
    // Z takes X, which is itself made of what is held: two steps on.
    [
      ['Ore', 'A'],
      ['B', 'C', 'Ore', 'V', 'X', 'Y', 'Z'],
    ],
    // Z's other input is neither held nor made of what is.
    [['A'], ['B', 'C']],
    [['W'], []],
  ])('%j leads to the recipes of %j', (names, made) => {
    const part = makeBook(
      SMALL,
      names.map((name) => ({ name, qty: 1 })),
    );
    expect([...new Set(part.recipes.map((r) => r.o[1]))].sort()).toEqual(made);
  });
});
