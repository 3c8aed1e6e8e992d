/*
 * Checks that plans kept in local storage survive being changed by several pages at once, and that
 * a record that cannot be read or written is reported without losing plans. Pages opened from one
 * browser context share that storage, so one page edits while another is watched for the redraw
 * and the notice. Most tests first keep a plan with `saved`, then edit with `setQuantity`, or with
 * `atOnce` when the edits must collide. Results are checked both on screen and in the raw record,
 * which `stored` reads. The later group gets its storage errors from `failingPage`, while an
 * ordinary page beside it looks at the real record.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { complete, open, watchErrors } from './helpers';
import { planLink, targets, keptRows } from './kept';

/**
 * This must be the key the app itself writes, as the tests read and plant the record under it
 * directly.
 */
const PLANS_KEY = 'kelvara-plans';
/**
 * A damaged record is expected here, unchanged, after the first write. The key starts with the
 * same text as `PLANS_KEY`, so the prefix test in `failingPage` covers both.
 */
const ASIDE_KEY = 'kelvara-plans-aside';
/**
 * A locator looks its element up again at each use, so it keeps working after the app has redrawn
 * the content.
 */
const out = (page: Page) => page.locator('#out');
const said = (page: Page) => page.locator('#say');

/** The plans the record holds, as "name: route text", sorted. */
const stored = (page: Page) =>
  page.evaluate((key) => {
    // An absent key reads as a record without plans. Codes are decoded for comparison, so
    // `1:Warp%20Cell` comes back as `1:Warp Cell`.
    const record = JSON.parse(localStorage.getItem(key) ?? '{"plans":[]}') as {
      plans: { name: string; code: string }[];
    };
    return record.plans.map((p) => `${p.name}: ${decodeURIComponent(p.code)}`).sort();
  }, PLANS_KEY);

/** Opens a shared plan and keeps it with Save. */
async function saved(page: Page, code: string): Promise<void> {
  // The code goes into the address as given, so callers must escape it themselves, as in
  // `1:Warp%20Cell`.
  await open(page, `index.html#plan=${code}`);
  await out(page).getByRole('button', { name: 'Save', exact: true }).click();
  // Waiting for Save to go means the page now treats the plan as kept. Callers may then navigate
  // or open another tab.
  await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
}

/** Opens the kept plan `name` from the Plans view. */
async function openKept(page: Page, name: string): Promise<void> {
  await open(page, 'index.html#plans');
  await out(page).getByRole('link', { name, exact: true }).click();
  await complete(page);
}

/** Sets a quantity as the player does: typed, then Enter. */
async function setQuantity(page: Page, name: string, qty: string): Promise<void> {
  // `fill` sets the text but does not commit it; the Enter that follows does. The field is looked
  // up by its label both times.
  await out(page).getByLabel(`Quantity of ${name}`).fill(qty);
  await out(page).getByLabel(`Quantity of ${name}`).press('Enter');
}

/** What a page does at the moment: set a quantity of the shown planner and apply it, as leaving the field does, or tap a control. */
type Act = { readonly qty: string; readonly to: number } | { readonly tap: string };

/** Runs `act` in each page at one moment of the clock, the pages' timers aimed at the same millisecond. */
async function atOnce(pages: Page[], act: (page: Page) => Act): Promise<void> {
  // The 400 ms lead gives the script time to reach the pages before the moment comes. A page that
  // gets it later acts at once.
  const at = Date.now() + 400;
  // `act(page)` runs here in the test, so it may compare pages, as in `page === a`. Only its plain
  // result and the time are sent into the browser.
  await Promise.all(
    pages.map((page) =>
      page.evaluate(
        ([act, when]) =>
          new Promise<void>((done) => {
            const run = (): void => {
              if ('tap' in act) return document.getElementById(act.tap)!.click();
              const field = document.querySelector<HTMLInputElement>(`#out input[data-qty="${act.qty}"]`)!;
              // Setting `value` from script fires no event, so the `change` is dispatched by hand.
              // It bubbles, so a listener on a parent element hears it too.
              field.value = String(act.to);
              field.dispatchEvent(new Event('change', { bubbles: true }));
            };
            // The first timer aims 2 ms early, then short timers repeat until the time is reached.
            // With 400 ms left it sleeps 398, and with 2 or less left the delay is 0.
            const wait = () =>
              Date.now() >= when ? (run(), done()) : setTimeout(wait, Math.max(0, when - Date.now() - 2));
            wait();
          }),
        [act(page), at] as const,
      ),
    ),
  );
}

test.describe('two tabs of the app', () => {
  test('the same plan edited in both: the second tab shows the first one’s edit before its own, and both are kept', async ({
    context,
  }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    const errors = [...watchErrors(a), ...watchErrors(b)];
    await saved(a, '10:Glass');
    // B opens the plan from the record, so A must have finished saving it first.
    await openKept(b, 'Glass');
    expect(await targets(b)).toEqual(['10 Glass']);

    // Tab A's player is typing a name to add while tab B sets Glass to 77.
    const add = out(a).getByLabel('Add a target');
    await add.click();
    await add.pressSequentially('Cob');
    await setQuantity(b, 'Glass', '77');
    // A has loaded nothing anew: the 77 can only have come through B's write.
    await expect(out(a).getByLabel('Quantity of Glass')).toHaveValue('77');
    await expect(said(a)).toHaveText('Changed in another tab');
    // What A was typing, its focus and caret stay through the redraw.
    await expect(add).toBeFocused();
    await expect(add).toHaveValue('Cob');
    // `Cob` has three characters, so a caret still at its end reads as start 3 and end 3.
    expect(await add.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([3, 3]);
    // The rest is typed without clicking again. The name comes out as `Cobalt` only if the draft,
    // the focus and the caret all survived the redraw.
    await add.pressSequentially('alt');
    await add.press('Enter');
    // The new target stands beside 77, not the 10 that A opened with, so A's edit was built on
    // B's.
    await expect.poll(() => targets(a)).toEqual(['77 Glass', '1 Cobalt']);

    await expect.poll(() => targets(b)).toEqual(['77 Glass', '1 Cobalt']);
    await expect(said(b)).toHaveText('Changed in another tab');
    // One entry holds both edits; a second plan named Glass, or a lost edit, would change this
    // list.
    expect(await stored(a)).toEqual(['Glass: 77:Glass,1:Cobalt']);
    await b.reload();
    await complete(b);
    expect(await targets(b)).toEqual(['77 Glass', '1 Cobalt']);
    expect(errors).toEqual([]);
  });

  test('the same plan edited in both at one moment: both tabs end showing the one the record keeps, each told', async ({
    context,
  }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await saved(a, '10:Glass');
    await openKept(b, 'Glass');
    // A sets 11 and B sets 22, so the quantity in the record tells whose edit won.
    await atOnce([a, b], (page) => ({ qty: 'Glass', to: page === a ? 11 : 22 }));
    const kept = async () => (await stored(a)).join();
    // Either tab may win, so the pattern takes both results, but only as a single plan with one of
    // the two quantities.
    await expect.poll(kept).toMatch(/^Glass: (11|22):Glass$/);
    // For example, `Glass: 11:Glass` becomes `11:Glass`, and the part before the colon gives `11`.
    const code = (await kept()).slice('Glass: '.length);
    const qty = code.split(':')[0]!;
    await expect.poll(() => targets(a)).toEqual([`${qty} Glass`]);
    await expect.poll(() => targets(b)).toEqual([`${qty} Glass`]);
    // The tab whose edit did not win is told so.
    const loser = qty === '11' ? b : a;
    await expect(said(loser)).toHaveText('Changed in another tab');
  });

  test('two plans edited at one moment, again and again: every edit kept', async ({ context }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    // Both plans are kept from A, one after the other, before the tabs part to edit one plan each.
    await saved(a, '1:Glass');
    await saved(a, '1:Carbon');
    await openKept(a, 'Glass');
    await openKept(b, 'Carbon');
    // Both plans start at 1, so counting from 2 makes every round a real change. There are five
    // rounds, since a lost write may show in only some collisions.
    for (let k = 2; k <= 6; k++) {
      await atOnce([a, b], (page) => ({ qty: page === a ? 'Glass' : 'Carbon', to: k }));
      // Both quantities must arrive before the next round starts. If one tab wrote back an old
      // copy of the whole record, the other plan would stay at the previous number, such as 3 in
      // round 4.
      await expect.poll(() => stored(b)).toEqual([`Carbon: ${k}:Carbon`, `Glass: ${k}:Glass`]);
    }
    await expect.poll(() => stored(a)).toEqual(['Carbon: 6:Carbon', 'Glass: 6:Glass']);
    // A third page has no plans of its own in memory, so its rows come from the record alone.
    const c = await context.newPage();
    await open(c, 'index.html#plans');
    expect((await keptRows(c)).sort()).toEqual(['Carbon: 6 Carbon', 'Glass: 6 Glass']);
  });

  test('two new plans started at one moment: both kept', async ({ context }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await open(a, 'index.html#plan=2:Glass');
    await open(b, 'index.html#plan=3:Carbon');
    // `psave` is the id of the Save button. Neither plan is in the record yet, so each tab must
    // add its own without dropping the one the other tab is adding.
    await atOnce([a, b], () => ({ tap: 'psave' }));
    await expect.poll(() => stored(a)).toEqual(['Carbon: 3:Carbon', 'Glass: 2:Glass']);
    await expect.poll(() => stored(b)).toEqual(['Carbon: 3:Carbon', 'Glass: 2:Glass']);
    // The Plans view is checked as well as the record, with the rows sorted because their order
    // depends on which Save came last.
    await open(a, 'index.html#plans');
    expect((await keptRows(a)).sort()).toEqual(['Carbon: 3 Carbon', 'Glass: 2 Glass']);
  });

  test('a plan deleted in one tab while the other shows it: that one is told, and an edit there keeps a new plan', async ({
    context,
  }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    // A stays on the kept plan after this, which is what makes the deletion in B concern it.
    await saved(a, '4:Glass');
    await open(b, 'index.html#plans');
    await out(b).getByRole('button', { name: 'Delete Glass' }).click();
    await expect(said(a)).toHaveText('Deleted in another tab: this plan lives in its address only.');
    // Save is offered again because the plan on screen no longer has an entry in the record.
    await expect(out(a).getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    // No Save is tapped here: the edit alone puts the plan back into the record, with the new
    // quantity.
    await setQuantity(a, 'Glass', '5');
    await expect.poll(() => stored(b)).toEqual(['Glass: 5:Glass']);
    // B still has the Plans view open and must show the new row without a reload.
    await expect.poll(() => keptRows(b)).toEqual(['Glass: 5 Glass']);
  });

  test('a name being typed in the Plans view stays, with its focus and caret, through another tab’s writes', async ({
    context,
  }) => {
    const a = await context.newPage();
    const b = await context.newPage();
    await saved(a, '1:Warp%20Cell');
    await saved(a, '4:Glass');
    await open(a, 'index.html#plans');
    // Glass was saved last and is listed first: the view puts the newest plan on top.
    expect(await keptRows(a)).toEqual(['Glass: 4 Glass', 'Warp Cell: 1 Warp Cell']);
    await out(a).getByRole('button', { name: 'Rename Warp Cell' }).click();
    const field = out(a).getByLabel('Name of the plan');
    // The field is emptied first, so that its whole content, and therefore the caret position, is
    // known.
    await field.fill('');
    await field.pressSequentially('Cells for');

    // Another tab edits the other plan, which becomes the newest, then renames this one.
    await openKept(b, 'Warp Cell');
    await setQuantity(b, 'Warp Cell', '3');
    // Waiting for B's quantity to appear in A's row proves that A was redrawn while the name was
    // half typed. The focus checks below would mean little without it.
    await expect(out(a).locator('.kwhat').filter({ hasText: '3 Warp Cell' })).toHaveCount(1);
    await open(b, 'index.html#plans');
    await out(b).getByRole('button', { name: 'Rename Glass' }).click();
    await out(b).getByLabel('Name of the plan').fill('Panes');
    await out(b).getByLabel('Name of the plan').press('Enter');
    // This is the second redraw, caused this time by a rename of the other row.
    await expect(out(a).getByRole('link', { name: 'Panes' })).toBeVisible();

    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Cells for');
    // `Cells for` is nine characters long, with the caret after the last one.
    expect(await field.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd])).toEqual([9, 9]);
    // The text begins with a space and goes in at the caret, giving `Cells for the jump`.
    await field.pressSequentially(' the jump');
    await field.press('Enter');
    await expect(said(a)).toHaveText('Renamed “Cells for the jump”');
    expect(await keptRows(a)).toEqual(['Cells for the jump: 3 Warp Cell', 'Panes: 4 Glass']);
    // In B the focus is at a row (the renamed plan's link): the rows keep their places, and it its focus.
    await expect.poll(() => keptRows(b)).toEqual(['Panes: 4 Glass', 'Cells for the jump: 3 Warp Cell']);
    await expect(out(b).getByRole('link', { name: 'Panes' })).toBeFocused();
    // A reload gives up the places held for the focus, so the plan renamed last moves to the top.
    await b.reload();
    expect(await keptRows(b)).toEqual(['Cells for the jump: 3 Warp Cell', 'Panes: 4 Glass']);
  });
});

/** A page whose local storage fails as `how` says for the plans' keys; `window.storageFails` turns it on and off. */
async function failingPage(context: BrowserContext, how: 'read' | 'write' | 'both', from: boolean): Promise<Page> {
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the app meets the failing storage from
  // its first read. It runs again on every load, which sets the switch back to `from`.
  await page.addInitScript(
    ([how, from]) => {
      const w = window as unknown as { storageFails: boolean };
      w.storageFails = from;
      // Kept to be called on each storage as its receiver, below.
      // oxlint-disable-next-line typescript/unbound-method
      const { getItem, setItem } = Storage.prototype;
      // Only keys with this prefix fail; anything else in storage goes on working.
      const fails = (key: string) => w.storageFails && key.startsWith('kelvara-plans');
      // The prototype is replaced in this page alone. Other pages of the context still reach the
      // same stored data, which lets a `seed` page see what was really written.
      Storage.prototype.getItem = function (this: Storage, key: string) {
        // Reads fail for `read` and `both`, and pass through for `write`.
        if (how !== 'write' && fails(key)) throw new DOMException('The operation is insecure.', 'SecurityError');
        return getItem.call(this, key);
      };
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        // Writes fail for `write` and `both`. The error is thrown before the real call, so the
        // stored value stays as it was.
        if (how !== 'read' && fails(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    },
    [how, from] as const,
  );
  return page;
}

test.describe('a plans record that cannot be read or written', () => {
  test('storage that throws on read: the player is told, the plans work in memory, and the record is left as it was', async ({
    context,
  }) => {
    const seed = await context.newPage();
    await saved(seed, '1:Warp%20Cell');
    // The raw text is taken, not the parsed plans, so that even a rewrite with the same content in
    // another form would be noticed.
    const before = await seed.evaluate((key) => localStorage.getItem(key), PLANS_KEY);

    const page = await failingPage(context, 'read', true);
    const errors = watchErrors(page);
    await open(page, 'index.html');
    await expect(said(page)).toHaveText('The plans kept on this device could not be read: they are left as they were.');
    await expect(planLink(page)).toHaveText('Plans');
    await open(page, 'index.html#plan=2:Glass');
    await setQuantity(page, 'Glass', '3');
    await expect(said(page)).toHaveText('Plans cannot be kept on this device: this plan lives in its address only.');
    // Only the part after `#` changes, so the document is not loaded again and the plans held in
    // memory are still there.
    await page.goto('index.html#plans');
    // Warp Cell is missing from the rows because the record could not be read; only the plan
    // edited in this page is known.
    expect(await keptRows(page)).toEqual(['Glass: 3 Glass']);
    await expect(out(page).getByText('The plans kept on this device could not be read')).toBeVisible();

    expect(await seed.evaluate((key) => localStorage.getItem(key), PLANS_KEY)).toBe(before);
    // The seed page is loaded afresh to show that the record still opens normally where storage
    // works.
    await seed.reload();
    await open(seed, 'index.html#plans');
    expect(await keptRows(seed)).toEqual(['Warp Cell: 1 Warp Cell']);
    expect(errors).toEqual([]);
  });

  test('storage that throws on write: the plans work in memory and the player is told once', async ({ context }) => {
    const seed = await context.newPage();
    await saved(seed, '1:Warp%20Cell');
    const page = await failingPage(context, 'write', true);
    await open(page, 'index.html#plan=2:Glass');
    // Opening a shared plan brings no message; the failure is reported at the first edit that
    // should be kept.
    await expect(said(page)).toBeEmpty();
    await setQuantity(page, 'Glass', '3');
    await expect(said(page)).toHaveText('Plans cannot be kept on this device: this plan lives in its address only.');
    // The message is wiped by hand, as the old text would otherwise hide whether a second one was
    // announced.
    await page.evaluate(() => (document.getElementById('say')!.textContent = ''));
    await setQuantity(page, 'Glass', '2');
    await expect(out(page).getByLabel('Quantity of Glass')).toHaveValue('2');
    await expect(said(page)).toBeEmpty();
    await page.goto('index.html#plans');
    // Reads still work here, so the kept Warp Cell is listed along with Glass, which lives in
    // memory only.
    expect(await keptRows(page)).toEqual(['Glass: 2 Glass', 'Warp Cell: 1 Warp Cell']);
    expect(await stored(seed)).toEqual(['Warp Cell: 1:Warp Cell']);
  });

  test('Save where the storage throws on write says the plan is not kept, never that it was saved', async ({
    context,
  }) => {
    const page = await failingPage(context, 'write', true);
    await open(page, 'index.html#plan=2:Glass');
    await out(page).locator('#psave').click();
    await expect(said(page)).toHaveText('Plans cannot be kept on this device: this plan lives in its address only.');
    // Told once already, a second Save still does not claim it was kept.
    await page.evaluate(() => (document.getElementById('say')!.textContent = ''));
    // The hash alone changes, so the page still remembers that it has told the player once.
    await page.goto('index.html#plan=3:Glass');
    await expect(out(page).locator('button#psave')).toBeVisible();
    await out(page).locator('#psave').click();
    // Unlike a further edit, which stays silent after the first notice, a tap on Save is answered
    // each time.
    await expect(said(page)).toHaveText('Plans cannot be kept on this device: this plan lives in its address only.');
  });

  test('storage that fails after the page loaded: nothing is lost, and the next write once it works again keeps all', async ({
    context,
  }) => {
    // Storage works at first, so `saved` can put the plan into the record before the failure is
    // switched on.
    const page = await failingPage(context, 'both', false);
    await saved(page, '1:Warp%20Cell');
    await page.evaluate(() => ((window as unknown as { storageFails: boolean }).storageFails = true));
    await setQuantity(page, 'Warp Cell', '2');
    await expect(said(page)).toHaveText('Plans cannot be kept on this device: this plan lives in its address only.');
    await expect(out(page).getByLabel('Quantity of Warp Cell')).toHaveValue('2');
    const seed = await context.newPage();
    await open(seed, 'index.html');
    // The record is read through the seed page, because reads fail in the other one. It still has
    // quantity 1 while the screen shows 2.
    expect(await stored(seed)).toEqual(['Warp Cell: 1:Warp Cell']);

    await page.evaluate(() => ((window as unknown as { storageFails: boolean }).storageFails = false));
    // The page has not been reloaded since the failure. One good write takes the record from 1
    // straight to 5, still as a single plan.
    await setQuantity(page, 'Warp Cell', '5');
    await expect.poll(() => stored(seed)).toEqual(['Warp Cell: 5:Warp Cell']);
  });

  // Each entry gives the title, the raw record, the message and the rows that can still be shown.
  // The first text is not valid JSON, so nothing is read from it. In the second, 1e300 is beyond
  // what a JavaScript date can hold (8.64e15 ms), so that plan is dropped, while 1e12 is in range.
  // The line break in the good plan's name is shown as a space.
  const damaged: Array<[string, string, string, string[]]> = [
    [
      'a record cut short',
      '{"plans":[{"id":"a","name":"Fuel","code":"1:Glass","chan',
      'The plans kept on this device could not be read: they are left as they were.',
      [],
    ],
    [
      'a record with a plan of an odd date',
      JSON.stringify({
        plans: [
          { id: 'a', name: 'Fuel\nrun', code: '1:Glass', changed: 1e12 },
          { id: 'b', name: 'Odd', code: '1:Carbon', changed: 1e300 },
        ],
        current: 'a',
      }),
      '1 kept plan could not be read and is left out.',
      ['Fuel run: 1 Glass'],
    ],
  ];
  for (const [what, text, told, rows] of damaged) {
    test(`${what}: the player is told, and it is set aside whole before the first write`, async ({ context }) => {
      const seed = await context.newPage();
      await open(seed, 'index.html');
      // The text is planted from a page that has already loaded, and before the page under test is
      // opened, which then meets it at its start.
      await seed.evaluate(([key, text]) => localStorage.setItem(key, text), [PLANS_KEY, text] as const);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await open(page, 'index.html#plans');
      await expect(said(page)).toHaveText(told);
      await expect(out(page).getByText(told)).toBeVisible();
      expect(await keptRows(page)).toEqual(rows);
      // Looking at the plans must not write: the damaged text is still in place, to the letter.
      expect(await seed.evaluate((key) => localStorage.getItem(key), PLANS_KEY)).toBe(text);

      await saved(page, '2:Warp%20Cell');
      // The copy is the full original text, so it also holds the plan that was left out of the
      // rows.
      expect(await seed.evaluate((key) => localStorage.getItem(key), ASIDE_KEY)).toBe(text);
      await page.goto('index.html#plans');
      // The new plan comes first, followed by whatever could be read: nothing for the cut record,
      // `Fuel run: 1 Glass` for the other.
      expect(await keptRows(page)).toEqual(['Warp Cell: 2 Warp Cell', ...rows]);
      // Told once: the record now reads whole, and the next visit says nothing of it.
      await page.reload();
      await complete(page);
      await expect(said(page)).toBeEmpty();
      await expect(out(page).getByText(told)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
