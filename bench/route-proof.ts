// How soon routes are found and proven, as the route worker searches: for every name a recipe makes
// (one of it), for the three goals, and for 1 and 7 Frigate Fuel (100 Tonnes). For each, the time
// of the first answer the search tells (the first better than the first-recipe route, or its end)
// and of its end, proven or with the time up (10 s, the worker's budget), by the worker's own
// search: the search by rounds, then HiGHS for what it has not proven in 300 ms. Asserts nothing.
//
//   npx tsx bench/route-proof.ts [--phone] [--names N]
//
// In Node at the machine's own speed (1× CPU); with --phone, in the system's Chromium on the
// bench's phone profile (CPU slowed 4×), the route code bundled as the worker bundles it.
import { onPhonePage } from './phone-page';
import type { Case, Timing } from './route-proof-page';

const BUDGET_MS = 10_000;
const argNames = process.argv.indexOf('--names');
const { BOOK } = await import('../tests/shipped');
const made = [...new Set(BOOK.recipes.map((r) => r.o[1]))];
const names = argNames > 0 ? made.slice(0, Number(process.argv[argNames + 1])) : made;
const goals = ['value', 'items', 'runs'] as const;
const cases: Case[] = [
  ...[1, 7].flatMap((qty) => goals.map((goal) => ({ name: 'Frigate Fuel (100 Tonnes)', qty, goal }))),
  ...names.flatMap((name) => goals.map((goal) => ({ name, qty: 1, goal }))),
];

function report(label: string, { loadMs, timings }: { loadMs: number; timings: ReadonlyArray<Timing> }): void {
  const ms = (x: number) => `${Math.round(x)} ms`;
  console.log(`\n${label}; HiGHS fetched and compiled in ${ms(loadMs)}, on the first route that needed it\n`);
  console.log('| case | goal | first answer | end | proven |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const t of timings.slice(0, 6))
    console.log(`| ${t.qty} ${t.name} | ${t.goal} | ${ms(t.first)} | ${ms(t.end)} | ${t.exact} |`);
  const rest = timings.slice(6);
  for (const goal of goals) {
    const of = rest.filter((t) => t.goal === goal);
    const proven = of.filter((t) => t.exact);
    const within = (limit: number) => proven.filter((t) => t.end <= limit).length;
    const late = of.filter((t) => t.end > 2000).map((t) => `${t.name} ${ms(t.end)}${t.exact ? '' : ' (not proven)'}`);
    const ends = of.map((t) => t.end).sort((a, b) => a - b);
    const firsts = of.map((t) => t.first).sort((a, b) => a - b);
    console.log(
      `every made name ×1, ${goal}: ${of.length} names; proven ${proven.length} (${within(200)} within 200 ms, ${within(2000)} within 2 s); ` +
        `first answer median ${ms(firsts[Math.floor(firsts.length / 2)])}, max ${ms(firsts.at(-1)!)}; end median ${ms(ends[Math.floor(ends.length / 2)])}, max ${ms(ends.at(-1)!)}`,
    );
    if (late.length) console.log(`  past 2 s: ${late.join(', ')}`);
  }
}

const { timeAll, nodeHighs } = await import('./route-proof-page');
report('Node, 1× CPU', await timeAll(BOOK, cases, BUDGET_MS, nodeHighs));

if (process.argv.includes('--phone')) {
  await onPhonePage(
    'route-proof-page.ts',
    'inPage',
    async (page, cpu) => {
      page.setDefaultTimeout(0);
      const got = await page.evaluate(
        ([c, b]) => (window as unknown as { inPage: typeof import('./route-proof-page').inPage }).inPage(c, b),
        [cases, BUDGET_MS] as const,
      );
      report(`Phone profile (CPU ${cpu}× slower), in Chromium`, got);
    },
    // HiGHS's glue asks for node:module only when it runs in Node.
    { files: ['../node_modules/highs/build/highs.wasm'], external: ['node:module'] },
  );
}
