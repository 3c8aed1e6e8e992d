import { MAX_QTY, isKnown, validChoice, type Choice, type Plan, type Target } from '../data/plan';
import type { Book, MaterialName } from '../data/types';
import { PLAN_PREFIX } from '../routes/address';
import { percentDecode } from './state';

/** A decoded plan and, when some of the address could not be read, the notice that says so. */
export interface DecodedPlan {
  readonly plan: Plan;
  readonly notice: string | null;
}

export const UNREADABLE = 'This link holds no plan that can be read.';
export const PARTLY_READ = 'Some of this link could not be read and was left out.';

const QTY = /^[1-9][0-9]{0,4}$/;
const POSITION = /^[1-9][0-9]{0,3}$/;

/** The route text of a plan, without the "#": the targets and only the choices that differ from `defaults`. */
export function encodePlan(book: Book, plan: Plan, defaults: ReadonlyMap<MaterialName, Choice>): string {
  const targets = plan.targets.map((t) => `${t.qty}:${encodeURIComponent(t.name)}`).join(',');
  const choices: string[] = [];
  for (const [name, choice] of plan.choices) {
    if (!defaults.has(name) || defaults.get(name) === choice || !validChoice(book, name, choice)) continue;
    choices.push(`${encodeURIComponent(name)}=${choice}`);
  }
  return PLAN_PREFIX + targets + (choices.length ? `;${choices.join(',')}` : '');
}

/** Adds a target, or more of one already there, never past the largest quantity. */
export function withTarget(targets: ReadonlyArray<Target>, name: MaterialName, qty: number): Target[] {
  const k = targets.findIndex((t) => t.name === name);
  if (k < 0) return [...targets, { name, qty: Math.min(qty, MAX_QTY) }];
  return targets.map((t, j) => (j === k ? { name, qty: Math.min(t.qty + qty, MAX_QTY) } : t));
}

/**
 * The plan of a route text after "plan=". Never throws: pieces that are malformed, out of range or
 * name nothing the tables hold are left out, and the notice says so.
 */
export function decodePlan(book: Book, code: string): DecodedPlan {
  let targets: Target[] = [];
  const choices = new Map<MaterialName, Choice>();
  let skipped = 0;
  const [targetPart = '', choicePart = '', ...rest] = code.split(';');
  skipped += rest.filter((r) => r !== '').length;

  for (const piece of targetPart.split(',')) {
    if (piece === '') continue;
    const colon = piece.indexOf(':');
    const qty = piece.slice(0, colon);
    const name = colon > 0 && QTY.test(qty) ? percentDecode(piece.slice(colon + 1)) : null;
    if (name === null || !isKnown(book, name)) {
      skipped++;
      continue;
    }
    targets = withTarget(targets, name, Number(qty));
  }

  for (const piece of choicePart.split(',')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const value = piece.slice(eq + 1);
    const name = eq > 0 ? percentDecode(piece.slice(0, eq)) : null;
    const choice: Choice | null = value === 'gather' ? 'gather' : POSITION.test(value) ? Number(value) : null;
    if (name === null || choice === null || !isKnown(book, name)) {
      skipped++;
      continue;
    }
    choices.set(name, choice);
  }

  const plan = { targets, choices };
  if (skipped === 0) return { plan, notice: null };
  return targets.length === 0
    ? { plan: { targets: [], choices: new Map() }, notice: UNREADABLE }
    : { plan, notice: PARTLY_READ };
}
