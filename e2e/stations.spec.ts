/*
 * Drives the page in a browser to check the choice of stations held: its checkboxes, the record
 * localStorage keeps of it, the dimmed rows of the list and detail pages, and the planner's steps
 * and gathered rows. The tests untick boxes or plant a record before the page loads, then read the
 * view back as short lines of text and compare those. The readers wait for the view to be complete
 * first, since they take one snapshot and do not retry. PER_KIND and foundCount supply the
 * expected figures, so the tests do not spell out the size of the list.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, countLine, firstDifference, groups, open, watchErrors, written } from './helpers';
import { ALL_COUNT, PER_KIND, foundCount } from '../tests/figures';

const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
const out = (page: Page) => page.locator('#out');
const hash = async (page: Page) => (await written(page)).hash;
const said = (page: Page) => page.locator('#say');
const setting = (page: Page) => out(page).locator('details.mystations');
/**
 * Looked up inside the disclosure and by its whole name, so that a checkbox elsewhere in the view,
 * such as one of the planner's own, is not taken for a station's.
 */
const check = (page: Page, label: string) => setting(page).getByRole('checkbox', { name: label, exact: true });

/** Opens the setting's disclosure where it stands shut. */
async function openSetting(page: Page): Promise<void> {
  // A click on the summary toggles it, so one made without looking first would shut a setting that
  // already stands open.
  if (!(await setting(page).evaluate((d: HTMLDetailsElement) => d.open)))
    await setting(page).locator('summary').click();
  await expect(check(page, 'Large Refiner')).toBeVisible();
}

/** The device keeps these stations before the page loads, as an earlier visit would have left them. */
async function holding(page: Page, letters: string): Promise<void> {
  // The script runs again at each later load of this page, a reload included, and would write over
  // what the page itself had stored. The reload test therefore unticks boxes instead. The letters
  // go in as an argument because the function runs in the browser and cannot see this scope.
  await page.addInitScript((kept) => localStorage.setItem('kelvara-stations', kept), letters);
}

/** The station groups of the list as "label: rows, dimmed rows, said dimmed rows", once the view is complete. */
async function dimmed(page: Page): Promise<string[]> {
  await complete(page);
  // The walk is one call inside the browser, so headings and rows come from the same state of the
  // page, in page order.
  return out(page).evaluate((o) => {
    const lines: string[] = [];
    let at: { label: string; rows: number; off: number; said: number } | null = null;
    for (const el of Array.from(o.querySelectorAll('.gh, .row.rec'))) {
      if (el.matches('.gh')) {
        // A group's counts are final only when the next heading turns up, so that is when its line
        // is written.
        if (at) lines.push(`${at.label}: ${at.rows}, ${at.off}, ${at.said}`);
        at = { label: el.textContent, rows: 0, off: 0, said: 0 };
        continue;
      }
      // Counts on a heading standing before the first row; a row without one would throw here and
      // fail the test.
      at!.rows++;
      if (el.classList.contains('off')) at!.off++;
      // Counted apart from the class, so that a row dimmed to the eye but not said in its hidden
      // text shows up: two such rows would read "2, 2, 0".
      if (el.querySelector('.vh')?.textContent === 'not at your stations') at!.said++;
    }
    // No heading follows the last group, so it is written here. A page without headings gives an
    // empty array.
    if (at) lines.push(`${at.label}: ${at.rows}, ${at.off}, ${at.said}`);
    return lines;
  });
}

/** The planner's gathered rows as "quantity name (notes)". */
const gathered = async (page: Page) => {
  await complete(page);
  return out(page)
    .locator('.pgather')
    .evaluateAll((rows) =>
      rows.map((r) => {
        // Several notes are joined by "; ", and a row without any gets no brackets: "8,000 Helix
        // Gas" beside "1 Warp Cell (needs the Large Refiner)".
        const notes = Array.from(r.querySelectorAll('.pnote'), (p) => p.textContent).join('; ');
        return `${r.querySelector('.pq')!.textContent} ${r.querySelector('.iname .nm')!.textContent}${notes ? ` (${notes})` : ''}`;
      }),
    );
};

test.describe('My stations', () => {
  test('is kept on the device across a reload and shapes the list of the next visit', async ({ page }) => {
    const errors = watchErrors(page);
    await open(page, 'index.html#plans');
    await expect(setting(page).locator('summary')).toHaveText('My stations · all');
    await openSetting(page);
    await check(page, 'Large Refiner').uncheck();
    await check(page, 'Hand-Made').uncheck();
    await expect(setting(page).locator('summary')).toHaveText('My stations · 3 of 5');
    // The focus has to outlast the update that changed the summary, or a keyboard user would lose
    // their place after each tick.
    await expect(check(page, 'Hand-Made')).toBeFocused();

    await page.reload();
    await complete(page);
    await expect(setting(page).locator('summary')).toHaveText('My stations · 3 of 5');
    await openSetting(page);
    // "as const" keeps the pairs as tuples, so that label is a string and held a boolean; as plain
    // arrays both would have the type string or boolean.
    for (const [label, held] of [
      ['Portable Refiner', true],
      ['Medium Refiner', true],
      ['Large Refiner', false],
      ['Hand-Made', false],
      ['Nutrient Processor', true],
    ] as const)
      await expect(check(page, label)).toBeChecked({ checked: held });

    await open(page, 'index.html');
    const shown = await dimmed(page);
    // Groups with nothing dimmed end in ", 0, 0" and are dropped, so exactly these two may remain.
    // Three equal numbers after the colon mean that all of the group's rows are dimmed and say so.
    expect(shown.filter((line) => !line.endsWith(', 0, 0'))).toEqual([
      `Large Refiner · ${PER_KIND.L} · not at your stations: ${PER_KIND.L}, ${PER_KIND.L}, ${PER_KIND.L}`,
      `Hand-Made · ${PER_KIND.C} · not at your stations: ${PER_KIND.C}, ${PER_KIND.C}, ${PER_KIND.C}`,
    ]);
    expect(errors).toEqual([]);
  });

  test('the list dims the recipes of stations not held, and keeps its count line, groups and order', async ({
    page,
  }) => {
    await open(page, 'index.html');
    // Taken while nothing is kept on the device. The record planted next takes effect at the
    // following load, so this order gives a before and an after of the same list.
    const before = { groups: await groups(page), names: await rowNames(page) };
    await holding(page, 'PMCN');
    await open(page, 'index.html');
    await expect(countLine(page)).toHaveText(ALL_COUNT);
    expect(firstDifference({ groups: await groups(page), names: await rowNames(page) }, before)).toBeNull();
    expect((await dimmed(page)).slice(0, 3)).toEqual([
      `Portable Refiner · ${PER_KIND.P}: ${PER_KIND.P}, 0, 0`,
      `Medium Refiner · ${PER_KIND.M}: ${PER_KIND.M}, 0, 0`,
      `Large Refiner · ${PER_KIND.L} · not at your stations: ${PER_KIND.L}, ${PER_KIND.L}, ${PER_KIND.L}`,
    ]);

    await page.locator('#q').fill('cobalt');
    await expect(countLine(page)).toHaveText(foundCount('cobalt'));
    const lines = await dimmed(page);
    // The \1 makes the count in the heading recur as rows, dimmed rows and said rows, whatever the
    // number is: "· 4 · not at your stations: 4, 4, 4" passes, "4, 3, 4" does not. A missing group
    // is undefined and fails too.
    expect(lines.find((line) => line.startsWith('Large Refiner'))).toMatch(
      /^Large Refiner · (\d+) · not at your stations: \1, \1, \1$/,
    );
    expect(lines.filter((line) => !line.startsWith('Large Refiner')).every((line) => line.endsWith(', 0, 0'))).toBe(
      true,
    );
  });

  test('a detail page dims the recipes of stations not held as the list does, in the same colours', async ({
    page,
  }) => {
    await holding(page, 'PLCN');
    await open(page, 'index.html#item=Cobalt');
    const made = (await dimmed(page)).slice(0, 2);
    expect(made).toEqual(['Portable Refiner · 1: 1, 0, 0', 'Medium Refiner · 2 · not at your stations: 2, 2, 2']);
    // Reads the computed colour of the first dimmed name, so it needs a dimmed row in the view;
    // without one the locator waits until it times out. The search for sorrelite has to bring one
    // up.
    const colour = () =>
      out(page)
        .locator('.rec.off .nm')
        .first()
        .evaluate((el) => getComputedStyle(el).color);
    const onDetail = await colour();
    await open(page, 'index.html?q=sorrelite');
    await complete(page);
    expect(await colour()).toBe(onDetail);
  });

  test('the planner gathers a name its stations cannot make, with the note, and restores the step when ticked again', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await open(page, FUEL);
    // Read before any box is touched, to be compared with the address after the change.
    const address = await hash(page);
    const steps = ['200 × Di-hydrogen Jelly', '1 × Warp Cell', '1 × Frigate Fuel (100 Tonnes)'];
    await expect(countLine(page)).toHaveText('3 steps · 4 to gather');
    await openSetting(page);
    await check(page, 'Large Refiner').uncheck();
    // The Warp Cell step falls away and with it its three inputs, Carbon, Sodium Nitrate and
    // Chromatic Metal, while the Warp Cell itself is now gathered: 4 - 3 + 1 = 2. Helix Gas stays,
    // as the jelly step still needs it.
    await expect(countLine(page)).toHaveText('2 steps · 2 to gather');
    expect(await gathered(page)).toEqual(['8,000 Helix Gas', '1 Warp Cell (needs the Large Refiner)']);
    await expect(check(page, 'Large Refiner')).toBeFocused();
    // The setting is the device's, not the plan's: the address stays as it was.
    expect(await hash(page)).toBe(address);

    await check(page, 'Large Refiner').check();
    await expect(countLine(page)).toHaveText('3 steps · 4 to gather');
    // The step is back in its old place, not just counted again.
    expect(await stepNames(page)).toEqual(steps);
    expect(await gathered(page)).toEqual(['8,000 Helix Gas', '50 Carbon', '5 Sodium Nitrate', '250 Chromatic Metal']);
    expect(errors).toEqual([]);
  });

  test('a recipe chosen at a station no longer held gives way, stays in the plan through an edit, and comes back', async ({
    page,
  }) => {
    await open(page, 'index.html#plan=1:Di-hydrogen%20Jelly');
    const jelly = out(page).getByLabel('How to get Di-hydrogen Jelly');
    const made = async () => jelly.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]!.textContent);
    // The option's value is looked up by the ending of its text, as the test does not know it
    // beforehand. The same value finds the option again below and is expected in the address.
    const handMade = await jelly.evaluate(
      (s: HTMLSelectElement) => Array.from(s.options).find((o) => o.textContent.endsWith('(Hand-Made)'))!.value,
    );
    await jelly.selectOption(handMade);
    await complete(page);
    const chosen = await made();
    expect(chosen).toMatch(/\(Hand-Made\)$/);
    await openSetting(page);
    await check(page, 'Hand-Made').uncheck();
    await complete(page);
    // The plan falls back on a recipe of a station still held, which takes 40 Helix Gas for 1
    // jelly.
    expect(await made()).toBe('40 Helix Gas → 1 (Portable Refiner)');
    // Seen among the choices, but not to be chosen while the station is not held.
    const option = jelly.locator(`option[value="${handMade}"]`);
    await expect(option).toBeDisabled();
    await expect(option).toHaveText(`${chosen} · not at your stations`);
    expect(await gathered(page)).toEqual(['40 Helix Gas']);

    await out(page).getByLabel('Quantity of Di-hydrogen Jelly').fill('2');
    await page.keyboard.press('Enter');
    expect(await gathered(page)).toEqual(['80 Helix Gas']);
    // The edit rewrites the address, and it still names the hand-made recipe although the amounts
    // come from the Portable Refiner: 2 × 40 = 80 Helix Gas. Were the fallback written instead,
    // ticking Hand-Made again could not bring the choice back.
    expect(await hash(page)).toBe(`#plan=2:Di-hydrogen%20Jelly;Di-hydrogen%20Jelly=${handMade}`);

    await check(page, 'Hand-Made').check();
    await complete(page);
    expect(await made()).toBe(chosen);
  });

  test('with storage refused the setting works for the visit and says it is not kept', async ({ page }) => {
    // The getter throws as soon as the page touches localStorage, before any method is called on
    // it. It has to be in place before the page's own scripts run.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
    );
    const errors = watchErrors(page);
    await open(page, FUEL);
    await openSetting(page);
    await expect(setting(page).locator('.mynote')).toHaveText(
      'Kept for this visit only: this device keeps no settings.',
    );
    await check(page, 'Large Refiner').uncheck();
    await expect(countLine(page)).toHaveText('2 steps · 2 to gather');
    // The list of the same visit goes by it too.
    await page.evaluate(() => (location.hash = ''));
    await complete(page);
    expect((await dimmed(page))[2]).toBe(
      `Large Refiner · ${PER_KIND.L} · not at your stations: ${PER_KIND.L}, ${PER_KIND.L}, ${PER_KIND.L}`,
    );
    expect(errors).toEqual([]);
  });

  test('works from the keyboard, and the last station held cannot be let go', async ({ page }) => {
    await holding(page, 'PN');
    await open(page, 'index.html#plans');
    await setting(page).locator('summary').focus();
    await page.keyboard.press('Enter');
    // Waits for the disclosure to open, as boxes in a shut one cannot take the focus from Tab.
    await expect(check(page, 'Portable Refiner')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(check(page, 'Portable Refiner')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(setting(page).locator('summary')).toHaveText('My stations · 1 of 5');
    await expect(check(page, 'Portable Refiner')).toBeFocused();
    // Four steps lead from the first box to the fifth, so boxes of stations not held stay in the
    // tab order.
    for (let k = 0; k < 4; k++) await page.keyboard.press('Tab');
    await expect(check(page, 'Nutrient Processor')).toBeFocused();
    // The box was the last one ticked: it stays ticked, the count stays at 1, and the reason is
    // announced.
    await page.keyboard.press('Space');
    await expect(said(page)).toHaveText('Keep at least one station.');
    await expect(check(page, 'Nutrient Processor')).toBeChecked();
    await expect(setting(page).locator('summary')).toHaveText('My stations · 1 of 5');
    // One step back from Nutrient Processor is Hand-Made, which brings the count to 2.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(check(page, 'Hand-Made')).toBeChecked();
    await expect(setting(page).locator('summary')).toHaveText('My stations · 2 of 5');
  });

  test('passes axe in the planner and the Plans view with the setting open, and in the dimmed list', async ({
    page,
  }) => {
    await holding(page, 'PMCN');
    await open(page, FUEL);
    await openSetting(page);
    expect(await violations(page)).toEqual([]);
    await open(page, 'index.html#plans');
    await openSetting(page);
    expect(await violations(page)).toEqual([]);
    await open(page, 'index.html');
    expect(await violations(page)).toEqual([]);
  });
});

/** The names of the recipe rows in page order, each row's names joined. */
async function rowNames(page: Page): Promise<string[]> {
  await complete(page);
  // A row can hold several names, so joining them makes a changed order within a row show as well
  // as one between rows.
  return out(page)
    .locator('.row.rec')
    .evaluateAll((rows) => rows.map((r) => Array.from(r.querySelectorAll('.nm'), (a) => a.textContent).join(' ')));
}

/** The planner's steps as "runs × name". */
async function stepNames(page: Page): Promise<string[]> {
  await complete(page);
  return out(page)
    .locator('.pstep')
    .evaluateAll((steps) =>
      steps.map(
        (s) => `${s.querySelector('.pruns b')!.textContent} × ${s.querySelector('.ptotal .outs .nm')!.textContent}`,
      ),
    );
}
