#!/usr/bin/env node
// The planner's recompute-and-paint after an edit of a five-target plan: a target's quantity, a
// "Have" quantity, a "Done" check and a keystroke in a quantity field, on a desktop window and on
// the bench's phone profile (390 × 844 at device scale 3, touch, CPU slowed 4×). Asserts nothing.
//
//   node bench/plan.mjs [--quick] [--beside <folder>]   measures the dist/ that is there (build it
//                                                       first), and another built folder beside it
//
// `planEdits(browser, builds, profile, reps)` is the one measurement, for the main bench to call.
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch, serve } from './browser.mjs';
import { FIVE_TARGETS, PROFILES, openProfile, planCode } from './profiles.mjs';
import { kb, ms, summarise, table } from './report.mjs';

/**
 * The edits timed, each on the same control every time, alternating between two states so that
 * every edit changes the plan: the first target's quantity (1 and 7), the first gathered name's
 * "Have" (40 and nothing), each typed and committed with Enter; the first step's "Done", ticked
 * and cleared with a tap; a keystroke in the first target's quantity (a digit typed after its 1,
 * and taken out again), which the plan takes in only once the typing pauses. Last: its page keeps
 * the typed text for a reload.
 */
export const EDITS = ['quantity', 'have', 'done', 'keystroke'];

/** Edits timed between turns of the builds: each build sees the same load on the machine. */
const TURN = 5;

const planAddress = (base) => `${base}index.html#plan=${planCode(FIVE_TARGETS)}`;

/**
 * In the page: `reps` edits of one kind, each made at the start of a frame and timed to the end of
 * that frame's rendering, which a message posted from the same frame callback marks. The page
 * writes the edit's history entry in a task after the frame that shows it: that write (some 4 ms
 * on the phone) is in no figure here, and lands before the next edit, a frame later.
 */
function timeEdits({ edit, reps, warmup, from }) {
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const channel = new MessageChannel();
  const SELECTORS = {
    quantity: '#out input[data-qty]',
    have: '#out .pgather input[data-have]',
    done: '#out .pstep input[data-done]:not(:disabled)',
    keystroke: '#out input[data-qty]',
  };
  // The same control every time, found by its key: an edit may move other rows about.
  const key = document.querySelector(SELECTORS[edit]).dataset.key;
  const field = () => [...document.querySelectorAll('#out [data-key]')].find((el) => el.dataset.key === key);
  const apply = (k) => {
    const input = field();
    input.focus({ preventScroll: true });
    if (edit === 'done') return input.click();
    if (edit === 'keystroke') {
      input.value = k % 2 ? '17' : '1';
      return input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
    }
    input.value = edit === 'quantity' ? String(k % 2 ? 7 : 1) : k % 2 ? '' : '40';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  };
  const once = (k) =>
    new Promise((done) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        apply(k);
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
    for (let k = from; k < from + warmup + reps; k++) {
      await frame();
      const s = await once(k);
      if (k >= from + warmup) samples.push(s);
    }
    return samples;
  })();
}

/**
 * Recompute-and-paint figures of one profile for each edit and build: median, p95, page code and
 * the markup size. `builds` are `{ name, base }`; the first is the build measured, and its
 * quantity edit's figures also stand at the top level of the result. The builds take turns of a
 * few edits each, on pages kept open.
 */
export async function planEdits(browser, builds, profile, reps) {
  const pages = [];
  for (const build of builds) {
    const page = await openProfile(browser, profile);
    await page.goto(planAddress(build.base));
    await page.waitForSelector('#out .pstep');
    pages.push(page);
  }
  const edits = {};
  try {
    for (const edit of EDITS) {
      const samples = builds.map(() => []);
      // Each page is reloaded first, so that every edit starts from the plan of its address.
      for (const page of pages) {
        await page.reload();
        await page.waitForSelector('#out .pstep');
        await page.evaluate(timeEdits, { edit, reps: 0, warmup: 2, from: 0 });
      }
      for (let done = 0; done < reps; done += TURN) {
        const n = Math.min(TURN, reps - done);
        for (const [k, page] of pages.entries())
          samples[k].push(...(await page.evaluate(timeEdits, { edit, reps: n, warmup: 0, from: 2 + done })));
      }
      edits[edit] = Object.fromEntries(
        builds.map((b, k) => [b.name, { ...summarise(samples[k]), markup: samples[k].at(-1)?.markup ?? null }]),
      );
    }
  } finally {
    for (const page of pages) await page.context().close();
  }
  return { ...edits.quantity[builds[0].name], edits };
}

/** The table of every edit of every profile and build, in Markdown. */
export function editsTable(planner) {
  const rows = [];
  for (const [profile, r] of Object.entries(planner))
    for (const [edit, byBuild] of Object.entries(r.edits ?? {}))
      for (const [build, s] of Object.entries(byBuild))
        rows.push([profile, edit, build, s.n, ms(s.median), ms(s.p95), ms(s.code), ms(s.rest), kb(s.markup)]);
  return table(
    ['profile', 'edit', 'build', 'n', 'median', 'p95', 'page code', 'rest', 'markup'],
    rows,
    [3, 4, 5, 6, 7, 8],
  );
}

async function main() {
  const quick = process.argv.includes('--quick');
  const reps = quick ? 5 : 30;
  const at = process.argv.indexOf('--beside');
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const sites = [await serve(dist)];
  const builds = [{ name: 'this build', base: sites[0].base }];
  if (at > 0) {
    sites.push(await serve(process.argv[at + 1]));
    builds.push({ name: basename(process.argv[at + 1]), base: sites[1].base });
  }
  const browser = await launch();
  try {
    const planner = {};
    for (const profile of PROFILES) planner[profile.name] = await planEdits(browser, builds, profile, reps);
    process.stdout.write(`## Planner: edits of a five-target plan to next paint, ms\n\n${editsTable(planner)}\n`);
  } finally {
    await browser.close();
    for (const site of sites) await site.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
