// The unsearched list's first screen as the build puts it into the start page, and the start
// page's rule for when it may paint before the page's script has run.
import { bookFrom, wellFormed } from '../data/load';
import { STATIONS, type ExtraTables } from '../data/types';
import { join } from '../markup/markup';
import { COMMA_GROUPED } from '../views/entry';
import { renderList } from '../views/list';
import { MEDIA, WIDTHS } from '../views/sizes';
import type { View } from '../views/view';
import { BUILT_SCREEN, cutView, firstPartKey } from './draw';
import { PLANS_KEY } from './plans';
import { initialState } from './state';
import { STATIONS_KEY } from './stations';
import { POLICY } from '../platform/trusted';

/** The tallest window of a kind for which the script's first part of `view` is no longer than `first` blocks. */
function tallest(view: View, first: number, narrow: boolean): number {
  let height = 0;
  while (cutView(view, { height: height + 1, narrow }).first <= first) height++;
  return height;
}

/**
 * What the start page's inline scripts leave for the page's script on the global object: whether
 * the list the page carries is painted before the scripts run, and the header's controls tapped
 * while it stood there unwired.
 */
export const EARLY = 'kelvaraEarly';

/** The global the start page's scripts leave, once the page's script takes over. */
export interface Early {
  readonly built: boolean;
  /** The filter segments and the toggle tapped before the script ran, in order. */
  readonly taps: Element[];
  /** Stops taking note of taps: from here on the page's own listeners handle them. */
  readonly stop?: () => void;
}

/**
 * Stands for the page's scripts in the start page's two inline scripts until the build knows their
 * built addresses: a list of [address, whether a module, whether it holds up the first paint
 * where the list the page carries does not paint first], in the order they run.
 */
export const SCRIPTS_MARK = '[/*scripts*/]';

/**
 * The head's script that decides whether the first frame paints the list the page carries, before
 * the data module and the page's script: when that list is what the script would draw and keep as
 * it stands: no search, no route, no scroll position to return to, no kept plan (the header then
 * links to it) and no stations setting (rows of other stations are dimmed), numbers written as
 * this build writes them, and a window that the carried rows fill. Otherwise it writes the
 * scripts' tags into the head as the page would carry them, deferred and in their order, the data
 * module and the page's script holding up the first paint, so a view other than the list never
 * shows the list first. (A script added by a script holds up no frame once the body has begun,
 * and would run before the page has been read.)
 */
export function showBuiltScript(fits: { narrow: number; wide: number }): string {
  const locales = JSON.stringify([...COMMA_GROUPED]);
  const stations = STATIONS.join('');
  // A media query, since reading the window's height would lay out the page.
  const fitting = `${MEDIA.narrow} and (max-height: ${fits.narrow}px), (width > ${WIDTHS.narrow}px) and (max-height: ${fits.wide}px)`;
  return (
    `{let s=/^#?$/.test(location.hash)&&!new URLSearchParams(location.search).get('q')` +
    `&&${locales}.includes(navigator.language)` +
    `&&matchMedia(${JSON.stringify(fitting)}).matches;` +
    `const p=history.state&&history.state.place;if(p&&(p.y||p.row))s=!1;` +
    // The storage last: its first read in a page waits for the browser to open it.
    `if(s)try{const k=JSON.parse(localStorage.getItem(${JSON.stringify(PLANS_KEY)}));` +
    `if(k&&Array.isArray(k.plans)&&k.plans.length)s=!1;` +
    `const t=localStorage.getItem(${JSON.stringify(STATIONS_KEY)});` +
    `if(t!==null&&/^[${stations}]{1,${STATIONS.length}}$/.test(t)&&![...'${stations}'].every(c=>t.includes(c)))s=!1}catch{}` +
    `self.${EARLY}={built:s,taps:[]};` +
    `if(!s){const w=${SCRIPTS_MARK}.map(([u,m,h])=>'<script src="'+u+'"'+(m?' type="module" crossorigin':' defer')+` +
    `(h?' blocking="render"':'')+'><\\/script>').join(''),` +
    // The page's one policy, as its own modules create it: it lets these tags alone through.
    `y=self.trustedTypes&&trustedTypes.createPolicy(${JSON.stringify(POLICY)},{createHTML:x=>{if(x===w)return x;throw new TypeError(x)}});` +
    `document.write(y?y.createHTML(w):w)}}`
  );
}

/**
 * The start page's last script. Where the first frame paints the list the page carries, it loads
 * the page's scripts in their order once that frame is on the screen, so that their downloads and
 * compiling hold up nothing the frame needs, and notes the taps on the header's controls for the page's
 * script to carry out. The first frame waits for this script (the head's `expect` link), which
 * stands ahead of the refining table's: the table is read and run by the page's logic alone.
 */
export function startScript(): string {
  return (
    `{const k=self.${EARLY};if(k&&k.built){const a=${SCRIPTS_MARK},` +
    // The page's one policy, as its own modules create it: it lets these addresses alone through.
    `t=self.trustedTypes&&trustedTypes.createPolicy(${JSON.stringify(POLICY)},` +
    `{createScriptURL:u=>{if(a.some(x=>x[0]===u))return u;throw new TypeError(u)}});` +
    // The refining table comes after this script, and the page's logic reads it.
    `const go=()=>{if(document.readyState==='loading')return void addEventListener('DOMContentLoaded',go);` +
    `for(const[u,m]of a){const e=document.createElement('script');` +
    `if(m){e.type='module';e.crossOrigin=''}e.async=!1;e.src=t?t.createScriptURL(u):u;document.body.append(e)}};` +
    `const f=e=>{const b=e.target instanceof Element&&e.target.closest('#rfilter [data-r],#multToggle');if(b)k.taps.push(b)};` +
    `document.addEventListener('click',f,!0);k.stop=()=>document.removeEventListener('click',f,!0);` +
    // Once the first frame is on the screen, as the paint timing reports it; a page loaded out of
    // sight, or a browser without that timing, goes on at once or after the frame.
    `if(document.hidden)go();else if(self.PerformanceObserver&&(PerformanceObserver.supportedEntryTypes||[]).includes('paint'))` +
    `new PerformanceObserver((l,o)=>{o.disconnect();go()}).observe({type:'paint',buffered:!0});` +
    `else requestAnimationFrame(()=>setTimeout(go))}}`
  );
}

/** The first screen of the unsearched list from the refining table and the data module's text. */
export function firstScreen(data: ReadonlyArray<unknown>, extra: { [K in keyof ExtraTables]: unknown }) {
  // The tables as the page keeps them: records of the wrong shape left out.
  const tables = wellFormed(data, extra);
  if (tables === null) throw new Error('The data module does not hold the tables the page reads.');
  // Its numbers are the ones the rule lets paint before the script runs.
  const locale =
    typeof navigator === 'undefined' ? new Intl.NumberFormat().resolvedOptions().locale : navigator.language;
  if (!COMMA_GROUPED.has(locale))
    throw new Error(`The first screen must be built in a locale that groups as 1,234, not ${locale}.`);
  const view = renderList(bookFrom(tables.data, tables.extra), initialState(), '');
  const { first } = cutView(view, BUILT_SCREEN);
  const out = join([view.open, ...Array.from({ length: first }, (_, k) => view.block(k))], '');
  const fits = { narrow: tallest(view, first, true), wide: tallest(view, first, false) };
  return {
    count: view.count.html,
    out: out.html,
    key: firstPartKey(view, first),
    head: showBuiltScript(fits),
    start: startScript(),
  };
}
