/*
 * Checks that leaving a view and returning to it, by Back, Forward or reload, puts the player at
 * the row they left, and that the address and the history entries stay right. Scroll tests share
 * one path: a helper scrolls and measures the row at the top, another may leave through a link in
 * that row, and a last one measures again without scrolling and compares. Measurements are passed
 * between helpers as plain values, so each must be taken before the page is left. After each step
 * in history a test waits for the heading or count line of the view it expects, since measuring
 * sooner could read the old view.
 */
import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, open } from './helpers';
import { ALL_COUNT } from '../tests/figures';

// The three windows a player meets: a phone held upright and sideways (touch), and a desktop window.
const WINDOWS = [
  { name: 'phone 390 × 844', width: 390, height: 844, touch: true },
  { name: 'phone 844 × 390', width: 844, height: 390, touch: true },
  { name: 'desktop 1280 × 720', width: 1280, height: 720, touch: false },
] as const;

const UNSEARCHED = ALL_COUNT;
const heading = (page: Page) => page.locator('#out .dname .dn');
/**
 * The app's own button, as opposed to page.goBack(), which drives the browser's history directly.
 */
const inPageBack = (page: Page) => page.getByRole('button', { name: '← Back' }).click();

/** The row at the top of the window below the pinned header: its position among the rows, its text and its top. */
interface AtTop {
  /**
   * Index among all rows in document order, so rows scrolled out above the window count too.
   */
  row: number;
  text: string;
  /**
   * Measured from the top of the window, not of the page.
   */
  top: number;
}

/**
 * Scrolls the page to `y` (kept a window above the page's end) once the view is complete, and
 * gives the row then at the top, read inside the page once it stands still.
 */
async function scrollAndRead(page: Page, y: number | null): Promise<AtTop & { height: number }> {
  // The limit below comes from the page's height, so a page still filling would stop the scroll
  // short.
  await complete(page);
  return page.evaluate(async (to) => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    if (to !== null) {
      // On a page 5000 high in a window of 844, a wish for 6000 becomes 5000 - 1688 = 3312, which
      // leaves one full window below the visible part. On a page shorter than two windows the
      // result is negative and the browser stays at 0. The instant behaviour overrides any smooth
      // scrolling set in the styles.
      scrollTo({ top: Math.min(to, document.documentElement.scrollHeight - 2 * innerHeight), behavior: 'instant' });
    }
    // Rows coming near the window are laid out over a few frames, and the page's scroll anchoring
    // follows them: read once the position has held for a few frames.
    for (let still = 0, last = NaN; still < 4;) {
      // NaN equals nothing, so the first frame only records a position; four more frames at that
      // same position end the loop, and any movement starts the count again.
      await frame();
      still = scrollY === last ? still + 1 : 0;
      last = scrollY;
    }
    const pinned = document.querySelector('header.top')!.getBoundingClientRect().bottom;
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#out .row'));
    // A row partly under the header is passed over: with the header ending at 120 and rows
    // starting at 90 and 150, the second is taken. If no row qualifies the index is -1 and the
    // read below throws, which fails the test.
    const row = rows.findIndex((r) => r.getBoundingClientRect().top >= pinned);
    const r = rows[row]!;
    return { row, text: r.textContent, top: r.getBoundingClientRect().top, height: r.offsetHeight };
  }, y);
}

/** Taps the first name of the row at the top of the window that opens another page than the shown one. */
async function tapInRow(page: Page, at: AtTop): Promise<string> {
  // Null where no detail heading is shown, as on the list; then the row's first name will do.
  const shown = await page.evaluate(() => document.querySelector('#out .dname .dn')?.textContent ?? null);
  // The index holds only because this selector matches the one used for measuring, with no change
  // of view in between.
  const links = page.locator('#out .row').nth(at.row).locator('a.nm');
  const names = await links.evaluateAll((as) => as.map((a) => a.getAttribute('data-name')!));
  // A row under "Used in" can also link to the page being shown, and a tap on that would leave the
  // heading as it is, proving nothing.
  const name = names.find((n) => n !== shown)!;
  // The self axis tests the link's own attribute, not its descendants. A name can occur twice in a
  // row, so the first match is tapped.
  await links
    .filter({ has: page.locator(`xpath=self::*[@data-name=${JSON.stringify(name)}]`) })
    .first()
    .click();
  await expect(heading(page)).toHaveText(name);
  return name;
}

/** The same row stands at the top again, within a row's height of where it stood. */
async function expectBackAt(page: Page, before: AtTop & { height: number }): Promise<void> {
  // Null means no scrolling, so the position read is the one the page itself restored.
  const now = await scrollAndRead(page, null);
  expect({ row: now.row, text: now.text }).toEqual({ row: before.row, text: before.text });
  // For a row 60 high left at 130, a return at 189 passes and one at 190 fails.
  expect(Math.abs(now.top - before.top)).toBeLessThan(before.height);
}

for (const w of WINDOWS) {
  test.describe(w.name, () => {
    // Set inside the group, so these settings don't reach the tests further down.
    test.use({ viewport: { width: w.width, height: w.height }, hasTouch: w.touch, isMobile: w.touch });

    test('the deep unsearched list comes back where it was after the browser’s Back, and the detail page after Forward', async ({
      page,
    }) => {
      await open(page);
      const list = await scrollAndRead(page, 6000);
      const name = await tapInRow(page, list);
      // A new page opens at its top.
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
      // The detail page gets a scrolled place of its own, so that Forward has something other than
      // the top to restore.
      const detail = await scrollAndRead(page, 400);
      await page.goBack();
      await expect(countLine(page)).toHaveText(UNSEARCHED);
      await expectBackAt(page, list);
      await page.goForward();
      await expect(heading(page)).toHaveText(name);
      await expectBackAt(page, detail);
    });

    test('search results come back where they were after the in-page Back, with the search kept', async ({ page }) => {
      await open(page);
      await page.locator('#q').fill('cobalt');
      await expect(countLine(page)).toHaveText('47 recipes · 2 items matching “cobalt”');
      const results = await scrollAndRead(page, 3000);
      await tapInRow(page, results);
      await inPageBack(page);
      await expect(countLine(page)).toHaveText('47 recipes · 2 items matching “cobalt”');
      await expect(page.locator('#q')).toHaveValue('cobalt');
      await expectBackAt(page, results);
    });

    test('far down a long "Used in", among rows that came in boxes, Back returns to the row left', async ({ page }) => {
      await open(page, 'index.html#item=Sugar%20Dough');
      await expect(heading(page)).toHaveText('Sugar Dough');
      const deep = await scrollAndRead(page, 4000);
      await tapInRow(page, deep);
      await inPageBack(page);
      await expect(heading(page)).toHaveText('Sugar Dough');
      await expectBackAt(page, deep);
    });

    test('a walk down "Used in" pages: each Back returns to the row left, Forward too', async ({ page }) => {
      await open(page, 'index.html#item=Cobalt');
      await expect(heading(page)).toHaveText('Cobalt');
      const first = await scrollAndRead(page, 1500);
      // Which name gets tapped depends on the row that ended up on top, so it is kept for the
      // heading checks later.
      const second = await tapInRow(page, first);
      const middle = await scrollAndRead(page, 600);
      await tapInRow(page, middle);
      await inPageBack(page);
      await expect(heading(page)).toHaveText(second);
      await expectBackAt(page, middle);
      // The native shell's back key steps the history as the browser's does.
      await page.evaluate(() => history.back());
      await expect(heading(page)).toHaveText('Cobalt');
      await expectBackAt(page, first);
      // The middle page has now been left twice, by a tap and by a step back, and must still know
      // its place.
      await page.goForward();
      await expect(heading(page)).toHaveText(second);
      await expectBackAt(page, middle);
    });
  });
}

test('under reduced motion a return lands at once, and a new page still opens at its top', async ({ browser }) => {
  const context = await browser.newContext({
    reducedMotion: 'reduce',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await open(page);
  const list = await scrollAndRead(page, 6000);
  await tapInRow(page, list);
  // Read once, without the polling used in the window tests: the page must already be at its top
  // when the new heading shows.
  expect(await page.evaluate(() => scrollY)).toBe(0);
  await inPageBack(page);
  await expect(countLine(page)).toHaveText(UNSEARCHED);
  await expectBackAt(page, list);
  await context.close();
});

test('a reload keeps the place of the entry', async ({ page }) => {
  await open(page);
  const list = await scrollAndRead(page, 5000);
  // The entry's record is written once scrolling has stopped for a moment.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 400)));
  await page.reload();
  await expect(countLine(page)).toHaveText(UNSEARCHED);
  await expectBackAt(page, list);
});

test.describe('the in-page Back stays in the app', () => {
  const historyLength = (page: Page) => page.evaluate(() => history.length);
  const address = (page: Page) => page.evaluate(() => location.pathname + location.search + location.hash);

  test('after another page in the tab, it opens the list without leaving', async ({ page }) => {
    // Puts a foreign entry below the app's first one, so a blind step back from there would leave
    // the app.
    await page.goto('about:blank');
    await open(page, 'index.html#item=Cobalt');
    const length = await historyLength(page);
    await inPageBack(page);
    await expect(countLine(page)).toHaveText(UNSEARCHED);
    expect(await address(page)).toBe('/index.html');
    // An added entry would make this one longer. A step back would keep the length as well, but
    // the address checked above rules that out.
    expect(await historyLength(page)).toBe(length);
  });

  test('after another page, it steps back over the app’s own entries, then opens the list', async ({ page }) => {
    await page.goto('about:blank');
    await open(page, 'index.html#item=Cobalt');
    await page.locator('#out a.nm[data-name="Sorrelite"]').first().click();
    await expect(heading(page)).toHaveText('Sorrelite');
    await inPageBack(page);
    await expect(heading(page)).toHaveText('Cobalt');
    // No entry of the app lies below this one, so the button has to open the list instead of
    // stepping back.
    await inPageBack(page);
    await expect(countLine(page)).toHaveText(UNSEARCHED);
    expect(await address(page)).toBe('/index.html');
  });

  test('after a visit to another page and the browser’s Back, it still steps within the app', async ({ page }) => {
    await page.goto('about:blank');
    await open(page);
    await page.locator('#out a.nm').first().click();
    await expect(heading(page)).toHaveText('Mirefern');
    // Loading another document can end the app's script, so what the button knows about earlier
    // entries has to outlast it.
    await page.goto('about:blank');
    await page.goBack();
    await expect(heading(page)).toHaveText('Mirefern');
    await inPageBack(page);
    await expect(countLine(page)).toHaveText(UNSEARCHED);
    expect(await address(page)).toBe('/index.html');
  });

  test('from the planner reached by a link, it steps back to the detail page', async ({ page }) => {
    await page.goto('about:blank');
    await open(page, 'index.html#item=Glass');
    await page.getByRole('link', { name: 'Plan', exact: true }).click();
    await expect(page.locator('#out #ptitle')).toBeVisible();
    await inPageBack(page);
    await expect(heading(page)).toHaveText('Glass');
  });
});

test.describe('the search in the address', () => {
  // Leaves out the path, unlike the helper of the same name above, so the plain list gives an
  // empty string.
  const address = (page: Page) => page.evaluate(() => location.search + location.hash);
  const entry = (page: Page) =>
    page.evaluate(() => [history.length, JSON.stringify(history.state)] as [number, string]);

  test('every edit replaces the address of the entry; no entry is added, and an empty box leaves no q', async ({
    page,
  }) => {
    await open(page, 'index.html#cat=Fish');
    const [length] = await entry(page);
    // Noted before any edit, because replacing the entry must carry both values over unchanged.
    const state = JSON.parse((await entry(page))[1]) as { depth: number; id: string };
    // A plus sign in a query stands for a space, as in "glass angel", so the typed pluses of
    // "fe++" must be escaped.
    for (const [typed, query] of [
      ['g', '?q=g'],
      ['gl', '?q=gl'],
      ['glass angel', '?q=glass+angel'],
      ['fe++', '?q=fe%2B%2B'],
      ['', ''],
    ] as const) {
      await page.locator('#q').fill(typed);
      expect(await address(page)).toBe(`${query}#cat=Fish`);
      const [n, now] = await entry(page);
      expect(n).toBe(length);
      // Compares these two fields only; the state may hold others that differ.
      expect(JSON.parse(now)).toMatchObject({ depth: state.depth, id: state.id });
    }
  });

  test('a reload keeps the search; Back from a detail page finds it in the box and the address', async ({ page }) => {
    await open(page);
    // Typed key by key, so the search passes through six edits before the reload.
    await page.locator('#q').pressSequentially('cobalt');
    await page.reload();
    await expect(page.locator('#q')).toHaveValue('cobalt');
    await expect(countLine(page)).toHaveText('47 recipes · 2 items matching “cobalt”');
    await page.locator('#out a.nm[data-name="Cobalt"]').first().click();
    expect(await address(page)).toBe('?q=cobalt#item=Cobalt');
    // An edit on the detail page is a search of its own, kept in the entry it replaced.
    await page.locator('#q').fill('glass');
    // The item part is gone: the edit turned the detail entry into a search, which is why Back
    // finds "cobalt" and Forward finds "glass".
    expect(await address(page)).toBe('?q=glass');
    await page.goBack();
    await expect(page.locator('#q')).toHaveValue('cobalt');
    await expect(countLine(page)).toHaveText('47 recipes · 2 items matching “cobalt”');
    await page.goForward();
    await expect(page.locator('#q')).toHaveValue('glass');
    await expect(countLine(page)).toHaveText(/matching “glass”$/);
  });

  test('Escape in the box is an edit that clears the search from the address', async ({ page }) => {
    await open(page, 'index.html?q=cobalt');
    await page.locator('#q').focus();
    await page.keyboard.press('Escape');
    await expect(page.locator('#q')).toHaveValue('');
    await expect(countLine(page)).toHaveText(UNSEARCHED);
    expect(await address(page)).toBe('');
  });
});
