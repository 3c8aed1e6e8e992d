// Where a render's time goes: a Chromium trace of a few timed changes, cut to the windows
// between the page's bench:start and bench:end marks, with the self time of every event on
// the page's main thread put into one of a few buckets.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];

/** Bucket of a main-thread trace event, by name. */
function bucket(name) {
  if (name === 'ParseHTML') return 'parse';
  if (['UpdateLayoutTree', 'RecalculateStyles', 'ScheduleStyleRecalculation', 'ParseAuthorStyleSheet'].includes(name))
    return 'style';
  if (name === 'Layout' || name === 'InvalidateLayout') return 'layout';
  if (
    [
      'PrePaint',
      'Paint',
      'PaintImage',
      'Layerize',
      'UpdateLayer',
      'UpdateLayerTree',
      'Commit',
      'CompositeLayers',
    ].includes(name)
  ) {
    return 'paint';
  }
  if (
    name === 'MinorGC' ||
    name === 'MajorGC' ||
    name.startsWith('V8.GC') ||
    name.startsWith('BlinkGC') ||
    name.includes('GCEvent')
  ) {
    return 'gc';
  }
  if (
    [
      'EventDispatch',
      'FunctionCall',
      'FireAnimationFrame',
      'RunMicrotasks',
      'EvaluateScript',
      'v8.callFunction',
      'v8.run',
      'v8.compile',
      'v8.compileModule',
      'v8.evaluateModule',
      'CompileScript',
      'CompileCode',
      'CacheScript',
    ].includes(name) ||
    name.startsWith('V8.')
  ) {
    return 'script';
  }
  return 'other';
}

export const BUCKETS = ['script', 'parse', 'style', 'layout', 'paint', 'gc', 'other'];

/**
 * Average self time per window, in ms per bucket, from a trace that holds `n` pairs of
 * bench:start / bench:end marks. script is the page's own code (for the floor page: the
 * innerHTML assignment apart from its parse), with its compilation; parse is HTML parsing
 * (innerHTML, or the start page itself); style, layout and paint (pre-paint, paint,
 * layerize, commit) the rendering; idle the part of the window in which the main thread
 * waited (for the network, for a frame). span is the window's whole length.
 */
export function summariseTrace(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const marks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.name.startsWith('bench:'))
    .sort((a, b) => a.ts - b.ts);
  if (marks.length === 0) return null;
  const { pid, tid } = marks[0];
  const windows = [];
  for (let k = 0; k + 1 < marks.length; k++) {
    if (marks[k].name === 'bench:start' && marks[k + 1].name === 'bench:end')
      windows.push([marks[k].ts, marks[k + 1].ts]);
  }
  const spans = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = Object.fromEntries(BUCKETS.map((b) => [b, 0]));
  let span = 0;
  const others = new Map();
  for (const [start, end] of windows) {
    span += (end - start) / 1000;
    // Events cut to the window; cutting keeps the nesting of the events.
    const inside = spans
      .filter((e) => e.ts < end && e.ts + e.dur > start)
      .map((e) => {
        const ts = Math.max(e.ts, start);
        return { name: e.name, ts, dur: Math.min(e.ts + e.dur, end) - ts };
      });
    // Self time: an event's duration less that of the events nested directly in it.
    const stack = [];
    const self = new Map();
    for (const e of inside) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) self.set(parent, self.get(parent) - e.dur);
      self.set(e, e.dur);
      stack.push(e);
    }
    for (const [e, us] of self) {
      const b = bucket(e.name);
      totals[b] += Math.max(0, us) / 1000;
      if (b === 'other') others.set(e.name, (others.get(e.name) ?? 0) + Math.max(0, us) / 1000);
    }
  }
  const n = windows.length || 1;
  const busy = BUCKETS.reduce((sum, b) => sum + totals[b], 0);
  const topOthers = [...others]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([name, t]) => ({ name, ms: t / n }));
  return {
    n: windows.length,
    ms: Object.fromEntries(BUCKETS.map((b) => [b, totals[b] / n])),
    idle: (span - busy) / n,
    span: span / n,
    topOthers,
  };
}

/** The median of each bucket over several summaries, and of idle and span. */
function medianOf(summaries) {
  const mid = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  };
  return {
    n: summaries.length,
    ms: Object.fromEntries(BUCKETS.map((b) => [b, mid(summaries.map((s) => s.ms[b]))])),
    idle: mid(summaries.map((s) => s.idle)),
    span: mid(summaries.map((s) => s.span)),
    topOthers: summaries[0]?.topOthers ?? [],
  };
}

/** In the page: one change of the search box at the start of a frame, marked to the end of the frame that shows it. */
function markedChange([q, waitMs]) {
  const out = () => document.getElementById('out');
  const busy = () => out()?.getAttribute('aria-busy') === 'true';
  const settled = () =>
    new Promise((done, fail) => {
      const until = performance.now() + waitMs;
      const check = () => {
        if (!busy()) return requestAnimationFrame(() => setTimeout(done, 30));
        if (performance.now() > until) return fail(new Error(`the content area was still busy after ${waitMs} ms`));
        setTimeout(check, 20);
      };
      check();
    });
  return settled().then(
    () =>
      new Promise((done) =>
        requestAnimationFrame(() => {
          performance.mark('bench:start');
          const box = document.getElementById('q');
          box.value = q;
          box.dispatchEvent(new Event('input', { bubbles: true }));
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            performance.mark('bench:end');
            done();
          };
          channel.port2.postMessage(null);
        }),
      ),
  );
}

/** The route traced: a detail page with a long "Used in" (103 recipes), opened from the unsearched list. */
const ROUTE = 'item=Sugar%20Dough';
const ROUTE_WINDOWS = [
  ["list → Sugar Dough (to its first part's frame, as the profiles time it)", false],
  ['list → Sugar Dough (from there to the view complete)', true],
];

/**
 * In the page: the unsearched list (untimed), then the route to a detail page, timed as the profiles
 * time it: the hash is set at the start of a frame, and the page draws the route's first part as
 * the address changes (`popstate` comes at once); to the end of that frame (`complete` false), or
 * from there to the end of the frame after the content area stops being busy (`complete` true).
 */
export function markedRoute([hash, complete, waitMs]) {
  const out = () => document.getElementById('out');
  const busy = () => out()?.getAttribute('aria-busy') === 'true';
  const stillBusy = () => new Error(`the content area was still busy after ${waitMs} ms`);
  const settled = () =>
    new Promise((done, fail) => {
      const until = performance.now() + waitMs;
      const check = () => {
        if (!busy()) return requestAnimationFrame(() => setTimeout(done, 30));
        if (performance.now() > until) return fail(stillBusy());
        setTimeout(check, 20);
      };
      check();
    });
  // The end of the frame under way: a message posted in it is handled once it has painted.
  const thisFrameEnd = () =>
    new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  const frameEnd = () => new Promise((done) => requestAnimationFrame(() => void thisFrameEnd().then(done)));
  const notBusy = () =>
    new Promise((done, fail) => {
      if (!busy()) return done();
      const seen = new MutationObserver(() => {
        if (busy()) return;
        seen.disconnect();
        clearTimeout(bound);
        done();
      });
      const bound = setTimeout(() => {
        seen.disconnect();
        fail(stillBusy());
      }, waitMs);
      seen.observe(out(), { attributes: true, attributeFilter: ['aria-busy'] });
    });
  if (location.hash) {
    history.replaceState(null, '', location.pathname);
    dispatchEvent(new HashChangeEvent('hashchange'));
  }
  return settled().then(
    () =>
      new Promise((done) => {
        requestAnimationFrame(() => {
          if (!complete) performance.mark('bench:start');
          location.hash = hash;
          void thisFrameEnd()
            .then(() => {
              performance.mark('bench:end');
              if (!complete) return;
              performance.mark('bench:start');
              return notBusy()
                .then(frameEnd)
                .then(() => performance.mark('bench:end'));
            })
            .then(done);
        });
      }),
  );
}

/** How long an in-page wait for the content area gives it before giving up and saying so. */
const WAIT_MS = 10000;

/**
 * The phone's traced windows, on the build served at `base`: cold starts (a new context each,
 * empty cache, no worker, CPU 4× slower), from document start to the end of the frame that first
 * shows a row; the worst keystrokes to the end of the frame that shows their first part; and the
 * route from the list to a long detail page, to its first part's frame and from there to the view
 * complete. The median of each bucket over `runs`, in ms.
 */
export async function phoneTraces(browser, base, { runs = 5, routeOnly = false, say = () => {} } = {}) {
  const { openProfile, PROFILES } = await import('./profiles.mjs');
  const { startupProbe } = await import('./probe.mjs');
  const phone = PROFILES.find((p) => p.name === 'phone');
  const windows = [];
  const starts = [];
  for (let k = 0; k < (routeOnly ? 0 : runs); k++) {
    const page = await openProfile(browser, phone);
    await page.addInitScript(startupProbe);
    await page.goto('about:blank');
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(`${base}index.html`);
    await page.evaluate(() => window.__startup);
    starts.push(summariseTrace(await browser.stopTracing()));
    await page.context().close();
    say(`cold start ${k + 1} of ${runs}`);
  }
  if (!routeOnly)
    windows.push({ label: 'cold start (document start to the first frame with rows)', ...medianOf(starts) });
  const CHANGES = [
    ['"" → "c"', '', 'c'],
    ['"c" → ""', 'c', ''],
    ['"co" → "cobalt"', 'co', 'cobalt'],
  ];
  const page = await openProfile(browser, phone);
  try {
    await page.goto(`${base}index.html`);
    for (const [label, before, after] of routeOnly ? [] : CHANGES) {
      const each = [];
      for (let k = 0; k < runs; k++) {
        await page.evaluate(markedChange, [before, WAIT_MS]);
        await page.evaluate(() => performance.clearMarks());
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await page.evaluate(markedChange, [after, WAIT_MS]);
        each.push(summariseTrace(await browser.stopTracing()));
      }
      windows.push({ label: `${label} (to its first part's frame)`, ...medianOf(each) });
      say(`${label}, ${runs} times`);
    }
    for (const [label, complete] of ROUTE_WINDOWS) {
      const each = [];
      for (let k = 0; k < runs; k++) {
        await page.evaluate(() => performance.clearMarks());
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await page.evaluate(markedRoute, [ROUTE, complete, WAIT_MS]);
        each.push(summariseTrace(await browser.stopTracing()));
      }
      windows.push({ label, ...medianOf(each) });
      say(`${label}, ${runs} times`);
    }
  } finally {
    await page.context().close();
  }
  return {
    date: new Date().toISOString(),
    profile: phone.name,
    viewport: phone.viewport,
    cpu: phone.cpu,
    runs,
    windows,
  };
}

/** The phone's traced windows as Markdown: the table of buckets, then each window's largest "other" events. */
export function phoneTraceTables(traced, table, ms) {
  const { viewport, cpu, runs, windows } = traced;
  const heading = `## Phone trace (${viewport.width}×${viewport.height}, CPU ${cpu}× slower): self time on the main thread, ms, medians of ${runs}\n\n`;
  const buckets = table(
    ['window', 'n', ...BUCKETS, 'idle', 'total'],
    windows.map((t) => [t.label, t.n, ...BUCKETS.map((b) => ms(t.ms[b])), ms(t.idle), ms(t.span)]),
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
  );
  const others = windows.map(
    (t) => `\n${t.label}, largest "other": ${t.topOthers.map((o) => `${o.name} ${ms(o.ms)}`).join(', ')}\n`,
  );
  return `${heading}${buckets}\n${others.join('')}`;
}

/**
 * `node bench/trace.mjs [DIR] [--runs N] [--route] [--write]`: the phone's traced windows on the
 * built folder as it is (dist/ unless named). `--route` traces the route alone. `--write` puts
 * the figures into the committed record, bench/results.json, as its `phoneTrace` section, leaving
 * the other sections as they are; the full bench records the same section in its own run.
 */
async function main() {
  const { readFile, writeFile } = await import('node:fs/promises');
  const { homedir, tmpdir } = await import('node:os');
  const { launch, serve } = await import('./browser.mjs');
  const { ms, table } = await import('./report.mjs');
  const args = process.argv.slice(2);
  const runs = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 5;
  const dir = args.find((a, k) => !a.startsWith('--') && args[k - 1] !== '--runs');
  const routeOnly = args.includes('--route');
  const write = args.includes('--write');
  if (write && routeOnly) throw new Error('--route traces only part of the section: drop --write or --route.');
  const root = resolve(dir ?? fileURLToPath(new URL('../dist', import.meta.url)));
  const server = await serve(root);
  const browser = await launch();
  let traced;
  try {
    traced = await phoneTraces(browser, server.base, {
      runs,
      routeOnly,
      say: (what) => process.stderr.write(`trace: ${what}\n`),
    });
  } finally {
    await browser.close();
    await server.close();
  }
  process.stdout.write(phoneTraceTables(traced, table, ms));
  if (!write) return;
  const file = fileURLToPath(new URL('results.json', import.meta.url));
  const results = JSON.parse(await readFile(file, 'utf8'));
  results.phoneTrace = traced;
  // Written as the bench writes the record, and refused likewise if it names a path of this machine.
  const text = `${JSON.stringify(results, (_, v) => (typeof v === 'number' && !Number.isInteger(v) ? +v.toFixed(2) : v), 1)}\n`;
  const leak = [fileURLToPath(new URL('..', import.meta.url)), homedir(), tmpdir(), root]
    .map((p) => p.replace(/\/$/, ''))
    .find((p) => p.length > 1 && text.includes(p));
  if (leak) throw new Error(`The figures name a path of this machine (${leak}); not written.`);
  await writeFile(file, text);
  process.stdout.write('\nwrote the phoneTrace section of bench/results.json\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
