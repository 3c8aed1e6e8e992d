/*
 * Serves the real data module with malformed records added and expects the search to find what it
 * finds without them, raising no page error.
 */
import { expect, test } from '@playwright/test';
import { countLine, open, watchErrors } from './helpers';
import { FOUND, foundCount } from '../tests/figures';

test('records of the wrong shape in the data module are left out and the search works', async ({ page }) => {
  const errors = watchErrors(page);
  await page.route('**/recipes-extra.js', async (route) => {
    const shipped = await (await route.fetch()).text();
    // Added after the shipped text, so the tables exist when these calls run. unshift puts a bad
    // record first in COOK, ahead of the good ones.
    const bad =
      'CRAFT.push({ r: "C", i: [[1, 7]], o: [1, null] }, null); COOK.unshift({ r: "N" }); ITEMS.push(null, { n: 5, cat: "Fish" });';
    await route.fulfill({ contentType: 'text/javascript', body: `${shipped}\n${bad}\n` });
  });
  await open(page);
  // The bad records change nothing that "cobalt" finds.
  for (const query of ['cobalt', 'c', '7', 'fish']) await page.locator('#q').fill(query);
  await page.locator('#q').fill('cobalt');
  await expect(countLine(page)).toHaveText(foundCount('cobalt'));
  await page.locator('#rfilter').getByRole('button', { name: 'Items', exact: true }).click();
  await expect(countLine(page)).toHaveText(new RegExp(`^${FOUND.cobalt.items} items`));
  expect(errors).toEqual([]);
});
