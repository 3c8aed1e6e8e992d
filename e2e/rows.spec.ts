import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, open } from './helpers';
import { ALL_COUNT, FOUND, LIST_CAP } from '../tests/figures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** A window taller than any view at a phone's width, where every view is written whole at once. */
const TALL = { width: 390, height: 75_000 };

/** The texts of the content area's rows, headings and buttons, in page order. */
const texts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('#out :is(.row, .gh, .sect, .showall)')].map((el) => el.textContent ?? ''),
  );

/** What a view is reached by: the page opened at an address, a search typed, or the address changed. */
type Way = { address: string } | { query: string } | { hash: string };

/**
 * Reaches a view and waits in the page, at most `ms` after the change and without scrolling, until
 * every text of `want` is in the content area; gives what was still missing then, with what the
 * page was doing.
 */
async function within(page: Page, way: Way, want: string[], ms = 1000) {
  if ('address' in way) await page.goto(way.address);
  return page.evaluate(
    async ({ way, want, ms }) => {
      if ('query' in way) {
        const q = document.getElementById('q') as HTMLInputElement;
        q.value = way.query;
        q.dispatchEvent(new Event('input', { bubbles: true }));
      } else if ('hash' in way) location.hash = way.hash;
      const start = performance.now();
      const missing = (): string[] => {
        const shown = new Set(
          [...document.querySelectorAll('#out :is(.row, .gh, .sect, .showall)')].map((el) => el.textContent ?? ''),
        );
        return want.filter((text) => !shown.has(text));
      };
      let left = missing();
      while (left.length > 0 && performance.now() - start < ms) {
        await new Promise((r) => requestAnimationFrame(r));
        left = missing();
      }
      const out = document.getElementById('out')!;
      return {
        missing: left.length,
        first: left.slice(0, 3),
        busy: out.getAttribute('aria-busy'),
        empty: !out.hasChildNodes(),
        marks: out.querySelectorAll('template').length,
        scrolled: scrollY,
      };
    },
    { way, want, ms },
  );
}

const VIEWS: Array<{ name: string; way: Way; rows: number }> = [
  { name: 'the capped unsearched list', way: { address: 'index.html' }, rows: LIST_CAP },
  { name: 'the "cobalt" search', way: { query: 'cobalt' }, rows: FOUND.cobalt.recipes + FOUND.cobalt.items },
  { name: "Sugar Dough's detail page", way: { hash: 'item=Sugar%20Dough' }, rows: 4 + 103 },
];

for (const v of VIEWS) {
  test(`every row, heading and button of ${v.name} is in the page within a second, without scrolling`, async ({
    page,
    browser,
  }) => {
    // What the view holds, from a window that writes it whole at once.
    const whole = await browser.newPage({ viewport: TALL });
    await open(whole, 'address' in v.way ? v.way.address : `index.html${'hash' in v.way ? `#${v.way.hash}` : ''}`);
    if ('query' in v.way) {
      await whole.locator('#q').fill(v.way.query);
      await expect(countLine(whole)).toContainText(String(v.rows - FOUND.cobalt.items));
      await complete(whole);
    }
    const want = await texts(whole);
    await whole.close();
    expect(want.length).toBeGreaterThan(v.rows);

    if (!('address' in v.way)) await open(page);
    const got = await within(page, v.way, want);
    expect(got, `still missing after 1 s: ${JSON.stringify(got)}`).toMatchObject({ missing: 0, scrolled: 0 });
    await expect(page.locator('#out .row')).toHaveCount(v.rows);
    // The browser's find in page reaches the last row.
    const found = await page.evaluate(() => {
      const rows = document.querySelectorAll('#out .row');
      const last = rows[rows.length - 1]!;
      const name = last.querySelector('a.nm, .nm')?.textContent ?? last.textContent;
      getSelection()!.removeAllRanges();
      // Case-sensitive, backwards from the start, wrapping round: the last match in the page.
      const find = (window as unknown as { find: (text: string, ...flags: boolean[]) => boolean }).find;
      const hit = find(name, true, true, true);
      const at = getSelection()!.anchorNode;
      return { hit, inLast: at !== null && last.contains(at), name };
    });
    expect(found, JSON.stringify(found)).toMatchObject({ hit: true, inLast: true });
  });
}

test("a plan's totals are in the page within a second, without scrolling", async ({ page }) => {
  await page.goto('index.html#plan=10:Glass');
  const got = await page.evaluate(async () => {
    const start = performance.now();
    const totals = () => document.querySelector('#out .ptotals');
    while (totals() === null && performance.now() - start < 1000) await new Promise((r) => requestAnimationFrame(r));
    const out = document.getElementById('out');
    return {
      totals: totals()?.textContent?.includes('Runs') ?? false,
      busy: out?.getAttribute('aria-busy') ?? null,
      blocks: out?.querySelectorAll('.plan > *').length ?? 0,
      scrolled: scrollY,
    };
  });
  expect(got, `no totals after 1 s: ${JSON.stringify(got)}`).toMatchObject({ totals: true, scrolled: 0 });
});

/**
 * Waits inside the page, at most 5 s, until the scroll position has held for a few frames, then
 * gives the scroll position and the page's height.
 */
const still = (page: Page): Promise<{ y: number; height: number }> =>
  page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    const start = performance.now();
    for (let held = 0, last = NaN; held < 4;) {
      if (performance.now() - start > 5000) throw new Error(`the page still scrolls: at ${scrollY}, was ${last}`);
      await frame();
      held = scrollY === last ? held + 1 : 0;
      last = scrollY;
    }
    return { y: scrollY, height: document.documentElement.scrollHeight };
  });

test('the find-in-page key, far down the page, changes neither the page’s height nor the scroll position', async ({
  page,
}) => {
  await open(page);
  await page.evaluate(() => scrollTo({ top: 3000, behavior: 'instant' }));
  const before = await still(page);
  await page.keyboard.press('ControlOrMeta+f');
  expect(await still(page)).toEqual(before);
  await expect(page.locator('#out .row')).toHaveCount(LIST_CAP);
});

test('Tab from the rows of the first part goes on to the rows after it, in page order', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    const links = document.querySelectorAll<HTMLElement>('#out > .row a.nm');
    links[10]!.focus();
    (window as unknown as { was: Element }).was = document.activeElement!;
  });
  /** Whether the focus moved forward in page order and is still in the content area; keeps where it is. */
  const forward = () =>
    page.evaluate(() => {
      const w = window as unknown as { was: Element };
      const now = document.activeElement!;
      const on = (w.was.compareDocumentPosition(now) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      w.was = now;
      return { on, inArea: now.closest('#out') !== null };
    });
  for (let presses = 0; presses < 60; presses++) {
    await page.keyboard.press('Tab');
    expect(await forward()).toEqual({ on: true, inArea: true });
  }
});

test('back from a detail page to a place far down lands on the rows it left, all in the page', async ({ page }) => {
  await open(page);
  await page.evaluate(() =>
    document.querySelectorAll('#out .row')[240]!.scrollIntoView({ block: 'start', behavior: 'instant' }),
  );
  await still(page);
  const left = await page.evaluate(() => {
    const pinned = document.querySelector('header.top')!.getBoundingClientRect().bottom;
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#out .row'));
    const row = rows.findIndex((r) => r.getBoundingClientRect().top >= pinned);
    return { row, text: rows[row]!.textContent, top: rows[row]!.getBoundingClientRect().top };
  });
  expect(left.row).toBeGreaterThan(200);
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
  await page.pdf();
  await expect(page.locator('#out .row')).toHaveCount(LIST_CAP);
});
