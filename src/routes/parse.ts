import { CAT_PREFIX, ITEM_PREFIX, MAKE_PREFIX, PLANS_HASH, PLAN_PREFIX, STOCK_HASH } from './address';

/** A route read from the address hash (without its "#"). */
export type Route =
  | { readonly kind: 'item'; readonly name: string }
  | { readonly kind: 'cat'; readonly cat: string }
  | { readonly kind: 'plan'; readonly code: string }
  | { readonly kind: 'plans' }
  | { readonly kind: 'stock' }
  | { readonly kind: 'make'; readonly code: string }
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
  if (h === PLANS_HASH) return { kind: 'plans' };
  if (h === STOCK_HASH) return { kind: 'stock' };
  if (h.startsWith(MAKE_PREFIX)) return { kind: 'make', code: h.slice(MAKE_PREFIX.length) };
  return { kind: 'list' };
}
