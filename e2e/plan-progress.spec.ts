/*
 * Drives the planner page in a browser through its Have fields and Done checks, and compares what
 * it draws with fixed figures worked out from a single Frigate Fuel plan. Two kinds of state are
 * kept apart: targets and done marks are read from the address, while amounts on hand are read
 * from the device's stock. The tests edit through labelled controls, wait for the progress text or
 * a run count to settle, and only then read the address, the stock or the whole plan. Some of them
 * open the resulting address in a second page of the same browser context, to show that the
 * address and the stock together are enough to redraw the plan.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, firstDifference, countLine, open, written } from './helpers';
import { stockOf } from './held';

/**
 * One target, written as quantity, colon and percent-encoded name. The expected figures below
 * follow from this quantity of 1, so changing it changes nearly all of them.
 */
const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
const hash = async (page: Page) => (await written(page)).hash;
const out = (page: Page) => page.locator('#out');
const progress = (page: Page) => out(page).locator('.pprogress');

/** What the player reads of a plan's progress: each step in totals, each gathered row, and which checks are ticked. */
async function progressOf(page: Page) {
  // The snapshot below is taken in one go and does not retry as an expect on a locator does, so
  // this wait has to come first.
  await complete(page);
  return out(page).evaluate((o) => ({
    steps: Array.from(o.querySelectorAll('.pstep'), (s) => {
      // `part` picks one side of a step's totals. Several chips are joined with a plus, as in "50
      // Carbon + 5 Sodium Nitrate", and a chip without a quantity or a name throws and so fails
      // the test.
      const chips = (part: string) =>
        Array.from(
          s.querySelectorAll(`.ptotal ${part} .chip`),
          (c) => `${c.querySelector('.qt')!.textContent} ${c.querySelector('.nm')!.textContent}`,
        ).join(' + ');
      return `${chips('.ins')} → ${chips('.outs')}`;
    }),
    gather: Array.from(
      o.querySelectorAll('.pgather'),
      (g) => `${g.querySelector('.pq')!.textContent} ${g.querySelector('.nm')!.textContent}`,
    ),
    checked: Array.from(
      o.querySelectorAll<HTMLInputElement>('input[data-done]'),
      (c) => `${c.dataset.done}${c.checked ? ' ✓' : ''}${c.disabled ? ' (fixed)' : ''}`,
    ),
  }));
}

test.describe('planner: what I have and done as you go', () => {
  test('steps read in totals first, then the runs of the recipe and what each is for', async ({ page }) => {
    await open(page, FUEL);
    expect((await progressOf(page)).steps).toEqual([
      '8,000 Helix Gas → 200 Di-hydrogen Jelly',
      '50 Carbon + 5 Sodium Nitrate + 250 Chromatic Metal → 1 Warp Cell',
      '200 Di-hydrogen Jelly + 1 Warp Cell → 1 Frigate Fuel (100 Tonnes)',
    ]);
    // 200 runs taking 40 each account for the 8,000 Helix Gas in the step's total, and making 1
    // each gives exactly the 200 needed, hence no leftover.
    await expect(out(page).locator('.pstep .pmeta').first()).toHaveText(
      '200 runs of 40 → 1 · Portable Refiner · leftover 0',
    );
    await expect(out(page).locator('.pstep .pfor').first()).toHaveText('for Frigate Fuel (100 Tonnes)');
    // The count covers gathered rows and steps alike: 4 things to gather and 3 steps make 7.
    await expect(progress(page)).toHaveText('0 of 7 done');
  });

  test('what the player has is used first: 100 Di-hydrogen Jelly leave 100 runs and 4,000 Helix Gas', async ({
    page,
  }) => {
    await open(page, FUEL);
    // Compared again at the end of the test: none of the three Have edits may add an entry to the
    // browser's history.
    const entries = await page.evaluate(() => history.length);
    const have = out(page).getByLabel('Have Di-hydrogen Jelly');
    await have.fill('100');
    await page.keyboard.press('Enter');
    // 200 needed less 100 on hand leaves 100 runs, and 100 × 40 gives the 4,000 Helix Gas expected
    // below.
    await expect(out(page).locator('.pruns').first()).toHaveText('100 runs');
    await expect(have).toBeFocused();
    // What the player holds is the device's stock, shared by every plan: the plan's address stays as it was.
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    expect(await stockOf(page)).toEqual({ 'Di-hydrogen Jelly': 100 });
    expect((await progressOf(page)).gather).toEqual([
      '4,000 Helix Gas',
      '50 Carbon',
      '5 Sodium Nitrate',
      '250 Chromatic Metal',
    ]);

    // All of it on hand: no runs, no Helix Gas, the step done without a mark.
    await have.fill('200');
    await page.keyboard.press('Enter');
    await expect(out(page).locator('.pruns').first()).toHaveText('0 runs');
    expect((await progressOf(page)).gather).toEqual(['50 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal']);
    await expect(out(page).locator('.pstep').first().locator('.pstate')).toHaveText('all on hand');
    // The Helix Gas row is gone, so 3 gathered rows and 3 steps make 6, and the step covered by
    // stock counts as done although nobody ticked it.
    await expect(progress(page)).toHaveText('1 of 6 done');

    // Emptied: nothing on hand, and the address as it was.
    await have.fill('');
    await page.keyboard.press('Enter');
    await expect(out(page).locator('.pruns').first()).toHaveText('200 runs');
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    // An emptied field takes the item out of the stock altogether; an entry left at 0 would fail
    // here.
    expect(await stockOf(page)).toEqual({});
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('the Warp Cell step done: its inputs show as done, not deleted, and uncheck cleanly', async ({ page }) => {
    await open(page, FUEL);
    // Taken before any check is ticked, so the end of the test can show that unticking brings back
    // the same steps, rows and checks.
    const before = await progressOf(page);
    const check = out(page).getByLabel('Done Warp Cell');
    const carbon = out(page).getByLabel('Done Carbon');
    // A property on the shown checks, no attribute (that would change their shape): the redraw in place keeps the nodes.
    const mark = (el: Element) => Object.assign(el, { shown: true });
    // A node built anew by the redraw would lack the property, so true means the very same element
    // is still in use.
    const marked = (el: Element) => (el as Element & { shown?: boolean }).shown === true;
    await check.evaluate(mark);
    await carbon.evaluate(mark);
    await check.check();
    // Warp Cell itself plus its three inputs, Carbon, Sodium Nitrate and Chromatic Metal, make 4.
    await expect(progress(page)).toHaveText('4 of 7 done');
    await expect(check).toBeFocused();
    await expect(carbon).toBeDisabled();
    expect([await check.evaluate(marked), await carbon.evaluate(marked)]).toEqual([true, true]);
    // Semicolons part the address into sections: targets come first, amounts on hand third and
    // done names fourth. The empty sections must stay, since position alone tells which is which.
    // Only Warp Cell is named, because its inputs' ticks are derived from it.
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes);;;Warp%20Cell');
    expect((await progressOf(page)).checked).toEqual([
      'Helix Gas',
      'Carbon ✓ (fixed)',
      'Sodium Nitrate ✓ (fixed)',
      'Chromatic Metal ✓ (fixed)',
      'Di-hydrogen Jelly',
      'Warp Cell ✓',
      'Frigate Fuel (100 Tonnes)',
    ]);
    await expect(out(page).locator('.pgather', { hasText: 'Carbon' }).locator('.pstate')).toHaveText(
      'done with Warp Cell',
    );
    // Rows stay where they were, with their quantities.
    expect((await progressOf(page)).gather).toEqual(before.gather);

    await out(page).getByLabel('Done Helix Gas').check();
    await expect(progress(page)).toHaveText('5 of 7 done');

    // Unticking the step must release its three inputs too: 5 done less these 4 leaves only Helix
    // Gas, which is unticked next.
    await check.uncheck();
    await out(page).getByLabel('Done Helix Gas').uncheck();
    await expect(progress(page)).toHaveText('0 of 7 done');
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    expect(await progressOf(page)).toEqual(before);
    expect(await stockOf(page)).toEqual({});
  });

  test('done travels in the address and have stays on the device: a fresh page of it draws the same plan', async ({
    page,
    context,
  }) => {
    await open(page, FUEL);
    await out(page).getByLabel('Have Helix Gas').fill('3000');
    await page.keyboard.press('Enter');
    await out(page).getByLabel('Done Warp Cell').check();
    await expect(progress(page)).toHaveText('4 of 7 done');
    const link = (await written(page)).href;
    expect(link).toContain('#plan=1:Frigate%20Fuel%20(100%20Tonnes);;;Warp%20Cell');
    // The Warp Cell's run took nothing the stock held but put the Warp Cell in.
    expect(await stockOf(page)).toEqual({ 'Helix Gas': 3000, 'Warp Cell': 1 });
    // A page of the same context shares the first one's local storage, so the stock is already
    // there. A page in a new context would start with none and draw other figures.
    const fresh = await context.newPage();
    await open(fresh, link);
    await expect(progress(fresh)).toHaveText('4 of 7 done');
    expect(await progressOf(fresh)).toEqual(await progressOf(page));
    // The markup holds attributes but not the live value of a field, which is why the Have figure
    // is checked separately below.
    expect(firstDifference(await out(fresh).innerHTML(), await out(page).innerHTML())).toBeNull();
    await expect(out(fresh).getByLabel('Have Helix Gas')).toHaveValue('3000');
  });

  test('an edit of have or done in place draws what the edited address draws in a fresh page', async ({
    page,
    context,
  }) => {
    await open(page, FUEL);
    const fresh = await context.newPage();
    // Each edit is a function, so nothing runs until the loop calls it. They build on one another:
    // "undone" unticks what "done" ticked, and "have gone" clears the 150 entered first, so their
    // order matters.
    const edits: Array<[string, () => Promise<unknown>]> = [
      [
        'have',
        () =>
          out(page)
            .getByLabel('Have Di-hydrogen Jelly')
            .fill('150')
            .then(() => page.keyboard.press('Enter')),
      ],
      ['done', () => out(page).getByLabel('Done Warp Cell').check()],
      [
        'quantity',
        () =>
          out(page)
            .getByLabel('Quantity of Frigate Fuel (100 Tonnes)')
            .fill('2')
            .then(() => page.keyboard.press('Enter')),
      ],
      ['undone', () => out(page).getByLabel('Done Warp Cell').uncheck()],
      [
        'have gone',
        () =>
          out(page)
            .getByLabel('Have Di-hydrogen Jelly')
            .fill('0')
            .then(() => page.keyboard.press('Enter')),
      ],
    ];
    // The address, and the stock the Have column edits.
    const written_ = async () => [await hash(page), await stockOf(page)];
    let before = await written_();
    for (const [what, edit] of edits) {
      await edit();
      // Guards the comparison below: an edit that did nothing would leave both pages alike and
      // pass unnoticed.
      expect(await written_(), what).not.toEqual(before);
      before = await written_();
      await complete(page);
      // Going to an address that differs only after the # does not reload a page. Passing through
      // a blank one forces a full load, so nothing drawn for the former edit lingers.
      await fresh.goto('about:blank');
      await open(fresh, (await written(page)).href);
      expect(firstDifference(await out(fresh).innerHTML(), await out(page).innerHTML()), what).toBeNull();
    }
  });

  test('works from the keyboard: Have, then Done with Space', async ({ page }) => {
    await open(page, FUEL);
    await out(page).getByLabel('Have Di-hydrogen Jelly').focus();
    await page.keyboard.type('50');
    // Leaving the field commits the figure without Enter: 200 less 50 on hand gives the 150 runs.
    // The same key must land on this row's Done check, where Space is pressed next.
    await page.keyboard.press('Tab');
    await expect(out(page).locator('.pruns').first()).toHaveText('150 runs');
    await expect(out(page).getByLabel('Done Di-hydrogen Jelly')).toBeFocused();
    await page.keyboard.press('Space');
    // Di-hydrogen Jelly and its only input, Helix Gas.
    await expect(progress(page)).toHaveText('2 of 7 done');
    // The redraw must not drop the focus, or the second Space would go elsewhere and the step
    // would stay done.
    await expect(out(page).getByLabel('Done Di-hydrogen Jelly')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(progress(page)).toHaveText('0 of 7 done');
    await page.keyboard.press('Tab');
    await expect(out(page).getByLabel('How to get Di-hydrogen Jelly')).toBeFocused();
    await expect(countLine(page)).toHaveText('3 steps · 4 to gather');
  });

  for (const width of [390, 1280]) {
    test(`no WCAG 2.2 A/AA violations at ${width} px with things on hand and done`, async ({ page }) => {
      test.setTimeout(120_000);
      // Set before the page opens, so the first layout is already made for this width.
      await page.setViewportSize({ width, height: 900 });
      await open(
        page,
        'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),7:Cadmium;Cadmium=1;Di-hydrogen%20Jelly=100,Carbon=60;Warp%20Cell,Helix%20Gas',
      );
      // Waiting for the count makes sure the scan sees the plan with its done marks drawn, not a
      // page still loading.
      await expect(progress(page)).toHaveText('5 of 9 done');
      expect(await violations(page)).toEqual([]);
    });
  }
});
