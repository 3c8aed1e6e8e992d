import { execFileSync } from 'node:child_process';
import type { Plugin } from 'vite';
import type { Loaded, StartSettings } from '../../src/navigation/start-page.ts';
import { inlineScript } from './classic-scripts.ts';

/** The attribute of the content area that names the first part the start page carries (as in src/navigation/draw.ts). */
const BUILT_ATTRIBUTE = 'data-built';

/**
 * The global the start page's two inline scripts read the page's scripts from, as
 * src/navigation/start-head.ts and start-last.ts declare it: the build writes the list in its place.
 */
export const SCRIPTS_MARK = 'KELVARA_SCRIPTS';

/** The global the two inline scripts read the page's constants from, given to the compiler. */
export const SETTINGS_MARK = 'KELVARA_START';

/** The sources of the head's script and of the last one. */
export const INLINE_ENTRIES = { head: 'src/navigation/start-head.ts', start: 'src/navigation/start-last.ts' };

/** The source of the page's plain script, which loads the others where neither inline script did. */
export const ALONE_ENTRY = 'src/navigation/start-alone.ts';

/** The plain script's file, beside the start page under a fixed name, as the other classic scripts. */
export const ALONE_FILE = 'start.js';

/** The id of the start page's last script, which loads the others: the first frame waits for it. */
export const START_SCRIPT = 'start-scripts';

/** What scripts/first-screen.ts prints. */
interface Drawn {
  readonly count: string;
  readonly out: string;
  readonly key: string;
  readonly settings: StartSettings;
}

interface Shown extends Omit<Drawn, 'settings'> {
  /** The head's script that decides whether the first frame paints the list before the scripts run. */
  readonly head: string;
  /** The last script, which loads the page's scripts: after that frame, or holding it up. */
  readonly start: string;
  /** The plain script, compiled on its own for a file of its own. */
  readonly alone: string;
}

/** The two inline scripts compiled, with the page's constants in them and the mark for the page's scripts. */
export async function startScripts(
  root: string,
  settings: StartSettings,
): Promise<Pick<Shown, 'head' | 'start' | 'alone'>> {
  const define = { [SETTINGS_MARK]: JSON.stringify(settings) };
  const [head, start, alone] = await Promise.all([
    inlineScript(root, INLINE_ENTRIES.head, define),
    inlineScript(root, INLINE_ENTRIES.start, define),
    inlineScript(root, ALONE_ENTRY, define),
  ]);
  return { head, start, alone };
}

/**
 * What the start page says where its scripts cannot start it on this host: shown by the page's
 * own rules, with no script, when none has run a few seconds in, and at once where a script
 * found the host's policy refusing the page's Trusted Types policy.
 */
export const HOST_NOTICE =
  '<div id="hostnote" class="hostnote wrap" role="alert">' +
  '<p class="blocked"><b>The recipe book cannot start here: its scripts were kept from running.</b> ' +
  'Where JavaScript is on, the host blocks them. It must serve index.html byte for byte (no minifier: ' +
  'the page allows its inline scripts by their exact bytes) and add no script policy of its own: ' +
  'a Content-Security-Policy header with script-src, default-src, trusted-types or ' +
  'require-trusted-types-for keeps them from running.</p>' +
  '<p class="refused"><b>The recipe book cannot start here: the host refuses its scripts.</b> ' +
  "The host's Content-Security-Policy header allows other Trusted Types policies only " +
  '(trusted-types with require-trusted-types-for), so the page cannot create its own, kelvara, which ' +
  'every script of the page needs. The host must drop those two directives and add no script policy ' +
  'of its own.</p></div>';

/** The start page with the host notice ahead of its content area. */
export function withHostNotice(html: string): string {
  if (!/<main id="out"/.test(html)) throw new Error('The start page must carry a content area.');
  return html.replace(/<main id="out"/, (main) => `${HOST_NOTICE}\n${main}`);
}

/**
 * The start page with its scripts loaded by inline scripts of its own rather than by their tags:
 * the tags go (the browser would fetch them ahead of the parser, whatever the first frame needs),
 * the head's last script decides whether the list the page carries paints first, and the script
 * after the footer, which the first frame waits for, loads them in their order: the first frame
 * need not wait for the refining table after it, which only the page's logic reads. The data module and
 * the page's module (the entry) hold up the first paint where the list does not paint first.
 */
export function withStartScripts(html: string, shown: Pick<Shown, 'head' | 'start'>): string {
  const loaded: Loaded[] = [];
  const tag = /[ \t]*<script\b([^>]*)\ssrc="([^"]+)"([^>]*)><\/script>\n?/g;
  const page = html.replace(tag, (_, before: string, src: string, after: string) => {
    const attributes = `${before} ${after}`;
    const module = /\btype="module"/.test(attributes);
    loaded.push([src, module, module || /\bblocking="render"/.test(attributes)]);
    return '';
  });
  if (!loaded.some(([, module]) => module)) throw new Error("The start page must carry the page's module script.");
  const expect = /<link rel="expect" href="#[^"]*" blocking="render">/;
  if (!expect.test(page)) throw new Error('The start page must hold its first frame with an expect link.');
  if (!page.includes('</footer>')) throw new Error('The start page must end its content with a footer.');
  const list = JSON.stringify(loaded).replace(/</g, '\\u003c');
  const attribute = JSON.stringify(loaded).replace(/&/g, '&amp;').replace(/'/g, '&#39;');
  // Not deferred, so that nothing of the page waits for it; it decides once the page has been read.
  const alone = `<script src="${ALONE_FILE}" async data-scripts='${attribute}'></script>`;
  const mark = new RegExp(`\\b${SCRIPTS_MARK}\\b`, 'g');
  const fill = (script: string): string => {
    if (!script.includes(SCRIPTS_MARK)) throw new Error("The start page's inline scripts must name its scripts.");
    return script.replace(mark, () => list);
  };
  return page
    .replace(expect, `<link rel="expect" href="#${START_SCRIPT}" blocking="render">`)
    .replace(/(\s*)<\/head>/, (_, space: string) => `${space}<script>${fill(shown.head)}</script>${space}</head>`)
    .replace(
      /<\/footer>(\s*)/,
      (_, space: string) =>
        `</footer>${space}<script id="${START_SCRIPT}">${fill(shown.start)}</script>${space}${alone}${space}`,
    );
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
      buildStart() {
        // Compiled on their own, the inline scripts' sources are not in the page's module graph.
        for (const entry of [...Object.values(INLINE_ENTRIES), ALONE_ENTRY, 'src/navigation/start-page.ts'])
          this.addWatchFile(`${root}${entry}`);
      },
      transformIndexHtml: {
        order: 'pre',
        async handler(html) {
          const text = execFileSync(`${root}node_modules/.bin/tsx`, [`${root}scripts/first-screen.ts`], {
            encoding: 'utf8',
            // The build's numbers are written as a player with this locale reads them.
            env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' },
          });
          const drawn = JSON.parse(text) as Drawn;
          shown = { ...drawn, ...(await startScripts(root, drawn.settings)) };
          return withHostNotice(withFirstScreen(html, shown));
        },
      },
      generateBundle() {
        if (shown === null) throw new Error('The start page must be written before its plain script.');
        // In the bundle, so that the offline worker stores it with the page's other files.
        this.emitFile({ type: 'asset', fileName: ALONE_FILE, source: `${shown.alone}\n` });
      },
    },
    {
      // After the build has put the page script's tag into the head; before the policy hashes the inline scripts.
      name: 'kelvara-start-scripts',
      apply: 'build',
      transformIndexHtml: {
        order: 'post',
        handler(html) {
          if (shown === null) throw new Error('The first screen must be drawn before its scripts are put in.');
          return withStartScripts(html, shown);
        },
      },
    },
  ];
}
