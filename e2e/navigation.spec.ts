/*
 * Checks how the address, the browser's history and the visible view keep in step. A name tap
 * opens a detail view under `#item=`, a category is a list under `#cat=`, and the search text sits
 * in `?q=`. Back, reloads, edits and unreadable links must then each lead to the right view.
 * Expected counts come largely from `figures`, so they follow the recipe data, and
 * `history.length` is compared before and after a step to tell an added entry from a replaced one.
 */
import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, filter, groups, open } from './helpers';
import { ALL_COUNT, PER_CATEGORY, PER_KIND, ITEMS, ITEMS_COUNT, LOOPS, foundCount } from '../tests/figures';

const heading = (page: Page) => page.locator('#out .dname .dn');
/**
 * Matches whatever filter buttons are pressed. Comparing with a list of one text therefore also
 * proves that no second filter is on.
 */
const pressed = (page: Page) => page.locator('#rfilter [aria-pressed="true"]');
const hash = (page: Page) => page.evaluate(() => location.hash);
const historyLength = (page: Page) => page.evaluate(() => history.length);

/**
 * A name can stand in many recipes, and a click on a locator with several matches fails, hence
 * `first`. The name goes into a quoted selector as it is, so it must not contain a double quote.
 */
async function tapName(page: Page, name: string): Promise<void> {
  await page.locator(`#out a.nm[data-name="${name}"]`).first().click();
}

test.describe('history walks', () => {
  test('list → name → name → Back → Back, with filters kept', async ({ page }) => {
    await open(page);
    await filter(page, 'Medium Refiner');
    await page.locator('#q').fill('cadmium');
    // Kept as the expected text for the return, so the same filter and search must be in force
    // again, whatever the count is.
    const before = await countLine(page).textContent();
    await tapName(page, 'Activated Cadmium');
    await expect(heading(page)).toHaveText('Activated Cadmium');
    expect(await hash(page)).toBe('#item=Activated%20Cadmium');
    // The filters and the toggle belong to the list. They are hidden in the detail view but keep
    // their state, which the checks after the second Back rely on.
    await expect(page.locator('#rfilter')).toBeHidden();
    await expect(page.locator('#multToggle')).toBeHidden();
    await expect(countLine(page)).toHaveText('');
    await tapName(page, 'Cadmium');
    await expect(heading(page)).toHaveText('Cadmium');
    await page.getByRole('button', { name: '← Back' }).click();
    // The first Back goes to the name seen before and not straight to the list: both taps made an
    // entry.
    await expect(heading(page)).toHaveText('Activated Cadmium');
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(countLine(page)).toHaveText(before!);
    await expect(pressed(page)).toHaveText(['Medium Refiner']);
    await expect(page.locator('#q')).toHaveValue('cadmium');
    expect(await hash(page)).toBe('');
  });

  test('platform back and forward between list and detail', async ({ page }) => {
    await open(page);
    await tapName(page, 'Argent Vapour');
    await expect(heading(page)).toHaveText('Argent Vapour');
    await page.goBack();
    await expect(countLine(page)).toHaveText(ALL_COUNT);
    await page.goForward();
    await expect(heading(page)).toHaveText('Argent Vapour');
  });

  test('a fresh page on #item= goes back to the list without a history step, keeping the query', async ({
    page: opener,
  }) => {
    await opener.goto('index.html');
    // A popup has its own history with this address as the first entry, so there is nothing to
    // step back to. The wait for the popup starts together with the call that opens it, so the
    // event cannot be missed.
    const [page] = await Promise.all([
      opener.waitForEvent('popup'),
      opener.evaluate(() => window.open('index.html?q=cobalt#item=Cobalt', '_blank')),
    ]);
    await expect(heading(page)).toHaveText('Cobalt');
    await expect(page.locator('#q')).toHaveValue('cobalt');
    expect(await historyLength(page)).toBe(1);
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(countLine(page)).toHaveText(foundCount('cobalt'));
    expect(await page.evaluate(() => location.search + location.hash)).toBe('?q=cobalt');
    // Still 1, so the entry was replaced by the list. A pushed entry would make it 2, and the
    // browser's own back would return to Cobalt.
    expect(await historyLength(page)).toBe(1);
  });

  test('with earlier pages in the tab, Back stays in the app and opens the list', async ({ page }) => {
    await page.goto('index.html?from=elsewhere');
    await page.goto('index.html#item=Cobalt');
    await expect(heading(page)).toHaveText('Cobalt');
    const length = await historyLength(page);
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(countLine(page)).toHaveText(ALL_COUNT);
    // This is what tells the two pages apart: the earlier page would show the same full list, but
    // its address would still have `?from=elsewhere`.
    expect(await page.evaluate(() => location.search + location.hash)).toBe('');
    expect(await historyLength(page)).toBe(length);
  });

  test('a tap on the shown name adds no entry; one Back returns to where the page was opened', async ({ page }) => {
    await open(page);
    await page.locator('#q').fill('oxygen');
    await tapName(page, 'Oxygen');
    await expect(heading(page)).toHaveText('Oxygen');
    // Measured on the detail page. If the second tap added an entry, the single Back below would
    // show Oxygen again and not the list.
    const length = await historyLength(page);
    await tapName(page, 'Oxygen');
    expect(await historyLength(page)).toBe(length);
    await expect(heading(page)).toHaveText('Oxygen');
    await page.getByRole('button', { name: '← Back' }).click();
    await expect(countLine(page)).toHaveText(/matching “oxygen”$/);
  });

  test('a search edit in the detail view drops the hash; a reload shows the list of that search', async ({ page }) => {
    await open(page, 'index.html#item=Oxygen');
    await expect(heading(page)).toHaveText('Oxygen');
    await page.locator('#q').pressSequentially('o');
    await expect(countLine(page)).toHaveText(/matching “o”$/);
    expect(await hash(page)).toBe('');
    await expect(page.locator('#rfilter')).toBeVisible();
    // A reload starts from the address. The hash has gone from it, so the list comes up and not
    // Oxygen's page.
    await page.reload();
    await expect(countLine(page)).toHaveText(/matching “o”$/);
    await expect(page.locator('#q')).toHaveValue('o');
  });

  test('a reload of a detail view shows it again with the filters at their start', async ({ page }) => {
    await open(page);
    await filter(page, 'Hand-Made');
    await tapName(page, 'Glass');
    await page.reload();
    await expect(heading(page)).toHaveText('Glass');
    await page.getByRole('button', { name: '← Back' }).click();
    // Hand-Made was on before the tap, but the filters are not in the address, so the reload
    // starts them afresh and Back leads to a list with All.
    await expect(pressed(page)).toHaveText(['All']);
  });
});

test('the document title names the view, so history entries of detail pages tell apart', async ({ page }) => {
  const BOOK = 'Kelvara Recipe Book';
  await open(page);
  await expect(page).toHaveTitle(BOOK);
  await tapName(page, 'Mirefern');
  await expect(page).toHaveTitle(`Mirefern — ${BOOK}`);
  await tapName(page, 'Argent Vapour');
  await expect(page).toHaveTitle(`Argent Vapour — ${BOOK}`);
  await page.goBack();
  await expect(page).toHaveTitle(`Mirefern — ${BOOK}`);
  await page.getByRole('button', { name: '← Back' }).click();
  await expect(page).toHaveTitle(BOOK);
  // Going forward works only because the Back button stepped through the history. Had it pushed a
  // new entry for the list, the entries ahead would have been cut off.
  await page.goForward();
  await expect(page).toHaveTitle(`Mirefern — ${BOOK}`);
  // An edit leaves the detail page for the list.
  await page.locator('#q').fill('o');
  await expect(page).toHaveTitle(BOOK);
  await page.goto('index.html#item=Frigate%20Fuel%20(100%20Tonnes)');
  await expect(page).toHaveTitle(`Frigate Fuel (100 Tonnes) — ${BOOK}`);
  // A category is a narrowed list, so it takes the plain title and not one of its own.
  await page.goto('index.html#cat=Fish');
  await expect(page).toHaveTitle(BOOK);
});

test.describe('category routes', () => {
  // The prefix has to be exactly `cat=`: a capital letter or a missing equals sign makes it no
  // category route, and the full list stays. An empty name means all items, as `all` does, and a
  // category without items shows a count of 0.
  for (const [route, count] of [
    ['cat=', ITEMS_COUNT],
    ['cat=all', ITEMS_COUNT],
    ['cat=Fish', `${PER_CATEGORY.Fish} items · Fish`],
    ['cat=Star%20Charts', '0 items · Star Charts'],
    ['Cat=Fish', ALL_COUNT],
    ['catFish', ALL_COUNT],
  ] as const) {
    test(`#${route}`, async ({ page }) => {
      await open(page, `index.html#${route}`);
      await expect(countLine(page)).toHaveText(count);
      // Sorts the rows by the same prefix. A category route presses Items, where the multiplier
      // toggle is hidden.
      const items = route.startsWith('cat=');
      await expect(pressed(page)).toHaveText([items ? 'Items' : 'All']);
      if (items) await expect(page.locator('#multToggle')).toBeHidden();
      else await expect(page.locator('#multToggle')).toBeVisible();
    });
  }

  test('the category route runs again after a filter tap, a name tap and Back', async ({ page }) => {
    await open(page, 'index.html#cat=Fish');
    await filter(page, 'Portable Refiner');
    await expect(countLine(page)).toHaveText(`${PER_KIND.P} recipes`);
    // A filter tap changes the list but not the address, so this history entry still stands for
    // Fish.
    expect(await hash(page)).toBe('#cat=Fish');
    await tapName(page, 'Carbon');
    await expect(heading(page)).toHaveText('Carbon');
    await page.getByRole('button', { name: '← Back' }).click();
    // Back applies the route again, so the Portable Refiner filter is lost. A list with no route
    // gets its filter back instead, as the first history walk shows.
    await expect(countLine(page)).toHaveText(`${PER_CATEGORY.Fish} items · Fish`);
    await expect(pressed(page)).toHaveText(['Items']);
  });

  test('the toggle keeps its state while hidden', async ({ page }) => {
    await open(page);
    await page.locator('#multToggle').click();
    await filter(page, 'Items');
    await expect(page.locator('#multToggle')).toBeHidden();
    await filter(page, 'All');
    await expect(page.locator('#multToggle')).toHaveAttribute('aria-pressed', 'true');
    // The toggle still acts after being hidden, and is not just drawn as pressed: the recipe count
    // is that of the loops.
    await expect(countLine(page)).toHaveText(new RegExp(`^${LOOPS} recipes · ${ITEMS} items · multiplier loops`));
  });

  test('search edits in the list write the query into the address and keep a #cat= hash', async ({ page }) => {
    await open(page, 'index.html?q=x#cat=Fish');
    await page.locator('#q').fill('glass');
    // An edit in a category list keeps the hash and replaces only the query, x by glass, whereas
    // an edit in a detail view drops its `#item=`.
    expect(await page.evaluate(() => location.search + location.hash)).toBe('?q=glass#cat=Fish');
    // Category and search apply together: of the items matching glass, the one in Fish is left.
    expect(await groups(page)).toEqual([['Fish', 1]]);
  });
});

test.describe('addresses', () => {
  // In a query a bare plus stands for a space and %2B for a plus. An escape that is not valid,
  // such as %zz, stays as written while the valid ones beside it are decoded, so a broken query
  // still fills the box.
  for (const [address, box] of [
    ['index.html?q=fe++', 'fe  '],
    ['index.html?q=fe%2B%2B', 'fe++'],
    ['index.html?q=%E2%9C%93%zz', '✓%zz'],
    ['index.html?q=', ''],
  ] as const) {
    test(`${address} fills the search box with ${JSON.stringify(box)}`, async ({ page }) => {
      await page.goto(address);
      await expect(page.locator('#q')).toHaveValue(box);
    });
  }

  test('fe++ percent-encoded finds the 27 recipes of Magnetised Ferrite', async ({ page }) => {
    await open(page, 'index.html?q=fe%2B%2B');
    // The 27 is written out here and in the title, not taken from `figures`, so new recipes for
    // this name mean changing both.
    await expect(countLine(page)).toHaveText('27 recipes · 1 item matching “fe++”');
  });

  // Each hash fails to decode in its own way: a percent sign with no hex digits after it, an
  // escape cut short, and well-formed escapes whose bytes are not valid UTF-8. The last one has a
  // readable query too, which must survive.
  for (const address of [
    'index.html#item=%NAME% Exhibit',
    'index.html#item=%E0%A4%A',
    'index.html?q=glass#cat=%C3%28',
  ]) {
    test(`an undecodable route at start-up draws the list and says the link could not be read: ${address}`, async ({
      page,
    }) => {
      await page.goto(address);
      await expect(page.locator('#out .notice')).toHaveText('This link could not be read.');
      // The base only makes the relative address parseable and is never requested. A missing query
      // gives null, turned into an empty string so that the tests below read it as no search.
      const query = new URL(address, 'http://x/').searchParams.get('q') ?? '';
      await expect(countLine(page)).toHaveText(query ? /matching “glass”$/ : ALL_COUNT);
      await expect(pressed(page)).toHaveText(['All']);
      await expect(page.locator('#multToggle')).toHaveAttribute('aria-pressed', 'false');
      // The next action clears the notice, and the list works on with the query that was kept.
      await filter(page, 'Items');
      await expect(countLine(page)).toHaveText(query ? /items? matching “glass”$/ : ITEMS_COUNT);
      await expect(page.locator('#out .notice')).toHaveCount(0);
    });
  }

  test('an undecodable route later changes nothing and does not scroll', async ({ page }) => {
    await open(page, 'index.html#item=Cobalt');
    // Moves off the top first, so that a scroll back to 0 would show in the last check. At
    // start-up such a link gives the list and a notice; here the open view has to stay.
    await page.evaluate(() => scrollTo(0, 200));
    for (const bad of ['#item=%E0%A4%A', '#cat=%C3%28', '#item=%NAME% Exhibit']) {
      await page.evaluate((h) => (location.hash = h), bad);
      await expect(heading(page)).toHaveText('Cobalt');
    }
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0);
  });

  test('names are percent-encoded into the route and decoded back', async ({ page }) => {
    await open(page);
    await page.locator('#q').fill('frigate fuel (100');
    await tapName(page, 'Frigate Fuel (100 Tonnes)');
    // Spaces are encoded but parentheses are not, as `encodeURIComponent` does it.
    expect(await hash(page)).toBe('#item=Frigate%20Fuel%20(100%20Tonnes)');
    await expect(heading(page)).toHaveText('Frigate Fuel (100 Tonnes)');
    // With its percent signs written as %25, a name that is unreadable in raw form opens as any
    // other.
    await page.goto('index.html#item=%25NAME%25%20Exhibit');
    await expect(heading(page)).toHaveText('%NAME% Exhibit');
  });
});

test.describe('scrolling', () => {
  for (const reduce of [true, false]) {
    test(`a name tap scrolls to the top ${reduce ? 'at once under reduced motion' : 'smoothly'}`, async ({
      browser,
    }) => {
      // The motion preference is given when the context is made, so each case opens its own and
      // closes it at the end.
      const context = await browser.newContext({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
      const page = await context.newPage();
      await open(page);
      await complete(page);
      // The click and the reading happen in one script with no frame in between. A jump has
      // therefore already reached 0, while a smooth scroll has not yet arrived; the poll
      // afterwards lets both finish at the top.
      const y = await page.evaluate(() => {
        scrollTo(0, 4000);
        const link = document.querySelectorAll<HTMLAnchorElement>('#out a.nm')[300]!;
        link.click();
        return scrollY;
      });
      if (reduce) expect(y).toBe(0);
      else expect(y).toBeGreaterThan(0);
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
      await context.close();
    });
  }

  test('filter taps and edits do not scroll', async ({ page }) => {
    await open(page);
    await page.evaluate(() => scrollTo(0, 1500));
    await page.locator('#multToggle').click();
    await page.locator('#q').fill('c');
    // Compared with 0 and not 1500, because a shorter list can force the browser to a smaller
    // offset without any scroll to the top.
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0);
  });
});

test('a modified click on a name is left to the browser: a new tab, this view unchanged', async ({ page, context }) => {
  await open(page);
  // Both run together so that the new tab's event is not missed. `ControlOrMeta` presses Meta on
  // macOS and Control elsewhere, the key that opens a link in a new tab.
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    page
      .locator('#out a.nm')
      .first()
      .click({ modifiers: ['ControlOrMeta'] }),
  ]);
  await expect(tab).toHaveURL(/#item=Mirefern$/);
  await expect(tab.locator('#out .dname .dn')).toHaveText('Mirefern');
  expect(await hash(page)).toBe('');
  await expect(countLine(page)).toHaveText(ALL_COUNT);
});

test.describe('keyboard', () => {
  test('Enter on a focused name opens its detail view', async ({ page }) => {
    await open(page);
    await page.locator('#out a.nm').first().focus();
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveText('Mirefern');
    // The link that had focus is gone with the list, so focus must move to the name's heading for
    // the keyboard to go on from there.
    await expect(page.locator('#out .dname')).toBeFocused();
  });
});
