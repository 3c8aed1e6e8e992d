/*
 * Works plans through workPlan and checks the full result: which recipes run and how often, what
 * is gathered, what it is worth and what remains open. A case builds a plan from target, choice,
 * on-hand and done lists, works it against the shipped book or a small inline one, and flattens
 * the result to strings with summary or progress. Row order is compared as well, and a step comes
 * before the steps that use its output. Inline books are shared within a describe block, so a
 * changed quantity or recipe order there moves the numbers of several cases.
 */
import { describe, expect, it } from 'vitest';
import { plan, withProgress } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import { buildCatalogue } from './catalogue';
import { isKnown } from './names';
import { workPlan, type Worked } from './plan';
import type { Book, Item, ShippedRecipe, Station } from './types';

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
  // Recipes go through buildCatalogue in the order written, and that order matters: a choice or
  // default of 2 means the second recipe that makes the name, counted from 1. With VAL and CURX
  // left empty, no name in the book has a value.
  return { recipes: buildCatalogue(recipes), ITEMS: items, ICON: {}, SYM: {}, VAL, CURX };
}
/**
 * The category is what counts here: a raw material is gathered below the targets even where a
 * recipe makes it, as Ore and Salt show further down.
 */
const raw = (n: string): Item => ({ n, cat: 'Raw Material', g: 'g', s: 's' });

// These cases pin real quantities and recipe order, so an edit to the shipped tables can change
// the expected numbers without any change to workPlan.
describe('the shipped tables', () => {
  it('1 Frigate Fuel (100 Tonnes): a hand-made run over a large-refiner Warp Cell and 200 portable runs of Di-hydrogen Jelly', () => {
    const w = workPlan(BOOK, plan([['Frigate Fuel (100 Tonnes)', 1]]));
    // One Jelly run takes 40 Helix Gas, so 200 runs take 8000. The other three gathered names are
    // the inputs of the single Warp Cell run.
    expect(summary(w)).toEqual({
      steps: ['200 × Di-hydrogen Jelly @ P', '1 × Warp Cell @ L', '1 × Frigate Fuel (100 Tonnes) @ C'],
      gather: ['8000 Helix Gas', '50 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal'],
    });
    // Runs are summed per station letter, so two steps at one station would share an entry.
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

  // The raw material rule spares targets: the Frigate Fuel case gathers this same metal, because
  // there it is an ingredient and not what was asked for.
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
    // Each run puts 1 Cadmium in and takes 2 out, so 7 runs gain the 7 wanted and use 7 Ether
    // Shard. The 1 Cadmium gathered starts the first run and is not part of the yield.
    expect(summary(w)).toEqual({ steps: ['7 × Cadmium @ M'], gather: ['1 Cadmium', '7 Ether Shard'] });
    // makes is the gross output, 7 × 2 = 14. Of these, 7 go on the target and the other 7 replace
    // what the runs put in, which leaves nothing over.
    expect(w.steps[0]).toMatchObject({ seed: 1, makes: 14, leftover: 0 });
  });

  it('values: the targets at 1 each, the gathered materials by their own values, per currency', () => {
    const w = workPlan(BOOK, plan([['Sugar Dough', 10]]));
    expect(w.targetWorth.unknown).toEqual([]);
    // Sums are kept per currency, with 'u' for names that have no entry in CURX. The expected
    // figures are computed from BOOK.VAL, so a changed value does not break the test, while a
    // changed recipe does.
    expect(w.targetWorth.sums).toEqual([['u', 10 * BOOK.VAL['Sugar Dough']!]]);
    expect(w.gatherWorth.sums).toEqual([['u', 10 * BOOK.VAL['Dune Wheat']! + 10 * BOOK.VAL['Sugarbeet']!]]);
  });

  // The last two names guard against inherited properties: indexing a plain object with
  // 'constructor' finds something, while isKnown asks a Set filled from Object.keys, which holds
  // own names and nothing inherited.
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
  // The first recipe that passes the rules becomes the default. For A the loop and the A-from-A
  // recipe are passed over, which leaves the third; for B the first takes A, so the second is
  // used. 3 A then need 3 B, and those 6 C.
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
    // Defaults are positions among the recipes for that name, not in the whole book, and come in
    // the order the walk meets the names. C has no recipe, so its default is 'gather'.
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
    // Ore stands below the target here, so its category stops the walk and the Rock recipe is not
    // used. As the target on the next line, the same Ore is made.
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

  // Runs are the need divided by the output per run, rounded up. Needs are added up before
  // rounding: two targets of 4 Bells need 10 Gears in 5 runs, while rounding each target's 5 Gears
  // alone would give 3 + 3 = 6.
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
    // Two Tops take 2 Base directly and 2 Mid, and the Mids take 6 more. The 8 Base come at 2 a
    // run, so 4 runs and 4 Ore; fixing the runs at the first meeting would give 1.
    expect(summary(workPlan(d, plan([['Top', 2]])))).toEqual({
      steps: ['4 × Base @ P', '2 × Mid @ C', '2 × Top @ C'],
      gather: ['4 Ore'],
    });
  });

  // An empty plan has no currency entry at all, not a 'u' sum of zero.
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
  // Glass has two recipes, Sand first and the loop second, so the choice 2 for Glass means the
  // loop. Lens has one recipe, and it takes Glass.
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
    // The 5 runs make 15 Glass and put 5 back in, so 10 are gained; 9 go to the target and 1 is
    // left over.
    expect(w.steps[0]).toMatchObject({ seed: 1, makes: 15, leftover: 1 });
    // Neither the loop's use of its own Glass nor the Lens that the defaults leave gathered counts
    // as a cycle.
    expect(w.cycles).toEqual([]);
  });

  it('a cycle closed by a choice is gathered where the walk meets itself, and reported', () => {
    const c = book([
      { r: 'P', i: [[1, 'Ash']], o: [1, 'Coal'] },
      { r: 'P', i: [[2, 'Coal']], o: [1, 'Ash'] },
      { r: 'P', i: [[1, 'Wood']], o: [1, 'Ash'] },
    ]);
    const w = workPlan(c, plan([['Coal', 4]], [['Ash', 1]]));
    // 4 Coal need 4 Ash, and the chosen Ash recipe takes 2 Coal each, hence 8. Coal therefore
    // appears both as a step and as a gathered row, so a name alone does not identify a row across
    // the two lists.
    expect(summary(w)).toEqual({ steps: ['4 × Ash @ P', '4 × Coal @ P'], gather: ['8 Coal'] });
    // name is the ingredient that was gathered to break the cycle, by the step whose recipe asked
    // for it.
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
    // One in and one out gives a net gain of 0, so runs cannot be counted by gain as for a loop.
    // They are counted by output, and every run's input is gathered: 3 Yeast, not a seed of 1.
    expect(summary(w)).toEqual({ steps: ['3 × Yeast @ N'], gather: ['3 Yeast'] });
    expect(w.cycles).toEqual([{ name: 'Yeast', by: 'Yeast' }]);
  });

  // A usable position is a whole number from 1 to the count of recipes for the name. Lens has one
  // recipe, so 9 is out of range; none of these inputs may throw or change the plan.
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

  // The default would make Lens from Glass and Glass from Sand; with Lens gathered, neither of
  // those appears.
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
  // A value of 0 counts as no value: Rune is in VAL at 0 and is still listed as unknown.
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
    // 3 Relics at 1000 make 3000 in their own currency. The 6 Eggs they take, at 5 each, give the
    // 30 under 'u' below.
    expect(w.targetWorth).toEqual({ sums: [['Nanites', 3000]], unknown: ['Lost'] });
    // Lost cannot be made, so it is gathered too.
    expect(w.gatherWorth).toEqual({ sums: [['u', 30]], unknown: ['Rune', 'Lost'] });
  });
});

/** Steps as "runs × name, left", gathered as "qty name, left", with the rows' progress. */
const progress = (w: Worked) => ({
  steps: w.steps.map((s) => `${s.runs} × ${s.name}, ${s.left} left, ${s.progress}`),
  gather: w.gather.map((g) => `${g.qty} ${g.name}, ${g.left} left, ${g.progress}`),
});

describe('what the player has', () => {
  const fuel = plan([['Frigate Fuel (100 Tonnes)', 1]]);

  // What is held is taken off the need before runs are counted, so everything below shrinks with
  // it. Stock beyond the need has no effect: 500 Jelly act like 200. A step or gathered name that
  // is fully held keeps its row at 0, while names needed solely by a step with no runs drop out.
  it.each([
    [
      '100 Di-hydrogen Jelly: 100 portable runs and 4,000 Helix Gas',
      [['Di-hydrogen Jelly', 100]],
      ['100 × Di-hydrogen Jelly @ P', '1 × Warp Cell @ L', '1 × Frigate Fuel (100 Tonnes) @ C'],
      ['4000 Helix Gas', '50 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal'],
    ],
    [
      'all 200 Di-hydrogen Jelly: no runs of it and no Helix Gas',
      [['Di-hydrogen Jelly', 500]],
      ['0 × Di-hydrogen Jelly @ P', '1 × Warp Cell @ L', '1 × Frigate Fuel (100 Tonnes) @ C'],
      ['50 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal'],
    ],
    [
      'a Warp Cell: its inputs leave the plan',
      [['Warp Cell', 1]],
      ['200 × Di-hydrogen Jelly @ P', '0 × Warp Cell @ L', '1 × Frigate Fuel (100 Tonnes) @ C'],
      ['8000 Helix Gas'],
    ],
    [
      'the target itself: nothing below it is needed',
      [['Frigate Fuel (100 Tonnes)', 1]],
      ['0 × Frigate Fuel (100 Tonnes) @ C'],
      [],
    ],
    [
      'some of a gathered name: less to gather',
      [
        ['Helix Gas', 7999],
        ['Carbon', 60],
      ],
      ['200 × Di-hydrogen Jelly @ P', '1 × Warp Cell @ L', '1 × Frigate Fuel (100 Tonnes) @ C'],
      ['1 Helix Gas', '0 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal'],
    ],
  ] as const)('%s', (_, have, steps, gather) => {
    expect(summary(workPlan(BOOK, withProgress(fuel, have)))).toEqual({ steps, gather });
  });

  const b = book([
    { r: 'P', i: [[3, 'Dust']], o: [2, 'Gear'] },
    { r: 'C', i: [[5, 'Gear']], o: [4, 'Bell'] },
    {
      r: 'M',
      i: [
        [1, 'Glass'],
        [1, 'Sand'],
      ],
      o: [3, 'Glass'],
    }, // loop, net 2
  ]);

  it.each([
    // 9 Bells at 4 a run: 3 runs, 15 Gears in 8 runs, 1 Gear and 3 Bells left over.
    ['nothing on hand', [], ['8 × Gear @ P (+1)', '3 × Bell @ C (+3)'], ['24 Dust']],
    // 2 Bells on hand: 7 still needed, 2 runs, 10 Gears in 5 runs, 1 Bell left over.
    ['2 Bells', [['Bell', 2]], ['5 × Gear @ P', '2 × Bell @ C (+1)'], ['15 Dust']],
    // 1 Gear on hand: 14 still needed, 7 runs, no Gear left over.
    ['1 Gear', [['Gear', 1]], ['7 × Gear @ P', '3 × Bell @ C (+3)'], ['21 Dust']],
    // 8 Bells on hand: 1 still needed, 1 run, 3 left over.
    ['8 Bells', [['Bell', 8]], ['3 × Gear @ P (+1)', '1 × Bell @ C (+3)'], ['9 Dust']],
  ] as const)(
    'outputs of more than one per run, %s: leftovers are runs × output − what is still needed',
    (_, have, steps, gather) => {
      const w = workPlan(b, withProgress(plan([['Bell', 9]]), have));
      expect(summary(w)).toEqual({ steps, gather });
      // With 2 Bells held, 7 are still needed; 2 runs make 8, so 1 is left over. The maximum with
      // 0 keeps stock larger than the need from adding to the leftover.
      for (const s of w.steps) expect(s.leftover).toBe(s.runs * s.recipe.o[0] - Math.max(0, s.need - s.have));
    },
  );

  it('a loop runs by its net gain for what is still needed, and needs no seed without runs', () => {
    const loop = plan([['Glass', 9]], [['Glass', 1]]);
    // At a net 2 per run, 9 Glass take 5 runs, which gain 10. The 1 Glass gathered is the seed,
    // needed before the first run has made any.
    expect(summary(workPlan(b, loop))).toEqual({
      steps: ['5 × Glass @ M (+1)'],
      gather: ['1 Glass', '5 Sand'],
    });
    // A held unit of the loop's own name is its seed, lent and given back by the last run.
    expect(summary(workPlan(b, withProgress(loop, [['Glass', 4]])))).toEqual({
      steps: ['3 × Glass @ M (+1)'],
      gather: ['3 Sand'],
    });
    // Holding all 9 leaves no runs, so neither Sand nor a seed is asked for, though the step keeps
    // its row.
    expect(summary(workPlan(b, withProgress(loop, [['Glass', 9]])))).toEqual({
      steps: ['0 × Glass @ M'],
      gather: [],
    });
  });
});

describe('done as you go', () => {
  const fuel = plan([['Frigate Fuel (100 Tonnes)', 1]]);

  // Marking a step done sets what is left of it to 0, and its inputs follow when nothing else
  // needs them. 'done' is for the marked row itself, 'covered' for one with nothing left for
  // another reason. Quantities and runs stay at the full plan, unlike stock on hand, which lowers
  // them.
  it('with the Warp Cell step done: no Chromatic Metal, Carbon or Sodium Nitrate to gather, shown as done', () => {
    const w = workPlan(BOOK, withProgress(fuel, [], ['Warp Cell']));
    expect(progress(w)).toEqual({
      steps: [
        '200 × Di-hydrogen Jelly, 200 left, open',
        '1 × Warp Cell, 0 left, done',
        '1 × Frigate Fuel (100 Tonnes), 1 left, open',
      ],
      gather: [
        '8000 Helix Gas, 8000 left, open',
        '50 Carbon, 0 left, covered',
        '5 Sodium Nitrate, 0 left, covered',
        '250 Chromatic Metal, 0 left, covered',
      ],
    });
    // What a done step took is still counted in the plan's totals.
    expect(w.runs).toEqual([
      ['P', 200],
      ['L', 1],
      ['C', 1],
    ]);
  });

  // With 150 Jelly held, 50 runs remain and take 50 × 40 = 2000 Helix Gas. In the last case all
  // 200 are held, so Jelly has no runs and Helix Gas has no row, which is why three gathered rows
  // are expected.
  it.each([
    [
      'the target: everything below it is done',
      ['Frigate Fuel (100 Tonnes)'],
      [],
      ['0 left, covered', '0 left, covered', '0 left, done'],
      ['0 left, covered', '0 left, covered', '0 left, covered', '0 left, covered'],
    ],
    [
      'a gathered row: that quantity is collected, nothing else changes',
      ['Helix Gas'],
      [],
      ['200 left, open', '1 left, open', '1 left, open'],
      ['0 left, done', '50 left, open', '5 left, open', '250 left, open'],
    ],
    [
      'a step with some on hand: what is left is counted after what the player has',
      [],
      [['Di-hydrogen Jelly', 150]],
      ['50 left, open', '1 left, open', '1 left, open'],
      ['2000 left, open', '50 left, open', '5 left, open', '250 left, open'],
    ],
    [
      'the Warp Cell done and the Jelly on hand: only the last run is left',
      ['Warp Cell'],
      [['Di-hydrogen Jelly', 200]],
      ['0 left, covered', '0 left, done', '1 left, open'],
      ['0 left, covered', '0 left, covered', '0 left, covered'],
    ],
  ] as const)('marking %s', (_, done, have, steps, gather) => {
    const p = progress(workPlan(BOOK, withProgress(fuel, have, done)));
    // The text up to the first comma, the amount and the name, is cut off so that just the
    // remainder and the progress are compared.
    expect(p.steps.map((s) => s.slice(s.indexOf(', ') + 2))).toEqual(steps);
    expect(p.gather.map((g) => g.slice(g.indexOf(', ') + 2))).toEqual(gather);
  });

  it('a shared ingredient stays open for the user that is not done, by the runs that user takes', () => {
    const b = book([
      { r: 'P', i: [[3, 'Dust']], o: [2, 'Gear'] },
      { r: 'C', i: [[2, 'Gear']], o: [1, 'Clock'] },
      { r: 'C', i: [[5, 'Gear']], o: [4, 'Bell'] },
    ]);
    const two = plan([
      ['Clock', 1],
      ['Bell', 1],
    ]);
    // Clock takes 2 Gears and Bell 5, so 7 Gears make 4 runs and 12 Dust. With Clock done, Bell's
    // 5 Gears still need 3 runs and 9 Dust; the remainder is rounded up afresh, not scaled down
    // from the total.
    expect(progress(workPlan(b, withProgress(two, [], ['Clock'])))).toEqual({
      steps: ['4 × Gear, 3 left, open', '1 × Clock, 0 left, done', '1 × Bell, 1 left, open'],
      gather: ['12 Dust, 9 left, open'],
    });
  });

  it('unchecking gives back the plan as it was', () => {
    const none = workPlan(BOOK, withProgress(fuel, [], []));
    // This shows that the marks do change the result, so the equality on the next line means
    // something.
    expect(workPlan(BOOK, withProgress(fuel, [], ['Warp Cell', 'Helix Gas']))).not.toEqual(none);
    expect(none).toEqual(workPlan(BOOK, fuel));
    expect(progress(none).steps.every((s) => s.endsWith('open'))).toBe(true);
  });

  it('says what each step and gathered name is for, several uses listed', () => {
    const w = workPlan(
      BOOK,
      plan([
        ['Frigate Fuel (100 Tonnes)', 1],
        ['Warp Cell', 2],
      ]),
    );
    // Steps and gathered rows are merged by name, which works because no name is in both lists
    // here; with a broken cycle the gathered row would replace the step.
    const uses = Object.fromEntries([...w.steps, ...w.gather].map((r) => [r.name, r.uses]));
    // target is how many the targets ask for directly, and by lists each using step with the
    // quantity it takes. Warp Cell has both: 2 as a target and 1 for the fuel.
    expect(uses['Di-hydrogen Jelly']).toEqual({ target: 0, by: [['Frigate Fuel (100 Tonnes)', 200]] });
    expect(uses['Warp Cell']).toEqual({ target: 2, by: [['Frigate Fuel (100 Tonnes)', 1]] });
    expect(uses['Helix Gas']).toEqual({ target: 0, by: [['Di-hydrogen Jelly', 8000]] });
  });
});

describe('the stations a plan is worked for', () => {
  // Cell is made at L by its first recipe and at M by its second, with different inputs, so the
  // gathered list shows which one ran. Salt is a raw material that a recipe also makes, to tell
  // the two reasons for gathering apart.
  const b = book(
    [
      {
        r: 'L',
        i: [
          [1, 'Ore'],
          [1, 'Gas'],
          [1, 'Salt'],
        ],
        o: [1, 'Cell'],
      },
      {
        r: 'M',
        i: [
          [2, 'Ore'],
          [2, 'Gas'],
        ],
        o: [1, 'Cell'],
      },
      { r: 'P', i: [[1, 'Rock']], o: [1, 'Ore'] },
      { r: 'P', i: [[1, 'Brine']], o: [1, 'Salt'] },
    ],
    [raw('Salt')],
  );
  // Each letter is one station, so 'PMCN' is every station but the Large Refiner.
  const set = (letters: string) => new Set(letters.split('') as Station[]);
  /** The gathered rows that carry the stations that could make them, as "name: stations". */
  const needs = (w: Worked) => w.gather.filter((g) => g.needs).map((g) => `${g.name}: ${g.needs!.join('')}`);

  // A gathered row carries stations when a missing station is the reason it is gathered. Ore gets
  // a note without P, but Salt does not, as it would be gathered with P too. Cell's note reads ML
  // although its L recipe is written first, so the order is not that of the recipes.
  it.each([
    [
      'every station: the first recipe',
      'PMLCN',
      [],
      ['2 × Ore @ P', '2 × Cell @ L'],
      ['2 Rock', '2 Gas', '2 Salt'],
      [],
    ],
    ['no Large Refiner: the medium recipe', 'PMCN', [], ['4 × Ore @ P', '2 × Cell @ M'], ['4 Rock', '4 Gas'], []],
    ['no refiner that makes Cell: gathered, with both that could', 'PCN', [], [], ['2 Cell'], ['Cell: ML']],
    [
      'no Portable Refiner: Ore gathered with its station; Salt, a raw material, gathered as ever',
      'MLCN',
      [],
      ['2 × Cell @ L'],
      ['2 Ore', '2 Gas', '2 Salt'],
      ['Ore: P'],
    ],
    [
      'a choice at a station held is run',
      'PMLCN',
      [['Cell', 2]],
      ['4 × Ore @ P', '2 × Cell @ M'],
      ['4 Rock', '4 Gas'],
      [],
    ],
    [
      'a choice at a station not held gives way to the default',
      'PL',
      [['Cell', 2]],
      ['2 × Ore @ P', '2 × Cell @ L'],
      ['2 Rock', '2 Gas', '2 Salt'],
      [],
    ],
    [
      'and so does the first recipe, chosen',
      'PM',
      [['Cell', 1]],
      ['4 × Ore @ P', '2 × Cell @ M'],
      ['4 Rock', '4 Gas'],
      [],
    ],
    [
      'gathering, chosen where a station could make it, carries no note',
      'PM',
      [['Cell', 'gather']],
      [],
      ['2 Cell'],
      [],
    ],
  ] as const)('%s', (_, letters, choices, steps, gather, needed) => {
    const w = workPlan(b, plan([['Cell', 2]], choices), set(letters));
    expect(summary(w)).toEqual({ steps, gather });
    expect(needs(w)).toEqual(needed);
  });

  it('without stations given, every one is held and no row carries a note', () => {
    const p = plan([['Cell', 2]], [['Cell', 2]]);
    expect(workPlan(b, p)).toEqual(workPlan(b, p, set('PMLCN')));
    expect(needs(workPlan(b, p))).toEqual([]);
  });

  it('the defaults are those at every station, so that a choice equal to the default of fewer stations is kept', () => {
    const w = workPlan(b, plan([['Cell', 2]]), set('PM'));
    // Ore runs its first recipe and Cell its second, the medium one, while the defaults below
    // still give Cell as 1. Salt is missing from them because the walk follows the recipe that is
    // run, and that one takes no Salt.
    expect(w.steps.map((s) => s.position)).toEqual([1, 2]);
    expect([...w.defaults]).toEqual([
      ['Cell', 1],
      ['Ore', 1],
      ['Rock', 'gather'],
      ['Gas', 'gather'],
    ]);
  });

  it('on the shipped tables, 1 Frigate Fuel without a Large Refiner gathers its Warp Cell, which needs one', () => {
    const w = workPlan(BOOK, plan([['Frigate Fuel (100 Tonnes)', 1]]), set('PMCN'));
    // With the Warp Cell gathered, its Carbon, Sodium Nitrate and Chromatic Metal leave the list,
    // while the Jelly branch is unchanged.
    expect(summary(w)).toEqual({
      steps: ['200 × Di-hydrogen Jelly @ P', '1 × Frigate Fuel (100 Tonnes) @ C'],
      gather: ['8000 Helix Gas', '1 Warp Cell'],
    });
    expect(needs(w)).toEqual(['Warp Cell: L']);
  });
});
