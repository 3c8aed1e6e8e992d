/*
 * Drives the search box in a real browser and checks what the content area offers for a query:
 * names found by their words, the nearest name for a misspelling, and dishes found by their
 * effect. Most tests type through the shared helper, wait for the view to settle on the expected
 * text, then press Enter, which should open a page when one name leads and leave the view alone
 * otherwise. The last two groups make their own browser contexts at phone and desktop sizes and
 * set the query in one step, to check layout, tap targets and accessibility. Tests share no page,
 * so they can run in any order.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, countLine, open } from './helpers';
import { WORDS_MIN } from '../src/views/sizes';

/** Types the text into the search box from the keyboard, as a player does. */
const type = async (page: Page, text: string): Promise<void> => {
  // Keys go to whatever has the focus, so the box takes it first. Typing sends an input event per
  // character, which makes the page search on the unfinished words too; the value check at the end
  // fails if a redraw in between lost or changed a letter.
  await page.locator('#q').focus();
  await page.keyboard.type(text);
  await expect(page.locator('#q')).toHaveValue(text);
};

/**
 * A locator is looked up afresh at each use, so these two stay valid when the page replaces the
 * content area.
 */
const words = (page: Page) => page.locator('#out .words');
const heading = (page: Page) => page.locator('#out .dname .dn');

test.describe('names by their words', () => {
  // In all six cases the count line reports no rows at all, so the offered name cannot come from
  // the row search. The cases cover shortened words, words in another order ("cell warp") and a
  // number inside parentheses ("fuel 100").
  for (const [typed, name, count] of [
    ['chrom met', 'Chromatic Metal', '0 recipes · 0 items matching “chrom met”'],
    ['mag fer', 'Magnetised Ferrite', '0 recipes · 0 items matching “mag fer”'],
    ['ion cob', 'Ionised Cobalt', '0 recipes · 0 items matching “ion cob”'],
    ['cell warp', 'Warp Cell', '0 recipes · 0 items matching “cell warp”'],
    ['fuel 100', 'Frigate Fuel (100 Tonnes)', '0 recipes · 0 items matching “fuel 100”'],
    ['frigate fuel 100', 'Frigate Fuel (100 Tonnes)', '0 recipes · 0 items matching “frigate fuel 100”'],
  ] as const) {
    test(`"${typed}" offers ${name} above the list's notice, and Enter opens it`, async ({ page }) => {
      await open(page);
      await type(page, typed);
      await expect(countLine(page)).toHaveText(count);
      await expect(words(page).locator('.bh')).toHaveText('Names with these words');
      await expect(words(page).locator('a.nm')).toHaveText([name]);
      await expect(page.locator('#out .empty')).toHaveText('No matches.Try cobalt, glass, fe++, or a fish name.');
      // This reads the attribute once, without retrying, which works because the assertions above
      // have already waited for the block. The comparison is with the whole class attribute, so a
      // second class on the block would fail it.
      expect(await page.locator('#out > *').first().getAttribute('class')).toBe('words');
      await page.keyboard.press('Enter');
      await expect(heading(page)).toHaveText(name);
      // encodeURIComponent leaves parentheses as they are, and in a pattern they would form a
      // group instead of matching themselves. The replace puts a backslash before each: "Frigate
      // Fuel (100 Tonnes)" becomes Frigate%20Fuel%20\(100%20Tonnes\). The closing $ makes sure
      // nothing follows the name in the address.
      await expect(page).toHaveURL(new RegExp(`#item=${encodeURIComponent(name).replace(/[()]/g, '\\$&')}$`));
      // Back is the search as it was typed.
      await page.goBack();
      await expect(page.locator('#q')).toHaveValue(typed);
      await expect(words(page).locator('a.nm')).toHaveText([name]);
    });
  }

  test('several names stay links, best first, and Enter leaves the view as it is', async ({ page }) => {
    await open(page);
    await type(page, 'frigat fuel');
    // Given an array, toHaveText checks the number of links and their order as well as their
    // texts, so a fourth name or a different ranking fails here.
    await expect(words(page).locator('a.nm')).toHaveText([
      'Frigate Fuel (50 Tonnes)',
      'Frigate Fuel (100 Tonnes)',
      'Frigate Fuel (200 Tonnes)',
    ]);
    await page.keyboard.press('Enter');
    // As before: the box lets the focus go, which closes a phone's keyboard.
    await expect(page.locator('#q')).not.toBeFocused();
    await expect(page.locator('#q')).toHaveValue('frigat fuel');
    await expect(page.locator('#out .suggest a')).toHaveCount(3);
    // An empty hash means that no page was opened. It is read once, so it has to come after the
    // wait for the focus to leave the box, which shows that Enter has been handled.
    expect(new URL(page.url()).hash).toBe('');
    await words(page).getByRole('link', { name: 'Frigate Fuel (200 Tonnes)' }).click();
    await expect(heading(page)).toHaveText('Frigate Fuel (200 Tonnes)');
  });

  test('a search that finds rows keeps them under the names, and its best match leads', async ({ page }) => {
    await open(page);
    await type(page, 'cobalt ionised');
    await expect(countLine(page)).toHaveText('3 recipes · 0 items matching “cobalt ionised”');
    await expect(words(page).locator('a.nm')).toHaveText(['Ionised Cobalt']);
    await expect(page.locator('#out .row')).toHaveCount(3);
    // The same two words in the name's own order now give the best-match card, and the words block
    // must go, so that the name is not offered twice. Unlike typing, fill replaces the whole text
    // with one input event.
    await page.locator('#q').fill('ionised cobalt');
    await expect(page.locator('#out .best a.nm')).toHaveText('Ionised Cobalt');
    await expect(words(page)).toHaveCount(0);
    await page.locator('#q').press('Enter');
    await expect(heading(page)).toHaveText('Ionised Cobalt');
  });
});

test.describe('Enter in the search box', () => {
  test('opens the best match, its heading then focused', async ({ page }) => {
    await open(page);
    await type(page, 'cobalt');
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText('Cobalt');
    await expect(page.locator('#q')).not.toBeFocused();
    // Exactly one focused element inside the content area: the focus has moved into the new page
    // and has not fallen back to the body.
    await expect(page.locator('#out :focus')).toHaveCount(1);
  });

  // The last of these does offer names, but eight of them, as the food tests below show, so there
  // is no single one for Enter to open.
  for (const typed of ['xyz', 'coba', 'life support']) {
    test(`does nothing new for "${typed}", which offers no one name`, async ({ page }) => {
      await open(page);
      await type(page, typed);
      // The view whole, its later rows written, so that a row written meanwhile is not taken for a change.
      await complete(page);
      const before = await page.locator('#out').innerHTML();
      await page.keyboard.press('Enter');
      await expect(page.locator('#q')).not.toBeFocused();
      expect(new URL(page.url()).hash).toBe('');
      // The markup is compared as one string, so even a changed attribute counts as a difference.
      expect(await page.locator('#out').innerHTML()).toBe(before);
    });
  }

  test('with a modifier it opens nothing', async ({ page }) => {
    await open(page);
    await type(page, 'cobalt');
    await page.keyboard.press('Shift+Enter');
    await expect(page.locator('#out .best')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('');
  });
});

test.describe('a correction shown at once', () => {
  test('a miss near one name shows its card under the notice; Enter opens it', async ({ page }) => {
    await open(page);
    await type(page, 'cobolt');
    await expect(countLine(page)).toHaveText('0 recipes · 0 items matching “cobolt”');
    // The + combinator demands that the card directly follows the notice. The check for the
    // suggestion line uses it too, which fixes the order as notice, card, suggestion.
    const card = page.locator('#out .empty + .best');
    await expect(card.locator('.bh')).toHaveText('Nearest name');
    await expect(card.locator('a.nm')).toHaveText('Cobalt');
    await expect(card).toContainText('Raw Material');
    await expect(page.locator('#out .best + .suggest')).toHaveText('Did you mean Cobalt?');
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText('Cobalt');
  });

  test('several names as near stay links, with no card', async ({ page }) => {
    await open(page);
    await type(page, 'gald');
    // Both names are one letter away from what was typed: Gold changes the a, Gale changes the d.
    // Neither is nearer, so no card may single one out.
    await expect(page.locator('#out .suggest a')).toHaveText(['Gold', 'Gale']);
    await expect(page.locator('#out .best')).toHaveCount(0);
  });
});

test.describe('food by what it does', () => {
  for (const [typed, effect, first] of [
    ['life support', 'Restore 20% Life Support', 'Cane Syrup'],
    ['hazard', 'Restore 50% Hazard Protection', 'Herb Paste'],
  ] as const) {
    test(`"${typed}" offers dishes that ${effect}, which open their pages`, async ({ page }) => {
      await open(page);
      await type(page, typed);
      await expect(words(page).locator('.wfx').first()).toHaveText(effect);
      await expect(words(page).locator('a.nm')).toHaveCount(8);
      // Without exact, the name would match any link whose text contains it, and a click on a
      // locator that finds two links fails.
      await words(page).getByRole('link', { name: first, exact: true }).click();
      await expect(heading(page)).toHaveText(first);
      await expect(page.locator('#out')).toContainText(effect);
    });
  }
});

test.describe('on a phone and a desktop', () => {
  for (const [width, height, touch] of [
    [390, 844, true],
    [1280, 800, false],
  ] as const) {
    test(`${width} × ${height}: the names stand above the rows in the first frame, each a target to tap`, async ({
      browser,
    }) => {
      // Touch and mobile emulation are fixed when a context is created, so each size gets a
      // context of its own, closed at the end of the test.
      const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
      const page = await context.newPage();
      await open(page);
      // The block is written with the first part, in the edit's own task.
      const seen = await page.evaluate(() => {
        const q = document.querySelector<HTMLInputElement>('#q')!;
        q.value = 'life support';
        q.dispatchEvent(new Event('input'));
        // Counting inside the same evaluate call, right after the event, leaves no time for a
        // frame or timer to run. A block written later would give 0 here, where a retrying
        // assertion would simply wait for it.
        return document.querySelectorAll('#out .words a.nm').length;
      });
      expect(seen).toBe(8);
      await complete(page);
      const block = await words(page).boundingBox();
      // The first part counts the block as no taller than it is.
      expect(block!.height).toBeGreaterThanOrEqual(WORDS_MIN);
      await expect(words(page)).toBeInViewport();
      const first = await page.locator('#out .gh').first().boundingBox();
      expect(first!.y).toBeGreaterThanOrEqual(block!.y + block!.height);
      const pills = await words(page)
        .locator('li')
        .evaluateAll((lis) =>
          lis.map((li) => {
            const a = li.querySelector('a')!.getBoundingClientRect();
            // elementFromPoint takes viewport coordinates, as getBoundingClientRect gives them,
            // and returns null outside the viewport; such a pill counts as not tappable. For a
            // pill from x = 10 to x = 110 the points tried are 60 and 106, both at mid-height.
            const r = li.getBoundingClientRect();
            // The whole pill takes the tap: its middle and its edges are the link's.
            const at = (x: number, y: number) =>
              document.elementFromPoint(x, y)?.closest('a') === li.querySelector('a');
            return {
              height: r.height,
              inside: a.width > 0,
              taps: at(r.left + r.width / 2, r.top + r.height / 2) && at(r.right - 4, r.top + r.height / 2),
            };
          }),
        );
      // Comparing the failing pills with an empty list, rather than checking a flag, makes the
      // report show their measurements.
      expect(pills.filter((p) => !p.inside || !p.taps)).toEqual([]);
      for (const p of pills) expect(p.height).toBeGreaterThanOrEqual(touch ? 44 : 36);
      await context.close();
    });
  }
});

test.describe('no WCAG 2.2 A/AA violations', () => {
  // The longer limit applies to each test of this group and leaves the rest of the suite at its
  // usual one.
  test.describe.configure({ timeout: 120_000 });
  for (const typed of ['life support', 'cobolt']) {
    for (const [width, height, touch] of [
      [390, 844, true],
      [1280, 720, false],
    ] as const) {
      test(`"${typed}" at ${width} × ${height}`, async ({ browser }) => {
        const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
        const page = await context.newPage();
        await open(page);
        await page.locator('#q').fill(typed);
        await complete(page);
        expect(await violations(page)).toEqual([]);
        await context.close();
      });
    }
  }
});
