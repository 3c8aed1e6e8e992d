// The unsearched list's first screen as the build puts it into the start page, and what the start
// page's inline scripts need to know of the page to tell when it may paint before the page's script
// has run.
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
import type { StartSettings } from './start-page';

/** The tallest window of a kind for which the script's first part of `view` is no longer than `first` blocks. */
function tallest(view: View, first: number, narrow: boolean): number {
  let height = 0;
  while (cutView(view, { height: height + 1, narrow }).first <= first) height++;
  return height;
}

/** The page's constants the start page's inline scripts read, and the windows the carried rows fill. */
function startSettings(fits: { narrow: number; wide: number }): StartSettings {
  return {
    locales: [...COMMA_GROUPED],
    fitting: `${MEDIA.narrow} and (max-height: ${fits.narrow}px), (width > ${WIDTHS.narrow}px) and (max-height: ${fits.wide}px)`,
    stations: STATIONS.join(''),
    plansKey: PLANS_KEY,
    stationsKey: STATIONS_KEY,
    policy: POLICY,
  };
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
    settings: startSettings(fits),
  };
}
