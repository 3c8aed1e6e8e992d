/*
 * Drives the make view in a real browser: a hold of names and quantities goes into a `#make=`
 * address, and the view answers with what can be made of it. The answer has two sources, a search
 * script loaded into the page and a solver worker. Some tests cut off the first and replace or
 * delay the second, so that they decide what is answered and when; others let the real code answer
 * and check its figures. Routes, init scripts and error watching have to be set before `open`,
 * because the page fetches and reads things as it loads. Checks then run from an action to the
 * address and on to what `#out` shows.
 */
import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, open, SOLVER_WORKER, solverFetches, watchErrors } from './helpers';
import { cleanUp, serve, visitOnline } from './hosts';

const out = (page: Page) => page.locator('#out');
/**
 * Reads the address once, with no retry. Where it follows a key press or a click, the tests wrap
 * this in `expect.poll`, or they first wait for something the new view shows.
 */
const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Gives the hold as "quantity name" in page order. The selector asks for a held input because the
 * answer's own lists use `.ptarget` rows too. It reads the input's live value, so text typed but
 * not yet taken counts as well, and `evaluateAll` does not wait for rows to appear.
 */
const held = (page: Page) =>
  out(page)
    .locator('.ptarget:has(input[data-held])')
    .evaluateAll((rows) =>
      rows.map((r) => `${(r.querySelector('input') as HTMLInputElement).value} ${r.querySelector('.nm')!.textContent}`),
    );
/** The answer, once worked out: the runs found and "Plan this", or that nothing can be made. */
const answer = (page: Page) => out(page).locator('.mknone, #mkplan');

/**
 * A route worker that turns 5,000 Cobalt into 2,500 Ionised Cobalt by the portable refiner, whatever
 * it is asked, and notes what it was asked: the view's part is told apart from the solver's.
 */
const SOLVER = `
addEventListener('message', (e) => {
  globalThis.asked = { held: e.data.held.map((t) => [t.name, t.qty]), goal: e.data.goal };
  postMessage({ id: e.data.id, kind: 'started' });
  const make = {
    plan: {
      targets: [{ name: 'Ionised Cobalt', qty: 2500 }],
      choices: new Map([['Ionised Cobalt', 1]]),
      have: new Map([['Cobalt', 5000]]),
      done: new Set(),
    },
    exact: true,
  };
  postMessage({ id: e.data.id, kind: 'make', make, final: true });
});
`;
/** The page's own search, which answers a small hold itself without asking the worker. */
const PAGE_SEARCH = /\/assets\/make-search-[\w-]+\.js$/;
/** Keeps the page's own search from loading, so that every ask goes to the route worker. */
const withoutPageSearch = (page: Page) => page.route(PAGE_SEARCH, (r) => r.abort());
/** Serves that worker, once `held` settles when given, as the only solver the page has. */
const withSolver = async (page: Page, held?: Promise<void>) => {
  await withoutPageSearch(page);
  await page.route(SOLVER_WORKER, async (r) => {
    // Without `held` this awaits undefined and goes straight on. With it the script request hangs,
    // which keeps the view in its working state until the test resolves the promise.
    await held;
    await r.fulfill({ contentType: 'text/javascript', body: SOLVER });
  });
};
/** What the route worker was last asked, as it noted. */
const asked = (page: Page) =>
  page
    .workers()
    .at(-1)!
    .evaluate(() => (globalThis as unknown as { asked: unknown }).asked);

test.afterEach(cleanUp);

test.describe('what can I make', () => {
  // Runs on the real search and worker. The address it follows holds `quantity:name` pairs joined
  // by commas, then, after a semicolon, `most=` with the goal's name.
  test('from a name’s page, with the name held; quantities, names and the goal go into the address', async ({
    page,
  }) => {
    // Watching starts before the load so that errors thrown during start-up are caught too; the
    // list is compared at the end, when all steps have run.
    const errors = watchErrors(page);
    await open(page, 'index.html#item=Cobalt');
    await out(page).getByRole('link', { name: 'What can I make with this?' }).click();
    await expect(out(page).getByRole('heading', { name: 'What can I make' })).toBeFocused();
    await expect(page).toHaveTitle('What can I make — Kelvara Recipe Book');
    // The least Cobalt that one recipe turns into something worth more: the first answer makes it.
    expect(await hash(page)).toBe('#make=2:Cobalt');
    expect(await held(page)).toEqual(['2 Cobalt']);
    await expect(answer(page)).toBeVisible();
    // Needed beside the line above, since `answer` matches "nothing can be made" as well.
    await expect(out(page).locator('.mknone')).toHaveCount(0);

    await out(page).getByLabel('Quantity of Cobalt held').fill('5000');
    // Filling the field only changes its text; Enter is what takes the quantity into the hold and
    // the address.
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt');
    // Letter case is no reason to refuse a name, as in the planner.
    await out(page).getByLabel('Add what you hold').fill('oxygen');
    await page.keyboard.press('Enter');
    // A name added by hand starts at a quantity of 1, and focus goes to that quantity so it can be
    // typed over next.
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt,1:Oxygen');
    await expect(out(page).getByLabel('Quantity of Oxygen held')).toBeFocused();
    await out(page).getByLabel('Most of which name').fill('ionised cobalt');
    await page.keyboard.press('Enter');
    // The goal is written in the spelling of the tables, not as typed, with its space as %20.
    // Entering a name also selects the "Most of" radio, with no click on it.
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt,1:Oxygen;most=Ionised%20Cobalt');
    await expect(out(page).getByRole('radio', { name: 'Most of' })).toBeChecked();
    await out(page).getByRole('button', { name: 'Remove Oxygen' }).click();
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt;most=Ionised%20Cobalt');
    // The button just pressed goes away with its row, so focus must be given a place, or a
    // keyboard user would lose theirs.
    await expect(out(page).getByLabel('Add what you hold')).toBeFocused();
    await out(page).getByRole('radio', { name: 'Highest total sell value' }).check();
    // Highest value is the goal of an address without `most`, so choosing it takes that part out
    // instead of writing another.
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt');

    await out(page).getByLabel('Add what you hold').fill('Kobalt');
    await page.keyboard.press('Enter');
    // The refusal is set as the field's own validation message, so it has to be read from the
    // element; it is not text in the page. The address checked after it shows that the hold was
    // left alone.
    expect(
      await out(page)
        .getByLabel('Add what you hold')
        .evaluate((f: HTMLInputElement) => f.validationMessage),
    ).toBe('No name “Kobalt” in the tables: pick one of the suggestions.');
    expect(await hash(page)).toBe('#make=5000:Cobalt');
    expect(errors).toEqual([]);
  });

  test('the runs found are shown as the planner shows a plan, and "Plan this" keeps them as a new plan', async ({
    page,
  }) => {
    // A promise runs its executor at once, so `release` is already the real resolver when
    // `withSolver` gets the promise. The empty function only gives the variable a value and a type
    // until then.
    let release = () => {};
    await withSolver(page, new Promise<void>((done) => (release = done)));
    await open(page, 'index.html#plans');
    await out(page).getByRole('link', { name: 'What can I make' }).click();
    await expect(page).toHaveTitle('What can I make — Kelvara Recipe Book');
    // Nothing after the equals sign stands for an empty hold, which brings a prompt and asks for
    // no answer.
    expect(await hash(page)).toBe('#make=');
    await expect(out(page).locator('.note')).toHaveText(
      'Add what you hold, and the book works out what to make of it.',
    );
    await out(page).getByLabel('Add what you hold').fill('Cobalt');
    await page.keyboard.press('Enter');
    await out(page).getByLabel('Quantity of Cobalt held').fill('5000');
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt');
    // This has to come before `release`: once the worker's script is let through, the answer may
    // replace the working line before it is seen.
    await expect(out(page).locator('.mkworking')).toHaveText('Working out what to make…');
    release();
    await expect(out(page).getByRole('heading', { name: 'Makes · 1' })).toBeVisible();
    // The worker overwrites its note with each message, so this is the last ask: 5,000 Cobalt, not
    // the quantity the name was added with.
    expect(await asked(page)).toEqual({ held: [['Cobalt', 5000]], goal: { kind: 'value' } });
    // The planner's steps, without its controls: the runs are taken as a whole.
    await expect(out(page).locator('.pstep .pruns')).toHaveText(['2,500 runs']);
    await expect(out(page).locator('.pstep .outs .nm')).toHaveText(['Ionised Cobalt']);
    await expect(out(page).locator('.pstep select, .pstep input')).toHaveCount(0);
    // The 2,500 runs take 2 Cobalt each, which is exactly the 5,000 held, so the gathering row has
    // nothing outstanding.
    await expect(out(page).locator('.pgather .pstate')).toHaveText(['all on hand']);

    await out(page).getByRole('button', { name: 'Plan this' }).click();
    // The plan is kept, and its heading is its name.
    await expect(out(page).getByRole('heading', { name: 'Ionised Cobalt', exact: true })).toBeFocused();
    // The target comes first as `quantity:name`, then a part that is empty here, then what is on
    // hand as `name=quantity`. The hold thus travels into the plan and need not be entered again.
    expect(await hash(page)).toBe('#plan=2500:Ionised%20Cobalt;;Cobalt=5000');
    await expect(page.locator('#say')).toHaveText('Saved as “Ionised Cobalt”');
    await expect(page.locator('#planlink')).toHaveText('Plans · 1');
    await page.goto('index.html#plans');
    await complete(page);
    await expect(out(page).locator('.kopen')).toHaveText(['Ionised Cobalt']);
  });

  test('the real solver turns what is held into a plan that gathers nothing beyond it', async ({ page }) => {
    const errors = watchErrors(page);
    await open(page, 'index.html#make=5000:Cobalt,200:Oxygen');
    await expect(out(page).getByRole('button', { name: 'Plan this' })).toBeVisible();
    await expect(out(page).locator('.pstep').first()).toBeVisible();
    await out(page).getByRole('button', { name: 'Plan this' }).click();
    await expect(out(page).locator('#ptitle')).toBeFocused();
    // Every gathered row is covered by what is held: nothing is left to gather.
    const states = await out(page)
      .locator('.pgather')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-progress')));
    // `every` is true of an empty list, so without this count the next check would pass on a plan
    // with no gathered rows at all.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 'covered')).toBe(true);
    expect(errors).toEqual([]);
  });

  test('a great deal held: something is made of it, and "Plan this" keeps a plan its address reads', async ({
    page,
  }) => {
    await open(page, 'index.html#make=99999999:Frostbloom');
    // Ten seconds bounds a real calculation on a very large hold. Waiting for either outcome comes
    // first, because a count of zero for `.mknone` would also hold while the view is still
    // working.
    await expect(answer(page)).toBeVisible({ timeout: 10_000 });
    await expect(out(page).locator('.mknone')).toHaveCount(0);

    await open(page, 'index.html#make=99999999:Cobalt');
    await expect(out(page).locator('.pnote')).toContainText(['A plan takes at most 99,999 of a target']);
    await out(page).getByRole('button', { name: 'Plan this' }).click();
    await expect(out(page).locator('#ptitle')).toBeFocused();
    // Only the target is capped. It becomes 99999, while the hold goes into the plan whole as
    // 99999999. The pattern leaves the target's name open, since the real solver picks it.
    expect(await hash(page)).toMatch(/^#plan=99999:[^;]+;;Cobalt=99999999$/);
    await expect(out(page).locator('.ptarget input[data-qty]')).toHaveValue('99999');
  });

  test('an ask ended by a route asked meanwhile is asked again when the make view comes back', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await withoutPageSearch(page);
    // Delays the real worker and does not replace it: `continue` passes the request on once the
    // promise settles, so the answer at the end is a true one.
    await page.route(SOLVER_WORKER, async (r) => {
      await held;
      await r.continue();
    });
    await open(page, 'index.html#make=5000:Cobalt,200:Oxygen');
    await expect(out(page).locator('.mkworking')).toBeVisible();
    // Changing the hash keeps the same page alive, so the make view's ask is still pending when
    // the plan view puts its own.
    await page.evaluate(() => (location.hash = '#plan=10:Glass'));
    await out(page).getByRole('button', { name: 'Least gathered value' }).click();
    // Let through only after both asks are made. Released earlier, the first could be answered
    // before the second ended it, and the return would have nothing to ask again.
    release();
    await page.goBack();
    await expect(answer(page)).toBeVisible({ timeout: 10_000 });
  });

  test('nothing to make is said plainly', async ({ page }) => {
    await withoutPageSearch(page);
    // Serves the stub with its plan emptied. The pattern runs lazily over line breaks to the first
    // `},` indented by four spaces, so it depends on the layout of `SOLVER`. If it matched
    // nothing, `replace` would return the text unchanged and the view would still show Ionised
    // Cobalt.
    await page.route(SOLVER_WORKER, (r) =>
      r.fulfill({
        contentType: 'text/javascript',
        body: SOLVER.replace(/plan: \{[^]*?\n    \},/, 'plan: { targets: [], choices: new Map() },'),
      }),
    );
    await open(page, 'index.html#make=3:Carbon');
    await expect(out(page).locator('.mknone')).toHaveText('Nothing can be made from what you hold.');
    await expect(out(page).getByRole('button', { name: 'Plan this' })).toHaveCount(0);
  });

  test('an unreadable link says so, and keeps what it could read', async ({ page }) => {
    // Two parts cannot be read, the 7 Kobalt and the goal, yet a single notice covers both. The
    // hold keeps its 5 Cobalt and the goal falls back to the highest value.
    await open(page, 'index.html#make=5:Cobalt,7:Kobalt;most=Nothing');
    await expect(out(page).locator('.pnotice')).toHaveText('Some of this link could not be read and was left out.');
    expect(await held(page)).toEqual(['5 Cobalt']);
    await expect(out(page).getByRole('radio', { name: 'Highest total sell value' })).toBeChecked();
  });

  test('a quantity being typed stays as typed when the answer arrives, and is taken on Enter', async ({ page }) => {
    let release = () => {};
    await withSolver(page, new Promise<void>((done) => (release = done)));
    await open(page, 'index.html#make=100:Cobalt');
    await expect(out(page).locator('.mkworking')).toHaveText('Working out what to make…');
    const field = out(page).getByLabel('Quantity of Cobalt held');
    await field.focus();
    // Selects and types over the value without pressing Enter, so the field reads 5000 while the
    // address still asks about 100.
    await page.keyboard.press('Control+a');
    await page.keyboard.type('5000');
    // The answer to the 100 arrives in the middle of the edit. A redraw that rebuilt the hold's
    // rows from the address would put 100 back or drop the focus, which the checks below would
    // show.
    release();
    await expect(out(page).getByRole('heading', { name: 'Makes · 1' })).toBeVisible();
    await expect(field).toHaveValue('5000');
    await expect(field).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt');
  });

  test('works from the keyboard', async ({ page }) => {
    await withSolver(page);
    await open(page, 'index.html#make=');
    await out(page).getByLabel('Add what you hold').focus();
    await page.keyboard.type('cobalt');
    await page.keyboard.press('Enter');
    // Focus must have moved here by itself, as the following keys go to whatever has it; the test
    // sets focus by hand only on the first field and on the button.
    await expect(out(page).getByLabel('Quantity of Cobalt held')).toBeFocused();
    await page.keyboard.press('Control+a');
    await page.keyboard.type('5000');
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#make=5000:Cobalt');
    await out(page).getByRole('button', { name: 'Plan this' }).focus();
    await page.keyboard.press('Enter');
    await expect(out(page).locator('#ptitle')).toBeFocused();
  });

  test('a small hold is answered at once by the page itself, with no word that it is being worked out', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // A worker that never answers: an answer shown is the page's own.
    const fetched = solverFetches(page);
    // A handler that neither fulfils, continues nor aborts leaves the request pending.
    await page.route(SOLVER_WORKER, () => {});
    // The first make view fetches the page's search; the next ask finds it there.
    const loaded = page.waitForResponse(PAGE_SEARCH);
    await open(page, 'index.html#make=');
    // The wait was begun before `open`. Begun here, it could miss a response that came during the
    // load and then time out.
    await loaded;
    // Leaves the make view by emptying the hash, without a load, so the search script stays in the
    // page for the entry measured below.
    await page.evaluate(() => (location.hash = ''));
    await complete(page);
    // Waits until the browser is idle, or 2 seconds at the latest, so that work left over from the
    // load does not mix with the change being watched.
    await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })));
    // The watching is done inside the page, because checks sent from the test could come too late
    // to see a working line that shows only briefly.
    const said = await page.evaluate(
      () =>
        new Promise<{ working: boolean; answered: boolean }>((resolve) => {
          const seen = { working: false, answered: false };
          // The flags only ever go from false to true, so a line seen once counts even if it has
          // gone by the next callback. Observer callbacks run as microtasks after the script that
          // made the changes, so something added and removed within one synchronous run is not
          // counted; it would never be painted either.
          const watch = new MutationObserver(() => {
            seen.working ||= document.querySelector('#out .mkworking') !== null;
            seen.answered ||= document.querySelector('#out #mkplan') !== null;
          });
          watch.observe(document.body, { childList: true, subtree: true });
          // The answer is in the page by the end of the task that changes the address.
          addEventListener('popstate', () => setTimeout(() => (watch.disconnect(), resolve(seen))), { once: true });
          // Comes last because it starts both the view and the `popstate` that ends the watch; the
          // observer and the listener must already be in place.
          location.hash = 'make=5000:Cobalt,1:Oxygen';
        }),
    );
    expect(said).toEqual({ working: false, answered: true });
    await expect(out(page).getByRole('heading', { name: 'Makes · 1' })).toBeVisible();
    // 5,000 Cobalt at 2 to a run give 2,500 Ionised Cobalt, and 2,500 × 405 u is 1,012,500 u. The
    // `:not` keeps out the left-over list. `ends` is declared further down, which works because
    // test bodies run after the whole module has been evaluated.
    expect(await ends(page, '.mkends:not(.mkleft)')).toEqual(['2,500 Ionised Cobalt 1,012,500 u']);
    expect(fetched).toEqual([]);
    expect(errors).toEqual([]);
  });

  for (const width of [390, 1280]) {
    test(`no WCAG 2.2 A/AA violations with an answer, with none, and with a notice at ${width} px`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 900 });
      // The routes stay with the page, so this one call serves both addresses opened below.
      await withSolver(page);
      await open(page, 'index.html#make=5000:Cobalt;most=Ionised%20Cobalt');
      await expect(out(page).locator('#mkplan')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // An empty hold with a goal that is not in the tables gives the view without an answer and
      // with a notice, so one scan covers both cases.
      await open(page, 'index.html#make=;most=Kobalt');
      expect(await violations(page)).toEqual([]);
    });
  }
});

/** The names the answer makes, and what is left over, each as "quantity name value". */
const ends = (page: Page, list: string) =>
  out(page)
    .locator(`${list} .ptarget`)
    .evaluateAll((rows) =>
      rows.map((r) =>
        [
          r.querySelector('.pq')!.textContent,
          r.querySelector('.nm')!.textContent,
          r.querySelector('.mkval')?.textContent,
        ]
          .filter(Boolean)
          .join(' '),
      ),
    );

test.describe('what can I make, worked out by the real solver', () => {
  // An init script runs before the page's own scripts at each load, so the choice of stations is
  // already in storage when the page starts. It has no effect on a page already open, so it must
  // be added before `open`.
  const withoutNutrients = (page: Page) => page.addInitScript(() => localStorage.setItem('kelvara-stations', 'PMLC'));

  // The holds are percent-encoded because they go into the address as they stand. A null only asks
  // that something is made; a list fixes the products and their order, the higher total first:
  // 2,450 before 2,025 in the first hold, and 405 before 245 in the second, where the names change
  // places.
  for (const [hold, makes] of [
    ['10:Cobalt,10:Pure%20Ferrite', ['10 Chromatic Metal 2,450 u', '5 Ionised Cobalt 2,025 u']],
    ['2:Cobalt,1:Pure%20Ferrite', ['1 Ionised Cobalt 405 u', '1 Chromatic Metal 245 u']],
    ['250:Cobalt,300:Pure%20Ferrite', null],
    ['100:Cadmium,100:Verdium,60:Lumenite,200:Scree%20Grit,50:Prism%20Dust', null],
  ] as const)
    test(`with the Nutrient Processor unticked, ${hold} makes something of what is held`, async ({ page }) => {
      const errors = watchErrors(page);
      await withoutNutrients(page);
      await open(page, `index.html#make=${hold}`);
      await expect(answer(page)).toBeVisible({ timeout: 10_000 });
      await expect(out(page).locator('.mknone')).toHaveCount(0);
      await expect(out(page).locator('.pnote', { hasText: 'time' })).toHaveCount(0);
      if (makes) expect(await ends(page, '.mkends:not(.mkleft)')).toEqual(makes);
      // Nothing at the station unticked.
      await expect(out(page).locator('.pstep', { hasText: 'Nutrient Processor' })).toHaveCount(0);
      expect(errors).toEqual([]);
    });

  test('each product and what is left over with its value, and what the stock sells for as held', async ({ page }) => {
    await withoutNutrients(page);
    await open(page, 'index.html#make=10:Cobalt,10:Pure%20Ferrite,3:Oxygen');
    await expect(answer(page)).toBeVisible({ timeout: 10_000 });
    expect(await ends(page, '.mkends:not(.mkleft)')).toEqual([
      '10 Chromatic Metal 2,450 u',
      '5 Ionised Cobalt 2,025 u',
    ]);
    // The 10 Cobalt go into 5 Ionised Cobalt at 2 each and the Pure Ferrite is used up too, so the
    // Oxygen, which no run took, is the one row left.
    await expect(out(page).getByRole('heading', { name: 'Left over · 1' })).toBeVisible();
    expect(await ends(page, '.mkleft')).toEqual(['3 Oxygen 132 u']);
    // 10 × 166 + 10 × 84 + 3 × 44 as held; 2,450 + 2,025 + 132 once made.
    await expect(out(page).locator('.mkworth')).toHaveText('Ends worth 4,607 u · sells for 2,632 u as held');
  });

  test('where every run loses value, nothing is made, and the stock’s worth is told', async ({ page }) => {
    await open(page, 'index.html#make=10:Bread%20Dough');
    await expect(out(page).locator('.mknone')).toHaveText(
      'Nothing is worth making: the stock sells for more as it is.',
    );
    // That is 9,320 u for each of the 10 held. The 5 cookies made further down are worth 9,750 u
    // in all, far below 93,200 u, so the value goal leaves the dough alone while a named goal
    // accepts the loss.
    await expect(out(page).locator('.mkworth')).toHaveText('sells for 93,200 u as held');
    await expect(out(page).getByRole('button', { name: 'Plan this' })).toHaveCount(0);
    // The most of a name still runs what it takes.
    await open(page, 'index.html#make=10:Bread%20Dough;most=Meringue%20Cookie');
    await expect(out(page).getByRole('heading', { name: /^Makes/ })).toBeVisible();
    expect(await ends(page, '.mkends:not(.mkleft)')).toEqual(['5 Meringue Cookie 9,750 u']);
  });

  test('from the page of a name no recipe turns into more alone, the hold starts with the other inputs of one that does', async ({
    page,
  }) => {
    await open(page, 'index.html#item=Oxygen');
    await out(page).getByRole('link', { name: 'What can I make with this?' }).click();
    await expect(out(page).getByRole('heading', { name: 'What can I make' })).toBeFocused();
    // The page's own name comes first, then the partner it needs. Cobalt's link in the first test
    // gives 2 Cobalt and no second name, since one recipe raises its value alone.
    expect(await held(page)).toEqual(['1 Oxygen', '1 Frostbloom']);
    await expect(out(page).getByRole('heading', { name: /^Makes/ })).toBeVisible({ timeout: 10_000 });
    await expect(out(page).locator('.mknone')).toHaveCount(0);
  });

  test('a loop runs on the seed held', async ({ page }) => {
    await open(page, 'index.html#make=20:Chlorine,40:Oxygen');
    await expect(answer(page)).toBeVisible({ timeout: 10_000 });
    // Chlorine is both held and made: 20 become 120 in 20 runs, at 59 u each. With no Chlorine in
    // the hold the loop could not make its first run.
    expect(await ends(page, '.mkends:not(.mkleft)')).toEqual(['120 Chlorine 7,080 u']);
    await expect(out(page).locator('.pstep .pruns')).toHaveText(['20 runs']);
  });
});

test.describe('what can I make offline', () => {
  // Once the host has stopped, only a service worker can supply the page, so the context has to
  // allow them.
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit the view works out its answer offline', async ({ page }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}index.html`);
    await site.stop();
    // Going straight to the same page with a new hash would only change the hash of the living
    // document. Leaving it first makes the next step a full load, which has to succeed without the
    // host.
    await page.goto('about:blank');
    await page.goto(`${site.base}index.html#make=5000:Cobalt`);
    await complete(page);
    await expect(answer(page)).toBeVisible();
    await expect(out(page).locator('.mkworking')).toHaveCount(0);
  });
});
