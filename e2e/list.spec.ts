/*
 * Drives the list view in a browser and checks what the page draws: the count line, the groups
 * with their row counts, the highlight of the typed text, and the layout at several widths. A test
 * opens the page, types into #q or presses a filter or the toggle, then reads the result under
 * #out. Expected totals come from tests/figures, so one set of numbers feeds both the count texts
 * and the row counts. Locator expectations retry until the page catches up; groups is compared
 * only once, so it is read after the count line has shown the new text.
 */
import { expect, test } from '@playwright/test';
import { complete, countLine, filter, groups, open, watchErrors } from './helpers';
import {
  ALL_COUNT,
  C_COOKING,
  C_GROUPS,
  C_ROWS,
  foundCount,
  ITEMS,
  ITEMS_COUNT,
  LIST_CAP,
  LOOPS,
  PER_CATEGORY,
  PER_KIND,
} from '../tests/figures';

test.describe('list view on the shipped tables', () => {
  // Each case becomes one test on a fresh page. The cap counts rows across groups, so the last
  // group holds only what is left: 117 in the first case means the four groups before it fill 383
  // of the 500 rows. A change in the shipped tables therefore moves these literals too.
  const cases: {
    name: string;
    /**
     * The steps run in the order address, toggle, filter, query, whatever order a case writes them
     * in.
     */
    steps: { filter?: string; toggle?: boolean; query?: string; address?: string };
    count: string;
    /**
     * Pairs of heading and row count, in page order. 'none' stands for a list that shows the empty
     * message and no heading at all.
     */
    groups: [string, number][] | 'none';
  }[] = [
    {
      name: 'All, unsearched, capped at 500 rows',
      steps: {},
      count: ALL_COUNT,
      groups: [
        ['Portable Refiner', PER_KIND.P],
        ['Medium Refiner', PER_KIND.M],
        ['Large Refiner', PER_KIND.L],
        ['Hand-Made', PER_KIND.C],
        ['Nutrient Processor', 117],
      ],
    },
    {
      name: 'Items, capped inside Ship Part',
      steps: { filter: 'Items' },
      count: ITEMS_COUNT,
      groups: [
        ['Raw Material', PER_CATEGORY['Raw Material']],
        ['Cooking Ingredient', PER_CATEGORY['Cooking Ingredient']],
        ['Trade Commodity', PER_CATEGORY['Trade Commodity']],
        ['Fish', PER_CATEGORY.Fish],
        ['Curiosity', PER_CATEGORY.Curiosity],
        ['Ship Part', 16],
      ],
    },
    {
      name: 'Nutrient Processor',
      steps: { filter: 'Nutrient Processor' },
      count: `${PER_KIND.N} recipes · showing first ${LIST_CAP}, search to narrow`,
      groups: [['Nutrient Processor', LIST_CAP]],
    },
    {
      name: 'Portable Refiner',
      steps: { filter: 'Portable Refiner' },
      count: `${PER_KIND.P} recipes`,
      groups: [['Portable Refiner', PER_KIND.P]],
    },
    {
      name: 'All with multipliers',
      steps: { toggle: true },
      count: `${LOOPS} recipes · ${ITEMS} items · multiplier loops · showing first ${LIST_CAP}, search to narrow`,
      groups: [
        ['Medium Refiner', LOOPS],
        ['Raw Material', PER_CATEGORY['Raw Material']],
        ['Cooking Ingredient', PER_CATEGORY['Cooking Ingredient']],
        ['Trade Commodity', PER_CATEGORY['Trade Commodity']],
        ['Fish', PER_CATEGORY.Fish],
        ['Curiosity', 86],
      ],
    },
    {
      name: 'Portable Refiner with multipliers',
      steps: { filter: 'Portable Refiner', toggle: true },
      count: '0 recipes · multiplier loops',
      groups: 'none',
    },
    {
      name: 'Items after the toggle was switched on',
      steps: { toggle: true, filter: 'Items' },
      count: `${ITEMS} items · multiplier loops · showing first ${LIST_CAP}, search to narrow`,
      groups: [
        ['Raw Material', PER_CATEGORY['Raw Material']],
        ['Cooking Ingredient', PER_CATEGORY['Cooking Ingredient']],
        ['Trade Commodity', PER_CATEGORY['Trade Commodity']],
        ['Fish', PER_CATEGORY.Fish],
        ['Curiosity', PER_CATEGORY.Curiosity],
        ['Ship Part', 16],
      ],
    },
    {
      name: 'category route Fish',
      steps: { address: 'index.html#cat=Fish' },
      count: `${PER_CATEGORY.Fish} items · Fish`,
      groups: [['Fish', PER_CATEGORY.Fish]],
    },
    {
      name: 'category route Fish searched',
      steps: { address: 'index.html#cat=Fish', query: 'glass' },
      count: '1 item · Fish matching “glass”',
      groups: [['Fish', 1]],
    },
    {
      name: 'cobalt',
      steps: { query: 'cobalt' },
      count: foundCount('cobalt'),
      groups: [
        ['Portable Refiner', 2],
        ['Medium Refiner', 7],
        ['Large Refiner', 32],
        ['Hand-Made', 6],
        ['Raw Material', 2],
      ],
    },
    {
      name: 'cobalt with multipliers',
      steps: { toggle: true, query: 'cobalt' },
      count: '2 recipes · 2 items · multiplier loops matching “cobalt”',
      groups: [
        ['Medium Refiner', 2],
        ['Raw Material', 2],
      ],
    },
    {
      name: 'cobalt at the large refiner',
      steps: { filter: 'Large Refiner', query: 'cobalt' },
      count: '32 recipes matching “cobalt”',
      groups: [['Large Refiner', 32]],
    },
    { name: 'xyz', steps: { query: 'xyz' }, count: '0 recipes · 0 items matching “xyz”', groups: 'none' },
  ];

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      // Most cases give no address; passing undefined is then the same as calling open(page).
      await open(page, c.steps.address);
      // The toggle comes before the filter because one case checks that Items, pressed with the
      // toggle already on, still lists the items and keeps "multiplier loops" in the count line.
      if (c.steps.toggle) await page.locator('#multToggle').click();
      if (c.steps.filter) await filter(page, c.steps.filter);
      if (c.steps.query) await page.locator('#q').fill(c.steps.query);
      // This expectation retries, so it also serves as the wait for the list to be redrawn.
      // Without it the single read of groups below could still see the list from before the last
      // step.
      await expect(countLine(page)).toHaveText(c.count);
      if (c.groups === 'none') {
        // The text comparison puts no space between the two sentences, since the page's text has
        // none where the first ends and the second starts.
        await expect(page.locator('#out .empty')).toHaveText('No matches.Try cobalt, glass, fe++, or a fish name.');
        await expect(page.locator('#out .gh')).toHaveCount(0);
      } else {
        // Compares names, numbers and order together, so a group that is missing, extra or out of
        // place fails here.
        expect(await groups(page)).toEqual(c.groups);
        // The rows on the page must add up to the group numbers: for "cobalt" 2 + 7 + 32 + 6 + 2 =
        // 49, so no row may stand outside the listed groups.
        const rows = c.groups.reduce((n, [, k]) => n + k, 0);
        await expect(page.locator('#out .row')).toHaveCount(rows);
      }
    });
  }

  // A search is not cut at LIST_CAP: this list runs past 1500 rows, and every one of them must be
  // on the page.
  test(`"c" lists all ${C_ROWS} rows in twelve groups`, async ({ page }) => {
    await open(page);
    await page.locator('#q').fill('c');
    await expect(countLine(page)).toHaveText(foundCount('c'));
    const g = await groups(page);
    expect(g).toHaveLength(C_GROUPS);
    // One group stands in for the full table of twelve; its number must be whole, not cut as it is
    // in the unsearched list.
    expect(g).toContainEqual(['Nutrient Processor', C_COOKING]);
    await expect(page.locator('#out .row')).toHaveCount(C_ROWS);
  });

  // One page is used throughout, so each filter stays pressed while the next text is typed, and
  // the count line names only the kind of row that filter lists.
  test('singular counts, capitals and surrounding spaces', async ({ page }) => {
    await open(page);
    await page.locator('#q').fill('  Cobalt  ');
    // Spaces at both ends are dropped and capitals folded, so the count line is the very one that
    // plain "cobalt" gives.
    await expect(countLine(page)).toHaveText(foundCount('cobalt'));
    await filter(page, 'Items');
    await page.locator('#q').fill('glass angel');
    await expect(countLine(page)).toHaveText('1 item matching “glass angel”');
    await filter(page, 'Portable Refiner');
    await page.locator('#q').fill('salt chlorine');
    await expect(countLine(page)).toHaveText('1 recipe matching “salt chlorine”');
  });
});

test.describe('matching and highlight', () => {
  test('cobalt marks both names of the portable row, keeping capitals, first occurrence only', async ({ page }) => {
    await open(page);
    await page.locator('#q').fill('cobalt');
    // The portable refiner's group comes first for this search, so the first recipe row is one of
    // its two.
    const row = page.locator('#out .rec').first();
    // Given an array, the expectation wants exactly two marks. They read "Cobalt" although
    // "cobalt" was typed, because the mark wraps the name's own letters.
    await expect(row.locator('mark')).toHaveText(['Cobalt', 'Cobalt']);
    await expect(row.locator('.nm')).toHaveText(['Ionised Cobalt', 'Cobalt']);
    // "Sweet Cream Dreams" holds "ream" twice, in "Cream" and in "Dreams"; only the first may be
    // marked.
    await page.locator('#q').fill('ream');
    const sweet = page.locator('#out .nm', { hasText: 'Sweet Cream Dreams' }).first();
    await expect(sweet.locator('mark')).toHaveText(['ream']);
    // The whole markup is compared, which pins where the mark sits and that the rest of the name
    // stays plain text.
    expect(await sweet.innerHTML()).toBe('Sweet C<mark>ream</mark> Dreams');
  });

  // The flag tells whether a mark is expected. A text can find rows without being marked: "cobalt
  // ionised" has the words of "Ionised Cobalt" in the other order, so that name does not contain
  // it as typed.
  for (const [q, anyMark] of [
    ['fe++', false],
    ['cm', false],
    ['dhj', false],
    ['salt chlorine', false],
    ['cobalt ionised', false],
    ['?', false],
    ['glass', true],
  ] as const) {
    test(`"${q}"`, async ({ page }) => {
      await open(page);
      await page.locator('#q').fill(q);
      await expect(countLine(page)).toHaveText(foundCount(q));
      // first() narrows the marks to one at most, so 1 means "at least one" and 0 means none. The
      // count line is checked before, or a 0 could pass on a list not yet redrawn.
      await expect(page.locator('#out mark').first()).toHaveCount(anyMark ? 1 : 0);
    });
  }

  test('a query with markup shows as text in the count line and the highlight', async ({ page }) => {
    // Listening starts before the page opens, so errors during loading are gathered as well as
    // those from the typed texts.
    const errors = watchErrors(page);
    await open(page);
    for (const q of ['<img src=x onerror=alert(1)>', 'a & b', '<b>bold</b>']) {
      await page.locator('#q').fill(q);
      // The comparison reads text, not markup, so it holds only when the angle brackets and the
      // ampersand come out as characters.
      await expect(countLine(page)).toHaveText(`0 recipes · 0 items matching “${q}”`);
      // The count line has b elements of its own with class n. They are left out here, so that any
      // other b, or an img, could only have come from the query.
      await expect(page.locator('#count img, #count b:not(.n), #out img')).toHaveCount(0);
    }
    await page.locator('#q').fill('glass');
    await expect(page.locator('#out mark').first()).toHaveText('Glass');
    expect(errors).toEqual([]);
  });

  test('Salvaged Data shows no icon and no gap; items without a value show a dimmed dash', async ({ page }) => {
    await open(page);
    await page.locator('#q').fill('salvaged data');
    const chip = page.locator('#out .chip', { hasText: 'Salvaged Data' });
    // No icon element may exist at all; an empty one would still take up room in the chip.
    await expect(chip.locator('.ic')).toHaveCount(0);
    await page.locator('#q').fill('nanite cluster');
    const item = page.locator('#out .item', { hasText: 'Nanite Cluster' });
    await expect(item.locator('.ival')).toHaveText('—');
    await expect(item.locator('.sym')).toHaveText('∞');
  });
});

test.describe('layout', () => {
  // The two widths sit on either side of the switch: 620 is the last stacked width and 621 the
  // first with columns.
  for (const [width, stacked] of [
    [620, true],
    [621, false],
  ] as const) {
    test(`recipe rows at ${width} px are ${stacked ? 'stacked with a downward arrow' : 'three columns'}`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await open(page);
      const row = page.locator('#out .rec').first();
      // The boxes come back in the order of the selectors. A box is null for an element that is
      // not visible, which would make the checks below throw.
      const [ins, arr, outs] = await Promise.all(['.ins', '.arr', '.outs'].map((s) => row.locator(s).boundingBox()));
      const angle = await row.locator('.arrow').evaluate((el) => getComputedStyle(el).transform);
      if (stacked) {
        // Stacked means each part starts where the one above it ends; the 1 px allows for
        // fractional positions.
        expect(arr!.y).toBeGreaterThanOrEqual(ins!.y + ins!.height - 1);
        expect(outs!.y).toBeGreaterThanOrEqual(arr!.y + arr!.height - 1);
        // A quarter turn clockwise: matrix(0, 1, -1, 0, 0, 0).
        expect(angle).toMatch(/^matrix\((-?0|[-\d.e]+e-\d+), 1, -1, (-?0|[-\d.e]+e-\d+), 0, 0\)$/);
      } else {
        expect(arr!.x).toBeGreaterThan(ins!.x + 10);
        expect(outs!.x).toBeGreaterThan(arr!.x);
        // The tops need only be close, within 12 px, because the two sides may differ in height.
        expect(Math.abs(ins!.y - outs!.y)).toBeLessThan(12);
        expect(angle).toBe('none');
      }
    });
  }

  test('icons show at 20 px, drawn from a few atlas sheets, with no request of their own', async ({ page }) => {
    // Sets, so a file asked for twice counts once. The two patterns do not overlap: an atlas path
    // has "icons-" after "/assets/", never "/icons/".
    const icons = new Set<string>();
    const sheets = new Set<string>();
    // Attached before the page opens, or requests made while loading would be missed.
    page.on('request', (r) => {
      if (r.url().includes('/icons/')) icons.add(r.url());
      if (/\/assets\/icons-\d+-[0-9a-f]+\.webp$/.test(r.url())) sheets.add(r.url());
    });
    await open(page);
    await page.locator('#q').fill('c');
    await complete(page);
    const first = page.locator('#out .rec .ic').first();
    await expect(first).toHaveCSS('background-image', /assets\/icons-\d+-[0-9a-f]+\.webp/);
    expect(await first.boundingBox()).toMatchObject({ width: 20, height: 20 });
    // Polled, because a sheet is requested only once the browser draws something that needs it.
    await expect.poll(() => sheets.size).toBeGreaterThan(0);
    // Rows far down draw from the same sheets as the player scrolls to them.
    await complete(page);
    await expect(page.locator('#out .row')).toHaveCount(C_ROWS);
    // The index is zero-based, so this is the 1501st row, far below the first screen.
    const far = page.locator('#out .row').nth(1500);
    await far.scrollIntoViewIfNeeded();
    await expect(far.locator('.ic').first()).toHaveCSS('background-image', /assets\/icons-\d+-[0-9a-f]+\.webp/);
    expect(sheets.size).toBeLessThanOrEqual(5);
    // Spread into an array so that a failure lists the addresses that were requested.
    expect([...icons]).toEqual([]);
  });

  test('on a phone a category route shows the pressed Items segment in full, with nothing to scroll sideways', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page, 'index.html#cat=Fish');
    const items = page.locator('#rfilter [data-r="items"]');
    await expect(items).toHaveAttribute('aria-pressed', 'true');
    // A ratio of 1 wants the whole button inside the window, not just an edge of it.
    await expect(items).toBeInViewport({ ratio: 1 });
    // The first number shows the row has not been scrolled, the second that its content is no
    // wider than the row itself.
    expect(
      await page.locator('#rfilter').evaluate((row) => [row.scrollLeft, row.scrollWidth - row.clientWidth]),
    ).toEqual([0, 0]);
  });

  test('symbols read as typed: no ligature joins "++" in the box, the count line or a symbol tag', async ({ page }) => {
    // The plus signs are written as %2B because a bare "+" in a query string is commonly read as a
    // space.
    await open(page, 'index.html?q=fe%2B%2B');
    for (const el of [
      page.locator('#q'),
      countLine(page),
      page.locator('#out .sym').first(),
      page.locator('#out .badge').first(),
    ]) {
      if ((await el.count()) === 0) continue;
      await expect(el).toHaveCSS('font-variant-ligatures', 'none');
    }
  });

  for (const width of [1280, 390]) {
    test(`${width} px wide: each loop's row shows its net gain beside the badge, on the badge's line`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await open(page);
      await page.locator('#multToggle').click();
      // The rows are read next with evaluateAll, which takes whatever is there and does not wait.
      await complete(page);
      const rows = await page.locator('#out .rec.mult').evaluateAll((rs) =>
        rs.map((r) => {
          const badge = r.querySelector('.badge')!.getBoundingClientRect();
          const gain = r.querySelector('.gain')!.getBoundingClientRect();
          // "Beside" means the gain starts at or after the badge's right edge and their middles
          // lie within 2 px. Middles are compared, not tops, so a difference in height does not
          // matter.
          return {
            badge: r.querySelector('.badge')!.textContent,
            gain: r.querySelector('.gain')!.textContent,
            beside:
              gain.left >= badge.right && Math.abs(gain.top + gain.height / 2 - (badge.top + badge.height / 2)) < 2,
          };
        }),
      );
      expect(rows).toHaveLength(LOOPS);
      // The gain is the multiplier less the one unit put in: 2× gives +1, and 6× gives +5.
      expect(rows[0]).toEqual({ badge: '⟳ 2×', gain: '+1 per run', beside: true });
      expect(rows.find((r) => r.badge === '⟳ 6×')).toEqual({ badge: '⟳ 6×', gain: '+5 per run', beside: true });
      // Filtering for the rows that break the rule makes a failure show exactly those rows.
      expect(rows.filter((r) => !r.beside || !/^\+\d+ per run$/.test(r.gain))).toEqual([]);
    });
  }

  test('the header stays pinned while the list scrolls', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await open(page);
    await page.mouse.wheel(0, 3000);
    // Wheel scrolling does not finish with the call, so the position is polled until the page has
    // clearly moved.
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(1000);
    const box = await page.locator('#q').boundingBox();
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeLessThan(844);
    await expect(page.locator('#count')).toBeInViewport();
  });
});
