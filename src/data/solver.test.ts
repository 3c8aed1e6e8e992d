/*
 * Runs the route search and the make search on small hand-built books, where the answer can be
 * worked out by hand, and on the shipped tables, where answers are mostly held against a baseline
 * or a bound. The solver returns choices for a route and a whole plan for a make, so the tests put
 * either through `workPlan` to read steps, gathered names and cycles. Route answers are also put
 * through `checkRoute`, which tells a fault or a measure, and make answers through
 * `gathersNothing`. Many cases expect `exact`, so they need the search to finish its proof within
 * its time budget.
 */
import { describe, expect, it } from 'vitest';
import { book, THREE_WAYS } from '../../tests/books';
import { plan, withProgress } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import { makersOf, workPlan, type Choice, type Plan, type Target } from './plan';
import { checkRoute, outrightMake } from './route-check';
import { bestMake, bestSolution, solutionMeasure, type MakeGoal, type SolutionGoal } from './solver';
import type { Book, Station } from './types';

/**
 * The shipped-table tests loop over this list. Its type accepts a part of the goals as well, so a
 * goal added to `SolutionGoal` is not tested there until it is added here too.
 */
const GOALS: ReadonlyArray<SolutionGoal> = ['value', 'items', 'runs'];

/** Stations written as their letters, "PC" for the portable refiner and hand-made. */
const only = (letters?: string): ReadonlySet<Station> | undefined =>
  letters === undefined ? undefined : new Set(letters.split('') as Station[]);

/** The solution worked out as the planner shows it: steps as "runs × name #position", gathered as "qty name". */
function solved(b: Book, p: Plan, goal: SolutionGoal, stations?: ReadonlySet<Station>) {
  // No options are passed, so the solver's own default budget applies. Its choices then replace
  // whatever choices the plan came with, and the measure is taken from the worked plan, not from
  // the solver's word.
  const solution = bestSolution(b, p, goal, stations);
  const w = workPlan(b, { ...p, choices: solution.choices });
  return {
    solution,
    w,
    measure: solutionMeasure(b, w, goal),
    steps: w.steps.map((s) => `${s.runs} × ${s.name} #${s.position}`),
    gather: w.gather.map((g) => `${g.qty} ${g.name}`),
  };
}

// Y by 1 Z → 1 Y, or by the loop 1 Y + 1 W → 3 Y, which runs by its net gain of 2 on a seed of 1 Y.
const LOOP = book(
  [
    { r: 'P', i: [[1, 'Z']], o: [1, 'Y'] },
    {
      r: 'M',
      i: [
        [1, 'Y'],
        [1, 'W'],
      ],
      o: [3, 'Y'],
    },
  ],
  ['Z', 'W'],
  { Z: 10, W: 2, Y: 20 },
);

// Two products of one intermediate M: 1 A → 4 M (50 u a run) pays only when 3 or more M are needed; 1 B → 1 M costs 20 u.
const SHARED = book(
  [
    { r: 'P', i: [[1, 'A']], o: [4, 'M'] },
    { r: 'P', i: [[1, 'B']], o: [1, 'M'] },
    { r: 'C', i: [[1, 'M']], o: [1, 'T1'] },
    { r: 'C', i: [[1, 'M']], o: [1, 'T2'] },
  ],
  ['A', 'B'],
  { A: 50, B: 20 },
);

// Q from Unpriced (no value), from Dear (1000 u) or from Foreign (priced in another currency).
const UNKNOWN = book(
  [
    { r: 'P', i: [[1, 'Unpriced']], o: [1, 'Q'] },
    { r: 'P', i: [[1, 'Dear']], o: [1, 'Q'] },
    { r: 'P', i: [[1, 'Foreign']], o: [1, 'Q'] },
  ],
  ['Unpriced', 'Dear', 'Foreign'],
  { Dear: 1000, Foreign: 5 },
  { Foreign: 'Nanites' },
);

// X from 1 Y → 2 X or from 1 Ore → 1 X; Y from 1 X → 2 Y, a cycle that would make both from nothing.
const CYCLE = book(
  [
    { r: 'P', i: [[1, 'Y']], o: [2, 'X'] },
    { r: 'P', i: [[1, 'Ore']], o: [1, 'X'] },
    { r: 'P', i: [[1, 'X']], o: [2, 'Y'] },
  ],
  ['Y', 'Ore'],
  { Y: 100, Ore: 60 },
);

// Each row gives goal, label, book, plan, station letters, then the expected steps, gathered names
// and measure. For 4 M in SHARED, one run from A costs 50 u against 80 u for 4 B; for 2 M, the 2 B
// at 40 u win. In LOOP, 10 Y takes 5 runs at a net gain of 2 plus a seed: 20 u for 1 Y and 10 u
// for 5 W make 30 u, against 100 u for 10 Z.
describe('best solution on small books', () => {
  // A name has one choice for the whole route, so 7 X by `#3` takes two runs and 6 Sand, with no
  // topping up by another recipe. The loop's seed does not count towards the target: 9 Y still
  // takes 5 runs, though 4 runs and the seed would add up to 9. In CYCLE, Y is gathered, since
  // making it from X would close the circle; 2 Y cost 200 u against 240 u for 4 Ore.
  it.each([
    ['value', 'two ways by unit value', THREE_WAYS, plan([['X', 5]]), undefined, ['5 × X #1'], ['10 Ore'], [0, 100]],
    ['items', 'one large run', THREE_WAYS, plan([['X', 5]]), undefined, ['1 × X #3'], ['3 Sand'], [0, 3]],
    [
      'items',
      'one recipe a name, though two would gather less',
      THREE_WAYS,
      plan([['X', 7]]),
      undefined,
      ['2 × X #3'],
      ['6 Sand'],
      [0, 6],
    ],
    ['runs', 'one large run', THREE_WAYS, plan([['X', 5]]), undefined, ['1 × X #3'], ['3 Sand'], [0, 1]],
    ['items', 'the medium refiner excluded', THREE_WAYS, plan([['X', 5]]), 'PC', ['5 × X #2'], ['5 Stone'], [0, 5]],
    [
      'value',
      'what the player has used first',
      THREE_WAYS,
      withProgress(plan([['X', 5]]), [['X', 3]]),
      undefined,
      ['2 × X #1'],
      ['4 Ore'],
      [0, 40],
    ],
    ['value', 'the loop with its seed', LOOP, plan([['Y', 10]]), undefined, ['5 × Y #2'], ['1 Y', '5 W'], [0, 30]],
    ['runs', 'the loop, whole runs', LOOP, plan([['Y', 9]]), undefined, ['5 × Y #2'], ['1 Y', '5 W'], [0, 5]],
    [
      'value',
      'the loop at a station the player lacks',
      LOOP,
      plan([['Y', 10]]),
      'P',
      ['10 × Y #1'],
      ['10 Z'],
      [0, 100],
    ],
    [
      'value',
      'one intermediate for both targets',
      SHARED,
      plan([
        ['T1', 2],
        ['T2', 2],
      ]),
      undefined,
      ['1 × M #1', '2 × T1 #1', '2 × T2 #1'],
      ['1 A'],
      [0, 50],
    ],
    [
      'value',
      'the same intermediate for one target',
      SHARED,
      plan([['T1', 2]]),
      undefined,
      ['2 × M #2', '2 × T1 #1'],
      ['2 B'],
      [0, 40],
    ],
    [
      'value',
      'the intermediate partly had',
      SHARED,
      withProgress(
        plan([
          ['T1', 2],
          ['T2', 2],
        ]),
        [['M', 2]],
      ),
      undefined,
      ['2 × M #2', '2 × T1 #1', '2 × T2 #1'],
      ['2 B'],
      [0, 40],
    ],
    [
      'value',
      'known values before any price',
      UNKNOWN,
      plan([['Q', 3]]),
      undefined,
      ['3 × Q #2'],
      ['3 Dear'],
      [0, 3000],
    ],
    ['items', 'no cycle of made names', CYCLE, plan([['X', 4]]), undefined, ['2 × X #1'], ['2 Y'], [0, 2]],
    ['value', 'no cycle of made names', CYCLE, plan([['X', 4]]), undefined, ['2 × X #1'], ['2 Y'], [0, 200]],
  ] as const)('%s: %s', (goal, _, b, p, stations, steps, gather, measure) => {
    // Undefined letters stay undefined and leave all stations open, while a string such as `PC`
    // allows just those two.
    const r = solved(b, p, goal, only(stations));
    expect({ steps: r.steps, gather: r.gather, measure: r.measure }).toEqual({ steps, gather, measure });
    expect(r.w.cycles).toEqual([]);
    // These books are small enough that the search is expected to prove its answer, not merely to
    // find it before its time is up.
    expect(r.solution.exact).toBe(true);
  });

  // Without choices the first recipe is taken, so 3 Q gathers 3 Unpriced. With choice 3 it gathers
  // 3 Foreign, priced at 5 in another currency: they count as 3 unknown units, not as 15 u.
  it('counts units without a known value, of either kind, before the value', () => {
    const first = workPlan(UNKNOWN, plan([['Q', 3]]));
    expect(solutionMeasure(UNKNOWN, first, 'value')).toEqual([3, 0]);
    const foreign = workPlan(UNKNOWN, plan([['Q', 3]], [['Q', 3]]));
    expect(solutionMeasure(UNKNOWN, foreign, 'value')).toEqual([3, 0]);
  });

  // No way to make X is left with station C alone, so the whole 5 X lands in the gathered list and
  // there are no steps.
  it('a name that no recipe of the stations makes is gathered, even a target', () => {
    const r = solved(THREE_WAYS, plan([['X', 5]]), 'value', only('C'));
    expect({ steps: r.steps, gather: r.gather }).toEqual({ steps: [], gather: ['5 X'] });
  });

  it('sets a choice for every name the solution meets, and for nothing else', () => {
    // 2 T1 meets T1, M and B, so A, the input of the recipe not taken, must have no choice. The
    // keys are sorted because only the set of names matters, not the order in which they were met.
    const p = plan([['T1', 2]]);
    const { solution, w } = solved(SHARED, p, 'value');
    expect([...solution.choices.keys()].sort()).toEqual([...w.defaults.keys()].sort());
    expect(solution.choices.get('B')).toBe('gather');
  });

  it('an empty plan has an empty solution', () => {
    expect(bestSolution(THREE_WAYS, plan([]), 'value')).toEqual({ choices: new Map(), exact: true });
  });
});

describe('best solution on the shipped tables', () => {
  it('1 Frigate Fuel (100 Tonnes) by least gathered value gathers at most 133,433 u, against 1,246,885 u first', () => {
    const p = plan([['Frigate Fuel (100 Tonnes)', 1]]);
    // The first-recipe route's value is pinned exactly, so a change in the tables that moves the
    // baseline shows up here and not as a puzzling result from the solver.
    expect(solutionMeasure(BOOK, workPlan(BOOK, p), 'value')).toEqual([0, 1_246_885]);
    const r = solved(BOOK, p, 'value');
    expect(r.measure[0]).toBe(0);
    // An upper bound and not an equality: a cheaper route found later still passes. `exact` is not
    // checked for this plan, so the test holds for a good route that is not proven.
    expect(r.measure[1]).toBeLessThanOrEqual(133_433);
    expect(r.w.cycles).toEqual([]);
    // Steps come in the order they are run, inputs before what uses them, so the target has to be
    // the last one.
    expect(r.w.steps.at(-1)?.name).toBe('Frigate Fuel (100 Tonnes)');
  });

  it.each(['PMC', 'PLC', 'C'])(
    '1 Frigate Fuel (100 Tonnes) with only the stations %s takes no recipe of another',
    (letters) => {
      // Names are collected for the steps whose recipe belongs to a station outside the letters,
      // so a failure lists the offending names and not just a count.
      const p = plan([['Frigate Fuel (100 Tonnes)', 1]]);
      for (const goal of GOALS) {
        const { w } = solved(BOOK, p, goal, only(letters));
        expect(w.steps.filter((s) => !letters.includes(s.recipe.r)).map((s) => s.name)).toEqual([]);
        expect(w.cycles).toEqual([]);
      }
    },
  );

  // Every fifteenth name that a recipe makes, in catalogue order, at a few quantities.
  const made = [...new Set(BOOK.recipes.map((r) => r.o[1]))];
  // The `k` in `map` counts within the filtered list, so the names at 0, 15 and 30 get the
  // quantities 1, 7 and 60, and then the round starts again. The choice is fixed by catalogue
  // order, so a failure can be repeated.
  const sample = made.filter((_, k) => k % 15 === 0).map((name, k) => [name, [1, 7, 60][k % 3]!] as const);
  it.each(sample)('%s × %i: no solution is worse than the first-recipe solution by its own measure', (name, qty) => {
    const p = plan([[name, qty]]);
    const first = workPlan(BOOK, p);
    for (const goal of GOALS) {
      const { w, measure } = solved(BOOK, p, goal);
      const [u0, v0] = solutionMeasure(BOOK, first, goal);
      // Measures compare by their first number, and by the second only when the first is equal:
      // [0, 3000] beats [3, 0]. The second argument puts both measures into the failure message.
      expect(
        measure[0] < u0 || (measure[0] === u0 && measure[1] <= v0),
        `${goal}: ${JSON.stringify(measure)} against ${JSON.stringify([u0, v0])}`,
      ).toBe(true);
      expect(w.cycles).toEqual([]);
    }
  });
});

// T from 1 I; I from 1 R (10 u a unit), and I is worth 100 u: a route could gather I itself.
const HELD_MID = book(
  [
    { r: 'C', i: [[1, 'I']], o: [1, 'T'] },
    { r: 'P', i: [[1, 'R']], o: [1, 'I'] },
  ],
  ['R'],
  { R: 10, I: 100 },
);

// A first from 1 RA (100 u) or from 1 B; B from 1 C or 1 RB (10 u); C from 1 A or 1 RC (1 u): the
// cheapest way runs A from B from C from RC, and every way of the three from each other is a cycle.
const THREE_CYCLE = book(
  [
    { r: 'P', i: [[1, 'RA']], o: [1, 'A'] },
    { r: 'P', i: [[1, 'B']], o: [1, 'A'] },
    { r: 'P', i: [[1, 'C']], o: [1, 'B'] },
    { r: 'P', i: [[1, 'RB']], o: [1, 'B'] },
    { r: 'P', i: [[1, 'A']], o: [1, 'C'] },
    { r: 'P', i: [[1, 'RC']], o: [1, 'C'] },
  ],
  ['RA', 'RB', 'RC'],
  { RA: 100, RB: 10, RC: 1 },
);

describe('every answer keeps to the rules', () => {
  it.each([
    ['items', 'a held intermediate is made, not gathered', HELD_MID, [['I', 5]], ['5 × I #1', '10 × T #1'], ['5 R']],
    ['value', 'a held intermediate is made, not gathered', HELD_MID, [['I', 5]], ['5 × I #1', '10 × T #1'], ['5 R']],
    ['value', 'a held unit of the loop’s name is its seed', LOOP, [['Y', 1]], ['5 × Y #2'], ['5 W']],
    ['items', 'a held unit of the loop’s name is its seed', LOOP, [['Y', 1]], ['5 × Y #2'], ['5 W']],
    ['runs', 'a held unit of the loop’s name is its seed', LOOP, [['Y', 1]], ['5 × Y #2'], ['5 W']],
  ] as const)('%s: %s', (goal, _, b, have, steps, gather) => {
    // The book decides the target by identity. LOOP is asked for 11, one more than in the tests
    // above, so that with 1 Y held there are again 10 to make.
    const target = b === LOOP ? 'Y' : 'T';
    const p = withProgress(plan([[target, b === LOOP ? 11 : 10]]), have);
    const r = solved(b, p, goal);
    expect({ steps: r.steps, gather: r.gather }).toEqual({ steps, gather });
    expect(checkRoute(b, p, r.solution.choices, goal)).toMatchObject({ ok: true });
    expect(r.solution.exact).toBe(true);
  });

  // By value, the chain from RC costs 1 u against 100 u for RA, though it takes three runs. By
  // items each way gathers a single unit, and the tie is expected to fall to the one run from RA.
  it.each([
    ['value', ['1 × C #2', '1 × B #1', '1 × A #2'], ['1 RC'], [0, 1]],
    ['items', ['1 × A #1'], ['1 RA'], [0, 1]],
    ['runs', ['1 × A #1'], ['1 RA'], [0, 1]],
  ] as const)('a cycle of three names, by %s: one of them is come by another way', (goal, steps, gather, measure) => {
    const r = solved(THREE_CYCLE, plan([['A', 1]]), goal);
    expect({ steps: r.steps, gather: r.gather, measure: r.measure }).toEqual({ steps, gather, measure });
    expect(r.solution.exact).toBe(true);
  });

  it.each([
    [
      'a gathered intermediate',
      HELD_MID,
      [['I', 5]],
      [
        ['T', 1],
        ['I', 'gather'],
      ],
      /I gathered where it is to be made/,
    ],
    [
      'a cycle',
      THREE_CYCLE,
      [],
      [
        ['A', 2],
        ['B', 1],
        ['C', 1],
      ],
      /cycle/,
    ],
    ['a gathered target', HELD_MID, [], [['T', 'gather']], /T gathered where it is to be made/],
  ] as const)('refuses %s', (_, b, have, choices, fault) => {
    // The choices in these rows are written by hand and go straight to the checker without the
    // solver. A by 2, B by 1 and C by 1 make each of the three from the next, round to A again.
    const target = b === THREE_CYCLE ? 'A' : 'T';
    const p = withProgress(plan([[target, 10]]), have);
    const checked = checkRoute(b, p, new Map<string, Choice>(choices), 'items');
    // A route that the checker accepts turns into an empty string, which matches none of the
    // patterns, so a wrongly accepted route fails here.
    expect(checked.ok ? '' : checked.fault).toMatch(fault);
  });

  it.each([
    ['items', 'Puffed Grain', 10, [['Bread Dough', 5]], 'Bread Dough', [0, 30]],
    ['runs', 'Frozen Ceviche', 29, [['Frozen Fillet', 16]], 'Frozen Fillet', [0, 71]],
  ] as const)(
    '%s: %s × %i with part of an intermediate held makes the rest of it',
    (goal, name, qty, have, part, measure) => {
      // The held part covers only some of what is needed. The rest has to appear as steps for that
      // name, and the gathered list may not name it at all.
      const p = withProgress(plan([[name, qty]]), have);
      const r = solved(BOOK, p, goal);
      expect(r.gather.filter((g) => g.endsWith(` ${part}`))).toEqual([]);
      expect(r.measure).toEqual(measure);
      expect(r.solution.exact).toBe(true);
    },
  );

  it('a search whose budget runs out stands by the first-recipe route, or better, and says it is not proven', () => {
    const p = plan([['Frigate Fuel (100 Tonnes)', 7]]);
    const first = solutionMeasure(BOOK, workPlan(BOOK, p), 'value');
    // A budget of 0 leaves no time to improve on anything, so the answer must measure the same as
    // the first-recipe route and must not claim to be proven. It still has to be a valid route.
    const none = bestSolution(BOOK, p, 'value', undefined, { budgetMs: 0 });
    expect(none.exact).toBe(false);
    const checked = checkRoute(BOOK, p, none.choices, 'value');
    // If the check refuses the route, the left side is `false`, which cannot equal a measure, so
    // this one line tests both.
    expect(checked.ok && checked.measure).toEqual(first);
  });

  it('the answers told while it searches each pass the check and each is better than the one before', () => {
    const p = plan([['Frigate Fuel (100 Tonnes)', 1]]);
    const told: Array<readonly [number, number]> = [];
    const last = bestSolution(BOOK, p, 'value', undefined, {
      budgetMs: 400,
      // Every answer is checked at the moment it is told, since a page may show it at once without
      // waiting for the last one.
      onBetter: (s) => {
        const checked = checkRoute(BOOK, p, s.choices, 'value');
        expect(checked.ok).toBe(true);
        if (checked.ok) told.push(checked.measure);
      },
    });
    // Without this line the loop below would pass when nothing was told at all.
    expect(told.length).toBeGreaterThan(0);
    // Comparing the second number is enough here: the first-recipe route for this plan already
    // gathers no units of unknown value, as the test on the same plan above pins.
    for (let k = 1; k < told.length; k++) expect(told[k]![1]).toBeLessThan(told[k - 1]![1]);
    const checked = checkRoute(BOOK, p, last.choices, 'value');
    // The returned route measures the same as the last one told, so a page that has shown each
    // told answer sees no jump at the end.
    expect(checked.ok && checked.measure).toEqual(told.at(-1));
  });

  // Every eleventh made name at a few quantities, half of them with some of their inputs and of themselves held.
  const made = [...new Set(BOOK.recipes.map((r) => r.o[1]))];
  // Starts at the sixth name and takes every eleventh, so it mostly meets other names than the
  // sample of every fifteenth above.
  const sample = made
    .filter((_, k) => k % 11 === 5)
    .map((name, k) => {
      const inputs = BOOK.recipes.find((r) => r.o[1] === name)!.i.map(([, n]) => n);
      // Even positions hold nothing. Odd ones hold `k % 7` of the name itself, which can be 0, and
      // a spread of amounts below 40 of the inputs: for `k` = 1 that is 1 of the name, 13 of the
      // first input and 20 of the second.
      const have: Array<readonly [string, number]> =
        k % 2 === 0 ? [] : [[name, k % 7], ...inputs.map((n, j) => [n, (k * 13 + j * 7) % 40] as const)];
      // The quantity goes by the same `k`, so cases with nothing held ask for 1 or 60, and cases
      // with stock ask for 7 or 250.
      return [name, [1, 7, 60, 250][k % 4]!, have] as const;
    });
  it.each(sample)(
    '%s × %i: every goal’s answer passes the check and is no worse than the first recipe',
    (name, qty, have) => {
      const p = withProgress(plan([[name, qty]]), have);
      const first = workPlan(BOOK, p);
      for (const goal of GOALS) {
        const solution = bestSolution(BOOK, p, goal);
        const checked = checkRoute(BOOK, p, solution.choices, goal);
        // Comparing the fault with null prints the checker's reason when a route is refused, along
        // with the goal it was refused for.
        expect(checked.ok ? null : checked.fault, goal).toBeNull();
        const [u0, v0] = solutionMeasure(BOOK, first, goal);
        const [u, v] = checked.ok ? checked.measure : [Infinity, Infinity];
        expect(u < u0 || (u === u0 && v <= v0), `${goal}: ${u},${v} against ${u0},${v0}`).toBe(true);
      }
    },
  );
});

/** What the held names end as when a plan's runs are done: its targets and what is left of the held names. */
function ending(b: Book, p: Plan): Map<string, number> {
  // Begins with what is held, takes off what the plan uses and adds the targets. A name gathered
  // without being held would go below zero and stay in the result, where a comparison shows it.
  const w = workPlan(b, p);
  const left = new Map(p.have);
  for (const g of w.gather) left.set(g.name, (left.get(g.name) ?? 0) - g.total);
  // For a made name, only the held units that are really needed come off. With 5 held and a target
  // of 8, 5 come off here and 8 are added below, so the name ends at 8 and the held units are not
  // counted twice.
  for (const s of w.steps) left.set(s.name, (left.get(s.name) ?? 0) - Math.min(s.have, s.need));
  for (const t of p.targets) left.set(t.name, (left.get(t.name) ?? 0) + t.qty);
  // Names used up entirely are dropped, so an expected result lists only what is really there.
  return new Map([...left].filter(([, q]) => q !== 0));
}

/**
 * A name without a value adds nothing to the sum.
 */
const worth = (b: Book, stock: Map<string, number>) => [...stock].reduce((t, [n, q]) => t + (b.VAL[n] ?? 0) * q, 0);

/** Gathers nothing beyond what is held: every gathered row is covered. */
function gathersNothing(b: Book, p: Plan): void {
  const w = workPlan(b, p);
  // Held inputs stay in the gathered list as covered rows with nothing left to get, so the list
  // itself need not be empty. Comparing the filtered rows with an empty list shows the offending
  // ones on failure.
  expect(w.gather.filter((g) => g.qty > 0 || g.progress !== 'covered')).toEqual([]);
  expect(w.cycles).toEqual([]);
}

// Ore into X (2 → 1, 30 u against 20 u of Ore) or into V (1 → 1, 12 u); A into C straight (3 → 1) or through B (1 → 1, then 2 → 1).
const MAKE = book(
  [
    { r: 'P', i: [[2, 'Ore']], o: [1, 'X'] },
    { r: 'P', i: [[1, 'Ore']], o: [1, 'V'] },
    { r: 'P', i: [[3, 'A']], o: [1, 'C'] },
    { r: 'P', i: [[1, 'A']], o: [1, 'B'] },
    { r: 'C', i: [[2, 'B']], o: [1, 'C'] },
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
  { Ore: 10, X: 30, V: 12, A: 1, B: 1, C: 100, W: 1 },
);

describe('what to make', () => {
  const held = (...t: Array<[string, number]>): Target[] => t.map(([name, qty]) => ({ name, qty }));
  // From 10 Ore, 5 X are worth 150 u against 120 u for 10 V. From 6 A, going through B gives 3 C
  // and the straight recipe 2, which is all that is left when C is excluded. More Ore would need a
  // W, and none is held.
  it.each([
    ['the most valuable product', held(['Ore', 10]), { kind: 'value' }, undefined, [['X', 5]]],
    ['the most of a name, through an intermediate', held(['A', 6]), { kind: 'most', name: 'C' }, undefined, [['C', 3]]],
    ['the most of a name, hand-made excluded', held(['A', 6]), { kind: 'most', name: 'C' }, 'P', [['C', 2]]],
    ['nothing of a name no recipe takes', held(['W', 5]), { kind: 'value' }, undefined, []],
    ['nothing of a name the stations cannot make', held(['Ore', 10]), { kind: 'most', name: 'X' }, 'MC', []],
    ['nothing more of a held name no recipe makes', held(['Ore', 10]), { kind: 'most', name: 'Ore' }, undefined, []],
  ] as const)('%s', (_, h, goal: MakeGoal, stations, targets) => {
    const made = bestMake(MAKE, h, goal, only(stations));
    expect(made.plan.targets.map((t) => [t.name, t.qty])).toEqual(targets);
    // An empty list of targets is a proven answer as well: nothing can be made, which is not the
    // same as running out of time.
    expect(made.exact).toBe(true);
    gathersNothing(MAKE, made.plan);
  });

  it.each([
    ['held past every bound', held(['Frostbloom', 99_999_999])],
    ['held in the thousands', held(['Frostbloom', 5000])],
    ['a name of one outright recipe', held(['Cobalt', 99_999_999])],
  ])('on the shipped tables, %s: something is made, and only of what is held', (_, h) => {
    const made = bestMake(BOOK, h, { kind: 'value' });
    // An empty plan would pass `gathersNothing` without effort, so something must be made first.
    // `exact` is not asked for at these amounts.
    expect(made.plan.targets.length).toBeGreaterThan(0);
    gathersNothing(BOOK, made.plan);
  });

  it.each([
    ['the most valuable recipe, as often as held', held(['Ore', 11]), { kind: 'value' }, [['X', 5]]],
    ['the recipe that makes the most of a name', held(['A', 6]), { kind: 'most', name: 'B' }, [['B', 6]]],
    ['none where nothing runs outright', held(['W', 5]), { kind: 'value' }, null],
  ] as const)('the best single recipe: %s', (_, h, goal: MakeGoal, targets) => {
    // With 11 Ore the best single recipe runs 5 times for 150 u of X, against 132 u for 11 V, and
    // leaves the odd Ore alone. The result is null when no recipe can run, and `plan` here hides
    // the imported helper of that name.
    const plan = outrightMake(MAKE, h, goal);
    expect(plan && plan.targets.map((t) => [t.name, t.qty])).toEqual(targets);
    if (plan) gathersNothing(MAKE, plan);
  });

  // With no time the answer is the same 5 X as the best single recipe gives. The odd Ore is not
  // turned into V, which the full search in the next test does.
  it('a search out of time stands by the best single recipe and says it is late', () => {
    const made = bestMake(MAKE, held(['Ore', 11]), { kind: 'value' }, undefined, 0);
    expect(made).toMatchObject({ exact: false, late: true });
    expect(made.plan.targets.map((t) => [t.name, t.qty])).toEqual([['X', 5]]);
  });

  it('the runs end with the targets and what is left of the held names', () => {
    // The odd Ore is worth more as V; one A is left rather than run into a B that adds nothing.
    const made = bestMake(MAKE, held(['Ore', 11], ['A', 7]), { kind: 'value' });
    // 11 Ore become 5 X and 1 V, worth 162 u together. 6 of the 7 A become 6 B and then 3 C, where
    // the straight recipe would give only 2.
    expect(ending(MAKE, made.plan)).toEqual(
      new Map([
        ['X', 5],
        ['V', 1],
        ['C', 3],
        ['A', 1],
      ]),
    );
  });

  // The test for the most of a name picks from this list by index, so a change of order there
  // changes which stock each name is tried with.
  const HELD = [
    held(['Cobalt', 5000]),
    held(['Cobalt', 5000], ['Oxygen', 200]),
    held(['Cadmium', 100], ['Verdium', 100], ['Lumenite', 60], ['Scree Grit', 200], ['Prism Dust', 50]),
    held(['Carbon', 300], ['Sodium', 100], ['Ferrite Dust', 1000], ['Oxygen', 40], ['Cobalt', 80]),
  ];
  // Each row is itself a list of held names, which `it.each` spreads into arguments; the rest
  // parameter gathers them into one list again.
  it.each(HELD)('on the shipped tables, from %j: gathers nothing and is worth no less than what is held', (...h) => {
    const made = bestMake(BOOK, h, { kind: 'value' });
    expect(made.plan.targets.length).toBeGreaterThan(0);
    gathersNothing(BOOK, made.plan);
    const stock = new Map(h.map((t) => [t.name, t.qty]));
    expect(worth(BOOK, ending(BOOK, made.plan))).toBeGreaterThanOrEqual(worth(BOOK, stock));
  });

  it.each([
    ['Chromatic Metal', HELD[2]!],
    ['Ionised Cobalt', HELD[1]!],
    ['Pure Ferrite', HELD[2]!],
  ])('on the shipped tables, the most %s beats or equals every single step from what is held', (name, h) => {
    const made = bestMake(BOOK, h, { kind: 'most', name });
    gathersNothing(BOOK, made.plan);
    const got = made.plan.targets.find((t) => t.name === name)?.qty ?? 0;
    const has = (n: string) => h.find((t) => t.name === n)?.qty ?? 0;
    // Works out what each recipe gives when run straight from the stock, leaving out those marked
    // `mult`, those that take the name itself and those short of an input. The scarcest input sets
    // the runs: with 100 and 60 held, a recipe taking 1 and 2 runs 30 times.
    const steps = makersOf(BOOK, name)
      .filter((r) => !r.mult && r.i.every(([q, n]) => n !== name && has(n) >= q))
      .map((r) => Math.min(...r.i.map(([q, n]) => Math.floor(has(n) / q))) * r.o[0]);
    // `Math.max` of an empty list is minus infinity, which any result would beat, so there must be
    // at least one step to compare with.
    expect(steps.length).toBeGreaterThan(0);
    // The target counts what the runs end with, held units included, so those are added to the
    // best single step before comparing.
    expect(got).toBeGreaterThanOrEqual(has(name) + Math.max(...steps));
  });
});
