/*
 * Sends awkward text through four ways in (the search box, the query string and two hash routes)
 * and checks that the page shows it as plain text. Each of these tests starts `watch` before the
 * page loads, looks at what was drawn, then ends in `stillSound`, which pokes the page, runs an
 * ordinary search and only then reads what `watch` gathered. Two further tests cover malformed
 * percent escapes and highlighting after a change of length.
 */
import { expect, test, type Page } from '@playwright/test';
import { countLine, open } from './helpers';
import { ALL_COUNT, foundCount } from '../tests/figures';

// Each payload would set window.__pwned or open a dialog if it ever ran.
const HOSTILE: [string, string][] = [
  ['an image with an error handler', '<img src=x onerror="window.__pwned=1">'],
  ['a script element', '"><script>window.__pwned=1</script>'],
  ['an attribute breakout', `' onmouseover='window.__pwned=1' x="`],
  ['a double-quote breakout', '" onfocus="window.__pwned=1" autofocus "'],
  ['a javascript: address', 'javascript:alert(1)'],
  ['escaped markup', '&amp;&lt;b&gt;'],
  ['control characters', 'a\u0000b\u0007c\u001b[31md\u202ee'],
  ['Unicode that grows when lower-cased', 'İstanbul İ'],
  ['prototype names', '__proto__'],
  ['constructor', 'constructor'],
  ['overlong text', 'x'.repeat(10_000)],
];

/** Text as a page can show it: markup has no way to hold U+0000, which the parser drops. */
const shownText = (text: string): string => text.replaceAll('\u0000', '');

interface Watch {
  errors: string[];
  dialogs: string[];
}

/**
 * Call it before the first navigation, since events fired earlier do not reach these listeners.
 * The arrays keep filling while the test runs, so they are read last.
 */
function watch(page: Page): Watch {
  const w: Watch = { errors: [], dialogs: [] };
  page.on('pageerror', (e) => w.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') w.errors.push(m.text());
  });
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
  // one would block the page.
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    void d.dismiss();
  });
  return w;
}

/** Nothing ran, and the next ordinary search works. */
async function stillSound(page: Page, w: Watch): Promise<void> {
  // Hovering gives an injected mouse handler its chance to fire. A failed hover is ignored, as it
  // is only a trigger and not a check.
  await page
    .locator('#out a.nm, #out .empty, #out .detail')
    .first()
    .hover()
    .catch(() => undefined);
  // The expected count below is for the unfiltered list, so a filter left by the route is cleared
  // first.
  if (await page.locator('#rfilter').isVisible()) await page.locator('#rfilter [data-r="all"]').click();
  await page.locator('#q').fill('cobalt');
  await expect(countLine(page)).toHaveText(foundCount('cobalt'));
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(w.dialogs).toEqual([]);
  expect(w.errors).toEqual([]);
}

// Eleven payloads times four ways in make 44 tests.
for (const [what, text] of HOSTILE) {
  test.describe(what, () => {
    test('typed into the search box', async ({ page }) => {
      const w = watch(page);
      await open(page);
      await page.locator('#q').fill(text);
      // The expected text is read back from the field, which may alter what it is given, then
      // trimmed and lower-cased like the count line. `İstanbul İ` grows from 10 to 12 code units
      // here, as each İ becomes an i and a combining dot.
      const shown = shownText((await page.locator('#q').inputValue()).trim().toLowerCase());
      await expect(countLine(page)).toContainText(`matching “${shown}”`);
      await stillSound(page, w);
    });

    test('in ?q=', async ({ page }) => {
      const w = watch(page);
      await open(page, `index.html?q=${encodeURIComponent(text)}`);
      const shown = shownText((await page.locator('#q').inputValue()).trim().toLowerCase());
      if (shown) await expect(countLine(page)).toContainText(`matching “${shown}”`);
      await stillSound(page, w);
    });

    test('in #item=', async ({ page }) => {
      const w = watch(page);
      await open(page, `index.html#item=${encodeURIComponent(text)}`);
      await expect(page.locator('#out .dname')).toBeVisible();
      // The raw `textContent` is compared because `toHaveText` would normalise white space. Case
      // is kept on this route, so only U+0000 is taken out of the expected value.
      expect(await page.locator('#out .dname .dn').evaluate((el) => el.textContent)).toBe(shownText(text));
      await stillSound(page, w);
    });

    test('in #cat=', async ({ page }) => {
      const w = watch(page);
      await open(page, `index.html#cat=${encodeURIComponent(text)}`);
      expect(await countLine(page).evaluate((el) => el.textContent)).toBe(`0 items · ${shownText(text)}`);
      await stillSound(page, w);
    });
  });
}

test('broken percent escapes are not applied, in either route', async ({ page }) => {
  const w = watch(page);
  await open(page);
  // None of these decodes as UTF-8: the escapes are cut short, lack hex digits, have a wrong
  // second byte (`%C3%28`) or encode a lone surrogate (`%ED%A0%80`). `decodeURIComponent` throws
  // on each, and the full list has to stay.
  for (const bad of ['item=%', 'item=%zz', 'item=%E0%A4%A', 'cat=%C3%28', 'item=%NAME% Exhibit', 'cat=%ED%A0%80']) {
    await page.evaluate((h) => (location.hash = h), bad);
    await expect(countLine(page)).toHaveText(ALL_COUNT);
  }
  await page.goto('index.html?q=%E0%A4%A%zz');
  // Form decoding: the bytes E0 A4 are no whole UTF-8 character; the malformed escapes stay as written.
  await expect(page.locator('#q')).toHaveValue('\uFFFD%A%zz');
  await stillSound(page, w);
});

test('a highlight is never cut in the wrong place when lower-casing changes length', async ({ page }) => {
  await open(page);
  await page.locator('#q').fill('İ');
  await expect(countLine(page)).toHaveText('0 recipes · 0 items matching “i̇”');
  await page.locator('#q').fill('cobalt');
  // The mark must cover exactly the six letters in their original case, although the query was
  // typed in lower case.
  await expect(page.locator('#out mark').first()).toHaveText('Cobalt');
});
