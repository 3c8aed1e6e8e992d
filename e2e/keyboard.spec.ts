/*
 * Presses keys in the page and checks where the focus lands: from the search box into the results,
 * within the filter row, through the sections of a detail page, and after Back. Small helpers run
 * in the page and turn document.activeElement into a plain value (an id, a heading, a row's
 * position) that a test compares with the expected stop. Each test opens its own page, but within
 * a test the order counts: a press starts from the focus the one before it left.
 */
import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, filter, open } from './helpers';
import { ALL_COUNT, COOKING, LIST_CAP } from '../tests/figures';

const UNSEARCHED = ALL_COUNT;
/**
 * Gives the first that applies: the id, the data-r value of a filter segment, 'result' for
 * anything inside a row or the best match, else the tag name. So the toggle reads as 'multToggle',
 * and a link in a row with neither id nor data-r as 'result'.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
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
      // As many presses as expected stops, and the whole walk is compared: a stop too many before
      // the results fails, not only a missing one.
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
  // Tab entered the row at 'all'. The arrows then wrap at both ends: ArrowRight from 'items', the
  // last, gives 'all', and ArrowLeft from 'all' gives 'items'.
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'End', 'ArrowRight', 'ArrowLeft', 'Home', 'ArrowLeft']) {
    await page.keyboard.press(key);
    walk.push(await focused(page));
  }
  expect(walk).toEqual(['P', 'M', 'P', 'items', 'all', 'items', 'all', 'items']);
  // Moving the focus presses nothing.
  await expect(countLine(page)).toHaveText(UNSEARCHED);
  // From 'items' one step left is 'N', which Enter then presses.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(countLine(page)).toHaveText(`${COOKING} recipes · showing first ${LIST_CAP}, search to narrow`);
  // Moves the focus off the pressed segment without pressing another, so that the return to 'N'
  // below shows that the Tab stop follows the pressed segment and not the last focused one.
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
    // The key that moved the focus must not also be typed into the box.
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
  // The first Escape left the box focused and empty, which is the state this second one needs.
  await page.keyboard.press('Escape');
  await expect(page.locator('#q')).not.toBeFocused();
});

test.describe('from a detail page’s heading the keyboard reaches each section in one or two Tabs and Enter', () => {
  const active = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const row = el.closest('#out .row');
      // The section a row stands in: the last section heading before it.
      const sections = Array.from(document.querySelectorAll('#out .sect'));
      // Bit 4 of compareDocumentPosition (DOCUMENT_POSITION_FOLLOWING) is set when the row comes
      // after the heading. The headings are in document order, so the last one kept is the nearest
      // above the row.
      const section = row ? sections.filter((h) => h.compareDocumentPosition(row) & 4).pop() : null;
      return {
        text: el.textContent,
        heading: el.matches('.sect') ? el.textContent : null,
        section: section?.textContent ?? null,
        firstOfSection:
          row !== null &&
          row ===
            Array.from(document.querySelectorAll('#out .row')).find((r) => section!.compareDocumentPosition(r) & 4),
      };
    });

  for (const [name, used] of [
    ['Cobalt', 'Used in · 23'],
    ['Sugar Dough', 'Used in · 103'],
    ['Abyssal Stew', null],
    ['Wild Yeast', 'Used in · 6'],
  ] as const) {
    test(name, async ({ page }) => {
      await open(page, `index.html#item=${encodeURIComponent(name)}`);
      await complete(page);
      const heading = page.locator('#out #dname');
      await expect(heading).toBeFocused();
      const made = await page.locator('#out .sect').first().textContent();

      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      // active() gives a heading only when the focused element is itself one, so this shows that
      // the jump moved the focus and not just the scroll position.
      expect(await active(page)).toMatchObject({ heading: made });
      await expect(page.locator('#out .sect').first()).toBeInViewport({ ratio: 1 });
      await page.keyboard.press('Tab');
      expect(await active(page)).toMatchObject({ section: made, firstOfSection: true });

      // Starts over from the name, so that the two Tabs to the second jump are counted from there.
      await heading.focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      if (used === null) {
        // No "Used in": the second Tab goes on past the one jump.
        expect(await active(page)).not.toMatchObject({ text: '↓ Used in' });
        return;
      }
      expect(await active(page)).toMatchObject({ text: '↓ Used in' });
      await page.keyboard.press('Enter');
      expect(await active(page)).toMatchObject({ heading: used });
      const sect = page.locator('#out .sect.used');
      // Counts the window alone: a heading covered by the pinned header would still pass, hence
      // the comparison of the two edges below.
      await expect(sect).toBeInViewport({ ratio: 1 });
      // Not under the pinned header.
      const [top, pinned] = await page.evaluate(() => [
        document.querySelector('#out .sect.used')!.getBoundingClientRect().top,
        document.querySelector('header.top')!.getBoundingClientRect().bottom,
      ]);
      expect(top).toBeGreaterThanOrEqual(pinned);
      // The section's own way on, then its first row.
      await page.keyboard.press('Tab');
      expect(await active(page)).toMatchObject({ text: 'What can I make with this?' });
      await page.keyboard.press('Tab');
      expect(await active(page)).toMatchObject({ section: used, firstOfSection: true });
    });
  }
});

test.describe('after Back the focus is on the name that was opened', () => {
  /** The focused link, by its name and the row it stands in (its position among the view's rows). */
  const focusedName = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const row = el.closest('#out .row');
      // The row's position tells apart two links with the same name; it is -1 outside the rows,
      // and the name is null when the focus is not on a link.
      return {
        name: el.matches('a') ? (el.dataset.name ?? el.textContent) : null,
        row: row ? Array.from(document.querySelectorAll('#out .row')).indexOf(row) : -1,
        id: el.id,
      };
    });

  /** Focuses the first name of the row at `row` other than `shown`, opens it by Enter and gives what it focused. */
  async function openByKey(page: Page, row: number, shown: string | null) {
    const links = page.locator('#out .row').nth(row).locator('a.nm');
    const names = await links.evaluateAll((as) => as.map((a) => a.getAttribute('data-name')!));
    // On a detail page `shown` is the item already open, which its own rows can also name; opening
    // that one would lead nowhere new. On a list null is passed, so the first name is taken.
    const name = names.find((n) => n !== shown)!;
    await page.locator('#out .row').nth(row).locator(`a.nm[data-name="${name}"]`).first().focus();
    // Read before Enter, which replaces the view and the focus with it.
    const before = await focusedName(page);
    await page.keyboard.press('Enter');
    await expect(page.locator('#out .dname .dn')).toHaveText(name);
    return before;
  }

  for (const [back, press] of [
    ['the in-page Back', (page: Page) => page.getByRole('button', { name: '← Back' }).click()],
    ['the browser’s Back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${back}: on the list, on a search and on a detail page`, async ({ page }) => {
      await open(page);
      await complete(page);
      const fromList = await openByKey(page, 12, null);
      await press(page);
      await expect(countLine(page)).toHaveText(UNSEARCHED);
      // Polled, since the focus may come back later than the text above.
      await expect.poll(() => focusedName(page)).toEqual(fromList);

      await page.locator('#q').fill('cobalt');
      await complete(page);
      const fromSearch = await openByKey(page, 5, null);
      await press(page);
      await expect(page.locator('#q')).toHaveValue('cobalt');
      await expect.poll(() => focusedName(page)).toEqual(fromSearch);

      await open(page, 'index.html#item=Sugar%20Dough');
      await complete(page);
      const fromDetail = await openByKey(page, 30, 'Sugar Dough');
      await press(page);
      await expect(page.locator('#out .dname .dn')).toHaveText('Sugar Dough');
      await expect.poll(() => focusedName(page)).toEqual(fromDetail);
      // Focus can be set without scrolling, so a match on name and row does not yet show that the
      // player sees it.
      await expect(page.locator(':focus')).toBeInViewport();
    });
  }

  test('left by a button rather than a name, the page gives the focus to its heading', async ({ page }) => {
    await open(page, 'index.html#item=Cobalt');
    await page.locator('#out').getByRole('button', { name: 'Add to plan' }).click();
    await expect(page.locator('#out #ptitle')).toBeFocused();
    await page.goBack();
    await expect(page.locator('#out .dname .dn')).toHaveText('Cobalt');
    await expect(page.locator('#out #dname')).toBeFocused();
  });
});
