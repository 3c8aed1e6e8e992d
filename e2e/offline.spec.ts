import { expect, test } from '@playwright/test';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { complete, watchErrors } from './helpers';
import { ALL_COUNT, foundCount, PER_CATEGORY } from '../tests/figures';
import {
  CACHE,
  ICON,
  NEXT,
  cleanUp,
  cleanups,
  cachedFor,
  integrityOf,
  markStartPage,
  precacheOf,
  rewrite,
  serve,
  ship,
  stored,
  storedText,
  update,
  visitOnline,
  type Site,
} from './hosts';

test.use({ serviceWorkers: 'allow' });
test.afterEach(cleanUp);

test.describe('offline cache worker', () => {
  test('after one online visit the app starts, searches, routes and keeps its fonts offline', async ({
    page,
    context,
  }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}index.html`);
    await site.stop();

    const failed: string[] = [];
    context.on('requestfailed', (r) => {
      const path = new URL(r.url()).pathname;
      // The tab's icon is fetched by the browser itself, past the worker, whenever it likes; a
      // fetch the page started at idle and its reload cut short was never answered either way.
      if (r.url().startsWith(site.base) && path !== '/icon-192.png' && r.failure()?.errorText !== 'net::ERR_ABORTED')
        failed.push(`${path} ${r.failure()?.errorText}`);
    });

    await page.reload();
    await expect(page.locator('#count')).toHaveText(ALL_COUNT);
    await page.locator('#q').fill('cobalt');
    await expect(page.locator('#count')).toHaveText(foundCount('cobalt'));
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [document.fonts.check('12px "JetBrains Mono"'), document.fonts.check('12px "Space Grotesk"')];
    });
    expect(fonts).toEqual([true, true]);

    // The part after "#" plays no part in the lookup: every route finds the stored start page.
    const routes = await context.newPage();
    await routes.goto(`${site.base}index.html#item=Cobalt`);
    await expect(routes.locator('#out').getByRole('heading', { name: /^Cobalt\b/ })).toBeVisible();
    await routes.goto('about:blank');
    await routes.goto(`${site.base}index.html#cat=Fish`);
    await expect(routes.locator('#count')).toHaveText(`${PER_CATEGORY.Fish} items · Fish`);

    const install = await page.evaluate(() =>
      Promise.all(
        ['manifest.webmanifest', 'icon-192.png', 'icon-512.png', 'icon-maskable-512.png'].map((a) =>
          fetch(a).then((r) => r.status),
        ),
      ),
    );
    expect(install).toEqual([200, 200, 200, 200]);
    expect(failed).toEqual([]);
  });

  test('the pre-cache list holds every file a fresh load of the page requests', async ({ page }) => {
    const site = await serve();
    const requested = new Set<string>();
    page.on('request', (r) => {
      if (r.url().startsWith(site.base)) requested.add(new URL(r.url()).pathname.slice(1));
    });
    await page.goto(`${site.base}index.html`);
    await page.waitForLoadState('networkidle');

    const requests = await precacheOf(site.root);
    const assets = requests.map((r) => r.address);
    // The worker's own file is fetched by the platform, never from a cache.
    const needed = [...requested].filter((path) => path !== 'sw.js');
    expect(needed).toContain('recipes-extra.js');
    expect(needed.filter((path) => !assets.includes(path))).toEqual([]);
    const missing: string[] = [];
    for (const asset of assets)
      if (!(await stat(join(site.root, asset)).catch(() => null))?.isFile()) missing.push(asset);
    expect(missing).toEqual([]);
    // Each is fetched past the HTTP cache and checked against the content hash of the file as built.
    const expected = await Promise.all(
      assets.map(async (address) => ({
        address,
        cache: 'reload',
        integrity: integrityOf(await readFile(join(site.root, address))),
      })),
    );
    expect(requests).toEqual(expected);
  });

  for (const first of ['', 'index.html']) {
    test(`after a first visit to ${first || 'the bare folder'}, every address of the start page opens offline`, async ({
      page,
      context,
    }) => {
      const site = await serve();
      await visitOnline(page, `${site.base}${first}`);
      await site.stop();

      const cases: { address: string; query: string }[] = [
        { address: '', query: '' },
        { address: 'index.html', query: '' },
        { address: '?q=glass', query: 'glass' },
        { address: 'index.html?q=cobalt', query: 'cobalt' },
        { address: '?q=fe%2B%2B#cat=Fish', query: 'fe++' },
      ];
      for (const { address, query } of cases) {
        const tab = await context.newPage();
        await tab.goto(`${site.base}${address}`);
        await expect(tab.locator('#q'), address || 'the bare folder').toHaveValue(query);
        await expect(tab.locator('#count')).not.toBeEmpty();
        await tab.close();
      }
      // The query still drives the search: shipped tables, "glass" finds 14 recipes and 4 items.
      await page.goto(`${site.base}?q=glass`);
      await expect(page.locator('#count')).toHaveText('14 recipes · 4 items matching “glass”');

      // Another address that was never stored still fails as a network error.
      const other = await context.newPage();
      expect(
        await other.goto(`${site.base}notes.html`).then(
          () => 'loaded',
          () => 'network error',
        ),
      ).toBe('network error');
    });
  }

  test('error answers, non-GET and cross-origin requests are never stored or answered from the cache', async ({
    page,
  }) => {
    // A second origin stands in for the release host: the worker must leave it to the network.
    const releaseHost = await serve((req, res) => {
      res
        .writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' })
        .end('{"tag_name":"v2"}');
      return true;
    });
    const answers: Record<string, number> = {
      '/probe/missing.png': 404,
      '/probe/broken.js': 500,
      '/probe/fine.txt': 200,
    };
    const site = await serve((req, res) => {
      const status = answers[req.url ?? ''];
      if (status === undefined) return false;
      res.writeHead(status, { 'Content-Type': 'text/plain' }).end(String(status));
      return true;
    });
    // The page's content policy lets it reach only the real release host; let it reach the stand-in too.
    await rewrite(site.root, {
      'index.html': (html) =>
        html.replace("connect-src 'self'", `connect-src 'self' ${new URL(releaseHost.base).origin}`),
    });
    await visitOnline(page, `${site.base}index.html`);

    const cases: { address: string; status: number; reachesServer: number }[] = [
      { address: `${site.base}probe/missing.png`, status: 404, reachesServer: 2 },
      { address: `${site.base}probe/broken.js`, status: 500, reachesServer: 2 },
      { address: `${site.base}probe/fine.txt`, status: 200, reachesServer: 1 },
      { address: `${releaseHost.base}repos/kelvara/releases/latest`, status: 200, reachesServer: 2 },
    ];
    const fetchAll = () =>
      page.evaluate(
        (all) => Promise.all(all.map((a) => fetch(a).then((r) => r.status))),
        cases.map((c) => c.address),
      );
    expect(await fetchAll()).toEqual(cases.map((c) => c.status));
    // Stores run in the background; once the one success is stored, ask again.
    await expect.poll(async () => (await stored(page)).paths).toContain('/probe/fine.txt');
    expect(await fetchAll()).toEqual(cases.map((c) => c.status));
    const seen = [...site.seen, ...releaseHost.seen];
    expect(cases.map((c) => seen.filter((s) => s === `GET ${new URL(c.address).pathname}`).length)).toEqual(
      cases.map((c) => c.reachesServer),
    );
    expect((await stored(page)).paths.filter((p) => p.startsWith('/probe/') || p.startsWith('/repos/'))).toEqual([
      '/probe/fine.txt',
    ]);

    // The start page is stored, yet a POST to it goes to the server, and offline it fails.
    const post = () =>
      page.evaluate(() =>
        fetch('index.html', { method: 'POST' }).then(
          (r) => r.status,
          () => 'network error',
        ),
      );
    expect(await post()).toBe(405);
    expect(site.seen).toContain('POST /index.html');
    await site.stop();
    expect(await post()).toBe('network error');
    expect(await page.evaluate(() => fetch('index.html').then((r) => r.status))).toBe(200);
  });

  test('a release installs only when all its files are there, then replaces every other cache', async ({ page }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}index.html`);
    await page.evaluate(() =>
      caches.open('other-app').then((c) => c.put('other.txt', new Response('kept by another app'))),
    );

    const marker = () => page.locator('meta[name="release"]');

    // One font file missing from the release: the new worker never installs.
    const font = (await precacheOf(site.root)).map((r) => r.address).find((a) => a.endsWith('.woff2'))!;
    const fontBytes = await readFile(join(site.root, font));
    await rm(join(site.root, font));
    await ship(site.root, { 'index.html': markStartPage });
    expect(await update(page)).toBe('redundant');
    expect((await stored(page)).caches).toContain(CACHE);
    await page.reload();
    await expect(page.locator('#count')).not.toBeEmpty();
    await expect(marker()).toHaveCount(0);

    // The same release with the file back installs, deletes every other cache and serves the new page.
    await writeFile(join(site.root, font), fontBytes);
    expect(await update(page)).toBe('activated');
    expect((await stored(page)).caches).toEqual([NEXT]);
    await page.reload();
    await expect(marker()).toHaveCount(1);
  });

  test('on a host that caches for ten minutes, a release reaches the returning player whole', async ({ page }) => {
    const site = await serve(cachedFor('max-age=600'));
    await visitOnline(page, `${site.base}index.html`);
    await page.reload();
    await expect(page.locator('#count')).not.toBeEmpty();

    await ship(site.root, {
      'index.html': markStartPage,
      'recipes-extra.js': (js) => `${js}\n// next release\n`,
    });
    expect(await update(page)).toBe('activated');
    expect(await storedText(page, NEXT, 'recipes-extra.js')).toContain('// next release');
    await page.reload();
    await expect(page.locator('meta[name="release"]')).toHaveCount(1);
    await expect(page.locator('#count')).not.toBeEmpty();
  });

  test('on a host that redirects /index.html to /, the installed app and index.html links start online and offline', async ({
    page,
    context,
  }) => {
    const site = await serve((req, res) => {
      const url = new URL(req.url ?? '/', 'http://host');
      if (url.pathname !== '/index.html') return false;
      res.writeHead(301, { Location: `/${url.search}` }).end();
      return true;
    });
    await visitOnline(page, `${site.base}index.html`);
    expect(page.url()).toBe(site.base);

    const opens = async () => {
      const tab = await context.newPage();
      await tab.goto(`${site.base}index.html#item=Cobalt`);
      await expect(tab.locator('#out').getByRole('heading', { name: /^Cobalt\b/ })).toBeVisible();
      await tab.goto(`${site.base}index.html?q=cobalt`);
      await expect(tab.locator('#q')).toHaveValue('cobalt');
      await tab.close();
    };
    await opens();
    await site.stop();
    await opens();
  });

  test('on a host that answers a missing file with its start page, that page is never stored in its place', async ({
    page,
  }) => {
    // A single-page host: any address without a file gets the start page, status 200.
    const missing = new Set(['/icons/cobalt.png', '/recipes-extra.js']);
    const site: Site = await serve((req, res) => {
      const path = new URL(req.url ?? '/', 'http://host').pathname;
      if (!missing.has(path)) return false;
      res
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(readFileSync(join(site.root, 'index.html')));
      return true;
    });
    // The data module missing: the worker never installs, and nothing is stored.
    await page.goto(`${site.base}index.html`);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active ?? null))
      .toBeNull();
    await expect.poll(() => site.seen.filter((s) => s === 'GET /recipes-extra.js').length).toBeGreaterThanOrEqual(2);
    expect((await stored(page)).paths).toEqual([]);

    // Back on the host: the next visit installs; the icon still missing there is never stored, and
    // shows, cut out of the atlas.
    missing.delete('/recipes-extra.js');
    await visitOnline(page, `${site.base}index.html`);
    await page.goto(`${site.base}index.html#item=Cobalt`);
    await expect(page.locator('#out').getByRole('heading', { name: /^Cobalt\b/ })).toBeVisible();
    await expect(page.locator('#out img.bigic')).toBeVisible();
    await expect
      .poll(() => page.locator('#out img.bigic').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64);
    expect(site.seen).not.toContain('GET /icons/cobalt.png');
    expect((await stored(page)).paths.filter((p) => p.startsWith('/icons/'))).toEqual([]);
    expect(await storedText(page, CACHE, 'recipes-extra.js')).toBe(
      await readFile(join(site.root, 'recipes-extra.js'), 'utf8'),
    );
  });

  test('a connection cut in the middle of a body without a length fails the installation, and the next try stores it whole', async ({
    page,
  }) => {
    let cut = false;
    const site = await serve((req, res) => {
      if (!cut || req.url !== '/recipes-extra.js') return false;
      cut = false;
      const body = readFileSync(join(site.root, 'recipes-extra.js'));
      // No length and no chunks: the end of the connection is the end of the body, as far as the browser can tell.
      res.socket!.end(
        `HTTP/1.1 200 OK\r\nContent-Type: text/javascript\r\nConnection: close\r\n\r\n${body.subarray(0, body.length >> 1).toString()}`,
      );
      return true;
    });
    await visitOnline(page, `${site.base}index.html`);
    await ship(site.root, { 'index.html': markStartPage });
    cut = true;
    expect(await update(page)).toBe('redundant');
    expect((await stored(page)).caches).toEqual([CACHE]);
    expect(await update(page)).toBe('activated');
    expect(await storedText(page, NEXT, 'recipes-extra.js')).toBe(
      await readFile(join(site.root, 'recipes-extra.js'), 'utf8'),
    );
  });

  test('when the cache lookup itself fails, the network still answers every request', async ({ page }) => {
    const site = await serve();
    // The platform's lookup fails in this worker, as it does when the browser's storage is damaged.
    const sw = join(site.root, 'sw.js');
    const broken =
      'const fail = () => Promise.reject(new Error("lookup failed")); CacheStorage.prototype.match = fail; Cache.prototype.match = fail;';
    await writeFile(sw, `${broken}\n${await readFile(sw, 'utf8')}`);
    const errors = watchErrors(page);
    await visitOnline(page, `${site.base}index.html`);
    await page.reload();
    await expect(page.locator('#count')).toHaveText(ALL_COUNT);
    await page.goto(`${site.base}?q=cobalt`);
    await expect(page.locator('#count')).toHaveText(foundCount('cobalt'));
    expect(await page.evaluate(() => fetch('manifest.webmanifest').then((r) => r.status))).toBe(200);
    expect(errors).toEqual([]);
  });

  test('a per-name icon never shown online shows offline, in the detail view, as shipped', async ({
    page,
    context,
  }) => {
    const site = await serve();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await visitOnline(page, `${site.base}index.html`);
    await complete(page);
    // One name of each atlas sheet (file order, 256 icons a sheet) that the view does not show at
    // all, so that the page never asks for it.
    const shown = new Set(await page.locator('#out [data-name]').evaluateAll((all) => all.map((a) => a.dataset.name)));
    const files = [...new Set(Object.values(ICON))].sort();
    const picks = [0, 256, 512, 768, 1024, files.length - 1].map((k) => {
      const file = files.slice(k).find((f) => Object.keys(ICON).some((n) => ICON[n] === f && !shown.has(n)))!;
      return [Object.keys(ICON).find((n) => ICON[n] === file && !shown.has(n))!, file] as const;
    });
    expect((await stored(page)).paths.filter((p) => p.startsWith('/icons/'))).toEqual([]);
    await site.stop();

    const tab = await context.newPage();
    for (const [name, file] of picks) {
      await tab.goto(`${site.base}index.html#item=${encodeURIComponent(name)}`);
      const big = tab.locator('#out img.bigic');
      await expect(big, name).toBeVisible();
      await expect
        .poll(() => big.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { message: name })
        .toBe(64);
      // Pixel for pixel the shipped file, within the few levels by which decoders round a half-transparent pixel.
      const shipped = (await readFile(join(site.root, 'icons', file))).toString('base64');
      const off = await big.evaluate(async (img: HTMLImageElement, shipped) => {
        const pixels = async (source: ImageBitmapSource) => {
          const canvas = new OffscreenCanvas(64, 64);
          const context = canvas.getContext('2d')!;
          context.drawImage(await createImageBitmap(source), 0, 0);
          return context.getImageData(0, 0, 64, 64).data;
        };
        const bytes = Uint8Array.from(atob(shipped), (c) => c.charCodeAt(0));
        const [a, b] = await Promise.all([pixels(img), pixels(new Blob([bytes], { type: 'image/png' }))]);
        return a.reduce((worst, v, k) => Math.max(worst, Math.abs(v - b[k]!)), 0);
      }, shipped);
      expect(off, name).toBeLessThanOrEqual(8);
      expect(asked, name).not.toContain(`/icons/${file}`);
    }
  });

  test('a first visit asks for at most 40 files, the installation of the worker included; a return asks only for the worker', async ({
    page,
  }) => {
    const site = await serve();
    await visitOnline(page, `${site.base}index.html`);
    await complete(page);
    // The installation is whole once the worker controls the page; the icons' sheets come with it.
    const first = site.seen.length;
    expect(site.seen.filter((s) => s.includes('/icons/'))).toEqual([]);
    expect(first, site.seen.join('\n')).toBeLessThanOrEqual(40);

    for (const address of ['index.html', 'index.html?q=c', 'index.html#item=Cobalt']) {
      await page.goto(`${site.base}${address}`);
      await complete(page);
    }
    // The platform checks the worker's file for a new release; nothing else goes to the host.
    expect(site.seen.slice(first).filter((s) => s !== 'GET /sw.js')).toEqual([]);
  });

  test('Chromium reports the app installable from its manifest and icons', async ({ playwright, launchOptions }) => {
    const site = await serve();
    // Installability is not offered in an incognito profile, which a plain test context is.
    const profile = await mkdtemp(join(tmpdir(), 'kelvara-profile-'));
    const context = await playwright.chromium.launchPersistentContext(profile, launchOptions);
    cleanups.push(async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    });
    const page = await context.newPage();
    await page.goto(`${site.base}index.html`);

    const manifest = await (await page.request.get(`${site.base}manifest.webmanifest`)).json();
    expect(Object.keys(manifest)).toEqual([
      'name',
      'short_name',
      'description',
      'start_url',
      'scope',
      'display',
      'orientation',
      'background_color',
      'theme_color',
      'icons',
    ]);
    expect(manifest).toEqual({
      name: 'Kelvara Recipe Book',
      short_name: 'Recipe Book',
      description: 'Searchable Kelvara recipe reference — refining, crafting, and Nutrient Processor. Works offline.',
      start_url: 'index.html',
      scope: '.',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#070b11',
      theme_color: '#070b11',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = await (await page.request.get(`${site.base}${icon.src}`)).body();
      // Width and height are the first two 4-byte fields of the IHDR chunk, after the 8-byte signature.
      expect(png.subarray(12, 16).toString('latin1'), icon.src).toBe('IHDR');
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }

    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect(parsed.url).toBe(`${site.base}manifest.webmanifest`);
    expect(parsed.errors).toEqual([]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  });
});
