/*
 * Tests buildCatalogue, sameRecipe, isMultiplier and slug, both on the shipped tables and on small
 * hand-written cases. The shipped checks hold BOOK against the raw DATA and EXTRA tables, with
 * expected counts taken from the figures module, so a change of the tables has to be matched
 * there. The hand-written recipes pin the edge cases of repeats and of the multiplier flag without
 * depending on shipped data.
 */
import { describe, expect, it } from 'vitest';
import { COOKING, CRAFTING, LOOPS, PER_KIND, RECIPES, REFINING } from '../../tests/figures';
import { BOOK, DATA, EXTRA } from '../../tests/shipped';
import { buildCatalogue, isMultiplier, sameRecipe } from './catalogue';
import { slug, type ShippedRecipe } from './types';

/**
 * Without an effect text the key `e` is left out altogether, the same shape catalogued gives its
 * records.
 */
const rec = (r: ShippedRecipe['r'], i: [number, string][], o: [number, string], e?: string): ShippedRecipe =>
  e === undefined ? { r, i, o } : { r, i, o, e };

describe('catalogue on the shipped tables', () => {
  it(`keeps all ${RECIPES} recipes: ${REFINING} refining, ${CRAFTING} crafting, ${COOKING} cooking`, () => {
    expect([DATA.length, EXTRA.CRAFT.length, EXTRA.COOK.length]).toEqual([REFINING, CRAFTING, COOKING]);
    expect(BOOK.recipes).toHaveLength(RECIPES);
    const per: Record<string, number> = {};
    for (const r of BOOK.recipes) per[r.r] = (per[r.r] ?? 0) + 1;
    // A station without recipes gets no key in `per`, so a zero entry in PER_KIND would fail here.
    expect(per).toEqual(PER_KIND);
  });

  it('merges refining, crafting, cooking in stored order', () => {
    expect(BOOK.recipes[0]!.o).toEqual(DATA[0]!.o);
    // These offsets hold only while no earlier recipe is dropped as a repeat: one dropped refining
    // recipe would move every crafting recipe down by one.
    expect(BOOK.recipes[REFINING]!.o).toEqual(EXTRA.CRAFT[0]!.o);
    expect(BOOK.recipes[REFINING + CRAFTING]!.o).toEqual(EXTRA.COOK[0]!.o);
  });

  it(`flags ${LOOPS} medium refiner loops for 16 outputs, output quantities 2×15, 3×3, 4×2, 6×3`, () => {
    const loops = BOOK.recipes.filter((r) => r.mult);
    expect(loops).toHaveLength(LOOPS);
    expect(new Set(loops.map((r) => r.r))).toEqual(new Set(['M']));
    expect(new Set(loops.map((r) => r.o[1])).size).toBe(16);
    const byQty: Record<number, number> = {};
    for (const r of loops) byQty[r.o[0]] = (byQty[r.o[0]] ?? 0) + 1;
    // The quantities add up to 15 + 3 + 2 + 3 = 23 loops, more than the 16 output names, so some
    // names have several loops.
    expect(byQty).toEqual({ 2: 15, 3: 3, 4: 2, 6: 3 });
    // The `!` holds because `mult` is set only when some input carries the output's name. What
    // remains are loops taking other than one of it, here 3 in and 4 out.
    const big = loops.filter((r) => r.i.find(([, n]) => n === r.o[1])![0] !== 1);
    // prettier-ignore
    expect(big.map((r) => [r.i, r.o])).toEqual([[[[3, 'Magnetised Ferrite'], [1, 'Pugneum']], [4, 'Magnetised Ferrite']]]);
  });

  it('keeps the same recipe at two stations, and Wild Yeast into itself is no loop', () => {
    const glass = BOOK.recipes.filter((r) => r.o[1] === 'Glass' && r.i.length === 1 && r.i[0]![1] === 'Frost Crystal');
    expect(glass.map((r) => r.r)).toEqual(['P', 'C']);
    const yeast = BOOK.recipes.find((r) => r.i.length === 1 && r.i[0]![1] === 'Wild Yeast' && r.o[1] === 'Wild Yeast');
    // A missing recipe fails too, since undefined is not false.
    expect(yeast?.mult).toBe(false);
  });
});

describe('duplicates', () => {
  // prettier-ignore
  it.each([
    ['inputs in another order', rec('M', [[2, 'Oxygen'], [1, 'Chlorine']], [6, 'Chlorine']), true],
    ['only the effect text differs', rec('M', [[1, 'Chlorine'], [2, 'Oxygen']], [6, 'Chlorine'], 'x'), true],
    ['another station', rec('L', [[1, 'Chlorine'], [2, 'Oxygen']], [6, 'Chlorine']), false],
    ['another quantity', rec('M', [[1, 'Chlorine'], [3, 'Oxygen']], [6, 'Chlorine']), false],
  ])('%s: skipped %s', (_, later, skipped) => {
    const first = rec('M', [[1, 'Chlorine'], [2, 'Oxygen']], [6, 'Chlorine']);
    // Passed as two lists, because a repeat must be caught across lists as well as within one.
    const out = buildCatalogue([first], [later]);
    expect(out).toHaveLength(skipped ? 1 : 2);
    // The earlier record wins, so the later one's effect text 'x' must not show up. The flag is
    // true as 1 Chlorine goes in and 6 come out.
    expect(out[0]).toEqual({ ...first, mult: true });
  });

  // prettier-ignore
  it.each([
    ['a leading digit joining the quantity', rec('N', [[1, '5D Torus']], [1, 'X']), rec('N', [[15, 'D Torus']], [1, 'X'])],
    ['a comma inside a name', rec('N', [[1, 'A,1B']], [1, 'X']), rec('N', [[1, 'A'], [1, 'B']], [1, 'X'])],
    ['a material twice against once at double', rec('N', [[1, 'A'], [1, 'A']], [1, 'X']), rec('N', [[2, 'A']], [1, 'X'])],
    ['a quantity running into a name', rec('N', [[1, '12:AB']], [1, 'X']), rec('N', [[11, '2:AB']], [1, 'X'])],
    ['an input whose name holds another input', rec('N', [[1, 'A1:1:B']], [1, 'X']), rec('N', [[1, 'A'], [1, 'B']], [1, 'X'])],
    ['an input against the output', rec('N', [[1, 'A']], [1, 'B1:1:C']), rec('N', [[1, 'A'], [1, 'B']], [1, 'C'])],
    ['the same materials, one twice in each', rec('N', [[1, 'A'], [1, 'A'], [1, 'B']], [1, 'X']), rec('N', [[1, 'A'], [1, 'B'], [1, 'B']], [1, 'X'])],
  ])('tells apart %s', (_, a, b) => {
    // sameRecipe walks only its first argument's inputs, hence both orders. For A, A, B against A,
    // B, B the lengths agree, and the count of A, 2 against 1, decides.
    expect([sameRecipe(a, b), sameRecipe(b, a)]).toEqual([false, false]);
    expect(buildCatalogue([a, b])).toHaveLength(2);
  });
});

describe('multiplier flag', () => {
  // prettier-ignore
  it.each([
    ['gains over its input', rec('M', [[1, 'Cadmium'], [1, 'Oxygen']], [2, 'Cadmium']), true],
    ['makes as much as it takes', rec('N', [[1, 'Wild Yeast']], [1, 'Wild Yeast']), false],
    ['takes the output twice, 1 + 1 into 2', rec('N', [[1, 'X'], [1, 'X']], [2, 'X']), false],
    ['takes the output twice, 1 + 1 into 3', rec('N', [[1, 'X'], [1, 'X']], [3, 'X']), true],
    ['does not take its output', rec('P', [[1, 'A']], [5, 'B']), false],
    ['a hand-made loop counts too', rec('C', [[2, 'A'], [1, 'B']], [3, 'A']), true],
  ])('a recipe that %s: %s', (_, r, mult) => {
    // The gain must be strict and over the summed inputs: 1 + 1 into 2 is no loop, into 3 it is.
    expect(isMultiplier(r)).toBe(mult);
  });
});

describe('slug', () => {
  it.each([
    ["'Apple' Roll", 'apple-roll'],
    ['%NAME% Exhibit', 'name-exhibit'],
    ['Frigate Fuel (100 Tonnes)', 'frigate-fuel-100-tonnes'],
    ["Fool's Goldfish", 'fool-s-goldfish'],
    ['', ''],
  ])('%j gives %j', (name, s) => expect(slug(name)).toBe(s));

  it('names every shipped icon file', () => {
    for (const [name, file] of Object.entries(EXTRA.ICON)) expect(file).toBe(`${slug(name)}.png`);
  });
});
