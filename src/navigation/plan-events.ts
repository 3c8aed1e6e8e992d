import { isKnown } from '../data/names';
import { MAX_HAVE, MAX_QTY, validChoice, workPlan, type Choice, type Plan, type Worked } from '../data/plan';
import type { Book, MaterialName } from '../data/types';
import { join, raw, type Markup } from '../markup/markup';
import type { View } from '../views/view';
import {
  NAME_LIST,
  ROUTES,
  nameOptions,
  renderPlan,
  routeControl,
  routeSaving,
  routeUndoOffer,
  undoOffer,
  type RouteInForce,
  type RouteName,
} from '../views/plan';
import { say } from './say';
import { pageElement, refocus } from '../platform/elements';
import { exactName } from '../search/nearest';
import { decodePlan, encodePlan, keptPlan, planCode, withTarget } from './plan-route';
import { trustedHTML } from '../platform/trusted';
import { myStations, stationsControl } from './stations';

/** A plan as shown: its route text, the plan read from it, what it takes, and the notice of its link. */
interface Shown {
  readonly book: Book;
  readonly code: string;
  readonly plan: Plan;
  readonly worked: Worked;
  readonly notice: string | null;
}

// The plan last shown. An edit starts from it and leaves its result here, so that the redraw that
// follows the new address neither reads the address again nor works the plan out a second time.
let shown: Shown | null = null;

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

function shownAt(book: Book, code: string): Shown {
  if (shown === null || shown.book !== book || shown.code !== code || shown.worked.stations !== myStations()) {
    const { plan, notice } = decodePlan(book, code);
    shown = { book, code, plan, worked: workPlan(book, plan, myStations()), notice };
  }
  return shown;
}

/**
 * The planner view of a route text after "plan=". The add field's suggestions, every name of the
 * tables, are put into the page once, when the planner first opens: drawn with the view they would
 * make up most of its markup, parsed again with every edit. `tools` stand beside the Back button.
 */
export function planView(book: Book, code: string, tools?: Markup): View {
  ensureNameList(book);
  const { plan, worked, notice } = shownAt(book, code);
  // The offer to undo belongs to the plan the removal left: any other plan shown ends it.
  if (undoable !== null && undoable.after !== code) offerUndo(null);
  return renderPlan(
    book,
    worked,
    notice,
    tools,
    routeControl(book, routeInForce(book, code, plan, worked)),
    stationsControl(),
  );
}

// The route last set and the route text it led to: the control claims it while that plan is shown.
let routed: (RouteInForce & { readonly code: string }) | null = null;

/** The route the control shows for a plan: the one last set while nothing changed since, the first recipe while nothing is chosen. */
function routeInForce(book: Book, code: string, plan: Plan, worked: Worked): RouteInForce {
  if (routed !== null && routed.code === code) return routed;
  const chosen = [...plan.choices].some(
    ([name, choice]) =>
      worked.defaults.has(name) && validChoice(book, name, choice) && worked.defaults.get(name) !== choice,
  );
  return { route: chosen ? null : 'first', saving: '', unknown: [], exact: true };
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
  const current = (): Plan | null => {
    const code = host.code();
    return code === null ? null : shownAt(book, code).plan;
  };

  /** Writes the plan back and redraws; the control named by `key` gets the focus when it lost it. */
  const commit = (edit: Plan, key?: string, removed?: { name: string; before: Plan }): void => {
    const worked = workPlan(book, edit, myStations());
    // Kept as the address keeps it: a choice, a quantity on hand or a done mark the address leaves
    // out must not come back with a later edit.
    const plan = keptPlan(book, edit, worked.defaults);
    const code = encodePlan(book, plan, worked.defaults);
    shown = { book, code, plan, worked, notice: null };
    offerUndo(removed ? { ...removed, after: code } : null);
    host.replace(code);
    refocus(out, key);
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
      const done = new Set(plan.done);
      if (el.checked) done.add(el.dataset.done);
      else done.delete(el.dataset.done);
      // The check is drawn anew with its ticked state: the focus goes back to it.
      commit({ ...plan, done }, el.dataset.key);
    }
    if (el instanceof HTMLSelectElement && el.dataset.route !== undefined) {
      const route = ROUTES.find(([value]) => value === el.value)?.[0];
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
  route: RouteName,
  commit: (edit: Plan, key?: string) => void,
): Promise<void> {
  const code = host.code();
  if (code === null) return;
  const label = ROUTES.find(([value]) => value === route)![1];
  // The offer to undo tells what was done, and stands where the word "Finding…" stood: that word goes.
  const undo = (edit: Plan, saving = '') => {
    say('');
    offerUndo({
      name: label,
      before: plan,
      after: planCode(book, edit),
      offer: routeUndoOffer(saving === '' ? label : `${label}, ${saving}`),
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
  let solver: typeof import('../data/route');
  try {
    solver = await import('../data/route');
  } catch {
    say('The route could not be found: connect once and try again.');
    if (host.code() === code) host.replace(code);
    return;
  }
  if (host.code() !== code) return;
  const stations = myStations();
  const best = solver.bestRoute(book, plan, route, stations);
  // The route's choices win; those of names it does not meet stay, for when the names come back.
  const edit: Plan = { ...plan, choices: new Map([...plan.choices, ...best.choices]) };
  const worked = workPlan(book, edit, stations);
  const first = workPlan(book, { ...plan, choices: new Map() }, stations);
  const saving = routeSaving(route, solver.routeMeasure(book, worked, route), solver.routeMeasure(book, first, route));
  const unknown = route === 'value' ? worked.gatherWorth.unknown : [];
  routed = { code: planCode(book, edit), route, saving, unknown, exact: best.exact };
  commit(edit, 'route');
  undo(edit, saving);
}

/**
 * The states a check takes with a tap: the markup writes them after every other attribute, so that
 * a check that takes them on in place still serialises as the markup drawn afresh does.
 */
const STATES = ['checked', 'disabled'];

/** Whether two elements have the same attribute names in the same order, the states left out; without a copy, as it runs for every shown node. */
function sameNames(a: NamedNodeMap, b: NamedNodeMap): boolean {
  let i = 0;
  let j = 0;
  for (;;) {
    while (i < a.length && STATES.includes(a[i]!.name)) i++;
    while (j < b.length && STATES.includes(b[j]!.name)) j++;
    if (i === a.length || j === b.length) return i === a.length && j === b.length;
    if (a[i]!.name !== b[j]!.name) return false;
    i++;
    j++;
  }
}

/**
 * Whether the shown node `now` can become `next` by taking its texts and attribute values: the same
 * kind of node, the same tag with the same attributes in the same order (a check's states aside),
 * and the same class, id and control key. A control is never turned into another name's control,
 * and an element turned into `next` serialises as `next` does.
 */
function sameShape(now: Node, next: Node): boolean {
  if (now.nodeType !== next.nodeType) return false;
  if (!(now instanceof Element) || !(next instanceof Element)) return true;
  if (now.tagName !== next.tagName || !sameNames(now.attributes, next.attributes)) return false;
  return (
    now.getAttribute('class') === next.getAttribute('class') &&
    now.id === next.id &&
    now.getAttribute('data-key') === next.getAttribute('data-key')
  );
}

/**
 * Turns the shown nodes of `into` from `first` up to `stop` (not included; null for the end) into
 * the children of `from`, keeping every shown node that `sameShape` allows.
 */
function patchRange(into: Node, first: Node | null, stop: Node | null, from: Node): void {
  let now = first === stop ? null : first;
  let next = from.firstChild;
  const following = (node: Node): Node | null => (node.nextSibling === stop ? null : node.nextSibling);
  while (next !== null) {
    const after = next.nextSibling;
    if (now !== null && sameShape(now, next)) {
      patchNode(now, next);
      now = following(now);
    } else if (now !== null && following(now) !== null && sameShape(following(now)!, next)) {
      // One shown node fewer, such as a notice gone or a row removed: the rest still line up.
      const gone = now;
      now = following(now);
      into.removeChild(gone);
      continue;
    } else if (now !== null && after !== null && sameShape(now, after)) {
      into.insertBefore(next, now);
    } else if (now !== null) {
      const old = now;
      now = following(now);
      into.replaceChild(next, old);
    } else into.insertBefore(next, stop);
    next = after;
  }
  while (now !== null) {
    const gone = now;
    now = following(now);
    into.removeChild(gone);
  }
}

/** Turns the children of `into` into those of `from`, keeping every shown node that `sameShape` allows. */
function patchChildren(into: Node, from: Node): void {
  patchRange(into, into.firstChild, null, from);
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

function patchNode(now: Node, next: Node): void {
  if (!(now instanceof Element) || !(next instanceof Element)) {
    if (now.nodeValue !== next.nodeValue) now.nodeValue = next.nodeValue;
    return;
  }
  // Most of a changed block is as it was, the options of its choice above all: a subtree that
  // equals its new one is left alone after one comparison in the browser's own code. Attributes
  // come in the order the markup writes them, so equal nodes also serialise alike.
  if (now.isEqualNode(next)) return;
  const attributes = next.attributes;
  for (let k = 0; k < attributes.length; k++) {
    const { name, value } = attributes[k]!;
    if (!STATES.includes(name) && now.getAttribute(name) !== value) now.setAttribute(name, value);
  }
  // A check that is ticked or fixed now, or no longer, keeps its node, and so the focus a tap gave it.
  if (STATES.some((name) => now.hasAttribute(name) !== next.hasAttribute(name))) {
    for (const name of STATES) now.removeAttribute(name);
    for (const name of STATES) if (next.hasAttribute(name)) now.setAttribute(name, '');
  }
  patchChildren(now, next);
  syncField(now);
}

/** A drawn block of the planner: its markup and the shown nodes it became. */
interface DrawnBlock {
  readonly html: string;
  readonly nodes: ReadonlyArray<ChildNode>;
}

/** What the last redraw in place left in a content area: the wrapper of its blocks and each block. */
interface Drawn {
  readonly into: Element;
  readonly blocks: ReadonlyArray<DrawnBlock>;
}

const drawn = new WeakMap<Element, Drawn>();

/** The markup of each block as nodes of its own: a block is whole elements, one or more. */
function parseBlocks(markups: ReadonlyArray<Markup>): DocumentFragment[] {
  return markups.map((m) => {
    const parsed = document.createElement('template');
    parsed.innerHTML = trustedHTML(m);
    return parsed.content;
  });
}

/** The shown nodes after `before` (null: from the first) up to `stop`, as a block's list. */
function nodesBetween(into: Element, before: Node | null, stop: Node | null): ChildNode[] {
  const nodes: ChildNode[] = [];
  for (
    let node = before ? before.nextSibling : into.firstChild;
    node !== null && node !== stop;
    node = node.nextSibling
  )
    nodes.push(node);
  return nodes;
}

/** Whether the content area still shows what the last redraw in place left there, node for node. */
function stillShown(out: Element, last: Drawn | undefined, wrapped: boolean): last is Drawn {
  if (last === undefined) return false;
  const into = wrapped ? out.firstElementChild : out;
  if (into !== last.into || (wrapped && out.childNodes.length !== 1)) return false;
  let count = 0;
  for (const b of last.blocks) {
    count += b.nodes.length;
    if (b.nodes.length && b.nodes[0]!.parentNode !== into) return false;
  }
  return count === into.childNodes.length;
}

/** The whole content area patched against the whole view, each block's nodes noted for the next redraw. */
function patchWhole(out: Element, view: View): Drawn {
  const markups = Array.from({ length: view.size }, (_, k) => view.block(k));
  const parts = parseBlocks(markups);
  const counts = parts.map((p) => p.childNodes.length);
  const fragment = document.createDocumentFragment();
  fragment.append(...parts);
  let into: Element = out;
  if (view.wrapped) {
    const wrapper = document.createElement('template');
    wrapper.innerHTML = trustedHTML(join([view.open, view.close], ''));
    const shell = wrapper.content.firstElementChild!;
    shell.append(fragment);
    patchChildren(out, wrapper.content);
    into = out.firstElementChild!;
  } else patchChildren(out, fragment);
  // The shown nodes now match the parsed ones one for one, in order.
  const shown = Array.from(into.childNodes);
  const blocks: DrawnBlock[] = [];
  let at = 0;
  markups.forEach((m, k) => {
    blocks.push({ html: m.html, nodes: shown.slice(at, at + counts[k]!) });
    at += counts[k]!;
  });
  return { into, blocks };
}

/**
 * Only the blocks whose markup differs from what is shown are parsed and patched: an edit changes
 * the figures of some rows, and the rest of the plan is neither parsed again nor walked. Blocks
 * are paired one for one when their number is the same, the usual edit; otherwise the blocks the
 * same at the start and at the end stay and those between them are patched together.
 */
function patchBlocks(last: Drawn, view: View): Drawn {
  const { into } = last;
  const markups = Array.from({ length: view.size }, (_, k) => view.block(k));
  const old = last.blocks;
  if (markups.length === old.length) {
    const blocks = old.slice();
    const changed: number[] = [];
    markups.forEach((m, k) => {
      if (m.html === old[k]!.html) return;
      if (patchTexts(old[k]!.nodes, old[k]!.html, m.html)) blocks[k] = { html: m.html, nodes: old[k]!.nodes };
      else changed.push(k);
    });
    if (changed.length === 0) return { into, blocks };
    const parts = parseBlocks(changed.map((k) => markups[k]!));
    changed.forEach((k, c) => {
      const part = parts[c]!;
      blocks[k] = { html: markups[k]!.html, nodes: patchBlock(into, old[k]!.nodes, nextShown(old, k), part) };
    });
    return { into, blocks };
  }
  let start = 0;
  while (start < old.length && start < markups.length && old[start]!.html === markups[start]!.html) start++;
  let end = 0;
  while (
    end < old.length - start &&
    end < markups.length - start &&
    old[old.length - 1 - end]!.html === markups[markups.length - 1 - end]!.html
  )
    end++;
  const middle = markups.slice(start, markups.length - end);
  const parts = parseBlocks(middle);
  const counts = parts.map((p) => p.childNodes.length);
  const fragment = document.createDocumentFragment();
  fragment.append(...parts);
  const before = start > 0 ? (old[start - 1]!.nodes.at(-1) ?? null) : null;
  const stop = nextShown(old, old.length - end - 1);
  patchRange(into, before ? before.nextSibling : into.firstChild, stop, fragment);
  const shown = nodesBetween(into, before, stop);
  const blocks: DrawnBlock[] = old.slice(0, start);
  let at = 0;
  middle.forEach((m, k) => {
    blocks.push({ html: m.html, nodes: shown.slice(at, at + counts[k]!) });
    at += counts[k]!;
  });
  blocks.push(...old.slice(old.length - end));
  return { into, blocks };
}

/** Splits markup into its texts and tags, texts at the even places; every ">" in an attribute value is escaped. */
const TAG = /(<[^>]*>)/;

const ENTITY: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"' };

/** The text a run of markup between tags stands for; null where it holds a reference the views never write, or a character the parser would change. */
function textOf(markup: string): string | null {
  // The parser changes these characters: a text holding one is left to it.
  if (/[\r\0]/.test(markup)) return null;
  if (!markup.includes('&')) return markup;
  let unknown = false;
  const text = markup.replace(/&([a-z]*);?/g, (_, name: string) => ENTITY[name] ?? ((unknown = true), ''));
  return unknown ? null : text;
}

/** An opening tag as the views write it: a name, then attributes each bare or with a double-quoted value. */
const OPENING = /^<([a-z][a-z0-9]*)((?:\s[a-z][a-z0-9-]*(?:="[^"]*")?)*)>$/;

const ATTRIBUTE = /\s([a-z][a-z0-9-]*)(?:="([^"]*)")?/g;

/** The attributes of an opening tag, values as the parser reads them; null for markup that is no such tag. */
function attributesOf(tag: string): Array<[string, string]> | null {
  const found = OPENING.exec(tag);
  if (found === null) return null;
  const list: Array<[string, string]> = [];
  for (const [, name, value] of found[2]!.matchAll(ATTRIBUTE)) {
    const text = value === undefined ? '' : textOf(value);
    if (text === null) return null;
    list.push([name!, text]);
  }
  return list;
}

/** Attributes whose change makes another control or another kind of node: those take a parse. */
const IDENTITY = ['class', 'id', 'data-key'];

/**
 * What turns the element of opening tag `was` into that of `now`: the attributes to write, in the
 * order the markup writes them. The states of a check may come or go, after every other attribute;
 * null where the tags differ otherwise.
 */
function attributeWrites(was: string, now: string): Array<[string, string | null]> | null {
  const before = attributesOf(was);
  const after = attributesOf(now);
  if (before === null || after === null || OPENING.exec(was)![1] !== OPENING.exec(now)![1]) return null;
  const kept = (list: Array<[string, string]>) => list.filter(([name]) => !STATES.includes(name));
  const a = kept(before);
  const b = kept(after);
  if (a.length !== b.length) return null;
  const writes: Array<[string, string | null]> = [];
  for (let k = 0; k < a.length; k++) {
    const [name, value] = b[k]!;
    if (a[k]![0] !== name || (IDENTITY.includes(name) && a[k]![1] !== value)) return null;
    if (a[k]![1] !== value) writes.push([name, value]);
  }
  const states = (list: Array<[string, string]>) => list.filter(([name]) => STATES.includes(name));
  const had = states(before);
  const has = states(after);
  if (had.length !== has.length || had.some(([name], k) => has[k]![0] !== name)) {
    // A state written afresh goes after the rest, as the markup writes it.
    for (const [name] of had) writes.push([name, null]);
    for (const [name, value] of has) writes.push([name, value]);
  }
  return writes;
}

/** Elements whose opening tag is the whole element. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);

/** The elements a run of nodes that comes or goes may hold: the parser reads them alike anywhere in a row. */
const INLINE = new Set(['span', 'b']);

/** The name of an opening tag, null for any other; without a pattern, as it runs for every tag of a changed block. */
function opens(tag: string): string | null {
  if (tag[1] === '/' || tag[1] === '!') return null;
  const space = tag.indexOf(' ');
  return tag.slice(1, space < 0 ? -1 : space);
}

/** The name of a closing tag, null for any other. */
const shuts = (tag: string): string | null => (tag[1] === '/' ? tag.slice(2, -1) : null);

/** Whether two tokens at place `k` can be one node: any two texts, and tags one element can turn from the one into the other. */
const alike = (a: string, b: string, k: number): boolean => k % 2 === 0 || a === b || attributeWrites(a, b) !== null;

/** Whether the tokens from `from` up to `to` are whole elements that `INLINE` holds, and texts. */
function wholeInline(tokens: ReadonlyArray<string>, from: number, to: number): boolean {
  const open: string[] = [];
  for (let k = from; k < to; k++) {
    if (k % 2 === 0) continue;
    const shut = shuts(tokens[k]!);
    if (shut !== null) {
      if (open.pop() !== shut) return false;
      continue;
    }
    const name = opens(tokens[k]!);
    if (name === null || !INLINE.has(name)) return false;
    if (!VOID.has(name)) open.push(name);
  }
  return open.length === 0;
}

/**
 * Patches a block whose new markup differs from its old one in texts, attribute values, a check's
 * states and at most one run of small inline elements that comes, goes or is replaced (such as a
 * row's "done" note): the shown texts and attributes take the new ones and only that run is
 * parsed. False, with nothing changed, when the markup differs otherwise or what is shown is not
 * the old markup.
 */
function patchTexts(nodes: ReadonlyArray<ChildNode>, before: string, after: string): boolean {
  const was = before.split(TAG);
  const now = after.split(TAG);
  // Tokens alike at the start and at the end are the same nodes; a run between them comes or goes.
  const least = Math.min(was.length, now.length);
  let head = 0;
  let tagsSame = was.length === now.length;
  while (head < least && alike(was[head]!, now[head]!, head)) {
    if (head % 2 && was[head] !== now[head]) tagsSame = false;
    head++;
  }
  // The usual edit: some figures, and no tag, changed.
  if (tagsSame && head === least) return patchOnlyTexts(nodes, was, now);
  let tail = 0;
  while (tail < least - head && alike(was[was.length - 1 - tail]!, now[now.length - 1 - tail]!, was.length - 1 - tail))
    tail++;
  const wasEnd = was.length - tail;
  const nowEnd = now.length - tail;
  const run = head < wasEnd || head < nowEnd;
  if (run && (head % 2 === 0 || !wholeInline(was, head, wasEnd) || !wholeInline(now, head, nowEnd))) return false;

  // Every token of the old markup is matched with the node it made, checked against what is shown.
  const texts: Text[] = [];
  const elements: Element[] = [];
  for (const node of nodes) {
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let t: Node | null = walk.currentNode; t !== null; t = walk.nextNode()) {
      if (t instanceof Text) texts.push(t);
      else if (t instanceof Element) elements.push(t);
    }
  }
  const made: Array<Node | undefined> = [];
  const stack: Element[] = [];
  let last: Node | null = null;
  let parent: Element | undefined;
  let previous: Node | null = null;
  let text = 0;
  let element = 0;
  for (let k = 0; k < was.length; k++) {
    if (k === head) {
      parent = stack.at(-1);
      previous = last;
    }
    const token = was[k]!;
    if (k % 2 === 0) {
      if (token === '') continue;
      const node = texts[text++];
      if (node === undefined || node.data !== textOf(token)) return false;
      made[k] = last = node;
      continue;
    }
    const shut = shuts(token);
    if (shut !== null) {
      const closed = stack.pop();
      if (closed === undefined || closed.localName !== shut) return false;
      made[k] = last = closed;
      continue;
    }
    const name = opens(token);
    const node = elements[element++];
    if (name === null || node === undefined || node.localName !== name) return false;
    made[k] = node;
    if (VOID.has(name)) last = node;
    else {
      stack.push(node);
      last = null;
    }
  }
  if (text !== texts.length || element !== elements.length || stack.length) return false;

  const textWrites: Array<[Text, string]> = [];
  const attributes: Array<[Element, Array<[string, string | null]>]> = [];
  const pair = (k: number, j: number): boolean => {
    const a = was[k]!;
    const b = now[j]!;
    if (a === b) return true;
    if (k % 2 === 0) {
      // A text that comes or goes would add or remove a node: that takes a parse.
      const value = textOf(b);
      if (a === '' || b === '' || value === null) return false;
      textWrites.push([made[k] as Text, value]);
      return true;
    }
    const node = made[k] as Element;
    for (const [name, value] of attributesOf(a)!) if (node.getAttribute(name) !== value) return false;
    attributes.push([node, attributeWrites(a, b)!]);
    return true;
  };
  for (let k = 0; k < head; k++) if (!pair(k, k)) return false;
  for (let j = 0; j < tail; j++) if (!pair(wasEnd + j, nowEnd + j)) return false;

  // The run: the shown nodes of the old one go, the new one parsed on its own comes in their place.
  const gone: Node[] = [];
  let coming: DocumentFragment | null = null;
  if (run) {
    // A run at the top level of the block would change the block's own nodes.
    if (parent === undefined) return false;
    let depth = 0;
    for (let k = head; k < wasEnd; k++) {
      if (k % 2 === 0) {
        if (depth === 0 && made[k]) gone.push(made[k]!);
        continue;
      }
      if (shuts(was[k]!) !== null) depth--;
      else {
        if (depth === 0) gone.push(made[k]!);
        if (!VOID.has(opens(was[k]!)!)) depth++;
      }
    }
    const markup = now.slice(head, nowEnd).join('');
    if (markup !== '') {
      const parsed = document.createElement('template');
      parsed.innerHTML = trustedHTML(raw(markup));
      coming = parsed.content;
    }
  }
  for (const [node, value] of textWrites) node.data = value;
  for (const [node, writes] of attributes)
    for (const [name, value] of writes) {
      if (value === null) node.removeAttribute(name);
      else node.setAttribute(name, value);
    }
  if (run) {
    for (const node of gone) parent!.removeChild(node);
    if (coming) parent!.insertBefore(coming, previous ? previous.nextSibling : parent!.firstChild);
  }
  return true;
}

/** Patches the texts of a block whose tags are all as they were: false, with nothing changed, when what is shown is not the old markup. */
function patchOnlyTexts(
  nodes: ReadonlyArray<ChildNode>,
  was: ReadonlyArray<string>,
  now: ReadonlyArray<string>,
): boolean {
  const shown: Text[] = [];
  for (const node of nodes) {
    if (node instanceof Text) shown.push(node);
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walk.nextNode(); t !== null; t = walk.nextNode()) shown.push(t as Text);
  }
  const writes: Array<[Text, string]> = [];
  let at = 0;
  for (let k = 0; k < was.length; k += 2) {
    // A text that comes or goes would add or remove a node: that takes a parse.
    if (was[k] === '' || now[k] === '') {
      if (was[k] !== now[k]) return false;
      continue;
    }
    const node = shown[at++];
    const old = textOf(was[k]!);
    const text = textOf(now[k]!);
    if (node === undefined || old === null || text === null || node.data !== old) return false;
    if (text !== old) writes.push([node, text]);
  }
  if (at !== shown.length) return false;
  for (const [node, text] of writes) node.data = text;
  return true;
}

/** The first shown node after block `k`, or null at the end. */
function nextShown(blocks: ReadonlyArray<DrawnBlock>, k: number): ChildNode | null {
  for (let j = k + 1; j < blocks.length; j++) if (blocks[j]!.nodes.length) return blocks[j]!.nodes[0]!;
  return null;
}

/** Patches the shown nodes of one block against its new nodes; the block's nodes after it. */
function patchBlock(into: Element, nodes: ReadonlyArray<ChildNode>, stop: ChildNode | null, part: Node): ChildNode[] {
  const before = nodes.length ? nodes[0]!.previousSibling : stop ? stop.previousSibling : into.lastChild;
  patchRange(into, nodes[0] ?? stop, stop, part);
  return nodesBetween(into, before, stop);
}

/**
 * Redraws the shown planner as `view` in place: the nodes whose content changed take their new
 * texts and attributes, and only those that no longer fit are replaced. The area ends up as the
 * view drawn afresh would, while the controls a player is pressing on, the focus and the add
 * field's text stay.
 */
export function redrawInPlace(out: Element, view: View): void {
  const last = drawn.get(out);
  const next = stillShown(out, last, view.wrapped) ? patchBlocks(last, view) : patchWhole(out, view);
  drawn.set(out, next);
  // A field of a block that stayed may show text the plan did not take, such as a quantity that is
  // no number: it shows the plan's again, as every field of a block drawn anew does.
  for (const field of next.into.querySelectorAll('input, select')) syncField(field);
}
