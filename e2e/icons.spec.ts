import { expect, test, type Page } from '@playwright/test';
import { complete } from './helpers';

/** An atlas sheet's address as the build names it. */
const SHEET = /assets\/icons-\d+-[0-9a-f]+\.webp/;

/**
 * For each small icon shown: whether the cell of the atlas sheet its style points at holds, pixel
 * for pixel, the shipped file of its name. Read in the page from the host's own files.
 */
const drawnAsShipped = (page: Page, count: number) =>
  page.evaluate(async (count) => {
    const pixels = async (blob: Blob, x = 0, y = 0) => {
      const picture = await createImageBitmap(blob, x, y, 64, 64);
      const canvas = new OffscreenCanvas(64, 64);
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return context.getImageData(0, 0, 64, 64).data;
    };
    // Decoders round a half-transparent pixel's colour each their own way, by a few levels at most.
    const same = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.every((v, k) => Math.abs(v - b[k]!) <= 8);
    const seen = new Map<string, boolean>();
    for (const icon of document.querySelectorAll<HTMLElement>('#out .ic')) {
      const slug = [...icon.classList].find((c) => c.startsWith('i-'))!.slice(2);
      if (seen.has(slug) || seen.size >= count) continue;
      const style = getComputedStyle(icon);
      const sheet = /url\("?(.*?)"?\)/.exec(style.backgroundImage)![1]!;
      // The page shows each cell at 20 px; the sheet holds it at 64.
      const [x, y] = style.backgroundPosition.split(' ').map((v) => (-parseFloat(v) * 64) / 20);
      const [cut, file] = await Promise.all([
        fetch(sheet).then(async (r) => pixels(await r.blob(), x, y)),
        fetch(`icons/${slug}.png`).then(async (r) => pixels(await r.blob())),
      ]);
      seen.set(slug, same(cut, file));
    }
    return [...seen].filter(([, same]) => !same).map(([slug]) => slug);
  }, count);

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

  test('every list icon draws from an atlas sheet, its own picture, with no request of its own', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('index.html');
    await complete(page);
    for (const query of ['', 'c']) {
      await page.locator('#q').fill(query);
      await complete(page);
      await icons(page);
      const images = await page
        .locator('#out .ic')
        .evaluateAll((all) => [...new Set(all.map((icon) => getComputedStyle(icon).backgroundImage))]);
      expect(
        images.filter((image) => !SHEET.test(image)),
        query,
      ).toEqual([]);
      // A few sheets for over a thousand icons.
      expect(images.length).toBeLessThanOrEqual(5);
    }
    expect(asked.filter((path) => path.includes('/icons/'))).toEqual([]);
    expect(await drawnAsShipped(page, 60)).toEqual([]);
  });
});
