/*
 * Checks that a view away from the list is shown only once a separately loaded stylesheet is in,
 * while the list paints without waiting for it. The tests delay or hold that sheet's request, then
 * read either a record of the page's first frame or the live styles of `#out` and `#back`. A 9px
 * corner on `#back` is the sign that the sheet's rules apply. Routes and init scripts have to be
 * set before `goto`, or the page could start without them.
 */
import { expect, test, type Page } from '@playwright/test';
import { cleanUp, serve, visitOnline } from './hosts';
import { bounded, complete } from './helpers';

/**
 * Unset until the first animation frame has run, so its presence tells a waiting test that the
 * record is ready. `back` is null when that frame holds no Back button.
 */
declare global {
  interface Window {
    sheetFrame?: { back: string | null; later: boolean; rows: number };
  }
}

const LATER = '**/assets/later-*.css';

// Views away from the list, opened from their address, and the first rule of theirs a reader sees:
// the Back button's rounded box, which the later stylesheet draws.
const AWAY: [string, string][] = [
  ['a detail page', 'index.html#item=Glass'],
  ['the planner', 'index.html#plan=1:Frigate%20Fuel%20(100%20Tonnes)'],
  ['the Plans view', 'index.html#plans'],
];

/** Records, in the page's first frame before it paints, what that frame shows and whether the later rules are in. */
async function watchFirstFrame(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so its frame
  // callback is queued before theirs.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const back = document.getElementById('back');
      window.sheetFrame = {
        back: back && getComputedStyle(back).borderTopLeftRadius,
        later: (document.getElementById('later-sheet') as HTMLLinkElement | null)?.sheet != null,
        rows: document.querySelectorAll('#out .row').length,
      };
    });
  });
}

const firstFrame = async (page: Page) =>
  (await (
    await bounded(
      page,
      'the first frame',
      page.waitForFunction(() => window.sheetFrame),
      () => `document ${document.readyState}, no frame recorded`,
    )
  ).jsonValue())!;

/** Holds back the later stylesheet until `release` is called. */
function holdLaterSheet(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is assigned before the `then`
  // below hands it out.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  return page
    .route(LATER, async (route) => {
      // Every matching request waits on this one promise; after the release, further requests pass
      // straight through.
      await released;
      await route.continue();
    })
    .then(() => release);
}

test.describe('the stylesheet of the views away from the list', () => {
  for (const [what, address] of AWAY) {
    test(`${what} opened from its address paints with its rules from the first frame`, async ({ page }) => {
      // A slow sheet: the first paint must wait for it rather than show the view without it.
      await page.route(LATER, async (route) => {
        await new Promise((done) => setTimeout(done, 500));
        await route.continue();
      });
      await watchFirstFrame(page);
      await page.goto(address);
      expect(await firstFrame(page)).toMatchObject({ back: '9px', later: true });
    });
  }

  test('the list paints without waiting for it, and a move away before it is in waits out of sight', async ({
    page,
  }) => {
    const release = await holdLaterSheet(page);
    await watchFirstFrame(page);
    // The load event waits for every stylesheet: the page is read as soon as it is there.
    await page.goto('index.html', { waitUntil: 'commit' });
    const first = await firstFrame(page);
    // The sheet is still held here, so a recorded frame with rows proves that the list did not
    // wait for it.
    expect(first.later).toBe(false);
    expect(first.rows).toBeGreaterThan(0);

    await page.locator('#out .row .nm').first().click();
    // Attached, not visible: the new view is already in the document while `#out` is hidden, and a
    // visibility check would fail.
    await expect(page.locator('#out #back')).toBeAttached();
    await expect(page.locator('#out')).toHaveCSS('visibility', 'hidden');
    // Released only after the hidden state has been seen; any earlier and the view could appear
    // before the check.
    release();
    await expect(page.locator('#out')).toHaveCSS('visibility', 'visible');
    await expect(page.locator('#out #back')).toHaveCSS('border-top-left-radius', '9px');
  });

  test('a link followed while the list stands before its script waits out of sight too', async ({ page }) => {
    const release = await holdLaterSheet(page);
    const script = /\/assets\/index-[\w-]+\.js$/;
    // The empty function only satisfies the type; the next line replaces it at once with the
    // promise's resolver.
    let releaseScript = (): void => {};
    const held = new Promise<void>((done) => (releaseScript = done));
    await page.route(script, async (route) => {
      await held;
      await route.continue();
    });
    // The wait starts before the navigation and is awaited after it, since a request sent in
    // between would otherwise be missed.
    const asked = page.waitForRequest(script);
    await page.goto('index.html', { waitUntil: 'commit' });
    await asked;
    // A plain link yet: the address moves to the detail page before any listener of the page's.
    await page.locator('#out .row .nm').first().click();
    await expect(page).toHaveURL(/#item=/);
    // The script goes first while the sheet stays held, so the detail view is built at a time when
    // its rules are still absent.
    releaseScript();
    await expect(page.locator('#out #back')).toBeAttached();
    await expect(page.locator('#out')).toHaveCSS('visibility', 'hidden');
    release();
    await expect(page.locator('#out')).toHaveCSS('visibility', 'visible');
    await expect(page.locator('#out #back')).toHaveCSS('border-top-left-radius', '9px');
  });
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });
  test.afterEach(cleanUp);

  test('after one visit to the list every view is styled, from its address and from the list', async ({ page }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}index.html`);
    // From here the server answers nothing, so the views below depend on what the browser kept
    // from the online visit.
    await site.stop();

    for (const [, address] of AWAY) {
      await page.goto(`${site.base}${address}`);
      await expect(page.locator('#out #back')).toHaveCSS('border-top-left-radius', '9px');
    }
    await page.goto(`${site.base}index.html`);
    await page.locator('#out .row .nm').first().click();
    await expect(page.locator('#out')).toHaveCSS('visibility', 'visible');
    await expect(page.locator('#out #back')).toHaveCSS('border-top-left-radius', '9px');
  });
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 412, height: 823 }, hasTouch: true, isMobile: true });

  test('the start page shifts nothing as its later sheet and its scripts arrive', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { shifts: number[] }).shifts = [];
      // `buffered` also delivers shifts that happened before the observer was registered.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          (window as unknown as { shifts: number[] }).shifts.push((e as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto('index.html');
    await complete(page);
    // The sheet has to be in before the shifts are read, or a shift it causes could go uncounted.
    await page.waitForFunction(() => (document.getElementById('later-sheet') as HTMLLinkElement | null)?.sheet != null);
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  });
});
