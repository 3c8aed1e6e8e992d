import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ALL_COUNT } from '../tests/figures';
import {
  CACHE,
  ICON,
  NEXT,
  cachedFor,
  cleanUp,
  markStartPage,
  precacheOf,
  serve,
  ship,
  stored,
  update,
  visitOnline,
  type Hook,
  type Site,
} from './hosts';
import { bounded, WORKER_WAIT_MS, workersState } from './helpers';

test.use({ serviceWorkers: 'allow' });
test.afterEach(cleanUp);

/** A host that sends no caching header but the files' date of last change, a day back: browsers then guess a lifetime. */
const undated = (_req: IncomingMessage, res: ServerResponse): boolean => {
  const writeHead = res.writeHead.bind(res) as (status: number, headers?: Record<string, unknown>) => ServerResponse;
  (res as unknown as { writeHead: typeof writeHead }).writeHead = (status, headers = {}) => {
    const { 'Cache-Control': _dropped, ...rest } = headers;
    return writeHead(status, { ...rest, 'Last-Modified': new Date(Date.now() - 86_400_000).toUTCString() });
  };
  return false;
};

/** Waits in the page until the worker of `cache` is the registration's only one, active. */
const settled = (page: Page, cache: string) =>
  bounded(
    page,
    `the worker of ${cache} alone`,
    page.evaluate(async (cache) => {
      const reg = await navigator.serviceWorker.ready;
      for (;;) {
        if (reg.installing === null && reg.waiting === null && (await caches.has(cache))) return;
        await new Promise((done) => setTimeout(done, 50));
      }
    }, cache),
    workersState,
    { ms: WORKER_WAIT_MS },
  );

/** Paths that the cache holds for the start page. */
const startPages = async (page: Page, cache: string) =>
  (await stored(page, cache)).paths.filter((p) => !/\.[a-z0-9]+$/.test(p) || p.startsWith('/index.html'));

/**
 * Sets the storage quota of a site's origin, as a phone short of room would have it. The page's
 * own estimate keeps telling a fixed, large quota; the session reads the real one.
 */
async function quota(page: Page, site: Site, kb: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(site.base).origin, quotaSize: kb * 1024 });
  return cdp;
}

test.describe('releases of the offline worker', () => {
  const hosts: ReadonlyArray<[string, () => Hook]> = [
    ['that caches for ten minutes', () => cachedFor('max-age=600')],
    ['that sends no caching header', () => undated],
  ];
  for (const [host, hook] of hosts) {
    for (const address of ['', '?q=cobalt']) {
      test(`on a host ${host}, a player returning to ${address || 'the folder address'} has the new release by the second return`, async ({
        page,
      }) => {
        const site = await serve(hook());
        await visitOnline(page, `${site.base}${address}`);
        // A return under the first release: the browser's HTTP cache now holds its page for this address.
        await page.reload();
        await expect(page.locator('#count')).not.toBeEmpty();

        await ship(site.root, {
          'index.html': markStartPage,
          'recipes-extra.js': (js) => `${js}\n// next release\n`,
        });
        // First return: the new worker installs behind the page it answered.
        await page.goto(`${site.base}${address}`);
        await expect(page.locator('#count')).not.toBeEmpty();
        expect(['activated', 'no new worker']).toContain(await update(page));
        await settled(page, NEXT);

        for (const at of [address, '', '?q=cobalt', 'index.html', 'index.html?q=glass']) {
          await page.goto(`${site.base}${at}`);
          await expect(page.locator('meta[name="release"]'), at || 'the folder address').toHaveCount(1);
          await expect(page.locator('#count')).not.toBeEmpty();
        }
        expect(await page.locator('#q').inputValue()).toBe('glass');
        expect(await startPages(page, NEXT)).toEqual(['/index.html']);
        expect((await stored(page, NEXT)).caches).toEqual([NEXT]);
      });
    }
  }

  test('under a quota too small for one release, the installation fails and leaves no cache behind', async ({
    page,
  }) => {
    const site = await serve();
    await quota(page, site, 300);
    await page.goto(`${site.base}index.html`);
    const end = await bounded(
      page,
      'the end of the installation',
      page.evaluate(async () => {
        let worker: ServiceWorker | null | undefined;
        while (!worker) {
          worker = (await navigator.serviceWorker.getRegistration())?.installing;
          if (!worker) await new Promise((done) => setTimeout(done, 5));
        }
        const watched = worker;
        return new Promise<string>((done) => {
          const settle = () => (watched.state === 'activated' || watched.state === 'redundant') && done(watched.state);
          watched.addEventListener('statechange', settle);
          settle();
        });
      }),
      workersState,
      { ms: WORKER_WAIT_MS },
    );
    expect(end).toBe('redundant');
    expect((await stored(page)).caches).toEqual([]);
    await expect(page.locator('#count')).not.toBeEmpty();
  });

  // A release here takes some 1,460 KB of quota once stored, its icon atlas among it. At 3,200 KB
  // two releases stand side by side. At 2,000 KB they cannot, and the room of the old release's
  // files comes back only once no page holds them: the next release installs by the next visit.
  for (const { kb, visits } of [
    { kb: 3200, visits: 1 },
    { kb: 2000, visits: 2 },
  ]) {
    test(`under a ${kb} KB quota the next release installs within ${visits} visit(s), alone, and opens offline`, async ({
      context,
    }) => {
      // Two releases are fetched and stored.
      test.slow();
      let page = await context.newPage();
      const site = await serve();
      await quota(page, site, kb);
      await visitOnline(page, `${site.base}index.html`);
      await settled(page, CACHE);

      await ship(site.root, { 'index.html': markStartPage });
      let used = 1;
      if ((await update(page)) !== 'activated') {
        // The app still works online meanwhile.
        await page.reload();
        await expect(page.locator('#count')).toHaveText(ALL_COUNT);
        await page.close();
        // The next visit: the browser checks for the new release as it opens the page.
        page = await context.newPage();
        await page.goto(`${site.base}index.html`);
        used++;
      }
      expect(used).toBeLessThanOrEqual(visits);
      await settled(page, NEXT);
      expect((await stored(page, NEXT)).caches).toEqual([NEXT]);
      const kept = (await stored(page, NEXT)).paths;
      const assets = (await precacheOf(site.root)).map((r) => `/${r.address}`);
      expect(assets.filter((a) => !kept.includes(a))).toEqual([]);

      await site.stop();
      const tab = await context.newPage();
      await tab.goto(`${site.base}index.html?q=glass`);
      await expect(tab.locator('meta[name="release"]')).toHaveCount(1);
      await expect(tab.locator('#count')).toHaveText(/matching “glass”/);
    });
  }

  test('a cache deleted under the running app is stored again at the next online visit', async ({ page, context }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}index.html`);
    const assets = (await precacheOf(site.root)).map((r) => `/${r.address}`);
    await page.evaluate((cache) => caches.delete(cache), CACHE);

    await page.reload();
    await expect(page.locator('#count')).not.toBeEmpty();
    await bounded(
      page,
      'every asset stored again',
      page.evaluate(
        async ({ cache, assets }) => {
          for (;;) {
            if (await caches.has(cache)) {
              const paths = (await (await caches.open(cache)).keys()).map((r) => new URL(r.url).pathname);
              if (assets.every((a) => paths.includes(a))) return;
            }
            await new Promise((done) => setTimeout(done, 50));
          }
        },
        { cache: CACHE, assets },
      ),
      async ({ cache, assets }) => {
        if (!(await caches.has(cache))) return `no cache ${cache}`;
        const paths = (await (await caches.open(cache)).keys()).map((r) => new URL(r.url).pathname);
        const missing = assets.filter((a) => !paths.includes(a));
        return `${missing.length} of ${assets.length} assets not stored, first ${missing[0]}`;
      },
      { arg: { cache: CACHE, assets } },
    );
    await site.stop();

    for (const { address, query } of [
      { address: 'index.html', query: '' },
      { address: '?q=glass', query: 'glass' },
    ]) {
      const tab = await context.newPage();
      await tab.goto(`${site.base}${address}`);
      await expect(tab.locator('#q')).toHaveValue(query);
      await expect(tab.locator('#count')).not.toBeEmpty();
      await tab.close();
    }
  });

  test('an icon answered with a page that is no picture, or sent on to another picture, shows as shipped and is never stored', async ({
    page,
  }) => {
    // Three icons of different files: one answered with text, one sent on to the third.
    const [textFile, movedFile, elsewhere] = [...new Set(Object.values(ICON))] as [string, string, string];
    const nameOf = (file: string) => Object.keys(ICON).find((name) => ICON[name] === file)!;
    const site = await serve((req, res) => {
      if (req.url === `/icons/${textFile}`) {
        res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end('No such icon');
        return true;
      }
      if (req.url === `/icons/${movedFile}`) {
        res.writeHead(302, { Location: `/icons/${elsewhere}` }).end();
        return true;
      }
      return false;
    });
    await visitOnline(page, `${site.base}index.html`);
    // The page asks for both too, in their detail views: the worker cuts them out of the atlas.
    for (const name of [nameOf(textFile), nameOf(movedFile)]) {
      await page.goto(`${site.base}index.html#item=${encodeURIComponent(name)}`);
      await expect(page.locator('#out')).not.toBeEmpty();
      await expect
        .poll(() => page.locator('#out img.bigic').evaluate((img: HTMLImageElement) => img.naturalWidth), {
          message: name,
        })
        .toBe(64);
    }
    expect(site.seen.filter((s) => s.includes('/icons/'))).toEqual([]);
    const paths = (await stored(page)).paths;
    expect(paths).not.toContain(`/icons/${textFile}`);
    expect(paths).not.toContain(`/icons/${movedFile}`);
  });
});
