/*
 * Checks in a browser the one stock of held items that plans, the stock page and the view of what
 * can be made read together. Counts enter through a plan's Have fields, its Done boxes or the
 * stock page, and the tests follow them to another view, another tab, a reload or an offline
 * visit. Two plans that both need Helix Gas, FUEL with 8,000 and JELLY with 4,000, supply much of
 * the arithmetic. A plan whose address carries Have figures of its own goes by those until the
 * player moves them into the stock. Each test gets a fresh browser context, so its stock starts
 * empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { stockOf } from './held';
import { complete, open, watchErrors, workerInControl, written } from './helpers';
import { cleanUp, serve } from './hosts';

const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
/**
 * 100 jelly at 40 Helix Gas each come to 4,000. With the 8,000 of FUEL the two plans want 12,000
 * together, the figure at which the note on shared units goes away below.
 */
const JELLY = 'index.html#plan=100:Di-hydrogen%20Jelly';
const out = (page: Page) => page.locator('#out');
const progress = (page: Page) => out(page).locator('.pprogress');
const hash = async (page: Page) => (await written(page)).hash;

/** Types a count into a row's Have field and applies it. */
async function have(page: Page, name: string, qty: string): Promise<void> {
  // The whole label has to match; otherwise a name that is part of a longer one could find two
  // fields, which Playwright refuses.
  await out(page).getByLabel(`Have ${name}`, { exact: true }).fill(qty);
  await page.keyboard.press('Enter');
}

/** The stock page's rows as "name qty". */
const rows = (page: Page) =>
  out(page)
    .locator('.strow')
    .evaluateAll((list) =>
      list.map((r) => `${r.querySelector('.nm')!.textContent} ${r.querySelector('input')!.value}`),
    );

// Registered outside the groups, so it runs after the tests of all three, and after one that fails
// too.
test.afterEach(cleanUp);

test.describe('one stock of what the player holds', () => {
  test('two plans read one stock: what one is told, the other shows, and each says what it covers', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await open(page, FUEL);
    await have(page, 'Helix Gas', '6000');
    // The row shows what is still to gather, 8,000 - 6,000 = 2,000, while the note beside it keeps
    // the full need.
    await expect(out(page).locator('.pgather', { hasText: 'Helix Gas' }).locator('.pq')).toHaveText('2,000');
    await expect(out(page).locator('.pgather', { hasText: 'Helix Gas' }).locator('.pcover')).toHaveText(
      'stock covers 6,000 of 8,000',
    );
    // The Have figure went into the stock, so the address carries none.
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');

    await open(page, JELLY);
    await expect(out(page).getByLabel('Have Helix Gas', { exact: true })).toHaveValue('6000');
    // The cover stops at the need: 6,000 are held, but this plan uses 4,000. JELLY gathers one
    // name, so the array also says that there is a single note.
    await expect(out(page).locator('.pcover')).toHaveText(['stock covers 4,000 of 4,000']);
    // Told here, it is the stock's, and the first plan reads it too.
    await have(page, 'Helix Gas', '8000');
    await open(page, FUEL);
    await expect(out(page).getByLabel('Have Helix Gas', { exact: true })).toHaveValue('8000');
    await expect(out(page).locator('.pgather', { hasText: 'Helix Gas' }).locator('.pstate')).toHaveText('all on hand');
    expect(errors).toEqual([]);
  });

  test('Copy list works from the stock with my progress, and lists the targets alone without', async ({
    page,
    context,
  }) => {
    // Without the grant the browser may refuse the clipboard read in the helper below.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await open(page, 'index.html#plan=1:Warp%20Cell');
    // 20 of the 50 Carbon needed are held, so the list with progress has to ask for 30.
    await have(page, 'Carbon', '20');
    expect(await stockOf(page)).toEqual({ Carbon: 20 });
    const copied = async () => {
      await out(page).getByRole('button', { name: 'Copy list' }).click();
      // The message comes once the copy is done; reading the clipboard before it could return
      // older text.
      await expect(page.locator('#say')).toHaveText('List copied');
      return (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    };
    // Line by line: the steps' lines name the recipe's inputs, 50 Carbon among them.
    const targetsOnly = await copied();
    expect(targetsOnly).toContain('50 Carbon');
    expect(targetsOnly).not.toContain('30 Carbon');
    await out(page).getByRole('checkbox', { name: 'With my progress' }).check();
    const withProgress = await copied();
    expect(withProgress).toContain('30 Carbon');
    expect(withProgress).not.toContain('50 Carbon');
  });

  test('two kept plans that count on the same units say so, and so does the Plans view', async ({ page }) => {
    await open(page, FUEL);
    await have(page, 'Helix Gas', '8000');
    await out(page).locator('#psave').click();
    // One kept plan has nothing to share with, and the 8,000 held are just what it needs.
    await expect(out(page).locator('.stshared')).toHaveCount(0);
    await open(page, JELLY);
    await out(page).locator('#psave').click();
    const note = out(page).locator('.stshared');
    await expect(note).toContainText('Helix Gas');
    // Either plan alone is covered by the 8,000 held, but together they count on 4,000 + 8,000 =
    // 12,000. The note gives each plan's own share, not the shortfall.
    await expect(note).toContainText(
      ': 8,000 held, counted by “Di-hydrogen Jelly” (4,000) and “Frigate Fuel (100 Tonnes)” (8,000)',
    );
    expect(await violations(page)).toEqual([]);
    await open(page, FUEL);
    await expect(out(page).locator('.stshared')).toContainText(': 8,000 held');
    await open(page, 'index.html#plans');
    await expect(out(page).locator('.stshared')).toContainText(': 8,000 held');
    // Enough for both: nothing to say.
    await open(page, 'index.html#stock');
    // 12,000 is exactly the sum of both needs, so this also checks that the note goes away at
    // equality.
    await out(page).getByLabel('Quantity of Helix Gas in stock').fill('12000');
    await page.keyboard.press('Enter');
    await expect(out(page).locator('.stshared')).toHaveCount(0);
    await open(page, FUEL);
    await expect(out(page).locator('.stshared')).toHaveCount(0);
  });

  test('a plan ticked done to the end leaves the stock as an inventory; unticked, it is as it was', async ({
    page,
  }) => {
    await open(page, FUEL);
    // More than the 50 the Warp Cell takes, so that 20 are left over and can be told apart from
    // what the plan made.
    await have(page, 'Carbon', '70');
    // Carbon is all on hand: its row needs no mark.
    await expect(out(page).getByLabel('Done Carbon', { exact: true })).toBeDisabled();
    // The gathered names come before the steps, and a step before the one that uses its product,
    // because ticking a step takes its inputs out of the stock.
    const rowsInOrder = [
      'Helix Gas',
      'Sodium Nitrate',
      'Chromatic Metal',
      'Di-hydrogen Jelly',
      'Warp Cell',
      'Frigate Fuel (100 Tonnes)',
    ];
    // Kept to compare later: ticking steps moves items in and out of the stock, and the plan must
    // not work its runs out anew from that.
    const runs = await out(page).locator('.pruns').allTextContents();
    for (const name of rowsInOrder) await out(page).getByLabel(`Done ${name}`, { exact: true }).check();
    // Six rows were ticked; Carbon counts as the seventh because the stock covers it.
    await expect(progress(page)).toHaveText('7 of 7 done');
    // The gathered went in, every step took its inputs and put out what it made: the fuel, and the Carbon not used.
    expect(await stockOf(page)).toEqual({ Carbon: 20, 'Frigate Fuel (100 Tonnes)': 1 });
    // The plan reads as it did: its runs stand.
    await expect(out(page).locator('.pruns')).toHaveText(runs);
    await expect(out(page).getByLabel('Have Frigate Fuel (100 Tonnes)', { exact: true })).toHaveValue('1');

    // The marks have to come back from what was kept, since the inputs they stand for are no
    // longer in the stock.
    await page.reload();
    await complete(page);
    await expect(progress(page)).toHaveText('7 of 7 done');
    await expect(out(page).locator('.pruns')).toHaveText(runs);

    // Taken back in another order than ticked (top down, as a row is fixed while what it is for is
    // done, but not last first): the stock still comes back whole.
    for (const name of [
      'Frigate Fuel (100 Tonnes)',
      'Di-hydrogen Jelly',
      'Warp Cell',
      'Helix Gas',
      'Sodium Nitrate',
      'Chromatic Metal',
    ])
      await out(page).getByLabel(`Done ${name}`, { exact: true }).uncheck();
    // Carbon stays all on hand.
    await expect(progress(page)).toHaveText('1 of 7 done');
    // The Warp Cell gives back its 50 Carbon, 20 + 50 = 70, and the names that were ticked as
    // gathered are gone again.
    expect(await stockOf(page)).toEqual({ Carbon: 70 });
  });

  test('what can I make starts from the stock unless its address holds a list, and Plan this reads the stock', async ({
    page,
  }) => {
    await open(page, 'index.html#stock');
    // Typed in lower case and listed as "Cobalt": the field finds the name whatever the case.
    await out(page).getByLabel('Add to the stock').fill('cobalt');
    await out(page).getByLabel('How many').fill('5000');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['Cobalt 5000']);
    await out(page).locator('#stmake').click();
    await complete(page);
    await expect(out(page).getByLabel('Quantity of Cobalt held')).toHaveValue('5000');
    await expect(out(page).getByRole('heading', { name: 'Makes · 1' })).toBeVisible();
    await out(page).getByRole('button', { name: 'Plan this' }).click();
    await expect(out(page).locator('#ptitle')).toBeFocused();
    // No Have figures of its own: the plan reads the stock, which covers it.
    expect(await hash(page)).toBe('#plan=2500:Ionised%20Cobalt');
    await expect(out(page).getByLabel('Have Cobalt', { exact: true })).toHaveValue('5000');
    // The offer to move figures in is for plans with Have figures of their own, which this one
    // lacks.
    await expect(out(page).locator('.stmove')).toHaveCount(0);

    // The stock still holds 5,000 Cobalt here, yet the list in the address stands alone and
    // nothing is added to it.
    await open(page, 'index.html#make=10:Oxygen');
    await expect(out(page).getByLabel('Quantity of Oxygen held')).toHaveValue('10');
    await expect(out(page).getByLabel('Quantity of Cobalt held')).toHaveCount(0);
    // Emptied, the list stays the address's own: the stock does not come back.
    await out(page).getByRole('button', { name: 'Remove Oxygen' }).click();
    await expect(out(page).locator('input[data-held]')).toHaveCount(0);
    // The lone ";" records a list that is empty, as distinct from no list at all, which would
    // start from the stock again.
    expect(await hash(page)).toBe('#make=;');
  });

  test('a detail page’s “What can I make with this?” starts from what the stock holds of the name', async ({
    page,
  }) => {
    await open(page, 'index.html#stock');
    await out(page).getByLabel('Add to the stock').fill('cobalt');
    await out(page).getByLabel('How many').fill('37');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['Cobalt 37']);
    await page.goto('index.html#item=Cobalt');
    await complete(page);
    await out(page).getByRole('link', { name: 'What can I make with this?' }).click();
    await complete(page);
    await expect(out(page).getByLabel('Quantity of Cobalt held')).toHaveValue('37');
    // A name the stock does not hold starts from the least of it that makes something.
    await page.goto('index.html#item=Pure%20Ferrite');
    await complete(page);
    await expect(out(page).getByRole('link', { name: 'What can I make with this?' })).not.toHaveAttribute(
      'href',
      /Cobalt/,
    );
  });

  test('a route of a plan that reads the stock counts what the stock holds', async ({ page }) => {
    await open(page, 'index.html#stock');
    await out(page).getByLabel('Add to the stock').fill('frost crystal');
    await out(page).getByLabel('How many').fill('400');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['Frost Crystal 400']);
    // 10 Glass takes 400 Frost Crystal, all held: no route gathers fewer than none.
    await page.goto('index.html#plan=10:Glass');
    await complete(page);
    // The plan is already at nothing to gather, so no route can beat it. The case would go wrong
    // if the search ignored the stock and weighed the 400 Frost Crystal as still to gather.
    await out(page).locator('.proute button', { hasText: 'Fewest gathered items' }).click();
    await expect(page.locator('#say')).toHaveText(
      'Fewest gathered items: no route does better than the steps as they stand, which are left as they are.',
      { timeout: 15_000 },
    );
    // The chosen route is written to the address even though it changed no step.
    expect((await written(page)).hash).toMatch(/^#plan=10:Glass;;;;route=items/);
  });

  test('a plan kept with Have figures of its own offers once to move them in; a shared link keeps its own', async ({
    page,
  }) => {
    // The part after the second ";" holds the plan's own Have figures. The record below has the
    // same text as its code, which is how this address counts as a plan kept here.
    const OLD = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes);;Helix%20Gas=3000,Carbon=50';
    // Kept before the stock was: a plan record with Have figures in its route text.
    await open(page, 'index.html');
    await page.evaluate(() =>
      localStorage.setItem(
        'kelvara-plans',
        JSON.stringify({
          plans: [
            {
              id: 'old',
              name: 'Old fuel',
              code: '1:Frigate%20Fuel%20(100%20Tonnes);;Helix%20Gas=3000,Carbon=50',
              changed: 1,
            },
          ],
          current: 'old',
        }),
      ),
    );
    // The stock has 5,000 Helix Gas where the plan says 3,000, and no Carbon at all, so the move
    // meets both a name already held and a new one.
    await page.evaluate(() =>
      localStorage.setItem('kelvara-stock', JSON.stringify({ entries: [['iHelix Gas', 1, 5000]] })),
    );
    // A page of its own, which reads the records as they now are.
    await page.goto('about:blank');
    await open(page, OLD);
    const offer = out(page).locator('.stmove');
    await expect(offer).toBeVisible();
    expect(await violations(page)).toEqual([]);
    // Its own figures stand until the player says otherwise: nothing was merged.
    await expect(out(page).getByLabel('Have Helix Gas', { exact: true })).toHaveValue('3000');
    expect(await stockOf(page)).toEqual({ 'Helix Gas': 5000 });
    await offer.getByRole('button', { name: 'Move Have into my stock' }).click();
    await expect(offer).toHaveCount(0);
    // Helix Gas stays at 5,000, neither lowered to the plan's 3,000 nor summed to 8,000; Carbon
    // was not held and comes in with its 50.
    expect(await stockOf(page)).toEqual({ 'Helix Gas': 5000, Carbon: 50 });
    // With its figures moved, the plan's address loses the Have part, and the plan reads the stock
    // from here on.
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    await expect(out(page).getByLabel('Have Helix Gas', { exact: true })).toHaveValue('5000');
    await expect(page.locator('#say')).toHaveText('Moved into your stock');

    // A link with Have figures that no plan here keeps is the sender's: no offer, its figures its own.
    await open(page, 'index.html#plan=1:Glass;;Frost%20Crystal=7');
    await expect(out(page).locator('.stmove')).toHaveCount(0);
    await expect(out(page).getByLabel('Have Frost Crystal', { exact: true })).toHaveValue('7');
    await have(page, 'Frost Crystal', '9');
    // An edit to such a plan goes back into its address, and the stock must not take it over, as
    // the next line checks.
    expect(await hash(page)).toContain(';;Frost%20Crystal=9');
    expect((await stockOf(page))['Frost Crystal']).toBeUndefined();
  });

  test('the offer answered “keep” is not made again, in this tab or another', async ({ page, context }) => {
    await open(page, 'index.html');
    await page.evaluate(() =>
      localStorage.setItem(
        'kelvara-plans',
        JSON.stringify({
          plans: [{ id: 'old', name: 'Glass', code: '1:Glass;;Frost%20Crystal=2', changed: 1 }],
          current: 'old',
        }),
      ),
    );
    // Going by way of a blank page makes the next visit load the document anew. From index.html to
    // the same page with a hash would be a change of hash alone, and the page could go on with the
    // records it read at first.
    await page.goto('about:blank');
    await open(page, 'index.html#plan=1:Glass;;Frost%20Crystal=2');
    await out(page).getByRole('button', { name: 'Keep them in this plan' }).click();
    await expect(out(page).locator('.stmove')).toHaveCount(0);
    // A second tab of the same context shares localStorage but not the first tab's memory, so the
    // answer has to have been stored.
    const other = await context.newPage();
    await open(other, 'index.html#plan=1:Glass;;Frost%20Crystal=2');
    await expect(out(other).getByLabel('Have Frost Crystal', { exact: true })).toHaveValue('2');
    await expect(out(other).locator('.stmove')).toHaveCount(0);
  });
});

test.describe('the stock page', () => {
  test('add, edit, remove, clear, and undo put it back', async ({ page }) => {
    await open(page, 'index.html#stock');
    await expect(out(page).locator('#sttitle')).toBeFocused();
    await expect(out(page).locator('.stempty')).toBeVisible();
    const name = out(page).getByLabel('Add to the stock');
    // Oxygen is added twice, and the counts add up in one row: 20 + 5 = 25. Cobalt is listed first
    // although Oxygen was added before it.
    for (const [typed, qty] of [
      ['Oxygen', '20'],
      ['cobalt', '3'],
      ['Oxygen', '5'],
    ]) {
      await name.fill(typed!);
      await out(page).getByLabel('How many').fill(qty!);
      await out(page).getByRole('button', { name: 'Add', exact: true }).click();
    }
    await expect.poll(() => rows(page)).toEqual(['Cobalt 3', 'Oxygen 25']);
    // The focus goes back to the name field, ready for the next entry.
    await expect(name).toBeFocused();
    await name.fill('Nowhere Stone');
    await page.keyboard.press('Enter');
    // An unknown name is reported through the field's own validation message and adds no row.
    expect(await name.evaluate((el: HTMLInputElement) => el.validationMessage)).toContain('No name “Nowhere Stone”');

    // Editing a row replaces its count, 3 to 40, where adding the name again would have raised it.
    await out(page).getByLabel('Quantity of Cobalt in stock').fill('40');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['Cobalt 40', 'Oxygen 25']);
    expect(await stockOf(page)).toEqual({ Cobalt: 40, Oxygen: 25 });

    await out(page).getByRole('button', { name: 'Remove Oxygen' }).click();
    await expect.poll(() => rows(page)).toEqual(['Cobalt 40']);
    await expect(out(page).locator('.stundo')).toHaveText('Removed Oxygen. Undo');
    await out(page).locator('#stundo').click();
    await expect.poll(() => rows(page)).toEqual(['Cobalt 40', 'Oxygen 25']);

    await out(page).getByRole('button', { name: 'Clear the stock' }).click();
    await expect(out(page).locator('.stempty')).toBeVisible();
    expect(await stockOf(page)).toEqual({});
    // The focus lands on Undo after clearing, so Enter alone puts the stock back.
    await expect(out(page).locator('#stundo')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['Cobalt 40', 'Oxygen 25']);
    expect(await stockOf(page)).toEqual({ Cobalt: 40, Oxygen: 25 });
    await expect(page.locator('#say')).toHaveText('The stock is back as it was');

    // A count of nothing takes the name out.
    await out(page).getByLabel('Quantity of Oxygen in stock').fill('0');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['Cobalt 40']);
    // Shows that the removal was stored, not just drawn.
    await page.reload();
    await complete(page);
    await expect.poll(() => rows(page)).toEqual(['Cobalt 40']);
  });

  test('another tab’s change shows at once, and a damaged record is set aside, not written over', async ({
    page,
    context,
  }) => {
    await open(page, 'index.html');
    // Text that does not parse as JSON, so the page cannot read a stock from it.
    await page.evaluate(() => localStorage.setItem('kelvara-stock', '{"entries": [oops'));
    await open(page, 'index.html#stock');
    await expect(out(page).locator('.pnotice', { hasText: 'could not be read' })).toBeVisible();
    const other = await context.newPage();
    await open(other, 'index.html#stock');
    await out(other).getByLabel('Add to the stock').fill('Cobalt');
    // No count was typed, so one is added.
    await other.keyboard.press('Enter');
    // The first tab is not reloaded or touched: the row has to arrive through the other tab's
    // change.
    await expect.poll(() => rows(page)).toEqual(['Cobalt 1']);
    // The unreadable text is kept under a key of its own, character for character, while the new
    // stock takes the usual one.
    expect(await page.evaluate(() => localStorage.getItem('kelvara-stock-aside'))).toBe('{"entries": [oops');
  });

  test('a plan open in one tab follows the stock another tab changes', async ({ page, context }) => {
    await open(page, FUEL);
    const other = await context.newPage();
    await open(other, 'index.html#stock');
    await out(other).getByLabel('Add to the stock').fill('Helix Gas');
    await out(other).getByLabel('How many').fill('8000');
    await other.keyboard.press('Enter');
    // The plan was opened on an empty stock and gets the count without a reload. 8,000 is its
    // whole need, so the row also turns to all on hand.
    await expect(out(page).getByLabel('Have Helix Gas', { exact: true })).toHaveValue('8000');
    await expect(out(page).locator('.pgather', { hasText: 'Helix Gas' }).locator('.pstate')).toHaveText('all on hand');
  });

  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`at ${width} × ${height}: laid out without overflow and accessible, with a plan that counts on it`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await open(page, 'index.html#stock');
      for (const [n, q] of [
        ['Cobalt', '5000'],
        ['Di-hydrogen Jelly', '120'],
        ['Oxygen', '40'],
      ]) {
        await out(page).getByLabel('Add to the stock').fill(n!);
        await out(page).getByLabel('How many').fill(q!);
        await page.keyboard.press('Enter');
      }
      // Measuring waits for all three rows, since a page still short of one could fit where the
      // full one does not.
      await expect.poll(() => rows(page)).toHaveLength(3);
      // A document wider than the viewport would scroll sideways; equal width is the limit.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      expect(await violations(page)).toEqual([]);
      // The pictures are saved for looking at and compared with nothing. The width in the name
      // keeps the two sizes from writing over each other.
      await page.screenshot({ path: `test-results/stock-${width}.png`, fullPage: true });
      await open(page, FUEL);
      await out(page).locator('.pgather').first().scrollIntoViewIfNeeded();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      await page.screenshot({ path: `test-results/stock-plan-${width}.png`, fullPage: true });
    });
  }
});

test.describe('the stock offline', () => {
  // Applies to this group alone, as the offline visit needs a service worker to answer for the
  // server.
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit the stock page and a plan read and change the stock offline', async ({ page }) => {
    // A server of this test alone, on a port the system has free: the worker's cache belongs to the origin.
    const site = await serve();
    const { base } = site;
    await page.goto(`${base}index.html`);
    // The server may stop only once the worker controls the page; before that nothing would answer
    // the loads that follow.
    await workerInControl(page);
    await site.stop();

    // Leaves the page first, so that the next visit is a full load with the server gone and not a
    // mere change of hash.
    await page.goto('about:blank');
    await page.goto(`${base}index.html#stock`);
    await complete(page);
    await out(page).getByLabel('Add to the stock').fill('Helix Gas');
    await out(page).getByLabel('How many').fill('8000');
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page)).toEqual(['Helix Gas 8000']);
    await page.goto(`${base}${FUEL}`);
    await complete(page);
    await expect(out(page).getByLabel('Have Helix Gas', { exact: true })).toHaveValue('8000');
    await out(page).getByLabel('Done Di-hydrogen Jelly', { exact: true }).check();
    await page.goto(`${base}index.html#stock`);
    await complete(page);
    // The step took the 8,000 Helix Gas and put in 200 jelly. Helix Gas is down to nothing, so it
    // has no row.
    await expect.poll(() => rows(page)).toEqual(['Di-hydrogen Jelly 200']);
  });
});
