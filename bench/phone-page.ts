// A bench's own page module, bundled into a folder of its own beside the tables, served and opened
// on the phone profile: what the route benches measure in Chromium rather than in Node.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { launch, serve } from './browser.mjs';
import { PROFILES, openProfile } from './profiles.mjs';
import { TABLES } from '../src/data/types';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * Bundles `entry` (a file of bench/), whose export `name` the page puts on `window`, with the
 * tables and `files` beside it; runs `use` on the page on the phone profile, and cleans up.
 */
export async function onPhonePage(
  entry: string,
  name: string,
  use: (page: Page, cpu: number) => Promise<void>,
  { files = [], external = [], splitting = false }: { files?: string[]; external?: string[]; splitting?: boolean } = {},
): Promise<void> {
  const { build } = await import('esbuild');
  const dir = mkdtempSync(join(tmpdir(), 'phone-page-'));
  await build({
    entryPoints: [here(`./${entry}`)],
    bundle: true,
    splitting,
    format: 'esm',
    minify: true,
    target: 'es2022',
    external,
    outdir: dir,
    logLevel: 'warning',
  });
  for (const file of ['../data/refining.json', '../public/recipes-extra.js', ...files])
    copyFileSync(here(file), join(dir, basename(file)));
  const module = entry.replace(/\.ts$/, '.js');
  writeFileSync(
    join(dir, 'index.html'),
    [
      '<!doctype html><title>bench</title><script src="recipes-extra.js"></script>',
      `<script>window.EXTRA = { ${TABLES.join(', ')} };</script>`,
      `<script type="module">import { ${name} } from './${module}'; window.${name} = ${name};</script>`,
    ].join('\n'),
  );
  const site = await serve(dir);
  const browser = await launch();
  try {
    const phone = PROFILES.find((p) => p.name === 'phone')!;
    const page = await openProfile(browser, phone);
    await page.goto(`${site.base}index.html`);
    await page.waitForFunction((n) => n in window, name);
    await use(page, phone.cpu);
  } finally {
    await browser.close();
    await site.close();
    rmSync(dir, { recursive: true });
  }
}
