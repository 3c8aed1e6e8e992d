import { expect, test, type Page } from '@playwright/test';
import { bounded, complete, countLine, firstDifference, open } from './helpers';

declare global {
  interface Window {
    firstFrame?: { rows: number; detail: boolean; iconSheets: number };
    shown?: Shown;
  }
  interface Element {
    paintedFirst?: boolean;
  }
}

/** What a frame shows: the content area and the count line, and the header's link to the plan. */
interface Shown {
  built: boolean;
  out: string;
  count: string;
  planLink: string | null;
  y: number;
}

// Addresses and what the first frame that paints shows of them.
const STARTS: [string, string, { rows: boolean; detail: boolean }][] = [
  ['the unsearched list', 'index.html', { rows: true, detail: false }],
  ['a search from the address', 'index.html?q=cobalt', { rows: true, detail: false }],
  ['a detail page', 'index.html#item=Glass', { rows: true, detail: true }],
];

test.describe('the first frame that paints', () => {
  for (const [what, address, shows] of STARTS) {
    test(`${what}: the view at once, never the header alone`, async ({ page }) => {
      await page.addInitScript(() => {
        // The page's first frame callback runs in its first rendering, before that frame's paint.
        requestAnimationFrame(() => {
          window.firstFrame = {
            rows: document.querySelectorAll('#out .row').length,
            detail: document.querySelector('#dname') !== null,
            iconSheets: document.adoptedStyleSheets.filter((s) => /^\.i-/m.test(s.cssRules[0]?.cssText ?? '')).length,
          };
        });
      });
      await page.goto(address);
      const first = (await (
        await bounded(
          page,
          'the first frame',
          page.waitForFunction(() => window.firstFrame),
          () => `${document.querySelectorAll('#out .row').length} rows; document ${document.readyState}`,
        )
      ).jsonValue())!;
      expect({ rows: first.rows > 0, detail: first.detail }).toEqual(shows);
      // The icons' stylesheet waits until that frame has painted; the icons appear just after.
      expect(first.iconSheets).toBe(0);
      await expect(page.locator('#out .ic').first()).toHaveCSS('background-image', /assets\/icons-\d+-[0-9a-f]+\.webp/);
    });
  }
});

// The digits as the browser's own number format groups them in each language.
const GROUPING: [string, string][] = [
  ['en-US', '15,600,000 u'],
  ['ja-JP', '15,600,000 u'],
  ['de-DE', '15.600.000 u'],
  ['fr-FR', '15 600 000 u'],
  ['en-IN', '1,56,00,000 u'],
];

for (const [locale, label] of GROUPING) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test(`a value reads "${label}", in the detail view and in the rows`, async ({ page }) => {
      await page.goto('index.html#item=Fusion%20Ignitor');
      await expect(page.locator('#out .dchip.amber').first()).toHaveText(label);
      await expect(page.locator('#out .outs .val', { hasText: label }).first()).toBeVisible();
    });
  });
}

/** Records what the first frame that paints shows, and marks the content area it shows. */
const recordFirstFrame = (page: Page) =>
  page.addInitScript(() => {
    requestAnimationFrame(() => {
      const out = document.getElementById('out')!;
      out.paintedFirst = true;
      window.shown = {
        built: out.hasAttribute('data-built'),
        out: out.innerHTML,
        count: document.getElementById('count')!.innerHTML,
        planLink: document.getElementById('planlink')!.textContent,
        y: scrollY,
      };
    });
  });

/** What the page shows once its view is complete, and whether its content area is the one the first frame showed. */
async function settled(page: Page) {
  await bounded(
    page,
    "the page script's first view",
    page.waitForFunction(() => window.shown),
    () => `${document.querySelectorAll('#out .row').length} rows; document ${document.readyState}`,
  );
  await complete(page);
  return page.evaluate(() => {
    const out = document.getElementById('out')!;
    return {
      first: window.shown!,
      same: out.paintedFirst === true,
      out: out.innerHTML,
      count: document.getElementById('count')!.innerHTML,
      planLink: document.getElementById('planlink')!.textContent,
      y: scrollY,
    };
  });
}

/** The windows the start page is tried in. */
const WINDOWS = [
  ['a desktop', { width: 1280, height: 720 }],
  ['a phone', { width: 390, height: 844 }],
] as const;

test.describe('the start page', () => {
  for (const [device, viewport] of WINDOWS) {
    test.describe(`on ${device}`, () => {
      test.use({ viewport });
      test('paints the list it carries before any script has run, and the script keeps it as it stands', async ({
        page,
      }) => {
        await recordFirstFrame(page);
        await page.goto('index.html');
        const now = await settled(page);
        expect(now.first.built).toBe(true);
        expect(now.same).toBe(true);
        expect(now.first.out).toContain('class="row ');
        // The rest of the list follows the rows the page carries; nothing shown changes.
        expect(now.out.startsWith(now.first.out)).toBe(true);
        expect({ count: now.first.count, planLink: now.first.planLink }).toEqual({
          count: now.count,
          planLink: 'Plans',
        });
      });
    });
  }

  // A kept plan, as the Plans view stores it.
  const KEPT_PLAN = JSON.stringify({
    plans: [{ id: 'k1', name: 'Glass', code: '1:Glass', changed: 1 }],
    current: 'k1',
  });
  const OTHER: [string, string, Record<string, string>, string][] = [
    ['a search', 'index.html?q=cobalt', {}, 'en-US'],
    ['a detail page', 'index.html#item=Glass', {}, 'en-US'],
    ['a plan', 'index.html#plan=1:Glass', {}, 'en-US'],
    ['the Plans view', 'index.html#plans', {}, 'en-US'],
    ['what to make', 'index.html#make=1:Cobalt', {}, 'en-US'],
    ['the list with stations set', 'index.html', { 'kelvara-stations': 'PM' }, 'en-US'],
    ['the list with a plan kept', 'index.html', { 'kelvara-plans': KEPT_PLAN }, 'en-US'],
    ['the list with a plans record cut short', 'index.html', { 'kelvara-plans': KEPT_PLAN.slice(0, 30) }, 'en-US'],
    [
      'the list with stations set beside a plans record cut short',
      'index.html',
      { 'kelvara-plans': KEPT_PLAN.slice(0, 30), 'kelvara-stations': 'PM' },
      'en-US',
    ],
    ['the list in a language that groups digits otherwise', 'index.html', {}, 'de-DE'],
  ];
  for (const [what, address, kept, locale] of OTHER) {
    test.describe(`${what} (${locale})`, () => {
      test.use({ locale });
      test('paints its own view first, never the list the page carries', async ({ page }) => {
        await page.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, kept);
        await recordFirstFrame(page);
        await page.goto(address);
        const now = await settled(page);
        // The script drew before that frame, into the content area that stays (what to make fills in place later).
        expect(now.first.built).toBe(false);
        expect(now.same).toBe(true);
        expect({ count: now.first.count, planLink: now.first.planLink }).toEqual({
          count: now.count,
          planLink: now.planLink,
        });
      });
    });
  }

  test('a reload down the list paints there first, not at the top', async ({ page }) => {
    await page.goto('index.html');
    await complete(page);
    await page.evaluate(() => scrollTo({ top: 1500, behavior: 'instant' }));
    // The place is written a moment after the scroll stops.
    await bounded(
      page,
      'the place written into the entry',
      page.waitForFunction(() => (history.state as { place?: { y: number } } | null)?.place?.y === 1500),
      () => `the entry holds ${JSON.stringify(history.state)}; scrolled to ${scrollY}`,
    );
    await recordFirstFrame(page);
    await page.reload();
    const now = await settled(page);
    expect(now.first.built).toBe(false);
    expect(now.first.y).toBeGreaterThan(0);
  });
});

// Addresses of both ways the page starts: the list it carries painted first, and the scripts' own tags.
const FETCHED: [string, string][] = [
  ['the unsearched list', 'index.html'],
  ['a detail page', 'index.html#item=Glass'],
];

test.describe("the page's scripts", () => {
  for (const [what, address] of FETCHED) {
    test(`at ${what} are each fetched once`, async ({ page }) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/\/(recipes-extra\.js|assets\/index-[\w-]+\.js)$/.test(path))
          asked.push(path.replace(/(index)-[\w-]+\.js$/, '$1.js'));
      });
      await open(page, address);
      await complete(page);
      expect(asked.sort()).toEqual(['/assets/index.js', '/recipes-extra.js']);
    });
  }
});

/** Holds the page's script back until the returned function is called; resolves once the page has asked for it. */
async function holdPageScript(page: Page): Promise<{ asked: Promise<unknown>; release: () => void }> {
  let release = (): void => {};
  const held = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return { asked: page.waitForRequest(/\/assets\/index-[\w-]+\.js$/), release };
}

/**
 * The count line and the content area of a finished view, every box of rows filled and then taken
 * out: where the boxes fall follows the window's room when the view was drawn, what they hold does not.
 */
const drawn = async (page: Page) => {
  await complete(page);
  return page.evaluate(() => {
    const out = document.getElementById('out')!.cloneNode(true) as HTMLElement;
    for (const box of out.querySelectorAll('.box')) box.replaceWith(...box.childNodes);
    return { count: document.getElementById('count')!.innerHTML, out: out.innerHTML };
  });
};

test.describe('before the page script has run', () => {
  for (const [device, viewport] of WINDOWS) {
    test.describe(`on ${device}`, () => {
      test.use({ viewport });

      test('a search typed into the box is searched once it runs, the caret and the focus where they were', async ({
        page,
        browser,
      }) => {
        const script = await holdPageScript(page);
        // Not to its load event, which may wait for the script held back.
        await page.goto('index.html', { waitUntil: 'commit' });
        // The page asks for its script once the list it carries is on the screen.
        await script.asked;
        await expect(page.locator('#out[data-built] .row').first()).toBeVisible();
        await page.locator('#q').pressSequentially('cobalt');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        script.release();
        await expect(countLine(page)).toContainText('matching “cobalt”');
        await complete(page);
        expect(
          await page.evaluate(() => {
            const box = document.getElementById('q') as HTMLInputElement;
            return { focused: document.activeElement === box, value: box.value, caret: box.selectionStart };
          }),
        ).toEqual({ focused: true, value: 'cobalt', caret: 4 });
        expect(new URL(page.url()).searchParams.get('q')).toBe('cobalt');
        // The same view as the search's own address draws.
        const other = await browser.newPage({ viewport });
        await open(other, 'index.html?q=cobalt');
        expect(firstDifference(await drawn(page), await drawn(other))).toBeNull();
        await other.close();
      });
    });
  }

  test.describe('on a phone, by touch', () => {
    test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('a search typed into the box has the header make room once the script runs, as for one typed later', async ({
      page,
      browser,
    }) => {
      /** The heights of the header and of its parts, which the room it makes changes. */
      const heights = (on: Page) =>
        on.evaluate(() =>
          ['header.top', '#q', '#rfilter', '#count'].map(
            (sel) => document.querySelector(sel)!.getBoundingClientRect().height,
          ),
        );
      const script = await holdPageScript(page);
      await page.goto('index.html', { waitUntil: 'commit' });
      await script.asked;
      await expect(page.locator('#out[data-built] .row').first()).toBeVisible();
      const carried = await heights(page);
      await page.locator('#q').tap();
      await page.keyboard.type('c');
      script.release();
      await expect(countLine(page)).toContainText('matching “c”');
      await complete(page);
      const early = await heights(page);
      const other = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
      await open(other);
      await other.locator('#q').tap();
      await other.keyboard.type('c');
      await expect(countLine(other)).toContainText('matching “c”');
      await complete(other);
      expect(early).toEqual(await heights(other));
      expect(early[0]).toBeLessThan(carried[0]!);
      await page.screenshot({ path: 'test-results/start-typed-early-390x844.png' });
      await other.close();
    });
  });

  // Taps on the header's controls and what the list shows once the script runs.
  const TAPS: [string, string[], { segment: string; multipliers: string }][] = [
    ['a filter segment', ['#rfilter [data-r="items"]'], { segment: 'items', multipliers: 'false' }],
    [
      'two segments, the last one kept',
      ['#rfilter [data-r="P"]', '#rfilter [data-r="N"]'],
      { segment: 'N', multipliers: 'false' },
    ],
    ['the multipliers toggle', ['#multToggle'], { segment: 'all', multipliers: 'true' }],
    ['the toggle twice', ['#multToggle', '#multToggle'], { segment: 'all', multipliers: 'false' }],
  ];
  for (const [what, taps, shows] of TAPS) {
    test(`${what} tapped is carried out once it runs`, async ({ page, browser }) => {
      const script = await holdPageScript(page);
      await page.goto('index.html', { waitUntil: 'commit' });
      await script.asked;
      for (const tap of taps) await page.locator(tap).click();
      script.release();
      await expect(page.locator(`#rfilter [data-r="${shows.segment}"]`)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#multToggle')).toHaveAttribute('aria-pressed', shows.multipliers);
      await complete(page);
      // The same view as the same taps make on a page whose script is running.
      const other = await browser.newPage();
      await open(other);
      for (const tap of taps) {
        await other.locator(tap).click();
        await complete(other);
      }
      expect(firstDifference(await drawn(page), await drawn(other))).toBeNull();
      await other.close();
    });
  }
});
