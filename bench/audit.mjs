// The lab audit of the start page in its mobile setting (simulated slow network, 4× CPU):
// Lighthouse driving the system's Chromium, headless. The bench runs it as one of its sections;
// on its own, `node bench/audit.mjs [folder]` audits the built folder (dist/ unless named) as it
// is, without building, and prints the scores, the metrics and what each failing audit found.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromiumPath } from '../scripts/chromium.mjs';

// Lighthouse brings some 140 packages that only this audit uses, so it stays out of the project's
// install: the audit puts it in a folder of the bench's own, once, at the version the record was made with.
const LIGHTHOUSE = '12.2.3';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TOOLS = join(ROOT, 'dist-bench', 'lighthouse');

/** The version of `name` installed in the bench's folder, or null. */
function installed(name) {
  const file = join(TOOLS, 'node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : null;
}

/** Lighthouse and the Chromium launcher it comes with, installed into dist-bench/lighthouse/ when missing. */
async function lighthouseModules() {
  const where = relative(ROOT, TOOLS);
  if (installed('lighthouse') === LIGHTHOUSE && installed('chrome-launcher')) {
    process.stderr.write(`lab audit: Lighthouse ${LIGHTHOUSE} from ${where}/\n`);
  } else {
    process.stderr.write(
      `lab audit: installing Lighthouse ${LIGHTHOUSE} into ${where}/ (npm i -E, once; the project's package files stay as they are)\n`,
    );
    mkdirSync(TOOLS, { recursive: true });
    // A package file of its own, so that npm installs here rather than into the project above.
    const manifest = join(TOOLS, 'package.json');
    if (!existsSync(manifest)) writeFileSync(manifest, '{ "private": true }\n');
    const run = spawnSync(
      'npm',
      ['install', '--no-save', '--no-audit', '--no-fund', '-E', `lighthouse@${LIGHTHOUSE}`],
      { cwd: TOOLS, encoding: 'utf8' },
    );
    if (run.status !== 0 || installed('lighthouse') !== LIGHTHOUSE) {
      process.stderr.write(run.stdout + run.stderr);
      throw new Error(`could not install Lighthouse ${LIGHTHOUSE} into ${where}/`);
    }
  }
  const require = createRequire(join(TOOLS, 'package.json'));
  const load = (name) => import(pathToFileURL(require.resolve(name)).href);
  const [{ default: lighthouse }, { launch }] = await Promise.all([load('lighthouse'), load('chrome-launcher')]);
  return { lighthouse, launchChrome: launch };
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
];

/** Scores (0 to 100) per category and the main metrics of one audit of `url`. */
export async function audit(url) {
  const { lighthouse, launchChrome } = await lighthouseModules();
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await launchChrome({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const run = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
    });
    const lhr = run.lhr;
    const scores = Object.fromEntries(
      Object.entries(lhr.categories).map(([k, c]) => [k, Math.round((c.score ?? 0) * 100)]),
    );
    const metrics = Object.fromEntries(METRICS.map((m) => [m, lhr.audits[m]?.numericValue ?? null]));
    const failing = Object.values(lhr.audits)
      .filter(
        (a) =>
          a.score !== null &&
          a.score < 0.9 &&
          a.scoreDisplayMode !== 'informative' &&
          a.scoreDisplayMode !== 'notApplicable',
      )
      .map((a) => a.id);
    // What each failing audit found, in its own words (for instance the node count or the unused bytes).
    const found = Object.fromEntries(failing.map((id) => [id, lhr.audits[id].displayValue ?? '']));
    return {
      lighthouse: lhr.lighthouseVersion,
      formFactor: lhr.configSettings.formFactor,
      scores,
      metrics,
      failing,
      found,
    };
  } finally {
    chrome.kill();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { serve } = await import('./browser.mjs');
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url)));
  const server = await serve(root);
  try {
    const lab = await audit(`${server.base}index.html`);
    const line = (k, v) => process.stdout.write(`${k}: ${v}\n`);
    line('Lighthouse', `${lab.lighthouse}, ${lab.formFactor}`);
    line(
      'scores',
      Object.entries(lab.scores)
        .map(([k, v]) => `${k} ${v}`)
        .join(', '),
    );
    for (const [k, v] of Object.entries(lab.metrics))
      line(k, v == null ? '—' : v.toFixed(k === 'cumulative-layout-shift' ? 3 : 0));
    line(
      'audits under 90',
      lab.failing.length ? lab.failing.map((id) => `${id} (${lab.found[id]})`).join(', ') : 'none',
    );
  } finally {
    await server.close();
  }
}
