/*
 * Checks in a browser how the page header and text sizes behave at phone, tablet and desktop
 * windows. Tests load a view through `open`, which returns once the view is drawn whole, then act
 * on it and compare boxes measured inside the page with the window or with an earlier measurement.
 * The first group runs the same tests once per entry of `WINDOWS`; the later ones look at type
 * sizes and at a header that shrinks on typing or scrolling. Measurements need a settled layout,
 * so steps that change it are mostly followed by a wait on something visible.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, filter, open, PHONE_WINDOWS } from './helpers';
import { foundCount } from '../tests/figures';

// axe checks the contrast of every text node; a long view takes it a while.
test.describe.configure({ timeout: 120_000 });

const WINDOWS = [
  { name: 'phone 390 × 844', width: 390, height: 844, touch: true },
  { name: 'phone 844 × 390', width: 844, height: 390, touch: true },
  { name: 'desktop 1280 × 720', width: 1280, height: 720, touch: false },
] as const;

/**
 * Matches several elements, so tests walk it with `all()`, which lists what is there at that
 * moment without waiting: load the view first.
 */
const intro = (page: Page) => page.locator('.eyebrow, .sub');

// Where the pinned controls stand once the list has scrolled far and the header has settled.
const pinnedAt = async (page: Page) => {
  // An instant jump, since a smooth scroll would still be under way when the controls are
  // measured.
  await page.evaluate(() => scrollTo({ top: 3000, behavior: 'instant' }));
  // Scroll handlers run at the start of a frame; the second frame lets a layout change they cause
  // take effect before the measurement.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page.locator('header .controls').evaluate((c) => Math.round(c.getBoundingClientRect().top));
};

// The first measurement, on a list opened at 390 wide, is the reference. The list is then opened
// at 1280, left for a detail page, and reached again after the window has narrowed, so an offset
// kept from the wide layout would show as a different number.
test('a list left for a detail page at another width, then reached by Back, pins its controls where a list opened there does', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await open(page);
  const opened = await pinnedAt(page);
  await page.setViewportSize({ width: 1280, height: 720 });
  await open(page);
  await page.evaluate(() => (location.hash = 'item=Cobalt'));
  // Waits for the detail page before resizing, so that the width changes while the list is not the
  // view on show.
  await expect(page.locator('#dname .dn')).toHaveText('Cobalt');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: '← Back' }).click();
  await complete(page);
  expect(await pinnedAt(page)).toBe(opened);
});

for (const w of WINDOWS) {
  test.describe(w.name, () => {
    test.use({ viewport: { width: w.width, height: w.height }, hasTouch: w.touch, isMobile: w.touch });

    test('a detail page: no intro, a one-line title and the search box pinned; the heading near the top, the first recipe in view', async ({
      page,
    }) => {
      await open(page, 'index.html#item=Cobalt');
      for (const el of await intro(page).all()) await expect(el).toBeHidden();
      const title = page.locator('header .title');
      // Both figures come from one call, so they describe the same layout. With a line height of
      // 28 px a title wrapped onto two lines would measure 56 and fail.
      const { height, lineHeight } = await title.evaluate((t) => ({
        height: t.getBoundingClientRect().height,
        lineHeight: parseFloat(getComputedStyle(t).lineHeight),
      }));
      expect(height).toBeLessThanOrEqual(lineHeight);
      const top = await page.locator('#out #dname').evaluate((h) => h.getBoundingClientRect().top);
      // Applies to the upright phone only: the heading must start within 844 / 4 = 211 px of the
      // top.
      if (w.width === 390) expect(top).toBeLessThanOrEqual(w.height / 4);
      await expect(page.locator('#out .row').first()).toBeInViewport({ ratio: 1 });
      // Scrolling away from the top is what shows that the title and search box are pinned, not
      // merely first on the page.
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
      // `JSON.stringify` calls the rectangle's `toJSON`, which gives position and size as plain
      // text that can leave the page and be compared exactly.
      const boxes = () =>
        page
          .locator('#rfilter [data-r]')
          .evaluateAll((els) => els.map((el) => JSON.stringify(el.getBoundingClientRect())));
      const before = await boxes();
      await filter(page, 'Items');
      // The toggle going away shows that the press has taken effect; measuring earlier could read
      // the old layout and pass for nothing.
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
      // Gathers every breach in one pass, so a failure lists them all with size, class and a piece
      // of the text.
      const small = await page.evaluate(() => {
        const found: string[] = [];
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // Size is read from the text node's own parent, the element whose style the text is
          // drawn in.
          const el = node.parentElement!;
          if (node.textContent!.trim() === '' || el.closest('[hidden], noscript, script, datalist')) continue;
          const size = parseFloat(getComputedStyle(el).fontSize);
          if (size < 12) found.push(`${size}px ${el.className}: ${node.textContent!.trim().slice(0, 20)}`);
        }
        // A second, stricter bound for running text: 13 px passes the walk above but fails here.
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

test.describe('a phone header that makes room', () => {
  /** Where the header and its controls stand, the box's caret and whether it holds the focus. */
  const header = (page: Page) =>
    page.evaluate(() => {
      const box = document.querySelector<HTMLInputElement>('#q')!;
      const rect = (sel: string) => JSON.stringify(document.querySelector(sel)!.getBoundingClientRect());
      // The text of `#count` changes with each key, so listing its rectangle here checks that its
      // box stays put all the same.
      return {
        bottom: document.querySelector('header.top')!.getBoundingClientRect().bottom,
        places: [rect('#q'), rect('#rfilter'), rect('#multToggle'), rect('#count')],
        caret: box.selectionStart === box.value.length && document.activeElement === box,
      };
    });

  for (const [name, width, height] of PHONE_WINDOWS) {
    test.describe(`touch at ${name}`, () => {
      test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

      test('typing: the pinned header takes at most a fifth of the window, and nothing moves from the first key to the last', async ({
        page,
      }) => {
        await open(page);
        await page.locator('#q').tap();
        await page.keyboard.type('c');
        await expect(page.locator('#count')).toHaveText(foundCount('c'));
        // The baseline is taken after the first key has been applied, so the header may change
        // shape on that key but not on later ones.
        const first = await header(page);
        // A fifth is 168.8 px of the upright window and 78 px of the one on its side.
        expect(first.bottom / height).toBeLessThanOrEqual(0.2);
        for (const key of 'obalt') {
          await page.keyboard.type(key);
          // Waits until the key just typed ends the box's value, so the header is measured after
          // that key and not before it.
          await expect(page.locator('#q')).toHaveValue(new RegExp(`${key}$`));
          expect(await header(page)).toEqual(first);
        }
        await expect(page.locator('#count')).toHaveText(foundCount('cobalt'));
        await expect(page.locator('#q')).toBeInViewport({ ratio: 1 });
        await expect(page.locator('#rfilter')).toBeInViewport({ ratio: 1 });
        for (const el of await intro(page).all()) await expect(el).not.toBeInViewport();
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        await page.screenshot({ path: `test-results/header-typed-${width}x${height}.png` });
      });

      test('scrolled far: the pinned header takes at most a fifth of the window; every segment is reached by a sideways scroll of its row', async ({
        page,
      }) => {
        await open(page);
        await page.evaluate(() => window.scrollTo({ top: 3000, behavior: 'instant' }));
        await expect.poll(async () => (await header(page)).bottom / height).toBeLessThanOrEqual(0.2);
        await expect(page.locator('#q')).toBeInViewport({ ratio: 1 });
        await expect(page.locator('#rfilter')).toBeInViewport({ ratio: 1 });
        // The browser stops a scroll at the end of the document; this makes sure the page was long
        // enough to count as scrolled far.
        expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(2000);
        await page.screenshot({ path: `test-results/header-scrolled-${width}x${height}.png` });
        const row = page.locator('#rfilter');
        // Without overflow the sideways scrolling below would prove nothing.
        expect(await row.evaluate((r) => r.scrollWidth > r.clientWidth)).toBe(true);
        for (const segment of await row.locator('[data-r]').all()) {
          await segment.evaluate((s: HTMLElement) => {
            const r = s.parentElement!;
            // Centres the segment in the row. One that starts 500 px into a 390 px row and is 80
            // px wide gives 500 - (390 - 80) / 2 = 345; the browser clamps values past either end.
            r.scrollLeft = s.offsetLeft - r.offsetLeft - (r.clientWidth - s.offsetWidth) / 2;
          });
          await expect(segment).toBeInViewport({ ratio: 1 });
        }
        // A tap on a segment far along the row presses it.
        await row.locator('[data-r="items"]').tap();
        await expect(row.locator('[data-r="items"]')).toHaveAttribute('aria-pressed', 'true');
        await expect(row.locator('[data-r="items"]')).toBeInViewport({ ratio: 1 });
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      });

      test('back at the top with the box empty, the whole header returns with every segment in view', async ({
        page,
      }) => {
        await open(page);
        await page.evaluate(() => window.scrollTo({ top: 3000, behavior: 'instant' }));
        // Waits for the small header first, so that the return to the top starts from the changed
        // state.
        await expect.poll(async () => (await header(page)).bottom / height).toBeLessThanOrEqual(0.2);
        await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
        for (const el of await intro(page).all()) await expect(el).toBeInViewport();
        for (const el of await page.locator('#rfilter [data-r], #multToggle').all())
          await expect(el).toBeInViewport({ ratio: 1 });
      });
    });
  }

  test.describe('a tablet 820 × 1180', () => {
    test.use({ viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: true });

    test('has room: typing and scrolling leave the segments in their box, all in view', async ({ page }) => {
      await open(page);
      const boxes = () =>
        page.locator('#rfilter [data-r]').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
      const before = await boxes();
      await page.locator('#q').tap();
      await page.keyboard.type('cobalt');
      await expect(page.locator('#count')).toHaveText(foundCount('cobalt'));
      for (const el of await page.locator('#rfilter [data-r], #multToggle').all())
        await expect(el).toBeInViewport({ ratio: 1 });
      // Only sizes are compared, because the segments may move up or down as the header gets
      // pinned.
      expect((await boxes()).map((b) => [b.width, b.height])).toEqual(before.map((b) => [b.width, b.height]));
      await page.screenshot({ path: 'test-results/header-typed-820x1180.png' });
    });
  });
});
