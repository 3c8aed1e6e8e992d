import { expect, test, type Locator, type Page } from '@playwright/test';
import { open, watchErrors, written } from './helpers';
import { targets } from './kept';

// A plan opened from a shared link: the device does not keep it yet, so its first edit keeps it.
const SHARED = 'index.html#plan=10:Glass,2:Cobalt';
const out = (page: Page) => page.locator('#out');
const quantityOf = (page: Page, name: string) => out(page).getByLabel(`Quantity of ${name}`, { exact: true });

type Pointer = 'mouse' | 'touch';

/** The centre of a control, in the window. */
async function centre(control: Locator): Promise<{ x: number; y: number }> {
  await control.scrollIntoViewIfNeeded();
  const box = (await control.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses where `control` stands at the moment of the press and lets go after `hold` ms without
 * moving, as a finger or a mouse does: whatever the press changes, the release lands on the same spot.
 */
async function press(page: Page, control: Locator, pointer: Pointer, hold: number): Promise<void> {
  const { x, y } = await centre(control);
  if (pointer === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    if (hold) await page.waitForTimeout(hold);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  if (hold) await page.waitForTimeout(hold);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Types `text` into a field as a player does: a tap into it, its text selected and typed over. */
async function typeInto(page: Page, field: Locator, pointer: Pointer, text: string): Promise<void> {
  if (pointer === 'touch') await field.tap();
  else await field.click();
  await field.press('ControlOrMeta+a');
  await page.keyboard.type(text);
}

/**
 * Notes where every control of the content area and the header stands when a pointer goes down,
 * and lists, when the pointer comes up and when the click comes (a touch's comes after the touch
 * has ended), those at or above the pressed one that stand elsewhere by then. A control taken out
 * counts as moved unless another stands where it stood.
 */
async function watchMoves(page: Page): Promise<void> {
  await page.evaluate(() => {
    const controls = () => [
      ...document.querySelectorAll<HTMLElement>(
        '#out :is(button, a, input, select, .back), header :is(button, a, input)',
      ),
    ];
    const at = (el: Element) => {
      const r = el.getBoundingClientRect();
      return `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
    };
    const w = window as unknown as { moved: string[] | null };
    w.moved = null;
    let before: Map<Element, string> | null = null;
    let pressedBottom = 0;
    window.addEventListener(
      'pointerdown',
      (e) => {
        before = new Map(controls().map((el) => [el, at(el)]));
        pressedBottom = (e.target as Element).getBoundingClientRect().bottom;
        w.moved = [];
      },
      true,
    );
    const compare = () => {
      if (before === null) return;
      const now = new Set(controls().map(at));
      for (const [el, was] of before) {
        if (el.isConnected ? at(el) === was : now.has(was)) continue;
        if (el.isConnected && el.getBoundingClientRect().top > pressedBottom) continue;
        const label = `${el.tagName.toLowerCase()} “${(el.textContent || el.getAttribute('aria-label') || '').trim()}”`;
        const change = `${label}: ${was} → ${el.isConnected ? at(el) : 'gone'}`;
        if (!w.moved!.includes(change)) w.moved!.push(change);
      }
    };
    window.addEventListener('pointerup', compare, true);
    window.addEventListener('click', compare, true);
  });
}

const moved = (page: Page) => page.evaluate(() => (window as unknown as { moved: string[] | null }).moved);

test.describe('planner on a phone: a tap right after typing', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  const PRESSES = (['touch', 'mouse'] as const).flatMap((pointer) =>
    [0, 120].map((hold) => ({ pointer, hold, how: `${pointer}, ${hold ? `held ${hold} ms` : 'quick'}` })),
  );

  test.describe.configure({ mode: 'parallel' });

  for (const { pointer, hold, how } of PRESSES) {
    test(`typing a quantity, then Remove takes the target out (${how})`, async ({ page }) => {
      const errors = watchErrors(page);
      await open(page, SHARED);
      await watchMoves(page);
      await typeInto(page, quantityOf(page, 'Glass'), pointer, '3');
      await press(page, out(page).getByRole('button', { name: 'Remove Cobalt', exact: true }), pointer, hold);
      await expect.poll(() => targets(page)).toEqual(['3 Glass']);
      expect(await moved(page)).toEqual([]);
      expect((await written(page)).hash).toBe('#plan=3:Glass');
      expect(errors).toEqual([]);
    });

    test(`typing a quantity, then Add puts the typed name in (${how})`, async ({ page }) => {
      const errors = watchErrors(page);
      await open(page, SHARED);
      await typeInto(page, out(page).getByLabel('Add a target', { exact: true }), pointer, 'Carbon');
      await watchMoves(page);
      await typeInto(page, quantityOf(page, 'Glass'), pointer, '3');
      await press(page, out(page).getByRole('button', { name: 'Add', exact: true }), pointer, hold);
      await expect.poll(() => targets(page)).toEqual(['3 Glass', '2 Cobalt', '1 Carbon']);
      expect(await moved(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  for (const { pointer, hold, how } of PRESSES)
    test(`typing a quantity, the plan following it, then Remove takes the target out (${how})`, async ({ page }) => {
      const errors = watchErrors(page);
      await open(page, SHARED);
      await typeInto(page, quantityOf(page, 'Glass'), pointer, '3');
      // The pause runs out with the focus still in the field: the plan has the 3 before the tap.
      await expect.poll(async () => (await written(page)).hash).toBe('#plan=3:Glass,2:Cobalt');
      await expect(quantityOf(page, 'Glass')).toBeFocused();
      await watchMoves(page);
      await press(page, out(page).getByRole('button', { name: 'Remove Cobalt', exact: true }), pointer, hold);
      await expect.poll(() => targets(page)).toEqual(['3 Glass']);
      expect(await moved(page)).toEqual([]);
      expect((await written(page)).hash).toBe('#plan=3:Glass');
      expect(errors).toEqual([]);
    });

  const LEAVES = [
    {
      what: 'Back goes back to the list',
      control: (page: Page) => out(page).getByRole('button', { name: '← Back', exact: true }),
      lands: (page: Page) => expect(page.locator('#out .ptitle')).toHaveCount(0),
    },
    {
      what: 'a step’s name opens its page',
      control: (page: Page) => out(page).locator('.pstep .outs a.nm[data-name="Glass"]'),
      lands: (page: Page) => expect(out(page).locator('.dname .dn')).toHaveText('Glass'),
    },
  ];
  for (const { what, control, lands } of LEAVES)
    for (const { pointer, hold, how } of PRESSES) {
      test(`typing a quantity, then ${what} (${how})`, async ({ page }) => {
        const errors = watchErrors(page);
        await open(page, SHARED);
        await watchMoves(page);
        await typeInto(page, quantityOf(page, 'Cobalt'), pointer, '3');
        await press(page, control(page), pointer, hold);
        await lands(page);
        expect(await moved(page)).toEqual([]);
        expect(errors).toEqual([]);
      });
    }
});

test.describe('planner on a phone: what stands above the rows', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a link read in part keeps its notice until the press of its first edit is over', async ({ page }) => {
    const errors = watchErrors(page);
    await open(page, 'index.html#plan=10:Glass,2:Cobalt,1:Nothing%20Here');
    const notice = out(page).locator('.pnotice');
    await expect(notice).toHaveText('Some of this link could not be read and was left out.');
    await watchMoves(page);
    await typeInto(page, quantityOf(page, 'Glass'), 'touch', '3');
    await press(page, out(page).getByRole('button', { name: 'Remove Cobalt', exact: true }), 'touch', 120);
    await expect.poll(() => targets(page)).toEqual(['3 Glass']);
    expect(await moved(page)).toEqual([]);
    // The plan is the player's own now, as the address says: the notice goes, as it does in a fresh page.
    await expect(notice).toHaveCount(0);
    expect((await written(page)).hash).toBe('#plan=3:Glass');
    expect(errors).toEqual([]);
  });

  test('a link read in part keeps its notice while the plan follows what is typed, until the field is left', async ({
    page,
  }) => {
    await open(page, 'index.html#plan=10:Glass,2:Cobalt,1:Nothing%20Here');
    const notice = out(page).locator('.pnotice');
    const field = quantityOf(page, 'Glass');
    const top = async () => (await field.boundingBox())!.y;
    const before = await top();
    await typeInto(page, field, 'touch', '3');
    await expect.poll(async () => (await written(page)).hash).toBe('#plan=3:Glass,2:Cobalt');
    // The field stays where the player is typing.
    await expect(notice).toHaveText('Some of this link could not be read and was left out.');
    expect(await top()).toBe(before);
    await field.press('Tab');
    await expect(notice).toHaveCount(0);
  });

  test('a kept plan says “Saved” where a shared one offers Save, in a box as wide and as tall', async ({ page }) => {
    await open(page, SHARED);
    const save = out(page).getByRole('button', { name: 'Save', exact: true });
    const box = await save.boundingBox();
    await save.tap();
    await expect(save).toHaveCount(0);
    const saved = out(page).locator('.ptools .psaved');
    expect(await saved.boundingBox()).toEqual(box);
    await expect(saved.getByText('Saved', { exact: true })).toBeVisible();
    await expect(saved.getByText('Save', { exact: true })).toBeHidden();
    // Opened again, the plan is kept: Saved stands there from the start.
    await page.reload();
    await expect(out(page).locator('.ptools .psaved')).toBeVisible();
    expect(await out(page).locator('.ptools .psaved').boundingBox()).toEqual(box);
    await expect(save).toHaveCount(0);
  });
});

test.describe('the word an action leaves', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  for (const pointer of ['touch', 'mouse'] as const)
    test(`lets a tap through to the control under it (${pointer})`, async ({ page }) => {
      await open(page, 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)');
      const word = page.locator('#say');
      await out(page).getByRole('button', { name: 'Save', exact: true }).click();
      await expect(word).toHaveText('Saved as “Frigate Fuel (100 Tonnes)”');
      // The last "Done" of the plan, scrolled to stand under the word.
      const done = out(page).locator('label.pdone').last();
      // Rows far down are laid out as they come into view, and the word finds itself a place a frame
      // later: the label is brought under the word again until both stand still (a few frames at most).
      const spot = await page.evaluate(async () => {
        const label = [...document.querySelectorAll('#out label.pdone')].at(-1)!;
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        let spot = { x: 0, y: 0, under: false };
        for (let tries = 0; tries < 10; tries++) {
          const over = document.getElementById('say')!.getBoundingClientRect();
          const mid = over.top + over.height / 2;
          const r = label.getBoundingClientRect();
          window.scrollBy(0, r.top + r.height / 2 - mid);
          await frame();
          const at = label.getBoundingClientRect();
          const now = document.getElementById('say')!.getBoundingClientRect();
          spot = { x: Math.max(at.left, now.left) + 4, y: mid, under: at.top <= mid && at.bottom >= mid };
          if (spot.under && now.top === over.top) break;
        }
        return spot;
      });
      expect(spot.under).toBe(true);
      expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('#say') ?? null, spot)).toBe(
        null,
      );
      await expect(word).not.toBeEmpty();
      if (pointer === 'touch') await page.touchscreen.tap(spot.x, spot.y);
      else await page.mouse.click(spot.x, spot.y);
      await expect(done.locator('input')).toBeChecked();
    });

  /** The controls in the window that the word stands over. */
  const covered = (page: Page) =>
    page.evaluate(() => {
      const region = document.getElementById('say')!;
      // Out of sight (no free place) or gone, the word covers nothing.
      if (region.textContent === '' || region.classList.contains('say-unseen')) return [];
      const word = region.getBoundingClientRect();
      return [...document.querySelectorAll('a[href], button, input, select, textarea, summary, label')]
        .filter((el) => {
          const r = el.getBoundingClientRect();
          // A closed section's controls have boxes but are not shown.
          return (
            el.checkVisibility() &&
            r.width > 0 &&
            r.left < word.right &&
            r.right > word.left &&
            r.top < word.bottom &&
            r.bottom > word.top
          );
        })
        .map((el) => el.textContent?.trim() || el.getAttribute('aria-label') || el.tagName);
    });

  test('covers no control, where it first stands and once the page scrolls under it', async ({ page }) => {
    await open(page, SHARED);
    const word = page.locator('#say');
    await out(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(word).toHaveText('Saved as “Glass”');
    await expect(word).toBeVisible();
    await expect.poll(() => covered(page)).toEqual([]);
    for (const y of [120, 260, 400]) {
      // A word said anew each time, so that the word's few seconds never run out during the checks.
      await page.evaluate((to) => {
        document.getElementById('pcopy')!.click();
        window.scrollTo(0, to);
      }, y);
      await expect(word).not.toBeEmpty();
      await expect.poll(() => covered(page)).toEqual([]);
    }
  });
});
