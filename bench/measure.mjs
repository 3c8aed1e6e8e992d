// One function per measurement. Each takes what it drives (a browser, a page, a served
// address) and a plan of repetitions, and returns plain figures for the report.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_DRAWN, newContext } from './browser.mjs';
import { installProbe, measureAppPair, measureFloorPair, startupProbe, transfers, watchEventTiming } from './probe.mjs';
import { median, p95, summarise } from './report.mjs';
import { summariseTrace, TRACE_CATEGORIES } from './trace.mjs';

const query = (q) => ({ label: `"${q}"`, q, rf: 'all' });
const filter = (label, rf) => ({ label: `filter ${label}`, q: '', rf });

/**
 * The views timed on the shipped tables, in pairs: each round shows one view of a pair,
 * then the other, so every timed change really replaces the view, by one user action. The
 * unsearched list and "c" follow each other as when "c" is typed and deleted; "cobalt"
 * follows "co" as in typing. Views with `timed: false` are only the starting point.
 */
export const PAIRS = [
  [{ ...query(''), label: '"" (capped list)' }, query('c')],
  [query('co'), query('cobalt')],
  [query('fe++'), query('glass')],
  [query('salt chlorine'), query('xyz')],
  [filter('All', 'all'), filter('Items', 'items')],
  [{ ...filter('Items', 'items'), timed: false }, filter('Nutrient Processor', 'N')],
];

/** The views timed on the enlarged tables: "c" and the unsearched list after each other, "cobalt" after that list. */
export const GROWTH_PAIRS = [PAIRS[0], [{ ...PAIRS[0][0], timed: false }, query('cobalt')]];

const timedSides = (pair) => pair.map((v) => v.timed !== false);

/** Opens the app (with the offline worker blocked) and waits for its first view. */
export async function openApp(browser, base) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}index.html`);
  await page.waitForSelector(APP_DRAWN);
  await page.evaluate(installProbe);
  return page;
}

/** Opens the floor page served beside the app. */
export async function openFloor(browser, base) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}floor.html`);
  await page.evaluate(installProbe);
  return page;
}

/** The recipes and items of the whole catalogue, read from the count line of the unsearched list. */
export function tableSize(countText) {
  const recipes = Number(/(\d+) recipes?/.exec(countText)?.[1] ?? NaN);
  const items = Number(/(\d+) items?/.exec(countText)?.[1] ?? NaN);
  return { recipes, items };
}

/**
 * 1. Keystroke (or tap) to next paint for each timed view of the pairs, to the frame of its
 * first part and to the frame after the view is complete, with the markup of every view as
 * the app drew it in its first part (for the floor) and the view shown before it.
 * `progress`, when given, is told each pair as it is done.
 */
export async function keystrokes(page, pairs, plan, progress = null) {
  const results = [];
  for (const pair of pairs) {
    const timed = timedSides(pair);
    const run = await page.evaluate(measureAppPair, {
      views: pair.map(({ q, rf }) => ({ q, rf })),
      timed,
      reps: plan.reps,
      warmup: plan.warmup,
      budgetMs: plan.budgetMs ?? 1e9,
      minReps: plan.minReps ?? plan.reps,
      mark: false,
    });
    pair.forEach((view, side) => {
      if (!timed[side]) return;
      const shown = run.snapshots[side];
      const whole = run.complete[side];
      const completes = run.samples[side].map((s) => s.complete);
      results.push({
        label: view.label,
        after: pair[1 - side].label,
        ...summarise(run.samples[side]),
        rows: shown.rows,
        markupBytes: Buffer.byteLength(shown.out),
        complete: {
          median: median(completes),
          p95: p95(completes),
          rows: whole.rows,
          markupBytes: whole.bytes,
        },
        countText: shown.countText,
        samples: run.samples[side],
        pair,
        markup: run.snapshots,
      });
    });
    progress?.(`${pairName(pair)}, ${Math.max(...run.samples.map((s) => s.length))} changes each`);
  }
  return results;
}

/** A pair as the progress line names it: its timed views, and the one they follow. */
export const pairName = (pair) =>
  pair
    .filter((v) => v.timed !== false)
    .map((v, _, timed) => (timed.length === 2 ? v.label : `${v.label} after ${pair.find((o) => o !== v).label}`))
    .join(' ⇄ ');

/** 2. The floor: the same changes as pure markup replacement on the inert page. */
export async function floor(page, pairs, measured, plan, progress = null) {
  const results = [];
  for (const pair of pairs) {
    const timed = timedSides(pair);
    const views = measured.find((m) => m.pair === pair).markup;
    const run = await page.evaluate(measureFloorPair, {
      views,
      timed,
      reps: plan.floorReps ?? plan.reps,
      warmup: plan.warmup,
      budgetMs: 1e9,
      minReps: plan.reps,
      mark: false,
    });
    pair.forEach((view, side) => {
      if (timed[side]) results.push({ label: view.label, ...summarise(run.samples[side]), samples: run.samples[side] });
    });
    progress?.(`floor of ${pairName(pair)}`);
  }
  return results;
}

/** Event Timing figures of one group of real keystrokes; keystrokes under 16 ms report no entry. */
function eventFigures(label, durations) {
  const sorted = durations.map((d) => d ?? 0);
  return {
    label,
    n: durations.length,
    over16: durations.filter((d) => d !== null).length,
    median: median(sorted),
    p95: p95(sorted),
  };
}

/**
 * Cross-check with real keystrokes: "cobalt" typed letter by letter into the empty box
 * and deleted again with Backspace, each key waited for until painted; the longest Event
 * Timing entry (keydown, input, ...) of each keystroke is its duration, input to paint.
 */
export async function realTyping(page, plan) {
  await page.evaluate(watchEventTiming);
  await page.click('#rfilter [data-r="all"]');
  await page.fill('#q', '');
  await page.focus('#q');
  const word = 'cobalt';
  const steps = [];
  const key = async (name, group) => {
    const start = await page.evaluate(() => performance.now());
    await page.keyboard.press(name);
    await page.evaluate(() => window.__bench.settle());
    steps.push({ group, start, end: await page.evaluate(() => performance.now()) });
  };
  for (let rep = 0; rep < plan.typingReps; rep++) {
    for (let k = 0; k < word.length; k++) await key(word[k], k === 0 ? 'first' : 'more');
    for (let k = word.length; k > 0; k--) await key('Backspace', k === 1 ? 'last' : 'less');
  }
  await page.waitForTimeout(300);
  const events = await page.evaluate(() => window.__events);
  const longest = (s) => {
    const own = events.filter((e) => e.start >= s.start && e.start <= s.end);
    return own.length ? Math.max(...own.map((e) => e.duration)) : null;
  };
  const of = (group) => steps.filter((s) => s.group === group).map(longest);
  return [
    eventFigures('type "c" into the empty box', of('first')),
    eventFigures('type "o", "b", "a", "l", "t" (to "cobalt")', of('more')),
    eventFigures('Backspace from "cobalt" down to "c"', of('less')),
    eventFigures('Backspace from "c" to ""', of('last')),
  ];
}

/** Where the time goes: traced self time by bucket for a few changes of each timed view of the pairs. */
export async function traceViews(browser, page, pairs, measured, plan, floorPage = null, progress = null) {
  const results = [];
  // One trace per timed view: its changes alone carry the start and end marks.
  const traced = async (target, fn, pair, views, suffix) => {
    const timed = timedSides(pair);
    for (const side of [0, 1]) {
      if (!timed[side]) continue;
      await browser.startTracing(target, { categories: TRACE_CATEGORIES });
      await target.evaluate(fn, {
        views,
        timed: timed.map((t, s) => t && s === side),
        reps: plan.traceReps,
        warmup: 0,
        budgetMs: 1e9,
        minReps: plan.traceReps,
        mark: true,
      });
      results.push({ label: `${pair[side].label}${suffix}`, ...summariseTrace(await browser.stopTracing()) });
      progress?.(`traced ${pair[side].label}${suffix}`);
    }
  };
  for (const pair of pairs)
    await traced(
      page,
      measureAppPair,
      pair,
      pair.map(({ q, rf }) => ({ q, rf })),
      '',
    );
  if (floorPage) {
    for (const pair of pairs)
      await traced(floorPage, measureFloorPair, pair, measured.find((m) => m.pair === pair).markup, ' (floor)');
  }
  return results;
}

/** The offline worker controls the page, or it did not within the wait (a stub worker, or none). */
async function workerControls(page, timeout = 5000) {
  return page
    .waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout })
    .then(() => true)
    .catch(() => false);
}

/**
 * 3. Start-up: navigation start to the first paint of the list, cold (new context, empty
 * cache) and warm (second load in the same context, through the offline worker once it
 * controls the page). The first context only warms the browser up and is not counted.
 */
export async function startup(browser, base, plan, progress = null) {
  const cold = [];
  const warm = [];
  let files = null;
  let warmThroughWorker = 0;
  for (let k = 0; k <= plan.startupRuns; k++) {
    const context = await newContext(browser, { workers: true });
    await context.addInitScript(startupProbe);
    const first = await context.newPage();
    await first.goto(`${base}index.html`);
    const coldRecord = await first.evaluate(() => window.__startup);
    await first.evaluate(() => document.fonts.ready.then(() => undefined));
    const coldFiles = await first.evaluate(transfers);
    await workerControls(first);
    await first.close();
    const second = await context.newPage();
    await second.goto(`${base}index.html`);
    const warmRecord = await second.evaluate(() => window.__startup);
    const warmFiles = await second.evaluate(transfers);
    await context.close();
    if (k === 0) continue;
    cold.push(coldRecord);
    warm.push(warmRecord);
    files ??= coldFiles;
    if (warmFiles.throughWorker) warmThroughWorker++;
    progress?.(`cold and warm load ${k} of ${plan.startupRuns}`);
  }
  const figures = (records) => ({
    n: records.length,
    median: median(records.map((r) => r.painted)),
    p95: p95(records.map((r) => r.painted)),
    filled: median(records.map((r) => r.filled)),
    fcp: median(records.filter((r) => r.fcp != null).map((r) => r.fcp)),
    lcp: median(records.filter((r) => r.lcp != null).map((r) => r.lcp)),
  });
  return { cold: figures(cold), warm: { ...figures(warm), throughWorker: warmThroughWorker }, coldFiles: files };
}

/** Where a cold start's time goes: one traced cold load, from document start to the list painted. */
export async function traceStartup(browser, base) {
  const context = await newContext(browser, { workers: true });
  await context.addInitScript(startupProbe);
  const page = await context.newPage();
  await page.goto('about:blank');
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(`${base}index.html`);
  await page.evaluate(() => window.__startup);
  const summary = summariseTrace(await browser.stopTracing());
  await context.close();
  return { label: 'cold start (document start to list painted)', ...summary };
}

/** The JS heap and DOM size of the page after start-up, before and after a forced collection. */
export async function heapAfterStartup(browser, base) {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${base}index.html`);
  await page.waitForSelector(APP_DRAWN);
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const before = await metrics();
  await cdp.send('HeapProfiler.collectGarbage');
  const after = await metrics();
  await context.close();
  return {
    used: before.JSHeapUsedSize,
    usedAfterGc: after.JSHeapUsedSize,
    total: after.JSHeapTotalSize,
    nodes: after.Nodes,
  };
}

/** Bytes of the files a start needs: on disk, transferred at a cold start, and gzip-compressed. */
export async function fileSizes(dist, coldFiles) {
  const assets = (await readdir(join(dist, 'assets'))).sort();
  const wanted = [
    ['start page', 'index.html'],
    ['data module', 'recipes-extra.js'],
    ...assets.filter((f) => f.endsWith('.js')).map((f) => ['app script', `assets/${f}`]),
    ...assets.filter((f) => f.endsWith('.css')).map((f) => ['stylesheet', `assets/${f}`]),
    ...assets.filter((f) => f.endsWith('.woff2')).map((f) => ['font', `assets/${f}`]),
  ];
  const rows = [];
  for (const [what, file] of wanted) {
    const body = await readFile(join(dist, file));
    const fetched = coldFiles?.files.find((f) => f.path === `/${file}`);
    rows.push({
      what,
      file,
      disk: (await stat(join(dist, file))).size,
      transfer: fetched?.transfer ?? null,
      gzip: gzipSync(body).length,
    });
  }
  return rows;
}

/** 4. Growth: the timed views on enlarged tables, with the size of the catalogue they searched. */
export async function growth(browser, base, times, plan, pairs = GROWTH_PAIRS, progress = null) {
  const page = await openApp(browser, base);
  const all = (await page.textContent('#count')) ?? '';
  const size = tableSize(all);
  const runs = await keystrokes(
    page,
    pairs,
    {
      reps: plan.reps,
      warmup: 1,
      budgetMs: plan.growthBudgetMs,
      minReps: plan.growthMinReps,
    },
    progress && ((what) => progress(`x${times} tables, ${what}`)),
  );
  await page.context().close();
  const heap = await heapAfterStartup(browser, base);
  return { times, ...size, heap, views: runs.map(({ markup, pair, ...rest }) => rest) };
}
