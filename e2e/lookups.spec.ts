/*
 * Checks what the page offers around a lookup: nearest names for an unknown or misspelt one, the
 * best match above the groups, and a capped list that opens in full. It also covers how rows wrap
 * on a phone and how a detail page is laid out, and ends by scanning several of these states for
 * accessibility violations. Tests reach a state by address or through search, then wait on the
 * count line or an element under #out. Before counting or scanning long lists they call complete.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, countLine, filter, open } from './helpers';
import { COOKING, ITEMS, ITEMS_COUNT, LIST_CAP } from '../tests/figures';

/**
 * Replaces the whole text of the box and does not wait for the list, so a caller must follow it
 * with an expectation that retries.
 */
const search = async (page: Page, text: string): Promise<void> => {
  await page.locator('#q').fill(text);
};

test.describe('an unknown name', () => {
  test('says so and offers the nearest names, which open their pages', async ({ page }) => {
    await open(page, 'index.html#item=Cobolt');
    await expect(page.locator('#out .dname .dn')).toHaveText('Cobolt');
    await expect(page.locator('#out .unknown')).toHaveText('No name “Cobolt” in the tables.');
    await expect(page.locator('#out .suggest')).toHaveText('Did you mean Cobalt or Ionised Cobalt?');
    // An unknown name gets no recipe sections and no note, so it cannot be mistaken for a known
    // item that nothing makes.
    await expect(page.locator('#out .sect, #out .note')).toHaveCount(0);
    // Names match by substring unless exact is set; "Cobalt" would then find the "Ionised Cobalt"
    // link too, and a click on two matches fails.
    await page.locator('#out .suggest').getByRole('link', { name: 'Cobalt', exact: true }).click();
    await expect(page).toHaveURL(/#item=Cobalt$/);
    await expect(page.locator('#out .dname .dn')).toHaveText('Cobalt');
    await expect(page.locator('#out .unknown')).toHaveCount(0);
  });

  // The other side of the rule above: a name the tables hold is known even with no recipe for it,
  // so it shows "Made by · 0" and the note in place of suggestions.
  test('a name some table holds but no recipe makes keeps its page', async ({ page }) => {
    await open(page, 'index.html#item=Void%20Egg');
    await expect(page.locator('#out .unknown')).toHaveCount(0);
    await expect(page.locator('#out .sect').first()).toHaveText('Made by · 0');
    await expect(page.locator('#out .note')).toHaveText('Gathered or found — not produced in a station.');
  });
});

test.describe('a search that matches nothing', () => {
  // Each typed text has a small slip, such as a wrong, missing or swapped letter, and is paired
  // with the names to offer, in order. "frigat fuel" has to bring all three sizes.
  for (const [typed, meant] of [
    ['cobolt', ['Cobalt']],
    ['COBOLT', ['Cobalt']],
    ['coablt', ['Cobalt']],
    ['frigat fuel', ['Frigate Fuel (50 Tonnes)', 'Frigate Fuel (100 Tonnes)', 'Frigate Fuel (200 Tonnes)']],
    ['wild yaest', ['Wild Yeast']],
    ['yeest', ['Yeast']],
    ['oxygn', ['Oxygen']],
  ] as const) {
    test(`"${typed}": did you mean ${meant.join(', ')}`, async ({ page }) => {
      await open(page);
      await search(page, typed);
      // The count line shows the query in lower case, so "COBOLT" appears there as “cobolt”.
      await expect(countLine(page)).toHaveText(`0 recipes · 0 items matching “${typed.toLowerCase()}”`);
      const offer = page.locator('#out .suggest');
      await expect(offer.locator('a')).toHaveText([...meant]);
      await offer.locator('a').first().click();
      // The link puts the name in the box with its own capitals, while the count line shows it
      // lowered.
      await expect(page.locator('#q')).toHaveValue(meant[0]);
      await expect(countLine(page)).toHaveText(
        new RegExp(`matching “${meant[0].toLowerCase().replace(/[()]/g, '\\$&')}”$`),
      );
      await expect(page.locator('#out .row').first()).toBeVisible();
      await expect(page.locator('#out .suggest')).toHaveCount(0);
    });
  }

  test('offers nothing for a text near no name', async ({ page }) => {
    await open(page);
    await search(page, 'xyz');
    await expect(page.locator('#out .empty')).toHaveText('No matches.Try cobalt, glass, fe++, or a fish name.');
    await expect(page.locator('#out .suggest')).toHaveCount(0);
  });

  test('the examples are links that search, from the keyboard too', async ({ page }) => {
    await open(page);
    await search(page, 'xyz');
    const examples = page.locator('#out .empty a');
    await expect(examples).toHaveText(['cobalt', 'glass', 'fe++']);
    await examples.nth(2).click();
    await expect(page.locator('#q')).toHaveValue('fe++');
    await expect(countLine(page)).toHaveText(/matching “fe\+\+”$/);
    // The click replaced the message with results, so the miss is typed again to bring the links
    // back.
    await search(page, 'xyz');
    await examples.nth(1).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#q')).toHaveValue('glass');
    // The focused link goes away with the empty message, so focus has to move to the box for
    // typing to go on.
    await expect(page.locator('#q')).toBeFocused();
  });

  test('a modified click opens the search in a new tab', async ({ page, context }) => {
    await open(page);
    await search(page, 'cobolt');
    const link = page.locator('#out .suggest a');
    // A real address on the link is what lets the browser open the search in another tab.
    await expect(link).toHaveAttribute('href', '?q=Cobalt');
    // Waiting for the new tab starts before the click; begun afterwards, it could miss the event
    // and hang. ControlOrMeta is Meta on macOS and Control elsewhere.
    const [tab] = await Promise.all([context.waitForEvent('page'), link.click({ modifiers: ['ControlOrMeta'] })]);
    await expect(tab.locator('#q')).toHaveValue('Cobalt');
    await expect(countLine(tab)).toHaveText(/matching “cobalt”$/);
    // The first tab stays as it was.
    await expect(page.locator('#q')).toHaveValue('cobolt');
  });
});

test.describe('the name typed, first', () => {
  // The second text is all capitals, so a full name must be recognised whatever its case and still
  // be shown as the tables spell it.
  for (const [typed, name, chips] of [
    ['cobalt', 'Cobalt', ['Raw Material', '166 u']],
    ['BANDED SAWBACK', 'Banded Sawback', ['Fish']],
  ] as const) {
    test(`"${typed}" leads with ${name}, and the count line and groups stay`, async ({ page }) => {
      await open(page);
      await search(page, typed);
      const best = page.locator('#out .best');
      await expect(best.locator('.bh')).toHaveText('Best match');
      await expect(best.locator('a.nm')).toHaveText(name);
      for (const chip of chips) await expect(best).toContainText(chip);
      await expect(best.locator('.meta')).not.toBeEmpty();
      await expect(best.locator('.ic')).toHaveCount(1);
      // Above every group, and the groups count only the rows below it.
      expect(await page.locator('#out > *').first().getAttribute('class')).toBe('best');
      // The optional "s" lets one pattern cover both 1 and many, and its fixed start leaves no
      // room for a mention of the best match.
      await expect(countLine(page)).toHaveText(/^\d+ recipes? · \d+ items? matching “/);
      await best.locator('a.nm').click();
      await expect(page.locator('#out .dname .dn')).toHaveText(name);
    });
  }

  test('a text that is only part of a name has none', async ({ page }) => {
    await open(page);
    await search(page, 'coba');
    // Waits for results first; the count of 0 below would otherwise pass on a page that has not
    // yet answered the search.
    await expect(page.locator('#out .row').first()).toBeVisible();
    await expect(page.locator('#out .best')).toHaveCount(0);
  });
});

test.describe('a capped list opens up', () => {
  for (const [label, total, count] of [
    ['Items', ITEMS, `${ITEMS} items`],
    ['Nutrient Processor', COOKING, `${COOKING} recipes`],
  ] as const) {
    test(`${label}: "Show all ${total}" after the 500th row draws the rest where the player stands`, async ({
      page,
    }) => {
      await open(page);
      await filter(page, label);
      await complete(page);
      await expect(page.locator('#out .row')).toHaveCount(LIST_CAP);
      const button = page.getByRole('button', { name: `Show all ${total}` });
      await button.scrollIntoViewIfNeeded();
      // Index 499 is the 500th row, the last one under the cap. It is the fixed point against
      // which movement is measured.
      const lastTop = () =>
        page.evaluate(() => document.querySelectorAll('#out .row')[499]!.getBoundingClientRect().top);
      // After the jump the boxes of rows around the window are laid out at their rows' heights: the
      // player stands where the page settles, a row's top alike over two frames.
      await expect
        .poll(() =>
          page.evaluate(async () => {
            const top = () => document.querySelectorAll('#out .row')[499]!.getBoundingClientRect().top;
            const was = top();
            // Two frames pass between the readings; if the row moved meanwhile this gives false
            // and the poll tries again.
            for (let k = 0; k < 2; k++) await new Promise(requestAnimationFrame);
            return top() === was;
          }),
        )
        .toBe(true);
      // Read only once the page is still, or the comparison after the click would include the tail
      // of the scroll.
      const before = await lastTop();
      await button.click();
      await expect(countLine(page)).toHaveText(count);
      await expect(button).toHaveCount(0);
      // The last row seen stays in view near where it stood, and the keyboard goes on at the next one.
      await expect(page.locator('#out .row').nth(LIST_CAP - 1)).toBeInViewport();
      // Some shift is allowed, as the button goes and new rows arrive, but less than 100 px.
      expect(Math.abs((await lastTop()) - before)).toBeLessThan(100);
      // With zero-based indexes, the row at LIST_CAP is the first one the button added, so Tab
      // continues there and not from the top of the page.
      expect(
        await page.evaluate(
          (cap) => document.activeElement?.closest('.row') === document.querySelectorAll('#out .row')[cap],
          LIST_CAP,
        ),
      ).toBe(true);
      await complete(page);
      await expect(page.locator('#out .row')).toHaveCount(total);
      // Checked again once the whole list is drawn, since rows arriving late could still push the
      // player's place away.
      await expect(page.locator('#out .row').nth(LIST_CAP - 1)).toBeInViewport();
    });
  }

  // The opened state lasts through a visit to a detail page but not through a change of filter:
  // going to All and back to Items shows the capped count line again.
  test('stays open over a detail page and Back, and closes with another filter', async ({ page }) => {
    await open(page);
    await filter(page, 'Items');
    await complete(page);
    await page.getByRole('button', { name: 'Show all 794' }).click();
    await expect(countLine(page)).toHaveText(`${ITEMS} items`);
    await page.locator('#out a.nm').first().click();
    await expect(page.locator('#out .dname')).toBeVisible();
    await page.goBack();
    await expect(countLine(page)).toHaveText(`${ITEMS} items`);
    await filter(page, 'All');
    await filter(page, 'Items');
    await expect(countLine(page)).toHaveText(ITEMS_COUNT);
  });
});

test.describe('small things', () => {
  // Applies to this group only: a narrow touch screen, where rows with several inputs have to
  // wrap.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a wrapped row never ends a line with "+"', async ({ page }) => {
    await open(page);
    await search(page, 'gold');
    await complete(page);
    const lone = await page.evaluate(async () => {
      const out: string[] = [];
      let wrapped = 0;
      for (const plus of document.querySelectorAll<HTMLElement>('#out .plus')) {
        // Each sign is brought into view and given a frame, so its row is laid out before it is
        // measured.
        plus.scrollIntoView();
        await new Promise((r) => requestAnimationFrame(r));
        const next = plus.nextElementSibling!.getBoundingClientRect();
        // The sign shares a parent with the input after it, and the input before it stands just
        // ahead of that parent. A line may therefore break before the sign but not after it.
        const prev = plus.parentElement!.previousElementSibling!.getBoundingClientRect();
        if (prev.top !== next.top) wrapped++;
        // A sign more than 12 px away from the top of its following input sits on another line;
        // smaller gaps come from its own height.
        if (Math.abs(plus.getBoundingClientRect().top - next.top) > 12) out.push(plus.closest('.ins')!.textContent);
      }
      return { out, wrapped };
    });
    expect(lone.out).toEqual([]);
    // Without at least one wrapped row the empty list above would prove nothing.
    expect(lone.wrapped).toBeGreaterThan(0);
  });
});

test.describe('a detail page side by side', () => {
  // 1199 is still stacked and 1280 is not, so the switch lies between them.
  for (const [width, beside] of [
    [1280, true],
    [1920, true],
    [1199, false],
    [390, false],
  ] as const) {
    test(`at ${width} px "Used in" stands ${beside ? 'beside' : 'below'} "Made by"`, async ({ page }) => {
      await page.setViewportSize({ width, height: 720 });
      await open(page, 'index.html#item=Cadmium');
      const [made, used] = await Promise.all(
        ['Made by · 1', 'Used in · 8'].map((t) => page.getByRole('heading', { name: t }).boundingBox()),
      );
      // Comparing with the flag tests both ways: level headings when beside, and headings that
      // must not be level when stacked.
      expect(Math.abs(made!.y - used!.y) < 1).toBe(beside);
      expect(used!.x > made!.x + made!.width).toBe(beside);
    });
  }

  test('at 1280 × 720 the first row of "Used in" is in view', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await open(page, 'index.html#item=Cadmium');
    // The selector takes rows that follow the "Used in" heading among its siblings, so the first
    // of them is that section's first row.
    await expect(page.locator('#out .sect.used ~ .row').first()).toBeInViewport();
  });
});

test.describe('no WCAG 2.2 A/AA violations', () => {
  // Scanning a list with every row drawn takes long, so each test here gets two minutes.
  test.describe.configure({ timeout: 120_000 });
  // Each view is a name and the steps that bring a new page into that state; the scan begins when
  // the steps return.
  const views: [string, (page: Page) => Promise<void>][] = [
    ['an unknown name with nearest names', (page) => open(page, 'index.html#item=Cobolt')],
    [
      'a miss with "Did you mean"',
      async (page) => {
        await open(page);
        await search(page, 'frigat fuel');
      },
    ],
    [
      'a search led by its best match',
      async (page) => {
        await open(page);
        await search(page, 'cobalt');
      },
    ],
    [
      'an opened capped list',
      async (page) => {
        await open(page);
        await filter(page, 'Items');
        await complete(page);
        await page.getByRole('button', { name: 'Show all 794' }).click();
        // Called a second time so that the scan also covers the rows the button added.
        await complete(page);
      },
    ],
    ['a detail page side by side', (page) => open(page, 'index.html#item=Sugar%20Dough')],
  ];
  for (const [name, reach] of views) {
    for (const [width, height, touch] of [
      [390, 844, true],
      [1280, 720, false],
    ] as const) {
      test(`${name} at ${width} × ${height}`, async ({ browser }) => {
        // Touch and mobile mode can only be set when a context is created, so each test makes its
        // own instead of using the page fixture.
        const context = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
        const page = await context.newPage();
        await reach(page);
        expect(await violations(page)).toEqual([]);
        await context.close();
      });
    }
  }
});
