import { expect, test, type Locator, type Page } from '@playwright/test';
import { complete, open, SOLVER_WORKER, watchErrors, written } from './helpers';
import { stockIn, stockOf } from './held';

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
      await page.route(SOLVER_WORKER, async (r) => {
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

/** Selects a field's text and types over it, as a player does; the field keeps the focus. */
async function typeOver(page: Page, label: string, text: string): Promise<void> {
  const field = out(page).getByLabel(label, { exact: true });
  await field.click();
  await field.press('ControlOrMeta+a');
  if (text === '') await page.keyboard.press('Backspace');
  else await page.keyboard.type(text);
}

const QUANTITY = 'Quantity of Frigate Fuel (100 Tonnes)';
const HAVE = 'Have Helix Gas';
/** The figure an edit moves: the first step's runs for a quantity, what is left to gather of Helix Gas for a Have. */
const FIGURES: Record<string, (page: Page) => Locator> = {
  [QUANTITY]: (page) => out(page).locator('.pruns').first(),
  [HAVE]: (page) =>
    out(page)
      .locator('.pgather')
      .filter({ has: page.locator('.nm', { hasText: /^Helix Gas$/ }) })
      .locator('.pq'),
};

test.describe('planner: a typed figure takes effect as it is typed', () => {
  // Shipped tables: 1 Frigate Fuel (100 Tonnes) is 200 runs of Di-hydrogen Jelly over 8,000 Helix Gas.
  const RELOADS = [
    {
      what: 'a quantity',
      label: QUANTITY,
      typed: '7',
      hash: '#plan=7:Frigate%20Fuel%20(100%20Tonnes)',
      stock: {},
      kept: ['7:Frigate%20Fuel%20(100%20Tonnes)'],
      figure: '1,400 runs',
    },
    {
      what: 'a quantity mid-number',
      label: QUANTITY,
      typed: '12',
      hash: '#plan=12:Frigate%20Fuel%20(100%20Tonnes)',
      stock: {},
      kept: ['12:Frigate%20Fuel%20(100%20Tonnes)'],
      figure: '2,400 runs',
    },
    {
      what: 'a Have figure',
      label: HAVE,
      typed: '500',
      // The plan carries no Have figures of its own: what is held goes to the device's stock.
      hash: '#plan=1:Frigate%20Fuel%20(100%20Tonnes)',
      stock: { 'Helix Gas': 500 },
      // The stock is shared by every plan: an edit of it keeps no plan.
      kept: [],
      figure: '7,500',
    },
  ];
  // A phone that drops a tab in the background may give its page no event at all: the text noted
  // at each keystroke is then all there is.
  const DROPS = [
    { how: 'with its page events', drop: false },
    { how: 'dropped without its page events', drop: true },
  ];
  for (const { what, label, typed, hash, stock, figure } of RELOADS)
    for (const { how, drop } of DROPS)
      test(`${what} typed and reloaded at once is in the field and the plan (${how})`, async ({ page }) => {
        const errors = watchErrors(page);
        if (drop)
          await page.addInitScript(() => {
            for (const type of ['pagehide', 'visibilitychange', 'beforeunload'])
              window.addEventListener(type, (e) => e.stopImmediatePropagation(), true);
          });
        await open(page, FUEL);
        await typeOver(page, label, typed);
        await page.reload();
        await complete(page);
        const field = out(page).getByLabel(label, { exact: true });
        await expect(field).toHaveValue(typed);
        await expect(field).toBeFocused();
        await expect(FIGURES[label]!(page)).toHaveText(figure);
        expect((await written(page)).hash).toBe(hash);
        expect(await stockOf(page)).toEqual(stock);
        expect(errors).toEqual([]);
      });

  for (const { what, label, typed, hash, stock, kept } of RELOADS.filter((r) => r.what !== 'a quantity mid-number'))
    test(`${what} typed, then the page hidden: the address and the kept plan, or the stock, hold it`, async ({
      page,
    }) => {
      await open(page, FUEL);
      await typeOver(page, label, typed);
      // The page told it is hidden, and read in the same task: no frame or timer of the page ran between.
      const after = await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
        return {
          hash: location.hash,
          kept: localStorage.getItem('kelvara-plans') ?? '',
          stock: localStorage.getItem('kelvara-stock'),
        };
      });
      expect(after.hash).toBe(hash);
      expect(stockIn(after.stock)).toEqual(stock);
      const record = JSON.parse(after.kept || '{"plans":[]}') as { plans: Array<{ code: string }> };
      expect(record.plans.map((p) => p.code)).toEqual(kept);
    });

  const CARETS = [
    { label: QUANTITY, typed: '12', follows: '2,400 runs', typedTo: '132', last: '26,400 runs' },
    { label: HAVE, typed: '50', follows: '7,950', typedTo: '530', last: '7,470' },
  ];
  for (const { label, typed, follows, typedTo, last } of CARETS)
    test(`the plan follows ${label} as it is typed, the caret and the focus staying where they are`, async ({
      page,
    }) => {
      await open(page, FUEL);
      await typeOver(page, label, typed);
      await page.keyboard.press('ArrowLeft');
      await expect(FIGURES[label]!(page)).toHaveText(follows);
      // Typed between its two digits: the caret is where the player left it.
      await page.keyboard.type('3');
      const field = out(page).getByLabel(label, { exact: true });
      await expect(field).toHaveValue(typedTo);
      await expect(FIGURES[label]!(page)).toHaveText(last);
      await expect(field).toBeFocused();
    });

  // With 500 Helix Gas held: an empty or half-typed field is no figure, and takes nothing away
  // while it is typed; left, an empty Have is nothing held, and every other keeps the plan's.
  const HELD = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes);;Helix%20Gas=500';
  const UNREAD = [
    { label: QUANTITY, typed: '', left: '200 runs', hash: HELD.slice('index.html'.length) },
    { label: QUANTITY, typed: '1e', left: '200 runs', hash: HELD.slice('index.html'.length) },
    { label: HAVE, typed: '', left: '8,000', hash: '#plan=1:Frigate%20Fuel%20(100%20Tonnes)' },
    { label: HAVE, typed: '1e', left: '7,500', hash: HELD.slice('index.html'.length) },
  ];
  for (const { label, typed, left, hash } of UNREAD)
    test(`“${typed}” typed into ${label} keeps the plan’s figure while typed`, async ({ page }) => {
      await open(page, HELD);
      const before = await FIGURES[label]!(page).textContent();
      await typeOver(page, label, typed);
      // Well past the pause the plan would follow after.
      await page.waitForTimeout(1200);
      await expect(FIGURES[label]!(page)).toHaveText(before!);
      expect((await written(page)).hash).toBe(HELD.slice('index.html'.length));
      await page.keyboard.press('Tab');
      await expect(FIGURES[label]!(page)).toHaveText(left);
      expect((await written(page)).hash).toBe(hash);
    });
});
