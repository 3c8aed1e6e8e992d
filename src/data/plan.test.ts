import { describe, expect, it } from 'vitest';
import { plan } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import { buildCatalogue } from './catalogue';
import { isKnown, workPlan, type Worked } from './plan';
import type { Book, Item, ShippedRecipe } from './types';

/** Steps as "runs × name @ station (leftover)", gathered as "qty name". */
const summary = (w: Worked) => ({
  steps: w.steps.map((s) => `${s.runs} × ${s.name} @ ${s.recipe.r}${s.leftover ? ` (+${s.leftover})` : ''}`),
  gather: w.gather.map((g) => `${g.qty} ${g.name}`),
});

/** A small book of recipes written inline; items only where a category matters. */
function book(
  recipes: ReadonlyArray<ShippedRecipe>,
  items: ReadonlyArray<Item> = [],
  VAL: Record<string, number> = {},
  CURX: Record<string, string> = {},
): Book {
  return { recipes: buildCatalogue(recipes), ITEMS: items, ICON: {}, SYM: {}, VAL, CURX };
}
const raw = (n: string): Item => ({ n, cat: 'Raw Material', g: 'g', s: 's' });

describe('the shipped tables', () => {
  it('1 Frigate Fuel (100 Tonnes): a hand-made run over a large-refiner Warp Cell and 200 portable runs of Di-hydrogen Jelly', () => {
    const w = workPlan(BOOK, plan([['Frigate Fuel (100 Tonnes)', 1]]));
    expect(summary(w)).toEqual({
      steps: ['200 × Di-hydrogen Jelly @ P', '1 × Warp Cell @ L', '1 × Frigate Fuel (100 Tonnes) @ C'],
      gather: ['8000 Helix Gas', '50 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal'],
    });
    expect(w.runs).toEqual([
      ['P', 200],
      ['L', 1],
      ['C', 1],
    ]);
    expect(w.cycles).toEqual([]);
  });

  it('10 Sugar Dough: 10 runs of Fine Flour + Sugarbeet over 10 runs of Dune Wheat into Fine Flour', () => {
    expect(summary(workPlan(BOOK, plan([['Sugar Dough', 10]])))).toEqual({
      steps: ['10 × Fine Flour @ N', '10 × Sugar Dough @ N'],
      gather: ['10 Dune Wheat', '10 Sugarbeet'],
    });
  });

  it('250 Chromatic Metal as a target is made, from 250 Cadmium, although it is a raw material', () => {
    expect(summary(workPlan(BOOK, plan([['Chromatic Metal', 250]])))).toEqual({
      steps: ['250 × Chromatic Metal @ P'],
      gather: ['250 Cadmium'],
    });
  });

  it('a target that only a multiplier loop makes is gathered by default', () => {
    // Cadmium's one recipe is the medium refiner loop 1 Cadmium + 1 Ether Shard into 2 Cadmium.
    expect(summary(workPlan(BOOK, plan([['Cadmium', 7]])))).toEqual({ steps: [], gather: ['7 Cadmium'] });
  });

  it('the chosen loop runs by its net gain of 1 and asks for a seed of 1', () => {
    const w = workPlan(BOOK, plan([['Cadmium', 7]], [['Cadmium', 1]]));
    expect(summary(w)).toEqual({ steps: ['7 × Cadmium @ M'], gather: ['1 Cadmium', '7 Ether Shard'] });
    expect(w.steps[0]).toMatchObject({ seed: 1, makes: 14, leftover: 0 });
  });

  it('values: the targets at 1 each, the gathered materials by their own values, per currency', () => {
    const w = workPlan(BOOK, plan([['Sugar Dough', 10]]));
    expect(w.targetWorth.unknown).toEqual([]);
    expect(w.targetWorth.sums).toEqual([['u', 10 * BOOK.VAL['Sugar Dough']!]]);
    expect(w.gatherWorth.sums).toEqual([['u', 10 * BOOK.VAL['Dune Wheat']! + 10 * BOOK.VAL['Sugarbeet']!]]);
  });

  it.each([
    ['Sugar Dough', true],
    ['Salvaged Data', true],
    ['Void Egg', true],
    ['Nowhere Stone', false],
    ['__proto__', false],
    ['constructor', false],
  ])('%s is a known name: %s', (name, known) => expect(isKnown(BOOK, name)).toBe(known));
});

describe('defaults', () => {
  it('skip multiplier loops, recipes taking the name itself, and recipes taking a name being made above', () => {
    const b = book([
      {
        r: 'M',
        i: [
          [1, 'A'],
          [1, 'X'],
        ],
        o: [2, 'A'],
      }, // loop
      { r: 'N', i: [[1, 'A']], o: [1, 'A'] }, // itself
      { r: 'P', i: [[1, 'B']], o: [1, 'A'] },
      { r: 'P', i: [[1, 'A']], o: [1, 'B'] }, // takes A, which is being made above
      { r: 'P', i: [[2, 'C']], o: [1, 'B'] },
    ]);
    const w = workPlan(b, plan([['A', 3]]));
    expect(summary(w)).toEqual({ steps: ['3 × B @ P', '3 × A @ P'], gather: ['6 C'] });
    expect([...w.defaults]).toEqual([
      ['A', 3],
      ['B', 2],
      ['C', 'gather'],
    ]);
  });

  it('gather a raw material below the targets, and a name with no usable recipe', () => {
    const b = book(
      [
        { r: 'P', i: [[1, 'Ore']], o: [1, 'Bar'] },
        { r: 'P', i: [[1, 'Rock']], o: [1, 'Ore'] },
        { r: 'P', i: [[1, 'Bar']], o: [1, 'Bar'] },
      ],
      [raw('Ore')],
    );
    expect(summary(workPlan(b, plan([['Bar', 2]])))).toEqual({ steps: ['2 × Bar @ P'], gather: ['2 Ore'] });
    expect(summary(workPlan(b, plan([['Ore', 2]])))).toEqual({ steps: ['2 × Ore @ P'], gather: ['2 Rock'] });
  });
});

describe('needs, runs and leftovers', () => {
  const b = book([
    { r: 'P', i: [[3, 'Dust']], o: [2, 'Gear'] },
    {
      r: 'C',
      i: [
        [1, 'Gear'],
        [1, 'Gear'],
        [1, 'Rod'],
      ],
      o: [1, 'Clock'],
    }, // Gear twice: 2 per run
    { r: 'C', i: [[5, 'Gear']], o: [4, 'Bell'] },
  ]);

  it.each([
    [
      'one Clock: 2 Gears in one run, no leftover',
      [['Clock', 1]],
      ['1 × Gear @ P', '1 × Clock @ C'],
      ['3 Dust', '1 Rod'],
    ],
    ['three Clocks: 6 Gears in 3 runs', [['Clock', 3]], ['3 × Gear @ P', '3 × Clock @ C'], ['9 Dust', '3 Rod']],
    [
      'five Bells round up to 2 runs, 3 left over; 10 Gears',
      [['Bell', 5]],
      ['5 × Gear @ P', '2 × Bell @ C (+3)'],
      ['15 Dust'],
    ],
    [
      'two targets share their Gears: 2 + 5 = 7 make 4 runs, 1 left over',
      [
        ['Clock', 1],
        ['Bell', 1],
      ],
      ['4 × Gear @ P (+1)', '1 × Clock @ C', '1 × Bell @ C (+3)'],
      ['12 Dust', '1 Rod'],
    ],
    [
      'a target named twice counts twice: 8 Bells',
      [
        ['Bell', 4],
        ['Bell', 4],
      ],
      ['5 × Gear @ P', '2 × Bell @ C'],
      ['15 Dust'],
    ],
  ] as const)('%s', (_, targets, steps, gather) => {
    expect(summary(workPlan(b, plan(targets)))).toEqual({ steps, gather });
  });

  it('counts every need before the runs of a shared intermediate used deeper in the walk', () => {
    // Top uses Base and Mid; Mid uses Base too: Base runs for 2 + 6, although the walk met it first under Top alone.
    const d = book([
      {
        r: 'C',
        i: [
          [1, 'Base'],
          [1, 'Mid'],
        ],
        o: [1, 'Top'],
      },
      { r: 'C', i: [[3, 'Base']], o: [1, 'Mid'] },
      { r: 'P', i: [[1, 'Ore']], o: [2, 'Base'] },
    ]);
    expect(summary(workPlan(d, plan([['Top', 2]])))).toEqual({
      steps: ['4 × Base @ P', '2 × Mid @ C', '2 × Top @ C'],
      gather: ['4 Ore'],
    });
  });

  it('gives nothing for the empty plan', () => {
    const w = workPlan(BOOK, plan([]));
    expect([w.steps, w.gather, w.runs, w.targetWorth, w.gatherWorth]).toEqual([
      [],
      [],
      [],
      { sums: [], unknown: [] },
      { sums: [], unknown: [] },
    ]);
  });
});

describe('choices', () => {
  const b = book([
    { r: 'P', i: [[1, 'Sand']], o: [1, 'Glass'] },
    {
      r: 'M',
      i: [
        [1, 'Glass'],
        [1, 'Lens'],
      ],
      o: [3, 'Glass'],
    }, // loop, net 2
    { r: 'P', i: [[2, 'Glass']], o: [1, 'Lens'] },
    { r: 'C', i: [[1, 'Lens']], o: [1, 'Scope'] },
  ]);

  it('a chosen loop: net gain per run, seed among the gathered, its other input per run', () => {
    const w = workPlan(b, plan([['Glass', 9]], [['Glass', 2]]));
    // 9 at a net 2 per run: 5 runs, 10 net, 1 left. Lens would take the Glass being made above: gathered.
    expect(summary(w)).toEqual({ steps: ['5 × Glass @ M (+1)'], gather: ['1 Glass', '5 Lens'] });
    expect(w.steps[0]).toMatchObject({ seed: 1, makes: 15, leftover: 1 });
    expect(w.cycles).toEqual([]);
  });

  it('a cycle closed by a choice is gathered where the walk meets itself, and reported', () => {
    const c = book([
      { r: 'P', i: [[1, 'Ash']], o: [1, 'Coal'] },
      { r: 'P', i: [[2, 'Coal']], o: [1, 'Ash'] },
      { r: 'P', i: [[1, 'Wood']], o: [1, 'Ash'] },
    ]);
    const w = workPlan(c, plan([['Coal', 4]], [['Ash', 1]]));
    expect(summary(w)).toEqual({ steps: ['4 × Ash @ P', '4 × Coal @ P'], gather: ['8 Coal'] });
    expect(w.cycles).toEqual([{ name: 'Coal', by: 'Ash' }]);
    // Without the choice the default for Ash avoids Coal.
    expect(summary(workPlan(c, plan([['Coal', 4]])))).toEqual({
      steps: ['4 × Ash @ P', '4 × Coal @ P'],
      gather: ['4 Wood'],
    });
  });

  it('a recipe taking its own output without gain is a cycle of one name', () => {
    const c = book([{ r: 'N', i: [[1, 'Yeast']], o: [1, 'Yeast'] }]);
    const w = workPlan(c, plan([['Yeast', 3]], [['Yeast', 1]]));
    expect(summary(w)).toEqual({ steps: ['3 × Yeast @ N'], gather: ['3 Yeast'] });
    expect(w.cycles).toEqual([{ name: 'Yeast', by: 'Yeast' }]);
  });

  it.each([
    ['a position past the last recipe', 9],
    ['position 0', 0],
    ['a negative position', -1],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('%s is stale and falls back to the default', (_, position) => {
    expect(summary(workPlan(b, plan([['Scope', 1]], [['Lens', position]])))).toEqual(
      summary(workPlan(b, plan([['Scope', 1]]))),
    );
  });

  it('"gather" gathers a name the default would make, and nothing below it is walked', () => {
    expect(summary(workPlan(b, plan([['Scope', 2]], [['Lens', 'gather']])))).toEqual({
      steps: ['2 × Scope @ C'],
      gather: ['2 Lens'],
    });
  });

  it('a choice for a name the walk never meets changes nothing', () => {
    expect(summary(workPlan(b, plan([['Scope', 2]], [['Sand', 1]])))).toEqual(
      summary(workPlan(b, plan([['Scope', 2]]))),
    );
  });
});

describe('values', () => {
  it('sums per currency and lists the names without a value instead of counting them as zero', () => {
    const b = book(
      [
        {
          r: 'C',
          i: [
            [2, 'Egg'],
            [1, 'Rune'],
          ],
          o: [1, 'Relic'],
        },
      ],
      [],
      { Relic: 1000, Egg: 5, Rune: 0 },
      { Relic: 'Nanites' },
    );
    const w = workPlan(
      b,
      plan([
        ['Relic', 3],
        ['Lost', 1],
      ]),
    );
    expect(w.targetWorth).toEqual({ sums: [['Nanites', 3000]], unknown: ['Lost'] });
    // Lost cannot be made, so it is gathered too.
    expect(w.gatherWorth).toEqual({ sums: [['u', 30]], unknown: ['Rune', 'Lost'] });
  });
});
