import { expect, test, type Page } from '@playwright/test';
import { violations } from './axe';
import { complete, firstDifference, open, SOLVER_WORKER, solverFetches, watchErrors, written } from './helpers';
import { cleanUp, serve, visitOnline } from './hosts';

const FUEL = 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)';
const out = (page: Page) => page.locator('#out');
const hash = async (page: Page) => (await written(page)).hash;
/** The Route control's button of a route. */
const route = (page: Page, label: string) =>
  out(page).getByRole('group', { name: 'Route', exact: true }).getByRole('button', { name: label, exact: true });
/** The route the control shows as in force: its pressed button, or "Steps as chosen". */
const shownRoute = (page: Page) =>
  out(page)
    .locator('.proute')
    .evaluate((c) => (c.querySelector('[aria-pressed="true"]') ?? c.querySelector('.pasis'))?.textContent ?? null);
const saving = (page: Page) => out(page).locator('.psaves');
/** The steps as the whole plan reads them, once drawn: a route writes the rows below the window a few frames after those in it. */
const steps = async (page: Page) => {
  await complete(page);
  return out(page)
    .locator('.pstep')
    .evaluateAll((rows) =>
      rows.map((r) => `${r.querySelector('.pruns')!.textContent} → ${r.querySelector('.outs .nm')!.textContent}`),
    );
};
/** The value of what the plan gathers, in u, as its totals read once the whole plan is drawn. */
const gatheredValue = async (page: Page) => {
  await complete(page);
  const text = await out(page).locator('.ptotals dd').nth(2).textContent();
  return Number(/([\d,]+) u/.exec(text ?? '')?.[1]?.replaceAll(',', '') ?? NaN);
};
/** Picks a route and waits until the control claims it, with its saving beside it. */
async function pick(page: Page, label: string) {
  await route(page, label).click();
  await expect(saving(page)).toBeVisible();
  await expect.poll(() => shownRoute(page)).toBe(label);
}

test.afterEach(cleanUp);

test.describe('route control', () => {
  test('the solver is fetched only when a route is asked for; the route sets the steps and says what it saves', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const fetched = solverFetches(page);
    await open(page, FUEL);
    expect(await shownRoute(page)).toBe('First recipe');
    const firstValue = await gatheredValue(page);
    expect(firstValue).toBe(1_246_885);
    expect(fetched).toEqual([]);

    // The solver's file held back: the page says it is working meanwhile.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(SOLVER_WORKER, async (r) => {
      await held;
      await r.continue();
    });
    await route(page, 'Least gathered value').click();
    await expect(page.locator('#say')).toHaveText('Finding the best route…');
    release();
    await expect(saving(page)).toHaveText(/^gathers [1-9][\d,]* u less$/);
    expect(await shownRoute(page)).toBe('Least gathered value');
    expect(fetched).toHaveLength(1);
    await expect(route(page, 'Least gathered value')).toBeFocused();
    // What the route saves is what the totals show beside the first-recipe route's.
    const saved = Number((await saving(page).textContent())!.replace(/\D/g, ''));
    expect(await gatheredValue(page)).toBe(firstValue - saved);
    // Choosing the Helix Gas loop by hand gathers 133,433 u; the route must do at least as well.
    expect(await gatheredValue(page)).toBeLessThanOrEqual(133_433);
    await expect(page.locator('#pundo')).toHaveText(/^Route: Least gathered value, gathers [\d,]+ u less · Undo$/);
    await expect(page.locator('#say')).toHaveText('');

    for (const [label, said] of [
      ['Fewest gathered items', /^[1-9][\d,]* fewer gathered items?$/],
      ['Fewest runs', /^([1-9][\d,]* fewer runs?|as good as the first recipe)$/],
    ] as const) {
      // Each search to its end: a route asked for while one runs ends that one's worker, and a new one is fetched.
      await expect(page.locator('#pundo')).toHaveText(/^Route: /, { timeout: 10_000 });
      await pick(page, label);
      await expect(saving(page)).toHaveText(said);
    }
    expect(fetched).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('a route is kept in the address: a fresh page draws the same steps, and the route is undone', async ({
    page,
    context,
  }) => {
    await open(page, FUEL);
    const firstSteps = await steps(page);
    await pick(page, 'Least gathered value');
    const routed = await steps(page);
    const link = (await written(page)).href;

    const fresh = await context.newPage();
    await open(fresh, link);
    expect(await steps(fresh)).toEqual(routed);
    await fresh.reload();
    await complete(fresh);
    expect(await steps(fresh)).toEqual(routed);

    await page.locator('#pundo').getByRole('button', { name: 'Undo' }).click();
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    expect(await steps(page)).toEqual(firstSteps);
    expect(await shownRoute(page)).toBe('First recipe');
    await expect(saving(page)).toHaveCount(0);
  });

  test('a route redraws the plan in place: what it left stays, and the rows read as its address drawn afresh', async ({
    page,
    context,
  }) => {
    await open(page, FUEL);
    // Nodes the route leaves as they were stay the same nodes.
    await out(page)
      .locator('#ptitle, input[data-key="add"]')
      .evaluateAll((els) => els.forEach((el) => Object.assign(el, { keptByTest: true })));
    await pick(page, 'Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('proven best', { timeout: 20_000 });
    expect(
      await out(page)
        .locator('#ptitle, input[data-key="add"]')
        .evaluateAll((els) => els.map((el) => (el as unknown as { keptByTest?: boolean }).keptByTest === true)),
    ).toEqual([true, true]);
    // Everything below the Route control, less the marks of what the route changed, as a fresh page draws it.
    const rows = (p: Page) =>
      p.locator('#out .plan').evaluate((plan) => {
        const parts: string[] = [];
        for (let el = plan.querySelector('.proute')!.nextElementSibling; el; el = el.nextElementSibling) {
          const copy = el.cloneNode(true) as Element;
          copy.querySelectorAll('.pchanged').forEach((mark) => mark.remove());
          parts.push(copy.outerHTML);
        }
        return parts;
      });
    const routed = await rows(page);
    expect(await out(page).locator('.pchanged').count()).toBeGreaterThan(0);
    const fresh = await context.newPage();
    await open(fresh, (await written(page)).href);
    expect(firstDifference(routed, await rows(fresh))).toBeNull();
  });

  test('the routes side by side, the one in force marked, the steps it changed marked until the next edit', async ({
    page,
  }) => {
    await open(page, FUEL);
    await pick(page, 'Fewest gathered items');
    await expect(page.locator('#pundo')).toHaveText(/^Route: Fewest gathered items/, { timeout: 10_000 });
    await pick(page, 'Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('proven best', { timeout: 20_000 });
    const table = out(page).locator('.pcompare');
    await expect(table.locator('tbody th')).toHaveText([
      'First recipe',
      'Least gathered value in force',
      'Fewest gathered items',
    ]);
    // Each row by every measure; the one in force reads as the totals do.
    const cells = (k: number) => table.locator('tbody tr').nth(k).locator('td');
    await expect(cells(0)).toHaveText(['1,246,885 u', /^[\d,]+$/, '202', '—']);
    await expect(cells(1)).toHaveText(['30,624 u', /^[\d,]+$/, /^[\d,]+$/, 'gathers 1,216,261 u less']);
    await expect(cells(2).nth(3)).toHaveText(/^[1-9][\d,]* fewer gathered items?$/);
    expect(await gatheredValue(page)).toBe(30_624);
    const changed = out(page).locator('.pchanged');
    expect(await changed.count()).toBeGreaterThan(0);
    // The next edit ends the marks and the table; the route stays in force.
    await out(page).getByRole('checkbox', { name: 'Done Frigate Fuel (100 Tonnes)' }).check();
    await expect(changed).toHaveCount(0);
    await expect(table).toHaveCount(0);
    expect(await shownRoute(page)).toBe('Least gathered value');
  });

  test('a route keeps only the done marks of rows it left as they were', async ({ page }) => {
    await open(page, FUEL);
    // Every row ticked but the target's, which would cover the rest.
    const checks = out(page).locator('input[data-done]:not([data-done="Frigate Fuel (100 Tonnes)"])');
    for (let k = 0; k < (await checks.count()); k++) {
      await checks.nth(k).check();
      await expect(checks.nth(k)).toBeChecked();
    }
    await pick(page, 'Least gathered value');
    await expect(page.locator('#pundo')).toHaveText(/^Route: /, { timeout: 20_000 });
    await complete(page);
    // No row the route changed reads as done: the player ticked what the plan was before.
    const changedDone = await out(page)
      .locator('.pstep, .pgather')
      .evaluateAll(
        (rows) => rows.filter((r) => r.querySelector('.pchanged') && r.getAttribute('data-progress') === 'done').length,
      );
    expect(changedDone).toBe(0);
    expect(await out(page).locator('.pchanged').count()).toBeGreaterThan(0);
  });

  test('the route in force is kept with the plan: after a reload it reads its name and saving, until a step is chosen by hand', async ({
    page,
  }) => {
    await open(page, FUEL);
    await pick(page, 'Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('proven best', { timeout: 20_000 });
    expect(await hash(page)).toMatch(/;route=value!$/);
    await page.reload();
    await complete(page);
    expect(await shownRoute(page)).toBe('Least gathered value');
    await expect(saving(page)).toHaveText('gathers 1,216,261 u less');
    await expect(out(page).locator('.psaving')).toContainText('proven best');
    // A quantity changed: the route stays, found for the plan as it was.
    await out(page).getByLabel('Quantity of Frigate Fuel (100 Tonnes)').fill('2');
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toMatch(/^#plan=2:.*;route=value$/);
    expect(await shownRoute(page)).toBe('Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('found for the plan before its last edit');
    // A step chosen by hand: the steps are the player's own.
    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption('gather');
    await expect.poll(() => shownRoute(page)).toBe('Steps as chosen');
    expect(await hash(page)).not.toContain('route=');
  });

  test('a route no better than the steps as they stand leaves them as they are, and says so', async ({ page }) => {
    await open(page, FUEL);
    const before = await steps(page);
    await pick(page, 'Fewest runs');
    await expect(page.locator('#say')).toHaveText(
      'Fewest runs: no route does better than the steps as they stand, which are left as they are.',
    );
    expect(await steps(page)).toEqual(before);
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes);;;;route=runs!');
    await expect(saving(page)).toHaveText('as good as the first recipe');
  });

  test('a step changed by hand after a route: the control claims no route, and "First recipe" clears every choice', async ({
    page,
    context,
  }) => {
    await open(page, FUEL);
    await pick(page, 'Fewest runs');
    await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption('gather');
    await expect(out(page).locator('.pgather .nm[data-name="Di-hydrogen Jelly"]')).toBeVisible();
    expect(await shownRoute(page)).toBe('Steps as chosen');
    await expect(saving(page)).toHaveCount(0);
    expect(await hash(page)).toContain('Di-hydrogen%20Jelly=gather');

    // The edit in place draws what its address draws in a fresh page, the route control with it.
    const fresh = await context.newPage();
    await open(fresh, (await written(page)).href);
    expect(firstDifference(await out(fresh).innerHTML(), await out(page).innerHTML())).toBeNull();

    await route(page, 'First recipe').click();
    await expect.poll(() => hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    expect(await shownRoute(page)).toBe('First recipe');
    await expect(page.locator('#pundo')).toHaveText('Route: First recipe · Undo');
    await page.locator('#pundo').getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => hash(page)).toContain('Di-hydrogen%20Jelly=gather');
    await expect(route(page, 'First recipe')).toBeFocused();
  });

  test('every step takes the route’s choice, and a route not proved best says so', async ({ page }) => {
    // A route worker of known answer in its file's place: the Helix Gas and Oxygen recipe of
    // Di-hydrogen Jelly, the best found but not proved. The page measures it itself.
    const worker = (exact: boolean) => `
      addEventListener('message', (e) => {
        const choices = new Map([['Di-hydrogen Jelly', 2], ['Warp Cell', 1], ['Frigate Fuel (100 Tonnes)', 1]]);
        postMessage({ id: e.data.id, kind: 'started' });
        postMessage({ id: e.data.id, kind: 'route', solution: { choices, exact: ${exact} }, final: true });
      });`;
    let exact = false;
    await page.route(SOLVER_WORKER, (r) => r.fulfill({ contentType: 'text/javascript', body: worker(exact) }));
    await open(page, FUEL);
    await pick(page, 'Least gathered value');
    // The route is kept with the plan, found in the time allowed ("~").
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes);Di-hydrogen%20Jelly=2;;;route=value~');
    await expect(out(page).getByLabel('How to get Di-hydrogen Jelly')).toHaveValue('2');
    await expect(out(page).locator('.pgather .nm')).toContainText(['Helix Gas', 'Oxygen']);
    await expect(out(page).locator('.psaving')).toContainText('Best found in the time allowed');

    exact = true;
    await page.reload();
    await complete(page);
    await route(page, 'First recipe').click();
    await expect.poll(() => hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    await pick(page, 'Fewest runs');
    await expect(out(page).locator('.psaving')).not.toContainText('Best found');
  });

  test('a route not proven at once is proven by the exact solver, fetched only then, and the control says so', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const wasm: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/highs-[\w-]+\.wasm$/.test(new URL(r.url()).pathname)) wasm.push(r.url());
    });
    await open(page, FUEL);
    await pick(page, 'Fewest runs');
    await expect(page.locator('#pundo')).toHaveText(/^Route: Fewest runs/);
    expect(wasm).toEqual([]);
    await pick(page, 'Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('proven best', { timeout: 20_000 });
    expect(new Set(wasm).size, wasm.join(', ')).toBe(1);
    expect(await gatheredValue(page)).toBe(30_624);
    await expect(saving(page)).toHaveText('gathers 1,216,261 u less');
    expect(errors).toEqual([]);
  });

  test('the page answers taps while the route is searched for, and an edit meanwhile ends the search', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Seven Frigate Fuel by least gathered value: a search that runs to the end of its time.
    await open(page, 'index.html#plan=7:Frigate%20Fuel%20(100%20Tonnes)');
    await route(page, 'Least gathered value').click();
    const improving = out(page).locator('.psaving').getByText('Improving… best so far:');
    await expect(improving).toBeVisible();
    // A tap that changes no plan is answered while the search goes on.
    await out(page).locator('.mystations summary').click();
    await expect(out(page).locator('.mystations')).toHaveAttribute('open', '');
    await expect(improving).toBeVisible();
    // A tick is an edit: the search it interrupts leaves the plan as the player made it.
    const done = out(page).getByRole('checkbox', { name: 'Done Frigate Fuel (100 Tonnes)' });
    await done.check();
    const edited = await hash(page);
    expect(edited).toContain('Frigate%20Fuel%20(100%20Tonnes)');
    await expect(improving).toHaveCount(0);
    // Longer than the search's time: no late answer comes to rewrite the plan.
    await page.waitForTimeout(3000);
    expect(await hash(page)).toBe(edited);
    await expect(done).toBeChecked();
    await expect(page.locator('#pundo')).toHaveText('');
    expect(errors).toEqual([]);
  });

  test('a field below the window keeps the focus and what is typed in it while the route redraws the rows around it', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Seven Frigate Fuel by least gathered value: a search that improves for a while.
    await open(page, 'index.html#plan=7:Frigate%20Fuel%20(100%20Tonnes)');
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(SOLVER_WORKER, async (r) => {
      await held;
      await r.continue();
    });
    await route(page, 'Least gathered value').click();
    // The target's step stands at the foot of the plan, below the window: its rows come in later slices.
    const have = out(page).getByLabel('Have Frigate Fuel (100 Tonnes)', { exact: true });
    await have.evaluate((el: HTMLInputElement) => el.focus({ preventScroll: true }));
    await page.keyboard.type('2');
    release();
    await expect(out(page).locator('.psaving').getByText('Improving… best so far:')).toBeVisible();
    await complete(page);
    expect(await out(page).locator('.pchanged').count()).toBeGreaterThan(0);
    await expect(have).toBeFocused();
    await expect(have).toHaveValue('2');
    expect(errors).toEqual([]);
  });

  test('works from the keyboard, and only a pressed button sets a route', async ({ page }) => {
    await open(page, FUEL);
    await route(page, 'First recipe').focus();
    // Moving on to a route sets nothing; pressing it does.
    await page.keyboard.press('Tab');
    await expect(route(page, 'Least gathered value')).toBeFocused();
    expect(await hash(page)).toBe('#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
    expect(await shownRoute(page)).toBe('First recipe');
    await page.keyboard.press('Enter');
    await expect(saving(page)).toHaveText(/^gathers [1-9][\d,]* u less$/);
    await expect(route(page, 'Least gathered value')).toBeFocused();
    expect(await shownRoute(page)).toBe('Least gathered value');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await expect(saving(page)).toHaveText(/fewer gathered items?$/);
    await expect(route(page, 'Fewest gathered items')).toBeFocused();
  });

  for (const width of [390, 1280]) {
    test(`no WCAG 2.2 A/AA violations with a route set and after a hand edit at ${width} px`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width, height: 900 });
      await open(page, FUEL);
      await pick(page, 'Least gathered value');
      expect(await violations(page)).toEqual([]);
      await out(page).getByLabel('How to get Di-hydrogen Jelly').selectOption('gather');
      await expect.poll(() => shownRoute(page)).toBe('Steps as chosen');
      expect(await violations(page)).toEqual([]);
    });
  }
});

test.describe('route control offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one online visit that never asked for a route, a route is found offline', async ({ page }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}index.html`);
    await site.stop();

    await page.goto('about:blank');
    await page.goto(`${site.base}${FUEL}`);
    await complete(page);
    await pick(page, 'Fewest gathered items');
    await expect(saving(page)).toHaveText(/fewer gathered items?$/);
    // Without the exact solver, which was never fetched: the best found in the time allowed.
    await expect(page.locator('#pundo')).toHaveText(/^Route: Fewest gathered items/, { timeout: 10_000 });
    await pick(page, 'Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('Best found in the time allowed', { timeout: 20_000 });
    expect(await gatheredValue(page)).toBe(30_624);
  });

  test('the exact solver, once fetched for a route online, proves routes offline', async ({ page }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}${FUEL}`);
    await pick(page, 'Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('proven best', { timeout: 20_000 });
    await site.stop();

    await page.goto('about:blank');
    await page.goto(`${site.base}index.html#plan=7:Frigate%20Fuel%20(100%20Tonnes)`);
    await complete(page);
    await pick(page, 'Least gathered value');
    await expect(out(page).locator('.psaving')).toContainText('proven best', { timeout: 20_000 });
  });
});
