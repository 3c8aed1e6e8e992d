/*
 * Drives the app's plans in a real browser and compares the places a plan shows up: the hash
 * (`#plan=count:name`), the `kelvara-plans` entry in localStorage, the header link's count and the
 * rows of the Plans view. Steps within a test build on each other, because plans kept earlier
 * decide the later counts, order and current plan. Pages are reached with `open`, `addFrom` or
 * `goto`, controls are found by role or label inside `#out`, and the app's spoken result is read
 * from `#say`. The offline test adds a server of its own and a service worker, and the last test
 * uses two tabs that share one storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, open, watchErrors, workerInControl, written } from './helpers';
import { cleanUp, serve } from './hosts';
import { planLink, targets, keptRows, catchShares, firstShare } from './kept';

const FUEL_NAME = 'Frigate Fuel (100 Tonnes)';
/**
 * The hash writes spaces as `%20` and leaves the parentheses as they are, which is how
 * encodeURIComponent treats them. This address opens a plan; `FUEL_PAGE` opens the detail page of
 * the same name.
 */
const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
const WARP = 'index.html#item=Warp%20Cell';
const FUEL_PAGE = 'index.html#item=Frigate%20Fuel%20(100%20Tonnes)';
/**
 * A locator is looked up anew at each use, so it stays valid when the app redraws the content of
 * `#out`.
 */
const out = (page: Page) => page.locator('#out');
const hash = async (page: Page) => (await written(page)).hash;
/** The name of the current plan, the one "Add to plan" goes on with, as the device keeps it. */
const currentName = (page: Page) =>
  page.evaluate(() => {
    // With nothing stored the fallback `{}` has no `plans`, so the result is null, as it is when
    // `current` matches no kept id. Where storage is refused, `getItem` is never reached and the
    // call throws, so that test reads the hash instead.
    const kept = JSON.parse(localStorage.getItem('kelvara-plans') ?? '{}') as {
      plans?: { id: string; name: string }[];
      current?: string;
    };
    return kept.plans?.find((p) => p.id === kept.current)?.name ?? null;
  });
/**
 * `toHaveText` with a string compares the whole text, so a message with extra words fails the
 * tests that read this.
 */
const said = (page: Page) => page.locator('#say');

/** Taps "Add to plan" on a name's detail page and waits for the planner it opens. */
async function addFrom(page: Page, address: string): Promise<void> {
  await open(page, address);
  await out(page).getByRole('button', { name: 'Add to plan' }).click();
  // The focused heading shows that the planner has replaced the detail page. Calling `complete`
  // before that could settle on the page being left.
  await expect(out(page).locator('#ptitle')).toBeFocused();
  await complete(page);
}

// Registered at the top of the file, so it runs after the tests of both groups and the single test
// at the end, failed ones included.
test.afterEach(cleanUp);

test.describe('plans kept on the device', () => {
  test('a first visit has a way in: the header’s Plans leads to the Plans view, which leads to what to make and the stations', async ({
    page,
  }) => {
    // Playwright gives each test a fresh browser context, so localStorage starts empty. That is
    // what makes this a first visit, and why the link reads plain `Plans` with no count.
    await open(page);
    await expect(planLink(page)).toHaveText('Plans');
    await expect(planLink(page)).toBeInViewport();
    await planLink(page).click();
    await complete(page);
    await expect(out(page).locator('#kstitle')).toBeFocused();
    await expect(planLink(page)).toHaveAttribute('aria-current', 'page');
    await expect(out(page).getByRole('link', { name: 'What can I make' })).toBeVisible();
    await expect(out(page).locator('details.mystations summary')).toBeVisible();
    await out(page).getByRole('link', { name: 'What can I make' }).click();
    await complete(page);
    // Given a name and no value, the negated check asks that the attribute be absent altogether,
    // so `aria-current="false"` would fail too.
    await expect(planLink(page)).not.toHaveAttribute('aria-current');
  });

  test('Add to plan from two detail pages builds one plan of two targets, each tap a history entry', async ({
    page,
  }) => {
    // Started before the page opens so that errors during loading are gathered as well. The list
    // is compared at the end, after all steps have had their chance to add to it.
    const errors = watchErrors(page);
    await open(page, WARP);
    await expect(planLink(page)).toHaveText('Plans');
    // Taken before the tap, so that `entries + 1` tells a new history entry from one replaced in
    // place. The later `goBack` depends on that entry.
    const entries = await page.evaluate(() => history.length);
    await out(page).getByRole('button', { name: 'Add to plan' }).click();
    await expect(said(page)).toHaveText('Added 1 Warp Cell');
    // The plan's name, as the Plans view shows it.
    await expect(page).toHaveTitle('Warp Cell — Kelvara Recipe Book');
    expect(await hash(page)).toBe('#plan=1:Warp%20Cell');
    expect(await page.evaluate(() => history.length)).toBe(entries + 1);
    await expect(planLink(page)).toHaveText('Plans · 1');

    // Another name's page: Add to plan there goes on with the same plan.
    await page.locator('#q').fill('frigate fuel');
    // The list may show a name in more than one place, and a click on a locator with several
    // matches is an error, hence `first()`.
    await out(page).locator(`a.nm[data-name="${FUEL_NAME}"]`).first().click();
    await complete(page);
    await out(page).getByRole('button', { name: 'Add to plan' }).click();
    await expect(said(page)).toHaveText(`Added 1 ${FUEL_NAME}`);
    expect(await targets(page)).toEqual(['1 Warp Cell', `1 ${FUEL_NAME}`]);
    // Still one plan kept, of two targets.
    await expect(planLink(page)).toHaveText('Plans · 1');

    // The same name once more counts up.
    await page.goBack();
    await complete(page);
    // Going back undoes the last tap's entry and lands on the fuel's detail page. The plan itself
    // is not undone: it still holds 1 of the fuel, so the next tap gives 2 and not 1.
    await expect(out(page).locator('.dname .dn')).toHaveText(FUEL_NAME);
    await out(page).getByRole('button', { name: 'Add to plan' }).click();
    await expect(said(page)).toHaveText(`${FUEL_NAME} is now 2`);
    expect(await targets(page)).toEqual(['1 Warp Cell', `2 ${FUEL_NAME}`]);

    await out(page).getByRole('link', { name: 'Plans', exact: true }).click();
    await expect(page).toHaveTitle('Plans — Kelvara Recipe Book');
    // A row reads as the plan's name, a colon, then its targets. The name stays that of the first
    // target, `Warp Cell`, although the plan now holds the fuel as well.
    expect(await keptRows(page)).toEqual([`Warp Cell: 1 Warp Cell, 2 ${FUEL_NAME}`]);
    expect(errors).toEqual([]);
  });

  test('a plan survives a search edit and a reload, one tap away in the header', async ({ page }) => {
    await addFrom(page, WARP);
    await out(page).getByLabel('Quantity of Warp Cell').fill('3');
    await page.keyboard.press('Enter');
    await expect(out(page).getByLabel('Quantity of Warp Cell')).toHaveValue('3');

    // One letter in the search box leaves for the list, as it always has.
    await page.locator('#q').fill('g');
    await complete(page);
    await expect(out(page).locator('#ptitle')).toHaveCount(0);
    await expect(planLink(page)).toHaveText('Plans · 1');
    await expect(planLink(page)).not.toHaveAttribute('aria-current');
    await planLink(page).click();
    await complete(page);
    await expect(planLink(page)).toHaveAttribute('aria-current', 'page');
    await out(page).locator('[data-open]').first().click();
    await complete(page);
    // The 3 shows that the edited quantity was kept, since `addFrom` had put in 1.
    expect(await targets(page)).toEqual(['3 Warp Cell']);
    await expect(planLink(page)).not.toHaveAttribute('aria-current');

    // A new visit, at the start page: the link is there, and leads to the plan as it was left.
    await page.goto('index.html');
    await complete(page);
    await expect(planLink(page)).toHaveText('Plans · 1');
    await planLink(page).click();
    await complete(page);
    await out(page).locator('[data-open]').first().click();
    await complete(page);
    expect(await targets(page)).toEqual(['3 Warp Cell']);
    await page.reload();
    await complete(page);
    expect(await targets(page)).toEqual(['3 Warp Cell']);
    // A plan the device keeps needs no saving.
    await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
  });

  test('a shared link shows its plan, kept only once it is edited or saved', async ({ page }) => {
    // Opening a link must leave the header without a count. The empty Plans view below confirms
    // that nothing was stored behind it.
    await open(page, FUEL);
    await expect(planLink(page)).toHaveText('Plans');
    await page.goto('index.html#plans');
    await complete(page);
    expect(await keptRows(page)).toEqual([]);

    await open(page, FUEL);
    await out(page).getByRole('button', { name: 'Save', exact: true }).click();
    // The default name is the target's name without its quantity, so `1:Frigate Fuel (100 Tonnes)`
    // is saved under the name alone.
    await expect(said(page)).toHaveText(`Saved as “${FUEL_NAME}”`);
    await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
    await expect(planLink(page)).toHaveText('Plans · 1');

    // Another link: an edit keeps it as a plan of its own, the newest.
    await open(page, 'index.html#plan=2:Glass');
    await out(page).getByLabel('Quantity of Glass').fill('5');
    await page.keyboard.press('Enter');
    await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
    await page.goto('index.html#plans');
    // Rows come newest change first. Glass was kept last, with the edited 5 and not the 2 of its
    // link.
    expect(await keptRows(page)).toEqual(['Glass: 5 Glass', `${FUEL_NAME}: 1 ${FUEL_NAME}`]);
  });

  test('the plan page’s heading and title are the plan’s name, renamed in place', async ({ page }) => {
    const errors = watchErrors(page);
    await addFrom(page, WARP);
    const heading = out(page).locator('#ptitle');
    await expect(heading).toHaveText('Warp Cell');
    await expect(page).toHaveTitle('Warp Cell — Kelvara Recipe Book');

    // Cancel leaves the name as it was.
    await out(page).getByRole('button', { name: 'Rename Warp Cell' }).click();
    await expect(out(page).getByLabel('Name of the plan')).toBeFocused();
    await out(page).getByLabel('Name of the plan').fill('Nope');
    await out(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(heading).toHaveText('Warp Cell');
    await expect(out(page).getByRole('button', { name: 'Rename Warp Cell' })).toBeFocused();

    // Enter works here because Cancel has just returned the focus to the Rename button. If the
    // focus went elsewhere, the form would not open again.
    await page.keyboard.press('Enter');
    const field = out(page).getByLabel('Name of the plan');
    await expect(field).toBeFocused();
    // The field must start from the kept name again, not from the `Nope` that was typed and
    // cancelled.
    await expect(field).toHaveValue('Warp Cell');
    await field.fill('Cells for the jump');
    await page.keyboard.press('Enter');
    await expect(said(page)).toHaveText('Renamed “Cells for the jump”');
    await expect(heading).toHaveText('Cells for the jump');
    await expect(page).toHaveTitle('Cells for the jump — Kelvara Recipe Book');
    // The button's own label carries the plan's name, so it has to change with the rename and
    // still hold the focus.
    await expect(out(page).getByRole('button', { name: 'Rename Cells for the jump' })).toBeFocused();
    // The plan is still the one it was, in the address and as the current plan.
    expect(await hash(page)).toBe('#plan=1:Warp%20Cell');
    expect(await currentName(page)).toBe('Cells for the jump');

    await page.reload();
    await complete(page);
    // The hash holds quantities and target names but not the plan's name, so after a reload the
    // new name can come only from what the device kept.
    await expect(heading).toHaveText('Cells for the jump');
    await page.goto('index.html#plans');
    expect(await keptRows(page)).toEqual(['Cells for the jump: 1 Warp Cell']);
    expect(errors).toEqual([]);
  });

  test('a quick plan from a name’s "Plan" link stays unkept until it is kept, and never becomes the current plan', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await addFrom(page, WARP);
    // The raw stored text, compared whole further down. Even a reordering of plans or a change of
    // the current id would make it differ, so this covers more than the header's count.
    const main = await page.evaluate(() => localStorage.getItem('kelvara-plans'));

    // Even of the same text as the kept plan, a quick plan is a plan of its own.
    await open(page, WARP);
    // Names match by substring unless `exact` is set, and `Plan` would also match `Plans`.
    await out(page).getByRole('link', { name: 'Plan', exact: true }).click();
    await expect(out(page).getByRole('heading', { name: 'Plan', exact: true })).toBeFocused();
    await expect(out(page).getByRole('button', { name: 'Keep this plan' })).toBeVisible();
    await expect(planLink(page)).not.toHaveAttribute('aria-current');

    await open(page, 'index.html#item=Glass');
    await out(page).getByRole('link', { name: 'Plan', exact: true }).click();
    await expect(out(page).getByRole('heading', { name: 'Plan', exact: true })).toBeFocused();
    await expect(page).toHaveTitle('Plan — Kelvara Recipe Book');
    await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
    // Two edits in a row, 1 to 3 to 4, check that a first edit does not quietly turn the quick
    // plan into a kept one. The hash has to follow to `4:Glass` all the same.
    await out(page).getByLabel('Quantity of Glass').fill('3');
    await page.keyboard.press('Enter');
    await out(page).getByLabel('Quantity of Glass').fill('4');
    await page.keyboard.press('Enter');
    expect(await hash(page)).toBe('#plan=4:Glass');
    // Edits keep nothing, and the current plan is still the one it was.
    await expect(out(page).getByRole('button', { name: 'Keep this plan' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('kelvara-plans'))).toBe(main);
    await expect(planLink(page)).toHaveText('Plans · 1');
    expect(await currentName(page)).toBe('Warp Cell');

    // A reload keeps it as it was: quick, as edited.
    await page.reload();
    await complete(page);
    await expect(out(page).getByLabel('Quantity of Glass')).toHaveValue('4');
    // This edit is the real check of the reload. A plan opened from a plain link is kept at its
    // first edit, as the shared link test shows, so this one must still be known as quick although
    // its hash has the same form.
    await out(page).getByLabel('Quantity of Glass').fill('5');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => localStorage.getItem('kelvara-plans'))).toBe(main);

    await out(page).getByRole('button', { name: 'Keep this plan' }).click();
    await expect(said(page)).toHaveText('Saved as “Glass”');
    await expect(out(page).locator('#ptitle')).toHaveText('Glass');
    await expect(out(page).getByRole('button', { name: 'Keep this plan' })).toHaveCount(0);
    await expect(planLink(page)).toHaveText('Plans · 2');
    // Keeping the plan raises the count to 2 but does not make it current: `Add to plan` would
    // still go on with Warp Cell.
    expect(await currentName(page)).toBe('Warp Cell');
    // Kept now, an edit is kept with it.
    await out(page).getByLabel('Quantity of Glass').fill('6');
    await page.keyboard.press('Enter');
    await page.goto('index.html#plans');
    expect(await keptRows(page)).toEqual(['Glass: 6 Glass', 'Warp Cell: 1 Warp Cell']);
    expect(errors).toEqual([]);
  });

  test('the Plans view opens, renames and deletes plans', async ({ page }) => {
    await addFrom(page, WARP);
    // A second plan beside Warp Cell. The order of rows, the move of the current plan and the undo
    // below all need at least two.
    await open(page, 'index.html#plan=4:Glass');
    await out(page).getByRole('button', { name: 'Save', exact: true }).click();
    await page.goto('index.html#plans');
    await expect(out(page).locator('#kstitle')).toBeFocused();
    expect(await keptRows(page)).toEqual(['Glass: 4 Glass', 'Warp Cell: 1 Warp Cell']);

    await out(page).getByRole('button', { name: 'Rename Warp Cell' }).click();
    const field = out(page).getByLabel('Name of the plan');
    await expect(field).toBeFocused();
    await field.fill('Cells for the jump');
    await page.keyboard.press('Enter');
    await expect(said(page)).toHaveText('Renamed “Cells for the jump”');
    // A new name is a change: that plan comes first.
    expect(await keptRows(page)).toEqual(['Cells for the jump: 1 Warp Cell', 'Glass: 4 Glass']);
    // The renamed row has moved to the top, so the focus must follow the plan to its link under
    // the new name.
    await expect(out(page).getByRole('link', { name: 'Cells for the jump' })).toBeFocused();

    // Cancel leaves the name alone.
    await out(page).getByRole('button', { name: 'Rename Glass' }).click();
    await out(page).getByLabel('Name of the plan').fill('Nope');
    await out(page).getByRole('button', { name: 'Cancel' }).click();
    expect(await keptRows(page)).toEqual(['Cells for the jump: 1 Warp Cell', 'Glass: 4 Glass']);

    await out(page).getByRole('link', { name: 'Glass' }).click();
    await complete(page);
    expect(await targets(page)).toEqual(['4 Glass']);
    await expect(planLink(page)).toHaveText('Plans · 2');
    // Glass is the current plan at this point, which prepares the deletion below: removing the
    // current plan has to hand that role to the one left.
    expect(await currentName(page)).toBe('Glass');

    await page.goBack();
    await out(page).getByRole('button', { name: 'Delete Glass' }).click();
    // The whole text of the notice is compared, so it includes the label of the Undo button inside
    // it.
    await expect(out(page).locator('.kundo')).toHaveText('Deleted “Glass”. Undo');
    expect(await keptRows(page)).toEqual(['Cells for the jump: 1 Warp Cell']);
    // Undo puts it back as it was, still the newest but one.
    await out(page).getByRole('button', { name: 'Undo' }).click();
    await expect(said(page)).toHaveText('“Glass” is back');
    expect(await keptRows(page)).toEqual(['Cells for the jump: 1 Warp Cell', 'Glass: 4 Glass']);
    await expect(out(page).getByRole('link', { name: 'Glass' })).toBeFocused();
    await expect(out(page).getByRole('button', { name: 'Undo' })).toHaveCount(0);
    // Deleted a second time, now without undo, since the steps below need Glass gone for good.
    await out(page).getByRole('button', { name: 'Delete Glass' }).click();
    expect(await keptRows(page)).toEqual(['Cells for the jump: 1 Warp Cell']);
    // The current plan goes on to the plan that is left; the header counts what is left, and stays with none.
    await expect(planLink(page)).toHaveText('Plans · 1');
    expect(await currentName(page)).toBe('Cells for the jump');
    await out(page).getByRole('button', { name: 'Delete Cells for the jump' }).click();
    await expect(out(page).getByText('No plans kept yet.')).toBeVisible();
    await expect(planLink(page)).toHaveText('Plans');
    await expect(planLink(page)).toHaveAttribute('aria-current', 'page');
    // With no row left to take the focus, it goes to the view's heading, so a keyboard user keeps
    // a place on the page.
    await expect(out(page).locator('#kstitle')).toBeFocused();
    // The reload shows that the deletions reached the storage and not just the drawn list.
    await page.reload();
    expect(await keptRows(page)).toEqual([]);
  });

  test('Share hands the address to the share sheet where there is one', async ({ page }) => {
    // Set up before the page opens, so that it is in place by the time Share is tapped.
    await catchShares(page);
    await open(page, 'index.html?q=glass#plan=1:Warp%20Cell');
    await out(page).getByRole('button', { name: 'Share' }).click();
    const shared = await firstShare(page);
    // The page was opened with `?q=glass`, which the shared address must drop. Resolving the
    // relative `index.html#plan=…` against the page's address replaces the query, so the expected
    // link has none either.
    expect(shared).toEqual({
      title: 'Warp Cell — Kelvara Recipe Book',
      text: 'Warp Cell: 1 Warp Cell',
      url: new URL('index.html#plan=1:Warp%20Cell', page.url()).href,
    });
    // No `Link copied` here: the app says nothing of its own when the share sheet takes the
    // address.
    await expect(said(page)).toBeEmpty();
  });

  test('Share copies the address without a share sheet, and Copy list copies the plan as text', async ({
    page,
    context,
  }) => {
    // Without these permissions the `readText` calls in the page could be refused, and the copied
    // text could not be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the page's own scripts and puts an undefined `share` on `navigator` itself,
    // hiding the browser's. The app then has to fall back to the clipboard, whichever browser runs
    // the test.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await open(page, 'index.html?q=glass#plan=1:Warp%20Cell');
    await out(page).getByRole('button', { name: 'Share' }).click();
    await expect(said(page)).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      new URL('index.html#plan=1:Warp%20Cell', page.url()).href,
    );

    await out(page).getByRole('button', { name: 'Copy list' }).click();
    await expect(said(page)).toHaveText('List copied');
    // The empty strings become blank lines, and the last one ends the text with a line break. For
    // one Warp Cell a single run is enough, so the amounts to gather equal the inputs of the step:
    // 50, 5 and 250.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      [
        'Warp Cell',
        '',
        'Targets',
        '1 Warp Cell',
        '',
        'To gather',
        '50 Carbon',
        '5 Sodium Nitrate',
        '250 Chromatic Metal',
        '',
        'Steps',
        '50 Carbon + 5 Sodium Nitrate + 250 Chromatic Metal → 1 Warp Cell · 1 run · Large Refiner',
        '',
      ].join('\n'),
    );
  });

  test('with storage refused the planner works from the address and says once that plans are not kept', async ({
    page,
  }) => {
    // The getter throws when `localStorage` is merely read, before any method is called. Guarding
    // `getItem` or `setItem` alone would therefore not be enough for the app to start.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
    );
    const errors = watchErrors(page);
    await addFrom(page, WARP);
    await expect(said(page)).toHaveText('Plans cannot be kept on this device: this plan lives in its address only.');
    await out(page).getByLabel('Quantity of Warp Cell').fill('2');
    await page.keyboard.press('Enter');
    expect(await hash(page)).toBe('#plan=2:Warp%20Cell');
    await expect(out(page).getByLabel('Quantity of Warp Cell')).toHaveValue('2');
    // Said once: the later edit leaves the word to fade, and writes no new one.
    await page.evaluate(() => (document.getElementById('say')!.textContent = ''));
    await out(page).getByLabel('Quantity of Warp Cell').fill('3');
    await page.keyboard.press('Enter');
    await expect(out(page).getByLabel('Quantity of Warp Cell')).toHaveValue('3');
    await expect(said(page)).toBeEmpty();
    // The page's own life still finds the plan from the header.
    await expect(planLink(page)).toHaveText('Plans · 1');
    await page.goto('index.html#plans');
    await complete(page);
    // The Plans view shows its notice in the page, apart from `#say`, whose message was given once
    // and is gone by now.
    await expect(out(page).locator('.pnotice')).toContainText('Plans cannot be kept on this device');
    expect(errors).toEqual([]);
  });

  test('works from the keyboard: Add to plan, the planner’s controls, rename and delete', async ({ page }) => {
    await open(page, WARP);
    // The one focus set by the test. From here on the focus moves by keys alone, so each check
    // depends on where the step before left it.
    await out(page).getByRole('button', { name: 'Add to plan' }).focus();
    await page.keyboard.press('Enter');
    await expect(out(page).locator('#ptitle')).toBeFocused();
    await expect(said(page)).toHaveText('Added 1 Warp Cell');
    // Back, then the planner's own controls in reading order.
    await page.keyboard.press('Shift+Tab');
    // Walking backwards from the heading gives the reverse of the reading order: Plans, Share,
    // Copy list, With my progress, then the heading.
    await expect(out(page).getByRole('checkbox', { name: 'With my progress' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(out(page).getByRole('button', { name: 'Copy list' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(out(page).getByRole('button', { name: 'Share' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(out(page).getByRole('link', { name: 'Plans', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(out(page).locator('#kstitle')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(out(page).getByRole('link', { name: 'Warp Cell' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(out(page).getByRole('button', { name: 'Rename Warp Cell' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(out(page).getByLabel('Name of the plan')).toBeFocused();
    // `type` adds keystrokes and clears nothing. For the name to end as `Cells`, the old text must
    // be selected when the field opens; otherwise the later search for `Delete Cells` would find
    // no button.
    await page.keyboard.type('Cells');
    await page.keyboard.press('Enter');
    await expect(out(page).getByRole('link', { name: 'Cells' })).toBeFocused();
    // Two steps from the link: the first Tab reaches Rename, the second Delete.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(out(page).getByRole('button', { name: 'Delete Cells' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(out(page).locator('#kstitle')).toBeFocused();
  });

  // The width is part of each title, which also keeps the two titles distinct, as Playwright
  // requires within a file.
  for (const width of [390, 1280]) {
    test(`no WCAG 2.2 A/AA violations in the Plans view, the planner's controls and Add to plan at ${width} px`, async ({
      page,
    }) => {
      // Four accessibility scans and several page openings run in one test, so the limit is raised
      // to two minutes.
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 900 });
      await open(page, WARP);
      expect(await violations(page)).toEqual([]);
      await addFrom(page, WARP);
      // Adds to the plan just made, so the scan sees a planner with two targets. The plan keeps
      // the name Warp Cell, which the Rename button below is found by.
      await addFrom(page, FUEL_PAGE);
      expect(await violations(page)).toEqual([]);
      await page.goto('index.html#plans');
      await complete(page);
      expect(await violations(page)).toEqual([]);
      await out(page).getByRole('button', { name: 'Rename Warp Cell' }).click();
      // Scanned once more with the form open, since the name field is not on the page before.
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe('plans offline', () => {
  // The visit offline can be answered by the service worker alone, so workers must be allowed
  // here. The setting is limited to this group.
  test.use({ serviceWorkers: 'allow' });

  test('a plan kept online is there, one tap away, on a visit offline', async ({ page }) => {
    // A server of this test alone, on a port the system has free: the worker's cache belongs to the origin.
    const site = await serve();
    const { base } = site;
    await page.goto(`${base}index.html`);
    // Waits for the worker before the server goes away. Stopped earlier, the server could leave
    // the later visits with nothing to answer them.
    await workerInControl(page);
    await addFrom(page, `${base}${WARP}`);
    await site.stop();

    // From `index.html#plan=…` to `index.html` the step could stay within the loaded document.
    // Leaving for a blank page first makes the next `goto` a true load without the server.
    await page.goto('about:blank');
    await page.goto(`${base}index.html`);
    await complete(page);
    await planLink(page).click();
    await complete(page);
    await out(page).locator('[data-open]').first().click();
    await complete(page);
    expect(await targets(page)).toEqual(['1 Warp Cell']);
    await out(page).getByLabel('Quantity of Warp Cell').fill('2');
    await page.keyboard.press('Enter');
    // The next address would differ from this one in the hash alone, so the blank page again
    // forces a fresh load. The quantity 2 must then come from storage, which shows that an edit
    // made offline is kept.
    await page.goto('about:blank');
    await page.goto(`${base}index.html#plans`);
    expect(await keptRows(page)).toEqual(['Warp Cell: 2 Warp Cell']);
  });
});

test('a plan renamed in another tab is named anew on its page, heading and title', async ({ context }) => {
  // Two tabs of one context share localStorage, which the test rests on; pages from separate
  // contexts would not see each other's plans.
  const [a, b] = [await context.newPage(), await context.newPage()];
  await addFrom(a, WARP);
  await expect(out(a).locator('#ptitle')).toHaveText('Warp Cell');
  await open(b, 'index.html#plans');
  await out(b).getByRole('button', { name: 'Rename Warp Cell' }).click();
  await out(b).getByLabel('Name of the plan').fill('Jump cells');
  await out(b).getByLabel('Name of the plan').press('Enter');
  // Tab `a` is neither reloaded nor touched after the rename, so the change has to reach it
  // through the shared storage. The check retries until the heading has changed, which allows for
  // the delay between tabs.
  await expect(out(a).locator('#ptitle')).toHaveText('Jump cells');
  await expect(a).toHaveTitle('Jump cells — Kelvara Recipe Book');
});
