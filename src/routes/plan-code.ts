import { isKnown } from '../data/names';
import {
  EMPTY_PLAN,
  MAX_HAVE,
  MAX_QTY,
  plainChoice,
  validChoice,
  workPlan,
  type Choice,
  type Plan,
  type RouteInForce,
  type Target,
} from '../data/plan';
import type { MakeGoal } from '../data/solver';
import type { Book, MaterialName } from '../data/types';
import { percentDecode } from './parse';

/** A decoded plan and, when some of the address could not be read, the notice that says so. */
export interface DecodedPlan {
  readonly plan: Plan;
  readonly notice: string | null;
}

export const UNREADABLE = 'This link holds no plan that can be read.';
export const PARTLY_READ = 'Some of this link could not be read and was left out.';

/**
 * The most target pieces and choice pieces read from a link; the rest is left out with the notice.
 * A plan of the player's own stays far below either, and they keep the work of reading a hostile
 * link of a megabyte as small as that of a real one.
 */
export const MAX_TARGETS = 200;
export const MAX_CHOICES = 2000;
/** The most pieces read of what the player has and of what is done, bounded as the choices are. */
export const MAX_HAVE_PIECES = 2000;
export const MAX_DONE = 2000;

const QTY = /^[1-9][0-9]{0,4}$/;
const POSITION = /^[1-9][0-9]{0,3}$/;
const HAVE = /^(0|[1-9][0-9]{0,7})$/;

/**
 * The choices a plan's address keeps: of names the walk meets, those that name a recipe or gathering
 * and differ from the default; and of a name out of the plan, one that differs from how the name is
 * come by with nothing chosen, so that it is still there when the name comes back: as many as the
 * address reads once those in the plan are counted.
 */
export function keptChoices(
  book: Book,
  plan: Plan,
  defaults: ReadonlyMap<MaterialName, Choice>,
): Map<MaterialName, Choice> {
  let inPlan = 0;
  for (const [name, choice] of plan.choices) if (defaults.has(name) && defaults.get(name) !== choice) inPlan++;
  let room = MAX_CHOICES - inPlan;
  const kept = new Map<MaterialName, Choice>();
  for (const [name, choice] of plan.choices) {
    if (!validChoice(book, name, choice)) continue;
    if (defaults.has(name)) {
      if (defaults.get(name) !== choice) kept.set(name, choice);
    } else if (room > 0 && isKnown(book, name) && plainChoice(book, name) !== choice) {
      kept.set(name, choice);
      room--;
    }
  }
  return kept;
}

/** What the player has that a plan's address keeps: of names the walk meets, more than nothing and no more than the largest. */
export function keptHave(plan: Plan, defaults: ReadonlyMap<MaterialName, Choice>): Map<MaterialName, number> {
  const kept = new Map<MaterialName, number>();
  for (const [name, qty] of plan.have ?? []) {
    if (defaults.has(name) && Number.isInteger(qty) && qty > 0 && qty <= MAX_HAVE) kept.set(name, qty);
  }
  return kept;
}

/** The done marks a plan's address keeps: those of names the walk meets. */
export function keptDone(plan: Plan, defaults: ReadonlyMap<MaterialName, Choice>): Set<MaterialName> {
  return new Set([...(plan.done ?? [])].filter((name) => defaults.has(name)));
}

/** A plan as its address keeps it: the targets, and the choices, have and done marks `keptChoices`, `keptHave` and `keptDone` keep, and the route in force. */
export function keptPlan(book: Book, plan: Plan, defaults: ReadonlyMap<MaterialName, Choice>): Plan {
  return {
    targets: plan.targets,
    choices: keptChoices(book, plan, defaults),
    have: keptHave(plan, defaults),
    done: keptDone(plan, defaults),
    ...(plan.route ? { route: plan.route } : {}),
  };
}

// How the address writes how a route was found: "value!" proven, "value~" the best found in time, "value" before an edit.
const FOUND: ReadonlyArray<readonly [RouteInForce['found'], string]> = [
  ['proven', '!'],
  ['in time', '~'],
  ['before', ''],
];
const ROUTE = /^route=(value|items|runs)([!~]?)$/;

const routeText = (route: RouteInForce): string =>
  `route=${route.goal}${FOUND.find(([found]) => found === route.found)![1]}`;

/**
 * The route text of a plan after "plan=": the targets; then, after ";", only the choices that differ
 * from `defaults`, what the player has, what is done, and the route in force, each part left out
 * when it and the parts after it are empty.
 */
export function encodePlan(book: Book, plan: Plan, defaults: ReadonlyMap<MaterialName, Choice>): string {
  const parts = [
    plan.targets.map((t) => `${t.qty}:${encodeURIComponent(t.name)}`).join(','),
    [...keptChoices(book, plan, defaults)].map(([name, choice]) => `${encodeURIComponent(name)}=${choice}`).join(','),
    [...keptHave(plan, defaults)].map(([name, qty]) => `${encodeURIComponent(name)}=${qty}`).join(','),
    [...keptDone(plan, defaults)].map((name) => encodeURIComponent(name)).join(','),
    plan.route ? routeText(plan.route) : '',
  ];
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts.join(';');
}

/** The route text a plan is kept as, as an edit keeps it. */
export function planCode(book: Book, plan: Plan): string {
  const { defaults } = workPlan(book, plan);
  return encodePlan(book, keptPlan(book, plan, defaults), defaults);
}

/** Adds a target, or more of one already there, never past the largest quantity (`most`). */
export function withTarget(targets: ReadonlyArray<Target>, name: MaterialName, qty: number, most = MAX_QTY): Target[] {
  const k = targets.findIndex((t) => t.name === name);
  if (k < 0) return [...targets, { name, qty: Math.min(qty, most) }];
  return targets.map((t, j) => (j === k ? { name, qty: Math.min(t.qty + qty, most) } : t));
}

/**
 * The non-empty pieces of `text[from, to)` between commas, at most `most` of them, and whether a
 * non-empty piece was left unread. Reads no further than the pieces it returns, so a long part
 * costs no more than a short one.
 */
function pieces(text: string, from: number, to: number, most: number): { read: string[]; more: boolean } {
  const read: string[] = [];
  let at = from;
  while (at < to) {
    let end = text.indexOf(',', at);
    if (end < 0 || end > to) end = to;
    if (end > at) {
      if (read.length === most) return { read, more: true };
      read.push(text.slice(at, end));
    }
    at = end + 1;
  }
  return { read, more: false };
}

/** The quantity ":" name pieces that read, same names added up to at most `most`, and whether any did not. */
function quantities(
  book: Book,
  read: ReadonlyArray<string>,
  qtyPattern: RegExp,
  most: number,
): { targets: Target[]; skipped: boolean } {
  let targets: Target[] = [];
  let skipped = false;
  for (const piece of read) {
    const colon = piece.indexOf(':');
    const qty = piece.slice(0, colon);
    const name = colon > 0 && qtyPattern.test(qty) ? percentDecode(piece.slice(colon + 1)) : null;
    if (name === null || !isKnown(book, name)) {
      skipped = true;
      continue;
    }
    targets = withTarget(targets, name, Number(qty), most);
  }
  return { targets, skipped };
}

/**
 * The plan of a route text after "plan=". Never throws: pieces that are malformed, out of range,
 * name nothing the tables hold or lie past the first `MAX_TARGETS` targets or `MAX_CHOICES` choices
 * are left out, and the notice says so.
 */
export function decodePlan(book: Book, code: string): DecodedPlan {
  const choices = new Map<MaterialName, Choice>();
  const have = new Map<MaterialName, number>();
  const done = new Set<MaterialName>();
  let skipped = false;
  // The parts between ";": targets, choices, what the player has, what is done, the route in force.
  const bounds: Array<[number, number]> = [];
  let at = 0;
  while (bounds.length < 5) {
    const semi = code.indexOf(';', at);
    bounds.push([at, semi < 0 ? code.length : semi]);
    if (semi < 0) break;
    at = semi + 1;
  }
  // Anything after a fifth ";" is no part of a plan; empty parts are no loss.
  const last = bounds[bounds.length - 1]![1];
  if (bounds.length === 5 && last < code.length && /[^;]/.test(code.slice(last))) skipped = true;
  const part = (k: number, most: number): string[] => {
    const b = bounds[k];
    if (!b) return [];
    const p = pieces(code, b[0], b[1], most);
    skipped ||= p.more;
    return p.read;
  };
  /** The name before "=" and the text after it; null for a piece without both. */
  const named = (piece: string): [MaterialName, string] | null => {
    const eq = piece.indexOf('=');
    const name = eq > 0 ? percentDecode(piece.slice(0, eq)) : null;
    return name === null || !isKnown(book, name) ? null : [name, piece.slice(eq + 1)];
  };

  const read = quantities(book, part(0, MAX_TARGETS), QTY, MAX_QTY);
  const targets = read.targets;
  skipped ||= read.skipped;

  for (const piece of part(1, MAX_CHOICES)) {
    const entry = named(piece);
    const value = entry?.[1];
    const choice: Choice | null =
      value === 'gather' ? 'gather' : value !== undefined && POSITION.test(value) ? Number(value) : null;
    if (entry === null || choice === null) {
      skipped = true;
      continue;
    }
    choices.set(entry[0], choice);
  }

  for (const piece of part(2, MAX_HAVE_PIECES)) {
    const entry = named(piece);
    if (entry === null || !HAVE.test(entry[1])) {
      skipped = true;
      continue;
    }
    const qty = Number(entry[1]);
    if (qty > 0) have.set(entry[0], qty);
    else have.delete(entry[0]);
  }

  for (const piece of part(3, MAX_DONE)) {
    const name = percentDecode(piece);
    if (name === null || !isKnown(book, name)) {
      skipped = true;
      continue;
    }
    done.add(name);
  }

  let route: RouteInForce | undefined;
  const routePart = bounds[4] ? code.slice(bounds[4][0], bounds[4][1]) : '';
  const m = ROUTE.exec(routePart);
  if (m) {
    const goal = m[1] as RouteInForce['goal'];
    route = { goal, found: FOUND.find(([, mark]) => mark === m[2])![0] };
  } else if (routePart !== '') skipped = true;

  const plan: Plan = { targets, choices, have, done, ...(route ? { route } : {}) };
  if (!skipped) return { plan, notice: null };
  return targets.length === 0 ? { plan: EMPTY_PLAN, notice: UNREADABLE } : { plan, notice: PARTLY_READ };
}

/** What the player holds and what to make of it, as a make address keeps them. */
export interface MakeAsk {
  readonly held: ReadonlyArray<Target>;
  readonly goal: MakeGoal;
}

/** A decoded make address and, when some of it could not be read, the notice that says so. */
export interface DecodedMake {
  readonly ask: MakeAsk;
  readonly notice: string | null;
}

export const MAKE_UNREADABLE = 'This link holds nothing held that can be read.';

/** The most held names read from a link, bounded as a plan's targets are. */
export const MAX_HELD = MAX_TARGETS;

const HELD = /^[1-9][0-9]{0,7}$/;
const MOST = 'most=';

/** The route text of a make view after "make=": the held names in a plan's target form, then ";most=" and the name when the goal is most of one. */
export function encodeMake(ask: MakeAsk): string {
  const held = ask.held.map((t) => `${t.qty}:${encodeURIComponent(t.name)}`).join(',');
  return ask.goal.kind === 'most' ? `${held};${MOST}${encodeURIComponent(ask.goal.name)}` : held;
}

/**
 * What a route text after "make=" holds. Never throws: held pieces that do not read, or lie past
 * the first `MAX_HELD`, are left out, as is a goal that names nothing the tables hold (the goal is
 * then the highest value), and the notice says so.
 */
export function decodeMake(book: Book, code: string): DecodedMake {
  const semi = code.indexOf(';');
  const end = semi < 0 ? code.length : semi;
  const p = pieces(code, 0, end, MAX_HELD);
  const { targets, skipped } = quantities(book, p.read, HELD, MAX_HAVE);
  let unread = skipped || p.more;
  let goal: MakeGoal = { kind: 'value' };
  const rest = semi < 0 ? '' : code.slice(semi + 1);
  if (rest !== '') {
    const name = rest.startsWith(MOST) ? percentDecode(rest.slice(MOST.length)) : null;
    if (name !== null && isKnown(book, name)) goal = { kind: 'most', name };
    else unread = true;
  }
  const ask = { held: targets, goal };
  if (!unread) return { ask, notice: null };
  return { ask, notice: targets.length === 0 && goal.kind === 'value' ? MAKE_UNREADABLE : PARTLY_READ };
}
