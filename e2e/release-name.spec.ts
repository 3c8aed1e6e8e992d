import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { appendFile, cp, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { update } from './hosts';
import { bounded, workerInControl } from './helpers';

test.use({ serviceWorkers: 'allow' });

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** What a build reads, copied so that a test can change a shipped file without touching the tree. */
const SOURCES = ['index.html', 'vite.config.ts', 'package.json', 'src', 'public', 'data', 'scripts'];
/** A deployment's own settings: every real deployment has at least its website. */
const SETTINGS = { VITE_SITE: 'https://recipes.example.org' };

const run = promisify(execFile);

/** The cache name a built worker declares. */
const cacheOf = async (dist: string) =>
  /kelvara-refiner-v\d+-[0-9a-f]{12}/.exec(await readFile(join(dist, 'sw.js'), 'utf8'))![0];

let tree = '';
/** The release a player has, built with the deployment's settings. */
let first = '';
/** The same tree built again. */
let again = '';
/** The next release: the same settings, one per-name icon changed. */
let next = '';
let icon = '';

/** Builds the copied tree with the deployment's settings into a folder of its own. */
async function build(name: string): Promise<string> {
  const out = join(tree, name);
  await run(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out], {
    cwd: tree,
    env: { ...process.env, ...SETTINGS },
  });
  return out;
}

test.beforeAll(async () => {
  tree = await mkdtemp(join(tmpdir(), 'kelvara-release-'));
  await Promise.all(SOURCES.map((f) => cp(join(ROOT, f), join(tree, f), { recursive: true })));
  await symlink(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir');
  // One after the other: Vite refuses a second build of the same project while one runs.
  first = await build('first');
  again = await build('again');
  icon = (await readdir(join(tree, 'public/icons'))).find((f) => f.endsWith('.png'))!;
  // A few bytes after the image's end: the picture a player sees is the same, the file is not.
  await appendFile(join(tree, 'public/icons', icon), 'next release');
  next = await build('next');
});

test.afterAll(async () => {
  if (tree) await rm(tree, { recursive: true, force: true });
});

/** Serves one folder, whose files the test may replace with a later release's. */
async function serve(root: string): Promise<{ base: string; server: Server }> {
  const { createStaticServer } = (await import(new URL('../scripts/serve.mjs', import.meta.url).href)) as {
    createStaticServer: (root: string) => Server;
  };
  const server = createStaticServer(root);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** Waits inside the page until the named cache stores `size` bytes for a path. */
const storedWith = (page: Page, name: string, path: string, size: number) =>
  bounded(
    page,
    `${path} of ${size} bytes in ${name}`,
    page.waitForFunction(
      async ([name, path, size]) => {
        const hit = (await caches.keys()).includes(name) ? await (await caches.open(name)).match(path) : undefined;
        return hit !== undefined && (await hit.arrayBuffer()).byteLength === size;
      },
      [name, path, size] as const,
    ),
    async ([name, path]) => {
      const hit = (await caches.keys()).includes(name) ? await (await caches.open(name)).match(path) : undefined;
      return hit === undefined
        ? `${path} not stored`
        : `${path} stored with ${(await hit.arrayBuffer()).byteLength} bytes`;
    },
    { arg: [name, path] as const },
  );

test('a deployment built with its own settings renames its cache when a per-name icon changes', async ({ page }) => {
  const [firstName, againName, nextName] = await Promise.all([cacheOf(first), cacheOf(again), cacheOf(next)]);
  // The settings are in the build: the detail view's full-page links point at the website.
  const bundle = await readdir(join(first, 'assets'));
  const scripts = await Promise.all(
    bundle.filter((f) => f.endsWith('.js')).map((f) => readFile(join(first, 'assets', f), 'utf8')),
  );
  expect(scripts.some((code) => code.includes(SETTINGS.VITE_SITE))).toBe(true);
  expect(againName).toBe(firstName);
  expect(nextName).not.toBe(firstName);

  const served = join(tree, 'served');
  await cp(first, served, { recursive: true });
  const { base, server } = await serve(served);
  try {
    await page.goto(`${base}index.html`);
    await workerInControl(page);
    const oldSize = (await readFile(join(first, 'icons', icon))).length;
    // The icon stored in the background after the first visit, as the player has it.
    await storedWith(page, firstName, `icons/${icon}`, oldSize);

    await cp(next, served, { recursive: true, force: true });
    const state = await update(page);
    expect(state).toBe('activated');
    expect(await page.evaluate(() => caches.keys())).toEqual([nextName]);

    // The new worker stores the changed icon as it is now, not the copy of the release before.
    const newSize = (await readFile(join(next, 'icons', icon))).length;
    expect(newSize).not.toBe(oldSize);
    await storedWith(page, nextName, `icons/${icon}`, newSize);
  } finally {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }
});
