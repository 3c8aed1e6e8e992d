import { expect, test, type Page } from '@playwright/test';
import { complete, countLine, open } from './helpers';
import { ALL_COUNT, LIST_CAP } from '../tests/figures';

declare global {
  // Lives in the page, not in the test: the script of watchBusy sets it, and the tests read or
  // reset it through evaluate.
  interface Window {
    __busySeen: boolean;
  }
}

test.use({ viewport: { width: 390, height: 844 } });

/** Notes whether the content area was ever marked busy, from before the page's first script. */
async function watchBusy(page: Page): Promise<void> {
  // Runs again on each page load, so the flag starts at false every time. It observes the document
  // because the content area does not exist yet at this point and a later view may put another
  // element in its place. The observer's callback runs after the script that made the change, so a
  // mark set and removed within one script is not noted.
  await page.addInitScript(() => {
    window.__busySeen = false;
    new MutationObserver(() => {
      if (document.getElementById('out')?.getAttribute('aria-busy') === 'true') window.__busySeen = true;
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
  });
}

/**
 * A window taller than any view at a phone's width but the "c" search's, so that every view fits
 * its first part and is written at once.
 */
const TALL = { width: 390, height: 75_000 };

/**
 * The finished content area's markup with the boxes that hold rows after the first part taken
 * away, their rows kept: how the rows are grouped for the browser's skipping is no part of a view.
 */
const finishedMarkup = (page: Page): Promise<string> =>
  page.evaluate(() => {
    // Works on a copy, so the live page keeps its boxes and can go on drawing. The list of boxes
    // is fixed when queried, which makes it fine to replace them during the loop.
    const out = document.getElementById('out')!.cloneNode(true) as HTMLElement;
    for (const box of out.querySelectorAll('.box')) box.replaceWith(...box.childNodes);
    return out.innerHTML;
  });

const views: {
  name: string;
  address?: string;
  query?: string;
  toggle?: boolean;
  filter?: string;
  parts: boolean;
  /** Whether the tall window holds the whole view in its first part. */
  fits?: false;
}[] = [
  { name: 'the unsearched list', parts: true },
  { name: '"c"', query: 'c', parts: true, fits: false },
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
  return [await finishedMarkup(page), await countLine(page).innerHTML()];
}

test.describe('a view drawn in parts ends as the view written at once', () => {
  for (const v of views) {
    test(v.name, async ({ browser }) => {
      const sliced = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await watchBusy(sliced);
      const got = await finished(sliced, v);
      expect(await sliced.evaluate(() => window.__busySeen)).toBe(v.parts);

      const whole = await browser.newPage({ viewport: TALL });
      await watchBusy(whole);
      const want = await finished(whole, v);
      expect(await whole.evaluate(() => window.__busySeen)).toBe(v.fits === false);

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
  const got = await finishedMarkup(page);

  const whole = await browser.newPage({ viewport: TALL });
  await open(whole);
  await whole.locator('#q').fill('co');
  await expect(countLine(whole)).toHaveText((await countLine(page).textContent()) ?? '');
  const want = await finishedMarkup(whole);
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
  // Filling in the same letter still sends an input event, so the view is drawn anew although the
  // text has not changed.
  await page.locator('#q').fill('c');
  expect(await page.locator('#out').getAttribute('aria-busy')).toBe('true');
  await page.locator('#q').fill('xyz');
  // A view that fits at once is never busy, even when it follows a long one.
  expect(await page.locator('#out').getAttribute('aria-busy')).toBeNull();
});

test('a short view in a wide window ends as in a narrow one', async ({ browser }) => {
  const wide = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const v = views.find((w) => w.name === '"cobalt"')!;
  const got = await finished(wide, v);
  const narrow = await browser.newPage({ viewport: TALL });
  const want = await finished(narrow, v);
  expect(got[0] === want[0]).toBe(true);
  await wide.close();
  await narrow.close();
});

test('a new view hides the old one at once, out of reach, and the old one is gone once the new is complete', async ({
  page,
}) => {
  await open(page);
  await page.locator('#q').fill('c');
  await complete(page);
  const atOnce = await page.evaluate(() => {
    const q = document.getElementById('q') as HTMLInputElement;
    q.value = '';
    q.dispatchEvent(new Event('input', { bubbles: true }));
    const old = document.querySelector<HTMLElement>('.leaving');
    return {
      boxes: document.querySelectorAll('#out').length,
      oldHidden: old !== null && old.inert && old.getAttribute('aria-hidden') === 'true' && old.id === '',
      oldHeight: old?.getBoundingClientRect().height,
      newFirst: document.getElementById('out')!.nextElementSibling === old,
    };
  });
  expect(atOnce).toEqual({ boxes: 1, oldHidden: true, oldHeight: 0, newFirst: true });
  // The old view is no landmark for assistive technology while it waits to go.
  await expect(page.getByRole('main')).toHaveCount(1);
  await complete(page);
  await expect(page.locator('.leaving')).toHaveCount(0);
  await expect(countLine(page)).toHaveText(ALL_COUNT);
  await complete(page);
  await expect(page.locator('#out .row')).toHaveCount(LIST_CAP);
});

for (const device of [
  { name: 'a phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
]) {
  test(`on ${device.name}, a long view holds close to its drawn height while its later rows skip layout`, async ({
    browser,
  }) => {
    const { name: _, ...options } = device;
    const page = await browser.newPage(options);
    await open(page);
    for (const query of ['c', 'co', '']) {
      await page.locator('#q').fill(query);
      await complete(page);
      // Every row is in the page without scrolling; those far from the window hold their estimates.
      const [held, drawn] = await page.evaluate(() => {
        const skipped = [...document.querySelectorAll<HTMLElement>('#out :is(.row, .box)')];
        const height = () => document.getElementById('out')!.getBoundingClientRect().height;
        const before = height();
        for (const el of skipped) el.style.contentVisibility = 'visible';
        return [before, height()];
      });
      expect(Math.abs(held - drawn) / drawn, `"${query}": held ${held} px, drawn ${drawn} px`).toBeLessThanOrEqual(0.2);
    }
    await page.close();
  });
}

for (const device of [
  { name: 'a phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  { name: 'a desktop', viewport: { width: 1280, height: 720 }, isMobile: false, hasTouch: false },
]) {
  test(`on ${device.name}, the rows a change draws at once reach the window's bottom, at the top and with the search box focused`, async ({
    browser,
  }) => {
    const { name: _, ...options } = device;
    const page = await browser.newPage({ ...options, reducedMotion: 'reduce' });
    await open(page);
    const changes: { q?: string; seg?: string; mult?: true }[] = [
      { seg: 'all' },
      { q: 'c' },
      { q: '' },
      { q: 'co' },
      { q: 'cobalt' },
      { q: '' },
      { seg: 'items' },
      { seg: 'all' },
      { mult: true },
      { mult: true },
      { seg: 'N' },
    ];
    for (const focused of [false, true]) {
      // On a phone the focused box lifts the intro out of the window, and more rows show.
      if (focused) await page.locator('#q').focus();
      for (const change of changes) {
        const drawn = await page.evaluate(async (change) => {
          // The header's size and the scroll position are read after a layout.
          for (let k = 0; k < 2; k++) await new Promise((r) => requestAnimationFrame(r));
          if (change.seg) document.querySelector<HTMLElement>(`#rfilter [data-r="${change.seg}"]`)!.click();
          else if (change.mult) document.getElementById('multToggle')!.click();
          else {
            const q = document.getElementById('q') as HTMLInputElement;
            q.value = change.q!;
            q.dispatchEvent(new Event('input', { bubbles: true }));
          }
          // Read in the change's own task: what the frame that shows it holds, up to where the later rows go.
          const out = document.getElementById('out')!;
          const mark = out.querySelector('template');
          const drawn = mark === null ? out.lastElementChild : mark.previousElementSibling;
          return {
            more: out.getAttribute('aria-busy') === 'true' || mark !== null,
            bottom: Math.round(drawn?.getBoundingClientRect().bottom ?? 0),
            window: innerHeight,
            y: scrollY,
          };
        }, change);
        const what = JSON.stringify({ focused, ...change, ...drawn });
        if (drawn.more) expect(drawn.bottom, what).toBeGreaterThanOrEqual(drawn.window);
        if (focused && device.isMobile) expect(drawn.y, what).toBeGreaterThan(0);
        await complete(page);
      }
    }
    await page.close();
  });
}
