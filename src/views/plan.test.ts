/*
 * Checks the planner's markup by working out small plans and reading the drawn HTML back as plain
 * text. Plans go through `workPlan` and `renderPlan` together, so a wrong quantity here may come
 * from either. Helpers based on regular expressions pull out texts by class, totals rows and
 * checkboxes, and they depend on the order of tags and attributes in the view. Most cases use the
 * shipped tables; cycles, shared ingredients and escaping use small books made on the spot.
 */
import { describe, expect, it } from 'vitest';
import { plan, withProgress } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import { buildCatalogue } from '../data/catalogue';
import { workPlan, type Plan } from '../data/plan';
import type { Book } from '../data/types';
import { recipeRow } from './entry';
import { planHref } from '../routes/address';
import { nameOptions, needsText, renderPlan } from './plan';

/**
 * Leaves out the tools, route and stations arguments, so their empty defaults apply and no route
 * block is drawn.
 */
const draw = (book: Book, p: Plan, notice: string | null = null) => renderPlan(book, workPlan(book, p), notice);

/** The text of every element of a class, tags stripped. */
const texts = (markup: string, cls: string): string[] =>
  [...markup.matchAll(new RegExp(`<(\\w+) class="[^"]*\\b${cls}\\b[^"]*"[^>]*>(.*?)</\\1>`, 'g'))].map((m) =>
    m[2]!.replace(/<[^>]+>/g, ''),
  );

/**
 * Groups digits by the locale of the machine running the tests, so an expected 8000 is not tied to
 * a comma.
 */
const f = (value: number) => new Intl.NumberFormat().format(value);

/** Each step's totals row as "8,000 Helix Gas → 200 Di-hydrogen Jelly". */
const totalsOf = (markup: string): string[] =>
  [...markup.matchAll(/<div class="row rec ptotal[^"]*">(.*?)<\/div><\/div><div class="pfoot">/g)].map((m) => {
    // The arrow's element parts what a step takes from what it puts out; both halves hold chips of
    // the same shape.
    const [ins, outs] = m[1]!.split('<div class="arr">') as [string, string];
    const chips = (part: string) =>
      [...part.matchAll(/<b class="qt">([^<]*)<\/b><a [^>]*>([^<]*)<\/a>/g)].map((c) => `${c[1]} ${c[2]}`);
    // A step with no runs has no input chips, so its text starts with the bare arrow.
    return `${chips(ins).join(' + ')} → ${chips(outs).join(' + ')}`;
  });

describe('the planner view', () => {
  // Drawn once and shared by the tests below, which only read it. The plan has four gathered names
  // and three steps.
  const fuel = draw(BOOK, plan([['Frigate Fuel (100 Tonnes)', 1]])).out.html;

  it('lists each step in totals first, then its runs of the recipe, station and leftover', () => {
    // Ingredients come before what uses them: 200 jelly at 40 Helix Gas a run makes 200 runs and
    // 8,000 gas.
    expect(totalsOf(fuel)).toEqual([
      `${f(8000)} Helix Gas → 200 Di-hydrogen Jelly`,
      '50 Carbon + 5 Sodium Nitrate + 250 Chromatic Metal → 1 Warp Cell',
      '200 Di-hydrogen Jelly + 1 Warp Cell → 1 Frigate Fuel (100 Tonnes)',
    ]);
    // Each total chip is the list's chip of that name, only with the total for its quantity.
    const jelly = BOOK.recipes.find((r) => r.o[1] === 'Di-hydrogen Jelly')!;
    const listRow = recipeRow(BOOK, jelly, '').html;
    // The chip may end in a nested span or straight after its link, hence the two alternatives.
    const chip = /<span class="chip out">.*?<\/span><\/span>|<span class="chip out">.*?<\/a><\/span>/.exec(listRow)![0];
    // Swapping the list's quantity of 1 for 200 must give the planner's chip exactly, so a change
    // to one drawing that misses the other fails here.
    expect(fuel).toContain(chip.replace('<b class="qt">1</b>', '<b class="qt">200</b>'));
    expect(texts(fuel, 'pmeta')).toEqual([
      '200 runs of 40 → 1 · Portable Refiner · leftover 0',
      '1 run of 50 + 5 + 250 → 1 · Large Refiner · leftover 0',
      '1 run of 200 + 1 → 1 · Hand-Made · leftover 0',
    ]);
  });

  it('says what each step and gathered name is for, several uses with their quantities', () => {
    // Gathered rows are drawn before steps, so the first four texts belong to the gathered names
    // and the last three to the steps.
    expect(texts(fuel, 'pfor')).toEqual([
      'for Di-hydrogen Jelly',
      'for Warp Cell',
      'for Warp Cell',
      'for Warp Cell',
      'for Frigate Fuel (100 Tonnes)',
      'for Frigate Fuel (100 Tonnes)',
      'a target',
    ]);
    const two = draw(
      BOOK,
      plan([
        ['Frigate Fuel (100 Tonnes)', 1],
        ['Warp Cell', 2],
      ]),
    ).out.html;
    // Warp Cell is both a target (2) and an ingredient of the fuel (1). With more than one use the
    // quantities are shown, the targets first.
    expect(texts(two, 'pfor')).toContain('for the targets (2), Frigate Fuel (100 Tonnes) (1)');
  });

  it('a loop step shows the net it makes and its seed', () => {
    const loop = draw(BOOK, plan([['Cadmium', 7]], [['Cadmium', 1]])).out.html;
    // Each run takes 1 Cadmium and gives 2, a net of 1, so 7 Cadmium need 7 runs. The seed is left
    // out of the inputs, which leaves 7 Ether Shard alone.
    expect(totalsOf(loop)).toEqual(['7 Ether Shard → 7 Cadmium']);
    expect(texts(loop, 'pmeta')).toEqual(['7 runs of 1 + 1 → 2 · Medium Refiner · leftover 0 · net 1 a run · seed 1']);
  });

  it('offers every recipe of a step by its inputs, the chosen one selected, and gathering', () => {
    const jelly = /<select data-choice="Di-hydrogen Jelly"[^>]*>(.*?)<\/select>/.exec(fuel)![1]!;
    // Option values are positions counted from 1 among the recipes that make the name, and
    // gathering comes last.
    expect(jelly).toBe(
      '<option value="1" selected>40 Helix Gas → 1 (Portable Refiner)</option>' +
        '<option value="2">30 Helix Gas + 10 Oxygen → 1 (Hand-Made)</option>' +
        '<option value="gather">Gathered</option>',
    );
  });

  it('totals the runs per station in station order, and both values', () => {
    expect(texts(fuel, 'pst')).toEqual(['Portable Refiner 200', 'Large Refiner 1', 'Hand-Made 1']);
    // Worked out from the book's own values, so a changed price in the tables does not break the
    // test.
    const gathered =
      250 * BOOK.VAL['Chromatic Metal']! +
      5 * BOOK.VAL['Sodium Nitrate']! +
      50 * BOOK.VAL['Carbon']! +
      8000 * BOOK.VAL['Helix Gas']!;
    expect(fuel).toContain(`<dd><span class="val">${new Intl.NumberFormat().format(gathered)} u</span></dd>`);
  });

  it('gives each target a labelled quantity field and a remove control, and keeps Back-able names as links', () => {
    expect(fuel).toContain('<span class="vh">Quantity of Frigate Fuel (100 Tonnes)</span><input type="number"');
    expect(fuel).toContain('aria-label="Remove Frigate Fuel (100 Tonnes)"');
    expect(fuel).toContain('<a class="nm" href="#item=Helix%20Gas" data-name="Helix Gas">');
  });

  it('suggests the names of the tables in the add field', () => {
    expect(fuel).toMatch(/<input type="text" list="pnames"/);
    const options = nameOptions(BOOK).html;
    expect(options).toContain('<option value="Warp Cell"></option>');
    expect(options).toContain('<option value="Void Egg"></option>');
    // A name must be offered once however many tables or recipes hold it.
    expect(options.match(/<option value="Warp Cell">/g)).toHaveLength(1);
  });

  it('says when a plan closes a cycle, and where a loop needs its seed', () => {
    const cycle = draw(BOOK, plan([['Cadmium', 3]], [['Cadmium', 1]])).out.html;
    expect(texts(cycle, 'pnote')).toEqual(['seed stock of its loop, given back by the last run']);
    // Coal is made from Ash and Ash from Coal. Making 1 Coal takes 1 Ash, whose recipe takes 2
    // Coal while Coal is still being made, so that Coal is gathered and the note names Ash.
    const b: Book = {
      ...BOOK,
      recipes: buildCatalogue([
        { r: 'P', i: [[1, 'Ash']], o: [1, 'Coal'] },
        { r: 'P', i: [[2, 'Coal']], o: [1, 'Ash'] },
      ]),
    };
    expect(texts(draw(b, plan([['Coal', 1]], [['Ash', 1]])).out.html, 'pnote')).toEqual([
      'gathered here: the recipe of Ash takes it while it is being made',
    ]);
  });

  it('gives each step and gathered row a labelled "Have" quantity and "Done" check', () => {
    for (const name of ['Helix Gas', 'Warp Cell', 'Frigate Fuel (100 Tonnes)']) {
      // The name is repeated in hidden text inside each label, so that fields which look alike are
      // told apart when read aloud.
      expect(fuel).toContain(
        `<label class="phave"><span class="plabel">Have</span><span class="vh"> ${name}</span><input type="number" inputmode="numeric" min="0" max="99999999"`,
      );
      expect(fuel).toContain(
        `<input type="checkbox" data-done="${name}" data-key="done:${name}"><span>Done</span><span class="vh"> ${name}</span>`,
      );
    }
  });

  // The lazy `[^>]*?` matters: a greedy one would swallow ` checked` and ` disabled`, and both
  // optional groups would stay empty.
  const checks = (markup: string) =>
    [...markup.matchAll(/<input type="checkbox" data-done="([^"]*)"[^>]*?( checked)?( disabled)?>/g)].map(
      (m) => `${m[1]}${m[2] ?? ''}${m[3] ?? ''}`,
    );

  // Each case gives the stock on hand, the names marked done, the progress line and the checkboxes
  // in drawn order. A row covered by others counts as done, but its check is disabled, since the
  // player did not set it. Marking Warp Cell thus finishes four rows: itself and its three inputs.
  it.each([
    [
      'nothing done',
      [],
      [],
      '0 of 7 done',
      [
        'Helix Gas',
        'Carbon',
        'Sodium Nitrate',
        'Chromatic Metal',
        'Di-hydrogen Jelly',
        'Warp Cell',
        'Frigate Fuel (100 Tonnes)',
      ],
    ],
    [
      'the Warp Cell step done: its inputs ticked and fixed',
      [],
      ['Warp Cell'],
      '4 of 7 done',
      [
        'Helix Gas',
        'Carbon checked disabled',
        'Sodium Nitrate checked disabled',
        'Chromatic Metal checked disabled',
        'Di-hydrogen Jelly',
        'Warp Cell checked',
        'Frigate Fuel (100 Tonnes)',
      ],
    ],
    [
      'all the Helix Gas on hand: collected without a mark',
      [['Helix Gas', 8000]],
      ['Carbon'],
      '2 of 7 done',
      [
        'Helix Gas checked disabled',
        'Carbon checked',
        'Sodium Nitrate',
        'Chromatic Metal',
        'Di-hydrogen Jelly',
        'Warp Cell',
        'Frigate Fuel (100 Tonnes)',
      ],
    ],
  ] as const)('%s', (_, have, done, line, checked) => {
    const out = draw(BOOK, withProgress(plan([['Frigate Fuel (100 Tonnes)', 1]]), have, done)).out.html;
    expect(texts(out, 'pprogress')).toEqual([line]);
    expect(checks(out)).toEqual(checked);
  });

  it('shows what is on hand in the "Have" field, what is on hand of a step, and the runs left', () => {
    const out = draw(
      BOOK,
      withProgress(
        plan([['Frigate Fuel (100 Tonnes)', 1]]),
        [
          ['Di-hydrogen Jelly', 150],
          ['Helix Gas', 500],
        ],
        [],
      ),
    ).out.html;
    expect(out).toContain('value="150" data-have="Di-hydrogen Jelly"');
    // 150 of the 200 jelly are on hand, so 50 runs remain.
    expect(texts(out, 'pmeta')[0]).toBe('50 runs of 40 → 1 · Portable Refiner · leftover 0 · 150 on hand');
    expect(totalsOf(out)[0]).toBe(`${f(2000)} Helix Gas → 50 Di-hydrogen Jelly`);
    // Those 50 runs take 2,000 Helix Gas, and the 500 on hand leave 1,500 to gather.
    expect(texts(out, 'pq')[0]).toBe(f(1500));
    const all = draw(BOOK, withProgress(plan([['Warp Cell', 1]]), [['Warp Cell', 3]], [])).out.html;
    // With 3 on hand and 1 needed there are no runs; the output chip shows the smaller of the two,
    // 1.
    expect(totalsOf(all)).toEqual([' → 1 Warp Cell']);
    expect(texts(all, 'pstate')).toEqual(['all on hand']);
    const warp = draw(BOOK, withProgress(plan([['Frigate Fuel (100 Tonnes)', 1]]), [], ['Warp Cell'])).out.html;
    // The three gathered inputs of Warp Cell come first, covered by its mark, and its own step
    // last. The jelly and the fuel are still open and say nothing.
    expect(texts(warp, 'pstate')).toEqual([
      'done with Warp Cell',
      'done with Warp Cell',
      'done with Warp Cell',
      'done',
    ]);
  });

  it('says how much is left where a done user takes part of a shared ingredient', () => {
    const b: Book = {
      ...BOOK,
      recipes: buildCatalogue([
        { r: 'P', i: [[3, 'Dust']], o: [2, 'Gear'] },
        { r: 'C', i: [[2, 'Gear']], o: [1, 'Clock'] },
        { r: 'C', i: [[5, 'Gear']], o: [4, 'Bell'] },
      ]),
    };
    const two = plan([
      ['Clock', 1],
      ['Bell', 1],
    ]);
    const out = draw(b, withProgress(two, [], ['Clock'])).out.html;
    // Clock takes 2 Gear and Bell 5: 7 in all, so 4 runs make 8 and leave 1 over. With Clock done,
    // the 5 for Bell need 3 runs.
    expect(texts(out, 'pmeta')[0]).toBe('4 runs of 3 → 2 · Portable Refiner · leftover 1 · 3 runs left');
    // Those 3 runs take 3 Dust each, so 9 of the planned 12 are left.
    expect(texts(out, 'pleft')).toEqual(['9 left']);
    expect(texts(out, 'pfor')[0]).toBe('for Gear');
    // Uses keep their full quantities when one of them is done.
    expect(texts(out, 'pfor')[1]).toBe('for Clock (2), Bell (5)');
  });

  it('flags in words a cycle closed by a choice, on the step whose recipe closes it', () => {
    const b: Book = {
      ...BOOK,
      recipes: buildCatalogue([
        { r: 'P', i: [[1, 'Ash']], o: [1, 'Coal'] },
        { r: 'P', i: [[2, 'Coal']], o: [1, 'Ash'] },
        { r: 'N', i: [[1, 'Yeast']], o: [1, 'Yeast'] },
      ]),
    };
    // The warning stands on the step of Ash, whose recipe takes Coal again, and not on the step of
    // Coal.
    expect(texts(draw(b, plan([['Coal', 1]], [['Ash', 1]])).out.html, 'pcycle')).toEqual([
      'Cycle: this recipe takes Coal, which is made from Ash; gathered instead.',
    ]);
    // A run takes 1 Yeast and gives 1, so there is no net gain to make it a loop with a seed; it
    // is told as a cycle of one name.
    expect(texts(draw(b, plan([['Yeast', 1]], [['Yeast', 1]])).out.html, 'pcycle')).toEqual([
      'Cycle: this recipe takes Yeast itself, so what it takes of it is gathered.',
    ]);
  });

  it('escapes names and notices', () => {
    // The names hold markup and quotes, and the other tables are empty, so the names come from the
    // recipe alone.
    const b: Book = {
      recipes: buildCatalogue([{ r: 'C', i: [[1, '<img src=x onerror=alert(1)>']], o: [1, 'A "b" & <c>'] }]),
      ITEMS: [],
      ICON: {},
      SYM: {},
      VAL: {},
      CURX: {},
    };
    const out = draw(b, plan([['A "b" & <c>', 1]]), '<b>hi</b>').out.html;
    expect(out).not.toContain('<img');
    expect(out).not.toContain('<b>hi');
    // Inside an attribute the quotes must be escaped too, or the name would end the value early.
    expect(out).toContain('data-qty="A &quot;b&quot; &amp; &lt;c&gt;"');
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('the empty plan shows the notice, the add field and nothing else', () => {
    const view = draw(BOOK, plan([]), 'This link holds no plan that can be read.');
    expect(texts(view.out.html, 'pnotice')).toEqual(['This link holds no plan that can be read.']);
    // With no targets `planSections` gives no blocks at all, not even headings with a count of 0.
    expect(view.out.html).not.toContain('To gather');
    expect(view.count.html).toBe('');
  });

  it('links a name to a plan of 1 of it', () => {
    // The quantity and name are parted by a colon; spaces are encoded while parentheses stay as
    // they are.
    expect(planHref('Frigate Fuel (100 Tonnes)')).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
  });
});

describe('what a name gathered for want of a station needs', () => {
  // Hand-Made takes no article, as it is not a machine. The last name is joined by "or" and the
  // ones before it by commas.
  it.each([
    [['L'], 'needs the Large Refiner'],
    [['M', 'L'], 'needs the Medium Refiner or the Large Refiner'],
    [['P', 'M', 'L'], 'needs the Portable Refiner, the Medium Refiner or the Large Refiner'],
    [['C'], 'needs Hand-Made'],
    [['C', 'N'], 'needs Hand-Made or the Nutrient Processor'],
  ] as const)('%j: %s', (needs, text) => expect(needsText(needs)).toBe(text));
});
