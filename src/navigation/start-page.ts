// The start page's two inline scripts, which the build compiles from `start-head.ts` and
// `start-last.ts` and writes into the page: whether the list the page carries paints before the
// page's scripts have run, and loading those scripts. A plain script of the page
// (`start-alone.ts`) loads them where neither inline script did: a host whose own policy refuses
// inline scripts, or that rewrote their bytes so that their hashes no longer match. They run
// before any module of the page, so they import no values, only types; what they need of the
// page's constants the build hands them.

/**
 * What the start page's inline scripts leave for the page's script on the global object: whether
 * the list the page carries is painted before the scripts run, and the header's controls tapped
 * while it stood there unwired.
 */
export const EARLY = 'kelvaraEarly';

/** The global the start page's scripts leave, once the page's script takes over. */
export interface Early {
  readonly built: boolean;
  /** Whether an inline script has taken on loading the page's scripts (else the plain script does). */
  loads: boolean;
  /** The filter segments and the toggle tapped before the script ran, in order. */
  readonly taps: Element[];
  /** Stops taking note of taps: from here on the page's own listeners handle them. */
  stop?: () => void;
}

/**
 * The attribute of the root element that says how the page is starting, which the host notice's
 * rules read: missing while no script of the page has run (the notice shows after a while), or
 * `REFUSED` where the host's policy refuses the page's Trusted Types policy (it shows at once).
 */
export const START_ATTRIBUTE = 'data-start';
export const REFUSED = 'refused';

/** How the inline script that defines the refining table begins: an array of JSON records follows. */
export const REFINING_OPEN = 'const DATA = [';

/**
 * The refining table from the text of its inline script, where the script did not run: it is one
 * array of JSON records (`const DATA = [...];`); null for any other text.
 */
export function refiningRows(text: string): unknown[] | null {
  const to = text.lastIndexOf(']');
  if (!text.startsWith(REFINING_OPEN) || to < 0) return null;
  try {
    const rows: unknown = JSON.parse(text.slice(REFINING_OPEN.length - 1, to + 1));
    return Array.isArray(rows) ? rows : null;
  } catch {
    return null;
  }
}

/** A script the start page loads, in the order they run: [address, a module, holds up the first paint]. */
export type Loaded = readonly [src: string, module: boolean, holds: boolean];

/** What the head's script reads of the page's constants, written in by the build. */
export interface StartSettings {
  /** The languages whose numbers the page writes as the build wrote the carried list's. */
  readonly locales: ReadonlyArray<string>;
  /** A media query that matches the windows the carried rows fill. */
  readonly fitting: string;
  /** The station letters, every one of which a stations setting may hold once. */
  readonly stations: string;
  readonly plansKey: string;
  readonly stationsKey: string;
  /** The page's one Trusted Types policy name, as its own modules create it. */
  readonly policy: string;
}

/** What the head's script reads of the page and the browser. */
export interface HeadReading {
  readonly hash: string;
  readonly search: string;
  readonly language: string;
  /** Whether the window matches the settings' `fitting` query. */
  readonly fits: boolean;
  readonly historyState: unknown;
  /** The stored value of a key; may throw where storage is refused. */
  readonly stored: (key: string) => string | null;
}

const withPlace = (state: unknown): boolean => {
  const place = (state as { place?: { y?: unknown; row?: unknown } } | null)?.place;
  return Boolean(place && (place.y || place.row));
};

/** Whether a plans record says plainly that no plan is kept: an object whose plans are an empty list. */
function keepsNoPlan(text: string): boolean {
  try {
    const kept = JSON.parse(text) as unknown;
    const plans = typeof kept === 'object' && kept !== null ? (kept as { plans?: unknown }).plans : undefined;
    return Array.isArray(plans) && plans.length === 0;
  } catch {
    return false;
  }
}

/**
 * Whether the list the page carries is what the page's script would draw and keep as it stands:
 * no search, no route, no scroll position to return to, no kept plan (the header then links to
 * it) and no stations setting that dims rows, numbers written as the build wrote them, and a
 * window the carried rows fill.
 */
export function showsBuilt(page: HeadReading, settings: StartSettings): boolean {
  if (!/^#?$/.test(page.hash) || new URLSearchParams(page.search).get('q')) return false;
  if (!settings.locales.includes(page.language) || !page.fits || withPlace(page.historyState)) return false;
  // The storage last: its first read in a page waits for the browser to open it. Each record is
  // read on its own, so that one that fails leaves the other's check standing; a value that cannot
  // be read counts as nothing kept, as it does for the page's script.
  const read = (key: string): string | null => {
    try {
      return page.stored(key);
    } catch {
      return null;
    }
  };
  // A plans record that is there but says anything other than "no plan" (plans, or text of another
  // shape that the page's script will have to answer for) lets the script draw first.
  const plans = read(settings.plansKey);
  if (plans !== null && !keepsNoPlan(plans)) return false;
  const { stations } = settings;
  const set = read(settings.stationsKey);
  const valid = set !== null && new RegExp(`^[${stations}]{1,${stations.length}}$`).test(set);
  if (valid && !stations.split('').every((c) => set.includes(c))) return false;
  return true;
}

/** The scripts' tags as the page would carry them: deferred, in their order, some holding up the first paint. */
export function scriptTags(scripts: ReadonlyArray<Loaded>): string {
  return scripts
    .map(
      ([src, module, holds]) =>
        `<script src="${src}"${module ? ' type="module" crossorigin' : ' defer'}${holds ? ' blocking="render"' : ''}></script>`,
    )
    .join('');
}

/** The filter segment or the toggle a tap landed on, if any. */
export function tappedControl(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('#rfilter [data-r],#multToggle') : null;
}

type Global = typeof globalThis & { [EARLY]?: Early };

interface Rules {
  createHTML(text: string): string;
  createScriptURL(url: string): string;
}
interface Policy {
  createHTML(text: string): unknown;
  createScriptURL(url: string): unknown;
}

/**
 * A policy under the page's one name, as its own modules create it, that lets through only what
 * `allowed` accepts; null where the platform has no Trusted Types. It throws where the host's own
 * policy allows other names only.
 */
function narrowPolicy(name: string, allowed: (text: string) => boolean): Policy | null {
  const pass = (text: string): string => {
    if (allowed(text)) return text;
    throw new TypeError(text);
  };
  const factory = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: Rules): Policy } }).trustedTypes;
  return factory?.createPolicy(name, { createHTML: pass, createScriptURL: pass }) ?? null;
}

/** Marks how the page is starting, for the host notice's rules. */
function markStart(state: string): void {
  document.documentElement.setAttribute(START_ATTRIBUTE, state);
}

/**
 * The head's script: notes whether the first frame paints the list the page carries. Otherwise it
 * writes the scripts' tags into the head, so a view other than the list never shows the list
 * first. (A script added by a script holds up no frame once the body has begun, and would run
 * before the page has been read.)
 */
export function runHead(scripts: ReadonlyArray<Loaded>, settings: StartSettings): void {
  const built = showsBuilt(
    {
      hash: location.hash,
      search: location.search,
      language: navigator.language,
      // A media query, since reading the window's height would lay out the page.
      fits: matchMedia(settings.fitting).matches,
      historyState: history.state as unknown,
      stored: (key) => localStorage.getItem(key),
    },
    settings,
  );
  const early: Early = { built, loads: false, taps: [] };
  (globalThis as Global)[EARLY] = early;
  markStart('head');
  if (built) return;
  const tags = scriptTags(scripts);
  let policy: Policy | null;
  try {
    policy = narrowPolicy(settings.policy, (text) => text === tags);
  } catch {
    markStart(REFUSED);
    return;
  }
  document.write((policy ? policy.createHTML(tags) : tags) as string);
  early.loads = true;
}

/** Adds the page's scripts to its body, to run in their order once the page has been read. */
function loadScripts(scripts: ReadonlyArray<Loaded>, policy: Policy | null): void {
  // The refining table comes after the last inline script, and the page's logic reads it.
  if (document.readyState === 'loading') {
    addEventListener('DOMContentLoaded', () => loadScripts(scripts, policy));
    return;
  }
  for (const [src, module] of scripts) {
    const script = document.createElement('script');
    if (module) {
      script.type = 'module';
      script.crossOrigin = '';
    }
    script.async = false;
    script.src = (policy ? policy.createScriptURL(src) : src) as string;
    document.body.append(script);
  }
}

/** Takes note of taps on the header's controls, for the page's script to carry out once it runs. */
function noteTaps(early: Early): void {
  const note = (event: Event): void => {
    const control = tappedControl(event.target);
    if (control) early.taps.push(control);
  };
  document.addEventListener('click', note, true);
  early.stop = () => document.removeEventListener('click', note, true);
}

/** The policy that lets through the addresses of the page's scripts alone, or null where the host refuses it. */
function scriptsPolicy(scripts: ReadonlyArray<Loaded>, name: string): { policy: Policy | null } | null {
  try {
    return { policy: narrowPolicy(name, (url) => scripts.some(([src]) => src === url)) };
  } catch {
    return null;
  }
}

/**
 * The start page's last script. Where the first frame paints the list the page carries, it loads
 * the page's scripts in their order once that frame is on the screen, so that their downloads and
 * compiling hold up nothing the frame needs, and notes the taps on the header's controls for the
 * page's script to carry out.
 */
export function runLast(scripts: ReadonlyArray<Loaded>, policyName: string): void {
  const early = (globalThis as Global)[EARLY];
  if (!early?.built) return;
  const allowed = scriptsPolicy(scripts, policyName);
  if (allowed === null) {
    markStart(REFUSED);
    return;
  }
  const load = (): void => loadScripts(scripts, allowed.policy);
  noteTaps(early);
  early.loads = true;
  // Once the first frame is on the screen: a message posted from its frame callback runs once that
  // frame has painted, sooner than the paint timing's report, which waits for a quiet moment. A
  // page loaded out of sight paints no frame and goes on at once.
  if (document.hidden) load();
  else
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = load;
      channel.port2.postMessage(null);
    });
}

/** The refining table's global, defined by its inline script where that ran. */
declare const DATA: unknown;

/**
 * The page's plain script, which decides once the page has been read: where neither inline
 * script took on loading the page's scripts, it loads them itself, after defining the refining
 * table from its script's text where that script did not run either. Where the host's policy
 * refuses the page's Trusted Types policy, no script can be loaded and the host notice shows.
 */
export function runAlone(scripts: ReadonlyArray<Loaded>, policyName: string): void {
  // Asked for without defer, so that the page's DOMContentLoaded never waits for its download
  // (a deferred tag held the first frame back by some 50 ms on a slow line): it may run before the
  // inline scripts below its tag have, and decides once the page has been read.
  if (document.readyState === 'loading') {
    addEventListener('DOMContentLoaded', () => runAlone(scripts, policyName));
    return;
  }
  const global = globalThis as Global & { DATA?: unknown };
  const early = global[EARLY];
  if (early?.loads) return;
  markStart('alone');
  if (typeof DATA === 'undefined') {
    const table = [...document.scripts].find((script) => !script.src && script.text.startsWith(REFINING_OPEN));
    const rows = table ? refiningRows(table.text) : null;
    if (rows !== null) global.DATA = rows;
  }
  const allowed = scriptsPolicy(scripts, policyName);
  if (allowed === null) {
    markStart(REFUSED);
    return;
  }
  const alone: Early = early ?? { built: false, loads: true, taps: [] };
  alone.loads = true;
  global[EARLY] = alone;
  if (!alone.stop) noteTaps(alone);
  loadScripts(scripts, allowed.policy);
}
