/*
 * Drives the planner in a real browser and compares what it draws, and the address it writes, with
 * worked plans. Tests open a link whose hash holds the plan, edit it through labels, buttons or
 * keys, then check three views of the result: the rows read by `planner`, the count line and the
 * hash. Since `planner` reads once without waiting, a test first lets a retrying assertion or an
 * awaited helper settle the page. Later groups cover taps that interrupt typing, very long links,
 * offline use, and layout at desktop and phone widths. Tests share constants and helpers but no
 * page state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { violations } from './axe';
import { complete, firstDifference, workerInControl, countLine, open, watchErrors, written } from './helpers';
import { stockOf } from './held';
import { RECIPES } from '../tests/figures';

const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
/**
 * The planner writes an edit's address after the frame that shows the edit, so the hash is taken
 * from what `written` resolves to rather than straight from `page.url()`, which could still hold
 * the address before the edit.
 */
const hash = async (page: Page) => (await written(page)).hash;
/**
 * Compared only as a difference from an earlier reading, since the starting length depends on how
 * the page was opened. An edit that replaces the entry leaves it equal; a navigation that pushes
 * one adds 1.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const out = (page: Page) => page.locator('#out');

/** The planner as the player reads it: target quantities, what to gather, the steps and the runs per station. */
async function planner(page: Page) {
  const o = out(page);
  // The four lists are read one after another and `evaluateAll` does not wait for elements: an
  // undrawn plan gives empty arrays, and a redraw between two reads would mix two plans. Call this
  // once the page has settled. Quantities come from the input's `value` property, because typed
  // text never shows up in `textContent`. A step is named by the first of its outputs.
  return {
    targets: await o
      .locator('.ptarget')
      .evaluateAll((rows) =>
        rows.map(
          (r) => `${(r.querySelector('input') as HTMLInputElement).value} ${r.querySelector('.nm')!.textContent}`,
        ),
      ),
    gather: await o
      .locator('.pgather')
      .evaluateAll((rows) =>
        rows.map((r) => `${r.querySelector('.pq')!.textContent} ${r.querySelector('.nm')!.textContent}`),
      ),
    steps: await o
      .locator('.pstep')
      .evaluateAll((rows) =>
        rows.map((r) => `${r.querySelector('.pruns')!.textContent} → ${r.querySelector('.outs .nm')!.textContent}`),
      ),
    runs: await o.locator('.pst').allTextContents(),
  };
}

// Shipped tables: 1 Frigate Fuel (100 Tonnes) is 1 hand-made run over 1 large-refiner Warp Cell and
// 200 portable-refiner runs of 40 Helix Gas into Di-hydrogen Jelly.
const FUEL_PLAN = {
  targets: ['1 Frigate Fuel (100 Tonnes)'],
  gather: ['8,000 Helix Gas', '50 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal'],
  steps: ['200 runs → Di-hydrogen Jelly', '1 run → Warp Cell', '1 run → Frigate Fuel (100 Tonnes)'],
  runs: ['Portable Refiner 200', 'Large Refiner 1', 'Hand-Made 1'],
};

test.describe('planner', () => {
  test('detail → Plan → a step’s name → Back returns to the plan', async ({ page }) => {
    await open(page, 'index.html#item=Frigate%20Fuel%20(100%20Tonnes)');
    const before = await historyLength(page);
    await out(page).getByRole('link', { name: 'Plan', exact: true }).click();
    // This retrying check also serves as the wait for the drawn plan; the reads of the hash, the
    // history and the rows below are taken once and would not retry.
    await expect(out(page).getByRole('heading', { name: 'Plan', exact: true })).toBeFocused();
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    expect(await historyLength(page)).toBe(before + 1);
    expect(await planner(page)).toEqual(FUEL_PLAN);
    await expect(page.locator('#rfilter')).toBeHidden();
    await expect(page.locator('#multToggle')).toBeHidden();
    // The two counts are the lengths of the `steps` and `gather` lists in `FUEL_PLAN`.
    await expect(countLine(page)).toHaveText('3 steps · 4 to gather');

    await out(page).locator('.pstep .outs a.nm[data-name="Warp Cell"]').click();
    await expect(out(page).locator('.dname .dn')).toHaveText('Warp Cell');
    await page.getByRole('button', { name: '← Back' }).click();
    expect(await planner(page)).toEqual(FUEL_PLAN);
    // The planner's own Back button returns to the page the plan was opened from.
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(out(page).locator('.dname .dn')).toHaveText('Frigate Fuel (100 Tonnes)');
  });

  test('a name that nothing makes has no Plan link', async ({ page }) => {
    await open(page, 'index.html#item=Dune%20Wheat');
    await expect(out(page).getByRole('link', { name: 'Plan', exact: true })).toHaveCount(0);
  });

  test('quantity, choice, add and remove replace the address and keep one history entry', async ({ page }) => {
    await open(page);
    // Slicing off `index.html#` leaves `plan=1:…`, and assigning that to `location.hash` pushes an
    // entry on top of the list page without loading a document. The `goBack` at the end of the
    // test relies on that list entry lying directly underneath.
    await page.evaluate((h) => (location.hash = h), FUEL.slice('index.html#'.length));
    await expect(countLine(page)).toHaveText('3 steps · 4 to gather');
    const entries = await historyLength(page);

    await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('3');
    await page.keyboard.press('Enter');
    // Three targets at 200 jelly runs each make 600. The wait is needed because `hash` and
    // `planner` are read once afterwards.
    await expect(out(page).locator('.pruns').first()).toHaveText('600 runs');
    expect(await hash(page)).toBe('#plan=3:Frigate%20Fuel%20(100%20Tonnes)');
    // The redraw keeps the focus in the field that was edited.
    await expect(out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)')).toBeFocused();

    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption({ label: 'Gathered' });
    // The jelly is no longer made, so its step goes and 3 becomes 2. The gather count stays at 4
    // because 600 Di-hydrogen Jelly takes the place of the Helix Gas; the other three amounts are
    // those of one fuel times 3, such as 3 × 50 = 150 Carbon.
    await expect(countLine(page)).toHaveText('2 steps · 4 to gather');
    expect((await planner(page)).gather).toEqual([
      '600 Di-hydrogen Jelly',
      '150 Carbon',
      '15 Sodium Nitrate',
      '750 Chromatic Metal',
    ]);
    expect(await hash(page)).toBe('#plan=3:Frigate%20Fuel%20(100%20Tonnes);Di-hydrogen%20Jelly=gather');

    // Back to its first recipe, the default: the choice leaves the address.
    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption('1');
    expect(await hash(page)).toBe('#plan=3:Frigate%20Fuel%20(100%20Tonnes)');

    await out(page).getByLabel('Add a target').fill('Sugar Dough');
    await out(page).getByRole('button', { name: 'Add', exact: true }).click();
    expect((await planner(page)).targets).toEqual(['3 Frigate Fuel (100 Tonnes)', '1 Sugar Dough']);
    expect(await hash(page)).toBe('#plan=3:Frigate%20Fuel%20(100%20Tonnes),1:Sugar%20Dough');

    await out(page).getByRole('button', { name: 'Remove Frigate Fuel (100 Tonnes)' }).click();
    // The whole plan is compared so that anything left over from the removed fuel would show. Both
    // remaining steps run on the same station, one run each, and its total is therefore 2.
    expect(await planner(page)).toEqual({
      targets: ['1 Sugar Dough'],
      gather: ['1 Dune Wheat', '1 Sugarbeet'],
      steps: ['1 run → Fine Flour', '1 run → Sugar Dough'],
      runs: ['Nutrient Processor 2'],
    });
    // Five edits have been made and the length is unchanged, so each one replaced the entry. That
    // is what lets a single `goBack` skip them all and land on the list with its empty hash; one
    // pushed entry would leave it inside the planner.
    expect(await historyLength(page)).toBe(entries);
    await page.goBack();
    expect(await hash(page)).toBe('');
    await expect(countLine(page)).toHaveText(new RegExp(`^${RECIPES} recipes`));
  });

  test('the add field suggests the tables’ names, takes one in any letter case, and refuses an unknown one with a message', async ({
    page,
  }) => {
    await open(page, FUEL);
    const field = out(page).getByLabel('Add a target');
    // The native suggestions: every name of the tables, once.
    await expect(field).toHaveAttribute('list', 'pnames');
    await expect(page.locator('datalist#pnames option[value="Sugar Dough"]')).toHaveCount(1);
    await field.fill('sugar doughnut');
    await page.keyboard.press('Enter');
    // The refusal is reported through the field's own validity message. It has to be cleared again
    // by a name that is accepted, which the second half of the test checks: a custom message left
    // in place would keep the field invalid.
    expect(await field.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe(
      'No name “sugar doughnut” in the tables: pick one of the suggestions.',
    );
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    // A name in another letter case is the name: it is added as the tables write it.
    await field.fill('sugar dough');
    await page.keyboard.press('Enter');
    expect(await field.evaluate((el: HTMLInputElement) => el.validationMessage)).toBe('');
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes),1:Sugar%20Dough');
  });

  test('a shared link draws the same plan in a fresh page', async ({ page, context }) => {
    await open(page, FUEL);
    await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('7');
    await page.keyboard.press('Enter');
    // Index 0 is the first option in the list and appears in the address as `Chromatic%20Metal=1`.
    // Making the metal instead of gathering it adds a step, from 3 to 4.
    await out(page).getByLabel('How to get Chromatic Metal').selectOption({ index: 0 });
    await expect(countLine(page)).toHaveText('4 steps · 4 to gather');
    const link = (await written(page)).href;
    expect(link).toContain('#plan=7:Frigate%20Fuel%20(100%20Tonnes);Chromatic%20Metal=1');
    const fresh = await context.newPage();
    await fresh.goto(link);
    await expect(countLine(fresh)).toHaveText('4 steps · 4 to gather');
    expect(await planner(fresh)).toEqual(await planner(page));
    // Equal rows could still hide a difference in attributes or in controls that `planner` does
    // not read, so the complete markup of both pages is compared as well.
    expect(firstDifference(await out(fresh).innerHTML(), await out(page).innerHTML())).toBeNull();
  });

  test('an edit of the search box leaves the planner for the list', async ({ page }) => {
    await open(page, FUEL);
    await page.locator('#q').fill('warp');
    await expect(countLine(page)).toHaveText(/matching “warp”/);
    expect(await hash(page)).toBe('');
    await expect(page.locator('#rfilter')).toBeVisible();
  });

  test('hostile and unreadable links draw a notice and an empty plan, and never run markup', async ({ page }) => {
    // Both watchers are attached before the first link is opened and stay on through the whole
    // loop, so an error or a dialog caused by any of the links is still counted at the end.
    const errors = watchErrors(page);
    let dialogs = 0;
    page.on('dialog', (d) => {
      dialogs++;
      void d.dismiss();
    });
    // Each code is refused for a reason of its own: markup as a name, a name that objects inherit,
    // a quantity of zero, one below zero, one too large, one that is not a number, and a percent
    // escape that cannot be decoded.
    for (const code of [
      '1:%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
      '1:__proto__',
      '0:Glass',
      '-1:Glass',
      '999999:Glass',
      'x:Glass',
      '1:%ZZ',
    ]) {
      // Two of these links differ only after the `#`, and going from one to the other would be a
      // hash change in the loaded document. The blank page in between makes each link start a new
      // one.
      await page.goto('about:blank');
      await open(page, `index.html#plan=${code}`);
      await expect(out(page).locator('.pnotice')).toHaveText('This link holds no plan that can be read.');
      await expect(out(page).locator('.ptarget')).toHaveCount(0);
      await expect(out(page).locator('img')).toHaveCount(0);
    }
    await open(page, 'index.html#plan=2:Glass,0:Cobalt');
    await expect(out(page).locator('.pnotice')).toHaveText('Some of this link could not be read and was left out.');
    // One bad entry does not spoil the rest: `2:Glass` is kept and `0:Cobalt` dropped, with a
    // milder notice than that of a link where nothing could be read.
    expect((await planner(page)).targets).toEqual(['2 Glass']);
    expect(dialogs).toBe(0);
    expect(errors).toEqual([]);
  });

  test('works from the keyboard: quantity, choice, remove and add', async ({ page }) => {
    await open(page, FUEL);
    await expect(out(page).locator('#ptitle')).toBeFocused();
    // Tab from the heading: the target's name, then its quantity field.
    await page.keyboard.press('Tab');
    await expect(out(page).locator('.ptarget a.nm')).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('2');
    await page.keyboard.press('Tab');
    // No Enter was pressed here: leaving the field with Tab is what applies the 2, and 2 × 200
    // gives 400 runs. The redraw must not upset the move of focus, which has to arrive at Remove,
    // or the following Tab would not reach the add field.
    await expect(out(page).locator('.pruns').first()).toHaveText('400 runs');
    await expect(out(page).getByRole('button', { name: 'Remove Frigate Fuel (100 Tonnes)' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.type('Warp Cell');
    await page.keyboard.press('Enter');
    expect((await planner(page)).targets).toEqual(['2 Frigate Fuel (100 Tonnes)', '1 Warp Cell']);
    await out(page).getByLabel('How to get Warp Cell').focus();
    await page.keyboard.press('ArrowDown');
    // ArrowDown on the focused select picks the next way to get the Warp Cell, which then stops
    // being a step: jelly and fuel remain. Helix Gas and the Warp Cell itself are what is left to
    // gather.
    await expect(countLine(page)).toHaveText('2 steps · 2 to gather');
    await out(page).getByRole('button', { name: 'Remove Warp Cell' }).focus();
    await page.keyboard.press('Enter');
    expect((await planner(page)).targets).toEqual(['2 Frigate Fuel (100 Tonnes)']);
    // The button that had the focus disappears with its row, so the focus has to be handed on;
    // otherwise it would fall back to the document body and a keyboard user would lose their
    // place.
    await expect(out(page).getByLabel('Add a target')).toBeFocused();
  });

  // The edit's address is written after the frame that shows it: each way off the entry, taken in
  // the same task as the edit, before that frame, still finds the edit in the entry.
  for (const away of ['a reload', 'another page and Back', 'the Plans link and Back'] as const) {
    test(`an edit followed at once by ${away} is in the entry’s address`, async ({ page }) => {
      await open(page, FUEL);
      // The wait starts before the script that navigates, because an event fired before anyone
      // listens would be missed and the test would hang until its timeout.
      const gone = page.waitForEvent('framenavigated');
      // Edit and departure share one synchronous callback, so no frame can be drawn between them;
      // separate Playwright calls would leave time for one. Setting `value` by script fires no
      // input or change event, which leaves the Enter keydown to apply the edit. The callback runs
      // in the browser and cannot see the loop variable, hence the argument.
      await page.evaluate((away) => {
        const field = document.querySelector<HTMLInputElement>('#out input[data-qty]')!;
        field.value = '7';
        field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        if (away === 'a reload') location.reload();
        else if (away === 'another page and Back') location.assign('about:blank');
        else document.querySelector<HTMLAnchorElement>('#pplans')!.click();
      }, away);
      await gone;
      if (away !== 'a reload') {
        // Going back is right only after the plan's address has been left. Called too early,
        // `goBack` would step off the plan's entry instead of returning to it.
        await expect(page).not.toHaveURL(/#plan=/);
        await page.goBack();
      }
      await expect(out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)')).toHaveValue('7');
      expect(await hash(page)).toBe('#plan=7:Frigate%20Fuel%20(100%20Tonnes)');
      // The restored plan is worked out anew from the address: 7 × 200 runs, written with a
      // thousands separator.
      expect((await planner(page)).steps[0]).toBe('1,400 runs → Di-hydrogen Jelly');
    });
  }

  for (const width of [390, 1280]) {
    test(`no WCAG 2.2 A/AA violations at ${width} px, nor with a notice and no targets`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 900 });
      await open(page, 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),10:Sugar%20Dough;Di-hydrogen%20Jelly=gather');
      expect(await violations(page)).toEqual([]);
      await open(page, 'index.html#plan=1:Nowhere');
      // Only the hash differs from the page checked just before, so the reload makes sure that the
      // notice is examined in a newly loaded document.
      await page.reload();
      await expect(out(page).locator('.pnotice')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});

/**
 * A tap held for `ms` between press and release, as a finger's is; 0 is a quick click. The target
 * is scrolled to and shown, as a finger taps only what it sees: a part of the page far from the
 * window is drawn in the frame after the scroll.
 */
async function tap(page: Page, target: Locator, ms: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // A callback of the second frame runs after the first has been drawn, so the parts brought near
  // by the scroll have their real size by then. A box measured earlier could put the press beside
  // the target.
  await page.evaluate(() => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))));
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  if (ms > 0) await page.waitForTimeout(ms);
  await page.mouse.up();
}

const TWO = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),10:Sugar%20Dough';
const FIVE =
  'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),10:Sugar%20Dough,3:Warp%20Cell,250:Chromatic%20Metal,2:Abyssal%20Stew';

// Pressing the mouse on another control takes the focus from the quantity field, which applies the
// typed number and redraws the plan between press and release. A click needs both on the same
// element: if the redraw replaced or moved the pressed control, the tap would be lost. The 120 ms
// hold leaves room for frames in between, the 0 ms one hardly any.
test.describe('planner: a tap that follows a typed quantity does both', () => {
  for (const ms of [120, 0]) {
    test(`Remove, held ${ms} ms`, async ({ page }) => {
      await open(page, TWO);
      await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('3');
      await tap(page, out(page).getByRole('button', { name: 'Remove Sugar Dough' }), ms);
      await expect(out(page).locator('.ptarget')).toHaveCount(1);
      expect((await planner(page)).targets).toEqual(['3 Frigate Fuel (100 Tonnes)']);
      await expect(out(page).locator('.pruns').first()).toHaveText('600 runs');
      expect(await hash(page)).toBe('#plan=3:Frigate%20Fuel%20(100%20Tonnes)');
    });

    test(`Back, held ${ms} ms`, async ({ page }) => {
      await open(page, 'index.html#item=Frigate%20Fuel%20(100%20Tonnes)');
      await out(page).getByRole('link', { name: 'Plan', exact: true }).click();
      await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('3');
      await tap(page, out(page).getByRole('button', { name: '← Back' }), ms);
      await expect(out(page).locator('.dname .dn')).toHaveText('Frigate Fuel (100 Tonnes)');
      // Going forward again reopens the plan's entry, so the 3 is found only if it was written to
      // that entry before Back left it.
      await page.goForward();
      await expect(out(page).locator('.pruns').first()).toHaveText('600 runs');
      expect((await planner(page)).targets).toEqual(['3 Frigate Fuel (100 Tonnes)']);
    });

    test(`a step’s name, held ${ms} ms`, async ({ page }) => {
      await open(page, FUEL);
      await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('3');
      await tap(page, out(page).locator('.pstep .outs a.nm[data-name="Warp Cell"]'), ms);
      await expect(out(page).locator('.dname .dn')).toHaveText('Warp Cell');
      await page.goBack();
      await expect(out(page).locator('.pruns').first()).toHaveText('600 runs');
      expect((await planner(page)).targets).toEqual(['3 Frigate Fuel (100 Tonnes)']);
    });

    test(`the name of a step far down a phone's page, held ${ms} ms`, async ({ page }) => {
      // Steps far from the window are not laid out until the tap's scroll brings them near.
      await page.setViewportSize({ width: 390, height: 844 });
      await open(page, FIVE);
      // The name is read before the edit and the locator built from it afterwards, so the tap
      // looks for the step by name and not by a position that the edit could change.
      const name = await out(page).locator('.pstep').last().locator('.outs a.nm').getAttribute('data-name');
      await out(page).getByLabel('Quantity of Sugar Dough').fill('12');
      await tap(page, out(page).locator(`.pstep .outs a.nm[data-name="${name}"]`), ms);
      await expect(out(page).locator('.dname .dn')).toHaveText(name!);
      await page.goBack();
      await expect(out(page).getByLabel('Quantity of Sugar Dough')).toHaveValue('12');
    });

    test(`Add, held ${ms} ms`, async ({ page }) => {
      await open(page, FUEL);
      await out(page).getByLabel('Add a target').fill('Sugar Dough');
      // The name is typed first and the quantity second, so the quantity is still unapplied when
      // Add is pressed. One tap must apply the 3, add the target and empty the add field.
      await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('3');
      await tap(page, out(page).getByRole('button', { name: 'Add', exact: true }), ms);
      await expect(out(page).locator('.ptarget')).toHaveCount(2);
      expect((await planner(page)).targets).toEqual(['3 Frigate Fuel (100 Tonnes)', '1 Sugar Dough']);
      expect(await hash(page)).toBe('#plan=3:Frigate%20Fuel%20(100%20Tonnes),1:Sugar%20Dough');
      await expect(out(page).getByLabel('Add a target')).toHaveValue('');
    });
  }

  test('text in the add field survives a quantity, a choice and a remove', async ({ page }) => {
    await open(page, TWO);
    const add = out(page).getByLabel('Add a target');
    await add.fill('Warp');
    await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('2');
    await page.keyboard.press('Enter');
    await expect(out(page).locator('.pruns').first()).toHaveText('400 runs');
    await expect(add).toHaveValue('Warp');
    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption({ label: 'Gathered' });
    // Warp Cell, fuel, flour and dough are the 4 steps. The 6 to gather are the jelly, the three
    // materials of the Warp Cell, and the wheat and sugarbeet of the dough.
    await expect(countLine(page)).toHaveText('4 steps · 6 to gather');
    await expect(add).toHaveValue('Warp');
    await out(page).getByRole('button', { name: 'Remove Sugar Dough' }).click();
    await expect(out(page).locator('.ptarget')).toHaveCount(1);
    await expect(add).toHaveValue('Warp');
    await expect(add).toBeFocused();
  });

  test('an edit in place draws what the edited address draws in a fresh page', async ({ page, context }) => {
    await open(page, 'index.html#plan=2:Glass,0:Cobalt');
    await expect(out(page).locator('.pnotice')).toBeVisible();
    // A page of the same context shares stored data with the first one, which a page in a new
    // context would not.
    const fresh = await context.newPage();
    const same = async (): Promise<void> => {
      await complete(page);
      // Consecutive addresses may differ only in the hash; passing through a blank page forces a
      // full load, so the comparison is with a plan drawn from nothing and not with one edited in
      // place.
      await fresh.goto('about:blank');
      await open(fresh, (await written(page)).href);
      await complete(fresh);
      expect(firstDifference(await out(fresh).innerHTML(), await out(page).innerHTML())).toBeNull();
      expect(firstDifference(await countLine(fresh).innerHTML(), await countLine(page).innerHTML())).toBeNull();
    };
    // The order matters. Adding Frigate Fuel brings in the Helix Gas and Di-hydrogen Jelly rows
    // that the have, done and choice edits act on, and Glass is removed last, leaving the fuel as
    // a target.
    const edits: Array<[string, () => Promise<unknown>]> = [
      [
        'quantity',
        async () => {
          await out(page).getByLabel('Quantity of Glass').fill('5');
          await page.keyboard.press('Enter');
        },
      ],
      [
        'add',
        async () => {
          await out(page).getByLabel('Add a target').fill('Frigate Fuel (100 Tonnes)');
          await page.keyboard.press('Enter');
        },
      ],
      [
        'have',
        async () => {
          await out(page).getByLabel('Have Helix Gas').fill('500');
          await page.keyboard.press('Enter');
        },
      ],
      ['done', () => out(page).getByLabel('Done Di-hydrogen Jelly').check()],
      ['done cleared', () => out(page).getByLabel('Done Di-hydrogen Jelly').uncheck()],
      ['choice', () => out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption({ label: 'Gathered' })],
      ['choice back', () => out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption('2')],
      ['remove', () => out(page).getByRole('button', { name: 'Remove Glass' }).click()],
    ];
    // The address, and the stock the Have column edits.
    const written_ = async () => [await hash(page), await stockOf(page)];
    let before = await written_();
    for (const [what, edit] of edits) {
      await edit();
      // Each edit writes the address, or the stock, in its own event handler, done when the input is.
      expect(await written_(), what).not.toEqual(before);
      // Each edit is measured against the state just before it. Clearing a tick can lead back to
      // the state before the tick, so a comparison with an older state could fail although the
      // edit worked.
      before = await written_();
      await same();
    }
    await expect(out(page).locator('.pnotice')).toHaveCount(0);
  });
});

test.describe('planner: links and text of any length', () => {
  test.use({ serviceWorkers: 'block' });

  // Repeated names are added up, but only so far: 100,000 times `1:Glass` gives 200 Glass, and the
  // rest is reported as left out. With names the tables do not have, no target remains, and the
  // notice is the one for an unreadable link.
  for (const [what, code, notice, targets] of [
    [
      '100,000 targets',
      Array<string>(100_000).fill('1:Glass').join(','),
      'Some of this link could not be read and was left out.',
      ['200 Glass'],
    ],
    [
      '100,000 unknown targets',
      Array.from({ length: 100_000 }, (_, k) => `1:Nowhere${k}`).join(','),
      'This link holds no plan that can be read.',
      [],
    ],
  ] as const) {
    test(`a link of ${what} opens with the notice, and edits back to a short one`, async ({ page }) => {
      await open(page, `index.html#plan=${code}`);
      await expect(out(page).locator('.pnotice')).toHaveText(notice);
      expect((await planner(page)).targets).toEqual(targets);
      await out(page).getByLabel('Add a target').fill('Cobalt');
      await page.keyboard.press('Enter');
      await expect(out(page).locator('.pnotice')).toHaveCount(0);
      // The address is rewritten from the plan as it was read, not from the link, so one edit
      // shrinks 100,000 entries to one or two and the notice goes with them.
      expect(await hash(page)).toBe(targets.length ? '#plan=200:Glass,1:Cobalt' : '#plan=1:Cobalt');
    });
  }

  test('the add field takes 100 characters of a long paste', async ({ page }) => {
    await open(page, FUEL);
    await out(page).getByLabel('Add a target').focus();
    // `insertText` delivers the text as one input without key presses, as a paste does; typing
    // this many characters key by key would take far too long.
    await page.keyboard.insertText('x'.repeat(100_000));
    expect(
      await out(page)
        .getByLabel('Add a target')
        .evaluate((el: HTMLInputElement) => el.value.length),
    ).toBe(100);
  });
});

test.describe('planner offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit a plan link opens and edits offline', async ({ page }) => {
    // A port of this test alone, free just now: the worker's cache belongs to the origin, and a
    // second run of the suite on this machine must not meet it.
    const { createStaticServer } = (await import(new URL('../scripts/serve.mjs', import.meta.url).href)) as {
      createStaticServer: (root: string) => Server;
    };
    // Serves the built `dist` folder, which must exist before the test runs. Listening on port 0
    // lets the system choose a free port, which is read from `server.address()` once the server is
    // listening.
    const server = createStaticServer(fileURLToPath(new URL('../dist', import.meta.url)));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await page.goto(`${base}index.html`);
      // The server may go only after the worker controls the page; before that, nothing could
      // answer the next visit.
      await workerInControl(page);
      // `close` calls back only when open connections have ended, and a browser may keep some
      // alive, so they are dropped first. From here on the address has no server behind it, and
      // whatever loads comes from the worker.
      server.closeAllConnections();
      await new Promise((done) => server.close(done));

      // A new document, not a hash change of the one loaded.
      await page.goto('about:blank');
      await page.goto(`${base}${FUEL}`);
      expect(await planner(page)).toEqual(FUEL_PLAN);
      await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('2');
      await page.keyboard.press('Enter');
      await expect(out(page).locator('.pruns').first()).toHaveText('400 runs');
    } finally {
      // On the normal path the server is already closed, and closing it again would report an
      // error. This branch serves a test that failed earlier, whose open server could otherwise
      // keep the process alive.
      if (server.listening) {
        server.closeAllConnections();
        await new Promise((done) => server.close(done));
      }
    }
  });
});

test.describe('planner: gathered rows as few lines as fit', () => {
  /** Each gathered row's name and the lines its parts stand on, counted by where their middles fall. */
  const lines = (page: Page) =>
    out(page)
      .locator('.pgather')
      .evaluateAll((rows) =>
        rows.map((row) => {
          const middles: number[] = [];
          for (const part of row.children) {
            const box = part.getBoundingClientRect();
            // A part that takes no height, such as a hidden one, would otherwise count as a line
            // of its own.
            if (box.height === 0) continue;
            const middle = box.top + box.height / 2;
            // Parts of different heights on one line have slightly different middles, so those
            // less than 14 px apart count as one. Middles at 100, 108 and 130 give two lines: 108
            // joins 100, and 130 starts a new one.
            if (!middles.some((m) => Math.abs(m - middle) < 14)) middles.push(middle);
          }
          return {
            name: row.querySelector('.nm')!.textContent,
            choice: !!row.querySelector('.pchoice'),
            lines: middles.length,
          };
        }),
      );

  test('on a desktop each gathered row is one line', async ({ page }) => {
    await open(page, FIVE);
    const rows = await lines(page);
    // The check below lists the rows that break the rule and would pass on an empty page, so this
    // first makes sure there are rows to judge.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.filter((r) => r.lines !== 1)).toEqual([]);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('a gathered row is its name line and one line of what it is for and its fields, and the way to make it below', async ({
      page,
    }) => {
      await open(page, FIVE);
      const rows = await lines(page);
      // Both kinds of row must be present, or one half of the rule below would go untested: three
      // lines for a row that offers a choice, two for one that does not.
      expect(rows.some((r) => r.choice) && rows.some((r) => !r.choice)).toBe(true);
      expect(rows.filter((r) => r.lines !== (r.choice ? 3 : 2))).toEqual([]);
    });
  });
});

test.describe('planner: steps far from the window, which are not drawn', () => {
  /** The page's length once the frames after a change are drawn, read in the page. */
  const length = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(document.documentElement.scrollHeight))),
        ),
    );

  /** The page is as long as the plan with every step drawn, as opened and after a jump to its end. */
  async function holdsItsLength(page: Page): Promise<void> {
    await open(page, FIVE);
    const opened = await length(page);
    // An instant jump matters here: a smooth scroll would still be moving when `length` reads the
    // page two frames later.
    await page.evaluate(() => window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }));
    const jumped = await length(page);
    await page.evaluate(() => {
      const sheet = new CSSStyleSheet();
      // Overrides the style that skips drawing distant steps, so the last reading has the real
      // height of each. The heights reserved for undrawn steps must add up to the same total; if
      // 20 steps were each reserved 5 px too little, the page would open 100 px short and its
      // scroll bar would shift while scrolling.
      sheet.replaceSync('.pstep { content-visibility: visible !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
    const whole = await length(page);
    expect({ opened, jumped }).toEqual({ opened: whole, jumped: whole });
  }

  test('on a desktop the page is as long as the plan drawn whole', ({ page }) => holdsItsLength(page));

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    test('the page is as long as the plan drawn whole', ({ page }) => holdsItsLength(page));
  });
});

test.describe('planner: an edit far down a phone’s page', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  /** Where a control stands in the window once the frames after a change are drawn, read in the page. */
  const place = (control: Locator) =>
    control.evaluate(
      (el) =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(el.getBoundingClientRect().top))),
        ),
    );

  const edits: Array<[string, string, (control: Locator) => Promise<unknown>]> = [
    ['a Done tick', 'Done', (control) => control.check()],
    ['a Have quantity', 'Have', (control) => control.fill('1').then(() => control.press('Enter'))],
  ];
  for (const [what, label, edit] of edits) {
    test(`${what} in the last step keeps the control where it stood, with the focus`, async ({ page }) => {
      await open(page, FIVE);
      const name = await out(page).locator('.pstep').last().locator('.outs a.nm').getAttribute('data-name');
      const control = out(page).getByLabel(`${label} ${name}`, { exact: true });
      // Playwright scrolls a control into view before acting on it. Doing that ahead of the first
      // measurement keeps this scroll from being mistaken for a shift caused by the edit.
      await control.scrollIntoViewIfNeeded();
      const before = await place(control);
      const hashBefore = [await hash(page), await stockOf(page)];
      await edit(control);
      // The edit is applied as its event is handled: the address, or the stock, has it once the action is done.
      expect([await hash(page), await stockOf(page)]).not.toEqual(hashBefore);
      // Positions can be fractions of a pixel, so a shift of less than 1 px is accepted. A larger
      // one would mean that the redraw above the control changed the page's height without the
      // scroll position making up for it.
      expect(Math.abs((await place(control)) - before)).toBeLessThan(1);
      await expect(control).toBeFocused();
    });
  }
});
