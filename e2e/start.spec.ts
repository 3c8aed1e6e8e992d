import { expect, test } from '@playwright/test';

declare global {
  interface Window {
    firstFrame?: { rows: number; detail: boolean; iconSheets: number };
  }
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
      const first = (await (await page.waitForFunction(() => window.firstFrame)).jsonValue())!;
      expect({ rows: first.rows > 0, detail: first.detail }).toEqual(shows);
      // The icons' stylesheet waits until that frame has painted; the icons appear just after.
      expect(first.iconSheets).toBe(0);
      await expect(page.locator('#out .ic').first()).toHaveCSS('background-image', /icons\/[a-z0-9-]+\.png/);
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
