/*
 * Measures the laid-out page in phone and desktop windows: how much of the window the pinned
 * header takes, whether the filter segments fit, when focusing the search box scrolls, and how
 * large the areas are that a thumb can tap. Loops over windows and views generate the tests, which
 * bring the page to a state and then read boxes inside the browser. targets() does that reading
 * for names and shortControls() for other controls; both count a stretched ::after cover as part
 * of the area. Positions that may still be moving are polled, because a box read in mid-movement
 * would mislead.
 */
import { expect, test, type Page } from '@playwright/test';
import { complete, filter, open, PHONE_WINDOWS, scrollsDuring } from './helpers';
import { foundCount } from '../tests/figures';

// The four windows a player meets: a phone held upright and sideways (touch), and two desktop windows.
const WINDOWS = [
  { name: 'phone 390 × 844', width: 390, height: 844, touch: true, pinnedShare: 0.33 },
  { name: 'phone 844 × 390', width: 844, height: 390, touch: true, pinnedShare: 0.45 },
  { name: 'desktop 1280 × 720', width: 1280, height: 720, touch: false, pinnedShare: 0.25 },
  { name: 'desktop 1280 × 800', width: 1280, height: 800, touch: false, pinnedShare: 0.25 },
] as const;

const SEGMENTS = '#rfilter [data-r], #multToggle';
const intro = (page: Page) => page.locator('.eyebrow, .title, .sub');
/**
 * 'instant' overrides any smooth scrolling set in the page's CSS, so no scroll animation is under
 * way when the call returns.
 */
const scrollPage = (page: Page, top: number) =>
  page.evaluate((y) => window.scrollTo({ top: y, behavior: 'instant' }), top);
const pageScrollY = (page: Page) => page.evaluate(() => window.scrollY);

for (const w of WINDOWS) {
  test.describe(w.name, () => {
    // Set per describe block, because these options shape the browser context each test gets.
    // isMobile makes the page honour its viewport meta tag, as a phone does.
    test.use({ viewport: { width: w.width, height: w.height }, hasTouch: w.touch, isMobile: w.touch });

    test(`the whole header at the top; scrolled, only controls and count line stay pinned, at most ${w.pinnedShare * 100}% of the window`, async ({
      page,
    }) => {
      await open(page);
      for (const el of await intro(page).all()) await expect(el).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#q')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#count')).toBeInViewport({ ratio: 1 });
      await scrollPage(page, 3000);
      // Asks for less than the 3000 set above: the header shrinks once scrolled, and the position
      // can shift with it.
      await expect.poll(() => pageScrollY(page)).toBeGreaterThan(2000);
      const pinned = await page.locator('header.top').evaluate((h) => h.getBoundingClientRect().bottom);
      // The header's lower edge is measured from the top of the window, so on the upright phone it
      // may lie at 844 × 0.33 = 278.5 px at most, and on the sideways one at 390 × 0.45 = 175.5
      // px.
      expect(pinned / w.height).toBeLessThanOrEqual(w.pinnedShare);
      for (const el of await intro(page).all()) await expect(el).not.toBeInViewport();
      await expect(page.locator('#q')).toBeInViewport({ ratio: 1 });
      await expect(page.locator('#count')).toBeInViewport({ ratio: 1 });
      // On a phone the pinned segments stand in one row that scrolls sideways (header.spec.ts walks it).
      if (w.touch) {
        await expect(page.locator('#rfilter')).toBeInViewport({ ratio: 1 });
        await expect(page.locator('#multToggle')).toBeInViewport({ ratio: 1 });
      } else for (const el of await page.locator(SEGMENTS).all()) await expect(el).toBeInViewport({ ratio: 1 });
    });

    test(`all seven segments and the toggle lie fully in the window, no sideways scroll${w.touch ? ', each at least 40 px tall' : ''}`, async ({
      page,
    }) => {
      await open(page);
      // Measured without scrolling, before the header is pinned. toJSON makes plain objects of the
      // rectangles, so that their fields survive the way out of the browser.
      const boxes = await page
        .locator(SEGMENTS)
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      expect(boxes).toHaveLength(8);
      for (const b of boxes) {
        expect(b.left).toBeGreaterThanOrEqual(0);
        expect(b.right).toBeLessThanOrEqual(w.width);
        if (w.touch) expect(b.height).toBeGreaterThanOrEqual(40);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(w.width);
      // Labels in full: no segment clips its text.
      const clipped = await page
        .locator(SEGMENTS)
        .evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
      expect(clipped).toEqual([]);
    });

    test('the search key (Enter) closes the keyboard: the box loses focus, the results stay', async ({ page }) => {
      await open(page);
      await expect(page.locator('#q')).toHaveAttribute('enterkeyhint', 'search');
      await page.locator('#q').focus();
      // A search that offers no one name to open (a name's would open its page).
      await page.keyboard.type('salt chlorine');
      await page.keyboard.press('Enter');
      await expect(page.locator('#q')).not.toBeFocused();
      await expect(page.locator('#q')).toHaveValue('salt chlorine');
      await expect(page.locator('#count')).toHaveText(foundCount('salt chlorine'));
    });

    if (w.touch) {
      test('focusing the search box lifts the controls to the top of the window; edits never scroll', async ({
        page,
      }) => {
        await open(page);
        await page.locator('#q').tap();
        await expect(page.locator('#q')).toBeFocused();
        // Polled because the lift may be animated; it ends with the controls 8 px below the top
        // edge.
        await expect
          .poll(() => page.locator('.controls').evaluate((c) => Math.round(c.getBoundingClientRect().top)))
          .toBe(8);
        for (const el of await intro(page).all()) await expect(el).not.toBeInViewport();
        // Read once the lift has ended; from here on equality is exact, so a shift of one pixel on
        // any edit fails.
        const lifted = await pageScrollY(page);
        // A search with no match leaves a short page; the intro still must not come back while typing.
        for (const text of ['c', 'co', 'cob', 'xyzzy', '']) {
          // The browser lowers scrollY by itself when the document becomes too short for it, so
          // 'xyzzy' passes only if the page stays tall enough without any results to fill it.
          await page.locator('#q').fill(text);
          expect(await pageScrollY(page)).toBe(lifted);
        }
        for (const el of await intro(page).all()) await expect(el).not.toBeInViewport();
      });

      test('under reduced motion the lift on focus is immediate, and the filter row still reads as shown', async ({
        page,
      }) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await open(page);
        await expect(page.locator('#rfilter')).toBeVisible();
        await expect(page.getByRole('group', { name: 'Show' })).toBeVisible();
        await page.locator('#q').tap();
        // Read once right after the tap and not polled: a lift still gliding would be caught short
        // of 8. Both values come from one call, so they describe the same moment.
        const [top, controls] = await page.evaluate(() => [
          window.scrollY,
          Math.round(document.querySelector('.controls')!.getBoundingClientRect().top),
        ]);
        expect(top).toBeGreaterThan(50);
        expect(controls).toBe(8);
      });

      test('once the controls are pinned, focusing the box does not scroll', async ({ page }) => {
        await open(page);
        await scrollPage(page, 2000);
        // Scrolled this far the header makes room, and the browser keeps the rows in view where they
        // stand, which moves the scroll position by as much: the place to keep is the one after that.
        await expect
          .poll(() => page.locator('header.top').evaluate((h) => h.getBoundingClientRect().bottom))
          .toBeLessThanOrEqual(w.height * 0.2);
        const pinned = await pageScrollY(page);
        // Guards the premise: near the top of the page the controls would not be pinned and the
        // test would show nothing.
        expect(pinned).toBeGreaterThan(1500);
        expect(await scrollsDuring(page, () => page.locator('#q').tap())).toEqual([]);
        expect(await pageScrollY(page)).toBe(pinned);
      });
    } else {
      test('on a desktop window focusing the search box does not scroll', async ({ page }) => {
        await open(page);
        expect(await scrollsDuring(page, () => page.locator('#q').click())).toEqual([]);
        expect(await pageScrollY(page)).toBe(0);
      });
    }
  });
}

/**
 * The target of every tappable name in the first screens of the view, in the content area's coordinates: the box
 * of its holder (chip or item name) where a stretched cover widens it, else its own box. Rows are
 * laid out only near the window, so the page is walked screen by screen.
 */
async function targets(page: Page, screens: number) {
  return page.evaluate(async (screens) => {
    // Two frames, since a callback runs before its own frame is painted: by the second, the layout
    // after the scroll has been done once.
    const frame = () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(undefined))));
    // Keyed by the link's place among the links, so one seen at several stops counts once, with
    // its last measurement. This relies on rows that come in later being added after those already
    // there.
    const found = new Map<number, { name: string; left: number; right: number; top: number; bottom: number }>();
    // Each step goes half a window down, so a link cut by an edge at one stop can stand whole at
    // the next. With 16 steps the last stop is 15 × 0.5 = 7.5 window heights down.
    for (let k = 0; k < screens; k++) {
      window.scrollTo({ top: k * innerHeight * 0.5, behavior: 'instant' });
      await frame();
      // Rows far down come into the page as the window nears them: read the links at each screen.
      const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('#out a.nm'));
      links.forEach((a, index) => {
        const own = a.getBoundingClientRect();
        // Skips links not laid out and those partly outside the window; the latter are taken at a
        // stop where they are whole.
        if (own.height === 0 || own.top < 0 || own.bottom > innerHeight) return;
        const holder = a.parentElement!.getBoundingClientRect();
        const cover = getComputedStyle(a, '::after');
        const stretched = cover.content !== 'none' && cover.position === 'absolute';
        // Negative offsets widen the box: a holder from 100 to 136 with a cover of top and bottom
        // -4px gives 96 to 140, a target of 44 px.
        const box = stretched
          ? {
              left: holder.left,
              right: holder.right,
              top: holder.top + parseFloat(cover.top),
              bottom: holder.bottom - parseFloat(cover.bottom),
            }
          : { left: own.left, right: own.right, top: own.top, bottom: own.bottom };
        // In the content area's coordinates: the header above it may grow or shrink during the walk.
        const origin = document.querySelector('#out')!.getBoundingClientRect().top;
        found.set(index, {
          name: a.dataset.name!,
          left: box.left,
          right: box.right,
          top: box.top - origin,
          bottom: box.bottom - origin,
        });
      });
    }
    return Array.from(found.values());
  }, screens);
}

test.describe('targets a thumb can hit', () => {
  for (const [name, width, height] of PHONE_WINDOWS) {
    test.describe(`touch at ${name}`, () => {
      test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

      for (const [view, reach] of [
        ['recipe rows, three-input ones wrapping', (page: Page) => page.locator('#q').fill('c')],
        ['item rows', (page: Page) => filter(page, 'Items')],
        [
          'a detail page',
          async (page: Page) => {
            await page.goto('index.html#item=Sugar%20Dough');
            // The address changes before the page draws the view it names.
            await expect(page.locator('#out .dname .dn')).toHaveText('Sugar Dough');
          },
        ],
      ] as const) {
        test(`${view}: the whole chip opens the name, over 44 px, and no two targets overlap`, async ({ page }) => {
          await open(page);
          await reach(page);
          await complete(page);
          await expect(page.locator('#out a.nm').first()).toBeVisible();
          const all = await targets(page, 16);
          // The checks below run over this list, so a nearly empty one would pass without testing
          // anything.
          expect(all.length).toBeGreaterThan(20);
          for (const t of all) expect(t.bottom - t.top).toBeGreaterThanOrEqual(44);
          const overlaps: string[] = [];
          for (let a = 0; a < all.length; a++) {
            for (let b = a + 1; b < all.length; b++) {
              const [s, t] = [all[a]!, all[b]!];
              // Two boxes overlap when they do so both sideways and in height. Half a pixel is let
              // through for rounding: with s ending at 100, a t starting at 99.6 does not count,
              // one starting at 99 does.
              if (s.left < t.right - 0.5 && t.left < s.right - 0.5 && s.top < t.bottom - 0.5 && t.top < s.bottom - 0.5)
                overlaps.push(`${s.name} / ${t.name}`);
            }
          }
          expect(overlaps).toEqual([]);
          // A tap on the icon, the quantity or the symbol tag lands on the name. Rows far from the
          // window are laid out only a frame or two after they come near it, so the page looks again
          // for some frames before it reports what still misses.
          const missed = await page.evaluate(async () => {
            const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
            window.scrollTo({ top: 0, behavior: 'instant' });
            let misses: string[] = [];
            // At most 30 rounds of two frames; the first round without a miss ends the wait, and
            // otherwise the misses of the last are reported.
            for (let k = 0; k < 30; k++) {
              await frame();
              await frame();
              const pinned = document.querySelector('header.top')!.getBoundingClientRect().bottom;
              misses = Array.from(document.querySelectorAll('#out .chip, #out .iname')).flatMap((h) => {
                const link = h.querySelector('a.nm')!;
                const r = h.getBoundingClientRect();
                // A holder under the pinned header or past the lower edge is left out: the header,
                // or nothing, would be hit there instead of the link.
                if (r.top < pinned || r.bottom > innerHeight) return [];
                return Array.from(h.querySelectorAll('.ic, .qt, .sym')).flatMap((part) => {
                  const p = part.getBoundingClientRect();
                  // elementFromPoint gives the topmost element, and for a ::after the element it
                  // belongs to. So a part passes when the link's cover lies above it, even if the
                  // part is not inside the link.
                  const hit = document.elementFromPoint(p.left + p.width / 2, p.top + p.height / 2);
                  return hit && link.contains(hit) ? [] : [`${link.textContent} ${part.className} → ${hit?.className}`];
                });
              });
              if (misses.length === 0) break;
            }
            return misses;
          });
          expect(missed).toEqual([]);
        });
      }

      test('a tap on an icon opens its name', async ({ page }) => {
        await open(page);
        const chip = page.locator('#out .chip').first();
        const name = await chip.locator('a.nm').getAttribute('data-name');
        const icon = (await chip.locator('.ic').boundingBox())!;
        await page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2);
        await expect(page.locator('#out .dname .dn')).toHaveText(name!);
      });
    });
  }

  test('with a mouse only the name itself is tappable', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await open(page);
    const chip = page.locator('#out .chip').first();
    const icon = await chip.locator('.ic').boundingBox();
    // True also when no element is at the point, since undefined is not null; a point that misses
    // the page thus fails the test and cannot pass it.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('a.nm') !== null,
      [icon!.x + 10, icon!.y + 10],
    );
    expect(hit).toBe(false);
    await expect(chip.locator('a.nm')).toHaveCSS('min-height', '24px');
  });
});

/**
 * Every control the player can operate in the window, with its height: buttons, fields, choices,
 * the segments and the links that look like buttons. Names in rows have targets of their own (above).
 */
const CONTROLS =
  'button, input:not([type="checkbox"], [type="radio"], [type="hidden"]), select, summary, label:has(> input[type="checkbox"]), label:has(> input[type="radio"]), .planlink, .plan-go a, a.dchip, a.kopen, .showall';

async function shortControls(page: Page): Promise<string[]> {
  // The selector goes in as an argument, because a function run in the page cannot see this
  // module's constants.
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const box = el.getBoundingClientRect();
      // Leaves out what takes no space, is hidden, or stands in a part marked .leaving; a width of
      // 0 also covers display: none.
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[hidden], .leaving')) continue;
      // A small control may reach past its own box with a stretched cover.
      const cover = getComputedStyle(el, '::after');
      // Negative offsets add to the height: a box of 36 px with -4px above and below reaches 36 +
      // 4 + 4 = 44.
      const reach =
        cover.content !== 'none' && cover.position === 'absolute'
          ? box.height - parseFloat(cover.top) - parseFloat(cover.bottom)
          : box.height;
      // The larger of the two counts, so a cover smaller than its control does no harm. The
      // comparison is unrounded: a control of 43.6 px fails, though the message gives it as 44 px.
      if (Math.max(box.height, reach) < 44)
        found.push(
          `${Math.round(box.height)} px ${el.tagName.toLowerCase()}.${el.className} “${(el.textContent ?? '').trim().slice(0, 24)}”`,
        );
    }
    return found;
  }, CONTROLS);
}

test.describe('controls a thumb can hit', () => {
  for (const [name, width, height] of PHONE_WINDOWS) {
    test.describe(`touch at ${name}`, () => {
      test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

      // Each entry brings the open page to one state; those with a removal or a delete wait for
      // the Undo part to show, so that it is measured too.
      for (const [view, reach] of [
        ['the list', async () => {}],
        ['a search', (page: Page) => page.locator('#q').fill('cobalt')],
        ['a search with no match', (page: Page) => page.locator('#q').fill('xyzzy')],
        ['the Items list', (page: Page) => filter(page, 'Items')],
        ['a detail page', (page: Page) => page.goto('index.html#item=Cobalt')],
        ['a name no table holds', (page: Page) => page.goto('index.html#item=cobalt')],
        ['the planner', (page: Page) => page.goto('index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),2:Sugar%20Dough')],
        [
          'the planner after a removal, with Undo',
          async (page: Page) => {
            await page.goto('index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes),2:Sugar%20Dough');
            await page.locator('#out').getByRole('button', { name: 'Remove Sugar Dough' }).click();
            await expect(page.locator('#pundo').getByRole('button', { name: 'Undo' })).toBeVisible();
          },
        ],
        ['the make view', (page: Page) => page.goto('index.html#make=5000:Cobalt,1:Oxygen')],
        [
          'the Plans view after a delete, with Undo',
          async (page: Page) => {
            await page.goto('index.html#plan=4:Glass');
            // Saved first, because the Plans view needs a kept plan before there is one to delete.
            await page.locator('#out').getByRole('button', { name: 'Save', exact: true }).click();
            await page.goto('index.html#plans');
            await page.locator('#out').getByRole('button', { name: 'Delete Glass' }).click();
            await expect(page.locator('#out .kundo')).toBeVisible();
          },
        ],
      ] as const) {
        test(`${view}: every control at least 44 px tall`, async ({ page }) => {
          await open(page);
          await reach(page);
          await complete(page);
          expect(await shortControls(page)).toEqual([]);
        });
      }
    });
  }
});
