#!/usr/bin/env node
// The planner's recompute-and-paint after a quantity edit of a five-target plan, on a desktop window
// and on the bench's phone profile (390 × 844 at device scale 3, touch, CPU slowed 4×). Asserts nothing.
//
//   node bench/plan.mjs [--quick]   measures the dist/ that is there (build it first)
//
// `planEdit(browser, base, profile, reps)` is the one measurement, for the main bench to call.
import { fileURLToPath } from 'node:url';
import { launch, serve } from './browser.mjs';
import { PROFILES, openProfile } from './profiles.mjs';
import { kb, ms, summarise, table } from './report.mjs';

/** Five targets whose walks share intermediates, so a quantity edit reworks the whole plan. */
export const FIVE_TARGETS = [
  [1, 'Frigate Fuel (100 Tonnes)'],
  [10, 'Sugar Dough'],
  [3, 'Warp Cell'],
  [250, 'Chromatic Metal'],
  [2, 'Abyssal Stew'],
];

const planAddress = (base) =>
  `${base}index.html#plan=${FIVE_TARGETS.map(([q, n]) => `${q}:${encodeURIComponent(n)}`).join(',')}`;

/**
 * In the page: `reps` edits of the first target's quantity, each made at the start of a frame (as a
 * typed value committed with Enter) and timed to the end of that frame's rendering, which a message
 * posted from the same frame callback marks. Quantities alternate so every edit changes the plan.
 */
function timeEdits({ reps, warmup }) {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const channel = new MessageChannel();
  const field = () => document.querySelector('#out input[data-qty]');
  const once = (qty) =>
    new Promise((done) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        const input = field();
        input.focus({ preventScroll: true });
        input.value = String(qty);
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        const code = performance.now() - start;
        channel.port1.onmessage = () => {
          const total = performance.now() - start;
          done({ total, code, rest: total - code, markup: document.getElementById('out').innerHTML.length });
        };
        channel.port2.postMessage(0);
      });
    });
  return (async () => {
    const samples = [];
    for (let k = 0; k < warmup + reps; k++) {
      await frame();
      const s = await once(k % 2 ? 7 : 1);
      if (k >= warmup) samples.push(s);
    }
    return samples;
  })();
}

/** Recompute-and-paint figures of one profile: median, p95, page code and the markup size. */
export async function planEdit(browser, base, profile, reps) {
  const page = await openProfile(browser, profile);
  await page.goto(planAddress(base));
  await page.waitForSelector('#out .pstep');
  const samples = await page.evaluate(timeEdits, { reps, warmup: 2 });
  await page.context().close();
  return { ...summarise(samples), markup: samples.at(-1)?.markup ?? null };
}

async function main() {
  const quick = process.argv.includes('--quick');
  const reps = quick ? 5 : 30;
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const site = await serve(dist);
  const browser = await launch();
  try {
    const rows = [];
    for (const profile of PROFILES) {
      const r = await planEdit(browser, site.base, profile, reps);
      rows.push([profile.name, r.n, ms(r.median), ms(r.p95), ms(r.code), ms(r.rest), kb(r.markup)]);
    }
    process.stdout.write(
      `## Planner: quantity edit of a five-target plan to next paint\n\n${table(
        ['profile', 'n', 'median', 'p95', 'page code', 'rest', 'markup'],
        rows,
        [1, 2, 3, 4, 5, 6],
      )}\n`,
    );
  } finally {
    await browser.close();
    await site.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
