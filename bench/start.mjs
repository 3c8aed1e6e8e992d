#!/usr/bin/env node
// Cold starts of the start page on a phone over a slow network: the phone profile (390 × 844,
// CPU slowed 4×) with the network held to a slow-4G-like line, each start in a fresh context (no
// cache, no worker). Every build is measured in the same run, alternating start by start, and a
// Markdown table of medians is printed. It asserts nothing.
//
//   node bench/start.mjs [--runs N] [--no-build] [--loopback] [--beside DIR [--beside-label NAME]]...
//
// --loopback leaves the network as it is (the phone's CPU alone).
//
// Two kinds of start per build and run: a quiet one (first paint, first frame with rows, the
// page's script taking over, and the end of its last long task), and one in which a key is typed
// into the search box at the end of the first frame, timed to the end of the frame that shows its
// answer in the count line (a message posted from that frame, which runs only after the tasks the
// page queued before it), and to the end of that frame's rendering (its long animation frame).
import { spawnSync } from 'node:child_process';
import { basename, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { APP_DRAWN, launch, serve } from './browser.mjs';
import { PROFILES } from './profiles.mjs';
import { median, ms, p95, table } from './report.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const valueOf = (name, fallback) => (args.includes(name) ? args[args.indexOf(name) + 1] : fallback);
const RUNS = Number(valueOf('--runs', '15'));

/** A slow 4G line: ~150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the protocol). */
export const NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/** The line the starts are measured on: none with --loopback. */
const LINE = args.includes('--loopback') ? null : NETWORK;
const PHONE = PROFILES.find((p) => p.name === 'phone');
/** How long a start is watched after the script took over, for the long tasks that follow it. */
const QUIET_MS = 2000;

/** The builds: dist/ (this tree), then each --beside folder with the label after it, if any. */
function buildsFromArgs() {
  const builds = [{ name: 'this tree', root: `${ROOT}dist` }];
  args.forEach((a, k) => {
    if (a !== '--beside') return;
    const root = resolve(args[k + 1]);
    const label = args[k + 2] === '--beside-label' ? args[k + 3] : basename(root);
    builds.push({ name: label, root });
  });
  return builds;
}

/** In the page, before anything of its own: the times a start is read by, on the page's clock. */
function watch({ typing, drawnSelector }) {
  const t = (window.__start = {
    fcp: null,
    rows: null,
    drawn: null,
    key: null,
    answer: null,
    shown: null,
    began: null,
    long: [],
    frames: [],
  });
  const frameEnd = (done) =>
    requestAnimationFrame(() => {
      const began = performance.now();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => done(performance.now(), began);
      ch.port2.postMessage(null);
    });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.long.push(e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  // Frames that took long, with where their rendering began and ended: the answer's frame is
  // one, as the script's start-up runs in it, and its end is the answer's rendering done, before
  // any later task (the rest of the rows, the icons) that the message at the frame's end waits for.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) t.frames.push([e.renderStart, e.startTime + e.duration]);
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // A browser without long animation frames reports no rendering time.
  }
  new PerformanceObserver((list, observer) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (!e) return;
    observer.disconnect();
    t.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // The key goes in at the end of the first frame (the page holds its rendering until there is
  // something to paint), not when the paint timing reports it, which can come a frame or more later.
  if (typing)
    frameEnd(() => {
      document.getElementById('q').focus();
      addEventListener('keydown', (k) => (t.key ??= k.timeStamp), { capture: true, once: true });
      window.__typeNow();
    });
  const seen = new MutationObserver(() => {
    if (t.rows === null && document.querySelector('#out .row')) {
      t.rows = 0;
      frameEnd((at) => (t.rows = at));
    }
    if (t.drawn === null && document.querySelector(drawnSelector)) t.drawn = performance.now();
    if (typing && t.answer === null && /“c”/.test(document.getElementById('count')?.textContent ?? '')) {
      t.answer = 0;
      t.shown = performance.now();
      frameEnd((at, began) => {
        t.answer = at;
        t.began = began;
      });
    }
  });
  // The script's takeover of the list the page carries only takes away its attribute.
  seen.observe(document, { childList: true, subtree: true, characterData: true, attributeFilter: ['data-built'] });
}

/**
 * One cold start of `base` in a fresh phone context on `line` (the slow line unless --loopback, null
 * for none); resolves to its times in ms.
 */
export async function coldStart(browser, base, typing, line = LINE) {
  const context = await browser.newContext({
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (line) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
    await page.exposeFunction('__typeNow', () => page.keyboard.press('c'));
    await page.addInitScript(watch, { typing, drawnSelector: APP_DRAWN });
    await page.goto(`${base}index.html`, { waitUntil: 'commit' });
    const done = typing
      ? () => window.__start.answer > 0 && window.__start.drawn !== null
      : () => window.__start.drawn !== null && window.__start.rows > 0;
    await page.waitForFunction(done, null, { timeout: 30000, polling: 50 }).catch(async (e) => {
      throw new Error(`${e.message}: ${JSON.stringify(await page.evaluate(() => window.__start))}`);
    });
    if (!typing) await page.waitForTimeout(QUIET_MS);
    const s = await page.evaluate(() => window.__start);
    // Interactive: the script has taken over, and the last long task up to then (or after it) is over.
    const interactive = Math.max(s.drawn, ...s.long.filter((end) => end >= s.fcp));
    // The end of the first long frame whose rendering began after the answer was written, if any.
    const rendered = typing ? (s.frames.find(([render]) => render >= s.shown)?.[1] ?? null) : null;
    return {
      ...s,
      interactive,
      delay: s.answer - s.key,
      afterReady: s.answer - Math.max(s.key, s.drawn),
      beganDelay: s.began - s.key,
      rendered,
      renderedDelay: rendered === null ? null : rendered - s.key,
    };
  } finally {
    await context.close();
  }
}

const METRICS = [
  ['first paint (FCP)', 'quiet', 'fcp'],
  ['first frame with rows', 'quiet', 'rows'],
  ["page's script took over", 'quiet', 'drawn'],
  ['interactive (last long task over)', 'quiet', 'interactive'],
  ['key typed after the first frame: key at', 'key', 'key'],
  ['… its answer on the screen at', 'key', 'answer'],
  ['… key → answer', 'key', 'delay'],
  ['… answer − later of key and takeover', 'key', 'afterReady'],
  ['… key → its frame begun (its frame callbacks)', 'key', 'beganDelay'],
  ["… its frame's rendering over at (long frames only)", 'key', 'rendered'],
  ["… key → its frame's rendering over", 'key', 'renderedDelay'],
];

async function main() {
  if (!args.includes('--no-build')) {
    const run = spawnSync('npx', ['vite', 'build'], { cwd: ROOT, encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`npx vite build failed:\n${run.stdout}${run.stderr}`);
  }
  const builds = buildsFromArgs();
  const servers = [];
  for (const b of builds) servers.push(await serve(b.root));
  const browser = await launch();
  const samples = builds.map(() => ({ quiet: [], key: [] }));
  try {
    // A first start of each, not counted: the server's compressed copies are made then.
    for (const s of servers) await coldStart(browser, s.base, false);
    for (let k = 0; k < RUNS; k++) {
      for (const kind of ['quiet', 'key'])
        for (let b = 0; b < builds.length; b++) {
          // Alternating which build goes first, so neither always follows the other.
          const i = k % 2 ? builds.length - 1 - b : b;
          samples[i][kind].push(await coldStart(browser, servers[i].base, kind === 'key'));
        }
      process.stderr.write(`start: run ${k + 1} of ${RUNS} of ${builds.map((b) => b.name).join(', ')}\n`);
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
  const net = LINE ? `${LINE.latency} ms latency, ${(LINE.downloadThroughput * 8) / 1e6} Mbit/s down` : 'loopback';
  process.stdout.write(
    `\n### Cold start, phone (${PHONE.viewport.width}×${PHONE.viewport.height}, ${PHONE.cpu}× CPU), ${net}: median (p95) of ${RUNS} in ms\n\n`,
  );
  // A frame that was not long has no rendering time: such starts are left out of that row.
  const cell = (values) => {
    const xs = values.filter((x) => x !== null);
    return `${ms(median(xs))} (${ms(p95(xs))})${xs.length < values.length ? ` n=${xs.length}` : ''}`;
  };
  process.stdout.write(
    `${table(
      ['', ...builds.map((b) => b.name)],
      METRICS.map(([label, kind, key]) => [label, ...samples.map((s) => cell(s[kind].map((x) => x[key])))]),
      builds.map((_, k) => k + 1),
    )}\n`,
  );
}

// Run as a script; imported, it lends its cold start to the growth section.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
