/*
 * Checks the text form of a plan in both directions: `encodePlan` writes it and `decodePlan` reads
 * it back with a notice of what was lost. The text has five parts split by ";": targets, choices,
 * what the player has, what is done, and the route in force. The tests go through the parts in
 * that order, with malformed input and reading limits between them. Writing needs the defaults
 * that `workPlan` finds for the same plan, since a choice equal to its default is not written.
 */
import { describe, expect, it } from 'vitest';
import { plan, withProgress } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import { workPlan, type Plan } from '../data/plan';
import { PARTLY_READ, UNREADABLE, decodePlan, encodePlan, keptChoices, keptPlan, withTarget } from './plan-code';

/**
 * The defaults are worked out from the very plan being written; those of another plan could drop a
 * choice that matters or keep one that does not.
 */
const encode = (p: Plan) => encodePlan(BOOK, p, workPlan(BOOK, p).defaults);
/**
 * Shows targets and choices only; what the player has, what is done and the route have readers of
 * their own further down.
 */
const decoded = (code: string) => {
  const { plan: p, notice } = decodePlan(BOOK, code);
  return { targets: p.targets.map((t) => [t.name, t.qty]), choices: [...p.choices], notice };
};

describe('plan route text', () => {
  it.each([
    [plan([['Frigate Fuel (100 Tonnes)', 1]]), '1:Frigate%20Fuel%20(100%20Tonnes)'],
    [
      plan([
        ['Sugar Dough', 10],
        ['Warp Cell', 2],
      ]),
      '10:Sugar%20Dough,2:Warp%20Cell',
    ],
    // Fine Flour's default is its first recipe, so only the Dune Wheat choice differs.
    [
      plan(
        [['Sugar Dough', 10]],
        [
          ['Fine Flour', 1],
          ['Sugarbeet', 'gather'],
          ['Sugar Dough', 4],
        ],
      ),
      '10:Sugar%20Dough;Sugar%20Dough=4',
    ],
    [
      plan([['Chromatic Metal', 250]], [['Chromatic Metal', 'gather']]),
      '250:Chromatic%20Metal;Chromatic%20Metal=gather',
    ],
    // A stale choice is left out; one of a name out of the plan is kept for when it comes back.
    [
      plan(
        [['Sugar Dough', 1]],
        [
          ['Cobalt', 2],
          ['Fine Flour', 99],
        ],
      ),
      '1:Sugar%20Dough;Cobalt=2',
    ],
    [
      plan([
        ["'Apple' Roll", 1],
        ['%NAME% Exhibit', 3],
      ]),
      "1:'Apple'%20Roll,3:%25NAME%25%20Exhibit",
    ],
    [plan([]), ''],
  ])('%# encodes as "%s" and decodes back', (p, text) => {
    expect(encode(p)).toBe(text);
    // The choices are not compared with those of `p`, as writing drops defaults and stale
    // positions. A second encoding must give the same text instead, which shows that nothing
    // written was lost; the targets have to match in full.
    const back = decodePlan(BOOK, text);
    expect(back.notice).toBeNull();
    expect(encode(back.plan)).toBe(text);
    expect(back.plan.targets).toEqual(p.targets);
  });

  // The name is taken from the tables, so this needs at least one name with a comma in them. Left
  // unescaped, that comma would split the target into two pieces.
  it('keeps names with commas and colons whole', () => {
    const name = BOOK.recipes.map((r) => r.o[1]).find((n) => n.includes(','))!;
    expect(decoded(encode(plan([[name, 2]]))).targets).toEqual([[name, 2]]);
  });

  // Repeats add up, 3 + 4 = 7, and 99999 + 5 is held at 99999 without losing the target. A single
  // piece of 100000 is refused instead, as the table of malformed routes shows. `withTarget` puts
  // a new name last.
  it('adds a name given twice and stops at 99,999', () => {
    expect(decoded('3:Glass,4:Glass').targets).toEqual([['Glass', 7]]);
    expect(decoded('99999:Glass,5:Glass').targets).toEqual([['Glass', 99999]]);
    expect(withTarget([{ name: 'Glass', qty: 2 }], 'Cobalt', 1)).toEqual([
      { name: 'Glass', qty: 2 },
      { name: 'Cobalt', qty: 1 },
    ]);
  });
});

describe('hostile and malformed plan routes never throw', () => {
  // A quantity is plain digits from 1 to 99999 with no leading zero, and a name has to be one the
  // tables hold. `__proto__` and `constructor` are here because a bare lookup on a plain object
  // finds them inherited and would take them for known names.
  it.each([
    ['nothing known', '5:Nowhere%20Stone'],
    ['markup', '1:%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E'],
    ['markup unencoded', '1:<script>alert(1)</script>'],
    ['__proto__', '1:__proto__'],
    ['constructor', '1:constructor'],
    ['a huge quantity', '1000000:Glass'],
    ['a quantity past the top', '100000:Glass'],
    ['zero', '0:Glass'],
    ['a leading zero', '01:Glass'],
    ['negative', '-3:Glass'],
    ['a fraction', '1.5:Glass'],
    ['an exponent', '1e3:Glass'],
    ['not a number', 'ten:Glass'],
    ['no quantity', 'Glass'],
    ['an empty quantity', ':Glass'],
    ['a bad escape', '1:%E0%A4%A'],
    ['bytes that are no UTF-8', '1:%FF%FE'],
    ['a lone "%"', '1:%NAME%20Exhibit'],
    ['separators only', ',,;;=:'],
  ])('%s: an empty plan and a notice', (_, code) => {
    expect(decoded(code)).toEqual({ targets: [], choices: [], notice: UNREADABLE });
  });

  // One bad piece costs only itself. In the last row "x" stands in the third part, where a piece
  // needs a name and a quantity, so it is dropped while the target and the choice before it stay.
  it.each([
    ['a bad target beside a good one', '2:Glass,0:Cobalt', [['Glass', 2]], []],
    ['a choice for __proto__', '2:Glass;__proto__=1', [['Glass', 2]], []],
    ['a choice of position 0', '2:Glass;Glass=0', [['Glass', 2]], []],
    ['a choice that is no number', '2:Glass;Glass=two', [['Glass', 2]], []],
    ['a choice without a name', '2:Glass;=1', [['Glass', 2]], []],
    ['a third part', '2:Glass;Glass=1;x', [['Glass', 2]], [['Glass', 1]]],
  ])('%s: the readable part and a notice', (_, code, targets, choices) => {
    expect(decoded(code)).toEqual({ targets, choices, notice: PARTLY_READ });
  });

  // The decoder checks the form of a position, not whether the name has that many recipes. Such a
  // choice goes when the plan is written again, as with Fine Flour at 99 above.
  it('takes a stale position as read; the model falls back to the default', () => {
    expect(decoded('2:Glass;Glass=999')).toEqual({ targets: [['Glass', 2]], choices: [['Glass', 999]], notice: null });
  });

  // Only a text with nothing in it is silent: one of bare separators gives the same empty plan but
  // with `UNREADABLE`.
  it('the empty route is the empty planner without a notice', () => {
    expect(decoded('')).toEqual({ targets: [], choices: [], notice: null });
  });
});

describe('a link is read up to its limits', () => {
  // Distinct names the tables hold, as many as a link past the target limit needs.
  const KNOWN = [...new Set(BOOK.recipes.map((r) => r.o[1]))].slice(0, 201);
  // Builds target texts of quantity 1 each, so the number of names is the number of pieces the
  // reader has to count.
  const targets = (names: ReadonlyArray<string>) => names.map((n) => `1:${encodeURIComponent(n)}`).join(',');
  const unknown = (count: number) => targets(Array.from({ length: count }, (_, k) => `Nowhere ${k}`));
  // All pieces but the last say `Glass=1` and a later choice replaces an earlier one, so the
  // choice that results tells whether the last piece was read.
  const choices = (count: number, last: string) => [...Array<string>(count - 1).fill('Glass=1'), last].join(',');
  const read = (code: string) => {
    const { plan: p, notice } = decodePlan(BOOK, code);
    return { targets: p.targets.length, last: p.targets.at(-1)?.name, choice: p.choices.get('Glass'), notice };
  };

  // `slice` returns fewer names without complaint when the tables hold fewer, and the limit rows
  // below would then no longer pass 200.
  it('holds the names it needs', () => expect(KNOWN).toHaveLength(201));

  // The limits, 200 targets and 2000 choices, count pieces looked at rather than pieces kept. One
  // known name and 199 unknown ones use up the 200, so the known name after them is left out.
  // Empty pieces are not counted.
  it.each([
    ['200 targets', targets(KNOWN.slice(0, 200)), { targets: 200, last: KNOWN[199], notice: null }],
    ['201 targets: the last left out', targets(KNOWN), { targets: 200, last: KNOWN[199], notice: PARTLY_READ }],
    [
      '200 targets among empty pieces',
      targets(KNOWN.slice(0, 200)).replaceAll(',', ',,'),
      { targets: 200, notice: null },
    ],
    [
      'unknown names count as read',
      `${targets([KNOWN[0]!])},${unknown(199)},${targets([KNOWN[1]!])}`,
      { targets: 1, last: KNOWN[0], notice: PARTLY_READ },
    ],
    ['200 unknown names, then a known one', `${unknown(200)},1:Glass`, { targets: 0, notice: UNREADABLE }],
    ['a megabyte of unknown names', unknown(100_000), { targets: 0, notice: UNREADABLE }],
    ['2000 choices', `1:Glass;${choices(2000, 'Glass=gather')}`, { targets: 1, choice: 'gather', notice: null }],
    [
      '2001 choices: the last left out',
      `1:Glass;${choices(2001, 'Glass=gather')}`,
      { targets: 1, choice: 1, notice: PARTLY_READ },
    ],
    [
      'choices of unknown names count as read',
      `1:Glass;${[...Array<string>(2000).fill('Nowhere=1'), 'Glass=gather'].join(',')}`,
      { targets: 1, choice: undefined, notice: PARTLY_READ },
    ],
    ['201 targets and a third part', `${targets(KNOWN)};;x`, { targets: 200, notice: PARTLY_READ }],
  ])('%s', (_, code, expected) => {
    // Only the fields a row names are compared, so a row can leave out those that do not bear on
    // it.
    expect(read(code)).toMatchObject(expected);
  });

  it('a link of 201 targets reads as the first 200, written back alone', () => {
    const { plan: p } = decodePlan(BOOK, targets(KNOWN));
    expect(encodePlan(BOOK, p, workPlan(BOOK, p).defaults)).toBe(targets(KNOWN.slice(0, 200)));
  });
});

describe('the choices an address keeps', () => {
  // The target is 10 Sugar Dough in every row, which puts Fine Flour in the plan and Warp Cell
  // outside it. A choice outside the plan is still measured against the recipes of its name and
  // against how it is come by with nothing chosen.
  it.each([
    ['a choice that differs from the default', [['Sugar Dough', 4]], [['Sugar Dough', 4]]],
    ['the default itself', [['Fine Flour', 1]], []],
    // Kept for when the name comes back into the plan.
    ['a name out of the plan', [['Warp Cell', 'gather']], [['Warp Cell', 'gather']]],
    ['a position past the recipes of a name out of the plan', [['Warp Cell', 2]], []],
    ['how a name out of the plan is come by with nothing chosen', [['Warp Cell', 1]], []],
    ['a name that is no name of the tables', [['Nothing Such', 'gather']], []],
    ['a position past the recipes', [['Fine Flour', 99]], []],
    ['gathering a made name', [['Fine Flour', 'gather']], [['Fine Flour', 'gather']]],
  ] as const)('%s', (_, given, kept) => {
    const p = plan([['Sugar Dough', 10]], given);
    expect([...keptChoices(BOOK, p, workPlan(BOOK, p).defaults)]).toEqual(kept);
  });
});

describe('what the player has and what is done, in the route text', () => {
  const fuel = plan([['Frigate Fuel (100 Tonnes)', 1]]);
  const read = (code: string) => {
    const { plan: p, notice } = decodePlan(BOOK, code);
    return { have: [...(p.have ?? [])], done: [...(p.done ?? [])], notice };
  };

  // Parts are known by position, so an empty one keeps its ";" when a later one follows: a done
  // name alone comes after three. Empty parts at the end are not written, which is why the last
  // row is the bare target.
  it.each([
    [
      withProgress(fuel, [['Di-hydrogen Jelly', 100]], []),
      '1:Frigate%20Fuel%20(100%20Tonnes);;Di-hydrogen%20Jelly=100',
    ],
    [withProgress(fuel, [], ['Warp Cell']), '1:Frigate%20Fuel%20(100%20Tonnes);;;Warp%20Cell'],
    [
      withProgress(
        plan([['Frigate Fuel (100 Tonnes)', 1]], [['Di-hydrogen Jelly', 2]]),
        [
          ['Helix Gas', 99_999_999],
          ['Warp Cell', 1],
        ],
        ['Warp Cell', 'Carbon'],
      ),
      '1:Frigate%20Fuel%20(100%20Tonnes);Di-hydrogen%20Jelly=2;Helix%20Gas=99999999,Warp%20Cell=1;Warp%20Cell,Carbon',
    ],
    // Nothing on hand, a name the walk never meets, and more than the largest are left out.
    [
      withProgress(
        fuel,
        [
          ['Carbon', 0],
          ['Cobalt', 5],
          ['Helix Gas', 100_000_000],
        ],
        ['Cobalt'],
      ),
      '1:Frigate%20Fuel%20(100%20Tonnes)',
    ],
  ])('%# encodes as "%s" and decodes to the same plan', (p, text) => {
    const defaults = workPlan(BOOK, p).defaults;
    expect(encodePlan(BOOK, p, defaults)).toBe(text);
    const back = decodePlan(BOOK, text);
    expect(back.notice).toBeNull();
    expect(encodePlan(BOOK, back.plan, workPlan(BOOK, back.plan).defaults)).toBe(text);
    // Compared with `keptPlan` rather than `p` itself, since `p` may hold entries the text leaves
    // out, such as Cobalt in the last row.
    expect(workPlan(BOOK, back.plan)).toEqual(workPlan(BOOK, keptPlan(BOOK, p, defaults)));
  });

  // Each part is read on its own, so a fault in one leaves the others whole. The fifth part is the
  // route's, and "x" is none.
  it.each([
    ['a quantity past the largest', '2:Glass;;Glass=100000000', [], []],
    ['a negative quantity', '2:Glass;;Glass=-1', [], []],
    ['a leading zero', '2:Glass;;Glass=01', [], []],
    ['a fraction', '2:Glass;;Glass=1.5', [], []],
    ['no quantity', '2:Glass;;Glass', [], []],
    ['an unknown name', '2:Glass;;Nowhere=3,Glass=4', [['Glass', 4]], []],
    ['__proto__ done', '2:Glass;;;__proto__,Glass', [], ['Glass']],
    ['a bad escape done', '2:Glass;;;%ZZ', [], []],
    ['a fifth part', '2:Glass;;Glass=3;Glass;x', [['Glass', 3]], ['Glass']],
  ])('%s: the readable part and a notice', (_, code, have, done) => {
    expect(read(code)).toEqual({ have, done, notice: PARTLY_READ });
  });

  // Zero is well formed, unlike `01`, so it is dropped without counting as a loss.
  it('reads 0 on hand as nothing, without a notice', () => {
    expect(read('2:Glass;;Glass=0')).toEqual({ have: [], done: [], notice: null });
  });

  // The repeats collapse into a single entry, so the notice alone reveals that the limit was
  // passed.
  it.each([
    ['have', (k: number) => `2:Glass;;${Array<string>(k).fill('Glass=1').join(',')}`],
    ['done', (k: number) => `2:Glass;;;${Array<string>(k).fill('Glass').join(',')}`],
  ])('reads at most 2000 pieces of %s; a megabyte more is left out with the notice', (_, code) => {
    expect(read(code(2000)).notice).toBeNull();
    expect(read(code(2001)).notice).toBe(PARTLY_READ);
    expect(read(code(100_000)).notice).toBe(PARTLY_READ);
  });
});

describe('the route in force, in the route text', () => {
  const fuel = plan([['Frigate Fuel (100 Tonnes)', 1]]);
  // The mark after the goal says how the route was found: "!" for proven, "~" for in time, none
  // for before. With the three middle parts empty, four ";" come before it.
  it.each([
    [{ goal: 'value', found: 'proven' }, '1:Frigate%20Fuel%20(100%20Tonnes);;;;route=value!'],
    [{ goal: 'items', found: 'in time' }, '1:Frigate%20Fuel%20(100%20Tonnes);;;;route=items~'],
    [{ goal: 'runs', found: 'before' }, '1:Frigate%20Fuel%20(100%20Tonnes);;;;route=runs'],
  ] as const)('%j is written last, and read back as it was', (route, code) => {
    const routed: Plan = { ...fuel, route };
    expect(encode(routed)).toBe(code);
    // Reading gives an empty map and an empty set for the parts the text does not hold, so the
    // expected plan states both.
    expect(decodePlan(BOOK, code)).toEqual({
      plan: { ...fuel, have: new Map(), done: new Set(), route },
      notice: null,
    });
    expect(keptPlan(BOOK, routed, workPlan(BOOK, routed).defaults).route).toEqual(route);
  });

  // An unknown mark drops the whole route instead of reading as the goal without a mark. Text
  // after a good route brings the notice but leaves the route in force.
  it.each([
    ['an unknown goal', '1:Frigate%20Fuel%20(100%20Tonnes);;;;route=cheapest', undefined],
    ['a mark of its own', '1:Frigate%20Fuel%20(100%20Tonnes);;;;route=value?', undefined],
    ['more after the route', '1:Frigate%20Fuel%20(100%20Tonnes);;;;route=value!;x', { goal: 'value', found: 'proven' }],
  ] as const)('%s is left out, and the notice says so', (_, code, route) => {
    const { plan: p, notice } = decodePlan(BOOK, code);
    expect(notice).toBe(PARTLY_READ);
    expect(p.targets).toEqual(fuel.targets);
    expect(p.route).toEqual(route);
  });
});
