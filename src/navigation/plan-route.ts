import { MAX_QTY, isKnown, validChoice, type Choice, type Plan, type Target } from '../data/plan';
import type { Book, MaterialName } from '../data/types';
import { percentDecode } from './state';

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

const QTY = /^[1-9][0-9]{0,4}$/;
const POSITION = /^[1-9][0-9]{0,3}$/;

/** The choices a plan's address keeps: those of names the walk meets that name a recipe or gathering and differ from the default. */
export function keptChoices(
  book: Book,
  plan: Plan,
  defaults: ReadonlyMap<MaterialName, Choice>,
): Map<MaterialName, Choice> {
  const kept = new Map<MaterialName, Choice>();
  for (const [name, choice] of plan.choices) {
    if (defaults.has(name) && defaults.get(name) !== choice && validChoice(book, name, choice)) kept.set(name, choice);
  }
  return kept;
}

/** The route text of a plan after "plan=": the targets and only the choices that differ from `defaults`. */
export function encodePlan(book: Book, plan: Plan, defaults: ReadonlyMap<MaterialName, Choice>): string {
  const targets = plan.targets.map((t) => `${t.qty}:${encodeURIComponent(t.name)}`).join(',');
  const choices = [...keptChoices(book, plan, defaults)].map(
    ([name, choice]) => `${encodeURIComponent(name)}=${choice}`,
  );
  return targets + (choices.length ? `;${choices.join(',')}` : '');
}

/** Adds a target, or more of one already there, never past the largest quantity. */
export function withTarget(targets: ReadonlyArray<Target>, name: MaterialName, qty: number): Target[] {
  const k = targets.findIndex((t) => t.name === name);
  if (k < 0) return [...targets, { name, qty: Math.min(qty, MAX_QTY) }];
  return targets.map((t, j) => (j === k ? { name, qty: Math.min(t.qty + qty, MAX_QTY) } : t));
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

/**
 * The plan of a route text after "plan=". Never throws: pieces that are malformed, out of range,
 * name nothing the tables hold or lie past the first `MAX_TARGETS` targets or `MAX_CHOICES` choices
 * are left out, and the notice says so.
 */
export function decodePlan(book: Book, code: string): DecodedPlan {
  let targets: Target[] = [];
  const choices = new Map<MaterialName, Choice>();
  let skipped = false;
  const semi = code.indexOf(';');
  const targetEnd = semi < 0 ? code.length : semi;
  const semi2 = semi < 0 ? -1 : code.indexOf(';', semi + 1);
  const choiceEnd = semi2 < 0 ? code.length : semi2;
  // Anything after a second ";" is no part of a plan; empty parts are no loss.
  if (semi2 >= 0 && /[^;]/.test(code.slice(semi2))) skipped = true;

  const t = pieces(code, 0, targetEnd, MAX_TARGETS);
  skipped ||= t.more;
  for (const piece of t.read) {
    const colon = piece.indexOf(':');
    const qty = piece.slice(0, colon);
    const name = colon > 0 && QTY.test(qty) ? percentDecode(piece.slice(colon + 1)) : null;
    if (name === null || !isKnown(book, name)) {
      skipped = true;
      continue;
    }
    targets = withTarget(targets, name, Number(qty));
  }

  const c = semi < 0 ? { read: [], more: false } : pieces(code, semi + 1, choiceEnd, MAX_CHOICES);
  skipped ||= c.more;
  for (const piece of c.read) {
    const eq = piece.indexOf('=');
    const value = piece.slice(eq + 1);
    const name = eq > 0 ? percentDecode(piece.slice(0, eq)) : null;
    const choice: Choice | null = value === 'gather' ? 'gather' : POSITION.test(value) ? Number(value) : null;
    if (name === null || choice === null || !isKnown(book, name)) {
      skipped = true;
      continue;
    }
    choices.set(name, choice);
  }

  const plan = { targets, choices };
  if (!skipped) return { plan, notice: null };
  return targets.length === 0
    ? { plan: { targets: [], choices: new Map() }, notice: UNREADABLE }
    : { plan, notice: PARTLY_READ };
}
