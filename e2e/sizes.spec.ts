/*
 * Compares the height reserved for list rows, read from their `--ph` property, with the height
 * they take when drawn. Each window width is paired with each kind of row, and a test fails when
 * the two heights differ by more than a fifth of the drawn one.
 */
import { expect, test, type Page } from '@playwright/test';
import { complete, filter, open } from './helpers';

// One window in each band of the table of sizes; narrow ones are phones (touch), as players meet them.
const WINDOWS = [
  { width: 1280, touch: false },
  { width: 900, touch: false },
  { width: 620, touch: true },
  { width: 480, touch: true },
  { width: 390, touch: true },
] as const;

const KINDS = [
  { kind: 'recipe rows of one or two inputs', selector: '.row.rec:not(.three)', list: 'All' },
  { kind: 'three-input rows', selector: '.row.three', list: 'Nutrient Processor' },
  { kind: 'item rows', selector: '.row.item', list: 'Items' },
] as const;

/** The placeholder height of the rows a selector names and the median height they take once drawn. */
async function heights(page: Page, selector: string): Promise<{ placeholder: number[]; drawn: number }> {
  return page.evaluate((sel) => {
    const rows = [...document.querySelectorAll<HTMLElement>(`#out ${sel}`)].slice(0, 60);
    const placeholder = [...new Set(rows.map((r) => parseFloat(getComputedStyle(r).getPropertyValue('--ph'))))];
    // A row whose content is skipped would report its reserved size, so all are forced to render
    // before any is measured.
    for (const r of rows) r.style.contentVisibility = 'visible';
    const drawn = rows.map((r) => r.getBoundingClientRect().height).sort((a, b) => a - b);
    // The middle of the sorted heights, the upper one for an even count: 60 rows give index 30.
    return { placeholder, drawn: drawn[drawn.length >> 1]! };
  }, selector);
}

for (const w of WINDOWS) {
  test.describe(`${w.width} px wide${w.touch ? ', touch' : ''}`, () => {
    test.use({ viewport: { width: w.width, height: 800 }, hasTouch: w.touch, isMobile: w.touch });

    for (const k of KINDS) {
      test(`${k.kind} hold a placeholder within 20% of their drawn height`, async ({ page }) => {
        await open(page);
        if (k.list !== 'All') await filter(page, k.list);
        await complete(page);
        const { placeholder, drawn } = await heights(page, k.selector);
        // Rows of one kind must share one placeholder; this also fails when the selector matches
        // no row.
        expect(placeholder).toHaveLength(1);
        // The gap is relative to the drawn height: for 50 px drawn, placeholders from 40 to 60 px
        // pass.
        expect(
          Math.abs(placeholder[0]! - drawn) / drawn,
          `placeholder ${placeholder[0]} px, drawn ${drawn} px`,
        ).toBeLessThanOrEqual(0.2);
      });
    }
  });
}
