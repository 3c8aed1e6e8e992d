import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, open } from './helpers';
import { ALL_COUNT, LIST_CAP } from '../tests/figures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Of each box of the content area, whether it holds its rows. */
const filled = (page: Page): Promise<boolean[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('#out > .box'), (box) => box.hasChildNodes()));

/**
 * Waits inside the page until the scroll position has held for a few frames and no box within
 * the window is empty, then gives the scroll position and the page's height.
 */
const still = (page: Page): Promise<{ y: number; height: number }> =>
  page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const emptyInView = () =>
      Array.from(document.querySelectorAll('#out > .box:empty')).some((box) => {
        const r = box.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight;
      });
    for (let held = 0, last = NaN; held < 4 || emptyInView();) {
      await frame();
      held = scrollY === last ? held + 1 : 0;
      last = scrollY;
    }
    return { y: scrollY, height: document.documentElement.scrollHeight };
  });

test('the start page holds its first part; the boxes below it wait empty', async ({ page }) => {
  await open(page);
  const boxes = await filled(page);
  expect(boxes.length).toBeGreaterThan(20);
  expect(boxes.every((f) => !f)).toBe(true);
  expect(await page.locator('#out .row').count()).toBeLessThan(40);
  await expect(countLine(page)).toHaveText(ALL_COUNT);
});

test('a box far down fills as the page scrolls to it, with every box above it; those below wait', async ({ page }) => {
  await open(page);
  // Until it is filled a box in view holds the height of its rows: the page never shrinks under the jump.
  const least = await page.evaluate(async () => {
    document.querySelectorAll('#out > .box')[10]!.scrollIntoView({ block: 'start', behavior: 'instant' });
    let least = Infinity;
    for (let k = 0; k < 6; k++) {
      await new Promise((done) => requestAnimationFrame(done));
      for (const box of document.querySelectorAll('#out > .box')) {
        const r = box.getBoundingClientRect();
        if (r.bottom > 0 && r.top < innerHeight) least = Math.min(least, r.height);
      }
    }
    return least;
  });
  expect(least).toBeGreaterThan(844);
  await still(page);
  const boxes = await filled(page);
  expect(boxes.slice(0, 11).every((f) => f)).toBe(true);
  expect(boxes.slice(13).some((f) => f)).toBe(false);
  await expect(page.locator('#out > .box').nth(10).locator('.row').first()).toBeInViewport();
});

test('filling boxes far from the window changes neither the page’s height nor the scroll position', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => scrollTo({ top: 3000, behavior: 'instant' }));
  const before = await still(page);
  expect((await filled(page)).some((f) => !f)).toBe(true);
  // The find-in-page key brings every row in, for the browser's search to find.
  await page.keyboard.press('ControlOrMeta+f');
  expect((await filled(page)).every((f) => f)).toBe(true);
  expect(await still(page)).toEqual(before);
  await expect(page.locator('#out .row')).toHaveCount(LIST_CAP);
});

test('a resize to a taller window fills the boxes it brings into view', async ({ page }) => {
  await open(page);
  expect((await filled(page))[0]).toBe(false);
  await page.setViewportSize({ width: 390, height: 4000 });
  await still(page);
  expect((await filled(page)).slice(0, 2)).toEqual([true, true]);
});

test('Tab from the last row drawn goes on to the rows after it, never past them', async ({ page }) => {
  await open(page);
  expect((await filled(page))[0]).toBe(false);
  // Focus on the last row drawn brings the next box in at once, before a key can move past it.
  const next = await page.evaluate(() => {
    const links = document.querySelectorAll<HTMLElement>('#out > .row a.nm');
    links[links.length - 1]!.focus();
    return document.querySelector('#out > .box')!.hasChildNodes();
  });
  expect(next).toBe(true);
  /** Where the focus stands: in the content area or not, and in which box (-1 for the first part). */
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement!;
      (window as unknown as { was: Element }).was = el;
      return {
        inArea: el.closest('#out') !== null,
        box: [...document.querySelectorAll('#out > .box')].indexOf(el.closest('.box')!),
      };
    });
  const forward = () =>
    page.evaluate(() => {
      const was = (window as unknown as { was: Element }).was;
      return (was.compareDocumentPosition(document.activeElement!) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    });
  // On through two boxes that were empty when the walk began, each press a step forward in page order.
  let at = await focused();
  for (let presses = 0; presses < 400 && at.inArea && at.box < 2; presses++) {
    await page.keyboard.press('Tab');
    expect(await forward()).toBe(true);
    at = await focused();
  }
  expect(at).toEqual({ inArea: true, box: 2 });
});

test('back from a detail page to a place far down lands on the rows it left, all in the page', async ({ page }) => {
  await open(page);
  await page.evaluate(() =>
    document.querySelectorAll('#out > .box')[12]!.scrollIntoView({ block: 'start', behavior: 'instant' }),
  );
  await still(page);
  const left = await page.evaluate(() => {
    const pinned = document.querySelector('header.top')!.getBoundingClientRect().bottom;
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#out .row'));
    const row = rows.findIndex((r) => r.getBoundingClientRect().top >= pinned);
    return { row, text: rows[row]!.textContent, top: rows[row]!.getBoundingClientRect().top };
  });
  const name = await page.locator('#out .row').nth(left.row).locator('a.nm').first().getAttribute('data-name');
  await page.locator('#out .row').nth(left.row).locator('a.nm').first().click();
  await expect(page.locator('#out .dname .dn')).toHaveText(name!);
  await page.goBack();
  await expect(countLine(page)).toHaveText(ALL_COUNT);
  await complete(page);
  await still(page);
  const back = await page.evaluate((k) => {
    const row = document.querySelectorAll<HTMLElement>('#out .row')[k]!;
    return { text: row.textContent, top: row.getBoundingClientRect().top };
  }, left.row);
  expect(back.text).toBe(left.text);
  expect(Math.abs(back.top - left.top)).toBeLessThan(100);
});

test('printing the list prints every row', async ({ page }) => {
  await open(page);
  expect((await filled(page)).some((f) => !f)).toBe(true);
  await page.pdf();
  expect((await filled(page)).every((f) => f)).toBe(true);
  await expect(page.locator('#out .row')).toHaveCount(LIST_CAP);
});
