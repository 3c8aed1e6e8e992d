/*
 * Checks layout, accessibility and type sizes by measuring the rendered page, not by reading the
 * style sheet. The outer loop registers the same tests for each window size, and nested loops
 * multiply some of them by view; a separate group reads font sizes at one phone size. Each test
 * goes through `open`, which returns once the whole view is drawn, so the one-off measurements
 * that follow meet a finished layout.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, filter, open } from './helpers';

// axe checks the contrast of every text node; a long view takes it a while.
test.describe.configure({ timeout: 120_000 });

/**
 * `touch` sets both `hasTouch` and `isMobile` below. The names become part of the test titles, so
 * they must differ from one another.
 */
const WINDOWS = [
  { name: 'phone 390 × 844', width: 390, height: 844, touch: true },
  { name: 'phone 844 × 390', width: 844, height: 390, touch: true },
  { name: 'desktop 1280 × 720', width: 1280, height: 720, touch: false },
] as const;

/**
 * Callers loop over `all()`, which takes the matches present at that moment and does not wait for
 * more.
 */
const intro = (page: Page) => page.locator('.eyebrow, .sub');

for (const w of WINDOWS) {
  test.describe(w.name, () => {
    test.use({ viewport: { width: w.width, height: w.height }, hasTouch: w.touch, isMobile: w.touch });

    test('a detail page: no intro, a one-line title and the search box pinned; the heading near the top, the first recipe in view', async ({
      page,
    }) => {
      await open(page, 'index.html#item=Cobalt');
      for (const el of await intro(page).all()) await expect(el).toBeHidden();
      const title = page.locator('header .title');
      // Both numbers come from one call, so they describe the same layout. A title wrapped onto a
      // second line would be about twice its line height, say 56 against 28. A line height of
      // `normal` would parse to NaN and fail the comparison.
      const { height, lineHeight } = await title.evaluate((t) => ({
        height: t.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(t).lineHeight),
      }));
      expect(height).toBeLessThanOrEqual(lineHeight);
      const top = await page.locator('#out #dname').evaluate((h) => h.getBoundingClientRect().top);
      // Only the narrow phone has this limit: 844 / 4 puts the heading's top at 211 px or less.
      if (w.width === 390) expect(top).toBeLessThanOrEqual(w.height / 4);
      await expect(page.locator('#out .row').first()).toBeInViewport({ ratio: 1 });
      // An instant jump leaves no animation running while the next two checks look for the title
      // and search box. Ratio 1 asks for the whole element, not just an edge.
      await page.evaluate(() => scrollTo({ top: 800, behavior: 'instant' }));
      await expect(title).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#q')).toBeInViewport({ ratio: 1 });
    });

    test('the planner: no intro, the title and the search box', async ({ page }) => {
      await open(page, 'index.html#plan=1:Glass');
      for (const el of await intro(page).all()) await expect(el).toBeHidden();
      await expect(page.locator('header .title')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#out #ptitle')).toBeInViewport({ ratio: 1 });
    });

    test('back on the list the whole intro returns', async ({ page }) => {
      await open(page, 'index.html#item=Cobalt');
      await page.getByRole('button', { name: '← Back' }).click();
      for (const el of await intro(page).all()) await expect(el).toBeInViewport({ ratio: 1 });
    });

    test('the segments keep their places and widths when Items is pressed and let go', async ({ page }) => {
      await open(page);
      // Serialised rectangles are compared exactly, so a shift of a fraction of a pixel fails.
      // They are relative to the window, so a change of scroll position would show up too.
      const boxes = () =>
        page
          .locator('#rfilter [data-r]')
          .evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
      const before = await boxes();
      await filter(page, 'Items');
      // This check retries until the toggle is gone, which holds the single measurement after it
      // back until the filter has taken effect.
      await expect(page.locator('#multToggle')).toBeHidden();
      expect(await boxes()).toEqual(before);
      await filter(page, 'All');
      expect(await boxes()).toEqual(before);
    });

    for (const [view, address] of [
      ['a detail page', 'index.html#item=Cobalt'],
      ['the planner', 'index.html#plan=1:Glass'],
      ['the Items list', 'index.html#cat='],
    ] as const) {
      test(`${view} has no WCAG 2.2 A/AA violations`, async ({ page }) => {
        await open(page, address);
        // `open` already ends with this wait, so it returns at once unless another draw has begun
        // since.
        await complete(page);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
}

test.describe('type sizes on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  for (const [view, address] of [
    ['the list', 'index.html'],
    ['the Items list', 'index.html#cat='],
    ['a search with no match', 'index.html?q=xyzzy'],
    ['a detail page', 'index.html#item=Sugar%20Dough'],
    ['a name no table holds', 'index.html#item=cobalt'],
  ] as const) {
    test(`${view}: no text under 12 px, and text to read at 14 px at least`, async ({ page }) => {
      await open(page, address);
      await complete(page);
      const small = await page.evaluate(() => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        // Walking text nodes, not elements, measures each piece of text by its direct parent,
        // whose font size is the one it is drawn with. Text hidden only by a style rule is still
        // measured, as the skip below goes by attribute and tag.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const el = node.parentElement!;
          if (node.textContent!.trim() === '' || el.closest('[hidden], noscript, script, datalist')) continue;
          const size = parseFloat(getComputedStyle(el).fontSize);
          if (size < 12) found.push(`${size}px ${el.className}: ${node.textContent!.trim().slice(0, 20)}`);
        }
        // Running text has the stricter limit: a 13 px `.note` passes the walk above but is caught
        // here, while one at 11 px is listed twice.
        for (const p of document.querySelectorAll<HTMLElement>(
          '.sub, .note, .foot p, .where, .empty, .notice, .suggest',
        )) {
          const size = parseFloat(getComputedStyle(p).fontSize);
          if (size < 14) found.push(`${size}px ${p.className}: reading text`);
        }
        return found;
      });
      expect(small).toEqual([]);
    });
  }
});
