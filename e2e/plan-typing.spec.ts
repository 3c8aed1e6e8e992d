import { expect, test, type Page } from '@playwright/test';
import { open, watchErrors } from './helpers';

const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
const out = (page: Page) => page.locator('#out');

/** The text a field shows and where its caret stands, where the field has one. */
const fieldState = (page: Page, label: string) =>
  out(page)
    .getByLabel(label, { exact: true })
    .evaluate((el: HTMLInputElement) => ({ value: el.value, caret: el.type === 'text' ? el.selectionStart : null }));

// A redraw in place that no keystroke asked for: the best route arrives, its solver file held back
// until the player has typed into another field. The route control takes the focus back then, and
// a quantity left that way is committed: what was typed must be what stays.
test.describe('planner: a redraw that arrives while the player types', () => {
  const CASES = [
    { field: 'the add field', label: 'Add a target', typed: 'Warp Cel', left: 2, caret: 6 },
    { field: 'a quantity', label: 'Quantity of Frigate Fuel (100 Tonnes)', typed: '12', left: 0, caret: null },
  ];
  for (const { field, label, typed, left, caret } of CASES) {
    test(`${field} keeps the typed text and the caret`, async ({ page }) => {
      const errors = watchErrors(page);
      await open(page, FUEL);
      let release = () => {};
      const held = new Promise<void>((done) => (release = done));
      await page.route(/\/assets\/solver-[\w-]+\.js$/, async (r) => {
        await held;
        await r.continue();
      });
      await out(page).getByRole('button', { name: 'Fewest runs', exact: true }).click();
      await expect(page.locator('#say')).toHaveText('Finding the best route…');
      const input = out(page).getByLabel(label, { exact: true });
      await input.click();
      await input.press('ControlOrMeta+a');
      await page.keyboard.type(typed);
      for (let k = 0; k < left; k++) await page.keyboard.press('ArrowLeft');
      const before = await fieldState(page, label);
      expect(before).toEqual({ value: typed, caret });
      release();
      await expect(page.locator('#pundo')).toHaveText(/^Route: Fewest runs/);
      expect(await fieldState(page, label)).toEqual(before);
      expect(errors).toEqual([]);
    });
  }
});
