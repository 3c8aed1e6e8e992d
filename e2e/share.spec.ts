import { expect, test } from '@playwright/test';
import { open, watchErrors } from './helpers';

const PLAN = 'index.html#plan=1:Warp%20Cell';

test.describe('Share where the share sheet fails', () => {
  const SHEETS = [
    { what: 'throws a TypeError', how: 'throw-type' },
    { what: 'throws a refusal', how: 'throw-refusal' },
    { what: 'rejects with a refusal', how: 'reject-refusal' },
  ];
  for (const { what, how } of SHEETS)
    test(`copies the address when the sheet ${what}`, async ({ page, context }) => {
      const errors = watchErrors(page);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript((how) => {
        const refusal = () => new DOMException('Not allowed here', 'NotAllowedError');
        const share = (): Promise<void> => {
          if (how === 'throw-type') throw new TypeError('share() is not allowed');
          if (how === 'throw-refusal') throw refusal();
          return Promise.reject(refusal());
        };
        Object.defineProperty(navigator, 'share', { value: share });
      }, how);
      await open(page, PLAN);
      await page.getByRole('button', { name: 'Share', exact: true }).click();
      await expect(page.locator('#say')).toHaveText('Link copied');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(PLAN, page.url()).href);
      expect(errors).toEqual([]);
    });
});
