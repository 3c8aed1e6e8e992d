/*
 * Checks when the app offers an update and what the banner's buttons do, with the native shell,
 * the release host and the clock all under the test's control. `stubBridge` and `releaseHost` have
 * to be set up before `startAndWait`, which opens the page and moves time past the check's delay.
 * In the page the stub notes plugin calls in `window.__updateStub`, which the tests read and use
 * to end held downloads. Requests to the host are collected on the test's side. Where nothing
 * should appear, the tests first make sure that the check has ended or that ample time has passed.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { DEFAULT_REPO } from '../src/defaults';
import { releaseUrl } from '../src/update/release';
import { RELEASE_HOST as HOST, installUpdateClock, runClockAfterUpdate } from './helpers';

// Requests made by a service worker can bypass `page.route`, so workers are blocked to keep the
// stubbed answers in charge.
test.use({ serviceWorkers: 'block' });

// The build's release repository.
const REPO = process.env.VITE_REPO || DEFAULT_REPO;
/**
 * The expected address is built with the app's own function, so it follows whichever repository
 * the build was given.
 */
const LATEST = releaseUrl(HOST, REPO);
/**
 * This is the address in its normalised form, which the plugin is expected to receive.
 */
const PKG = 'https://dl.example/kelvara-1.10.0.apk';

/** How a stubbed plugin call ends: with a value, with an error of that message, or only when released. */
type Outcome = { ok: unknown } | { fail: string } | 'hold';

/**
 * The options are sent into the browser as data, so outcomes are described by plain values instead
 * of functions.
 */
interface StubOptions {
  /** What the page finds of the native shell; "native" is a shell with the `Updater` plugin. */
  bridge?: 'none' | 'not-native' | 'throws' | 'no-plugins' | 'no-updater' | 'native';
  /**
   * One outcome serves every `getInfo` call; unlike the two lists below, it is not used up.
   */
  getInfo?: Outcome;
  /** Answers of `canInstall`, in turn; afterwards the permission is granted. */
  canInstall?: Outcome[];
  /** Answers of `downloadAndInstall`, in turn; afterwards it succeeds. */
  download?: Outcome[];
}

/**
 * This object lives in the page and is made anew on each load, so calls noted before a reload are
 * gone afterwards.
 */
interface StubState {
  /** Every plugin call with its argument, in order. */
  readonly calls: Array<[string, unknown]>;
  /** Ends the oldest held plugin call successfully. */
  release(): void;
  /** Fetches and body reads of the page still under way. */
  readonly pending: number;
}

/**
 * These are types only; the object itself is put on `window` by `stubBridge`.
 */
declare global {
  interface Window {
    __updateStub: StubState;
  }
}

/** Puts a stub native shell into the page before any of its scripts run. */
async function stubBridge(page: Page, options: StubOptions = {}): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so everything it needs
  // comes in through `o`.
  await page.addInitScript((o: StubOptions) => {
    const calls: Array<[string, unknown]> = [];
    // This holds the resolvers of `hold` outcomes in the order the calls were made.
    const held: Array<() => void> = [];
    // The keys must equal the names given to `call` below. A method without an entry gets its
    // fallback each time.
    const queues: Record<string, Outcome[]> = {
      canInstall: [...(o.canInstall ?? [])],
      downloadAndInstall: [...(o.download ?? [])],
    };
    // The test is for the presence of `fail`, not for a truthy `ok`, so `{ ok: undefined }` still
    // succeeds and `{ fail: '' }` still rejects.
    const settle = (outcome: Outcome): Promise<unknown> =>
      outcome === 'hold'
        ? new Promise((done) => held.push(() => done(undefined)))
        : 'fail' in outcome
          ? Promise.reject(new Error(outcome.fail))
          : Promise.resolve(outcome.ok);
    // This makes one plugin method. The call is noted before its outcome is worked out, so a held
    // or failing call shows up in `calls` as well.
    const call = (name: string, fallback: Outcome) => (arg?: unknown) => {
      // A call without an argument is stored with null, which keeps every entry a pair.
      calls.push(arg === undefined ? [name, null] : [name, arg]);
      // The queue is taken from the front, then the fallback applies. With `canInstall` given one
      // refusal, the first call is refused and the second is allowed.
      return settle(queues[name]?.shift() ?? fallback);
    };

    // Tracks the page's fetches and body reads so that a test can tell when the check has ended.
    let pending = 0;
    // The count goes up at once and down on success or failure alike. The promise handed back is
    // the original one, so the page sees the same result or error as without tracking.
    const track = <T>(p: Promise<T>): Promise<T> => {
      pending++;
      const done = () => {
        pending--;
      };
      p.then(done, done);
      return p;
    };
    // The original is kept before the replacement is installed; the wrapper would otherwise call
    // itself.
    const fetch0 = window.fetch;
    window.fetch = (...args) => track(fetch0(...args));
    // Kept to be called on each response as its receiver, below.
    // oxlint-disable-next-line typescript/unbound-method
    const json0 = Response.prototype.json;
    Response.prototype.json = function json(this: Response) {
      return track(json0.call(this));
    };
    window.__updateStub = {
      calls,
      // With nothing held, this does nothing.
      release: () => held.shift()?.(),
      // A getter is needed here: a plain property would keep the 0 it was given at the start.
      get pending() {
        return pending;
      },
    };

    const bridge = o.bridge ?? 'native';
    // The stub is already in place at this point, so a test without any shell can still read its
    // empty list of calls.
    if (bridge === 'none') return;
    const Updater = {
      getInfo: call('getInfo', o.getInfo ?? { ok: { versionName: '1.9.3' } }),
      canInstall: call('canInstall', { ok: { allowed: true } }),
      openInstallSettings: call('openInstallSettings', { ok: undefined }),
      downloadAndInstall: call('downloadAndInstall', { ok: undefined }),
    };
    // The error comes when the page asks, not when the shell is set up. Of the shells that answer,
    // only `not-native` says false, so the two that lack the plugin still claim to be native.
    const isNativePlatform = () => {
      if (bridge === 'throws') throw new Error('bridge not ready');
      return bridge !== 'not-native';
    };
    const Plugins = bridge === 'no-plugins' ? undefined : bridge === 'no-updater' ? {} : { Updater };
    Object.assign(window, { Capacitor: { isNativePlatform, Plugins } });
  }, options);
}

/** Answers the release host with `body` and records every request that reaches it. */
async function releaseHost(page: Page, body: unknown, status = 200): Promise<Request[]> {
  // The array is returned while still empty and fills as requests arrive, so it should be read
  // after the page has run.
  const seen: Request[] = [];
  // The page has another origin than the release host, so without the allow-origin header the
  // browser would refuse it the answer. A string body is sent as it stands, which is how a test
  // can answer with something that is not JSON.
  await page.route(`${HOST}/**`, (route) => {
    seen.push(route.request());
    return route.fulfill({
      status,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  });
  return seen;
}

/** Opens the app under a controlled clock and lets the update script's timer fire. */
async function startAndWait(page: Page): Promise<void> {
  // The clock has to be in place before the page opens, or the script would set its timer on the
  // real one.
  await installUpdateClock(page);
  await page.goto('index.html');
  await runClockAfterUpdate(page, 2500);
}

/** Waits until the check has asked the plugin and every fetch and body read it started has settled. */
async function checkEnded(page: Page): Promise<void> {
  // Both conditions are needed: `pending` is also 0 before the check has begun, so the `getInfo`
  // call serves as the sign that it started.
  await expect
    .poll(() =>
      page.evaluate(
        () => window.__updateStub.calls.some(([name]) => name === 'getInfo') && window.__updateStub.pending === 0,
      ),
    )
    .toBe(true);
}

const calls = (page: Page) => page.evaluate(() => window.__updateStub.calls.map(([name]) => name));
/**
 * The name is matched by its beginning only, so the same locator works for any tag.
 */
const bannerOf = (page: Page) => page.getByRole('region', { name: /^Update available/ });

/**
 * The default release is newer than the stub's 1.9.3 only if parts compare as numbers: 10 is above
 * 9, though `1.10` sorts before `1.9` as text. Its package comes after a file of another kind and
 * before a second package, and has its extension in capitals. `over` replaces whole fields, so a
 * given `assets` list is not merged with this one.
 */
const release = (over: Record<string, unknown> = {}) => ({
  tag_name: 'v1.10.0',
  body: '## Fixes\n- **Faster** search\n* `Fe++` chips\n###\n\n<img src=x onerror=alert(1)>',
  assets: [
    { name: 'checksums.txt', browser_download_url: 'https://dl.example/checksums.txt' },
    { name: 'Kelvara-1.10.0.APK', browser_download_url: PKG },
    { name: 'old.apk', browser_download_url: 'https://dl.example/old.apk' },
  ],
  ...over,
});

test.describe('outside the native shell, or without the plugin', () => {
  // Each way the shell or the plugin can be missing gets a test of its own.
  for (const bridge of ['none', 'not-native', 'throws', 'no-plugins', 'no-updater'] as const) {
    test(`bridge ${bridge}: no request, no banner`, async ({ page }) => {
      await stubBridge(page, { bridge });
      const seen = await releaseHost(page, release());
      await startAndWait(page);
      // `checkEnded` would wait in vain here, as `getInfo` is not called. Another minute of clock
      // time gives any late timer its chance instead.
      await page.clock.runFor(60_000);
      expect(await calls(page)).toEqual([]);
      expect(seen).toEqual([]);
      await expect(bannerOf(page)).toHaveCount(0);
    });
  }
});

test.describe('release check', () => {
  test('offers a newer release after the delay, once, with its cleaned notes', async ({ page }) => {
    await stubBridge(page);
    const seen = await releaseHost(page, release());
    await startAndWait(page);

    const bar = bannerOf(page);
    await expect(bar.getByRole('heading')).toHaveText('Update available — v1.10.0');
    // The hashes, asterisks and backticks are gone, list marks have become bullets and the line
    // with only `###` has vanished. Reading the inner text makes the line breaks count as they are
    // shown.
    await expect(bar.locator('.update-notes')).toHaveText(
      'Fixes\n• Faster search\n• Fe++ chips\n<img src=x onerror=alert(1)>',
      {
        useInnerText: true,
      },
    );
    // The tag in the notes is shown as text, and no image element came of it.
    await expect(bar.locator('img')).toHaveCount(0);
    // The accessible name and the visible mark differ, so both are checked.
    await expect(bar.getByRole('button', { name: 'Dismiss' })).toHaveText('✕');
    await expect(bar.getByRole('button', { name: 'Update now' })).toBeEnabled();
    await expect(bar.getByRole('status')).toHaveText('');

    // Comparing the full list proves that there was just one request, a GET without a body, with
    // the expected address and accept header.
    expect(seen.map((r) => [r.method(), r.url(), r.headers()['accept'], r.postData()])).toEqual([
      ['GET', LATEST, 'application/vnd.github+json', null],
    ]);
    await page.clock.runFor(60_000);
    expect(seen).toHaveLength(1);

    // Renders replace the content area only; the banner stays until dismissed.
    await page.locator('#q').fill('glass');
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: 'Dismiss' }).click();
    await expect(bar).toHaveCount(0);
    // Dismissing the banner asks nothing of the plugin; the only call is the version query made by
    // the check.
    expect(await calls(page)).toEqual(['getInfo']);

    // Nothing is stored: the next start offers the release again.
    await page.reload();
    // The clock, the route and the init script remain in force after a reload, so only the time
    // has to be moved on again.
    await runClockAfterUpdate(page, 2500);
    await expect(bar).toBeVisible();
  });

  test('covers the bottom of the window, above the page, with the notes box scrolling', async ({ page }) => {
    await stubBridge(page);
    // Eighty lines are more than the notes box can show, and the runs of spaces reveal whether
    // white space is kept.
    const notes = Array.from({ length: 80 }, (_, i) => `line ${i}   with  spaces`).join('\n');
    await releaseHost(page, release({ body: notes }));
    await startAndWait(page);
    const bar = bannerOf(page);
    await expect(bar).toBeVisible();
    // The rule is looked for by itself first, so a stylesheet built without it fails with a clear
    // message before the measurements do.
    const styled = await page.evaluate(() =>
      Array.from(document.styleSheets).some((sheet) =>
        Array.from(sheet.cssRules).some((rule) => rule.cssText.startsWith('.update-banner')),
      ),
    );
    expect(styled, 'the page stylesheet carries the rules of src/update/banner.css').toBe(true);

    const layout = await bar.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const notesBox = el.querySelector('.update-notes')!;
      // This asks which element is topmost at a point 4 px below the banner's upper edge, halfway
      // across. If the page lay over the banner, the answer would be an element outside it.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + 4);
      return {
        left: box.left,
        width: box.width,
        bottom: box.bottom,
        share: box.height / innerHeight,
        notesShare: notesBox.getBoundingClientRect().height / innerHeight,
        notesScroll: notesBox.scrollHeight > notesBox.clientHeight,
        notesText: notesBox.textContent,
        onTop: el.contains(hit),
        viewport: [document.documentElement.clientWidth, innerHeight],
      };
    });
    // The banner starts at the left edge, is as wide as the page area without a scrollbar, and
    // ends exactly at the bottom of the window.
    expect([layout.left, layout.width, layout.bottom]).toEqual([0, layout.viewport[0], layout.viewport[1]]);
    // The shares are fractions of the window's height: in a window 1000 px high, the banner may
    // take up to 620 px and the notes 340, plus 5 for rounding.
    expect(layout.share).toBeLessThanOrEqual(0.62);
    expect(layout.notesShare).toBeLessThanOrEqual(0.34 + 0.005);
    expect(layout.notesScroll).toBe(true);
    expect(layout.notesText).toContain('line 0   with  spaces\nline 1');
    expect(layout.onTop).toBe(true);
  });

  test('a tag of one long word wraps the title and keeps the dismiss mark in view on a phone', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await stubBridge(page);
    // The tag is 300 characters long with no space to break at. Its leading 2 still makes it newer
    // than the installed 1.9.3, so the banner appears.
    const tag = `2.${'x'.repeat(298)}`;
    await releaseHost(page, release({ tag_name: tag }));
    await startAndWait(page);
    const bar = bannerOf(page);
    // A tag written without `v` gets one in the title, while `v1.10.0` in the other tests is not
    // given a second.
    await expect(bar.getByRole('heading')).toHaveText(`Update available — v${tag}`);
    const dismiss = bar.getByRole('button', { name: 'Dismiss' });
    // `boundingBox` gives null for an element that is not visible, so a hidden button would make
    // the test fail here.
    const box = (await dismiss.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    const [titleHeight, lineHeight, overflow] = await bar.evaluate((el) => {
      const title = el.querySelector('.update-title')!;
      return [
        title.getBoundingClientRect().height,
        parseFloat(getComputedStyle(title).lineHeight),
        el.scrollWidth - el.clientWidth,
      ];
    });
    // More than two line heights means the word was broken over at least three lines. The zero
    // below shows that nothing sticks out sideways.
    expect(titleHeight).toBeGreaterThan(2 * lineHeight);
    expect(overflow).toBe(0);
    await dismiss.click();
    await expect(bar).toHaveCount(0);
  });

  test('still runs when the main script has failed', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Every script under `assets` is replaced by one that throws. The update script is served as
    // `/update.js`, outside that folder, and so is still the real one.
    await page.route('**/assets/*.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'throw new Error("main script failed")' }),
    );
    await stubBridge(page);
    await releaseHost(page, release());
    await startAndWait(page);
    await expect(bannerOf(page).getByRole('heading')).toHaveText('Update available — v1.10.0');
    // The list must hold that one error alone, so the update script added none of its own.
    expect(errors).toEqual(['main script failed']);
  });

  // Each case spoils one thing and otherwise stays close to a valid release. The 503, for example,
  // carries a good body, so only its status can stop the offer. `v2.0` against `2.0.0` counts as
  // equal, the absent part being taken as 0. `V9.0` would be newer by number but is turned down
  // for its capital letter. `requests` is 0 only where `getInfo` fails, as the version is asked
  // for before the host.
  const silent: Array<{ name: string; body?: unknown; status?: number; stub?: StubOptions; requests: number }> = [
    { name: 'an error status', status: 404, body: { message: 'Not Found' }, requests: 1 },
    { name: 'a server error', status: 503, body: release(), requests: 1 },
    { name: 'an answer that is not JSON', body: '<html>rate limited</html>', requests: 1 },
    { name: 'a record of another shape', body: [release()], requests: 1 },
    { name: 'a release without a tag', body: release({ tag_name: '' }), requests: 1 },
    {
      name: 'a release not newer (v2.0 against 2.0.0)',
      body: release({ tag_name: 'v2.0' }),
      stub: { getInfo: { ok: { versionName: '2.0.0' } } },
      requests: 1,
    },
    { name: 'an upper-case V tag', body: release({ tag_name: 'V9.0' }), requests: 1 },
    {
      name: 'no package among the assets',
      body: release({ assets: [{ name: 'notes.txt', browser_download_url: PKG }] }),
      requests: 1,
    },
    { name: 'no assets', body: release({ assets: undefined }), requests: 1 },
    {
      name: 'a package served over http',
      body: release({ assets: [{ name: 'a.apk', browser_download_url: 'http://dl.example/a.apk' }] }),
      requests: 1,
    },
    {
      name: 'a package address with credentials',
      body: release({ assets: [{ name: 'a.apk', browser_download_url: 'https://u:p@dl.example/a.apk' }] }),
      requests: 1,
    },
    {
      name: 'a package address with white space',
      body: release({ assets: [{ name: 'a.apk', browser_download_url: 'https://dl.example/a.apk\n' }] }),
      requests: 1,
    },
    { name: 'getInfo failing', body: release(), stub: { getInfo: { fail: 'no package info' } }, requests: 0 },
  ];
  for (const c of silent) {
    test(`no banner on ${c.name}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => {
        // Messages from other sources, such as the browser's own note on a failed request, do not
        // count; the update script itself has to stay quiet.
        if (m.location().url.endsWith('/update.js')) errors.push(m.text());
      });
      await stubBridge(page, c.stub);
      // A case without a status passes undefined, so the default of 200 applies.
      const seen = await releaseHost(page, c.body, c.status);
      await startAndWait(page);
      // Without this wait the missing banner would prove nothing, as the check might still be
      // under way.
      await checkEnded(page);
      expect(seen).toHaveLength(c.requests);
      await expect(bannerOf(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('update flow', () => {
  test('missing permission, then granted: downloads and opens the installer', async ({ page }) => {
    // Only the first permission query is refused; the list is then empty and the fallback grants
    // it. The download stays open until the test releases it.
    await stubBridge(page, { canInstall: [{ ok: { allowed: false } }], download: ['hold'] });
    await releaseHost(page, release());
    await startAndWait(page);
    const bar = bannerOf(page);
    const button = bar.getByRole('button', { name: 'Update now' });
    const status = bar.getByRole('status');

    await button.click();
    await expect(status).toHaveText('Allow “install unknown apps”, then tap Update again.');
    // After a refusal the settings are opened and the attempt ends there, with no download in the
    // list.
    await expect.poll(() => calls(page)).toEqual(['getInfo', 'canInstall', 'openInstallSettings']);
    await expect(button).toBeEnabled();

    await button.click();
    await expect(status).toHaveText('Downloading v1.10.0…');
    await expect(button).toBeDisabled();
    // The last call noted is the download, with the address as its only field.
    expect(await page.evaluate(() => window.__updateStub.calls.at(-1))).toEqual(['downloadAndInstall', { url: PKG }]);

    await page.evaluate(() => window.__updateStub.release());
    await expect(status).toHaveText('Opening installer…');
    // After success the button stays disabled, unlike after a refusal or a failure, so a second
    // tap cannot start another download.
    await expect(button).toBeDisabled();
  });

  test('a failed download shows its message and a new tap starts again with the permission query', async ({ page }) => {
    // Two failures are queued, one for each tap, the second with an empty message.
    await stubBridge(page, { download: [{ fail: 'No space left on device' }, { fail: '' }] });
    await releaseHost(page, release());
    await startAndWait(page);
    const bar = bannerOf(page);
    const button = bar.getByRole('button', { name: 'Update now' });
    const status = bar.getByRole('status');

    await button.click();
    await expect(status).toHaveText('Update failed: No space left on device');
    await expect(button).toBeEnabled();

    await button.click();
    // An error without a message is shown as the error itself.
    await expect(status).toHaveText('Update failed: Error');
    await expect(button).toBeEnabled();
    // The whole list is compared to show that permission is asked again on the second tap and not
    // remembered from the first.
    expect(await calls(page)).toEqual([
      'getInfo',
      'canInstall',
      'downloadAndInstall',
      'canInstall',
      'downloadAndInstall',
    ]);
  });

  test('the plugin gets the download address as parsed and normalised, not as the release wrote it', async ({
    page,
  }) => {
    await stubBridge(page);
    // Parsing puts scheme and host in lower case, drops 443 as the default port of https, and
    // resolves `/x/../` to `/`, which yields exactly `PKG`.
    await releaseHost(
      page,
      release({ assets: [{ name: 'k.apk', browser_download_url: 'HTTPS://DL.Example:443/x/../kelvara-1.10.0.apk' }] }),
    );
    await startAndWait(page);
    await bannerOf(page).getByRole('button', { name: 'Update now' }).click();
    // The final status is awaited first; read any earlier, the last call might still be the
    // permission query.
    await expect(bannerOf(page).getByRole('status')).toHaveText('Opening installer…');
    expect(await page.evaluate(() => window.__updateStub.calls.at(-1))).toEqual(['downloadAndInstall', { url: PKG }]);
  });

  test('dismissed during a download: the banner goes, the download goes on to the installer', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await stubBridge(page, { download: ['hold'] });
    await releaseHost(page, release());
    await startAndWait(page);
    const bar = bannerOf(page);
    await bar.getByRole('button', { name: 'Update now' }).click();
    // The download must have begun before the banner is dismissed, or there would be no held call
    // to release later.
    await expect(bar.getByRole('status')).toHaveText('Downloading v1.10.0…');

    await bar.getByRole('button', { name: 'Dismiss' }).click();
    await expect(bar).toHaveCount(0);
    const held = await page.evaluate(() => window.__updateStub.calls.map(([name]) => name));
    expect(held).toEqual(['getInfo', 'canInstall', 'downloadAndInstall']);
    // The download now ends with its banner gone. The code that goes on from there must neither
    // bring the banner back nor throw.
    await page.evaluate(() => window.__updateStub.release());
    await expect(page.locator('.update-banner')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
