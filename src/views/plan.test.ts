import { describe, expect, it } from 'vitest';
import { plan } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import { buildCatalogue } from '../data/catalogue';
import { workPlan, type Plan } from '../data/plan';
import type { Book } from '../data/types';
import { recipeRow } from './entry';
import { planHref } from '../routes/address';
import { nameOptions, renderPlan } from './plan';

const draw = (book: Book, p: Plan, notice: string | null = null) => renderPlan(book, workPlan(book, p), notice);

/** The text of every element of a class, tags stripped. */
const texts = (markup: string, cls: string): string[] =>
  [...markup.matchAll(new RegExp(`<(\\w+) class="[^"]*\\b${cls}\\b[^"]*"[^>]*>(.*?)</\\1>`, 'g'))].map((m) =>
    m[2]!.replace(/<[^>]+>/g, ''),
  );

describe('the planner view', () => {
  const fuel = draw(BOOK, plan([['Frigate Fuel (100 Tonnes)', 1]])).out.html;

  it('lists each step with the same row markup as the list, then its runs, station, output and leftover', () => {
    for (const name of ['Di-hydrogen Jelly', 'Warp Cell', 'Frigate Fuel (100 Tonnes)']) {
      const recipe = BOOK.recipes.find((r) => r.o[1] === name)!;
      expect(fuel).toContain(`<div class="pstep">${recipeRow(BOOK, recipe, '').html}`);
    }
    expect(texts(fuel, 'pmeta')).toEqual([
      '200 runs · Portable Refiner · makes 200 · leftover 0',
      '1 run · Large Refiner · makes 1 · leftover 0',
      '1 run · Hand-Made · makes 1 · leftover 0',
    ]);
  });

  it('offers every recipe of a step by its inputs, the chosen one selected, and gathering', () => {
    const jelly = /<select data-choice="Di-hydrogen Jelly"[^>]*>(.*?)<\/select>/.exec(fuel)![1]!;
    expect(jelly).toBe(
      '<option value="1" selected>40 Helix Gas → 1 (Portable Refiner)</option>' +
        '<option value="2">30 Helix Gas + 10 Oxygen → 1 (Hand-Made)</option>' +
        '<option value="gather">gather instead</option>',
    );
  });

  it('totals the runs per station in station order, and both values', () => {
    expect(texts(fuel, 'pst')).toEqual(['Portable Refiner 200', 'Large Refiner 1', 'Hand-Made 1']);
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
    expect(options.match(/<option value="Warp Cell">/g)).toHaveLength(1);
  });

  it('says when a plan closes a cycle, and where a loop needs its seed', () => {
    const cycle = draw(BOOK, plan([['Cadmium', 3]], [['Cadmium', 1]])).out.html;
    expect(texts(cycle, 'pnote')).toEqual(['seed stock of its loop, given back by the last run']);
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

  it('escapes names and notices', () => {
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
    expect(out).toContain('data-qty="A &quot;b&quot; &amp; &lt;c&gt;"');
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('the empty plan shows the notice, the add field and nothing else', () => {
    const view = draw(BOOK, plan([]), 'This link holds no plan that can be read.');
    expect(texts(view.out.html, 'pnotice')).toEqual(['This link holds no plan that can be read.']);
    expect(view.out.html).not.toContain('To gather');
    expect(view.count.html).toBe('');
  });

  it('links a name to a plan of 1 of it', () => {
    expect(planHref('Frigate Fuel (100 Tonnes)')).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
  });
});
