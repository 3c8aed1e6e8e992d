#!/usr/bin/env node
// Some of the profiles' changes alone, on one profile, for reading one change against the build
// before without the whole device run (never recorded):
//
//   node bench/interactions.mjs [DIR] [--beside DIR] [--only TEXT,TEXT] [--reps N] [--desktop]
//
// DIR is the built folder (dist/ unless named); --only keeps the changes whose label holds one of
// the texts ("plan of", "make", "Back"); --reps the timed changes of each (11).
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launch, serve } from './browser.mjs';
import { CHANGES, PROFILES, profileRun } from './profiles.mjs';
import { ms, table, times } from './report.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name) => (args.includes(name) ? args[args.indexOf(name) + 1] : null);
const valued = new Set(['--beside', '--only', '--reps']);
const dir = args.find((a, k) => !a.startsWith('--') && !valued.has(args[k - 1])) ?? `${ROOT}dist`;
const beside = option('--beside');
const only = option('--only')?.split(',') ?? null;
const reps = Number(option('--reps') ?? 11);
const profile = PROFILES.find((p) => p.name === (args.includes('--desktop') ? 'desktop' : 'phone'));
const changes = only ? CHANGES.filter((c) => only.some((t) => c.label.includes(t))) : CHANGES;
if (changes.length === 0) throw new Error(`No change's label holds ${only.join(' or ')}.`);

const blank = `${ROOT}dist-bench/blank.html`;
await mkdir(`${ROOT}dist-bench`, { recursive: true });
await writeFile(
  blank,
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>\n',
);
const servers = [await serve(dir, { '/blank.html': blank })];
const builds = [{ name: 'this build', base: servers[0].base }];
if (beside) {
  servers.push(await serve(beside));
  builds.push({ name: 'beside', base: servers[1].base });
}
const browser = await launch();
try {
  const run = await profileRun(
    browser,
    profile,
    builds,
    `${servers[0].base}blank.html`,
    reps,
    (m) => process.stderr.write(`${m}\n`),
    changes,
  );
  const rows = run.builds['this build'].map((v, k) => {
    const other = run.builds.beside?.[k];
    return [
      v.label,
      ms(v.first.median),
      times(v.ratio),
      ...(other ? [ms(other.first.median), times(other.ratio)] : []),
      ms(v.complete.median),
    ];
  });
  console.log(`${profile.name}, reference ${ms(run.reference.median)} ms, medians of ${reps}\n`);
  console.log(
    table(
      ['change', 'first', '× ref', ...(beside ? ['beside first', 'beside × ref'] : []), 'complete'],
      rows,
      [1, 2, 3, 4, 5],
    ),
  );
} finally {
  await browser.close();
  for (const s of servers) await s.close();
}
