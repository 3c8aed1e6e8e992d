/*
 * Pins down how `renderList` cuts an unsearched list at `CAP` rows and how opening it brings back
 * the rest. The books are made by hand at exact sizes around the cap, so no change in real game
 * data can move the boundary. One table compares the rows drawn with the count line and the group
 * headers, and the next draws the same book capped and opened. Rows are counted in the joined
 * markup, while single blocks are read where position matters.
 */
import { describe, expect, it } from 'vitest';
import type { Book, Item, Recipe } from '../data/types';
import { CAP, renderList, type ListState } from './list';

/** A book of `recipes` hand-made recipes and `items` fish, nothing else. */
function book(recipes: number, items: number): Book {
  // Every recipe is of station C and every item is Fish, so a list has at most two groups, recipes
  // first. Each output and fish name contains "tool", which lets one query match the whole book.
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
/**
 * Matching the class by its start also counts rows that carry further classes after it.
 */
const rows = (html: string, kind: 'rec' | 'item'): number => html.split(`class="row ${kind}`).length - 1;
const groupCounts = (html: string): string[] => [...html.matchAll(/class="gc">([^<]*)</g)].map((m) => m[1]!);

describe('row cap of the unsearched list', () => {
  // With 300 recipes and 201 fish, the recipes take 300 places and leave 500 - 300 = 200, so one
  // fish is cut.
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
    // A header's count reads like " · 300", so dropping the non-digits leaves the number. A group
    // without rows gets no header, hence the filter.
    expect(groupCounts(view.out.html).map((c) => Number(c.replace(/\D/g, '')))).toEqual(
      [shownRecipes, shownItems].filter((n) => n > 0),
    );
  });
});

describe('a capped list opened with "Show all"', () => {
  it.each<[string, number, number]>([
    ['cut in the second group', 300, 201],
    ['cut in the first group', CAP + 40, 10],
  ])('%s: the button names every row, and the opened view holds them all', (_, recipes, items) => {
    const b = book(recipes, items);
    const capped = renderList(b, ALL, '');
    // The button is the last block, and it names the total, such as 300 + 201 = 501, rather than
    // the 500 rows shown.
    expect(capped.block(capped.size - 1).html).toBe(
      `<div class="more"><button type="button" class="showall" id="showall">Show all ${recipes + items}</button></div>`,
    );
    const opened = renderList(b, ALL, '', true);
    expect(opened.out.html).not.toContain('showall');
    expect(opened.count.html).not.toContain('showing first');
    expect([rows(opened.out.html, 'rec'), rows(opened.out.html, 'item')]).toEqual([recipes, items]);
    expect(groupCounts(opened.out.html).map((c) => Number(c.replace(/\D/g, '')))).toEqual([recipes, items]);
    // The rows seen before opening come back in one block, drawn at once where they stood.
    const first = opened.block(0).html;
    // For 300 and 201 this block joins two headers and 500 rows; the remaining fish follows it.
    expect(rows(first, 'rec') + rows(first, 'item')).toBe(CAP);
  });

  // Exactly `CAP` rows still fit, because the cut needs a total above it.
  it.each<[string, number, string]>([
    ['a list under the cap', CAP, ''],
    ['a search', CAP + 1, 'tool'],
  ])('%s has no button, opened or not', (_, recipes, query) => {
    for (const opened of [false, true])
      expect(renderList(book(recipes, 0), ALL, query, opened).out.html).not.toContain('showall');
  });
});
