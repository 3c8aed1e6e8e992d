// The best route of the five-target bench plan for each goal, and what to make from five held names,
// in Node at the machine's own speed (1× CPU). Asserts nothing.
//
//   npx tsx bench/route.ts [--reps N] [--phone]
//
// With --phone, also in the system's Chromium on the bench's phone profile (CPU slowed 4×), the
// route code bundled as a chunk of its own that the page imports on first use, as the app does.
//
// Each figure is over N runs in one process, the first use included: the first run of the first goal
// pays for compiling the route code and the solver, which the page pays once too. The solver's own
// import is timed apart, before anything else loads it.
import { onPhonePage } from './phone-page';
import { FIVE_TARGETS } from './profiles.mjs';

const argReps = process.argv.indexOf('--reps');
const REPS = argReps > 0 ? Number(process.argv[argReps + 1]) : 7;

const importStart = performance.now();
await import('yalps');
const importMs = performance.now() - importStart;

const { BOOK } = await import('../tests/shipped');
const { workPlan } = await import('../src/data/plan');
const { bestMake, bestSolution, solutionMeasure } = await import('../src/data/solver');
type Goal = Parameters<typeof bestSolution>[2];
type MakeGoal = Parameters<typeof bestMake>[2];

const ms = (x: number) => `${x.toFixed(1)} ms`;

function timed<T>(run: () => T): { result: T; first: number; median: number; max: number } {
  const samples: number[] = [];
  let result!: T;
  for (let k = 0; k < REPS; k++) {
    const start = performance.now();
    result = run();
    samples.push(performance.now() - start);
  }
  const sorted = [...samples].sort((a, b) => a - b);
  return { result, first: samples[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted.at(-1)! };
}

const fiveTargets = (FIVE_TARGETS as ReadonlyArray<readonly [number, string]>).map(([qty, name]) => ({ name, qty }));
const frigateTarget = [{ name: 'Frigate Fuel (100 Tonnes)', qty: 1 }];
const plan = { targets: fiveTargets, choices: new Map() };
const frigate = { targets: frigateTarget, choices: new Map() };

const rows: string[][] = [];
for (const [label, p] of [
  ['five targets', plan],
  ['1 Frigate Fuel (100 Tonnes)', frigate],
] as const) {
  for (const goal of ['value', 'items', 'runs'] as Goal[]) {
    const t = timed(() => bestSolution(BOOK, p, goal));
    const measure = solutionMeasure(BOOK, workPlan(BOOK, { ...p, choices: t.result.choices }), goal)[1];
    const first = solutionMeasure(BOOK, workPlan(BOOK, p), goal)[1];
    rows.push([
      `route of ${label}`,
      goal,
      ms(t.first),
      ms(t.median),
      ms(t.max),
      String(t.result.exact),
      `${measure} (first recipe ${first})`,
    ]);
  }
}

const HELD = [
  { name: 'Cobalt', qty: 5000 },
  { name: 'Oxygen', qty: 200 },
  { name: 'Carbon', qty: 300 },
  { name: 'Ferrite Dust', qty: 1000 },
  { name: 'Cadmium', qty: 100 },
];
for (const goal of [{ kind: 'value' }, { kind: 'most', name: 'Chromatic Metal' }] as MakeGoal[]) {
  const t = timed(() => bestMake(BOOK, HELD, goal));
  const made = t.result.plan.targets.map((x) => `${x.qty} ${x.name}`).join(', ') || 'nothing';
  rows.push(['make from 5 held names', goal.kind, ms(t.first), ms(t.median), ms(t.max), String(t.result.exact), made]);
}

// Holds answered with the Nutrient Processor unticked, in the worker's time (1,500 ms).
const NO_N = new Set(['P', 'M', 'L', 'C']) as Parameters<typeof bestMake>[3];
for (const held of [
  [
    ['Cobalt', 10],
    ['Pure Ferrite', 10],
  ],
  [
    ['Cobalt', 250],
    ['Pure Ferrite', 300],
  ],
  [
    ['Cadmium', 100],
    ['Verdium', 100],
    ['Lumenite', 60],
    ['Scree Grit', 200],
    ['Prism Dust', 50],
  ],
] as Array<Array<[string, number]>>) {
  const h = held.map(([name, qty]) => ({ name, qty }));
  const t = timed(() => bestMake(BOOK, h, { kind: 'value' }, NO_N, 1500));
  const made = t.result.plan.targets.map((x) => `${x.qty} ${x.name}`).join(', ') || 'nothing';
  const label = `make from ${held.map(([n, q]) => `${q} ${n}`).join(' + ')}, no Nutrient Processor`;
  rows.push([label, 'value', ms(t.first), ms(t.median), ms(t.max), String(t.result.exact), made]);
}

console.log(`yalps import: ${ms(importMs)}; ${REPS} runs each, the first included\n`);
console.log('| what | goal | first | median | max | exact | result |');
console.log('| --- | --- | --- | --- | --- | --- | --- |');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);

if (process.argv.includes('--phone')) {
  await onPhonePage(
    'route-page.ts',
    'measure',
    async (page, cpu) => {
      const got = await page.evaluate(
        ([reps, plans, held]) =>
          (window as unknown as { measure: typeof import('./route-page').measure }).measure(reps, plans, held),
        [
          REPS,
          [
            ['five targets', fiveTargets],
            ['1 Frigate Fuel (100 Tonnes)', frigateTarget],
          ],
          HELD,
        ] as const,
      );
      console.log(`\nPhone profile (CPU ${cpu}× slower), in Chromium: route chunk import ${ms(got.importMs)}\n`);
      console.log('| what | goal | first | median | max | exact | result |');
      console.log('| --- | --- | --- | --- | --- | --- | --- |');
      for (const r of got.rows) {
        const sorted = [...r.samples].sort((a, b) => a - b);
        const cells = [r.samples[0], sorted[Math.floor(sorted.length / 2)], sorted.at(-1)!].map(ms);
        console.log(`| ${[r.what, r.goal, ...cells, String(r.exact), r.result].join(' | ')} |`);
      }
    },
    { splitting: true },
  );
}
