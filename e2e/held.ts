import type { Page } from '@playwright/test';

/** What a stock record holds, by name. */
export function stockIn(text: string | null): Record<string, number> {
  const entries = text === null ? [] : (JSON.parse(text) as { entries: Array<[string, number, unknown]> }).entries;
  const held: Record<string, number> = {};
  for (const [key, , value] of entries)
    if (key.startsWith('i') && typeof value === 'number' && value > 0) held[key.slice(1)] = value;
  return held;
}

/** What the device's stock holds, by name, as the page kept it. */
export const stockOf = async (page: Page): Promise<Record<string, number>> =>
  stockIn(await page.evaluate(() => localStorage.getItem('kelvara-stock')));
