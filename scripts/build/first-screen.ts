import { execFileSync } from 'node:child_process';
import type { Plugin } from 'vite';

/** The attribute of the content area that names the first part the start page carries (as in src/navigation/draw.ts). */
const BUILT_ATTRIBUTE = 'data-built';

interface Shown {
  readonly count: string;
  readonly out: string;
  readonly key: string;
  /** The head's script that lets the first frame paint the list before the scripts run, where that list stays. */
  readonly script: string;
}

/**
 * The start page with the head's script that may let the first frame paint before the page's
 * scripts, after every tag the build puts in the head: it takes the scripts' hold on the first
 * paint off when the list the page carries is what stays.
 */
export function withShowBuilt(html: string, script: string): string {
  if (!/<script type="module"[^>]*blocking="render"[^>]*><\/script>[\s\S]*<\/head>/.test(html)) {
    throw new Error("The start page's head must carry the page script, holding up the first paint.");
  }
  return html.replace(/(\s*)<\/head>/, (_, space: string) => `${space}<script>${script}</script>${space}</head>`);
}

/** The start page with the first screen in its count line and content area. */
export function withFirstScreen(html: string, shown: Shown): string {
  const count = /(<p id="count"[^>]*>)(<\/p>)/;
  const out = /(<main id="out")([^>]*>)(<\/main>)/;
  if (!count.test(html) || !out.test(html)) throw new Error('The start page must carry an empty #count and #out.');
  return html
    .replace(count, (_, open: string, close: string) => open + shown.count + close)
    .replace(
      out,
      (_, open: string, rest: string, close: string) =>
        // Busy, as a view drawn in parts is until its last part: the script draws the rest of the list.
        `${open} ${BUILT_ATTRIBUTE}="${shown.key}" aria-busy="true"${rest}${shown.out}${close}`,
    );
}

/**
 * Puts the unsearched list's first screenful, drawn by the page's own view code for a phone's
 * window, into the start page: the first frame that paints shows the list, before any script has
 * run. The script takes it over as it stands when it would draw the same (same tables, a locale
 * that writes numbers as this build does, no other route asked for) and replaces it otherwise.
 */
export function firstScreenInline(root: string): [Plugin, Plugin] {
  let shown: Shown | null = null;
  return [
    {
      name: 'kelvara-first-screen',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler(html) {
          const text = execFileSync(`${root}node_modules/.bin/tsx`, [`${root}scripts/first-screen.ts`], {
            encoding: 'utf8',
            // The build's numbers are written as a player with this locale reads them.
            env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
          });
          shown = JSON.parse(text) as Shown;
          return withFirstScreen(html, shown);
        },
      },
    },
    {
      // After the build has put the page script's tag into the head; before the policy hashes the inline scripts.
      name: 'kelvara-first-screen-paint',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          if (shown === null) throw new Error('The first screen must be drawn before its head script is put in.');
          return withShowBuilt(html, shown.script);
        },
      },
    },
  ];
}
