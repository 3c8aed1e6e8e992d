// Each view on a phone and on a desktop: "first screenful painted" and "view complete" per
// change, a no-stylesheet reference (fixed markup: the first 20 rows of "c"), and the cold
// start to the first list frame with its layout shift. A render may be drawn in parts; the content area is
// aria-busy until its last part, and "view complete" is the end of the frame after that.
import { readFile } from 'node:fs/promises';
import { APP_DRAWN } from './browser.mjs';
import { REFERENCE } from './reference.mjs';
import { median, p95 } from './report.mjs';

/** The two devices: a mid-range phone (the CPU slowed 4× through the DevTools protocol) and a desktop. */
export const PROFILES = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    cpu: 4,
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 720 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    cpu: 1,
  },
];

/** A plan's address code: quantity and name of each target. */
export const planCode = (targets) => targets.map(([q, n]) => `${q}:${encodeURIComponent(n)}`).join(',');
/** Five targets whose walks share intermediates, so a quantity edit reworks the whole plan. */
export const FIVE_TARGETS = [
  [1, 'Frigate Fuel (100 Tonnes)'],
  [10, 'Sugar Dough'],
  [3, 'Warp Cell'],
  [250, 'Chromatic Metal'],
  [2, 'Abyssal Stew'],
];
/** Plans opened by their link: one target, ten, and the five above. */
const PLAN_LINKS = [
  ['1 target', planCode(FIVE_TARGETS.slice(0, 1))],
  [
    '10 targets',
    planCode([
      ...FIVE_TARGETS,
      [4, 'Glass'],
      [5, 'Ionised Cobalt'],
      [2, 'Di-hydrogen Jelly'],
      [20, 'Helix Gas'],
      [30, 'Cobalt'],
    ]),
  ],
  ['5 targets', planCode(FIVE_TARGETS)],
];
/** What the make view is asked, by turns. */
const MAKE_ASKS = ['make=5000:Cobalt,1:Oxygen', 'make=5000:Cobalt,2:Oxygen'];
/** Plans kept on the device, for the Plans view. */
const KEPT = JSON.stringify({
  plans: PLAN_LINKS.map(([name, code], k) => ({ id: `b${k}`, name, code, changed: k + 1 })),
});

/**
 * The timed changes. `setup` brings the page to the view shown before (untimed); `act` is the
 * change, made at the start of a frame. A route is timed like the rest: setting the hash fires
 * `popstate` at once, whose handler draws the route in that same frame (the `hashchange` that
 * follows finds it drawn).
 */
export const CHANGES = [
  { label: '"" → "c"', setup: { q: '' }, act: { q: 'c' } },
  { label: '"c" → ""', setup: { q: 'c' }, act: { q: '' } },
  { label: '"co" → "cobalt"', setup: { q: 'co' }, act: { q: 'cobalt' } },
  // Two words: names by their words, and dishes by their effect, beside the list's own rows.
  { label: '"chrom" → "chrom met"', setup: { q: 'chrom' }, act: { q: 'chrom met' } },
  { label: '"life" → "life support"', setup: { q: 'life' }, act: { q: 'life support' } },
  { label: 'All → Items', setup: { q: '', seg: 'all' }, act: { seg: 'items' } },
  { label: 'multipliers on', setup: { q: '', seg: 'all', mult: false }, act: { mult: true } },
  {
    label: 'list → Sugar Dough',
    setup: { q: '', seg: 'all', mult: false, list: true },
    act: { hash: 'item=Sugar%20Dough' },
  },
  // Back: the step's popstate (and hashchange) are held until the start of a frame and the popstate
  // is given to the page there, so that Back is timed from a frame's start like every other change.
  {
    label: 'Back → Sugar Dough',
    setup: { q: '', seg: 'all', mult: false, list: true, hashes: ['item=Sugar%20Dough', 'item=Glass'] },
    act: { back: true },
  },
  {
    label: 'Back → list',
    setup: { q: '', seg: 'all', mult: false, list: true, hashes: ['item=Sugar%20Dough'] },
    act: { back: true },
  },
  ...PLAN_LINKS.map(([label, code]) => ({
    label: `list → plan of ${label}`,
    setup: { q: '', seg: 'all', mult: false, list: true },
    act: { hash: `plan=${code}` },
  })),
  { label: 'list → Plans', setup: { q: '', seg: 'all', mult: false, list: true }, act: { hash: 'plans' } },
  // The make view is timed to the frame that shows its answer, which the route worker works out;
  // two asks by turns, so that no change finds the answer of the one before.
  {
    label: 'list → make (answer)',
    setup: { q: '', seg: 'all', mult: false, list: true },
    act: (k) => ({ hash: MAKE_ASKS[k % MAKE_ASKS.length], until: '#mkplan, .mknone' }),
  },
  // A key typed into a page just loaded (and settled): each change on a page of its own.
  { label: 'fresh page: "" → "c"', fresh: true, setup: {}, act: { q: 'c' } },
];

/** In the page: makes one change and resolves to { first, complete } in ms after it. */
function inPage(kept) {
  if (kept && !localStorage.getItem('kelvara-plans')) localStorage.setItem('kelvara-plans', kept);
  const out = () => document.getElementById('out');
  // While a Back is on its way, its popstate and hashchange stop here, before the page's listeners.
  let held = null;
  for (const type of ['popstate', 'hashchange']) {
    addEventListener(
      type,
      (e) => {
        if (held === null || !e.isTrusted) return;
        e.stopImmediatePropagation();
        held[type]?.();
      },
      true,
    );
  }
  const stepBack = () =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no popstate after history.back()')), 5000);
      held = {
        popstate: () => {
          // The hashchange of the same step follows in a task of its own.
          held.popstate = null;
          held.hashchange = () => {
            clearTimeout(timer);
            held = null;
            resolve();
          };
        },
      };
      history.back();
    });
  const appeared = (selector) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${selector} in 10 s`)), 10000);
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        seen.disconnect();
        clearTimeout(timer);
        resolve();
      });
      seen.observe(out().parentElement, { childList: true, subtree: true });
    });
  const frameEnd = () =>
    new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(null);
    });
  const nextFrameEnd = () =>
    new Promise((resolve, reject) =>
      requestAnimationFrame(() => {
        frameEnd().then(resolve, reject);
      }),
    );
  const busy = () => out().getAttribute('aria-busy') === 'true';
  const whenComplete = () =>
    new Promise((resolve) => {
      if (!busy()) return resolve();
      const seen = new MutationObserver(() => {
        if (!busy()) {
          seen.disconnect();
          resolve();
        }
      });
      seen.observe(out(), { attributes: true, attributeFilter: ['aria-busy'] });
    });
  const apply = (step) => {
    if (step.list && location.hash) {
      history.replaceState(null, '', location.pathname);
      dispatchEvent(new HashChangeEvent('hashchange'));
    }
    if ('mult' in step) {
      const t = document.getElementById('multToggle');
      if ((t.getAttribute('aria-pressed') === 'true') !== step.mult) t.click();
    }
    if (step.seg) document.querySelector(`#rfilter [data-r="${step.seg}"]`).click();
    if ('q' in step) {
      const q = document.getElementById('q');
      q.value = step.q;
      q.dispatchEvent(new Event('input', { bubbles: true }));
    }
    for (const hash of step.hashes ?? []) location.hash = hash;
    if (step.hash) location.hash = step.hash;
    if (step.back) dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  };
  window.__change = async (setup, act) => {
    apply(setup);
    await whenComplete();
    await nextFrameEnd();
    await new Promise((r) => setTimeout(r, 30));
    if (act.back) await stepBack();
    const timed = async () => {
      // The marks a trace of the change is cut to (bench/trace.mjs).
      performance.mark('bench:start');
      const t0 = performance.now();
      apply(act);
      const first =
        (act.until && !document.querySelector(act.until)
          ? await appeared(act.until).then(nextFrameEnd)
          : await frameEnd()) - t0;
      performance.mark('bench:end');
      await whenComplete();
      const complete = Math.max(first, (await nextFrameEnd()) - t0);
      return { first, complete, rows: out().querySelectorAll('.row').length };
    };
    return new Promise((resolve, reject) => {
      requestAnimationFrame(() => {
        timed().then(resolve, reject);
      });
    });
  };
  // The reference: the given markup put into this blank page, timed the same way.
  window.__reference = (markup) =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const t0 = performance.now();
        document.body.innerHTML = markup;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          const t = performance.now() - t0;
          document.body.textContent = '';
          resolve(t);
        };
        ch.port2.postMessage(null);
      });
    });
}

/** A new page of the profile in a fresh context (empty cache, no worker), its CPU slowed as the profile says. */
export async function openProfile(browser, profile) {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: profile.isMobile,
    hasTouch: profile.hasTouch,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return page;
}

/** `openProfile`, with `script` run before the page's own. */
async function profilePage(browser, profile, script, arg) {
  const p = await openProfile(browser, profile);
  await p.addInitScript(script, arg);
  return p;
}

export async function page(browser, profile, url) {
  const p = await profilePage(browser, profile, inPage, KEPT);
  await p.goto(url);
  if (!url.endsWith('blank.html')) await p.waitForSelector(APP_DRAWN);
  return p;
}

const summary = (xs) => ({ n: xs.length, median: median(xs), p95: p95(xs) });

/** The fixed reference markup: made once from the "c" view (see bench/reference.mjs), the same for every build. */
export async function referenceMarkup() {
  return JSON.parse(await readFile(REFERENCE, 'utf8'));
}

/**
 * Times every change on every build under one profile. `builds` are { name, base }; the
 * reference (the fixed markup in a blank page, no stylesheet) is measured between the builds'
 * runs of each change. `progress`, when given, is told each change as it is done; `changes`, a part
 * of CHANGES, times only those.
 */
export async function profileRun(browser, profile, builds, blankUrl, reps, progress = null, changes = CHANGES) {
  const apps = [];
  for (const b of builds) apps.push({ ...b, page: await page(browser, profile, `${b.base}index.html`) });
  const ref = await page(browser, profile, blankUrl);
  const first = await referenceMarkup();
  const refSamples = [];
  const results = Object.fromEntries(builds.map((b) => [b.name, []]));
  for (const change of changes) {
    const samples = Object.fromEntries(builds.map((b) => [b.name, { first: [], complete: [], rows: 0 }]));
    for (let k = 0; k < reps + 1; k++) {
      const act = typeof change.act === 'function' ? change.act(k) : change.act;
      for (const app of apps) {
        // A change on a fresh page has no warm-up: each is the first of its page.
        if (change.fresh && k === 0) continue;
        const on = change.fresh ? await page(browser, profile, `${app.base}index.html`) : app.page;
        if (change.fresh) await on.waitForTimeout(1000);
        const s = await on.evaluate(([setup, act]) => window.__change(setup, act), [change.setup, act]);
        if (change.fresh) await on.context().close();
        if (k === 0) continue; // warm-up
        samples[app.name].first.push(s.first);
        samples[app.name].complete.push(s.complete);
        samples[app.name].rows = s.rows;
      }
      refSamples.push(await ref.evaluate((m) => window.__reference(m), first.markup));
    }
    progress?.(`${change.label}, ${reps} changes on ${builds.map((b) => b.name).join(' and ')}, and the reference`);
    for (const b of builds) {
      const s = samples[b.name];
      results[b.name].push({
        label: change.label,
        rows: s.rows,
        first: summary(s.first),
        complete: summary(s.complete),
      });
    }
  }
  for (const app of apps) await app.page.context().close();
  await ref.context().close();
  const reference = { rows: first.rows, bytes: Buffer.byteLength(first.markup), ...summary(refSamples) };
  for (const b of builds) for (const v of results[b.name]) v.ratio = v.first.median / reference.median;
  return { profile: profile.name, viewport: profile.viewport, cpu: profile.cpu, reference, builds: results };
}

/** In the page, before its scripts: when the list's first rows are first painted, and the layout shift. */
function startWatch() {
  window.__start = { painted: null, cls: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__start.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const seen = new MutationObserver(() => {
    if (!document.querySelector('#out .row')) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => (window.__start.painted = performance.now());
      ch.port2.postMessage(null);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

/** Cold starts (new context, empty cache) to the first painted list frame, and the layout shift in the first 3 s. */
export async function coldStarts(browser, profile, builds, runs, progress = null) {
  const out = {};
  for (const b of builds) out[b.name] = { painted: [], cls: [] };
  for (let k = 0; k < runs; k++) {
    for (const b of builds) {
      const p = await profilePage(browser, profile, startWatch);
      await p.goto(`${b.base}index.html`);
      await p.waitForFunction(() => window.__start.painted !== null);
      await p.waitForTimeout(3000);
      const s = await p.evaluate(() => window.__start);
      out[b.name].painted.push(s.painted);
      out[b.name].cls.push(s.cls);
      await p.context().close();
    }
    progress?.(`cold start ${k + 1} of ${runs} of ${builds.map((b) => b.name).join(' and ')}`);
  }
  return Object.fromEntries(
    builds.map((b) => [
      b.name,
      {
        painted: summary(out[b.name].painted),
        cls: { median: median(out[b.name].cls), max: Math.max(...out[b.name].cls) },
      },
    ]),
  );
}
