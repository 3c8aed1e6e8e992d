#!/usr/bin/env node
// The benchmark: builds the app, serves it on loopback and drives the system's Chromium
// through it. Prints Markdown tables (what it is measuring goes to stderr as it goes) and
// writes dist-bench/results.json; bench/results.json, the committed record, only with
// --write. It asserts nothing: the figures are for reading and comparing (see bench/README.md).
//
//   node bench/run.mjs            full run (a few minutes)
//   node bench/run.mjs --write    full run, recorded in bench/results.json
//   node bench/run.mjs --quick    fewer repetitions, for a smoke run (never recorded)
//   node bench/run.mjs --no-build use the dist/ that is there
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { basename, resolve } from 'node:path';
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
import { BUCKETS, phoneTraceTables, phoneTraces } from './trace.mjs';
import { audit } from './audit.mjs';
import { editsTable, planEdits } from './plan.mjs';
import { coldStarts, PROFILES, profileRun } from './profiles.mjs';
import { QUERIES, searchCost } from './search.mjs';
import { writeEnlargedCopy, writeFloorPage } from './tables.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = `${ROOT}dist`;
const BENCH_DIST = `${ROOT}dist-bench`;
const FLOOR = `${BENCH_DIST}/floor.html`;
const RESULTS = fileURLToPath(new URL('results.json', import.meta.url));
// Every run's figures, for comparing runs without touching the committed record.
const SCRATCH = `${BENCH_DIST}/results.json`;

const QUICK = process.argv.includes('--quick');
const WRITE = process.argv.includes('--write');
// Only the phone and desktop profiles, the phone trace, the search cost and the lab audit; the other sections of results.json stay.
const DEVICES_ONLY = process.argv.includes('--devices-only');
// Another built folder, measured beside dist/ in the same run (an earlier build, to compare with), or
// a record of figures (`committed`, that is bench/results.json, or a results file), printed beside
// this run's figures without being measured again.
const BESIDE_ARG = process.argv.includes('--beside') ? process.argv[process.argv.indexOf('--beside') + 1] : null;
const BESIDE_RECORD = BESIDE_ARG === 'committed' ? RESULTS : BESIDE_ARG?.endsWith('.json') ? BESIDE_ARG : null;
const BESIDE = BESIDE_RECORD ? null : BESIDE_ARG;
// What the record calls that build: --beside-label, else the folder's own name, never its path on this machine.
const BESIDE_LABEL = process.argv.includes('--beside-label')
  ? process.argv[process.argv.indexOf('--beside-label') + 1]
  : BESIDE_RECORD
    ? 'committed'
    : BESIDE && basename(resolve(BESIDE));
const PLAN = QUICK
  ? {
      reps: 5,
      warmup: 1,
      startupRuns: 3,
      typingReps: 1,
      traceReps: 1,
      growthBudgetMs: 3000,
      growthMinReps: 2,
      sizes: [2, 5, 10],
    }
  : {
      reps: 30,
      warmup: 1,
      startupRuns: 10,
      typingReps: 4,
      traceReps: 3,
      growthBudgetMs: 20000,
      growthMinReps: 4,
      sizes: [2, 5, 10],
    };
const DEVICE_PLAN = QUICK
  ? { reps: 3, starts: 3, traceRuns: 2, searchReps: 20 }
  : { reps: 11, starts: 7, traceRuns: 5, searchReps: 100 };

/** The record given with `--beside committed` (or a results file), whose figures are printed beside this run's. */
let committed = null;

/** Goals the figures are read against; reported, never enforced. */
const GOALS = { frameMs: 16.7, floorRatio: 1.3, coldMs: 300, warmMs: 150 };
/** Goals of the device profiles: first screenful against the reference, cold start, view complete against a one-pass build, layout shift. */
const DEVICE_GOALS = {
  phoneRefRatio: 2,
  desktopFirstMs: 16.7,
  phoneColdMs: 400,
  completeRatio: 1.2,
  cls: 0.01,
  audit: 100,
};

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
/** The progress line of one section: each call names what was just measured. */
const progress = (section) => (what) => process.stderr.write(`${section}: ${what}\n`);
const QUERIES_LABEL = `${QUERIES.length} queries`;
const yes = (ok) => (ok ? 'yes' : 'no');

const rounded = (results) =>
  `${JSON.stringify(results, (_, v) => (typeof v === 'number' && !Number.isInteger(v) ? +v.toFixed(2) : v), 1)}\n`;

/**
 * Writes the run's figures to dist-bench/, and with --write to bench/results.json. The record is
 * committed, so it must not name this machine: a path of the worktree, of the build beside, or of
 * the home or temporary folder is refused.
 */
async function record(results) {
  const text = rounded(results);
  const local = [ROOT, homedir(), tmpdir(), BESIDE && resolve(BESIDE), BESIDE_RECORD && resolve(BESIDE_RECORD)].filter(
    (p) => p && p.length > 1,
  );
  const leak = local.find((p) => text.includes(p.replace(/\/$/, '')));
  if (leak) throw new Error(`The figures name a path of this machine (${leak}); not written.`);
  await writeFile(SCRATCH, text);
  if (WRITE) {
    await writeFile(RESULTS, text);
    return 'bench/results.json (and dist-bench/results.json)';
  }
  return 'dist-bench/results.json only; bench/results.json is written with --write';
}

async function main() {
  if (WRITE && QUICK) throw new Error('A smoke run (--quick) is never recorded: drop --write or --quick.');
  const started = Date.now();
  // Read before anything is measured: with --write this run replaces the record it is compared with.
  committed = BESIDE_RECORD ? JSON.parse(await readFile(BESIDE_RECORD, 'utf8')) : null;
  if (!process.argv.includes('--no-build')) build();
  await writeFloorPage(DIST, FLOOR);
  for (const n of PLAN.sizes) await writeEnlargedCopy(DIST, `${BENCH_DIST}/x${n}`, n);

  const BLANK = `${BENCH_DIST}/blank.html`;
  await writeFile(
    BLANK,
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n',
  );
  const shipped = await serve(DIST, { '/floor.html': FLOOR, '/blank.html': BLANK });
  const browser = await launch();
  if (DEVICES_ONLY) {
    try {
      const devices = await deviceFigures(browser, shipped.base);
      const results = JSON.parse(await readFile(RESULTS, 'utf8').catch(() => '{}'));
      Object.assign(results, devices);
      printDevices(devices);
      log(`\nwrote ${await record(results)} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    } finally {
      await browser.close();
      await shipped.close();
    }
    return;
  }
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
    const app = await openApp(browser, shipped.base);
    const floorPage = await openFloor(browser, shipped.base);
    const size = tableSize((await app.textContent('#count')) ?? '');
    // Each pair's floor right after the pair itself, so that both see the same load on the machine.
    const keys = [];
    const floors = [];
    const keyed = progress('keystroke to first part and to complete view');
    for (const pair of PAIRS) {
      const measured = await keystrokes(app, [pair], PLAN, keyed);
      keys.push(...measured);
      floors.push(...(await floor(floorPage, [pair], measured, PLAN, progress('floor (first part, innerHTML alone)'))));
    }
    progress('real typing')(`"cobalt" typed and deleted ${PLAN.typingReps} times (Event Timing)`);
    const typing = await realTyping(app, PLAN);
    const traces = await traceViews(browser, app, TRACED, keys, PLAN, floorPage, progress('trace'));
    await app.context().close();
    await floorPage.context().close();

    const start = await startup(browser, shipped.base, PLAN, progress('start-up'));
    traces.push(await traceStartup(browser, shipped.base));
    progress('trace')('cold start');
    const heap = await heapAfterStartup(browser, shipped.base);
    const files = await fileSizes(DIST, start.coldFiles);
    progress('start-up')('heap after start-up and file sizes');

    const grows = progress('growth (first part and complete view)');
    // On the shipped tables the unsearched list and "c" are the figures above; "cobalt" after the list is timed here.
    const shippedGrowth = await growth(browser, shipped.base, 1, PLAN, [GROWTH_PAIRS[1]], grows);
    const grown = [{ ...shippedGrowth, views: [...keys.filter((k) => k.pair === PAIRS[0]), ...shippedGrowth.views] }];
    for (const n of PLAN.sizes) {
      const server = await serve(`${BENCH_DIST}/x${n}`);
      try {
        grown.push(await growth(browser, server.base, n, PLAN, GROWTH_PAIRS, grows));
      } finally {
        await server.close();
      }
    }
    const devices = await deviceFigures(browser, shipped.base);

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
      ...devices,
    });
    print(results);
    printDevices(devices);
    log(`\nwrote ${await record(results)} (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  } finally {
    await browser.close();
    await shipped.close();
  }
}

/** The device profiles (this build, and the one beside it when given), the phone trace, the search cost and the lab audit. */
async function deviceFigures(browser, base) {
  const builds = [{ name: 'this build', base }];
  let beside = null;
  if (BESIDE) {
    beside = await serve(BESIDE);
    builds.push({ name: 'beside', base: beside.base });
  }
  try {
    const profiles = [];
    const starts = [];
    for (const profile of PROFILES) {
      const changes = progress(`${profile.name} profile (first screenful and view complete)`);
      profiles.push(await profileRun(browser, profile, builds, `${base}blank.html`, DEVICE_PLAN.reps, changes));
      const started = progress(`${profile.name} profile`);
      starts.push({
        profile: profile.name,
        ...(await coldStarts(browser, profile, builds, DEVICE_PLAN.starts, started)),
      });
    }
    const planner = {};
    for (const profile of PROFILES) {
      planner[profile.name] = await planEdits(browser, builds, profile, PLAN.reps);
      progress('planner')(`${PLAN.reps} quantity, have and done edits, ${profile.name} profile`);
    }
    const phoneTrace = await phoneTraces(browser, base, { runs: DEVICE_PLAN.traceRuns, say: progress('phone trace') });
    const { rows: search, misses } = await searchCost(ROOT, DEVICE_PLAN.searchReps);
    progress('search cost')(`${QUERIES_LABEL}, ${DEVICE_PLAN.searchReps} passes each, in Node`);
    progress('lab audit')('Lighthouse, mobile setting (takes a minute)');
    const lab = await audit(`${base}index.html`).catch((e) => ({ error: String(e) }));
    return {
      devices: {
        goals: DEVICE_GOALS,
        beside: BESIDE_LABEL,
        // The record compared with, by its date: its figures are in it, not copied here.
        ...(committed && { besideRecord: committed.date ?? null }),
        profiles,
        coldStarts: starts,
      },
      planner,
      phoneTrace,
      search,
      misses,
      audit: lab,
    };
  } finally {
    await beside?.close();
  }
}

/** The committed record's figures of this build's own runs, by profile. */
const committedProfile = (profile) => committed?.devices?.profiles?.find((p) => p.profile === profile);
const committedStart = (profile) => committed?.devices?.coldStarts?.find((s) => s.profile === profile)?.['this build'];
/** now ÷ committed, or a dash where either is missing. */
const versus = (now, then) => (now == null || then == null ? '—' : times(now / then));

function printDevices({ devices, planner, phoneTrace, search, misses, audit: lab }) {
  const since = committed ? ` (committed: the record of ${committed.date ?? 'an undated run'})` : '';
  for (const p of devices.profiles) {
    log(
      `\n## ${p.profile} (${p.viewport.width}×${p.viewport.height}, CPU ${p.cpu}× slower): change to first screenful painted and to view complete, ms${since}\n`,
    );
    const then = committedProfile(p.profile);
    log(
      `Reference: the first ${p.reference.rows} rows of "c" put into a blank page with no stylesheet: median ${ms(p.reference.median)}, p95 ${ms(p.reference.p95)} (n ${p.reference.n})${then ? `; committed ${ms(then.reference.median)}` : ''}.\n`,
    );
    const rows = [];
    for (const [name, views] of Object.entries(p.builds)) {
      for (const v of views) {
        const row = [
          name,
          v.label,
          v.rows,
          v.first.n,
          ms(v.first.median),
          ms(v.first.p95),
          times(v.ratio),
          ms(v.complete.median),
          ms(v.complete.p95),
        ];
        if (committed) {
          const c = then?.builds?.['this build']?.find((w) => w.label === v.label);
          row.push(
            ms(c?.first.median),
            times(c?.ratio),
            versus(v.ratio, c?.ratio),
            ms(c?.complete.median),
            versus(v.complete.median, c?.complete.median),
          );
        }
        rows.push(row);
      }
    }
    const headers = ['build', 'change', 'rows', 'n', 'first screenful', 'p95', 'vs reference', 'view complete', 'p95'];
    // The first screenful is compared by its ratio to each run's own reference, which takes the load of the machine out.
    if (committed)
      headers.push('committed first', 'vs reference', 'now ÷ committed', 'committed complete', 'now ÷ committed');
    log(table(headers, rows, [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]));
  }
  log('\n## Cold start to the first painted list frame (ms) and layout shift in the first 3 s\n');
  const starts = [];
  for (const s of devices.coldStarts) {
    for (const [name, f] of Object.entries(s))
      if (name !== 'profile')
        starts.push([
          s.profile,
          name,
          f.painted.n,
          ms(f.painted.median),
          ms(f.painted.p95),
          f.cls.median.toFixed(3),
          f.cls.max.toFixed(3),
        ]);
  }
  for (const s of committed ? devices.coldStarts : []) {
    const f = committedStart(s.profile);
    if (f) {
      starts.push([
        s.profile,
        'committed',
        f.painted.n,
        ms(f.painted.median),
        ms(f.painted.p95),
        f.cls.median.toFixed(3),
        f.cls.max.toFixed(3),
      ]);
    }
  }
  log(table(['profile', 'build', 'n', 'median', 'p95', 'CLS median', 'CLS max'], starts, [2, 3, 4, 5, 6]));
  log('\n## Planner: a quantity edit of a five-target plan to the end of the next frame, ms\n');
  log(
    table(
      [
        'profile',
        'n',
        'median',
        'p95',
        'page code',
        'rest',
        'markup',
        ...(committed ? ['committed', 'now ÷ committed'] : []),
      ],
      Object.entries(planner).map(([name, r]) => [
        name,
        r.n,
        ms(r.median),
        ms(r.p95),
        ms(r.code),
        ms(r.rest),
        kb(r.markup),
        ...(committed
          ? [ms(committed.planner?.[name]?.median), versus(r.median, committed.planner?.[name]?.median)]
          : []),
      ]),
      [1, 2, 3, 4, 5, 6, 7, 8],
    ),
  );
  log(`\n### Each edit, builds in turns\n\n${editsTable(planner)}`);
  log(`\n${phoneTraceTables(phoneTrace, table, ms)}`);
  log('\n## Search cost, 1× CPU (matching the catalogue and items index; the whole list view built), ms\n');
  log(
    table(
      ['query', 'after', 'matches', 'match', 'view built'],
      search.map((s) => [`"${s.query}"`, `"${s.after}"`, s.matched, s.match.toFixed(2), s.view.toFixed(2)]),
      [2, 3, 4],
    ),
  );
  if (misses) {
    log(
      `\n## Nearest names of a miss, 1× CPU, ms (the index built on the first miss: ${misses.indexBuilt.toFixed(2)})\n`,
    );
    log(
      table(
        ['query', 'offered', 'first', 'median'],
        misses.queries.map((m) => [`"${m.query}"`, m.offered, m.first.toFixed(2), m.median.toFixed(2)]),
        [1, 2, 3],
      ),
    );
  }
  log('\n## Lab audit, mobile setting\n');
  if (lab.error) log(`failed: ${lab.error}`);
  else {
    log(
      `Lighthouse ${lab.lighthouse}, ${lab.formFactor}; scores ${Object.entries(lab.scores)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')}.\n`,
    );
    const then = committed?.audit;
    if (then?.scores) {
      log(
        `Committed: scores ${Object.entries(then.scores)
          .map(([k, v]) => `${k} ${v}`)
          .join(', ')}; audits under 90: ${then.failing?.join(', ') || 'none'}.\n`,
      );
    }
    const metric = (k, v) => (v == null ? '—' : k === 'cumulative-layout-shift' ? v.toFixed(3) : ms(v));
    log(
      table(
        ['metric', 'value', ...(then?.metrics ? ['committed'] : [])],
        Object.entries(lab.metrics).map(([k, v]) => [
          k,
          metric(k, v),
          ...(then?.metrics ? [metric(k, then.metrics[k])] : []),
        ]),
        [1, 2],
      ),
    );
    if (lab.failing.length) {
      log(
        `\nAudits under 90: ${lab.failing.map((id) => (lab.found?.[id] ? `${id} (${lab.found[id]})` : id)).join(', ')}`,
      );
    }
  }
}

const round = (s) => ({
  total: +s.total.toFixed(2),
  code: +s.code.toFixed(2),
  rest: +s.rest.toFixed(2),
  complete: +s.complete.toFixed(2),
});

function print(r) {
  log(`## Keystroke to next paint, shipped tables (${r.tables.recipes} recipes, ${r.tables.items} items)\n`);
  log(
    `Chromium ${r.chromium}, headless, ${r.viewport.width}×${r.viewport.height}; ms. page code: the handler (its innerHTML included); ` +
      'rest: style, layout, paint; floor: the same first part put in with innerHTML alone; ' +
      'complete: to the frame after the content area stops being busy (a long view is drawn in parts).\n',
  );
  log(
    table(
      [
        'view',
        'after',
        'rows',
        'markup',
        'n',
        'median',
        'p95',
        'page code',
        'rest',
        'floor',
        'floor innerHTML',
        'ratio',
        `≤ ${GOALS.frameMs} ms`,
        `≤ ${GOALS.floorRatio}× floor`,
        'complete rows',
        'complete markup',
        'complete median',
        'complete p95',
      ],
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
        v.complete.rows,
        kb(v.complete.markupBytes),
        ms(v.complete.median),
        ms(v.complete.p95),
      ]),
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 14, 15, 16, 17],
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

  log("\n## Where the time goes (trace: self time on the page's main thread, ms per change)\n");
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
        [
          'cold',
          cold.n,
          ms(cold.median),
          ms(cold.p95),
          ms(cold.filled),
          ms(cold.fcp),
          ms(cold.lcp),
          `< ${GOALS.coldMs}`,
          yes(cold.median < GOALS.coldMs),
        ],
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
  log(
    `\nJS heap after start-up: ${mb(r.heap.used)} used, ${mb(r.heap.usedAfterGc)} after a collection; ${r.heap.nodes} DOM nodes.\n`,
  );
  log(
    table(
      ['file', 'what', 'on disk', 'transferred (cold)', 'gzip'],
      r.files.map((f) => [f.file, f.what, kb(f.disk), f.transfer == null ? 'not fetched' : kb(f.transfer), kb(f.gzip)]),
      [2, 3, 4],
    ),
  );

  log('\n## Growth (tables enlarged n times; keystroke to the first part and to the complete view, ms)\n');
  const base = Object.fromEntries(r.growth[0].views.map((v) => [v.label, v]));
  const rows = [];
  for (const g of r.growth) {
    for (const v of g.views) {
      rows.push([
        `x${g.times}`,
        v.label,
        v.after,
        `${g.recipes} + ${g.items}`,
        v.n,
        v.rows,
        ms(v.median),
        ms(v.p95),
        ms(v.code),
        times(v.median / base[v.label].median),
        v.complete.rows,
        ms(v.complete.median),
        ms(v.complete.p95),
        ((v.complete.median * 1000) / g.recipes).toFixed(1),
        times(v.complete.median / base[v.label].complete.median),
        mb(g.heap.usedAfterGc),
      ]);
    }
  }
  log(
    table(
      [
        'tables',
        'view',
        'after',
        'recipes + items',
        'n',
        'first rows',
        'first median',
        'p95',
        'page code',
        'vs x1',
        'complete rows',
        'complete median',
        'p95',
        'µs per recipe',
        'vs x1',
        'heap',
      ],
      rows,
      [4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15],
    ),
  );
}

main().catch((e) => {
  process.stderr.write(`${e.stack ?? e}\n`);
  process.exitCode = 1;
});
