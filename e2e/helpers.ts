import type { Page } from '@playwright/test';
import { DEFAULT_RELEASE_HOST } from '../src/defaults';

/** The count line as the player reads it. */
export const countLine = (page: Page) => page.locator('#count');

/** The route worker's script, as the build names it. */
export const SOLVER_WORKER = /\/assets\/solver-[\w-]+\.js$/;

/** The addresses of the route worker's script that the page asks for, as it asks. */
export function solverFetches(page: Page): string[] {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (SOLVER_WORKER.test(new URL(r.url()).pathname)) fetched.push(r.url());
  });
  return fetched;
}

/** A phone held upright and on its side: the touch windows the layout tests run in. */
export const PHONE_WINDOWS = [
  ['390 × 844', 390, 844],
  ['844 × 390', 844, 390],
] as const;

/** How long an in-page wait may take: well inside a test's time, so a stuck wait fails with its own message. */
export const WAIT_MS = 10_000;

/**
 * How long a wait on the offline worker's lifecycle may take: a new worker activates only once the
 * old one has answered the requests in hand, which on a loaded machine has taken over 10 s.
 */
export const WORKER_WAIT_MS = 20_000;

/**
 * Waits for `wait`, a wait running inside the page, at most `ms`; past that fails with `what` and
 * the page's state as `state` reads it there then (given `arg`). The bound is kept in the test
 * process, since a page under a fake clock may never run its own timers.
 */
export async function bounded<T, A = undefined>(
  page: Page,
  what: string,
  wait: Promise<T>,
  state: (arg: A) => string | Promise<string>,
  { arg, ms = WAIT_MS }: { arg?: A; ms?: number } = {},
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), ms)));
  // Once the bound has passed the page may close under the wait: its failure then tells nothing.
  wait.catch(() => undefined);
  try {
    const first = await Promise.race([wait.then((value) => ({ value })), late]);
    if (first !== 'late') return first.value;
  } finally {
    clearTimeout(timer);
  }
  const now = await page
    .evaluate(state as (arg: unknown) => string | Promise<string>, arg)
    .catch((e: unknown) => `unreadable (${String(e)})`);
  throw new Error(`${what}: still waiting after ${ms} ms; ${now}`);
}

/**
 * The current entry's address as the last edit left it. A planner edit writes its address after
 * the frame that shows the edit: this reads it inside the page once that frame is over.
 */
export const written = (page: Page): Promise<{ href: string; hash: string }> =>
  bounded(
    page,
    'the frame after the last edit',
    page.evaluate(
      () =>
        new Promise<{ href: string; hash: string }>((done) =>
          requestAnimationFrame(() => setTimeout(() => done({ href: location.href, hash: location.hash }))),
        ),
    ),
    () => `document ${document.visibilityState}`,
  );

/** What keeps the content area from being whole, in words: read inside the page. */
function busyState(): string {
  const out = document.getElementById('out');
  if (out === null) return 'no content area (#out)';
  const busy = [...document.querySelectorAll('[aria-busy="true"]')].map(
    (el) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className ? `.${el.className.split(' ').join('.')}` : ''}`,
  );
  return [
    `aria-busy: ${busy.length === 0 ? 'none' : busy.join(', ')}`,
    `#out ${out.hasChildNodes() ? `holds ${out.childElementCount} children` : 'is empty'}`,
    `leaving boxes: ${document.querySelectorAll('.leaving').length}`,
  ].join('; ');
}

/**
 * Waits until the content area holds the whole view and the view it replaced is gone: a long view
 * is drawn in parts, and is busy until the last; a new view gets a box of its own, and the old box
 * is taken out a few rows at a time after it. The wait runs inside the page: a poll from the test
 * process costs the page its frames, and since each part waits for a frame, a long view would then
 * take seconds to finish.
 */
export async function complete(page: Page): Promise<void> {
  await bounded(
    page,
    'the whole view',
    page.evaluate(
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
    ),
    busyState,
  );
}

/**
 * Does `act` and gives the page's scroll positions at each scroll event from just before it until
 * two frames after: a scroll the act causes is dispatched by then, so an empty list means the page
 * did not scroll, without waiting a fixed time. Scrolls already under way are let pass first.
 */
export async function scrollsDuring(page: Page, act: () => Promise<void>): Promise<number[]> {
  const twoFrames = 'two frames';
  await bounded(
    page,
    twoFrames,
    page.evaluate(
      () =>
        new Promise<void>((done) => {
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const heard: number[] = [];
              const hear = () => heard.push(scrollY);
              addEventListener('scroll', hear, { passive: true });
              (window as unknown as { heardScrolls: () => number[] }).heardScrolls = () => {
                removeEventListener('scroll', hear);
                return heard;
              };
              done();
            }),
          );
        }),
    ),
    () => `document ${document.visibilityState}`,
  );
  await act();
  return bounded(
    page,
    twoFrames,
    page.evaluate(
      () =>
        new Promise<number[]>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => done((window as unknown as { heardScrolls: () => number[] }).heardScrolls())),
          ),
        ),
    ),
    () => `document ${document.visibilityState}`,
  );
}

/** Characters shown of each side before and after the first place two texts part. */
const BEFORE = 40;
const AFTER = 80;

/**
 * Where two values first differ, in words, or null where they are deeply equal: texts by
 * character, arrays by index, objects by key. A failed comparison of two large drawn views then
 * names the path and index with a short stretch of both sides, not two whole dumps:
 * `expect(firstDifference(a, b)).toBeNull()`.
 */
export function firstDifference(a: unknown, b: unknown, path = ''): string | null {
  if (Object.is(a, b)) return null;
  const at = path === '' ? 'the value' : path;
  if (typeof a === 'string' && typeof b === 'string') {
    let i = 0;
    while (i < a.length && i < b.length && a[i] === b[i]) i++;
    const side = (text: string) =>
      JSON.stringify(text.slice(Math.max(0, i - BEFORE), i + AFTER)) + (i >= text.length ? ' (ends here)' : '');
    return `${at} at character ${i} of ${a.length} vs ${b.length}:\n  ${side(a)}\n  ${side(b)}`;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const found = firstDifference(a[i], b[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return a.length === b.length ? null : `${at}: ${a.length} items vs ${b.length}`;
  }
  if (
    a !== null &&
    b !== null &&
    typeof a === 'object' &&
    typeof b === 'object' &&
    !Array.isArray(a) &&
    !Array.isArray(b)
  ) {
    const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
    for (const key of keys) {
      const [x, y] = [(a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]];
      if (!(key in a) || !(key in b))
        return `${path}.${key}: ${key in a ? 'only on the first side' : 'only on the second side'}`;
      const found = firstDifference(x, y, `${path}.${key}`);
      if (found !== null) return found;
    }
    return null;
  }
  return `${at}: ${JSON.stringify(a)} vs ${JSON.stringify(b)}`;
}

/** The registration's workers and the origin's caches, in words: read in the page. */
export async function workersState(): Promise<string> {
  const reg = await navigator.serviceWorker.getRegistration();
  const state = (w: ServiceWorker | null | undefined) => w?.state ?? 'none';
  return (
    (reg
      ? `installing ${state(reg.installing)}, waiting ${state(reg.waiting)}, active ${state(reg.active)}`
      : 'no registration') +
    `; controller ${state(navigator.serviceWorker.controller)}; caches [${(await caches.keys()).join(', ')}]`
  );
}

/** Waits until the offline worker controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await bounded(
    page,
    'the offline worker in control',
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null)
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
    }),
    workersState,
    { ms: WORKER_WAIT_MS },
  );
}

/** Group headers of the content area as [label, count] pairs, in page order, once the view is complete. */
export async function groups(page: Page): Promise<[string, number][]> {
  await complete(page);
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

/** Set in the page once the update script has run; an event of the same name tells of it. */
const UPDATE_RAN = 'updateRan';

/**
 * Installs the fake clock, and marks in each document when the update script has run. The start
 * page adds that script only after its first paint, which comes after the load event a navigation
 * waits for: a clock run before the script is in passes before the script sets its timer.
 */
export async function installUpdateClock(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    // A script's load event passes the document but never the window.
    document.addEventListener(
      'load',
      (e) => {
        if (!(e.target instanceof HTMLScriptElement)) return;
        if (!new URL(e.target.src, location.href).pathname.endsWith('/update.js')) return;
        (window as unknown as Record<string, boolean>)[mark] = true;
        dispatchEvent(new Event(mark));
      },
      true,
    );
  }, UPDATE_RAN);
  await page.clock.install();
}

/** Runs the fake clock `ms` once the update script of the current document has run and set its timer. */
export async function runClockAfterUpdate(page: Page, ms: number): Promise<void> {
  await bounded(
    page,
    'the update script',
    page.evaluate(
      (mark) =>
        new Promise<void>((done) => {
          if ((window as unknown as Record<string, boolean>)[mark]) return done();
          addEventListener(mark, () => done(), { once: true });
        }),
      UPDATE_RAN,
    ),
    () =>
      `update script ${document.querySelector('script[src$="update.js"]') ? 'added, not yet run' : 'not in the page'}; ` +
      `document ${document.readyState}`,
  );
  await page.clock.runFor(ms);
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
