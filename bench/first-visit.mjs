// First and repeat visits as the host sees them, phone profile: the bytes sent (headers and bodies,
// compressed as the static server compresses) and the requests, the offline worker's included,
// from a fresh profile until the worker has installed and stored all it stores; then what a return
// asks for; then how long the icon atlas's sheets take to decode.
//
//   node bench/first-visit.mjs [DIR] [--beside DIR --beside-label NAME] [--formats DIR] [--runs N]
//
// DIR defaults to dist/ (build it first). --formats times the decode of every .webp, .avif and
// .png in another folder too, for comparing encodings of the same sheets.
import { readdir } from 'node:fs/promises';
import { basename, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from './browser.mjs';
import { PROFILES } from './profiles.mjs';
import { median, table } from './report.mjs';
import { createStaticServer } from '../scripts/serve.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PHONE = PROFILES.find((p) => p.name === 'phone');
const args = process.argv.slice(2);
const option = (name) => {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args.splice(at, 2)[1];
};
const beside = option('--beside');
const besideLabel = option('--beside-label');
const formats = option('--formats');
const runs = Number(option('--runs') ?? 3);
const dist = resolve(args[0] ?? join(ROOT, 'dist'));
const builds = [{ label: 'this build', dir: dist }];
if (beside) builds.push({ label: besideLabel ?? basename(beside), dir: resolve(beside) });

/** Quiet for this long on the host's side: the worker has nothing more to fetch. */
const QUIET_MS = 3000;
/** The longest a first visit may take to settle (the old background icon store takes a while). */
const SETTLE_MS = 240_000;

/** Serves `dir` on a free loopback port, counting requests and the bytes written on every connection. */
async function host(dir) {
  const seen = [];
  const sockets = new Set();
  let last = Date.now();
  const server = createStaticServer(dir, (req) => {
    seen.push(new URL(req.url ?? '/', 'http://h').pathname);
    last = Date.now();
    return false;
  });
  server.on('connection', (socket) => sockets.add(socket));
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const bytes = () => [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0);
  const quiet = async () => {
    const start = Date.now();
    while (Date.now() - last < QUIET_MS && Date.now() - start < SETTLE_MS) await new Promise((d) => setTimeout(d, 250));
  };
  return {
    base: `http://127.0.0.1:${server.address().port}/`,
    seen,
    bytes,
    quiet,
    close: () => new Promise((done) => (server.closeAllConnections(), server.close(done))),
  };
}

async function phonePage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  return page;
}

const phoneContext = (browser) =>
  browser.newContext({
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
    locale: 'en-US',
    serviceWorkers: 'allow',
  });

/** One first visit and one return, in a fresh profile. */
async function visits(browser, dir) {
  const site = await host(dir);
  const context = await phoneContext(browser);
  try {
    const page = await phonePage(context);
    await page.goto(`${site.base}index.html`);
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      while (reg.installing || reg.waiting) await new Promise((d) => setTimeout(d, 50));
    });
    await site.quiet();
    const first = { bytes: site.bytes(), requests: site.seen.length };
    const before = site.seen.length;
    const again = await phonePage(context);
    await again.goto(`${site.base}index.html`);
    await again.waitForSelector('#out > *');
    await site.quiet();
    const repeat = site.seen.slice(before);
    // A detail page's picture, answered by the worker from the stored atlas: icons of every sheet.
    const cut = await again.evaluate(async () => {
      const names = ['5d-torus', 'dew-sundae', 'hornmelon', 'perfumed-oil', 'yeast-starter', 'cobalt', 'salt'];
      const out = [];
      for (const name of names) {
        const start = performance.now();
        await (await fetch(`icons/${name}.png`)).blob();
        out.push(performance.now() - start);
      }
      return out;
    });
    return { first, repeat, cut: median(cut), cutAsked: site.seen.length - before - repeat.length };
  } finally {
    await context.close();
    await site.close();
  }
}

/** Median decode time of each picture, phone profile: the picture fetched first, then decoded alone. */
async function decodes(browser, dir, files) {
  const site = await host(dir);
  const context = await phoneContext(browser);
  try {
    const page = await phonePage(context);
    await page.goto(`${site.base}manifest.webmanifest`).catch(() => {});
    const rows = [];
    for (const file of files) {
      const times = await page.evaluate(
        async ({ url, runs }) => {
          const blob = await (await fetch(url)).blob();
          const out = [];
          for (let k = 0; k < runs; k++) {
            const start = performance.now();
            const bitmap = await createImageBitmap(blob);
            out.push(performance.now() - start);
            bitmap.close();
          }
          return { ms: out, size: blob.size };
        },
        { url: `${site.base}${file}`, runs: 7 },
      );
      rows.push({ file, size: times.size, ms: median(times.ms) });
    }
    return rows;
  } finally {
    await context.close();
    await site.close();
  }
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const browser = await launch();
try {
  const results = builds.map((b) => ({ ...b, runs: [] }));
  // Interleaved, so that the machine's load falls on every build alike.
  for (let k = 0; k < runs; k++) {
    for (const r of results) {
      process.stderr.write(`first visit ${k + 1}/${runs}: ${r.label}\n`);
      r.runs.push(await visits(browser, r.dir));
    }
  }
  console.log('## First visit and return (phone profile, fresh profile, until the worker has stored all it stores)\n');
  console.log(
    table(
      [
        'build',
        'first visit: bytes',
        'requests',
        'return: requests',
        'what a return asks for',
        'detail icon',
        'its requests',
      ],
      results.map((r) => [
        r.label,
        kb(median(r.runs.map((v) => v.first.bytes))),
        String(median(r.runs.map((v) => v.first.requests))),
        String(median(r.runs.map((v) => v.repeat.length))),
        [...new Set(r.runs.flatMap((v) => v.repeat))].join(', ') || 'nothing',
        `${median(r.runs.map((v) => v.cut)).toFixed(1)} ms`,
        String(median(r.runs.map((v) => v.cutAsked))),
      ]),
      [1, 2, 3, 5, 6],
    ),
  );
  const sheets = (await readdir(join(dist, 'assets'))).filter((f) => /^icons-\d+-/.test(f)).map((f) => `assets/${f}`);
  const rows = await decodes(browser, dist, sheets);
  if (formats) {
    const others = (await readdir(formats)).filter((f) => ['.webp', '.avif', '.png'].includes(extname(f))).sort();
    rows.push(...(await decodes(browser, resolve(formats), others)));
  }
  console.log('\n## Icon atlas decode (phone profile, median of 7, createImageBitmap of the fetched body)\n');
  console.log(
    table(
      ['picture', 'size', 'decode'],
      rows.map((r) => [r.file, kb(r.size), `${r.ms.toFixed(1)} ms`]),
      [1, 2],
    ),
  );
} finally {
  await browser.close();
}
