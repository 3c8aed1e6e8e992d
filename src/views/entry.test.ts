/*
 * Checks the pieces that recipe lists and detail pages are drawn from: number and value texts,
 * icon rules, ingredient chips, recipe rows and station groups. Each function's HTML or CSS is
 * compared as text. Shipped recipes show that the real tables draw as expected, while small
 * recipes, atlases and tables made here supply the edge cases. `loop` and `yeast` are looked up
 * once on loading and shared by the row tests. One test replaces the global `Intl.NumberFormat`
 * for a moment and must put it back for the others.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import type { Book, Recipe } from '../data/types';
import {
  gainPerUnit,
  gainText,
  icon,
  iconRules,
  type IconAtlas,
  ing,
  loopGain,
  multBadge,
  recipeGroups,
  recipeRow,
  symHtml,
  valHtml,
  valueText,
  wholeNumbers,
} from './entry';

/**
 * Throws when the shipped recipes hold no match, so a change of the tables is reported here and
 * not as an undefined value further on.
 */
const find = (pred: (r: Recipe) => boolean): Recipe => {
  const r = BOOK.recipes.find(pred);
  if (!r) throw new Error('no such recipe');
  return r;
};
/**
 * A loop that takes 3 of its first input; the row tests expect it to give 4, so output quantity
 * and net gain differ and cannot be mixed up.
 */
const loop = find((r) => r.mult && r.i[0]![0] === 3);
const yeast = find((r) => r.i.length === 1 && r.i[0]![1] === 'Wild Yeast' && r.o[1] === 'Wild Yeast');

describe('value label', () => {
  // The formatter is passed in, so the result does not depend on the machine's locale.
  // "constructor" is a property that plain objects inherit: a bare index into the value table
  // would find a function there instead of no value.
  it.each([
    ['Glass', '200 u'],
    ['Fusion Ignitor', '15,600,000 u'],
    ['Void Egg', '3,200 Quicksilver'],
    ['Heavy-22 D-Wing', '310,000 Nanites'],
    ['Nanite Cluster', null],
    ['constructor', null],
  ])('%s: %s', (name, label) => expect(valueText(BOOK, name, new Intl.NumberFormat('en-US'))).toBe(label));

  it("groups digits by the user's locale", () => {
    expect(valueText(BOOK, 'Fusion Ignitor', new Intl.NumberFormat('de-DE'))).toBe('15.600.000 u');
  });

  // Zero counts as having no value; the label is left out, not written as "0 u".
  it('shows nothing for a zero value', () => {
    const book: Book = { ...BOOK, VAL: { Zero: 0 } };
    expect(valHtml(book, 'Zero').html).toBe('');
  });
});

describe('whole numbers', () => {
  // These locales differ in separator and grouping: "de-DE" uses points, "en-IN" groups the higher
  // digits in pairs. Each must match its own `Intl` formatter.
  const LOCALES = ['en-US', 'en-GB', 'ja', 'zh-TW', 'ko-KR', 'de-DE', 'de-CH', 'fr-FR', 'en-IN', 'ar-EG'];
  // Values where a hand-written formatter could differ from `Intl`: the minus sign of -0 and of
  // -0.3 rounded to zero, halves such as 2.5, 999.5 rounding up into a new digit group, integers
  // past the exact range, and 1e21, which `String` writes with an exponent.
  const VALUES = [0, -0, 7, -0.3, 2.5, -2.5, 999.5, 1000, 1234567.49, 15_600_000, 2 ** 53 - 1, 2 ** 53, 1e21];
  const ODD = [NaN, Infinity, -Infinity];

  it.each(LOCALES)('%s: written as its Intl formatter writes them', (locale) => {
    const intl = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    const ours = wholeNumbers(locale);
    // Pairs each text with its value, so a failure in the loop tells which number differed.
    for (const v of [...VALUES, ...ODD]) expect([v, ours.format(v)]).toEqual([v, intl.format(v)]);
  });

  it('makes no Intl formatter for a locale that groups as "1,234,567", and one on first use for another', () => {
    const Real = Intl.NumberFormat;
    let made = 0;
    // The proxy counts constructions with `new` and passes them on to the real class, so
    // formatting still works while it is watched.
    Intl.NumberFormat = new Proxy(Real, { construct: (target, args) => (made++, Reflect.construct(target, args)) });
    try {
      expect(wholeNumbers('en-US').format(15_600_000)).toBe('15,600,000');
      const de = wholeNumbers('de-DE');
      // Still 0 after `wholeNumbers('de-DE')` has returned: the `Intl` formatter is made on the
      // first `format` call. The two calls below then raise the count to 1 only, since the second
      // reuses it.
      expect(made).toBe(0);
      expect([de.format(15_600_000), de.format(7)]).toEqual(['15.600.000', '7']);
      expect(made).toBe(1);
    } finally {
      // Restored even when an expectation throws; otherwise later tests would run with the
      // counting proxy.
      Intl.NumberFormat = Real;
    }
  });
});

describe('icon and symbol tag', () => {
  const ATLAS: IconAtlas = {
    cell: 64,
    cols: 4,
    sheets: [
      ['assets/icons-0-ab.webp', 'a apple-roll c d e f'],
      ['assets/icons-1-cd.webp', 'x'],
    ],
  };

  it('paints the icon file through its class, or leaves nothing at all', () => {
    expect(icon(BOOK, "'Apple' Roll").html).toBe('<span class="ic i-apple-roll"></span>');
    // "apple-roll" is the second cell of its sheet. Cells of 64 are drawn at 20 px, so it starts
    // at 20 px, and the sheet's 4 columns scale to 80 px.
    expect(iconRules(ATLAS)).toContain(
      '.i-apple-roll{background:url("assets/icons-0-ab.webp") -20px -0px/80px 80px no-repeat}',
    );
    expect(icon(BOOK, 'Salvaged Data').html).toBe('');
    expect(icon(BOOK, 'Heavy-22 D-Wing').html).toBe('');
  });

  // The place in the list gives the cell, row by row. "e" is at index 4, so with 4 columns it
  // starts the second row at (0, 20). Counting starts again on each sheet, which puts "x" at (0,
  // 0).
  it.each([
    ['a', 'assets/icons-0-ab.webp', 0, 0],
    ['d', 'assets/icons-0-ab.webp', 60, 0],
    ['e', 'assets/icons-0-ab.webp', 0, 20],
    ['f', 'assets/icons-0-ab.webp', 20, 20],
    ['x', 'assets/icons-1-cd.webp', 0, 0],
  ])('draws %s from %s at (%i, %i), its cell scaled to 20 px', (slug, file, x, y) => {
    expect(iconRules(ATLAS).split('\n')).toContain(
      `.i-${slug}{background:url("${file}") -${x}px -${y}px/80px 80px no-repeat}`,
    );
  });

  it('gives one rule per icon in the atlas, and none for a slug or sheet that could break out of its rule', () => {
    // Six icons on the first sheet and one on the second.
    expect(iconRules(ATLAS).trim().split('\n')).toHaveLength(7);
    const odd: IconAtlas = {
      ...ATLAS,
      sheets: [
        ['assets/ok.webp', 'a x")}body{color:red C'],
        ['a.webp") ;}body{color:red', 'b'],
      ],
    };
    // Only "a" is left: the slug with quotes and braces and the upper-case "C" are dropped, and
    // the sheet whose path holds a quote is dropped whole, taking the harmless "b" with it.
    expect(iconRules(odd)).toBe('.i-a{background:url("assets/ok.webp") -0px -0px/80px 80px no-repeat}\n');
  });

  it('boxes the escaped symbol', () => {
    expect(symHtml(BOOK, 'Nanite Cluster').html).toBe('<span class="sym">∞</span>');
    expect(symHtml({ ...BOOK, SYM: { X: '<&>' } }, 'X').html).toBe('<span class="sym">&lt;&amp;&gt;</span>');
    expect(symHtml(BOOK, 'Glass').html).toBe('');
  });
});

describe('ingredient chip', () => {
  it('carries the exact name, quote-escaped in attributes, highlighted in the text', () => {
    // Icons and symbols are emptied so that the chip holds only quantity and name. The query "hi"
    // matches "Hi" without regard to case, and the name keeps its own spelling inside the mark.
    // Quotes are escaped in the attribute but stay bare in the text.
    const html = ing({ ...BOOK, ICON: {}, SYM: {} }, 'Say "Hi" <now>', 2, 'hi', true).html;
    expect(html).toBe(
      '<span class="chip out"><b class="qt">2</b><a class="nm" href="#item=Say%20%22Hi%22%20%3Cnow%3E" data-name="Say &quot;Hi&quot; &lt;now&gt;">' +
        'Say "<mark>Hi</mark>" &lt;now&gt;</a></span>',
    );
  });
});

describe('recipe row', () => {
  it('marks a multiplier loop with the badge of its output quantity', () => {
    expect(multBadge(loop).html).toBe('<span class="badge">⟳ 4×</span>');
    const html = recipeRow(BOOK, loop, '').html;
    expect(html.startsWith('<div class="row rec mult">')).toBe(true);
    expect(html).toContain('⟳ 4×');
  });

  // Taking its own output does not make a recipe a loop; the row follows `mult`, which is false
  // here because nothing is gained.
  it('shows no badge on an output that is its own input without gain', () => {
    expect(yeast.mult).toBe(false);
    const html = recipeRow(BOOK, yeast, '').html;
    expect(html.startsWith('<div class="row rec">')).toBe(true);
    expect(html).not.toContain('badge');
    expect(html).toContain('<span class="fx">Restore 5% Life Support</span>');
  });

  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
  ])('%i inputs show %i "+" marks', (n, plus) => {
    const html = recipeRow(
      BOOK,
      find((r) => r.i.length === n),
      '',
    ).html;
    // Splitting gives one piece more than there are marks, hence the − 1.
    expect(html.split('<span class="plus">+</span>').length - 1).toBe(plus);
  });

  // "Nanite Cluster" has no value of its own, so a label found in this row could only have come
  // from an input.
  it('shows no value label on inputs and none for an output without value', () => {
    const nanite = find((r) => r.o[1] === 'Nanite Cluster');
    expect(recipeRow(BOOK, nanite, '').html).not.toContain('class="val"');
  });
});

describe('what a loop earns', () => {
  // `mult` is set by hand in each case, as it is part of the recipe's data.
  const recipe = (i: Recipe['i'], o: Recipe['o'], mult: boolean): Recipe => ({ r: 'M', i, o, mult });
  // The gain is the output less every unit of the same name taken, and the per-unit figure divides
  // it by all inputs. For the name taken twice: 10 − (1 + 2) = 7, and 7 / (1 + 2 + 1) = 7 / 4. The
  // seed's place among the inputs makes no difference.
  it.each<[string, Recipe, number, number, string]>([
    [
      'one seed, one other input',
      recipe(
        [
          [1, 'A'],
          [1, 'B'],
        ],
        [2, 'A'],
        true,
      ),
      1,
      0.5,
      '+1 per run',
    ],
    [
      'a seed of three',
      recipe(
        [
          [3, 'F'],
          [1, 'P'],
        ],
        [4, 'F'],
        true,
      ),
      1,
      0.25,
      '+1 per run',
    ],
    [
      'the seed second',
      recipe(
        [
          [2, 'O'],
          [1, 'C'],
        ],
        [6, 'C'],
        true,
      ),
      5,
      5 / 3,
      '+5 per run',
    ],
    [
      'the name taken twice',
      recipe(
        [
          [1, 'A'],
          [2, 'A'],
          [1, 'B'],
        ],
        [10, 'A'],
        true,
      ),
      7,
      7 / 4,
      '+7 per run',
    ],
    ['a gain in the thousands', recipe([[1, 'A']], [1235, 'A'], true), 1234, 1234, '+1,234 per run'],
  ])('%s: net gain %d per run, %d per unit put in, %j', (_, r, gain, perUnit, text) => {
    expect(loopGain(r)).toBe(gain);
    // Compared to 12 decimals because quotients such as 5 / 3 have no exact floating-point form.
    expect(gainPerUnit(r)).toBeCloseTo(perUnit, 12);
    expect(gainText(r).html).toBe(`<span class="gain">${text}</span>`);
    const row = recipeRow(BOOK, r, '').html;
    expect(row).toContain(`<span class="loop">${multBadge(r).html}<span class="gain">${text}</span></span>`);
  });

  // Both recipes have `mult` false, and the gain is then 0 instead of a difference of quantities:
  // the second gives 3 of "B" but takes none of it.
  it.each([
    ['a recipe that gives back no more than it takes', recipe([[1, 'A']], [1, 'A'], false)],
    ['a recipe that does not take its output', recipe([[1, 'A']], [3, 'B'], false)],
  ])('%s earns nothing and shows no gain', (_, r) => {
    expect(loopGain(r)).toBe(0);
    expect(gainText(r).html).toBe('');
    expect(recipeRow(BOOK, r, '').html).not.toMatch(/gain|loop|badge/);
  });

  it('keeps the badge showing the output quantity beside the gain on every shipped loop', () => {
    // Runs over every shipped loop, so a recipe marked `mult` in the tables that gains nothing
    // fails here.
    for (const r of BOOK.recipes.filter((x) => x.mult)) {
      const row = recipeRow(BOOK, r, '').html;
      expect(row).toContain(`<span class="badge">⟳ ${r.o[0]}×</span><span class="gain">+`);
      expect(loopGain(r)).toBeGreaterThan(0);
    }
  });
});

describe('recipeGroups', () => {
  const groups = (list: ReadonlyArray<Recipe>): string =>
    recipeGroups(BOOK, list)
      .map((m) => m.html)
      .join('');

  it('gives nothing for an empty list', () => expect(groups([])).toBe(''));

  it('gives one group for one station, and groups in station order without highlight', () => {
    const one = groups(BOOK.recipes.filter((r) => r.r === 'L').slice(0, 3));
    expect(one.match(/class="gh"/g)).toHaveLength(1);
    expect(one).toContain('<span class="gl">Large Refiner</span><span class="gc"> · 3</span>');
    // Picked by position and deliberately out of station order, so the expected labels depend on
    // the order of the shipped recipes. Four recipes give three labels, which means two of them
    // share a group.
    const mixed = [BOOK.recipes[1700]!, BOOK.recipes[0]!, BOOK.recipes[400]!, BOOK.recipes[310]!];
    const labels = [...groups(mixed).matchAll(/class="gl">([^<]+)</g)].map((m) => m[1]);
    expect(labels).toEqual(['Portable Refiner', 'Hand-Made', 'Nutrient Processor']);
    expect(groups(mixed)).not.toContain('<mark>');
  });

  it('marks the one row pointed to, and draws the others as the list does', () => {
    const list = BOOK.recipes.filter((r) => r.o[1] === 'Chlorine');
    const pointed = list.find((r) => r.mult)!;
    const row = recipeRow(BOOK, pointed, '').html;
    const plain = recipeGroups(BOOK, list, 3).map((m) => m.html);
    // Builds the expected list from the unmarked one by changing only the block equal to the
    // pointed row; everything else must stay identical.
    const marked = plain.map((b) => (b === row ? b.replace('"row rec mult"', '"row rec mult best"') : b));
    // Guards the comparison below: if no block equalled the row, nothing would have been replaced,
    // and the test could pass without any mark.
    expect(marked).not.toEqual(plain);
    expect(recipeGroups(BOOK, list, 3, pointed).map((m) => m.html)).toEqual(marked);
  });
});
