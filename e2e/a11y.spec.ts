/*
 * Drives the app in a browser through Playwright, first scanning its views with axe and then
 * operating its controls with key presses. The scans come from one table of views, each paired
 * with a function that brings a fresh page there, and the table is run at two widths and in part
 * again on an emulated touch phone. The keyboard tests assert on focus, on the count line and on
 * values the page shows, so they depend on the element ids and data attributes of the page.
 * Expected counts come from the shared figures, not from numbers written here.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { filter, nativeShellWithRelease, open } from './helpers';
import { ALL_COUNT, PER_KIND } from '../tests/figures';

// axe checks the contrast of every text node; a view of 500 rows takes it a while.
test.describe.configure({ timeout: 120_000 });

test.describe('no WCAG 2.2 A/AA violations', () => {
  // The first entry of each pair is both the test's title and what the touch group below selects
  // by, so rewording one can change which views run there.
  const views: [string, (page: Page) => Promise<void>][] = [
    ['the list view', async (page) => open(page)],
    [
      'the Items view',
      async (page) => {
        await open(page);
        await filter(page, 'Items');
      },
    ],
    [
      'a searched view with highlights and multipliers',
      async (page) => {
        await open(page);
        await page.locator('#multToggle').click();
        await page.locator('#q').fill('c');
      },
    ],
    [
      'the no-match view',
      async (page) => {
        await open(page);
        await page.locator('#q').fill('xyz');
      },
    ],
    ['a detail view', async (page) => open(page, 'index.html#item=Cadmium')],
    ['a detail view of a name no table holds', async (page) => open(page, 'index.html#item=')],
    ['a detail view offering the name in another letter case', async (page) => open(page, 'index.html#item=cobalt')],
  ];
  for (const [name, reach] of views) {
    // Seven views at two widths give 14 tests.
    for (const width of [390, 1280]) {
      test(`${name} at ${width} px`, async ({ page }) => {
        // Set before the view is reached, so the page already loads at this width.
        await page.setViewportSize({ width, height: 900 });
        await reach(page);
        expect(await violations(page)).toEqual([]);
      });
    }
  }

  // Touch layouts stretch each name's target over its chip and make the controls taller.
  test.describe('on a touch phone', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    // Picks four of the seven views. The $ keeps "a detail view of a name no table holds" out
    // while "a detail view" itself matches.
    for (const [name, reach] of views.filter(([n]) => /list view|searched|a detail view$|letter case/.test(n))) {
      test(name, async ({ page }) => {
        await reach(page);
        expect(await violations(page)).toEqual([]);
      });
    }
  });
});

test('the update banner has no WCAG 2.2 A/AA violations and works from the keyboard', async ({ page }) => {
  // Comes before open, so that the shell is in place when the page starts up.
  await nativeShellWithRelease(page);
  await open(page);
  // The check waits 2.5 s after start-up.
  const update = page.getByRole('button', { name: 'Update now' });
  await expect(update).toBeVisible({ timeout: 10_000 });
  expect(await violations(page)).toEqual([]);
  await update.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Allow “install unknown apps”, then tap Update again.')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).focus();
  await page.keyboard.press('Enter');
  // A role query skips hidden elements, so this holds whether the banner is removed or only
  // hidden.
  await expect(update).toHaveCount(0);
});

test.describe('keyboard', () => {
  test('every control is reached in a sensible order with a visible focus ring', async ({ page }) => {
    await open(page);
    const order: string[] = [];
    for (let k = 0; k < 6; k++) {
      await page.keyboard.press('Tab');
      order.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const ring = getComputedStyle(el);
          const visible = (ring.outlineStyle !== 'none' && ring.outlineWidth !== '0px') || ring.boxShadow !== 'none';
          // A missing ring becomes part of the label: "q" would turn into "q (no ring)" and fail
          // the comparison of the order below.
          return `${el.id || el.dataset.r || el.dataset.name || el.textContent}${visible ? '' : ' (no ring)'}`;
        }),
      );
    }
    // The filter row is one stop, on its pressed segment; arrow keys move within it.
    expect(order).toEqual(['q', 'all', 'multToggle', 'Mirefern', 'Argent Vapour', 'Void Residue']);
  });

  test('filters, toggle, names, the category chip and Back work from the keyboard', async ({ page }) => {
    await open(page);
    await page.locator('#rfilter [data-r="all"]').focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#rfilter [data-r="P"]')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#count')).toHaveText(`${PER_KIND.P} recipes`);
    await page.locator('#multToggle').focus();
    await page.keyboard.press('Space');
    await expect(page.locator('#multToggle')).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Space');
    await page.locator('#out a.nm').first().focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#out .dname')).toBeFocused();
    // The ways to the sections follow the focused heading, then the category chip; the top bar stands before it.
    const jumps = await page.locator('#out .jumps button').count();
    // Without this, zero buttons would let the loop below pass over nothing. The count is read
    // once without waiting, which works because the focused heading was awaited first.
    expect(jumps).toBeGreaterThan(0);
    // One Tab per button from the heading: with three buttons, the third press lands on the last.
    for (let k = 0; k < jumps; k++) await page.keyboard.press('Tab');
    await expect(page.locator('#out .jumps button').last()).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('#out .chips a')).toBeFocused();
    await page.locator('#out .dname').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: '← Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The same count as before the name was opened: Back returns to the filtered list, not to the
    // full one.
    await expect(page.locator('#count')).toHaveText(`${PER_KIND.P} recipes`);
  });

  test('no letter shortcut: typing letters outside the search box does nothing; "/" alone reaches the box', async ({
    page,
  }) => {
    await open(page);
    // A click in the page's corner, so that the typing starts outside the search box.
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    await page.keyboard.type('cobalt?');
    await expect(page.locator('#q')).toHaveValue('');
    await expect(page.locator('#q')).not.toBeFocused();
    await expect(page.locator('#count')).toHaveText(ALL_COUNT);
    // The slash moves focus and is not entered itself, so only the "?" typed after it ends up in
    // the box.
    await page.keyboard.type('/?');
    await expect(page.locator('#q')).toBeFocused();
    await expect(page.locator('#q')).toHaveValue('?');
  });

  test('the count line is a polite live region', async ({ page }) => {
    await open(page);
    await expect(page.locator('#count')).toHaveAttribute('aria-live', 'polite');
  });
});
