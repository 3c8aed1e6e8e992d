import { expect, test, type Page } from '@playwright/test';
import { complete } from './helpers';

/**
 * Once the page settles (its icon rules come after the first paint, and a row's with the row): the
 * icon classes shown without a picture, and the icon rules the page holds that no shown icon uses.
 */
const icons = (page: Page) =>
  page.evaluate(async () => {
    // The rules of the first screen come once its frame has painted.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    const shown = new Set<string>();
    const bare: string[] = [];
    for (const icon of document.querySelectorAll('#out .ic')) {
      const cls = [...icon.classList].find((c) => c.startsWith('i-'))!;
      shown.add(cls);
      if (getComputedStyle(icon).backgroundImage === 'none') bare.push(cls);
    }
    const rules = document.adoptedStyleSheets
      .flatMap((sheet) => [...sheet.cssRules])
      .map((rule) => /^\.(i-[\w-]+)/.exec(rule.cssText)?.[1])
      .filter((cls) => cls !== undefined);
    return { bare, unshown: rules.filter((cls) => !shown.has(cls)), shown: shown.size };
  });

test.describe("the small icons' rules", () => {
  test('every icon drawn has its picture, and the page holds the rules of the icons it has shown alone', async ({
    page,
  }) => {
    await page.goto('index.html');
    await complete(page);
    const start = await icons(page);
    expect(start.shown).toBeGreaterThan(0);
    expect(start).toMatchObject({ bare: [], unshown: [] });

    // A later view brings its own icons; those of the list stay for the next time it shows.
    for (const query of ['c', 'glass', '']) {
      await page.locator('#q').fill(query);
      await complete(page);
      expect((await icons(page)).bare, query).toEqual([]);
    }
    await page.goto('index.html#item=Sugar%20Dough');
    await complete(page);
    expect((await icons(page)).bare).toEqual([]);
  });
});
