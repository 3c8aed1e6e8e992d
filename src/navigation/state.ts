import type { MaterialName } from '../data/types';
import type { Filter } from '../routes/filter';
import type { Route } from '../routes/parse';

/** The page's one view state. Only the navigation handlers change it. */
export interface ViewState {
  rf: Filter;
  multOnly: boolean;
  viewMode: 'list' | 'detail' | 'plan' | 'plans' | 'make';
  /** "all" or a category taken from a `#cat=` route. */
  icat: string;
  /** Set exactly while the detail view is shown; may be the empty name. */
  detailName: MaterialName | null;
  /** The planner's route text after "plan=", set exactly while the planner is shown. */
  planCode: string | null;
  /** The make view's route text after "make=", set exactly while that view is shown. */
  makeCode: string | null;
}

export function initialState(): ViewState {
  return {
    rf: 'all',
    multOnly: false,
    viewMode: 'list',
    icat: 'all',
    detailName: null,
    planCode: null,
    makeCode: null,
  };
}

/** Applies a route to the state; false when the route cannot be applied and nothing may change. */
export function applyRouteTo(state: ViewState, route: Route): boolean {
  if (route.kind !== 'undecodable') state.makeCode = null;
  switch (route.kind) {
    case 'undecodable':
      return false;
    case 'plan':
      state.viewMode = 'plan';
      state.detailName = null;
      state.planCode = route.code;
      return true;
    case 'make':
      state.viewMode = 'make';
      state.detailName = null;
      state.planCode = null;
      state.makeCode = route.code;
      return true;
    case 'plans':
      state.viewMode = 'plans';
      state.detailName = null;
      state.planCode = null;
      return true;
    case 'item':
      state.viewMode = 'detail';
      state.detailName = route.name;
      state.planCode = null;
      return true;
    case 'cat':
      state.viewMode = 'list';
      state.detailName = null;
      state.planCode = null;
      state.rf = 'items';
      state.icat = route.cat;
      return true;
    case 'list':
      state.viewMode = 'list';
      state.detailName = null;
      state.planCode = null;
      return true;
  }
}

/**
 * Where the player stood in a view: the row at the top of the window (its position among the
 * view's rows) and how far its top was from the window's top, and the page's scroll position for a
 * view without rows. A row holds its place better than a position does: rows not drawn yet hold
 * estimated heights, so the same position may show other rows once the view is drawn again.
 */
export interface Place {
  readonly row: number;
  readonly off: number;
  readonly y: number;
}

/**
 * What the app keeps in each history entry it made: how many of this app's entries stand before
 * it in the tab (the in-page Back steps back only over those), an id for the entry, and where the
 * player stood when they last left it.
 */
export interface Entry {
  readonly depth: number;
  readonly id: string;
  readonly place?: Place;
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The app's record in a history entry's state; null for an entry it did not make, or a state of another shape. */
export function readEntry(state: unknown): Entry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { depth, id, place } = state as Record<string, unknown>;
  if (!isCount(depth) || typeof id !== 'string' || id === '') return null;
  if (typeof place !== 'object' || place === null) return { depth, id };
  const { row, off, y } = place as Record<string, unknown>;
  return isCount(row) && isNumber(off) && isNumber(y) ? { depth, id, place: { row, off, y } } : { depth, id };
}

/**
 * The address of the current entry with the search in it: `q` set to the query, or gone when the
 * box is empty; the path, the other parameters and the hash stay as they are.
 */
export function addressWithQuery(address: { pathname: string; search: string; hash: string }, query: string): string {
  const params = new URLSearchParams(address.search);
  if (query === '') params.delete('q');
  else params.set('q', query);
  const search = params.toString();
  return `${address.pathname}${search === '' ? '' : `?${search}`}${address.hash}`;
}

/** The query an address carries in `q`, as the search box shows it. */
export function queryOf(search: string): string {
  return new URLSearchParams(search).get('q') ?? '';
}
