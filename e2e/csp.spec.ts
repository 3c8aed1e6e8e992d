import { expect, test, type Page } from '@playwright/test';
import {
  countLine,
  installUpdateClock,
  nativeShellWithRelease,
  open,
  RELEASE_HOST as HOST,
  runClockAfterUpdate,
} from './helpers';

declare global {
  interface Window {
    __violations: string[];
  }
}

/** Records every policy violation report of the page, from before its first script. */
async function recordViolations(page: Page): Promise<string[]> {
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return console;
}

const reported = async (page: Page, console: string[]) => [
  ...(await page.evaluate(() => window.__violations)),
  ...console,
];

test('the start page declares a strict policy', async ({ page }) => {
  await page.goto('index.html');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  for (const directive of [
    "default-src 'self'",
    "style-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `connect-src 'self' ${new URL(HOST).origin}`,
    "require-trusted-types-for 'script'",
    "trusted-types kelvara 'allow-duplicates'",
  ]) {
    expect(policy).toContain(directive);
  }
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  expect(await page.locator('body [style]').count()).toBe(0);
});

test('list, search, detail and the update banner run without a violation', async ({ page }) => {
  const console = await recordViolations(page);
  await installUpdateClock(page);
  await nativeShellWithRelease(page);
  await open(page);
  await page.locator('#q').fill('cobalt');
  await page.locator('#multToggle').click();
  await page.locator('#rfilter [data-r="items"]').click();
  await page.locator('#out a.nm').first().click();
  await expect(page.locator('#out .dname')).toBeVisible();
  await runClockAfterUpdate(page, 2600);
  const banner = page.getByRole('button', { name: 'Update now' });
  await expect(banner).toBeVisible();
  await banner.click();
  await expect(page.getByText('Allow “install unknown apps”, then tap Update again.')).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  expect(await reported(page, console)).toEqual([]);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the app served by its worker runs without a violation', async ({ page, context }) => {
    const console = await recordViolations(page);
    await open(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(countLine(page)).not.toBeEmpty();
    await context.setOffline(true);
    await page.reload();
    await page.locator('#q').fill('glass');
    await expect(countLine(page)).toHaveText('14 recipes · 4 items matching “glass”');
    await page.locator('#out a.nm').first().click();
    await expect(page.locator('#out .dname')).toBeVisible();
    expect(await reported(page, console)).toEqual([]);
    await context.setOffline(false);
  });
});
