import type { MaterialName } from '../data/types';
import type { Filter } from '../routes/filter';
import { CAT_PREFIX, ITEM_PREFIX, PLAN_PREFIX } from '../routes/address';

/** The page's one view state. Only the navigation handlers change it. */
export interface ViewState {
  rf: Filter;
  multOnly: boolean;
  viewMode: 'list' | 'detail' | 'plan';
  /** "all" or a category taken from a `#cat=` route. */
  icat: string;
  /** Set exactly while the detail view is shown; may be the empty name. */
  detailName: MaterialName | null;
  /** The planner's route text after "plan=", set exactly while the planner is shown. */
  planCode: string | null;
}

export function initialState(): ViewState {
  return { rf: 'all', multOnly: false, viewMode: 'list', icat: 'all', detailName: null, planCode: null };
}

/** A route read from the address hash (without its "#"). */
export type Route =
  | { readonly kind: 'item'; readonly name: string }
  | { readonly kind: 'cat'; readonly cat: string }
  | { readonly kind: 'plan'; readonly code: string }
  | { readonly kind: 'list' }
  | { readonly kind: 'undecodable' };

/** Percent-decoding as UTF-8; "+" stays "+". Null when an escape is malformed or the bytes are not UTF-8. */
export function percentDecode(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

export function parseRoute(hash: string): Route {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  if (h.startsWith(ITEM_PREFIX)) {
    const name = percentDecode(h.slice(ITEM_PREFIX.length));
    return name === null ? { kind: 'undecodable' } : { kind: 'item', name };
  }
  if (h.startsWith(CAT_PREFIX)) {
    const cat = percentDecode(h.slice(CAT_PREFIX.length));
    return cat === null ? { kind: 'undecodable' } : { kind: 'cat', cat: cat === '' ? 'all' : cat };
  }
  // The planner decodes its own text: a plan that cannot be read still opens the planner, with a notice.
  if (h.startsWith(PLAN_PREFIX)) return { kind: 'plan', code: h.slice(PLAN_PREFIX.length) };
  return { kind: 'list' };
}

/** Applies a route to the state; false when the route cannot be applied and nothing may change. */
export function applyRouteTo(state: ViewState, route: Route): boolean {
  switch (route.kind) {
    case 'undecodable':
      return false;
    case 'plan':
      state.viewMode = 'plan';
      state.detailName = null;
      state.planCode = route.code;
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
