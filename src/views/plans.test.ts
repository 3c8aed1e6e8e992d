/*
 * Checks the text and markup that the plans views produce, by comparing returned strings with
 * written-out expectations; no browser page is built. Plain-text cases work a small plan against
 * the shipped recipe book with `workPlan` and pass the result to `planText`, so they depend on
 * that book's recipes and quantities as well as on the formatting. Markup cases call a renderer
 * with hand-made data and search its HTML with substrings and patterns, which ties them to ids,
 * `data-` attributes and attribute order. The renderers take everything they show as arguments, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { plan } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import { workPlan } from '../data/plan';
import { planHeading, planText, planTools, renderPlans, shareText, targetsInShort, unreadText } from './plans';

/**
 * Turns name and quantity pairs into target objects, in the order given, which is the order the
 * views print them in.
 */
const targets = (...list: Array<[string, number]>) => list.map(([name, qty]) => ({ name, qty }));

describe('targets in short', () => {
  it.each([
    [[], 'No targets'],
    [[['Warp Cell', 1]], '1 Warp Cell'],
    [
      [
        ['Sugar Dough', 12000],
        ['Warp Cell', 2],
      ],
      '12,000 Sugar Dough, 2 Warp Cell',
    ],
    [
      [
        ['A', 1],
        ['B', 2],
        ['C', 3],
      ],
      '1 A, 2 B, 3 C',
    ],
    [
      [
        ['A', 1],
        ['B', 2],
        ['C', 3],
        ['D', 4],
        ['E', 5],
      ],
      '1 A, 2 B, 3 C + 2 more',
    ],
  ] as Array<[Array<[string, number]>, string]>)('%j', (list, text) => {
    // Three names are the limit: five targets give 5 - 3 = 2, hence "+ 2 more", while exactly
    // three give 0 and no suffix.
    expect(targetsInShort(targets(...list))).toBe(text);
  });
});

describe('the plan as a list to copy', () => {
  it('names the targets, what to gather, then each step in totals with its runs and station', () => {
    // Quantities are totals over all runs, not per run: 200 runs at 40 Helix Gas each make the
    // 8,000 expected below.
    const worked = workPlan(BOOK, plan([['Frigate Fuel (100 Tonnes)', 1]]));
    expect(planText(worked, 'Fuel run')).toBe(
      [
        'Fuel run',
        '',
        'Targets',
        '1 Frigate Fuel (100 Tonnes)',
        '',
        'To gather',
        '8,000 Helix Gas',
        '50 Carbon',
        '5 Sodium Nitrate',
        '250 Chromatic Metal',
        '',
        'Steps',
        '8,000 Helix Gas → 200 Di-hydrogen Jelly · 200 runs · Portable Refiner',
        '50 Carbon + 5 Sodium Nitrate + 250 Chromatic Metal → 1 Warp Cell · 1 run · Large Refiner',
        '200 Di-hydrogen Jelly + 1 Warp Cell → 1 Frigate Fuel (100 Tonnes) · 1 run · Hand-Made',
        '',
      ].join('\n'),
    );
  });

  it('says what a name gathered for want of a station needs', () => {
    // The set leaves out the Large Refiner, so Warp Cell cannot be made and moves from the steps
    // to the gathered names.
    const worked = workPlan(BOOK, plan([['Frigate Fuel (100 Tonnes)', 1]]), new Set(['P', 'M', 'C', 'N'] as const));
    expect(planText(worked, 'Fuel run').split('\n').slice(5, 9)).toEqual([
      'To gather',
      '8,000 Helix Gas',
      '1 Warp Cell (needs the Large Refiner)',
      '',
    ]);
  });

  it('counts what a recipe of more than one per run makes, not what is asked', () => {
    // Carbon's third recipe makes 2 a run from 1 Ember Moss: 5 asked take 3 runs, which make 6.
    const worked = workPlan(BOOK, plan([['Carbon', 5]], [['Carbon', 3]]));
    // The text ends with a line break, so splitting leaves an empty last element; this slice takes
    // the element before it, the last step.
    expect(planText(worked, 'Carbon').split('\n').slice(-2, -1)).toEqual([
      '3 Ember Moss → 6 Carbon · 3 runs · Portable Refiner',
    ]);
  });

  // A whole run of break characters becomes one space, then the ends are trimmed. A name of
  // nothing but breaks is empty by then and falls back to "Plan".
  it.each([
    ['Fuel\nrun', 'Fuel run'],
    ['Fuel\r\n\r\nrun', 'Fuel run'],
    ['\n\nFuel run\n', 'Fuel run'],
    ['Fuel\u2028run\u2029', 'Fuel run'],
    ['Fuel\vrun\f\u0085', 'Fuel run'],
    ['\r\n', 'Plan'],
  ])('puts a name with line breaks, %j, on its one line', (title, line) => {
    // Checking four lines, not just the first, shows that no break in the name pushed the targets
    // down.
    expect(
      planText(workPlan(BOOK, plan([['Glass', 2]])), title)
        .split('\n')
        .slice(0, 4),
    ).toEqual([line, '', 'Targets', '2 Glass']);
  });

  it('leaves out the sections a plan has nothing in', () => {
    // The Targets heading is written even with no targets; the other two headings depend on their
    // lists having entries.
    expect(planText(workPlan(BOOK, plan([])), 'Empty')).toBe('Empty\n\nTargets\n');
  });
});

describe('the Plans view', () => {
  // Newest first, as the view expects its input: it does not sort. The angle brackets in the first
  // name exercise escaping, and the ids are one character because the patterns below capture a
  // single `\w`.
  const kept = [
    {
      id: 'b',
      name: 'Fuel <run>',
      code: '1:Frigate%20Fuel%20(100%20Tonnes)',
      changed: 2e12,
      targets: targets(['Frigate Fuel (100 Tonnes)', 1]),
    },
    { id: 'a', name: 'Dough', code: '3:Sugar%20Dough', changed: 1e12, targets: targets(['Sugar Dough', 3]) },
  ];

  it('lists each plan in the order given, its name linking to its address, with its targets and change', () => {
    const out = renderPlans(kept, null, true).out.html;
    expect(
      [...out.matchAll(/<a class="kopen" href="([^"]*)" data-open="(\w)">(.*?)<\/a>/g)].map((m) => m.slice(1)),
    ).toEqual([
      ['#plan=1:Frigate%20Fuel%20(100%20Tonnes)', 'b', 'Fuel &lt;run&gt;'],
      ['#plan=3:Sugar%20Dough', 'a', 'Dough'],
    ]);
    expect(out).toContain('<p class="kwhat">3 Sugar Dough</p>');
    // The machine-readable time is in UTC and the same everywhere; the visible text follows the
    // locale and time zone of the machine, so it is not compared.
    expect(out).toContain(`datetime="${new Date(2e12).toISOString()}"`);
    expect(out).not.toContain('cannot be kept');
  });

  it('shows a name field for the plan being renamed only, holding its name', () => {
    const out = renderPlans(kept, 'a', true).out.html;
    // With the `g` flag, `match` returns every full match, so equality also proves that no other
    // row has become a form.
    expect(out.match(/data-rename-form="(\w)"/g)).toEqual(['data-rename-form="a"']);
    expect(out).toContain('value="Dough"');
    expect(out).toContain('data-rename="b"');
    expect(out).not.toContain('data-rename="a"');
  });

  it.each([
    [null, false, false],
    ['Fuel <run>', true, true],
  ])('offers to put back the plan just deleted: %s', (deleted, offered, named) => {
    // A null name means nothing was deleted and draws no Undo button; a name draws both the button
    // and the escaped name.
    const out = renderPlans(kept, null, true, deleted).out.html;
    expect(out.includes('id="kundo"')).toBe(offered);
    expect(out.includes('Deleted “Fuel &lt;run&gt;”.')).toBe(named);
  });

  // A `Date` holds at most 8.64e15 ms either side of 1970. Past that, `toISOString` throws, so the
  // date has to be tested first or the row would fall back to its name alone.
  it.each([1e300, -1e300, 8.64e15 + 1, NaN, Infinity])(
    'draws every row with one changed at %s, that one undated',
    (changed) => {
      const odd = { ...kept[0]!, id: 'c', name: 'Odd', changed };
      const out = renderPlans([kept[0]!, odd, kept[1]!], null, true).out.html;
      expect([...out.matchAll(/data-open="(\w)"/g)].map((m) => m[1])).toEqual(['b', 'c', 'a']);
      // Three rows but two times: the odd row loses its date and keeps its place.
      expect(out.match(/<time /g)).toHaveLength(2);
    },
  );

  it.each([
    [true, 0, 'The plans kept on this device could not be read'],
    [false, 1, '1 kept plan could not be read and is left out.'],
    [false, 1200, '1,200 kept plans could not be read and are left out.'],
  ])('tells of kept plans that could not be read: whole %s, %i left out', (whole, left, said) => {
    // Passing `undefined` for the stations keeps that parameter's default, so the unread text
    // lands in the sixth place.
    const out = renderPlans(kept, null, true, null, undefined, unreadText(whole, left)).out.html;
    expect(out).toContain(said);
    expect(renderPlans(kept, null, true).out.html).not.toContain('could not be read');
  });

  it('says when the device keeps no plans, and what to do when none is kept', () => {
    // The two messages come from separate conditions, the `kept` flag and the empty list, so both
    // can appear at once.
    const out = renderPlans([], null, false).out.html;
    expect(out).toContain('Plans cannot be kept on this device');
    expect(out).toContain('No plans kept yet.');
  });
});

describe('the planner’s own controls', () => {
  it.each([
    [true, ['pplans', 'pshare', 'pcopy', 'pwithprog']],
    [false, ['pplans', 'psave', 'pshare', 'pcopy', 'pwithprog']],
  ])('a plan kept: %s', (saved, ids) => {
    // The "Saved" box is a span without an id, so `psave` drops out of the list for a kept plan.
    // The ids are compared in page order.
    expect([...planTools(saved).html.matchAll(/id="(\w+)"/g)].map((m) => m[1])).toEqual(ids);
  });

  // Being saved is decided before being quick, so the keep button needs a plan that is quick and
  // not saved.
  it.each([
    ['a kept plan', true, false, ['pplans', 'pshare', 'pcopy', 'pwithprog']],
    ['a shared link', false, false, ['pplans', 'psave', 'pshare', 'pcopy', 'pwithprog']],
    ['a quick plan', false, true, ['pplans', 'pkeep', 'pshare', 'pcopy', 'pwithprog']],
  ])('%s offers its own way to keep it', (_, saved, quick, ids) => {
    expect([...planTools(saved, { quick }).html.matchAll(/id="(\w+)"/g)].map((m) => m[1])).toEqual(ids);
  });

  it.each([
    [false, false],
    [true, true],
  ])('the progress check is ticked only where the device chose it: %s', (withProgress, ticked) => {
    // The pattern needs `checked` directly after the id, as the renderer writes it.
    expect(/id="pwithprog" checked/.test(planTools(true, { withProgress }).html)).toBe(ticked);
  });
});

describe('the plan page’s heading', () => {
  // After the label come the name, kept and renaming, then the title expected, whether the Rename
  // button shows and whether the name field does. A plan not kept has neither: its placeholder
  // carries no id.
  it.each([
    ['a plan not kept, the button’s room held', 'Plan', false, false, 'Plan', false, false],
    ['a kept plan', 'Cells <for> the jump', true, false, 'Cells &lt;for&gt; the jump', true, false],
    ['a kept plan being renamed', 'Glass', true, true, 'Glass', false, true],
    ['a name of two lines', 'Two\nlines', true, false, 'Two lines', true, false],
  ])('%s', (_, name, kept, renaming, shown, rename, field) => {
    const out = planHeading(name, kept, renaming).html;
    expect(out).toContain(`id="ptitle" tabindex="-1">${shown}</h2>`);
    expect(out.includes('id="prename"')).toBe(rename);
    expect(out.includes('data-key="planname"')).toBe(field);
    // Keeping a plan brings the button where its room stood: the rows below stay where they were.
    expect(out.includes('class="pheading"')).toBe(!renaming);
  });
});

describe('the share text', () => {
  const targets = (...t: Array<[string, number]>) => t.map(([name, qty]) => ({ name, qty }));
  it.each([
    ['targets only', 'Cells for the jump', targets(['Warp Cell', 1]), false, 'Cells for the jump: 1 Warp Cell'],
    [
      'with progress',
      'Fuel',
      targets(['Frigate Fuel (100 Tonnes)', 2]),
      true,
      'Fuel: 2 Frigate Fuel (100 Tonnes) (with my progress)',
    ],
    [
      'many targets, counted past three',
      'Big',
      targets(['Glass', 1000], ['Warp Cell', 2], ['Carbon', 3], ['Oxygen', 4]),
      false,
      'Big: 1,000 Glass, 2 Warp Cell, 3 Carbon + 1 more',
    ],
    ['no targets', 'Plan', [], false, 'Plan: No targets'],
    ['a name on two lines', 'One\r\nTwo', targets(['Glass', 1]), false, 'One Two: 1 Glass'],
  ])('%s', (_, name, t, withProgress, text) => {
    // The name is flattened to one line first, so a carriage return and line feed together become
    // one space, not two.
    expect(shareText(name, t, withProgress)).toBe(text);
  });
});
