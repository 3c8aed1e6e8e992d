import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { complete } from './helpers';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** WCAG 2.2 A/AA violations of the page as it stands, as "rule: first targets". */
export async function violations(page: Page): Promise<string[]> {
  // A view still being drawn would be audited in half.
  await complete(page);
  // Rows far below the fold are drawn only when they come near; until then they hold a
  // placeholder height that their content overflows, which the target-size rule would read as
  // overlapping names. Scroll through once, as a player would, so that every row has its real size.
  await page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => done(undefined)));
    for (let y = 0; y < document.documentElement.scrollHeight; y += innerHeight) {
      scrollTo({ top: y, behavior: 'instant' });
      await frame();
    }
    scrollTo({ top: 0, behavior: 'instant' });
    await frame();
  });
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return violations.map(
    (v) =>
      `${v.id}: ${v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join(', ')}`,
  );
}
