import { isKnown } from '../data/names';
import { MAX_HAVE, MAX_QTY, validChoice, workPlan, type Choice, type Plan, type Worked } from '../data/plan';
import type { Book, MaterialName } from '../data/types';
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
  type SolutionInForce,
  type SolutionName,
} from '../views/plan';
import { afterPress, pressing } from './press';
import { say } from './say';
import { pageElement, refocus } from '../platform/elements';
import { exactName } from '../search/nearest';
import { decodePlan, encodePlan, keptPlan, planCode, withTarget } from '../routes/plan-code';
import { trustedHTML } from '../platform/trusted';
import { morphChildren, morphNode, parsed, writeTexts } from '../platform/morph';
import { myStations, stationsControl } from './stations';
import { fromStock, myStock, withStock } from './stock';
import { movedIn, rowDelta, type Stock } from '../data/stock';
import { moveOffer, STOCK_NOT_KEPT } from '../views/stock';
import { EMPTY } from '../markup/markup';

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
  return renderPlan(
    book,
    worked,
    notice,
    tools,
    solutionControl(book, routeInForce(book, code, plan, worked)),
    stationsControl(),
    own ? undefined : myStock().items(),
    join([offer, shared], ''),
  );
}

// The route last set and the route text it led to: the control claims it while that plan is shown.
let routed: (SolutionInForce & { readonly code: string }) | null = null;

/** The route the control shows for a plan: the one last set while nothing changed since, the first recipe while nothing is chosen. */
function routeInForce(book: Book, code: string, plan: Plan, worked: Worked): SolutionInForce {
  if (routed !== null && routed.code === code) return routed;
  const chosen = [...plan.choices].some(
    ([name, choice]) =>
      worked.defaults.has(name) && validChoice(book, name, choice) && worked.defaults.get(name) !== choice,
  );
  return { solution: chosen ? null : 'first', saving: '', unknown: [], exact: true };
}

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

/** Whole quantity on hand from a field, kept within 0 to 99,999,999; an empty field is nothing on hand, other text no number. */
function onHand(text: string): number | null {
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return null;
  return Math.min(MAX_HAVE, Math.max(0, Math.round(value)));
}

/**
 * Wires the planner's quantity fields, recipe choices, remove controls and add field. Every edit
 * writes the whole plan back into the address of the current history entry at once and redraws it
 * in place, so the control a tap is pressing on is still there when the tap ends.
 */
export function wirePlanner(out: HTMLElement, book: Book, host: PlanHost): void {
  watchTyping(out);
  const shownNow = (): Shown | null => {
    const code = host.code();
    return code === null ? null : shownAt(book, code, host.kept());
  };
  const current = (): Plan | null => shownNow()?.plan ?? null;

  /** Writes the plan back and redraws; the control named by `key` gets the focus when it lost it. */
  const commit = (edit: Plan, key?: string, removed?: { name: string; before: Plan }): void => {
    const kept = host.kept();
    const worked = workedFor(book, edit, kept);
    // Kept as the address keeps it: a choice, a quantity on hand or a done mark the address leaves
    // out must not come back with a later edit.
    const plan = keptPlan(book, edit, worked.defaults);
    const code = encodePlan(book, plan, worked.defaults);
    const notice = shown?.notice ?? lingering?.notice ?? null;
    shown = { book, code, plan, worked, notice: null, kept, stock: myStock().items() };
    lingering = notice !== null && pressing() ? { code, notice } : null;
    offerUndo(removed ? { ...removed, after: code } : null);
    host.replace(code);
    refocus(out, key);
    if (lingering !== null) {
      const left = lingering;
      afterPress(() => {
        if (lingering !== left) return;
        lingering = null;
        if (host.code() === code) host.redraw();
      });
    }
  };

  const setQuantity = (field: HTMLInputElement): void => {
    const plan = current();
    const name = field.dataset.qty;
    if (!plan || name === undefined) return;
    const qty = quantity(field.value);
    const targets = qty === null ? plan.targets : plan.targets.map((t) => (t.name === name ? { name, qty } : t));
    // Committed while the focus is still moving, to a control that a tap is pressing on or that Tab
    // is going to: the redraw in place keeps that control, and so the focus and the tap.
    commit({ ...plan, targets });
  };

  const setHave = (field: HTMLInputElement): void => {
    const plan = current();
    const name = field.dataset.have;
    if (!plan || name === undefined) return;
    const qty = onHand(field.value);
    if (fromStock(plan)) {
      // What the player holds is the stock's, shared by every plan: the plan's address stays as it is.
      if (qty !== null) myStock().set(name, qty);
      host.redraw();
      return;
    }
    const have = new Map(plan.have);
    if (qty !== null) have.set(name, qty);
    // As a quantity's edit is: committed while the focus moves on, and the control it moves to stays.
    commit({ ...plan, have });
  };

  out.addEventListener('change', (e) => {
    const el = e.target as HTMLElement;
    const plan = current();
    if (!plan || !out.contains(el)) return;
    if (el instanceof HTMLInputElement && el.dataset.qty !== undefined) setQuantity(el);
    if (el instanceof HTMLInputElement && el.dataset.have !== undefined) setHave(el);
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
    if (el instanceof HTMLSelectElement && el.dataset.route !== undefined) {
      const route = SOLUTIONS.find(([value]) => value === el.value)?.[0];
      if (route !== undefined) void setRoute(book, host, plan, route, commit);
    }
    if (el instanceof HTMLSelectElement && el.dataset.choice !== undefined) {
      const choice: Choice = el.value === 'gather' ? 'gather' : Number(el.value);
      commit({ ...plan, choices: new Map(plan.choices).set(el.dataset.choice, choice) }, el.dataset.key);
    }
  });

  // Enter in a quantity or "Have" field applies it at once, as leaving the field does.
  out.addEventListener('keydown', (e) => {
    const el = e.target;
    if (e.key !== 'Enter' || !(el instanceof HTMLInputElement)) return;
    if (el.dataset.qty !== undefined) {
      e.preventDefault();
      setQuantity(el);
    } else if (el.dataset.have !== undefined) {
      e.preventDefault();
      setHave(el);
    }
  });

  undoRegion().addEventListener('click', (e) => {
    if (!(e.target as Element).closest('button[data-undo]') || undoable === null) return;
    const { before, after, focus } = undoable;
    if (host.code() !== after) return offerUndo(null);
    // A route undone is claimed no more, even where it changed no step.
    if (focus === 'route') routed = null;
    // The target comes back as it was, with its quantity and place; its quantity field takes the focus.
    commit(before, focus);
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
}

/**
 * Sets every step of the shown plan to a route: the first recipe of each name, or the best route
 * by a goal, found by the solver, which is fetched only now. It is an edit like any other, kept,
 * in the address and undone from the offer that follows it. A plan edited while the solver loads
 * is left as the player made it.
 */
async function setRoute(
  book: Book,
  host: PlanHost,
  plan: Plan,
  route: SolutionName,
  commit: (edit: Plan, key?: string) => void,
): Promise<void> {
  const code = host.code();
  if (code === null) return;
  const label = SOLUTIONS.find(([value]) => value === route)![1];
  // The offer to undo tells what was done, and stands where the word "Finding…" stood: that word goes.
  const undo = (edit: Plan, saving = '') => {
    say('');
    offerUndo({
      name: label,
      before: plan,
      after: planCode(book, edit),
      offer: solutionUndoOffer(saving === '' ? label : `${label}, ${saving}`),
      focus: 'route',
    });
  };
  if (route === 'first') {
    const edit = { ...plan, choices: new Map<MaterialName, Choice>() };
    routed = null;
    commit(edit, 'route');
    undo(edit);
    return;
  }
  say('Finding the best route…');
  let solver: typeof import('../data/solver');
  try {
    solver = await import('../data/solver');
  } catch {
    say('The route could not be found: connect once and try again.');
    if (host.code() === code) host.replace(code);
    return;
  }
  if (host.code() !== code) return;
  const stations = myStations();
  const best = solver.bestSolution(book, plan, route, stations);
  // The route's choices win; those of names it does not meet stay, for when the names come back.
  const edit: Plan = { ...plan, choices: new Map([...plan.choices, ...best.choices]) };
  const worked = workPlan(book, edit, stations);
  const first = workPlan(book, { ...plan, choices: new Map() }, stations);
  const saving = solutionSaving(
    route,
    solver.solutionMeasure(book, worked, route),
    solver.solutionMeasure(book, first, route),
  );
  const unknown = route === 'value' ? worked.gatherWorth.unknown : [];
  routed = { code: planCode(book, edit), solution: route, saving, unknown, exact: best.exact };
  commit(edit, 'route');
  undo(edit, saving);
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

/** What the last redraw in place left in a content area: the wrapper's markup, each block's markup and its count of shown nodes, and those nodes. */
interface Drawn {
  readonly open: string;
  readonly blocks: ReadonlyArray<string>;
  readonly counts: ReadonlyArray<number>;
  readonly nodes: ReadonlyArray<ChildNode>;
}

const drawn = new WeakMap<Element, Drawn>();

/** The element that holds a view's blocks: its wrapper, or the content area itself. */
const holder = (out: Element, wrapped: boolean): Element | null => (wrapped ? out.firstElementChild : out);

/** Whether the blocks' holder shows the nodes the last redraw in place left there, node for node. */
function stillShown(out: Element, view: View, last: Drawn | undefined): last is Drawn {
  const into = holder(out, view.wrapped);
  if (last === undefined || into === null || last.open !== view.open.html) return false;
  if ((view.wrapped && out.childNodes.length !== 1) || into.childNodes.length !== last.nodes.length) return false;
  return last.nodes.every((node, k) => into.childNodes[k] === node);
}

/**
 * Redraws the shown planner as `view` in place: the nodes whose content changed take their new
 * texts and attributes, and only those that no longer fit are replaced. The area ends up as the
 * view drawn afresh would, while the controls a player is pressing on, the focus and the add
 * field's text stay. Only the blocks whose markup changed since the last redraw are parsed and
 * compared: the rest of the plan is left as it stands.
 */
export function redrawInPlace(out: Element, view: View): void {
  const markups = Array.from({ length: view.size }, (_, k) => view.block(k).html);
  const last = drawn.get(out);
  const counts: number[] = [];
  let nodes: ChildNode[] | null = null;
  if (stillShown(out, view, last) && last.blocks.length === markups.length) {
    // The usual edit: the same blocks, some with new figures. A changed block whose tags are all as
    // they were takes its new texts without a parse; another is morphed node for node while it
    // makes as many nodes as it did.
    nodes = last.nodes.slice();
    let at = 0;
    for (let k = 0; k < markups.length && nodes !== null; k++) {
      const count = last.counts[k]!;
      if (markups[k] !== last.blocks[k] && !writeTexts(nodes.slice(at, at + count), last.blocks[k]!, markups[k]!)) {
        const part = Array.from(parsed(view.block(k)).childNodes);
        if (part.length !== count) nodes = null;
        else part.forEach((node, j) => (nodes![at + j] = morphNode(nodes![at + j]!, node)));
      }
      counts.push(count);
      at += count;
    }
  }
  if (nodes === null) {
    counts.length = 0;
    const parts = markups.map((_, k) => parsed(view.block(k)));
    for (const part of parts) counts.push(part.childNodes.length);
    if (view.wrapped) {
      const wrapper = parsed(join([view.open, view.close], '')).firstElementChild!;
      wrapper.append(...parts);
      morphChildren(out, [wrapper]);
    } else morphChildren(out, parts);
    nodes = Array.from(holder(out, view.wrapped)!.childNodes);
  }
  drawn.set(out, { open: view.open.html, blocks: markups, counts, nodes });
  // A field that stayed may show text the plan did not take, such as a quantity that is no number:
  // it shows the plan's again, as every field drawn anew does.
  for (const field of out.querySelectorAll('input, select')) syncField(field);
}
