/*
 * Checks how plans leave and enter the app: through the share sheet or the clipboard, through a
 * pasted link, and through a backup file. Browser features are replaced before the page loads, so
 * the app meets a failing or absent share sheet from its first script on. The tests then work the
 * visible controls and compare three things: the message shown, the address or text handed over,
 * and the kept-plans record in local storage. That record is read before and after a refused or
 * unsaved plan to prove that nothing was written. Most tests also collect page errors from before
 * the first load and expect none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { complete, open, watchErrors, written } from './helpers';
import { planLink, keptRows, catchShares, firstShare } from './kept';

const PLAN = 'index.html#plan=1:Warp%20Cell';

test.describe('Share where the share sheet fails', () => {
  // Only a plain string can tell the page which failure to produce: the init script is sent to the
  // browser as source text, with its argument serialised, and cannot reach variables of this file.
  const SHEETS = [
    { what: 'throws a TypeError', how: 'throw-type' },
    { what: 'throws a refusal', how: 'throw-refusal' },
    { what: 'rejects with a refusal', how: 'reject-refusal' },
  ];
  for (const { what, how } of SHEETS)
    test(`copies the address when the sheet ${what}`, async ({ page, context }) => {
      const errors = watchErrors(page);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // Init scripts run before the page's own scripts, so the replacement is in place even if the
      // app looks for the share function while it loads.
      await page.addInitScript((how) => {
        const refusal = () => new DOMException('Not allowed here', 'NotAllowedError');
        // Two cases throw during the call and one returns a rejected promise. The app has to
        // handle both: a catch attached to the returned promise would miss a throw, since there is
        // no promise yet.
        const share = (): Promise<void> => {
          if (how === 'throw-type') throw new TypeError('share() is not allowed');
          if (how === 'throw-refusal') throw refusal();
          return Promise.reject(refusal());
        };
        // An own property on the navigator object hides the method inherited from its prototype,
        // and also works where the browser has no such method.
        Object.defineProperty(navigator, 'share', { value: share });
      }, how);
      await open(page, PLAN);
      // Without exact, the name would also match a button whose longer name contains this word,
      // and the click fails when it finds more than one.
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(page.locator('#say')).toHaveText('Link copied');
      // The expected address is the relative one resolved against the page's own, so the test does
      // not depend on the host or port it is served from.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(PLAN, page.url()).href);
      expect(errors).toEqual([]);
    });

  test('says copying is not available where the clipboard throws outright', async ({ page }) => {
    const errors = watchErrors(page);
    await page.addInitScript(() => {
      // With no share function the app has to turn to the clipboard, whose write then throws at
      // once instead of returning a rejected promise.
      Object.defineProperty(navigator, 'share', { value: undefined });
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => {
          throw new DOMException('Not allowed here', 'NotAllowedError');
        },
      });
    });
    await open(page, PLAN);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await expect(page.locator('#say')).toHaveText('Copying is not available here.');
    expect(errors).toEqual([]);
  });
});

const out = (page: Page) => page.locator('#out');
const said = (page: Page) => page.locator('#say');
/**
 * Semicolons split the plan into parts. The first is the target, 1 Warp Cell; the third is what
 * the player has, 20 Carbon; the fourth is what is done, Warp Cell. Sharing without the progress
 * must cut the address off after the first part.
 */
const WITH_PROGRESS = 'index.html#plan=1:Warp%20Cell;;Carbon=20;Warp%20Cell';

/** What the kept-plans record holds, as the page reads it. */
const record = (page: Page) => page.evaluate(() => localStorage.getItem('kelvara-plans'));

test.describe('sharing a plan with or without the progress', () => {
  test('targets only by default; with my progress once ticked, remembered on the device', async ({ page, context }) => {
    const errors = watchErrors(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await open(page, WITH_PROGRESS);
    const progress = out(page).getByRole('checkbox', { name: 'With my progress' });
    await expect(progress).not.toBeChecked();
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await out(page).getByRole('button', { name: 'Share' }).click();
    // Each message waited for in this test differs from the one before it, so an old message
    // cannot satisfy the wait. The clipboard is read once, without retrying, and therefore has to
    // come after it.
    await expect(said(page)).toHaveText('Link copied');
    // Neither what the sender has nor what is done goes with the link.
    expect(await clipboard()).toBe(new URL('index.html#plan=1:Warp%20Cell', page.url()).href);
    await out(page).getByRole('button', { name: 'Copy list' }).click();
    await expect(said(page)).toHaveText('List copied');
    const targetsOnly = await clipboard();
    // One Warp Cell needs 50 Carbon. The plan has 20 of it, so the list shows the full 50 without
    // the progress and 50 - 20 = 30 with it, as checked further down.
    expect(targetsOnly).toContain('50 Carbon');
    expect(targetsOnly).toContain('1 run');

    await progress.check();
    await expect(said(page)).toHaveText('Share and Copy list carry Have and Done');
    await out(page).getByRole('button', { name: 'Share' }).click();
    await expect(said(page)).toHaveText('Link copied');
    expect(await clipboard()).toBe(new URL(WITH_PROGRESS, page.url()).href);
    await out(page).getByRole('button', { name: 'Copy list' }).click();
    await expect(said(page)).toHaveText('List copied');
    expect(await clipboard()).not.toBe(targetsOnly);
    expect(await clipboard()).toContain('30 Carbon');

    // The choice stays on the device, for another plan and another visit.
    await page.goto('index.html#plan=2:Glass');
    // The new address differs from the old one in its fragment alone, so the browser stays in the
    // same document and there is no page load to wait for; the wait has to be for the view itself.
    await complete(page);
    await expect(out(page).getByRole('checkbox', { name: 'With my progress' })).toBeChecked();
    expect(errors).toEqual([]);
  });

  test('the share sheet gets the plan’s name and its text, without the progress', async ({ page }) => {
    await catchShares(page);
    await open(page, 'index.html#item=Warp%20Cell');
    await out(page).getByRole('button', { name: 'Add to plan' }).click();
    await complete(page);
    await out(page).getByRole('button', { name: 'Rename Warp Cell' }).click();
    await out(page).getByLabel('Name of the plan').fill('Cells for the jump');
    await page.keyboard.press('Enter');
    // Gives the plan some progress, so that its absence from the shared address below means
    // something: without this step there would be nothing to leave out.
    await out(page).getByLabel('Have Carbon', { exact: true }).fill('20');
    await page.keyboard.press('Enter');
    await out(page).getByRole('button', { name: 'Share' }).click();
    const shared = await firstShare(page);
    // The chosen name appears in the title and the text but not in the address, which holds just
    // the targets. The comparison is of the whole object, so an added field with a value fails it.
    expect(shared).toEqual({
      title: 'Cells for the jump — Kelvara Recipe Book',
      text: 'Cells for the jump: 1 Warp Cell',
      url: new URL('index.html#plan=1:Warp%20Cell', page.url()).href,
    });
  });
});

test.describe('opening a shared link from the Plans view', () => {
  test('a pasted link opens as a plan not kept; anything else is refused with a message', async ({ page }) => {
    const errors = watchErrors(page);
    // Keeps a plan of 1 Glass first. It gives the record something to lose, and it is the kept
    // plan whose text the link pasted later repeats.
    await open(page, 'index.html#item=Glass');
    await out(page).getByRole('button', { name: 'Add to plan' }).click();
    await complete(page);
    await page.goto('index.html#plans');
    await complete(page);
    const field = out(page).getByLabel('Open a shared link');
    const before = await record(page);

    // An address with no plan in it, an address of another scheme, and text shaped like a plan
    // code whose item name is unknown. All three must give the same message.
    for (const pasted of ['https://example.org/index.html#item=Glass', 'javascript:alert(1)', '1:Nothing%20Here']) {
      await field.fill(pasted);
      await out(page).getByRole('button', { name: 'Open', exact: true }).click();
      await expect(out(page).getByRole('alert')).toHaveText(
        'This is not a plan of Kelvara Recipe Book: paste a link that Share made, or its plan code.',
      );
      await expect(out(page).locator('#kstitle')).toHaveText('Plans');
      // What was pasted stays in the field, to be mended.
      await expect(field).toHaveValue(pasted);
    }
    // The record is compared as the raw stored string, so even a rewrite with the same plans but
    // another order or time would show.
    expect(await record(page)).toBe(before);

    // A link of the same text as a kept plan opens on its own, not kept.
    await field.fill(`https://friend.example/app/index.html#plan=1:Glass`);
    // The refused texts went in through the Open button and this one through Enter, so both ways
    // of submitting are covered. The link's host differs from the page's, and still its plan opens
    // here.
    await page.keyboard.press('Enter');
    await complete(page);
    expect((await written(page)).hash).toBe('#plan=1:Glass');
    // Save marks a plan that is not kept. If plans were told apart by their text alone, the kept
    // Glass plan would be taken for this one and the button would not be there.
    await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    await expect(planLink(page)).not.toHaveAttribute('aria-current');
    expect(await record(page)).toBe(before);
    // A reload keeps it as it was opened.
    await page.reload();
    await complete(page);
    await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toBeVisible();

    await page.goto('index.html#plans');
    await complete(page);
    // A bare plan code is accepted too, without an address or a # before it. Its third part
    // arrives as 5 in the field for Carbon.
    await out(page).getByLabel('Open a shared link').fill('plan=2:Warp%20Cell;;Carbon=5');
    await page.keyboard.press('Enter');
    await complete(page);
    await expect(out(page).getByLabel('Have Carbon', { exact: true })).toHaveValue('5');
    // Its first edit keeps it, as a plan of its own.
    await out(page).getByLabel('Quantity of Warp Cell').fill('3');
    await page.keyboard.press('Enter');
    await expect(out(page).getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);
    await page.goto('index.html#plans');
    // Two rows and no more: the edited plan, now at 3, stands first, and the Glass plan opened
    // from the link has left no second copy.
    expect(await keptRows(page)).toEqual(['Warp Cell: 3 Warp Cell', 'Glass: 1 Glass']);
    expect(errors).toEqual([]);
  });
});

test.describe('back up and restore', () => {
  test('a backup restored on a fresh device brings every plan back, and once only', async ({ page }, info) => {
    const errors = watchErrors(page);
    await open(page, 'index.html#item=Glass');
    await out(page).getByRole('button', { name: 'Add to plan' }).click();
    await complete(page);
    await out(page).getByRole('button', { name: 'Rename Glass' }).click();
    // A name unlike the plan's content shows that the backup carries names: were it lost, a name
    // taken from the item would read Glass.
    await out(page).getByLabel('Name of the plan').fill('Windows');
    await page.keyboard.press('Enter');
    await open(page, 'index.html#plan=2:Warp%20Cell;;Carbon=5');
    // A plan opened from an address is not kept until it is saved, and the backup should hold two.
    // The 5 Carbon in it lets the test check later that progress survives the restore.
    await out(page).getByRole('button', { name: 'Save', exact: true }).click();
    await page.goto('index.html#plans');
    const rows = await keptRows(page);
    expect(rows).toEqual(['Warp Cell: 2 Warp Cell', 'Windows: 1 Glass']);

    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a download that had already begun and run into the timeout.
    const downloading = page.waitForEvent('download');
    await out(page).getByRole('button', { name: 'Back up all plans' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^kelvara-plans-\d{4}-\d\d-\d\d\.json$/);
    // The output path belongs to this one test run, so parallel runs do not overwrite each other's
    // file.
    const file = info.outputPath('backup.json');
    await download.saveAs(file);
    await expect(out(page).getByRole('status')).toHaveText('Backed up 2 plans');

    // A device that keeps nothing.
    await page.evaluate(() => localStorage.clear());
    // The reload drops whatever the running page still holds in memory. The empty list that
    // follows proves that the plans seen later come from the file.
    await page.reload();
    expect(await keptRows(page)).toEqual([]);
    await out(page).getByLabel('Restore from a backup').setInputFiles(file);
    await expect(out(page).getByRole('status')).toHaveText('Restored 2 plans');
    expect(await keptRows(page)).toEqual(rows);
    await out(page).getByRole('link', { name: 'Warp Cell' }).click();
    await complete(page);
    await expect(out(page).getByLabel('Have Carbon', { exact: true })).toHaveValue('5');

    // The same file again adds nothing, and a reload reads what was restored.
    await page.goto('index.html#plans');
    await out(page).getByLabel('Restore from a backup').setInputFiles(file);
    // Both plans in the file are recognised as kept already, so 0 are added and 2 are counted as
    // such. The list after the reload must still be the same two rows.
    await expect(out(page).getByRole('status')).toHaveText('Restored 0 plans (2 kept already)');
    await page.reload();
    expect(await keptRows(page)).toEqual(rows);
    expect(errors).toEqual([]);
  });

  // Each entry is a description, the file's text and the expected message. The three fail at
  // successive stages: parsing, the app's name, then a single plan. In the last file the first
  // plan is fine, yet nothing may be restored, and the message counts from 1, so the second entry
  // is "plan 2".
  const BAD: Array<[string, string, string]> = [
    ['not JSON', '{"app": "kelvara', 'Nothing was restored: the file is not a backup of plans (it is not JSON).'],
    [
      'of another app',
      '{"app": "other", "version": 1, "plans": []}',
      'Nothing was restored: the file is not a backup of this app’s plans.',
    ],
    [
      'with one plan damaged',
      JSON.stringify({
        app: 'kelvara-recipe-book',
        version: 1,
        plans: [
          { id: 'a', name: 'Fine', code: '1:Glass', changed: 1 },
          { id: 'b', name: 'Bad', code: '1:<img src=x onerror=alert(1)>', changed: 1 },
        ],
      }),
      'Nothing was restored: plan 2 of the backup is damaged.',
    ],
  ];
  for (const [what, text, message] of BAD)
    test(`a file ${what} is refused with a message, and nothing kept is touched`, async ({ page }) => {
      const errors = watchErrors(page);
      await open(page, 'index.html#item=Glass');
      await out(page).getByRole('button', { name: 'Add to plan' }).click();
      await complete(page);
      await page.goto('index.html#plans');
      // The rows are what the page shows and the record is what the device stores. Both are
      // compared afterwards, since a refused file could disturb either without the other.
      const rows = await keptRows(page);
      const before = await record(page);
      await out(page)
        .getByLabel('Restore from a backup')
        .setInputFiles({ name: 'plans.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      await expect(out(page).getByRole('alert')).toHaveText(message);
      expect(await keptRows(page)).toEqual(rows);
      expect(await record(page)).toBe(before);
      expect(errors).toEqual([]);
    });

  test('a file too large is refused before it is read', async ({ page }) => {
    await open(page, 'index.html#plans');
    // The file is 1,000,001 bytes of spaces, which is not valid JSON either. Getting the message
    // about size, not the one about JSON, shows that the size is checked first.
    await out(page)
      .getByLabel('Restore from a backup')
      .setInputFiles({ name: 'big.json', mimeType: 'application/json', buffer: Buffer.alloc(1_000_001, 32) });
    await expect(out(page).getByRole('alert')).toHaveText(
      'Nothing was restored: the file is larger than a backup of plans can be.',
    );
    expect(await keptRows(page)).toEqual([]);
  });
});
