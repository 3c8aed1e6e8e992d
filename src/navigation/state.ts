import type { MaterialName } from '../data/types';
import type { Filter } from '../routes/filter';
import type { Route } from '../routes/parse';
import type { KeptPlan } from './plans';

/** The list's settings: they stay as they are while another view is shown, and apply again on the way back. */
export interface ListSettings {
  rf: Filter;
  multOnly: boolean;
  /** "all" or a category taken from a `#cat=` route. */
  icat: string;
}

/** The view shown, each with what only it needs. */
export type ViewState =
  | { readonly kind: 'list' }
  /** A name's detail view; the name may be empty. */
  | { readonly kind: 'detail'; readonly name: MaterialName }
  /**
   * The planner, with its route text after "plan=" and the kept plan it shows, or null while it
   * shows a plan of an address that is not kept (a shared link, until the player edits it or saves it);
   * `quick` for a plan opened from a name's "Plan" link, which only "Keep this plan" keeps.
   */
  | { readonly kind: 'plan'; readonly code: string; readonly kept: string | null; readonly quick?: boolean }
  /** The kept plans, with the one whose name is being edited and the one deleted last, which the view offers to put back. */
  | { readonly kind: 'plans'; readonly renaming: string | null; readonly deleted: KeptPlan | null }
  /** The make view, with its route text after "make=". */
  | { readonly kind: 'make'; readonly code: string }
  /** What the player holds. */
  | { readonly kind: 'stock' };

/** The page's one state: the view shown and the list's settings. Only the navigation handlers change it. */
export interface PageState extends ListSettings {
  view: ViewState;
}

export function initialState(): PageState {
  return { rf: 'all', multOnly: false, icat: 'all', view: { kind: 'list' } };
}

/** The planner's route text, or null when another view is shown. */
export const planCodeOf = (view: ViewState): string | null => (view.kind === 'plan' ? view.code : null);

/** The kept plan the planner shows, or null when it shows none or another view is shown. */
export const planKeptOf = (view: ViewState): string | null => (view.kind === 'plan' ? view.kept : null);

/** The make view's route text, or null when another view is shown. */
export const makeCodeOf = (view: ViewState): string | null => (view.kind === 'make' ? view.code : null);

/** The view a route opens; null for a route that cannot be applied. */
function viewOf(route: Route): ViewState | null {
  switch (route.kind) {
    case 'undecodable':
      return null;
    case 'item':
      return { kind: 'detail', name: route.name };
    case 'plan':
      return { kind: 'plan', code: route.code, kept: null };
    case 'make':
      return { kind: 'make', code: route.code };
    case 'plans':
      return { kind: 'plans', renaming: null, deleted: null };
    case 'stock':
      return { kind: 'stock' };
    case 'cat':
    case 'list':
      return { kind: 'list' };
  }
}

/** Applies a route to the state; false when the route cannot be applied and nothing may change. */
export function applyRouteTo(state: PageState, route: Route): boolean {
  const view = viewOf(route);
  if (view === null) return false;
  state.view = view;
  if (route.kind === 'cat') {
    state.rf = 'items';
    state.icat = route.cat;
  }
  return true;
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
