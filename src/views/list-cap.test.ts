import { describe, expect, it } from 'vitest';
import type { Book, Item, Recipe } from '../data/types';
import { CAP, renderList, type ListState } from './list';

/** A book of `recipes` hand-made recipes and `items` fish, nothing else. */
function book(recipes: number, items: number): Book {
  const rec = (k: number): Recipe => ({ r: 'C', i: [[1, `Part ${k}`]], o: [1, `Tool ${k}`], mult: false });
  const fish = (k: number): Item => ({ n: `Toolfish ${k}`, cat: 'Fish', g: 'Pond', s: 'Caught in ponds.' });
  return {
    recipes: Array.from({ length: recipes }, (_, k) => rec(k)),
    ITEMS: Array.from({ length: items }, (_, k) => fish(k)),
    ICON: {},
    SYM: {},
    VAL: {},
    CURX: {},
  };
}

const ALL: ListState = { rf: 'all', multOnly: false, icat: 'all' };
const rows = (html: string, kind: 'rec' | 'item'): number => html.split(`class="row ${kind}`).length - 1;
const groupCounts = (html: string): string[] => [...html.matchAll(/class="gc">([^<]*)</g)].map((m) => m[1]!);

describe('row cap of the unsearched list', () => {
  it.each<[string, number, number, string, number, number, boolean]>([
    ['one under the cap', 0, CAP - 1, '', 0, CAP - 1, false],
    ['exactly the cap', 0, CAP, '', 0, CAP, false],
    ['one over the cap', 0, CAP + 1, '', 0, CAP, true],
    ['exactly the cap across two groups', 300, 200, '', 300, 200, false],
    ['one over, cut in the second group', 300, 201, '', 300, 200, true],
    ['one over, cut in the first group', CAP + 1, 0, '', CAP, 0, true],
    ['a search is never capped', 300, 201, 'tOOl', 300, 201, false],
  ])('%s: %i recipes and %i items, query %j', (_, recipes, items, query, shownRecipes, shownItems, capped) => {
    const view = renderList(book(recipes, items), ALL, query);
    expect([rows(view.out.html, 'rec'), rows(view.out.html, 'item')]).toEqual([shownRecipes, shownItems]);
    expect(view.count.html.includes(`showing first ${CAP}, search to narrow`)).toBe(capped);
    // The count line gives every match; the group headers count the rows shown.
    expect(view.count.html).toContain(`<b class="n">${recipes}</b> recipe`);
    expect(view.count.html).toContain(`<b class="n">${items}</b> item`);
    expect(groupCounts(view.out.html).map((c) => Number(c.replace(/\D/g, '')))).toEqual(
      [shownRecipes, shownItems].filter((n) => n > 0),
    );
  });
});
