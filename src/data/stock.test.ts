/*
 * Checks how marking plan rows done, and taking marks back, moves a player's counts, by running
 * the real planner and stock functions over a small recipe book. A bench holds one stock and its
 * ordered marks: the plan is worked from the stock without those marks, the row's change is read
 * from it and applied, and what moved is recorded for the next working and for undoing. Further
 * tables call the stock functions without the bench, covering a row's change, the stock before
 * marks, the upper limit, overlapping plans and merged counts.
 */
import { describe, expect, it } from 'vitest';
import { plan } from '../../tests/plan';
import { buildCatalogue } from './catalogue';
import { workPlan, type Plan, type Worked } from './plan';
import { applyDelta, countedOn, movedIn, overlaps, rowDelta, stockBefore, takeBack, type Mark } from './stock';
import type { Book, MaterialName, ShippedRecipe } from './types';

// Rods come two a run; a Frame takes two Rods and a Glass; Spore doubles itself plus one on a seed.
const RECIPES: ShippedRecipe[] = [
  { r: 'L', i: [[3, 'Ore']], o: [2, 'Rod'] },
  { r: 'P', i: [[1, 'Sand']], o: [1, 'Glass'] },
  {
    r: 'C',
    i: [
      [2, 'Rod'],
      [1, 'Glass'],
    ],
    o: [1, 'Frame'],
  },
  {
    r: 'M',
    i: [
      [1, 'Spore'],
      [1, 'Water'],
    ],
    o: [3, 'Spore'],
  },
];
const BOOK: Book = { recipes: buildCatalogue(RECIPES), ITEMS: [], ICON: {}, SYM: {}, VAL: {}, CURX: {} };

type Counts = ReadonlyArray<readonly [string, number]>;
/**
 * Maps keep insertion order, and a name that drops to zero is deleted and later added at the end,
 * so the order depends on the ticks made. Sorting a copy lets toEqual compare counts alone.
 */
const sorted = (m: ReadonlyMap<MaterialName, number>) => [...m].sort(([a], [b]) => a.localeCompare(b));

/** What the planner shows of a plan: runs per step, what is left to gather, and how far each row is. */
const shown = (w: Worked) => ({
  steps: w.steps.map((s) => `${s.runs} × ${s.name} ${s.progress}`),
  gather: w.gather.map((g) => `${g.qty} ${g.name} ${g.progress}`),
});

/**
 * A player at work on one plan: each tick marks a row done and applies its change to the stock,
 * each untick takes the change it recorded back. The plan is worked from the stock as it stood
 * before its own marks, as the planner works it.
 */
function bench(p: Plan, start: Counts) {
  let stock = new Map(start);
  // In the order they were made.
  let marks: Array<readonly [MaterialName, Mark]> = [];
  // Works the plan afresh on each call. With 6 Ore and the Rod row of a 3 Rod plan ticked, the
  // stock holds 4 Rod; taking out the applied change gives 6 Ore again, so the row still shows 2
  // runs. Working from the 4 Rod instead would count the mark's own output as already held.
  const worked = () =>
    workPlan(BOOK, {
      ...p,
      have: stockBefore(
        stock,
        marks.map(([, m]) => m.applied),
      ),
      done: new Set(marks.map(([row]) => row)),
    });
  return {
    worked,
    stock: () => sorted(stock),
    tick: (row: MaterialName) => {
      // The change has to be read before the new mark is pushed, while the row is still open. It
      // states what the plan wants moved; applyDelta then cuts it to what the stock can give. Both
      // are kept, since undoing needs the applied change and making the mark again needs the asked
      // one.
      const asked = rowDelta(worked(), row);
      const { stock: next, applied } = applyDelta(stock, asked);
      stock = next;
      marks.push([row, { asked, applied }]);
    },
    untick: (row: MaterialName) => {
      // The row must have been ticked: an index of -1 would send takeBack to a mark that does not
      // exist.
      const at = marks.findIndex(([r]) => r === row);
      const back = takeBack(
        stock,
        marks.map(([, m]) => m),
        at,
      );
      stock = back.stock;
      // The marks before the removed one are untouched. Those after it were made again, and
      // back.after lists them in the same order, so index k pairs each row with its new change.
      marks = [...marks.slice(0, at), ...marks.slice(at + 1).map(([r], k) => [r, back.after[k]!] as const)];
    },
  };
}

describe('done and undone move the stock as a player’s inventory moves', () => {
  // Columns: title, plan, starting stock, rows in the order ticked, and the stock after the last
  // tick.
  it.each<[string, Plan, Counts, string[], Counts]>([
    [
      'a yield of two a run: 3 Rods take 2 runs of 3 Ore and leave 4 Rods',
      plan([['Rod', 3]]),
      [['Ore', 6]],
      ['Rod'],
      [['Rod', 4]],
    ],
    [
      'gathering first puts what was gathered in, and the step takes it out again',
      plan([['Rod', 2]]),
      [],
      ['Ore', 'Rod'],
      [['Rod', 2]],
    ],
    [
      'a loop keeps its seed: 6 Spore from a seed of 1 take 3 runs, and the seed is the one over',
      plan([['Spore', 6]], [['Spore', 1]]),
      [
        ['Spore', 1],
        ['Water', 3],
      ],
      ['Spore'],
      [['Spore', 7]],
    ],
    [
      'a name held and made: 1 Rod held, 1 run makes 2 more, the Frame takes 2 and 1 is left',
      plan([['Frame', 1]]),
      [
        ['Ore', 3],
        ['Rod', 1],
        ['Sand', 1],
      ],
      ['Rod', 'Glass', 'Frame'],
      [
        ['Frame', 1],
        ['Rod', 1],
      ],
    ],
    [
      'a step ticked before its inputs were counted takes out only what is held',
      plan([['Frame', 1]]),
      [['Sand', 1]],
      ['Frame', 'Glass'],
      [
        ['Frame', 1],
        ['Glass', 1],
      ],
    ],
    [
      'names the plan does not use stay as they are',
      plan([['Glass', 2]]),
      [
        ['Sand', 5],
        ['Water', 9],
      ],
      ['Glass'],
      [
        ['Glass', 2],
        ['Sand', 3],
        ['Water', 9],
      ],
    ],
  ])('%s', (_, p, start, ticks, end) => {
    const b = bench(p, start);
    const before = shown(b.worked());
    for (const row of ticks) {
      const was = shown(b.worked());
      b.tick(row);
      // The plan reads as it did, the row marked done: its runs and what it gathers stay.
      const now = shown(b.worked());
      // The pattern cuts the progress word off the end, so "2 × Rod done" compares as "2 × Rod".
      // Only that word may change with a tick.
      expect(now.steps.map((s) => s.replace(/ \w+$/, ''))).toEqual(was.steps.map((s) => s.replace(/ \w+$/, '')));
      expect(now.gather.map((g) => g.replace(/ \w+$/, ''))).toEqual(was.gather.map((g) => g.replace(/ \w+$/, '')));
    }
    expect(b.stock()).toEqual(end);
    // Reversed on a copy, because reverse would reorder the table's own array. Going backwards,
    // each untick removes the latest mark, so nothing has to be made again.
    for (const row of [...ticks].reverse()) b.untick(row);
    // Holds for cut changes too: a Frame ticked with no Rods or Glass held applied only its own 1
    // Frame, so only that comes out again.
    expect(b.stock()).toEqual(sorted(new Map(start)));
    expect(shown(b.worked())).toEqual(before);
  });

  const held: Counts = [
    ['Ore', 3],
    ['Rod', 1],
    ['Sand', 1],
  ];
  // In the last case the ticks leave 1 Rod and 1 Frame. Unticking Rod undoes all three marks, back
  // to 3 Ore, 1 Rod and 1 Sand; Glass is made again, then the Frame asks for 2 Rods and gets 1,
  // leaving 1 Frame and 3 Ore.
  it.each<[string, string[], Counts]>([
    ['the first tick first', ['Rod', 'Glass', 'Frame'], held],
    ['the middle one first', ['Glass', 'Rod', 'Frame'], held],
    // The Frame made again without the Rods: it takes the one Rod held, as far as it goes.
    [
      'one taken back, the others standing',
      ['Rod'],
      [
        ['Frame', 1],
        ['Ore', 3],
      ],
    ],
  ])('taken back in another order than ticked (%s), the stock is as if the mark was never made', (_, order, end) => {
    const b = bench(plan([['Frame', 1]]), held);
    for (const row of ['Rod', 'Glass', 'Frame']) b.tick(row);
    for (const row of order) b.untick(row);
    expect(b.stock()).toEqual(sorted(new Map(end)));
  });

  it.each<[string, Plan, string, Counts]>([
    [
      'a step: its runs in, its inputs out',
      plan([['Rod', 3]]),
      'Rod',
      [
        ['Ore', -6],
        ['Rod', 4],
      ],
    ],
    [
      'a loop: its net gain in, the seed stays',
      plan([['Spore', 6]], [['Spore', 1]]),
      'Spore',
      [
        ['Spore', 6],
        ['Water', -3],
      ],
    ],
    ['a gathered name: what is still to gather', plan([['Rod', 3]]), 'Ore', [['Ore', 6]]],
    ['a name the plan has no row of: nothing', plan([['Rod', 3]]), 'Glass', []],
  ])('what a mark moves, %s', (_, p, row, delta) => {
    // No stock is involved here, so the change is the asked one, before any cut: 3 Rods need 2
    // runs, hence 6 Ore out though none is held.
    expect(sorted(rowDelta(workPlan(BOOK, p), row))).toEqual(delta);
  });
});

describe('the stock a plan is worked from', () => {
  it.each<[string, Counts, Counts[], Counts]>([
    ['no marks: the stock itself', [['Ore', 3]], [], [['Ore', 3]]],
    [
      'a mark’s change taken back',
      [['Rod', 4]],
      [
        [
          ['Ore', -6],
          ['Rod', 4],
        ],
      ],
      [['Ore', 6]],
    ],
    ['never below nothing, when the player spent what a mark put in', [['Ore', 1]], [[['Rod', 4]]], [['Ore', 1]]],
  ])('%s', (_, stock, marks, before) => {
    expect(
      sorted(
        stockBefore(
          new Map(stock),
          marks.map((m) => new Map(m)),
        ),
      ),
    ).toEqual(before);
  });

  it('a change applied past the largest count stops there, and is recorded as applied', () => {
    // 99,999,990 and 50 would pass the limit, so 9 go in. Had 50 been recorded, taking the mark
    // back would leave 41 fewer than at the start.
    const { stock, applied } = applyDelta(new Map([['Ore', 99_999_990]]), new Map([['Ore', 50]]));
    expect(sorted(stock)).toEqual([['Ore', 99_999_999]]);
    expect(sorted(applied)).toEqual([['Ore', 9]]);
  });
});

describe('plans that count on the same units', () => {
  // Each plan is worked as if the whole stock were its own, which is why two plans can both count
  // the same units.
  const counted = (p: Plan, stock: Counts) => countedOn(workPlan(BOOK, { ...p, have: new Map(stock) }));
  // An overlap needs two plans and a sum above the stock: 4 Rods and 3 Rods both take 2 runs, so 6
  // and 6 Ore exceed 6 held but not 12.
  it.each<[string, Counts, Array<[string, Plan]>, Array<[string, number, Counts]>]>([
    [
      'two plans each covered by 6 Ore, which cannot cover both',
      [['Ore', 6]],
      [
        ['a', plan([['Rod', 4]])],
        ['b', plan([['Rod', 3]])],
      ],
      [
        [
          'Ore',
          6,
          [
            ['a', 6],
            ['b', 6],
          ],
        ],
      ],
    ],
    [
      'enough for both: nothing to say',
      [['Ore', 12]],
      [
        ['a', plan([['Rod', 4]])],
        ['b', plan([['Rod', 3]])],
      ],
      [],
    ],
    ['one plan alone never overlaps', [['Ore', 3]], [['a', plan([['Rod', 40]])]], []],
    [
      'a held made name counts where it meets the need',
      [['Rod', 2]],
      [
        ['a', plan([['Frame', 1]])],
        ['b', plan([['Rod', 2]])],
      ],
      [
        [
          'Rod',
          2,
          [
            ['a', 2],
            ['b', 2],
          ],
        ],
      ],
    ],
  ])('%s', (_, stock, plans, found) => {
    const got = overlaps(
      new Map(stock),
      plans.map(([id, p]) => [id, counted(p, stock)] as const),
    );
    expect(got.map((o) => [o.name, o.held, o.by])).toEqual(found);
  });

  it('a row done counts on nothing: the mark took what it used', () => {
    // The 6 Ore held would meet the whole need of 2 runs, so without the done mark this plan would
    // count on 6.
    const w = workPlan(BOOK, { ...plan([['Rod', 4]]), have: new Map([['Ore', 6]]), done: new Set(['Ore']) });
    expect(sorted(countedOn(w))).toEqual([]);
  });
});

describe('moving a plan’s own Have figures in', () => {
  // Columns: title, stock, the plan's figures, result. Counts are compared and not added, as 9 and
  // 5 Ore may be the same units; a sum of 14 would count them twice.
  it.each<[string, Counts, Counts, Counts]>([
    ['into an empty stock', [], [['Ore', 5]], [['Ore', 5]]],
    [
      'the larger count stands where both tell of a name',
      [
        ['Ore', 9],
        ['Sand', 1],
      ],
      [
        ['Ore', 5],
        ['Sand', 4],
      ],
      [
        ['Ore', 9],
        ['Sand', 4],
      ],
    ],
  ])('%s', (_, stock, have, end) => {
    expect(sorted(movedIn(new Map(stock), new Map(have)))).toEqual(end);
  });
});
