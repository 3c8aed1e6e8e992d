/*
 * Checks that the app runs under the content security policy its start page declares, and what a
 * visitor sees on hosts that interfere with it. The first tests read the declared policy, then
 * walk through the app with recordViolations registered before the first load and reported read at
 * the end, expecting an empty list both online and offline. The last group serves the page with
 * another policy or changed bytes, and pairs the entries of HOSTS with those of ADDRESSES,
 * expecting either a working search or the #hostnote notice.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  complete,
  countLine,
  installUpdateClock,
  nativeShellWithRelease,
  open,
  RELEASE_HOST as HOST,
  runClockAfterUpdate,
} from './helpers';
import { cleanUp, headScriptChanged, hostPolicy, rewrite, serve, type Hook } from './hosts';

/**
 * Types the list that the init script in recordViolations creates. In a page loaded without that
 * script it is undefined, and spreading it in reported would throw.
 */
declare global {
  interface Window {
    __violations: string[];
  }
}

/** Records every policy violation report of the page, from before its first script. */
async function recordViolations(page: Page): Promise<string[]> {
  // This array lives in the test process, so it keeps its messages across reloads; the caller
  // receives it while it is still being filled.
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) console.push(m.text());
  });
  // An init script runs afresh in each new document, so window.__violations starts empty again at
  // every load. Violations from before a reload remain in the console array alone.
  await page.addInitScript(() => {
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return console;
}

/**
 * Call it last, since it takes a snapshot. One violation may appear in both sources, which does no
 * harm because the tests compare with an empty list.
 */
const reported = async (page: Page, console: string[]) => [
  ...(await page.evaluate(() => window.__violations)),
  ...console,
];

test('the start page declares a strict policy', async ({ page }) => {
  await page.goto('index.html');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Each entry is matched as a substring, so the order of the directives is free. For connect-src
  // the release host is cut down to its origin, without any path.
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
  // The inline script is admitted by its SHA-256 hash, so a change to its bytes makes the browser
  // refuse it.
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
  expect(policy).not.toMatch(/unsafe-(inline|eval)/);
  // No style attribute in the page as served, which the policy would refuse; the script sets box
  // sizes through the style object, which it allows (the next test watches for violations).
  const served = await (await page.request.get('index.html')).text();
  // Looks at the raw response, not the DOM, where sizes set through the style object would show up
  // as style attributes.
  expect(served).not.toMatch(/<[^>]*\sstyle=/);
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
    // Waits for an active worker. The first document may have loaded without one, so the reload
    // that follows gives a document the worker can serve.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(countLine(page)).not.toBeEmpty();
    // From here on the page and its data have to come from what is stored on the device.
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

test.describe('on a host that changes what the page may run', () => {
  test.afterEach(cleanUp);

  // Each host: its own policy header or a change to the start page's bytes, and what the player sees.
  const HOSTS: [string, { hook?: Hook; page?: (html: string) => string }, 'starts' | 'says'][] = [
    ["a policy of script-src 'self'", { hook: hostPolicy("script-src 'self'") }, 'starts'],
    ["a policy of default-src 'self'", { hook: hostPolicy("default-src 'self'") }, 'starts'],
    ['one byte changed in the head script', { page: headScriptChanged }, 'starts'],
    [
      'a trusted-types policy of another name, required for scripts',
      { hook: hostPolicy("require-trusted-types-for 'script'; trusted-types other") },
      'says',
    ],
  ];
  // Each address and what shows that the page's script drew its view.
  const ADDRESSES: [string, (page: Page) => Locator][] = [
    ['', (page) => page.locator('#out:not([aria-busy]) .row').first()],
    ['#item=Cobalt', (page) => page.locator('#out .dname .dn', { hasText: /^Cobalt$/ })],
    ['#plan=10:Glass', (page) => page.locator('#out #ptitle')],
  ];

  // Four hosts and three addresses make twelve tests: nine expect the page to start, three expect
  // the notice.
  for (const [host, { hook, page: change }, outcome] of HOSTS) {
    for (const [address, drawn] of ADDRESSES) {
      const where = address === '' ? '/' : address;
      if (outcome === 'starts') {
        test(`${host}: at ${where} the page starts and search answers a key`, async ({ page }) => {
          const site = await serve(hook);
          // The files are changed before the first request, so the browser gets the altered bytes
          // from the start.
          if (change) await rewrite(site.root, { 'index.html': change });
          await page.goto(`${site.base}${address}`);
          await expect(drawn(page)).toBeVisible();
          await complete(page);
          await page.locator('#q').pressSequentially('glass');
          await expect(countLine(page)).toHaveText('14 recipes · 4 items matching “glass”');
          // toHaveCSS needs the element to exist, so a page without the notice fails here, where
          // toBeHidden would pass.
          await expect(page.locator('#hostnote')).toHaveCSS('display', 'none');
        });
      } else {
        test(`${host}: at ${where} the page says what the host must change`, async ({ page }) => {
          const site = await serve(hook);
          await page.goto(`${site.base}${address}`);
          const notice = page.locator('#hostnote');
          await expect(notice).toBeVisible();
          await expect(notice).toContainText('trusted-types');
          await expect(notice).toContainText('require-trusted-types-for');
          await expect(notice).toContainText('kelvara');
          // toContainText also counts text that is not displayed, so the part marked .blocked is
          // checked for visibility on its own; the test with no script does the same for .refused.
          await expect(notice.locator('.blocked')).toBeHidden();
        });
      }
    }
  }

  test('a host that lets no script of the page run: the page says so, with no script', async ({ page }) => {
    // Policies add up: a script must pass both the host's and the page's own, so 'none' here
    // outweighs the 'self' and the hash that the page allows.
    const site = await serve(hostPolicy("script-src 'none'"));
    await page.goto(site.base);
    const notice = page.locator('#hostnote');
    // The page's rules show it once no script has hidden it a few seconds in.
    await expect(notice).toBeVisible({ timeout: 8000 });
    await expect(notice).toContainText('byte for byte');
    await expect(notice).toContainText('Content-Security-Policy');
    await expect(notice.locator('.refused')).toBeHidden();
  });

  test('the notice never shows where the page starts as built', async ({ page }) => {
    await open(page, 'index.html#item=Cobalt');
    await expect(page.locator('#hostnote')).toHaveCSS('display', 'none');
    await open(page);
    await expect(page.locator('#hostnote')).toHaveCSS('display', 'none');
  });
});
