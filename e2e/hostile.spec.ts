/*
 * Feeds awkward texts, such as markup, control characters and unusual Unicode, into the page by
 * each way in listed in `SINKS`, and checks that they come out as plain text. `watch` has to be
 * attached before the page is first opened, as it hears only what happens later; `stillSound` then
 * reads what it gathered and proves that an ordinary search still works. Two further tests cover
 * malformed percent escapes and a letter whose lower-case form is longer.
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

function watch(page: Page): Watch {
  const w: Watch = { errors: [], dialogs: [] };
  page.on('pageerror', (e) => w.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') w.errors.push(m.text());
  });
  page.on('dialog', (d) => {
    w.dialogs.push(d.message());
    // Once a dialog has a listener, Playwright leaves closing it to that listener, and the page
    // stays blocked until then.
    void d.dismiss();
  });
  return w;
}

/** Nothing ran, and the next ordinary search works; a failure names `what` was put in. */
async function stillSound(page: Page, w: Watch, what = 'the page'): Promise<void> {
  // Moves the pointer over a result so that a mouse handler slipped into the markup would fire. A
  // failed hover is ignored; the checks below decide.
  await page
    .locator('#out a.nm, #out .empty, #out .detail')
    .first()
    .hover()
    .catch(() => undefined);
  // A view may hide the filter row. Where it shows, All is pressed so that the count expected next
  // covers every kind of result.
  if (await page.locator('#rfilter').isVisible()) await page.locator('#rfilter [data-r="all"]').click();
  await page.locator('#q').fill('cobalt');
  await expect(countLine(page), `${what}: the next search`).toHaveText(foundCount('cobalt'));
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned), `${what}: ran`).toBeUndefined();
  expect(w.dialogs, `${what}: dialogs`).toEqual([]);
  expect(w.errors, `${what}: errors`).toEqual([]);
}

/** Ways a text reaches the page, each tried with every payload on a page of its own. */
const SINKS: [string, (page: Page, text: string, what: string) => Promise<void>][] = [
  [
    'typed into the search box',
    async (page, text, what) => {
      await open(page);
      await page.locator('#q').fill(text);
      const shown = shownText((await page.locator('#q').inputValue()).trim().toLowerCase());
      await expect(countLine(page), what).toContainText(`matching “${shown}”`);
    },
  ],
  [
    'in ?q=',
    async (page, text, what) => {
      await open(page, `index.html?q=${encodeURIComponent(text)}`);
      const shown = shownText((await page.locator('#q').inputValue()).trim().toLowerCase());
      // A text that is blank after trimming makes no search, so there is no count line to compare.
      if (shown) await expect(countLine(page), what).toContainText(`matching “${shown}”`);
    },
  ],
  [
    'in #item=',
    async (page, text, what) => {
      await open(page, `index.html#item=${encodeURIComponent(text)}`);
      await expect(page.locator('#out .dname'), what).toBeVisible();
      // Compares the raw `textContent`, since `toHaveText` would fold white space and hide a
      // difference.
      expect(await page.locator('#out .dname .dn').evaluate((el) => el.textContent), what).toBe(shownText(text));
    },
  ],
  [
    'in #cat=',
    async (page, text, what) => {
      await open(page, `index.html#cat=${encodeURIComponent(text)}`);
      expect(await countLine(page).evaluate((el) => el.textContent), what).toBe(`0 items · ${shownText(text)}`);
    },
  ],
];

for (const [sink, put] of SINKS) {
  test(`every payload ${sink}`, async ({ context }) => {
    // Eleven pages opened and searched in turn.
    test.slow();
    for (const [what, text] of HOSTILE) {
      await test.step(what, async () => {
        // A new page for each payload keeps its errors and dialogs apart from those of the others.
        const page = await context.newPage();
        const w = watch(page);
        await put(page, text, what);
        await stillSound(page, w, what);
        await page.close();
      });
    }
  });
}

test('broken percent escapes are not applied, in either route', async ({ page }) => {
  const w = watch(page);
  await open(page);
  // The cases cover a sign with no digits, digits that are not hexadecimal, a UTF-8 sequence cut
  // short, a wrong continuation byte and an encoded surrogate. `decodeURIComponent` throws on
  // each, and the full list has to stay.
  for (const bad of ['item=%', 'item=%zz', 'item=%E0%A4%A', 'cat=%C3%28', 'item=%NAME% Exhibit', 'cat=%ED%A0%80']) {
    await page.evaluate((h) => (location.hash = h), bad);
    await expect(countLine(page)).toHaveText(ALL_COUNT);
  }
  await page.goto('index.html?q=%E0%A4%A%zz');
  // Form decoding: the bytes E0 A4 are no whole UTF-8 character; the malformed escapes stay as written.
  await expect(page.locator('#q')).toHaveValue('\uFFFD%A%zz');
  await stillSound(page, w);
});

// 'İ' is one code unit but lower-cases to two, an i and a combining dot, so positions found in
// lower-cased text need not fit the original.
test('a highlight is never cut in the wrong place when lower-casing changes length', async ({ page }) => {
  await open(page);
  await page.locator('#q').fill('İ');
  await expect(countLine(page)).toHaveText('0 recipes · 0 items matching “i̇”');
  await page.locator('#q').fill('cobalt');
  await expect(page.locator('#out mark').first()).toHaveText('Cobalt');
});
