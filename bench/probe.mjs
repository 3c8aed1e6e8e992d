// Code that runs inside the page. Playwright sends each function as its source text, so
// every function here stands alone: no imports, no references to this module's scope.

/**
 * Installs window.__bench in a loaded page:
 * - timedFrame(change, mark): runs `change` at the start of a frame (inside a
 *   requestAnimationFrame callback) and resolves once that frame's rendering work is done,
 *   taken from a message posted in the same callback, which runs right after style, layout,
 *   paint and commit. Resolves to { total, code, rest } in ms: code is the synchronous
 *   part (the page's handler, or the innerHTML assignment on the floor page), rest the
 *   rendering after it. Starting at a frame keeps the wait for the next frame out of the
 *   figures; real keystrokes add it (see the Event Timing cross-check).
 * - timedView(change, { mark, atFirst }): timedFrame, and then the complete view: a long view
 *   is drawn in parts and the content area is aria-busy until the last one, so this waits for
 *   that attribute to go (a mutation observer, in the page) and for the frame after it to be
 *   painted. Resolves to { total, code, rest, complete }, complete in ms from the change too.
 *   `atFirst` runs right after the first part's frame, outside the timed figures of that part
 *   (it does delay the later parts, so it is meant for an untimed round).
 * - settle(): one empty frame and a short idle pause, so that image loads and the like of
 *   the previous view do not fall into the next measurement.
 */
export function installProbe() {
  if (window.__bench) return;
  const afterThisFrame = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  const timedFrame = (change, mark = false) =>
    new Promise((resolve, reject) =>
      requestAnimationFrame(() => {
        if (mark) performance.mark('bench:start');
        const t0 = performance.now();
        change();
        const t1 = performance.now();
        afterThisFrame().then((t2) => {
          if (mark) performance.mark('bench:end');
          resolve({ total: t2 - t0, code: t1 - t0, rest: t2 - t1 });
        }, reject);
      }),
    );
  const out = () => document.getElementById('out');
  const busy = () => out()?.getAttribute('aria-busy') === 'true';
  const notBusy = () =>
    new Promise((resolve) => {
      if (!busy()) return resolve();
      const seen = new MutationObserver(() => {
        if (busy()) return;
        seen.disconnect();
        resolve();
      });
      seen.observe(out(), { attributes: true, attributeFilter: ['aria-busy'] });
    });
  const nextFramePainted = () =>
    new Promise((resolve, reject) =>
      requestAnimationFrame(() => {
        afterThisFrame().then(resolve, reject);
      }),
    );
  const timedView = (change, { mark = false, atFirst = null } = {}) =>
    new Promise((resolve, reject) =>
      requestAnimationFrame(() => {
        if (mark) performance.mark('bench:start');
        const t0 = performance.now();
        change();
        const t1 = performance.now();
        afterThisFrame()
          .then(async (t2) => {
            if (mark) performance.mark('bench:end');
            const first = { total: t2 - t0, code: t1 - t0, rest: t2 - t1 };
            atFirst?.();
            if (!busy()) return { ...first, complete: first.total };
            await notBusy();
            return { ...first, complete: (await nextFramePainted()) - t0 };
          })
          .then(resolve, reject);
      }),
    );
  const settle = async () => {
    await timedFrame(() => {});
    await new Promise((r) => setTimeout(r, 15));
  };
  window.__bench = { timedFrame, timedView, settle };
}

/**
 * In the app: alternates between two views ({ q, rf }: search text and filter code) and
 * times the changes to those marked in `timed`, each to its first part and to the complete
 * view; the next change is made only once the view is complete. A change is what a user does:
 * a filter tap (click on the segment) or an edit of the search box (its value set, then an
 * input event). Stops after `reps` rounds, or earlier once `budgetMs` has passed and `minReps`
 * are done. Returns the samples of each view, the markup of both as the page drew them in their
 * first part (for the floor), and the rows and markup size of the complete views.
 */
export async function measureAppPair({ views, timed, reps, warmup, budgetMs, minReps, mark }) {
  const { timedView, settle } = window.__bench;
  const q = document.getElementById('q');
  // The shown view's box: each new view gets a fresh one, which takes the id.
  const out = () => document.getElementById('out');
  const count = document.getElementById('count');
  const pressed = () => document.querySelector('#rfilter [aria-pressed="true"]')?.getAttribute('data-r');
  const changeTo = (view) => {
    const steps = [];
    if (pressed() !== view.rf) steps.push(() => document.querySelector(`#rfilter [data-r="${view.rf}"]`).click());
    if (q.value !== view.q) {
      steps.push(() => {
        q.value = view.q;
        q.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    return () => steps.forEach((step) => step());
  };
  const snapshot = () => ({
    out: out().innerHTML,
    count: count.innerHTML,
    rows: out().querySelectorAll('.row').length,
    countText: count.textContent,
    q: q.value,
    pressed: pressed(),
    toggleHidden: document.getElementById('multToggle').hidden,
    rootStyle: document.documentElement.style.cssText,
    // Style sheets the page adds at run time (through the CSS object model), for the floor page.
    sheets: document.adoptedStyleSheets.map((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText).join('\n')),
  });

  const samples = [[], []];
  const snapshots = [null, null];
  const complete = [null, null];
  // Start from the second view, complete, so that the first change to the first one is a real change.
  await timedView(changeTo(views[1]));
  await settle();
  const started = performance.now();
  for (let k = 0; k < warmup + reps; k++) {
    if (k >= warmup + minReps && performance.now() - started > budgetMs) break;
    for (const side of [0, 1]) {
      const sample = await timedView(changeTo(views[side]), {
        mark: mark && timed[side],
        atFirst: k === 0 ? () => (snapshots[side] = snapshot()) : null,
      });
      if (k >= warmup && timed[side]) samples[side].push(sample);
      if (k === 0)
        complete[side] = {
          rows: out().querySelectorAll('.row').length,
          bytes: new TextEncoder().encode(out().innerHTML).length,
        };
      await settle();
    }
  }
  return { samples, snapshots, complete };
}

/**
 * On the floor page: the same alternation, but each change only puts the captured markup
 * of the view into the count line and the content area (and the header's pressed states),
 * with none of the app's code running. The page gets the app's run-time style sheets first.
 */
export async function measureFloorPair({ views, timed, reps, warmup, budgetMs, minReps, mark }) {
  const { timedFrame, settle } = window.__bench;
  const q = document.getElementById('q');
  const out = document.getElementById('out');
  const count = document.getElementById('count');
  const toggle = document.getElementById('multToggle');
  const segments = Array.from(document.querySelectorAll('#rfilter [data-r]'));
  document.documentElement.style.cssText = views[0].rootStyle;
  document.adoptedStyleSheets = views[0].sheets.map((text) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(text);
    return sheet;
  });
  const show = (view) => () => {
    for (const s of segments) s.setAttribute('aria-pressed', String(s.getAttribute('data-r') === view.pressed));
    toggle.hidden = view.toggleHidden;
    q.value = view.q;
    count.innerHTML = view.count;
    out.innerHTML = view.out;
  };
  const samples = [[], []];
  await timedFrame(show(views[1]));
  await settle();
  const started = performance.now();
  for (let k = 0; k < warmup + reps; k++) {
    if (k >= warmup + minReps && performance.now() - started > budgetMs) break;
    for (const side of [0, 1]) {
      const sample = await timedFrame(show(views[side]), mark && timed[side]);
      if (k >= warmup && timed[side]) samples[side].push(sample);
      await settle();
    }
  }
  return { samples };
}

/** Collects Event Timing entries (16 ms and longer, the lowest threshold there is) into window.__events. */
export function watchEventTiming() {
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * Added before any of the page's scripts: records, relative to navigation start, when the
 * content area first gets children and when the frame that shows them is done
 * (requestAnimationFrame, then a message after it), and first-contentful-paint and
 * largest-contentful-paint. window.__startup resolves to the record. The marks bench:start
 * (document start) and bench:end (list painted) bound the start-up in a trace.
 */
export function startupProbe() {
  const record = { filled: null, painted: null, fcp: null, lcp: null };
  performance.mark('bench:start');
  window.__startup = new Promise((resolve) => {
    const shown = () => {
      record.filled = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          record.painted = performance.now();
          performance.mark('bench:end');
          resolve(record);
        };
        channel.port2.postMessage(0);
      });
    };
    const watchContent = (out) => {
      if (out.firstElementChild) return shown();
      const watch = new MutationObserver(() => {
        if (!out.firstElementChild) return;
        watch.disconnect();
        shown();
      });
      watch.observe(out, { childList: true });
    };
    const untilContent = new MutationObserver(() => {
      const out = document.getElementById('out');
      if (!out) return;
      untilContent.disconnect();
      watchContent(out);
    });
    untilContent.observe(document, { childList: true, subtree: true });
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') record.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) record.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** What the page fetched: the navigation and every resource, with transfer and body sizes. */
export function transfers() {
  const nav = performance.getEntriesByType('navigation')[0];
  const entries = [nav, ...performance.getEntriesByType('resource')];
  return {
    throughWorker: nav.workerStart > 0,
    controlled: navigator.serviceWorker?.controller != null,
    files: entries.map((e) => ({
      path: new URL(e.name).pathname,
      transfer: e.transferSize,
      body: e.encodedBodySize,
    })),
  };
}
