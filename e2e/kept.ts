import type { Page } from '@playwright/test';
import { bounded, complete } from './helpers';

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

/** Stands in for the device's share sheet before the page loads, keeping what it is handed. */
export const catchShares = async (page: Page): Promise<void> => {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
  });
};

/** The first thing the stand-in share sheet was handed, waited for inside the page. */
export const firstShare = (page: Page): Promise<unknown> =>
  bounded(
    page,
    'a share',
    page.evaluate(
      () =>
        new Promise<unknown>((done) => {
          const { shared } = window as unknown as { shared: unknown[] };
          const look = () => (shared.length > 0 ? done(shared[0]) : requestAnimationFrame(look));
          look();
        }),
    ),
    () => `${(window as unknown as { shared: unknown[] }).shared.length} shares`,
  );
