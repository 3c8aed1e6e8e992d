/*
 * Presses keys on the page and checks where the focus lands and what the count line then says.
 * `focused` reduces the active element to a short label; the tests gather these labels into a walk
 * and compare it with an expected list, so a failure shows the entire path. Within a test the
 * presses build on one another: a step moved or dropped shifts the labels after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { countLine, filter, open } from './helpers';
import { ALL_COUNT, COOKING, LIST_CAP } from '../tests/figures';

const UNSEARCHED = ALL_COUNT;
const focused = (page: Page) =>
  page.evaluate(() => {
    // The fallbacks run from exact to vague: an id wins even inside a result row, then the filter
    // key, then the row. The tag name comes last, so an unexpected stop can still be read in the
    // failure.
    const el = document.activeElement as HTMLElement;
    // The best match leads the results when the query is a name.
    return el.id || el.dataset.r || (el.closest('#out .row, #out .best') ? 'result' : el.tagName);
  });

test.describe('from the search box, Tab reaches the first result in at most three presses', () => {
  for (const [view, reach, stops] of [
    ['the list', async () => {}, ['all', 'multToggle', 'result']],
    ['a search', async (page: Page) => page.locator('#q').fill('cobalt'), ['all', 'multToggle', 'result']],
    ['Items', async (page: Page) => filter(page, 'Items'), ['items', 'result']],
    ['Hand-Made', async (page: Page) => filter(page, 'Hand-Made'), ['C', 'multToggle', 'result']],
  ] as const) {
    test(view, async ({ page }) => {
      await open(page);
      await reach(page);
      await page.locator('#q').focus();
      const walk: string[] = [];
      // Tab is pressed once per expected stop, so the length of `stops` is also the limit on
      // presses.
      for (let k = 0; k < stops.length; k++) {
        await page.keyboard.press('Tab');
        walk.push(await focused(page));
      }
      expect(walk).toEqual(stops);
    });
  }
});

test('arrow keys, Home and End move within the filter row; Enter presses; Tab leaves it and comes back to the pressed one', async ({
  page,
}) => {
  await open(page);
  await page.locator('#q').focus();
  await page.keyboard.press('Tab');
  const walk: string[] = [];
  // The row is a ring: ArrowRight on the last segment, `items`, gives `all`, and ArrowLeft on
  // `all` gives `items`.
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'ArrowRight', 'ArrowLeft', 'Home', 'ArrowLeft']) {
    await page.keyboard.press(key);
    walk.push(await focused(page));
  }
  expect(walk).toEqual(['P', 'M', 'P', 'items', 'all', 'items', 'all', 'items']);
  // Moving the focus presses nothing.
  await expect(countLine(page)).toHaveText(UNSEARCHED);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(countLine(page)).toHaveText(`${COOKING} recipes · showing first ${LIST_CAP}, search to narrow`);
  // Focus now rests one segment away from the pressed `N`. Without this step, Shift+Tab returning
  // to `N` would not tell the pressed segment from the last focused one.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('multToggle');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('N');
});

test('"/" brings the focus to the search box from anywhere but a text field', async ({ page }) => {
  await open(page);
  for (const from of ['#out a.nm', '#multToggle', '#rfilter [data-r="all"]']) {
    await page.locator(from).first().focus();
    await page.keyboard.press('/');
    await expect(page.locator('#q')).toBeFocused();
    // An empty box shows that the key moved the focus without also being typed.
    await expect(page.locator('#q')).toHaveValue('');
  }
  // In a text field "/" is typed.
  await page.keyboard.type('fe/');
  await expect(page.locator('#q')).toHaveValue('fe/');
  await open(page, 'index.html#plan=1:Glass');
  const add = page.locator('#out input[data-key="add"]');
  await add.focus();
  await page.keyboard.type('a/b');
  await expect(add).toHaveValue('a/b');
  await expect(add).toBeFocused();
});

test('Escape in a full box clears the search; in an empty box it leaves the box', async ({ page }) => {
  await open(page);
  await page.keyboard.press('/');
  await page.keyboard.type('cobalt');
  await expect(countLine(page)).toHaveText('47 recipes · 2 items matching “cobalt”');
  await page.keyboard.press('Escape');
  await expect(page.locator('#q')).toHaveValue('');
  await expect(page.locator('#q')).toBeFocused();
  await expect(countLine(page)).toHaveText(UNSEARCHED);
  await page.keyboard.press('Escape');
  await expect(page.locator('#q')).not.toBeFocused();
});
