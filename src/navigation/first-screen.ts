// The unsearched list's first screen as the build puts it into the start page.
import { bookFrom, wellFormed } from '../data/load';
import type { ExtraTables } from '../data/types';
import { join } from '../markup/markup';
import { renderList } from '../views/list';
import { BUILT_SCREEN, cutView, firstPartKey } from './draw';
import { initialState } from './state';

/** The first screen of the unsearched list from the refining table and the data module's text. */
export function firstScreen(data: ReadonlyArray<unknown>, extra: { [K in keyof ExtraTables]: unknown }) {
  // The tables as the page keeps them: records of the wrong shape left out.
  const tables = wellFormed(data, extra);
  if (tables === null) throw new Error('The data module does not hold the tables the page reads.');
  const view = renderList(bookFrom(tables.data, tables.extra), initialState(), '');
  const { first } = cutView(view, BUILT_SCREEN);
  const out = join([view.open, ...Array.from({ length: first }, (_, k) => view.block(k))], '');
  return { count: view.count.html, out: out.html, key: firstPartKey(view, first) };
}
