#!/usr/bin/env node
// Makes bench/reference-c-20.json, the fixed markup of the phone and desktop profiles' reference:
// the count line and the content area of the "c" view, complete, cut after its 20th row. It is
// made once and committed, so that the reference stays the same from build to build; the profiles
// never run this.
//
//   node bench/reference.mjs COMMIT   reads the dist/ that is there (built from COMMIT)
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { launch, newContext, serve } from './browser.mjs';

export const REFERENCE = fileURLToPath(new URL('reference-c-20.json', import.meta.url));
export const REFERENCE_ROWS = 20;

/** In the app: types "c", waits for the complete view and returns its first `rows` rows as markup. */
function cut(rows) {
  const q = document.getElementById('q');
  const out = document.getElementById('out');
  q.value = 'c';
  q.dispatchEvent(new Event('input', { bubbles: true }));
  return new Promise((resolve) => {
    const done = () => {
      const copy = out.cloneNode(true);
      copy.removeAttribute('aria-busy');
      let seen = 0;
      for (const child of Array.from(copy.children)) {
        if (seen >= rows) child.remove();
        else if (child.matches('.row')) seen++;
      }
      resolve(`${document.getElementById('count').outerHTML}\n${copy.outerHTML}\n`);
    };
    if (out.getAttribute('aria-busy') !== 'true') return done();
    const seen = new MutationObserver(() => {
      if (out.getAttribute('aria-busy') === 'true') return;
      seen.disconnect();
      done();
    });
    seen.observe(out, { attributes: true, attributeFilter: ['aria-busy'] });
  });
}

async function main() {
  const site = await serve(fileURLToPath(new URL('../dist', import.meta.url)));
  const browser = await launch();
  try {
    const page = await (await newContext(browser)).newPage();
    await page.goto(`${site.base}index.html`);
    await page.waitForSelector('#out > *');
    const markup = await page.evaluate(cut, REFERENCE_ROWS);
    const made = `the "c" view of the build at ${process.argv[2] ?? 'an unnamed commit'}, complete, cut after its ${REFERENCE_ROWS}th row, by node bench/reference.mjs`;
    await writeFile(REFERENCE, `${JSON.stringify({ made, rows: REFERENCE_ROWS, markup }, null, 1)}\n`);
    process.stdout.write(`wrote bench/reference-c-20.json\n`);
  } finally {
    await browser.close();
    await site.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
