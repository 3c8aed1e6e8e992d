// The address formats of the page's routes, read by `parseRoute` and written by the views' links
// and the handlers. The module imports nothing, so the views can build their links from it without
// reaching into the navigation's state.

/** `#item=` and the percent-encoded name: a name's detail view. */
export const ITEM_PREFIX = 'item=';
/** `#cat=` and the percent-encoded category: the Items list of one category. */
export const CAT_PREFIX = 'cat=';
/**
 * A plan in the address: `plan=` then the targets as quantity ":" name, joined by ",", and after a
 * ";" the choices that differ from the defaults as name "=" a recipe position or "gather", joined by
 * ",". Names are percent-encoded, which escapes every one of the four separators, so no name can
 * split a piece: `plan=10:Sugar%20Dough,1:Warp%20Cell;Fine%20Flour=2`.
 */
export const PLAN_PREFIX = 'plan=';

/**
 * What the player can make of what they hold: `make=` then the held names in a plan's target form,
 * quantity ":" name joined by "," (the quantity up to what "Have" takes), and when the goal is the
 * most of one name rather than the highest total sell value, ";most=" and that name:
 * `make=5000:Cobalt,200:Oxygen;most=Chromatic%20Metal`.
 */
export const MAKE_PREFIX = 'make=';

/** `#plans`: the plans kept on the device. */
export const PLANS_HASH = 'plans';

/** `#stock`: what the player holds, which every plan and "What can I make" start from. */
export const STOCK_HASH = 'stock';

/** The address of a name's detail view, for the href of a tappable name. */
export function itemHref(name: string): string {
  return `#${ITEM_PREFIX}${encodeURIComponent(name)}`;
}

/** The address of the Items list of one category. */
export function catHref(cat: string): string {
  return `#${CAT_PREFIX}${encodeURIComponent(cat)}`;
}

/** The address of a planner route text (what follows "plan="). */
export function planCodeHref(code: string): string {
  return `#${PLAN_PREFIX}${code}`;
}

/** The address of a plan of 1 of a name, for the detail view's "Plan" link. */
export function planHref(name: string): string {
  return planCodeHref(`1:${encodeURIComponent(name)}`);
}

/** The address of a make route text (what follows "make="). */
export function makeCodeHref(code: string): string {
  return `#${MAKE_PREFIX}${code}`;
}
