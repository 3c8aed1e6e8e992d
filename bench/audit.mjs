// The lab audit of the start page in its mobile setting (simulated slow network, 4× CPU):
// Lighthouse driving the system's Chromium, headless. The bench runs it as one of its sections;
// on its own, `node bench/audit.mjs [folder]` audits the built folder (dist/ unless named) as it
// is, without building, and prints the scores, the metrics and what each failing audit found.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../scripts/chromium.mjs';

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
