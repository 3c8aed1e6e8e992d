import { isKnown } from '../data/names';
import {
  MAX_HAVE,
  MAX_QTY,
  validChoice,
  workPlan,
  type Choice,
  type Plan,
  type RouteInForce,
  type Worked,
} from '../data/plan';
import type { Book, MaterialName } from '../data/types';
import type { Solution } from '../data/solver';
import { join, type Markup } from '../markup/markup';
import type { View } from '../views/view';
import {
  NAME_LIST,
  SOLUTIONS,
  nameOptions,
  renderPlan,
  solutionControl,
  solutionSaving,
  solutionUndoOffer,
  undoOffer,
  type RouteRow,
  type SolutionInForce,
  type SolutionName,
} from '../views/plan';
import { afterPress, pressing } from './press';
import { say } from './say';
import { pageElement, refocus } from '../platform/elements';
import { exactName } from '../search/nearest';
import { decodePlan, encodePlan, keptPlan, planCode, withTarget } from '../routes/plan-code';
import { trustedHTML } from '../platform/trusted';
import { myStations, stationsControl } from './stations';
import { fromStock, myStock, withStock } from './stock';
import { movedIn, rowDelta, type Stock } from '../data/stock';
import { moveOffer, STOCK_NOT_KEPT } from '../views/stock';
import { EMPTY } from '../markup/markup';
import { betterMeasure, checkRoute, solutionMeasure } from '../data/route-check';
import { routeBook, type Answer } from '../data/solver-protocol';
import { askSolver } from './solver-client';
import { redrawBlocks } from './redraw';
import { forgetTyped, noteTyped, typedHere } from './typed';

/** A plan as shown: its route text, the plan read from it, what it takes, and the notice of its link. */
interface Shown {
  readonly book: Book;
  readonly code: string;
  readonly plan: Plan;
  readonly worked: Worked;
  readonly notice: string | null;
  /** The kept plan it was worked for, and the stock it was worked from. */
  readonly kept: string | null;
  readonly stock: Stock;
}

// The plan last shown. An edit starts from it and leaves its result here, so that the redraw that
// follows the new address neither reads the address again nor works the plan out a second time.
let shown: Shown | null = null;

// The notice of a link, left standing by its plan's first edit until the press that made the edit
// is over (the route text the edit led to, and the notice): taken out at once, it would lift
// every row below it under the finger.
let lingering: { readonly code: string; readonly notice: string } | null = null;

/** How long "Removed Glass · Undo" stays after a removal. */
const UNDO_MS = 6000;

/** The id of the live region of the offer to undo a removal. */
const UNDO_REGION = 'pundo';

// The removal that can still be undone: the plan before it and the route text after it.
let undoable: { readonly before: Plan; readonly after: string; readonly focus: string } | null = null;

/**
 * The offer to undo stands in a live region of its own outside the view, as the planner's other
 * short words do: it is no part of the plan, so the view stays what its address draws.
 */
function undoRegion(): HTMLElement {
  const found = document.getElementById(UNDO_REGION);
  if (found) return found;
  const region = document.createElement('p');
  region.id = UNDO_REGION;
  region.className = 'pundo';
  region.setAttribute('role', 'status');
  document.body.append(region);
  return region;
}

/** What a plan takes, worked from its own Have figures or from the stock. */
const workedFor = (book: Book, plan: Plan, kept: string | null): Worked =>
  workPlan(book, withStock(plan, kept), myStations());

function shownAt(book: Book, code: string, kept: string | null): Shown {
  const stock = myStock().items();
  if (
    shown === null ||
    shown.book !== book ||
    shown.code !== code ||
    shown.worked.stations !== myStations() ||
    shown.kept !== kept ||
    shown.stock !== stock
  ) {
    const { plan, notice } = decodePlan(book, code);
    shown = { book, code, plan, worked: workedFor(book, plan, kept), notice, kept, stock };
  }
  return shown;
}

/**
 * The planner view of a route text after "plan=". The add field's suggestions, every name of the
 * tables, are put into the page once, when the planner first opens: drawn with the view they would
 * make up most of its markup, parsed again with every edit. `tools` stand beside the Back button.
 */
export function planView(
  book: Book,
  code: string,
  tools?: Markup,
  heading?: Markup,
  kept: string | null = null,
  shared: Markup = EMPTY,
): View {
  ensureNameList(book);
  const { plan, worked, notice: read } = shownAt(book, code, kept);
  const own = !fromStock(plan);
  // A kept plan with Have figures of its own offers once to move them in; a shared link's stay its own.
  const offer = own && kept !== null && !myStock().offered(kept) ? moveOffer() : EMPTY;
  const notice = read ?? (lingering?.code === code ? lingering.notice : null);
  // The offer to undo belongs to the plan the removal left: any other plan shown ends it.
  if (undoable !== null && undoable.after !== code) offerUndo(null);
  const inForce = routeInForce(book, code, plan, worked);
  // The routes side by side and the steps the route changed stand from setting a route to the next edit.
  const justSet = routed !== null && routed.code === code;
  const view = renderPlan(
    book,
    worked,
    notice,
    tools,
    solutionControl(book, inForce, justSet ? comparison(book, plan) : []),
    stationsControl(),
    justSet ? routed!.changed : undefined,
    heading,
    own ? undefined : myStock().items(),
    join([offer, shared], ''),
  );
  planViews = [planViews[1], view];
  return view;
}

// The route last set and the route text it led to, with the steps it changed: the control shows
// it, still improving or not, while that plan is shown, and the steps stay marked until the next edit.
let routed: (SolutionInForce & { readonly code: string; readonly changed: ReadonlySet<MaterialName> }) | null = null;

/**
 * The route the control shows for a plan: the one being found or just set, while nothing changed
 * since; the one the plan keeps, with what it saves now; the first recipe while nothing is chosen.
 */
function routeInForce(book: Book, code: string, plan: Plan, worked: Worked): SolutionInForce {
  if (routed !== null && routed.code === code) return routed;
  if (plan.route) {
    const goal = plan.route.goal;
    const first = workPlan(book, { ...plan, choices: new Map() }, worked.stations);
    return {
      solution: goal,
      saving: solutionSaving(goal, solutionMeasure(book, worked, goal), solutionMeasure(book, first, goal)),
      unknown: goal === 'value' ? worked.gatherWorth.unknown : [],
      exact: plan.route.found === 'proven',
      earlier: plan.route.found === 'before',
    };
  }
  const chosen = [...plan.choices].some(
    ([name, choice]) =>
      worked.defaults.has(name) && validChoice(book, name, choice) && worked.defaults.get(name) !== choice,
  );
  return { solution: chosen ? null : 'first', saving: '', unknown: [], exact: true };
}

/** How long a route's answer waits for a frame to be shown in, where the page draws none. */
const FRAME_WAIT_MS = 100;

/** How many plans' routes are kept for the comparison. */
const FOUND_PLANS = 8;

// The routes found for a plan, by what they were found for (its targets, what is held, the stations).
const foundRoutes = new Map<string, Map<SolutionName, ReadonlyMap<MaterialName, Choice>>>();

const routesKey = (book: Book, plan: Plan): string =>
  `${planCode(book, { targets: plan.targets, choices: new Map(), have: plan.have })}|${[...myStations()].join('')}`;

/** The first recipe and the routes found for this plan, side by side, once any route was found. */
function comparison(book: Book, plan: Plan): RouteRow[] {
  const found = foundRoutes.get(routesKey(book, plan));
  if (!found || found.size === 0) return [];
  const stations = myStations();
  const first = workPlan(book, { ...plan, choices: new Map() }, stations);
  const row = (route: SolutionName, worked: Worked): RouteRow => ({
    route,
    value: solutionMeasure(book, worked, 'value'),
    items: solutionMeasure(book, worked, 'items')[1],
    runs: solutionMeasure(book, worked, 'runs')[1],
    saving:
      route === 'first'
        ? '—'
        : solutionSaving(route, solutionMeasure(book, worked, route), solutionMeasure(book, first, route)),
  });
  return [
    row('first', first),
    ...SOLUTIONS.flatMap(([route]) => {
      const choices = route === 'first' ? undefined : found.get(route);
      return choices
        ? [row(route, workPlan(book, { ...plan, choices: new Map([...plan.choices, ...choices]) }, stations))]
        : [];
    }),
  ];
}

const sameTargets = (a: Plan, b: Plan): boolean =>
  a.targets.length === b.targets.length &&
  a.targets.every((t, k) => t.name === b.targets[k]!.name && t.qty === b.targets[k]!.qty);

const sameMap = <V>(a: ReadonlyMap<string, V> = new Map(), b: ReadonlyMap<string, V> = new Map()): boolean =>
  a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);

/**
 * The route an edit leaves in force: none once a step is chosen by hand; one found before, once
 * the targets or what is held change; as it was for any other edit, such as a done mark.
 */
function routeAfter(before: Plan | null, edit: Plan): RouteInForce | undefined {
  const route = edit.route;
  if (!route || before === null) return route;
  if (!sameMap(before.choices, edit.choices)) return undefined;
  if (!sameTargets(before, edit) || !sameMap(before.have, edit.have)) return { ...route, found: 'before' };
  return route;
}

/**
 * How long a route's search may run in the worker before the best found so far stands: long enough
 * for the exact solver to prove the hardest routes of one target on a slow phone, while the best
 * found so far is shown from the first moments.
 */
const ROUTE_BUDGET_MS = 10_000;

// Ends the search of the route being found, if any.
let stopRoute: () => void = () => {};

/** Puts the add fields' suggestions into the page, once. */
export function ensureNameList(book: Book): void {
  if (document.getElementById(NAME_LIST)) return;
  const list = document.createElement('datalist');
  list.id = NAME_LIST;
  list.innerHTML = trustedHTML(nameOptions(book));
  document.body.append(list);
}

let undoTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Offers for a few seconds to undo the removal of `name` that led from `before` to `after`, or
 * another edit with its own `offer` and control to focus after; null ends the offer.
 */
function offerUndo(
  removal: { name: string; before: Plan; after: string; offer?: Markup; focus?: string } | null,
): void {
  clearTimeout(undoTimer);
  const region = undoRegion();
  if (removal === null) {
    undoable = null;
    if (region.firstChild) region.replaceChildren();
    return;
  }
  const { name, before, after } = removal;
  undoable = { before, after, focus: removal.focus ?? `qty:${name}` };
  region.innerHTML = trustedHTML(removal.offer ?? undoOffer(name));
  undoTimer = setTimeout(() => offerUndo(null), UNDO_MS);
}

/** What the planner's controls need of the controller. */
export interface PlanHost {
  /** The shown plan's route text after "plan=", or null when the planner is not shown. */
  readonly code: () => string | null;
  /** Shows the plan of a new route text in place of the current one, without a history entry. */
  readonly replace: (code: string) => void;
  /** Draws the shown plan again in place. */
  readonly redraw: () => void;
  /** The kept plan shown, or null for one not kept (yet). */
  readonly kept: () => string | null;
}

/** Whole quantity from a field, kept within 1 to 99,999; null for text that is no number. */
function quantity(text: string): number | null {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) return null;
  return Math.min(MAX_QTY, Math.max(1, Math.round(value)));
}

/**
 * Whole quantity on hand from a field, kept within 0 to 99,999,999; an empty field is nothing on
 * hand, other text ("1e", which the field reads as empty) no number.
 */
function onHand(field: HTMLInputElement): number | null {
  const value = Number(field.value.trim());
  if (field.validity.badInput || !Number.isFinite(value)) return null;
  return Math.min(MAX_HAVE, Math.max(0, Math.round(value)));
}

/**
 * How long the typing in a quantity or Have field pauses before the plan takes it in. A number's
 * digits come some 100 to 300 ms apart, on a phone's keypad too: a shorter pause would work the
 * plan out and redraw it for each number on the way to the one meant (for "1" and "12" before
 * "120"), tens of milliseconds on a slow phone between two keys; a longer one, and the plan seems
 * not to follow.
 */
const PAUSE_MS = 500;

/** Whether a field holds a number it accepts as it stands: not empty, nor half typed ("1e"), nor out of its range. */
const accepts = (field: HTMLInputElement): boolean => field.value.trim() !== '' && field.validity.valid;

/** A quantity or Have field of the planner. */
const isFigure = (el: EventTarget | null): el is HTMLInputElement =>
  el instanceof HTMLInputElement && (el.dataset.qty !== undefined || el.dataset.have !== undefined);

/**
 * Wires the planner's quantity fields, recipe choices, remove controls and add field. Every edit
 * writes the whole plan back into the address of the current history entry at once and redraws it
 * in place, so the control a tap is pressing on is still there when the tap ends. A quantity or
 * Have field is taken in as it is typed, after a pause, and at once when the page is hidden.
 */
export function wirePlanner(out: HTMLElement, book: Book, host: PlanHost): void {
  watchTyping(out);
  const shownNow = (): Shown | null => {
    const code = host.code();
    return code === null ? null : shownAt(book, code, host.kept());
  };
  const current = (): Plan | null => shownNow()?.plan ?? null;

  /**
   * Writes the plan back and redraws; the control named by `key` gets the focus when it lost it.
   * An edit `typed` into a field still being typed in is left out when it changes nothing, and
   * leaves the link's notice standing until the typing ends: rows moving up under the field would
   * take it from under the player's eyes. An edit that is not a route's `routing` ends a route's search.
   */
  const commit = (
    edit: Plan,
    key?: string,
    removed?: { name: string; before: Plan },
    { routing = false, typed = false }: { routing?: boolean; typed?: boolean } = {},
  ): void => {
    if (!routing) {
      const route = routeAfter(current(), edit);
      const { route: _, ...rest } = edit;
      edit = route ? { ...rest, route } : rest;
    }
    const kept = host.kept();
    const worked = workedFor(book, edit, kept);
    // Kept as the address keeps it: a choice, a quantity on hand or a done mark the address leaves
    // out must not come back with a later edit.
    const plan = keptPlan(book, edit, worked.defaults);
    const code = encodePlan(book, plan, worked.defaults);
    if (typed && code === host.code()) return;
    // A newer edit ends a route's search: its answer was for the plan as it was.
    if (!routing) stopRoute();
    const notice = shown?.notice ?? lingering?.notice ?? null;
    shown = { book, code, plan, worked, notice: null, kept, stock: myStock().items() };
    lingering = notice !== null && (typed || pressing()) ? { code, notice } : null;
    offerUndo(removed ? { ...removed, after: code } : null);
    host.replace(code);
    refocus(out, key);
    if (lingering !== null && !typed) {
      const left = lingering;
      afterPress(() => {
        if (lingering !== left) return;
        lingering = null;
        if (host.code() === code) host.redraw();
      });
    }
  };

  /** The plan with what a quantity or Have field holds; while it is typed in, only a number the field accepts. */
  const withFigure = (plan: Plan, field: HTMLInputElement, typed: boolean): Plan | null => {
    if (typed && !accepts(field)) return null;
    const { qty: target, have: held } = field.dataset;
    if (target !== undefined) {
      const qty = quantity(field.value);
      return qty === null
        ? plan
        : { ...plan, targets: plan.targets.map((t) => (t.name === target ? { name: target, qty } : t)) };
    }
    if (held === undefined) return null;
    const qty = onHand(field);
    return qty === null ? plan : { ...plan, have: new Map(plan.have).set(held, qty) };
  };

  /**
   * Takes a Have field of a plan that works from the stock into the stock, shared by every plan:
   * the plan's address stays as it is. While it is typed in, only a number the field accepts, and
   * only when it changes the stock. False for a field the plan itself keeps.
   */
  const toStock = (plan: Plan, field: HTMLInputElement, typed: boolean): boolean => {
    const name = field.dataset.have;
    if (name === undefined || !fromStock(plan)) return false;
    if (typed && !accepts(field)) return true;
    const qty = onHand(field);
    const keeper = myStock();
    if (typed && (qty === null || qty === (keeper.items().get(name) ?? 0))) return true;
    if (qty !== null) keeper.set(name, qty);
    host.redraw();
    return true;
  };

  // The field typed into whose pause has not run out, and the pause.
  let pending: HTMLInputElement | null = null;
  let pause: ReturnType<typeof setTimeout> | undefined;
  const endPause = (): void => {
    clearTimeout(pause);
    pending = null;
  };

  /**
   * Takes in a quantity or Have field as the player leaves it or presses Enter: committed while the
   * focus is still moving, to a control that a tap is pressing on or that Tab is going to, the
   * redraw in place keeps that control, and so the focus and the tap.
   */
  const setFigure = (field: HTMLInputElement): void => {
    if (pending === field) endPause();
    forgetTyped(field.dataset.key);
    const plan = current();
    if (plan && toStock(plan, field, false)) return;
    const edit = plan && withFigure(plan, field, false);
    if (edit) commit(edit);
  };

  /** Takes in what a field being typed in holds, where the field accepts it; the field, its text and caret stay as they are. */
  const takeTyped = (field: HTMLInputElement): void => {
    if (pending === field) endPause();
    const plan = current();
    if (!plan || !field.isConnected || !typing.has(field) || field.closest('[inert]') !== null) return;
    if (toStock(plan, field, true)) return;
    const edit = withFigure(plan, field, true);
    if (edit) commit(edit, undefined, undefined, { typed: true });
  };

  // Each keystroke is noted for a reload, and starts the pause again; the plan follows once it runs
  // out, after a press in progress, whose control the redraw must not move.
  out.addEventListener('input', (e) => {
    const field = e.target;
    if (!isFigure(field) || !out.contains(field)) return;
    // "1e" reads as empty: the note keeps the last text that reads as something.
    if (!field.validity.badInput) noteTyped(field);
    clearTimeout(pause);
    pending = field;
    pause = setTimeout(() => afterPress(() => pending === field && takeTyped(field)), PAUSE_MS);
  });

  // A page hidden may be dropped without a word: what is being typed is taken in now, before the
  // entry's address is written (the listeners are the window's, and run first).
  const hidden = (): void => {
    if (pending !== null) takeTyped(pending);
  };
  window.addEventListener('pagehide', hidden, true);
  window.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && hidden(), true);

  // A field left without a change event (its text put back after a reload, or typed back to what
  // it was) ends its typing too, so that later redraws show the plan's figure in it again.
  out.addEventListener('focusout', (e) => {
    const field = e.target;
    if (!isFigure(field) || !typing.has(field) || !out.contains(field)) return;
    typing.delete(field);
    setFigure(field);
  });

  out.addEventListener('change', (e) => {
    const el = e.target as HTMLElement;
    const plan = current();
    if (!plan || !out.contains(el)) return;
    if (isFigure(el)) setFigure(el);
    if (el instanceof HTMLInputElement && el.dataset.done !== undefined) {
      const name = el.dataset.done;
      // Read before the redraw, which draws the check as the plan it leads to has it.
      const on = el.checked;
      const done = new Set(plan.done);
      if (on) done.add(name);
      else done.delete(name);
      const stocked = fromStock(plan);
      const keeper = myStock();
      // A mark taken back gives back what it moved before the plan is worked again without it.
      const id = host.kept();
      if (stocked && !on && id !== null) keeper.untick(id, name);
      // What the row's runs take and make, as the plan stands before the tick.
      const before = stocked && on ? shownNow()?.worked : undefined;
      // The check is drawn anew with its ticked state: the focus goes back to it.
      commit({ ...plan, done }, el.dataset.key);
      // A plan not kept yet is kept by the commit: its mark is recorded under the id it got.
      const keptAs = host.kept();
      if (stocked && on && keptAs !== null && before) {
        keeper.tick(keptAs, name, rowDelta(before, name));
        // The plan reads as it did; the Have fields show the stock as it is now.
        host.redraw();
        refocus(out, el.dataset.key);
      }
    }
    if (el instanceof HTMLSelectElement && el.dataset.choice !== undefined) {
      const choice: Choice = el.value === 'gather' ? 'gather' : Number(el.value);
      commit({ ...plan, choices: new Map(plan.choices).set(el.dataset.choice, choice) }, el.dataset.key);
    }
  });

  // Enter in a quantity or "Have" field applies it at once, as leaving the field does.
  out.addEventListener('keydown', (e) => {
    const el = e.target;
    if (e.key !== 'Enter' || !isFigure(el)) return;
    e.preventDefault();
    setFigure(el);
  });

  undoRegion().addEventListener('click', (e) => {
    if (!(e.target as Element).closest('button[data-undo]') || undoable === null) return;
    const { before, after, focus } = undoable;
    if (host.code() !== after) return offerUndo(null);
    // A route undone is claimed no more, even where it changed no step.
    if (focus.startsWith('route:')) routed = null;
    // The target comes back as it was, with its quantity and place; its quantity field takes the focus.
    commit(before, focus, undefined, { routing: true });
  });

  // A route is set only by pressing its button, never by moving through a list of them.
  out.addEventListener('click', (e) => {
    const plan = current();
    const button = (e.target as Element).closest<HTMLButtonElement>('button[data-route]');
    if (!button || !plan || !out.contains(button)) return;
    const route = SOLUTIONS.find(([value]) => value === button.dataset.route)?.[0];
    if (route !== undefined) setRoute(book, host, plan, withStock(plan, host.kept()), route, commit);
  });

  out.addEventListener('click', (e) => {
    const offer = (e.target as Element).closest<HTMLButtonElement>('#stmove, #stkeep');
    const id = host.kept();
    const had = current();
    if (offer && had && id !== null && out.contains(offer)) {
      const keeper = myStock();
      keeper.markOffered(id);
      if (offer.id === 'stkeep') {
        host.redraw();
        say('This plan keeps its own Have figures');
      } else {
        keeper.replace(movedIn(keeper.items(), had.have ?? new Map()));
        // The plan's figures are the stock's now: the address carries none, and the plan reads the stock.
        commit({ ...had, have: new Map() });
        say(keeper.stored() ? 'Moved into your stock' : STOCK_NOT_KEPT);
      }
      out.querySelector<HTMLElement>('#ptitle')?.focus({ preventScroll: true });
      return;
    }
    const plan = current();
    const button = (e.target as Element).closest<HTMLButtonElement>('button[data-remove]');
    if (!button || !plan || !out.contains(button)) return;
    const name = button.dataset.remove;
    if (name === undefined) return;
    // The remove control goes with its row; the add field is where the plan goes on.
    commit({ ...plan, targets: plan.targets.filter((t) => t.name !== name) }, 'add', { name, before: plan });
  });

  out.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    const plan = current();
    if (!plan || !form.matches('form[data-add]')) return;
    e.preventDefault();
    const field = pageElement('input[data-key="add"]', HTMLInputElement, form);
    const typed = field.value.trim();
    // "sugar dough" is Sugar Dough: the letter case of a typed name is no reason to refuse it.
    const name = isKnown(book, typed) ? typed : (exactName(book, typed) ?? typed);
    if (!isKnown(book, name)) {
      field.setCustomValidity(
        name === '' ? 'Type a name to add.' : `No name “${name}” in the tables: pick one of the suggestions.`,
      );
      field.reportValidity();
      return;
    }
    // The field stays through the redraw in place: the name it held is in the plan now.
    field.value = '';
    commit({ ...plan, targets: withTarget(plan.targets, name, 1) }, 'add');
  });

  out.addEventListener('input', (e) => {
    const el = e.target;
    if (el instanceof HTMLInputElement && el.dataset.key === 'add') el.setCustomValidity('');
  });

  // What was typed into a field of this entry before a reload goes back into it, the focus with it,
  // and the plan takes it in where the field accepts it. A step far down is drawn some frames after
  // the first part: its field is looked for a little while.
  const noted = typedHere();
  const restore = (code: string | null, frames: number): void => {
    if (noted === null || code === null || host.code() !== code) return;
    const field = Array.from(out.querySelectorAll<HTMLInputElement>('#out input[data-key]')).find(
      (el) => el.dataset.key === noted.key && el.closest('[inert]') === null,
    );
    if (field === undefined) {
      if (frames > 0) requestAnimationFrame(() => restore(code, frames - 1));
      return;
    }
    if (!isFigure(field)) return;
    if (field.value !== noted.text) field.value = noted.text;
    typing.add(field);
    field.focus({ preventScroll: true });
    takeTyped(field);
  };
  // After the first view is drawn, in the task that draws it.
  if (noted !== null) queueMicrotask(() => restore(host.code(), 120));
}

/**
 * Sets every step of the shown plan to a route: the first recipe of each name, or the best route
 * by a goal, searched for in the route worker, which is fetched only now. Each better route the
 * search finds is checked against the rules and shown at once, marked as still improving, until
 * the search proves the best or its time is up. It is an edit like any other, kept, in the address
 * and undone from the offer that follows it. A plan edited meanwhile ends the search and is left
 * as the player made it. A route no better than the plan as it stands leaves the plan as it is.
 * The search and its measures see what the plan holds as `stocked` has it (the stock, for a plan
 * that reads the stock); the edits are made to `plan`, whose address holds no stock.
 */
function setRoute(
  book: Book,
  host: PlanHost,
  plan: Plan,
  stocked: Plan,
  route: SolutionName,
  commit: (edit: Plan, key?: string, removed?: undefined, how?: { routing?: boolean }) => void,
): void {
  const code = host.code();
  if (code === null) return;
  stopRoute();
  const label = SOLUTIONS.find(([value]) => value === route)![1];
  const key = `route:${route}`;
  // The offer to undo tells what was done, and stands where the word "Finding…" stood: that word goes.
  const undo = (edit: Plan, saving = '') => {
    say('');
    offerUndo({
      name: label,
      before: plan,
      after: planCode(book, edit),
      offer: solutionUndoOffer(saving === '' ? label : `${label}, ${saving}`),
      focus: key,
    });
  };
  const { route: _, ...unrouted } = plan;
  if (route === 'first') {
    const edit = { ...unrouted, choices: new Map<MaterialName, Choice>() };
    routed = null;
    commit(edit, key, undefined, { routing: true });
    undo(edit);
    return;
  }
  say('Finding the best route…');
  const stations = myStations();
  const shownBefore = workPlan(book, stocked, stations);
  const first = workPlan(book, { ...stocked, choices: new Map() }, stations);
  const firstMeasure = solutionMeasure(book, first, route);
  const asIs = solutionMeasure(book, shownBefore, route);
  const found = foundRoutes.get(routesKey(book, plan)) ?? new Map<SolutionName, ReadonlyMap<MaterialName, Choice>>();
  // The routes of the plans asked for most lately, newest last: enough to compare, never a growing store.
  foundRoutes.delete(routesKey(book, plan));
  foundRoutes.set(routesKey(book, plan), found);
  for (const old of foundRoutes.keys()) if (foundRoutes.size > FOUND_PLANS) foundRoutes.delete(old);
  // The best so far: the first-recipe route, until the search finds better.
  const firstChoices = new Map<MaterialName, Choice>([
    ...first.gather.map((g) => [g.name, 'gather'] as const),
    ...first.steps.map((st) => [st.name, st.position] as const),
  ]);
  let best = { choices: firstChoices as ReadonlyMap<MaterialName, Choice>, measure: firstMeasure, exact: false };
  // The address the route last wrote: any other means the player edited the plan meanwhile.
  let expected = code;
  const show = (final: boolean): void => {
    const inForce = (exact: boolean): RouteInForce => ({ goal: route, found: exact ? 'proven' : 'in time' });
    if (!betterMeasure(best.measure, asIs)) {
      if (!final) return;
      // Nothing better than the plan as it stands: its steps stay as they are, and the control says what it saves.
      found.set(route, plan.choices);
      const edit: Plan = { ...plan, route: inForce(best.exact) };
      const saving = solutionSaving(route, asIs, firstMeasure);
      const unknown = route === 'value' ? shownBefore.gatherWorth.unknown : [];
      expected = planCode(book, edit);
      routed = { code: expected, solution: route, saving, unknown, exact: best.exact, changed: new Set() };
      commit(edit, key, undefined, { routing: true });
      undo(edit, saving);
      say(`${label}: no route does better than the steps as they stand, which are left as they are.`);
      return;
    }
    // The route's choices win; those of names it does not meet stay, for when the names come back.
    const choices = new Map([...plan.choices, ...best.choices]);
    const after = workPlan(book, { ...stocked, choices }, stations);
    const before = ways(shownBefore);
    const now = ways(after);
    // A done mark stays only on a row the route left as it was: a mark on making a name is no mark on gathering it.
    const done = new Set([...(plan.done ?? [])].filter((n) => before.get(n) === now.get(n)));
    const edit: Plan = { ...plan, choices, done, route: inForce(best.exact) };
    const changed = new Set([...now.keys()].filter((n) => before.get(n) !== now.get(n)));
    found.set(route, best.choices);
    const saving = solutionSaving(route, best.measure, firstMeasure);
    const unknown = route === 'value' ? after.gatherWorth.unknown : [];
    expected = planCode(book, edit);
    routed = { code: expected, solution: route, saving, unknown, exact: best.exact, searching: !final, changed };
    // Only the last answer takes the focus back to the control: one the player is typing in keeps it meanwhile.
    windowFirst = true;
    commit(edit, final ? key : undefined, undefined, { routing: true });
    windowFirst = false;
    if (final) undo(edit, saving);
  };
  // The answers heard since the plan last showed one, each better than the one before by the
  // worker's measure. Only an answer that keeps to the rules counts, by what the planner works out
  // of it: the newest that does, so that most frames check one.
  const heard: Solution[] = [];
  const take = (final: boolean): void => {
    const newest = heard.at(-1);
    for (let k = heard.length - 1; k >= 0; k--) {
      const solution = heard[k]!;
      const checked = checkRoute(book, stocked, solution.choices, route, stations, first);
      if (!checked.ok) continue;
      if (betterMeasure(checked.measure, best.measure))
        best = { choices: solution.choices, measure: checked.measure, exact: false };
      // The last answer proves the best only where it is itself the one that passed.
      if (final && solution === newest && solution.exact && !betterMeasure(best.measure, checked.measure))
        best = { ...best, exact: true };
      break;
    }
    heard.length = 0;
  };
  // Answers come faster than frames: the plan shows the best of them once a frame, and not while a
  // press is under way, whose control the redraw could move.
  let soon: { final: boolean; queued: boolean; frame: number; timer: ReturnType<typeof setTimeout> } | null = null;
  let ended = false;
  const showSoon = (final: boolean): void => {
    if (soon !== null) {
      soon.final ||= final;
      return;
    }
    const run = (): void => {
      if (soon === null || soon.queued) return;
      soon.queued = true;
      cancelAnimationFrame(soon.frame);
      clearTimeout(soon.timer);
      afterPress(() => {
        const last = soon?.final ?? false;
        soon = null;
        if (ended || host.code() !== expected) return;
        take(last);
        show(last);
      });
    };
    // Just after a frame, so that the redraw and the drawing of the frame it leads to are two tasks,
    // each short; a hidden page draws no frame, and the timer stands in for it.
    soon = {
      final,
      queued: false,
      frame: requestAnimationFrame(() => setTimeout(run)),
      timer: setTimeout(run, FRAME_WAIT_MS),
    };
  };
  const stopAsking = askSolver<Extract<Answer, { kind: 'route' }>>(
    {
      kind: 'route',
      book: routeBook(book, plan.targets),
      plan: { ...unrouted, have: stocked.have },
      goal: route,
      stations: [...stations],
      budgetMs: ROUTE_BUDGET_MS,
    },
    {
      answer: ({ solution, final }) => {
        if (host.code() !== expected) return stopRoute();
        heard.push(solution);
        showSoon(final);
      },
      timedOut: () => showSoon(true),
      failed: () => {
        say('The route could not be found: connect once and try again.');
        if (host.code() === code) host.replace(code);
      },
    },
  );
  stopRoute = () => {
    ended = true;
    stopAsking();
  };
}

/** How each name of a worked plan is come by: its step's recipe, or gathering. */
function ways(worked: Worked): Map<MaterialName, Choice> {
  return new Map<MaterialName, Choice>([
    ...worked.gather.map((g) => [g.name, 'gather'] as const),
    ...worked.steps.map((st) => [st.name, st.position] as const),
  ]);
}

/**
 * Fields the player has typed into and not yet committed (with Enter or by leaving them). A redraw
 * that no edit of theirs asked for, such as the solver's answer arriving, leaves what they are
 * typing as it stands.
 */
const typing = new WeakSet<HTMLInputElement>();
const watched = new WeakSet<HTMLElement>();

/** Keeps `typing` for the fields under `root`: a commit ends the typing before its own redraw. */
export function watchTyping(root: HTMLElement): void {
  if (watched.has(root)) return;
  watched.add(root);
  root.addEventListener('input', (e) => e.target instanceof HTMLInputElement && typing.add(e.target), true);
  const done = (e: Event): void => {
    if (e.target instanceof HTMLInputElement) typing.delete(e.target);
  };
  root.addEventListener('change', done, true);
  root.addEventListener('keydown', (e) => e.key === 'Enter' && done(e), true);
}

/** Brings what a field shows in line with its markup: a quantity shows the plan's, a field without one (the add field) keeps what the player typed, and so does a field they are typing in. */
function syncField(el: Element): void {
  if (el instanceof HTMLInputElement && !typing.has(el)) {
    const value = el.getAttribute('value');
    if (value !== null && el.value !== value) el.value = value;
    if (el.type === 'checkbox' && el.checked !== el.hasAttribute('checked')) el.checked = el.hasAttribute('checked');
  }
  // The option shown is most often the one the markup selects: the options are searched only when it is not.
  if (el instanceof HTMLSelectElement && !el.options[el.selectedIndex]?.hasAttribute('selected')) {
    const chosen = Math.max(
      0,
      Array.from(el.options).findIndex((o) => o.hasAttribute('selected')),
    );
    if (el.selectedIndex !== chosen) el.selectedIndex = chosen;
  }
}

// Set by a route's answer for the redraw it leads to: that redraw rewrites most of the rows, and
// writes those in the window first and the rest in slices after.
let windowFirst = false;

// The plan views last made, newest last: the one before the newest is what the page shows when the
// newest is drawn.
let planViews: readonly [View | null, View | null] = [null, null];

/**
 * Redraws the shown planner as `view` in place: the nodes whose content changed take their new
 * texts and attributes, and only those that no longer fit are replaced. The area ends up as the
 * view drawn afresh would, while the controls a player is pressing on, the focus and the add
 * field's text stay. Only the blocks whose markup changed since the last redraw are parsed and
 * compared: the rest of the plan is left as it stands. A field that stayed may show text the plan
 * did not take, such as a quantity that is no number: it shows the plan's again, as every field
 * drawn anew does.
 */
export function redrawInPlace(out: Element, view: View): void {
  const before = planViews[1] === view ? (planViews[0] ?? undefined) : undefined;
  redrawBlocks(out, view, { sync: syncField, windowFirst, before });
  windowFirst = false;
}
