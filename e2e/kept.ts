import type { Page } from '@playwright/test';
import { complete } from './helpers';

// How the planner's browser tests read kept plans off the page, as a player would.

/** The header's link to the Plans view. */
export const planLink = (page: Page) => page.locator('header').getByRole('link', { name: /^Plans( · \d+)?$/ });

/** The targets of the shown plan, as "quantity name". */
export const targets = (page: Page) =>
  page
    .locator('#out .ptarget')
    .evaluateAll((rows) =>
      rows.map((r) => `${(r.querySelector('input') as HTMLInputElement).value} ${r.querySelector('.nm')!.textContent}`),
    );

/** The rows of the Plans view as the player reads them: name (or the name field's text), then targets in short. */
export async function keptRows(page: Page): Promise<string[]> {
  await complete(page);
  return page.locator('#out .kept').evaluateAll((rows) =>
    rows.map((r) => {
      const name = r.querySelector('.kopen')?.textContent ?? r.querySelector('input')?.value;
      return `${name}: ${r.querySelector('.kwhat')!.textContent}`;
    }),
  );
}
