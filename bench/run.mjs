#!/usr/bin/env node
// The benchmark: builds the app, serves it on loopback and drives the system's Chromium
// through it. Prints Markdown tables and writes bench/results.json. It asserts nothing:
// the figures are for reading and comparing (see bench/README.md).
//
//   node bench/run.mjs            full run (a few minutes)
//   node bench/run.mjs --quick    fewer repetitions, for a smoke run
//   node bench/run.mjs --no-build use the dist/ that is there
import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launch, serve, VIEWPORT } from './browser.mjs';
import {
  fileSizes,
  floor,
  growth,
  heapAfterStartup,
  keystrokes,
  openApp,
  openFloor,
  realTyping,
  startup,
  GROWTH_PAIRS,
  PAIRS,
  tableSize,
  traceStartup,
  traceViews,
} from './measure.mjs';
import { kb, mb, ms, table, times } from './report.mjs';
import { BUCKETS } from './trace.mjs';
import { writeEnlargedCopy, writeFloorPage } from './tables.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = `${ROOT}dist`;
const BENCH_DIST = `${ROOT}dist-bench`;
const FLOOR = `${BENCH_DIST}/floor.html`;
const RESULTS = fileURLToPath(new URL('results.json', import.meta.url));

const QUICK = process.argv.includes('--quick');
const PLAN = QUICK
  ? { reps: 5, warmup: 1, startupRuns: 3, typingReps: 1, traceReps: 1, growthBudgetMs: 3000, growthMinReps: 2, sizes: [4, 10] }
  : { reps: 30, warmup: 1, startupRuns: 10, typingReps: 4, traceReps: 3, growthBudgetMs: 20000, growthMinReps: 4, sizes: [4, 10] };

/** Goals the figures are read against; reported, never enforced. */
const GOALS = { frameMs: 16.7, floorRatio: 1.3, coldMs: 300, warmMs: 150 };

/** The pairs traced for where the time goes: the two largest renders, and a 500-row filter tap. */
const TRACED = [PAIRS[0], PAIRS[5]];

function build() {
  const started = Date.now();
  const run = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, encoding: 'utf8' });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error('npx vite build failed; the benchmark needs a built dist/.');
  }
  log(`built dist/ in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const log = (text) => process.stdout.write(`${text}\n`);
const step = (text) => process.stdout.write(`${text} `);
const yes = (ok) => (ok ? 'yes' : 'no');

async function main() {
  const started = Date.now();
  if (!process.argv.includes('--no-build')) build();
  await writeFloorPage(DIST, FLOOR);
  for (const n of PLAN.sizes) await writeEnlargedCopy(DIST, `${BENCH_DIST}/x${n}`, n);

  const shipped = await serve(DIST, { '/floor.html': FLOOR });
  const browser = await launch();
  const results = {
    date: new Date().toISOString(),
    quick: QUICK,
    chromium: browser.version(),
    node: process.version,
    viewport: VIEWPORT,
    plan: PLAN,
    goals: GOALS,
  };
  try {
    step('keystrokes and floor');
    const app = await openApp(browser, shipped.base);
    const floorPage = await openFloor(browser, shipped.base);
    const size = tableSize((await app.textContent('#count')) ?? '');
    // Each pair's floor right after the pair itself, so that both see the same load on the machine.
    const keys = [];
    const floors = [];
    for (const pair of PAIRS) {
      const measured = await keystrokes(app, [pair], PLAN);
      keys.push(...measured);
      floors.push(...(await floor(floorPage, [pair], measured, PLAN)));
    }
    log('');
    step('real typing');
    const typing = await realTyping(app, PLAN);
    log('');
    step('trace');
    const traces = await traceViews(browser, app, TRACED, keys, PLAN, floorPage);
    log('');
    await app.context().close();
    await floorPage.context().close();

    step('start-up');
    const start = await startup(browser, shipped.base, PLAN);
    traces.push(await traceStartup(browser, shipped.base));
    const heap = await heapAfterStartup(browser, shipped.base);
    const files = await fileSizes(DIST, start.coldFiles);
    log('');

    step('growth');
    // On the shipped tables the unsearched list and "c" are the figures above; "cobalt" after the list is timed here.
    const shippedGrowth = await growth(browser, shipped.base, 1, PLAN, [GROWTH_PAIRS[1]]);
    const grown = [{ ...shippedGrowth, views: [...keys.filter((k) => k.pair === PAIRS[0]), ...shippedGrowth.views] }];
    for (const n of PLAN.sizes) {
      const server = await serve(`${BENCH_DIST}/x${n}`);
      try {
        grown.push(await growth(browser, server.base, n, PLAN));
      } finally {
        await server.close();
      }
    }
    log('\n');

    const views = keys.map((k, i) => {
      const f = floors[i];
      const { markup, samples, pair, ...figures } = k;
      const ratio = figures.median / f.median;
      return {
        ...figures,
        samples: samples.map(round),
        floor: { n: f.n, median: f.median, p95: f.p95, code: f.code, rest: f.rest },
        ratio,
        withinFrame: figures.median <= GOALS.frameMs,
        withinFloor: ratio <= GOALS.floorRatio,
      };
    });
    Object.assign(results, {
      tables: size,
      keystrokes: views,
      realTyping: typing,
      trace: traces,
      startup: { cold: start.cold, warm: start.warm },
      heap,
      files,
      growth: grown.map((g) => ({ ...g, views: g.views.map(({ samples, markup, pair, ...rest }) => rest) })),
    });
    print(results);
    await writeFile(RESULTS, `${JSON.stringify(results, (_, v) => (typeof v === 'number' && !Number.isInteger(v) ? +v.toFixed(2) : v), 1)}\n`);
    log(`\nwrote bench/results.json (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    await shipped.close();
  }
}

const round = (s) => ({ total: +s.total.toFixed(2), code: +s.code.toFixed(2), rest: +s.rest.toFixed(2) });

function print(r) {
  log(`## Keystroke to next paint, shipped tables (${r.tables.recipes} recipes, ${r.tables.items} items)\n`);
  log(
    `Chromium ${r.chromium}, headless, ${r.viewport.width}×${r.viewport.height}; ms. page code: the handler (its innerHTML included); ` +
      'rest: style, layout, paint; floor: the same markup put in with innerHTML alone.\n',
  );
  log(
    table(
      ['view', 'after', 'rows', 'markup', 'n', 'median', 'p95', 'page code', 'rest', 'floor', 'floor innerHTML', 'ratio', `≤ ${GOALS.frameMs} ms`, `≤ ${GOALS.floorRatio}× floor`],
      r.keystrokes.map((v) => [
        v.label,
        v.after,
        v.rows,
        kb(v.markupBytes),
        v.n,
        ms(v.median),
        ms(v.p95),
        ms(v.code),
        ms(v.rest),
        ms(v.floor.median),
        ms(v.floor.code),
        times(v.ratio),
        yes(v.withinFrame),
        yes(v.withinFloor),
      ]),
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    ),
  );

  log('\n## Real keystrokes (Event Timing: input to next paint, includes the wait for the frame)\n');
  log(
    table(
      ['keystrokes', 'n', '≥ 16 ms', 'median', 'p95'],
      r.realTyping.map((t) => [t.label, t.n, t.over16, t.median ? ms(t.median) : '< 16', t.p95 ? ms(t.p95) : '< 16']),
      [1, 2, 3, 4],
    ),
  );

  log('\n## Where the time goes (trace: self time on the page\'s main thread, ms per change)\n');
  log(
    table(
      ['view', 'n', ...BUCKETS, 'idle', 'total'],
      r.trace.map((t) => [t.label, t.n, ...BUCKETS.map((b) => ms(t.ms?.[b])), ms(t.idle), ms(t.span)]),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ),
  );

  const { cold, warm } = r.startup;
  log('\n## Start-up (navigation start to the first paint of the list, ms)\n');
  log(
    table(
      ['load', 'n', 'list painted median', 'p95', 'list filled', 'FCP', 'LCP', 'goal', 'met'],
      [
        ['cold', cold.n, ms(cold.median), ms(cold.p95), ms(cold.filled), ms(cold.fcp), ms(cold.lcp), `< ${GOALS.coldMs}`, yes(cold.median < GOALS.coldMs)],
        [
          `warm (${warm.throughWorker}/${warm.n} through the worker)`,
          warm.n,
          ms(warm.median),
          ms(warm.p95),
          ms(warm.filled),
          ms(warm.fcp),
          ms(warm.lcp),
          `< ${GOALS.warmMs}`,
          yes(warm.median < GOALS.warmMs),
        ],
      ],
      [1, 2, 3, 4, 5, 6],
    ),
  );
  log(`\nJS heap after start-up: ${mb(r.heap.used)} used, ${mb(r.heap.usedAfterGc)} after a collection; ${r.heap.nodes} DOM nodes.\n`);
  log(
    table(
      ['file', 'what', 'on disk', 'transferred (cold)', 'gzip'],
      r.files.map((f) => [f.file, f.what, kb(f.disk), f.transfer == null ? 'not fetched' : kb(f.transfer), kb(f.gzip)]),
      [2, 3, 4],
    ),
  );

  log('\n## Growth (tables enlarged n times; keystroke to next paint, ms)\n');
  const base = Object.fromEntries(r.growth[0].views.map((v) => [v.label, v.median]));
  const rows = [];
  for (const g of r.growth) {
    for (const v of g.views) {
      rows.push([
        `x${g.times}`,
        v.label,
        v.after,
        `${g.recipes} + ${g.items}`,
        v.rows,
        v.n,
        ms(v.median),
        ms(v.p95),
        ms(v.code),
        ms(v.rest),
        ((v.median * 1000) / g.recipes).toFixed(1),
        times(v.median / base[v.label]),
        mb(g.heap.usedAfterGc),
      ]);
    }
  }
  log(
    table(
      ['tables', 'view', 'after', 'recipes + items', 'rows', 'n', 'median', 'p95', 'page code', 'rest', 'µs per recipe', 'vs x1', 'heap'],
      rows,
      [4, 5, 6, 7, 8, 9, 10, 11, 12],
    ),
  );
}

main().catch((e) => {
  process.stderr.write(`${e.stack ?? e}\n`);
  process.exitCode = 1;
});
