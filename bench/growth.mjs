#!/usr/bin/env node
// The app built on tables 2×, 5× and 10× the shipped ones, beside the shipped build, on the phone
// profile: cold start, the worst keystroke's first paint and its complete view, and the JS heap.
// Each size is a real build (the start page's refining table, its carried first screen and its
// policy made by the build from the enlarged tables), so that a cold start is what a player with
// such tables would see. It asserts nothing.
//
//   node bench/growth.mjs [--sizes 2,5,10] [--starts N] [--reps N] [--no-build]
//
// The enlarged names are the shipped ones with a mark ("Cobalt", "Cobalt Mk2", ... "Cobalt Mk10"):
// every copy keeps the shape of the shipped tables (the same recipes between the same kinds of
// names), so each figure should grow at most in proportion to the tables.
import { spawnSync } from 'node:child_process';
import { cp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, serve } from './browser.mjs';
import { heapAfterStartup, keystrokes, PAIRS, tableSize } from './measure.mjs';
import { installProbe } from './probe.mjs';
import { openProfile, PROFILES } from './profiles.mjs';
import { median, mb, ms, table, times } from './report.mjs';
import { coldStart } from './start.mjs';
import { enlargeDataModule, enlargeList, renameRecipe } from './tables.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT = `${ROOT}dist-bench/growth`;
const args = process.argv.slice(2);
const valueOf = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const SIZES = [1, ...valueOf('--sizes', '2,5,10').split(',').map(Number)];
const STARTS = Number(valueOf('--starts', '5'));
const REPS = Number(valueOf('--reps', '7'));
const PHONE = PROFILES.find((p) => p.name === 'phone');
/** What the build reads: the page, its configuration, sources, build scripts, the shipped files and the data. */
const TREE = ['index.html', 'vite.config.ts', 'package.json', 'src', 'scripts', 'public', 'data'];

/** The keystrokes timed: each pair's views after each other, as typed; the worst of them is reported. */
const TYPED = PAIRS.slice(0, 4);

/** Builds the app in a copy of this tree whose tables are `n` times the shipped ones; resolves to its dist/. */
async function buildEnlarged(n) {
  if (n === 1) return `${ROOT}dist`;
  const tree = `${OUT}/x${n}`;
  await rm(tree, { recursive: true, force: true });
  await mkdir(tree, { recursive: true });
  const configs = (await readdir(ROOT)).filter((f) => /^tsconfig.*\.json$/.test(f));
  for (const entry of [...TREE, ...configs]) await cp(join(ROOT, entry), join(tree, entry), { recursive: true });
  await symlink(join(ROOT, 'node_modules'), join(tree, 'node_modules'));
  const rows = JSON.parse(await readFile(join(ROOT, 'data/refining.json'), 'utf8'));
  const big = enlargeList(rows, n, renameRecipe);
  await writeFile(join(tree, 'data/refining.json'), `[\n${big.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`);
  const module = await readFile(join(ROOT, 'public/recipes-extra.js'), 'utf8');
  await writeFile(join(tree, 'public/recipes-extra.js'), enlargeDataModule(module, n));
  const run = spawnSync('npx', ['vite', 'build'], { cwd: tree, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`the ${n}× build failed:\n${run.stdout}${run.stderr}`);
  return join(tree, 'dist');
}

/** The figures of one build: its cold starts (measured beforehand), typed keys on the phone profile, the heap. */
async function measure(browser, base, n, starts) {
  const page = await openProfile(browser, PHONE);
  await page.goto(`${base}index.html`);
  await page.waitForSelector('#out:not([data-built]) > *');
  const size = tableSize((await page.textContent('#count')) ?? '');
  await page.evaluate(installProbe);
  const keys = await keystrokes(page, TYPED, { reps: REPS, warmup: 1, budgetMs: 15000, minReps: 3 }, (what) =>
    process.stderr.write(`growth: x${n}, ${what}\n`),
  );
  await page.context().close();
  const heap = await heapAfterStartup(browser, base);
  const of = (key) => median(starts.map((s) => s[key]));
  const worst = (pick) => keys.reduce((a, b) => (pick(b) > pick(a) ? b : a));
  const first = worst((k) => k.median);
  const complete = worst((k) => k.complete.median);
  return {
    times: n,
    ...size,
    start: { fcp: of('fcp'), rows: of('rows'), drawn: of('drawn'), interactive: of('interactive') },
    first: { label: first.label, median: first.median, p95: first.p95, rows: first.rows },
    complete: { label: complete.label, median: complete.complete.median, rows: complete.complete.rows },
    heap: heap.usedAfterGc,
    keys: keys.map((k) => ({ label: k.label, first: k.median, complete: k.complete.median, n: k.n })),
  };
}

async function main() {
  if (!args.includes('--no-build')) {
    const run = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`npx vite build failed:\n${run.stdout}${run.stderr}`);
  }
  const dists = [];
  for (const n of SIZES) {
    dists.push(await buildEnlarged(n));
    process.stderr.write(`growth: built the ${n}× tables\n`);
  }
  const browser = await launch();
  const servers = [];
  const results = [];
  try {
    for (const dist of dists) servers.push(await serve(dist));
    // The cold starts of every size in turn, run by run, so that the load on the machine falls on all alike.
    const starts = SIZES.map(() => []);
    for (const s of servers) await coldStart(browser, s.base, false, null); // not counted: compressed copies made
    for (let k = 0; k < STARTS; k++) {
      for (const [i, s] of servers.entries()) starts[i].push(await coldStart(browser, s.base, false, null));
      process.stderr.write(`growth: cold start ${k + 1} of ${STARTS} of each size\n`);
    }
    for (const [i, n] of SIZES.entries()) results.push(await measure(browser, servers[i].base, n, starts[i]));
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  await writeFile(`${OUT}/results.json`, `${JSON.stringify(results, null, 1)}\n`);
  print(results);
}

/**
 * Each figure beside the shipped tables' as "× x1", and that ratio over the tables' own (÷ n): at
 * most 1 is linear or better (a fixed part, the first screenful of a view, grows not at all).
 */
function print(results) {
  const [one] = results;
  const growth = (v, base, n) => `${times(v / base)} (${(v / base / n).toFixed(2)})`;
  const figures = [
    ['first paint (FCP)', (r) => r.start.fcp],
    ['first frame with rows', (r) => r.start.rows],
    ['interactive', (r) => r.start.interactive],
    ['worst keystroke, first paint', (r) => r.first.median],
    ['worst keystroke, complete view', (r) => r.complete.median],
    ['JS heap after a collection', (r) => r.heap],
  ];
  const cell = (label, value, r) => (label.startsWith('JS heap') ? mb(value(r)) : ms(value(r)));
  process.stdout.write(
    `\n### Growth, phone (${PHONE.viewport.width}×${PHONE.viewport.height}, ${PHONE.cpu}× CPU), loopback: medians in ms; × x1 (÷ n)\n\n`,
  );
  process.stdout.write(
    `${table(
      ['figure', ...results.map((r) => `x${r.times} (${r.recipes} + ${r.items})`)],
      figures.map(([label, value]) => [
        label,
        ...results.map((r) =>
          r === one ? cell(label, value, r) : `${cell(label, value, r)} · ${growth(value(r), value(one), r.times)}`,
        ),
      ]),
      results.map((_, k) => k + 1),
    )}\n`,
  );
  process.stdout.write(
    `\nworst first paint: ${results.map((r) => `x${r.times} ${r.first.label} (${r.first.rows} rows)`).join(', ')}\n`,
  );
  process.stdout.write(
    `worst complete view: ${results.map((r) => `x${r.times} ${r.complete.label} (${r.complete.rows} rows)`).join(', ')}\n`,
  );
}

await main();
