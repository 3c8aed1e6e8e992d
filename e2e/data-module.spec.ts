import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { TableName } from '../src/data/types';

const shipped = readFile(new URL('../public/recipes-extra.js', import.meta.url), 'utf8');

/** The shipped module with the lines of the given tables taken out. */
const without = async (...tables: TableName[]): Promise<string> =>
  (await shipped)
    .split('\n')
    .filter((line) => !tables.some((t) => line.startsWith(`const ${t} = `)))
    .join('\n');

/** The shipped module with a failing statement just before the given table. */
const throwingBefore = async (table: TableName): Promise<string> =>
  (await shipped).replace(`\nconst ${table} = `, `\nthrow new Error('half-written edition');\nconst ${table} = `);

// A module that fails part-way leaves the tables after the failure declared but never set;
// reading one of those throws, unlike reading a table that was never declared.
const CASES: [string, () => Promise<string>][] = [
  ['throws before it defines anything', () => throwingBefore('ICON')],
  ['throws after the maps, before the recipe lists', () => throwingBefore('CRAFT')],
  ['throws before its last table', () => throwingBefore('ITEMS')],
  ['is not JavaScript', async () => `${await shipped}\nconst = ;`],
  ['defines only the maps', () => without('CRAFT', 'COOK', 'ITEMS')],
  ['lacks one map', () => without('SYM')],
  ['gives a list where a map belongs', async () => (await shipped).replace(/^const VAL = .*$/m, 'const VAL = [];')],
];

test.describe('a malformed data module', () => {
  for (const [what, body] of CASES) {
    test(`${what}: the notice, and the controls keep working`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const text = await body();
      await page.route('**/recipes-extra.js', (r) => r.fulfill({ contentType: 'text/javascript', body: text }));
      await page.goto('index.html');
      await expect(page.locator('#out')).toContainText('The recipe data could not be loaded.');
      await page.locator('#q').fill('cobalt');
      await page.locator('#rfilter button').nth(2).click();
      await expect(page.locator('#out')).toContainText('Connect to the internet once');
      await expect(page.locator('#count')).toBeEmpty();
      // Only the module's own failure is reported, never one of the page's scripts.
      expect(errors.filter((e) => !/half-written edition|Unexpected token|SyntaxError/.test(e))).toEqual([]);
    });
  }
});
