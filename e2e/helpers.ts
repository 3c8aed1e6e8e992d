import type { Page } from '@playwright/test';
import { DEFAULT_RELEASE_HOST } from '../src/defaults';

/** The count line as the player reads it. */
export const countLine = (page: Page) => page.locator('#count');

/**
 * The current entry's address as the last edit left it. A planner edit writes its address after
 * the frame that shows the edit: this reads it inside the page once that frame is over.
 */
export const written = (page: Page): Promise<{ href: string; hash: string }> =>
  page.evaluate(
    () =>
      new Promise<{ href: string; hash: string }>((done) =>
        requestAnimationFrame(() => setTimeout(() => done({ href: location.href, hash: location.hash }))),
      ),
  );

/**
 * Waits until the content area holds the whole view and the view it replaced is gone: a long view
 * is drawn in parts, and is busy until the last; a new view gets a box of its own, and the old box
 * is taken out a few rows at a time after it. The wait runs inside the page: a poll from the test
 * process costs the page its frames, and since each part waits for a frame, a long view would then
 * take seconds to finish.
 */
export async function complete(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const whole = () => {
          const out = document.getElementById('out');
          return (
            out !== null &&
            out.getAttribute('aria-busy') !== 'true' &&
            out.hasChildNodes() &&
            document.querySelector('.leaving') === null
          );
        };
        if (whole()) return done();
        const watch = new MutationObserver(() => {
          if (!whole()) return;
          watch.disconnect();
          done();
        });
        watch.observe(document.body, {
          subtree: true,
          attributes: true,
          attributeFilter: ['aria-busy'],
          childList: true,
        });
      }),
  );
}

/**
 * Waits for the whole view, then brings every row of it into the page: boxes of rows far below the
 * window are filled as they come near, so this scrolls to the end of the content area inside the
 * page, waits there until the last box holds its rows, and scrolls back to where the page stood.
 */
export async function reachAll(page: Page): Promise<void> {
  await complete(page);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        // The live box: a newer draw (a return to a place, say) may put the view in a fresh one.
        const out = () => document.getElementById('out')!;
        const empty = () => out().querySelector(':scope > .box:empty, :scope > .detail > .box:empty');
        if (empty() === null) return done();
        const y = scrollY;
        let shown = out();
        const watch = new MutationObserver(() => {
          if (empty() === null) {
            watch.disconnect();
            scrollTo({ top: y, behavior: 'instant' });
            done();
          } else if (out() !== shown) {
            shown = out();
            shown.lastElementChild!.scrollIntoView({ block: 'end', behavior: 'instant' });
          }
        });
        // The content area's parent stays while its boxes come and go.
        watch.observe(shown.parentElement!, { childList: true, subtree: true });
        shown.lastElementChild!.scrollIntoView({ block: 'end', behavior: 'instant' });
      }),
  );
}

/** Group headers of the content area as [label, count] pairs, in page order, once every row is in. */
export async function groups(page: Page): Promise<[string, number][]> {
  await reachAll(page);
  return page
    .locator('#out .gh')
    .evaluateAll((hs) =>
      hs.map((h) => [
        h.querySelector('.gl')!.textContent,
        Number(h.querySelector('.gc')!.textContent.replace(' · ', '')),
      ]),
    );
}

/** Taps a filter segment by its label. */
export async function filter(page: Page, label: string): Promise<void> {
  await page.locator('#rfilter').getByRole('button', { name: label, exact: true }).click();
}

/** Opens the app and waits for the whole first view. */
export async function open(page: Page, address = 'index.html'): Promise<void> {
  await page.goto(address);
  await complete(page);
}

/** Collects uncaught errors and console errors of a page. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** The build's release host. */
export const RELEASE_HOST = process.env.VITE_RELEASE_HOST || DEFAULT_RELEASE_HOST;

/**
 * A native shell whose Updater finds version 1.0.0 installed and no install permission,
 * and a release host that offers v9.0.0 with a package.
 */
export async function nativeShellWithRelease(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Updater = {
      getInfo: async () => ({ versionName: '1.0.0' }),
      canInstall: async () => ({ allowed: false }),
      openInstallSettings: async () => undefined,
      downloadAndInstall: async () => undefined,
    };
    (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true, Plugins: { Updater } };
  });
  await page.route(`${RELEASE_HOST}/**`, (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        tag_name: 'v9.0.0',
        body: '## New\n- **faster** search',
        assets: [{ name: 'app.apk', browser_download_url: 'https://dl.example/app.apk' }],
      }),
    }),
  );
}
