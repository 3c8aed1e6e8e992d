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

/** The tallest window of a kind for which the script's first part of `view` is no longer than `first` blocks. */
function tallest(view: View, first: number, narrow: boolean): number {
  let height = 0;
  while (cutView(view, { height: height + 1, narrow }).first <= first) height++;
  return height;
}

/**
 * The head's script that lets the first frame paint the list the page carries, without waiting
 * for the data module and the page's script, when that list is what the script would draw and
 * keep as it stands: no search, no route, no scroll position to return to, no kept plan (the
 * header then links to it) and no stations setting (rows of other stations are dimmed), numbers
 * written as this build writes them, and a window that the first part fills. Otherwise both
 * scripts hold the first paint, as the page marks them, so a view other than the list never
 * shows the list first.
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
    `if(s)for(const e of document.querySelectorAll('script[blocking]'))e.removeAttribute('blocking')}`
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
  return { count: view.count.html, out: out.html, key: firstPartKey(view, first), script: showBuiltScript(fits) };
}
