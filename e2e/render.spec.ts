import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, open } from './helpers';
import { ALL_COUNT, LIST_CAP } from '../tests/figures';

declare global {
  interface Window {
    __busySeen: boolean;
  }
}

test.use({ viewport: { width: 390, height: 844 } });

/** Notes whether the content area was ever marked busy, from before the page's first script. */
async function watchBusy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__busySeen = false;
    new MutationObserver(() => {
      if (document.getElementById('out')?.getAttribute('aria-busy') === 'true') window.__busySeen = true;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
}

/** A window that reports itself taller than any view, so that every view fits its first part and is written at once. */
async function tallWindow(page: Page): Promise<void> {
  await page.addInitScript(() => Object.defineProperty(window, 'innerHeight', { get: () => 1e9 }));
}

const views: { name: string; address?: string; query?: string; toggle?: boolean; filter?: string; parts: boolean }[] = [
  { name: 'the unsearched list', parts: true },
  { name: '"c"', query: 'c', parts: true },
  { name: '"cobalt"', query: 'cobalt', parts: true },
  { name: 'Items', filter: 'items', parts: true },
  { name: 'multiplier loops', toggle: true, parts: true },
  { name: 'a search with no match', query: 'xyz', parts: false },
  { name: 'the detail of Sugar Dough', address: 'index.html#item=Sugar%20Dough', parts: true },
  { name: 'the detail of Abyssal Stew', address: 'index.html#item=Abyssal%20Stew', parts: true },
  { name: 'the detail of Salvaged Data', address: 'index.html#item=Salvaged%20Data', parts: false },
];

/** Draws a view as a player reaches it and gives the finished content area and count line. */
async function finished(page: Page, v: (typeof views)[number]): Promise<[string, string]> {
  await open(page, v.address);
  if (v.toggle || v.filter || v.query) {
    // Only the view the action draws counts.
    await complete(page);
    await page.evaluate(() => (window.__busySeen = false));
  }
  if (v.toggle) await page.locator('#multToggle').click();
  if (v.filter) await page.locator(`#rfilter [data-r="${v.filter}"]`).click();
  if (v.query) await page.locator('#q').fill(v.query);
  await complete(page);
  return page.evaluate(() => [document.getElementById('out')!.innerHTML, document.getElementById('count')!.innerHTML]);
}

test.describe('a view drawn in parts ends as the view written at once', () => {
  for (const v of views) {
    test(v.name, async ({ browser }) => {
      const sliced = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await watchBusy(sliced);
      const got = await finished(sliced, v);
      expect(await sliced.evaluate(() => window.__busySeen)).toBe(v.parts);

      const whole = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await watchBusy(whole);
      await tallWindow(whole);
      const want = await finished(whole, v);
      expect(await whole.evaluate(() => window.__busySeen)).toBe(false);

      expect(got[1]).toBe(want[1]);
      expect(got[0].length).toBe(want[0].length);
      expect(got[0] === want[0]).toBe(true);
      await sliced.close();
      await whole.close();
    });
  }
});

test('"c" then "co" at once: the finished area is the "co" view, with no row of "c"', async ({ page, browser }) => {
  await open(page);
  const busyAtSecondKey = await page.evaluate(async () => {
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = 'c';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    // Let the first slices of "c" run, then type the second letter.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    await new Promise((r) => setTimeout(r, 0));
    const busy = document.getElementById('out')!.getAttribute('aria-busy');
    q.value = 'co';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    return busy;
  });
  expect(busyAtSecondKey).toBe('true');
  await complete(page);
  const got = await page.evaluate(() => document.getElementById('out')!.innerHTML);

  const whole = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await tallWindow(whole);
  await open(whole);
  await whole.locator('#q').fill('co');
  await expect(countLine(whole)).toHaveText((await countLine(page).textContent()) ?? '');
  const want = await whole.evaluate(() => document.getElementById('out')!.innerHTML);
  expect(got.length).toBe(want.length);
  expect(got === want).toBe(true);
  await whole.close();
});

test('the detail view works at once while its rows are still being drawn', async ({ page }) => {
  await open(page);
  const atOnce = await page.evaluate(async () => {
    location.hash = 'item=Sugar%20Dough';
    await new Promise((r) => addEventListener('hashchange', r, { once: true }));
    const out = document.getElementById('out')!;
    return {
      busy: out.getAttribute('aria-busy'),
      focused: document.activeElement?.id,
      back: !!document.getElementById('back'),
    };
  });
  expect(atOnce).toEqual({ busy: 'true', focused: 'dname', back: true });
  // Back while the used-in rows are still pending.
  await page.evaluate(() => document.getElementById('back')!.click());
  await expect(page.locator('#out .dname')).toHaveCount(0);
  await complete(page);
  await expect(countLine(page)).toHaveText(ALL_COUNT);
  await expect(page.locator('#out .row')).toHaveCount(LIST_CAP);
});

test('while parts are pending the content area is busy, and only then', async ({ page }) => {
  await open(page);
  await page.locator('#q').fill('c');
  await complete(page);
  expect(await page.locator('#out').getAttribute('aria-busy')).toBeNull();
  await page.locator('#q').fill('c');
  expect(await page.locator('#out').getAttribute('aria-busy')).toBe('true');
  await page.locator('#q').fill('xyz');
  // A view that fits at once is never busy, even when it follows a long one.
  expect(await page.locator('#out').getAttribute('aria-busy')).toBeNull();
});

test('a short view in a wide window is written whole at once, never busy, and ends as in a narrow one', async ({
  browser,
}) => {
  const wide = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await watchBusy(wide);
  const v = views.find((w) => w.name === '"cobalt"')!;
  const got = await finished(wide, v);
  expect(await wide.evaluate(() => window.__busySeen)).toBe(false);
  const narrow = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await tallWindow(narrow);
  const want = await finished(narrow, v);
  expect(got[0] === want[0]).toBe(true);
  await wide.close();
  await narrow.close();
});
