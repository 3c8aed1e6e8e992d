// A route asked for in the built app, as a player asks for it, on the phone and desktop profiles:
// from the press to the first route shown and to the last (proven, or the search's time up), and
// the longest task the page's main thread ran meanwhile, which is how long a tap could wait; and
// how long real taps did wait: taps on the Route control's label (which does nothing) every 100 ms
// from the press to the last route, each from the input to the frame that answers it as
// Event Timing reads it (entries under 16 ms are not reported: "< 16 ms"). Asserts nothing.
//
//   node bench/route-live.mjs [DIR] [--beside DIR --beside-label LABEL] [--runs N]
import { launch, serve } from './browser.mjs';
import { PROFILES, openProfile } from './profiles.mjs';

const args = process.argv.slice(2);
const flag = (name, fallback) => {
  const k = args.indexOf(name);
  return k >= 0 ? args[k + 1] : fallback;
};
const builds = [
  { label: 'this build', dir: args[0] && !args[0].startsWith('--') ? args[0] : 'dist' },
  ...(flag('--beside') ? [{ label: flag('--beside-label', 'beside'), dir: flag('--beside') }] : []),
];
const RUNS = Number(flag('--runs', '3'));
const CASES = [
  ['1 Frigate Fuel, least gathered value', '1:Frigate%20Fuel%20(100%20Tonnes)', 'Least gathered value'],
  ['7 Frigate Fuel, least gathered value', '7:Frigate%20Fuel%20(100%20Tonnes)', 'Least gathered value'],
  ['1 Frigate Fuel, fewest gathered items', '1:Frigate%20Fuel%20(100%20Tonnes)', 'Fewest gathered items'],
  [
    'five targets, least gathered value',
    '1:Frigate%20Fuel%20(100%20Tonnes),10:Sugar%20Dough,3:Warp%20Cell,250:Chromatic%20Metal,2:Abyssal%20Stew',
    'Least gathered value',
  ],
];

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function once(browser, profile, base, code, label) {
  const page = await openProfile(browser, profile);
  await page.addInitScript(() => {
    window.__tasks = [];
    window.__taps = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__taps.push([e.startTime, e.duration]);
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  });
  await page.goto(`${base}index.html#plan=${code}`);
  await page.waitForSelector('#out .proute');
  await page.waitForTimeout(500);
  const started = await page.evaluate(() => performance.now());
  const select = await page.$('#out select[data-route]');
  if (select) await select.selectOption({ label });
  else await page.click(`#out .proute button:text-is("${label}")`);
  // Taps from the press to the last route, on a spot in the window that answers none.
  const pressed = await page.evaluate(() => performance.now());
  let tapping = true;
  let taps = 0;
  const tapper = (async () => {
    while (tapping) {
      const box = await page.locator('#proutel').boundingBox();
      if (box === null) break;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      if (profile.hasTouch) await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      taps++;
      await page.waitForTimeout(100);
    }
  })();
  await page.waitForFunction(() => document.querySelector('#out .psaves') !== null, null, { timeout: 60_000 });
  const first = await page.evaluate(() => performance.now());
  await page.waitForFunction(() => (document.querySelector('#pundo')?.textContent ?? '').startsWith('Route: '), null, {
    timeout: 60_000,
  });
  const last = await page.evaluate(() => performance.now());
  tapping = false;
  await tapper;
  const result = await page.evaluate(
    ([from, tapped, to]) => ({
      longest: Math.max(0, ...window.__tasks.filter(([t]) => t >= from && t <= to).map(([, d]) => d)),
      tap: Math.max(0, ...window.__taps.filter(([t]) => t >= tapped && t <= to).map(([, d]) => d)),
      proven: document.querySelector('#out .psaving')?.textContent?.includes('proven') ?? false,
      saving: document.querySelector('#out .psaves')?.textContent ?? '',
    }),
    [started, pressed, last],
  );
  await page.context().close();
  return { first: first - started, last: last - started, taps, ...result };
}

const browser = await launch();
try {
  const sites = await Promise.all(builds.map((b) => serve(b.dir)));
  for (const profile of PROFILES) {
    console.log(`\n${profile.name} (CPU ${profile.cpu}×), median of ${RUNS}\n`);
    console.log(
      '| build | case | first route shown | last route | longest main-thread task | longest tap wait (taps) | proven | saving |',
    );
    console.log('| --- | --- | --- | --- | --- | --- | --- | --- |');
    for (const [what, code, label] of CASES)
      for (const [k, build] of builds.entries()) {
        const runs = [];
        for (let r = 0; r < RUNS; r++) runs.push(await once(browser, profile, sites[k].base, code, label));
        const ms = (f) => `${Math.round(median(runs.map(f)))} ms`;
        // The long-task API reports tasks of 50 ms and over only.
        const longest = median(runs.map((r) => r.longest));
        const tap = median(runs.map((r) => r.tap));
        const tapped = `${tap > 0 ? `${Math.round(tap)} ms` : '< 16 ms'} (${runs.map((r) => r.taps).join('+')})`;
        console.log(
          `| ${build.label} | ${what} | ${ms((r) => r.first)} | ${ms((r) => r.last)} | ${longest > 0 ? `${Math.round(longest)} ms` : '< 50 ms'} | ${tapped} | ${runs.filter((r) => r.proven).length}/${RUNS} | ${runs.at(-1).saving} |`,
        );
      }
  }
  await Promise.all(sites.map((s) => s.close()));
} finally {
  await browser.close();
}
