/*
 * Drives the planner through its address: a test opens a plan written in the hash, works the
 * controls a player would use, then checks both the text on screen and the hash the page wrote
 * back. Choice rows are read in one pass inside the browser, as their visible text plus a measure
 * of clipping. Plans start from the address each test opens, so no test relies on what another
 * left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, countLine, open, written } from './helpers';

/**
 * The hash lists targets as quantity:name, separated by commas; choices follow a semicolon as
 * name=option. Parentheses stay bare because percent-encoding of a URI component leaves them
 * alone.
 */
const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
const FUEL_NAME = 'Frigate Fuel (100 Tonnes)';
const hash = async (page: Page) => (await written(page)).hash;
const out = (page: Page) => page.locator('#out');

/** What each choice shows, as a player reads it, and whether any of it is cut off. */
async function choicesOf(page: Page) {
  await complete(page);
  // The callback runs in the page, so it returns plain values rather than elements. It reads the
  // rows once and doesn't retry, hence the wait before it.
  return out(page).evaluate((o) =>
    Array.from(o.querySelectorAll<HTMLElement>('.pchoice'), (c) => {
      const shows = c.querySelector<HTMLElement>('.pcshow')!;
      // The " | " is added here between the child elements' texts; it separates the recipe from
      // the hint beside it. Both the children and their container are measured, since a child can
      // fit its own box and still overflow the container.
      return {
        name: c.querySelector('select')!.dataset.choice,
        reads: Array.from(shows.children, (s) => s.textContent).join(' | '),
        cut:
          Array.from(shows.children).some((s) => s.scrollWidth > s.clientWidth) ||
          shows.scrollWidth > shows.clientWidth,
      };
    }),
  );
}

test.describe('planner choices', () => {
  test('a gathered name reads "Gathered" with a way to make it, a made name reads its recipe', async ({ page }) => {
    await open(page, FUEL);
    const chosen = await choicesOf(page);
    // A missing row gives undefined and fails here too. Only the text is compared; clipping has
    // its own test.
    expect(chosen.find((c) => c.name === 'Di-hydrogen Jelly')).toMatchObject({
      reads: '40 Helix Gas → 1 (Portable Refiner) | another recipe or gather it',
    });
    expect(chosen.find((c) => c.name === 'Carbon')).toMatchObject({ reads: 'Gathered | make it instead' });

    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption({ label: 'Gathered' });
    // This retries until the edit has been drawn, so the single reading of the rows that follows
    // sees the new state.
    await expect(countLine(page)).toHaveText('2 steps · 4 to gather');
    expect((await choicesOf(page)).find((c) => c.name === 'Di-hydrogen Jelly')).toMatchObject({
      reads: 'Gathered | make it instead',
    });
    // Made again from the gathered row, by its second recipe.
    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption('2');
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes);Di-hydrogen%20Jelly=2');
    expect((await choicesOf(page)).find((c) => c.name === 'Di-hydrogen Jelly')).toMatchObject({
      reads: '30 Helix Gas + 10 Oxygen → 1 (Hand-Made) | another recipe or gather it',
    });
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 720],
  ] as const) {
    test(`no choice is cut at ${width} × ${height}, and the planner stays accessible`, async ({ page }) => {
      // Sized before the page opens, so the first layout is already at this width.
      await page.setViewportSize({ width, height });
      await open(page, FUEL);
      const chosen = await choicesOf(page);
      // Comparing the filtered rows with an empty list makes a failure print the names and texts
      // that were cut.
      expect(chosen.filter((c) => c.cut)).toEqual([]);
      // Anchored at the start only: the hint after the recipe may vary.
      expect(chosen.find((c) => c.name === 'Warp Cell')?.reads).toMatch(
        /^50 Carbon \+ 5 Sodium Nitrate \+ 250 Chromatic Metal → 1 \(Large Refiner\)/,
      );
      // Kept for a person to look at and compared with nothing; the width in the name keeps the
      // two runs from overwriting each other.
      await page.screenshot({ path: `test-results/plan-choices-${width}.png`, fullPage: true });
      expect(await violations(page)).toEqual([]);
    });
  }

  test('a removal says "Removed … · Undo", and Undo puts the target back where it was', async ({ page }) => {
    await open(page, 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),2:Sugar%20Dough');
    await out(page)
      .getByRole('button', { name: `Remove ${FUEL_NAME}` })
      .click();
    const status = page.locator('#pundo');
    await expect(status).toHaveText(`Removed ${FUEL_NAME} · Undo`);
    expect(await hash(page)).toBe('#plan=2:Sugar%20Dough');
    expect(await violations(page)).toEqual([]);

    await status.getByRole('button', { name: 'Undo' }).click();
    // Order matters: the target returns to first place, not to the end of the list.
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes),2:Sugar%20Dough');
    await expect(out(page).getByLabel(`Quantity of ${FUEL_NAME}`)).toBeFocused();
    await expect(status).toBeEmpty();
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });
    test('the offer to undo a route takes the width it needs, not half the window', async ({ page }) => {
      await open(page, FUEL);
      await out(page).getByRole('button', { name: 'Fewest runs' }).click();
      const status = page.locator('#pundo');
      await expect(status).toHaveText(/^Route: Fewest runs.* · Undo$/);
      const box = (await status.boundingBox())!;
      // Content positioned from the middle of a 390-pixel window may get only the remaining 195
      // pixels and wrap. Being wider than that, with both edges inside the window, rules this out.
      expect(box.width).toBeGreaterThan(390 / 2);
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    });

    test('the word an action leaves takes the width it needs, not half the window', async ({ page }) => {
      await open(page, FUEL);
      await out(page).getByRole('button', { name: 'Save', exact: true }).click();
      const word = page.locator('#say');
      await expect(word).toHaveText(`Saved as “${FUEL_NAME}”`);
      const box = (await word.boundingBox())!;
      expect(box.width).toBeGreaterThan(390 / 2);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
    });
  });

  test('the offer to undo ends with the next edit, and on its own after a few seconds', async ({ page }) => {
    // Installed before the page loads, so that the timers the page sets belong to the controlled
    // clock.
    await page.clock.install();
    await open(page, 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),2:Sugar%20Dough,1:Glass');
    const status = page.locator('#pundo');
    await out(page).getByRole('button', { name: 'Remove Glass' }).click();
    await expect(status).toHaveText('Removed Glass · Undo');
    await out(page).getByLabel('Quantity of Sugar Dough').fill('3');
    // Enter commits the typed quantity; that edit is what withdraws the offer.
    await page.keyboard.press('Enter');
    await expect(status).toBeEmpty();

    await out(page).getByRole('button', { name: 'Remove Sugar Dough' }).click();
    await expect(status).toHaveText('Removed Sugar Dough · Undo');
    await page.clock.runFor(3000);
    await expect(status).toHaveText('Removed Sugar Dough · Undo');
    // With the 3000 ms above, this makes at least 7000 ms since the removal: the offer must
    // outlast the first step and be gone after the second.
    await page.clock.runFor(4000);
    await expect(status).toBeEmpty();
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
  });

  test('a choice stays with the plan while its name is out of it', async ({ page }) => {
    await open(page, 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),1:Sugar%20Dough');
    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption('2');
    await out(page)
      .getByRole('button', { name: `Remove ${FUEL_NAME}` })
      .click();
    // Only the removed target needed this name, so its row goes, while the choice stays in the
    // hash after the semicolon.
    await expect(out(page).getByLabel('How to get Di-hydrogen Jelly')).toHaveCount(0);
    expect(await hash(page)).toBe('#plan=1:Sugar%20Dough;Di-hydrogen%20Jelly=2');

    // Back by the add field rather than by Undo: the plan itself remembered the choice.
    await out(page).getByLabel('Add a target').fill(FUEL_NAME);
    await page.keyboard.press('Enter');
    await expect(out(page).getByLabel('How to get Di-hydrogen Jelly')).toHaveValue('2');
    expect((await choicesOf(page)).find((c) => c.name === 'Di-hydrogen Jelly')?.reads).toBe(
      '30 Helix Gas + 10 Oxygen → 1 (Hand-Made) | another recipe or gather it',
    );
    // And it survives a reload, since the address holds it.
    await page.reload();
    await expect(out(page).getByLabel('How to get Di-hydrogen Jelly')).toHaveValue('2');
  });

  test('by keyboard: a choice shows its focus and changes with the arrow keys; Undo answers Enter', async ({
    page,
  }) => {
    await open(page, 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),1:Sugar%20Dough');
    // A locator finds its element anew at each use, so it still works if an edit redraws the row.
    const jelly = out(page).getByLabel('How to get Di-hydrogen Jelly');
    await jelly.focus();
    const shows = out(page)
      .locator('.pchoice', { has: page.locator('select[data-choice="Di-hydrogen Jelly"]') })
      .locator('.pcshow');
    // Focus sits on the select, but the mark is looked for on the element that shows the text.
    await expect(shows).not.toHaveCSS('box-shadow', 'none');
    await page.keyboard.press('ArrowDown');
    // One press moves from the default recipe, which the hash leaves out, to option 2, which it
    // records.
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes),1:Sugar%20Dough;Di-hydrogen%20Jelly=2');
    await expect(jelly).toBeFocused();

    await out(page).getByRole('button', { name: 'Remove Sugar Dough' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('#pundo').getByRole('button', { name: 'Undo' }).focus();
    await page.keyboard.press('Enter');
    await expect(out(page).getByLabel('Quantity of Sugar Dough')).toBeFocused();
    // Undo restores the target without dropping the choice made before the removal.
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes),1:Sugar%20Dough;Di-hydrogen%20Jelly=2');
  });
});
