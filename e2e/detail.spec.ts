/*
 * Checks what the detail view of one name shows, by opening its #item= address and reading the
 * drawn page back. Most tests on the shipped tables compare the snapshot from detail with expected
 * texts, so the view has to be drawn before it is taken. Further groups cover a page long enough
 * to be written in parts, the links that lead on from a detail page, and the notice shown when the
 * data module cannot be loaded. The expected counts and figures belong to the shipped tables and
 * change with them.
 */
import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, firstDifference, open } from './helpers';
import { ALL_COUNT } from '../tests/figures';

/**
 * Reads the view once, without retrying: only the name waits for its element, while the lists come
 * back empty if nothing matches yet. Call it after open.
 */
async function detail(page: Page) {
  const out = page.locator('#out');
  return {
    name: await out.locator('.dname .dn').textContent(),
    sym: await out.locator('.dname .sym').allTextContents(),
    icon: await out.locator('.head img').evaluateAll((els) => els[0]?.getAttribute('src') ?? null),
    chips: await out.locator('.chips .dchip').allTextContents(),
    where: await out.locator('.where').allTextContents(),
    sections: await out.locator('.sect').allTextContents(),
    groups: await out.locator('.gh').evaluateAll((hs) => hs.map((h) => h.textContent)),
    note: await out.locator('.note').allTextContents(),
    top: await out.locator('.topbar > *').allTextContents(),
  };
}

/**
 * Expected where the tables know a name but nothing makes it, as for Salvaged Data and Void Egg;
 * an unknown name must not get it.
 */
const NOTE = 'Gathered or found — not produced in a station.';

test.describe('detail view on the shipped tables', () => {
  test('Wild Yeast, the worked example', async ({ page }) => {
    await open(page, 'index.html#item=Wild%20Yeast');
    const d = await detail(page);
    // toMatchObject ignores keys left out here, but an array that is listed must match in full, so
    // an extra chip or section fails the test.
    expect(d).toMatchObject({
      name: 'Wild Yeast',
      sym: [],
      icon: 'icons/wild-yeast.png',
      chips: ['Cooking Ingredient', 'Raw Ingredient', '600 u', 'Restore 5% Life Support'],
      sections: ['Made by · 2', 'Used in · 6'],
      groups: ['Nutrient Processor · 2', 'Nutrient Processor · 6'],
      note: [],
      // Built without a companion website: no full-page link.
      top: ['← Back'],
    });
    expect(d.where[0]).toMatch(/^Where to get: \S/);
    // Rows are counted through the whole page. With two recipes under "Made by", rows 0 and 1
    // belong there and row 2 is the first under "Used in".
    const made = page.locator('#out .rec').nth(0);
    await expect(made.locator('.nm')).toHaveText(['Wild Yeast', 'Wild Yeast']);
    await expect(page.locator('#out .rec').nth(1).locator('.nm')).toHaveText(['Faecium', 'Wild Yeast']);
    await expect(page.locator('#out .rec').nth(2).locator('.nm')).toHaveText(['Wild Yeast', 'Wild Yeast']);
    // The detail view highlights no search match, and the head image is not left to lazy loading.
    await expect(page.locator('#out mark')).toHaveCount(0);
    await expect(page.locator('.head img')).not.toHaveAttribute('loading', 'lazy');
  });

  test('Salvaged Data: no icon, no item, never made, used once', async ({ page }) => {
    await open(page, 'index.html#item=Salvaged%20Data');
    // The place and the chips are missing because no item entry supplies them, yet the name still
    // has its page, since one recipe uses it.
    expect(await detail(page)).toMatchObject({
      name: 'Salvaged Data',
      icon: null,
      chips: [],
      where: [],
      sections: ['Made by · 0', 'Used in · 1'],
      groups: ['Portable Refiner · 1'],
      note: [NOTE],
    });
  });

  test('Void Egg: an item in no recipe, valued in Quicksilver', async ({ page }) => {
    await open(page, 'index.html#item=Void%20Egg');
    const d = await detail(page);
    // A name that nothing uses gets no "Used in" heading at all, whereas "Made by" stays and shows
    // its zero.
    expect(d).toMatchObject({
      chips: ['Curiosity', 'Living Curiosity', '3,200 Quicksilver'],
      sections: ['Made by · 0'],
      groups: [],
      note: [NOTE],
    });
    expect(d.where).toHaveLength(1);
  });

  test('Nanite Cluster: symbol ∞, no value, made in three refiners, used nowhere', async ({ page }) => {
    await open(page, 'index.html#item=Nanite%20Cluster');
    // The total of 11 is fixed, while the split among the three refiners is left open; their order
    // still counts.
    expect(await detail(page)).toMatchObject({
      sym: ['∞'],
      chips: ['Raw Material', 'Technological Currency'],
      sections: ['Made by · 11'],
      groups: [
        expect.stringMatching(/^Portable Refiner · /),
        expect.stringMatching(/^Medium Refiner · /),
        expect.stringMatching(/^Large Refiner · /),
      ],
    });
  });

  test('Cadmium: its multiplier loop stands in both lists', async ({ page }) => {
    await open(page, 'index.html#item=Cadmium');
    const d = await detail(page);
    expect(d.sections[0]).toBe('Made by · 1');
    expect(d.sections[1]).toMatch(/^Used in · \d+$/);
    // Matches come in page order, so those under "Made by" precede those under "Used in".
    const loops = page.locator('#out .rec.mult');
    await expect(loops.first().locator('.badge')).toHaveText(/^⟳ \d+×$/);
    const rows = await loops.evaluateAll((rs) => rs.map((r) => r.textContent));
    // "Made by" holds a single recipe, so rows[0] can be the one there and rows[1] the first under
    // "Used in". Equal text shows that both are the same loop.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows[0]).toBe(rows[1]);
  });

  test('Chlorine: its best loop stands in one line beside the ways into the planner, and its row is marked', async ({
    page,
  }) => {
    await open(page, 'index.html#item=Chlorine');
    // The figures hang together with the 6× badge below: six out for one Chlorine put in leaves
    // +5, and 5 divided by three units put in is 1.67 after rounding.
    await expect(page.locator('#out .loop-best')).toHaveText(
      'Best loop: +5 per run, 1.67 per unit put in, with Oxygen',
    );
    // A computed line height of "normal" parses to NaN, so 20 px stands in for it. The limit is
    // then 30 px, which one line meets and two lines of 40 px do not.
    const { height, lineHeight } = await page.locator('#out .loop-best').evaluate((l) => ({
      height: l.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(l).lineHeight) || 20,
    }));
    expect(height).toBeLessThan(lineHeight * 1.5);
    const best = page.locator('#out .rec.best');
    // Exactly one row may carry the mark, although the same loop is listed twice on the page.
    await expect(best).toHaveCount(1);
    await expect(best.locator('.badge')).toHaveText('⟳ 6×');
    await expect(best.locator('.gain')).toHaveText('+5 per run');
    await expect(best).toHaveCSS('outline-style', 'solid');
    // Marked in Made by, above Used in, where the same loop stands unmarked.
    const order = await page
      .locator('#out .rec.best, #out .sect.used')
      .evaluateAll((els) => els.map((e) => e.className));
    // The selector returns page order, so this pair proves that the marked row comes before the
    // "Used in" heading and that no second marked row follows.
    expect(order).toEqual([expect.stringContaining('best'), 'sect used']);
  });

  for (const [route, name] of [
    ['item=Nothing%20Here', 'Nothing Here'],
    ['item=', ''],
  ]) {
    test(`a name no table holds: ${JSON.stringify(name)}`, async ({ page }) => {
      await open(page, `index.html#${route}`);
      // The name from the address is still shown as the title, while everything that would come
      // from the tables stays empty.
      expect(await detail(page)).toMatchObject({
        name,
        sym: [],
        icon: null,
        chips: [],
        where: [],
        // Not "Made by · 0" and the gathered note, which would claim the name is gathered.
        sections: [],
        note: [],
      });
      await expect(page.locator('#out .unknown')).toHaveText(`No name “${name}” in the tables.`);
      // No suggestion is offered here, unlike for a name that differs from a known one just in
      // upper and lower case.
      await expect(page.locator('#out .suggest')).toHaveCount(0);
    });
  }

  test('the count line is empty in the detail view and filled again by the list', async ({ page }) => {
    // Starting from the list gives the count line a text that the detail view then has to clear.
    await open(page);
    await page.locator('#out a.nm').first().click();
    await expect(countLine(page)).toHaveText('');
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(countLine(page)).toHaveText(ALL_COUNT);
  });

  test('inside the native shell the top bar holds Back alone', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true, Plugins: {} };
    });
    await open(page, 'index.html#item=Cobalt');
    expect((await detail(page)).top).toEqual(['← Back']);
  });

  test('a bridge that throws counts as not native, and the page still draws', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { Capacitor: object }).Capacitor = {
        isNativePlatform: () => {
          throw new Error('no bridge');
        },
      };
    });
    await open(page, 'index.html#item=Cobalt');
    // The top bar looks the same in the browser and in the shell, so the drawn name is what shows
    // that the exception did not stop the page.
    expect(await detail(page)).toMatchObject({ name: 'Cobalt', top: ['← Back'] });
  });

  test('without a companion website no page of the app links to it', async ({ page }) => {
    await open(page, 'index.html#item=Wild%20Yeast');
    await expect(page.getByRole('link', { name: 'Full page ↗' })).toHaveCount(0);
    // Wider than the check before it: no link may open a new tab or lead to an absolute web
    // address, whatever its label.
    await expect(page.locator('a[target="_blank"], a[href^="http"]')).toHaveCount(0);
  });
});

test.describe('a long detail page drawn in parts', () => {
  /** Sugar Dough: made in 4 recipes, used in 103, far more than a window holds. */
  const SUGAR_DOUGH = 'index.html#item=Sugar%20Dough';
  // 107 rows in all; both tests below rely on this sum, so it has to follow the tables.
  const ROWS = 4 + 103;

  test('on a phone every row is in the page once it is complete, and the page holds close to its laid-out height', async ({
    browser,
  }) => {
    // The page is made by hand because it needs its own phone-sized context, and so it is closed
    // by hand at the end.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await open(page, SUGAR_DOUGH);
    await complete(page);
    await expect(page.locator('#out .row')).toHaveCount(ROWS);
    await expect(page.locator('#out template')).toHaveCount(0);
    // Measures the height with far rows still on their placeholder size, then again with every row
    // forced to lay out; reading scrollHeight makes the browser apply the change first. A page
    // held at 10,000 px may end between 8,000 and 12,000 px.
    const [held, laidOut] = await page.evaluate(() => {
      const height = () => document.documentElement.scrollHeight;
      const before = height();
      for (const row of document.querySelectorAll<HTMLElement>('#out .row')) row.style.contentVisibility = 'visible';
      return [before, height()];
    });
    // Rows far from the window hold their kind's estimate: the page hardly grows as they come near.
    expect(Math.abs(laidOut - held) / held, `held ${held} px, laid out ${laidOut} px`).toBeLessThanOrEqual(0.2);
    await page.close();
  });

  /** Where each block of the page stands in its grid once every row is in, laid out whether near the window or not. */
  const placesOfBlocks = (page: Page): Promise<number[][]> =>
    page.evaluate(() => {
      const detail = document.querySelector<HTMLElement>('#out .detail')!;
      for (const row of detail.querySelectorAll<HTMLElement>('.row')) row.style.contentVisibility = 'visible';
      // Places are taken relative to the detail block, so scrolling and whatever stands above it
      // do not enter the comparison.
      const at = detail.getBoundingClientRect();
      return [...detail.querySelectorAll('.row, .gh, .sect, .plan-go')].map((el) => {
        const r = el.getBoundingClientRect();
        // Whole pixels keep fractions of a pixel from counting as a difference between the two
        // pages.
        return [r.left - at.left, r.top - at.top, r.width, r.height].map(Math.round);
      });
    });

  test('at 1280 × 720 the rows written later stand in the two columns as on the page drawn whole, "Used in" in its column at once', async ({
    browser,
  }) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await open(page);
    // Navigation and measurement share one call inside the page, because a second round trip could
    // arrive after the remaining rows have been written.
    const atOnce = await page.evaluate(async () => {
      location.hash = 'item=Sugar%20Dough';
      // The hashchange event is fired after the current code yields, so a listener added just
      // after setting the hash still catches it.
      await new Promise((r) => addEventListener('hashchange', r, { once: true }));
      const used = document.querySelector('#out .sect.used');
      return {
        busy: document.getElementById('out')!.getAttribute('aria-busy'),
        left: used?.getBoundingClientRect().left,
        half: document.querySelector('#out .detail')!.getBoundingClientRect().width / 2,
      };
    });
    // Proves that the measurement was taken while the page was still incomplete; without this the
    // check on the column would say nothing about the early state.
    expect(atOnce.busy).toBe('true');
    // A left edge beyond half the width of the detail block means the right-hand column.
    expect(atOnce.left).toBeGreaterThan(atOnce.half);
    await complete(page);
    // The same left edge after completion shows that the heading did not jump sideways as rows
    // came in.
    expect(await page.evaluate(() => document.querySelector('#out .sect.used')!.getBoundingClientRect().left)).toBe(
      atOnce.left,
    );
    const got = await placesOfBlocks(page);

    // A window tall enough that the whole page is written at once.
    const whole = await browser.newPage({ viewport: { width: 1280, height: 4000 } });
    // Only the window height differs from the first page. The width stays at 1280, so both have
    // the same columns and their places can be compared one by one.
    await open(whole, SUGAR_DOUGH);
    await complete(whole);
    const want = await placesOfBlocks(whole);
    // 107 rows and 6 other blocks, such as headings, make 113. The count guards against comparing
    // two pages that both lack rows.
    expect(got.length).toBe(ROWS + 6);
    expect(firstDifference(got, want)).toBeNull();
    await page.close();
    await whole.close();
  });
});

test.describe('ways on from a detail page', () => {
  test('the category chip opens the Items list of its category', async ({ page }) => {
    await open(page, 'index.html#item=Wild%20Yeast');
    const chip = page.getByRole('link', { name: 'Cooking Ingredient', exact: true });
    await expect(chip).toHaveAttribute('href', '#cat=Cooking%20Ingredient');
    await chip.click();
    await expect(page).toHaveURL(/#cat=Cooking%20Ingredient$/);
    await expect(page.locator('#rfilter [aria-pressed="true"]')).toHaveAttribute('data-r', 'items');
    await expect(countLine(page)).toHaveText(/^\d+ items? · Cooking Ingredient$/);
    await expect(page.locator('#out .gh .gl')).toHaveText(['Cooking Ingredient']);
    // The group chip stays plain text.
    await page.goBack();
    // The browser's own history leads back, so opening the category must have added an entry.
    await expect(page.locator('#out .dname .dn')).toHaveText('Wild Yeast');
    // Wild Yeast has four chips, and just this one is a link.
    await expect(page.locator('#out .chips a')).toHaveText(['Cooking Ingredient']);
  });

  // Each entry gives the address, the name as decoded from it, and the spelling in the tables.
  for (const [route, shown, meant] of [
    ['item=cobalt', 'cobalt', 'Cobalt'],
    ['item=WILD%20YEAST', 'WILD YEAST', 'Wild Yeast'],
    ['item=void%20egg', 'void egg', 'Void Egg'],
  ] as const) {
    test(`#${route} offers the name the tables hold: "Did you mean ${meant}?"`, async ({ page }) => {
      await open(page, `index.html#${route}`);
      // The page keeps the spelling from the address and does not redirect; the right name is
      // offered as a link.
      await expect(page.locator('#out .dname .dn')).toHaveText(shown);
      await expect(page.locator('#out .suggest')).toHaveText(`Did you mean ${meant}?`);
      await page.locator('#out .suggest a.nm').click();
      await expect(page.locator('#out .dname .dn')).toHaveText(meant);
      await expect(page.locator('#out .suggest')).toHaveCount(0);
      // Following the suggestion adds a history entry, so going back returns to the misspelt name.
      await page.goBack();
      await expect(page.locator('#out .dname .dn')).toHaveText(shown);
    });
  }
});

test.describe('without the data module', () => {
  test('a clear notice, and controls that keep working', async ({ page }) => {
    const errors: string[] = [];
    // The listener and the route are both set before the page loads, since the module is requested
    // during loading.
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.route('**/recipes-extra.js', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await page.goto('index.html');
    await expect(page.locator('#out')).toContainText('The recipe data could not be loaded.');
    // Uses the search box, a filter and the toggle with no data behind them; the notice must still
    // stand afterwards.
    await page.locator('#q').fill('cobalt');
    await page.locator('#rfilter button').nth(2).click();
    await page.locator('#multToggle').click();
    await expect(page.locator('#out')).toContainText('Connect to the internet once');
    // A script error the page leaves uncaught, at loading or from one of the controls, would be
    // listed here.
    expect(errors).toEqual([]);
  });
});
