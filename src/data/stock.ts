// What the player holds, one count per name, and how a plan's progress moves it: a row marked done
// takes what its runs used out of the stock and puts what they made in. The change is recorded as
// it was applied, so that a mark taken back gives back exactly that, whatever changed in the plan
// since; a plan is then worked from the stock as it stood before its own marks.
import { MAX_HAVE, type Worked } from './plan';
import type { MaterialName } from './types';

/** What the player holds: a positive count per name. */
export type Stock = ReadonlyMap<MaterialName, number>;

/** A change to the stock by name: what goes in (positive) and what comes out (negative). */
export type Delta = ReadonlyMap<MaterialName, number>;

const bump = (map: Map<MaterialName, number>, name: MaterialName, qty: number): void => {
  const next = (map.get(name) ?? 0) + qty;
  if (next === 0) map.delete(name);
  else map.set(name, next);
};

/**
 * What marking the row of `name` done moves: for a step, its runs take their inputs and put out
 * their output; a loop's own seed is taken by the first run and given back by the last, so only its
 * net gain goes in. For a gathered name, what is still to gather goes in. Nothing for a name the
 * plan has no row of.
 */
export function rowDelta(worked: Worked, name: MaterialName): Delta {
  const delta = new Map<MaterialName, number>();
  const step = worked.steps.find((s) => s.name === name);
  if (step) {
    if (step.runs === 0) return delta;
    for (const [q, n] of step.recipe.i) if (!(n === name && step.seed > 0)) bump(delta, n, -q * step.runs);
    bump(delta, name, step.runs * (step.recipe.o[0] - step.seed));
    return delta;
  }
  const gathered = worked.gather.find((g) => g.name === name);
  if (gathered && gathered.qty > 0) bump(delta, name, gathered.qty);
  return delta;
}

const within = (qty: number): number => Math.min(MAX_HAVE, Math.max(0, qty));

/**
 * The stock with `delta` applied, and the change as applied: nothing is taken out past what is held,
 * and nothing goes past the largest count.
 */
export function applyDelta(stock: Stock, delta: Delta): { stock: Map<MaterialName, number>; applied: Delta } {
  const next = new Map(stock);
  const applied = new Map<MaterialName, number>();
  for (const [name, change] of delta) {
    const had = next.get(name) ?? 0;
    const now = within(had + change);
    if (now === had) continue;
    applied.set(name, now - had);
    if (now === 0) next.delete(name);
    else next.set(name, now);
  }
  return { stock: next, applied };
}

/** The opposite of a change: what undoing it applies. */
export const reversed = (delta: Delta): Delta => new Map([...delta].map(([name, q]) => [name, -q]));

/** A done mark's change: what its row asked to move, and what moved, as the stock then held. */
export interface Mark {
  readonly asked: Delta;
  readonly applied: Delta;
}

/**
 * Takes back the mark at `at` of `marks`, which are in the order they were made: the marks after it
 * are taken back too, last first, so that each gives back exactly what it took, and then made again
 * as they asked, on the stock as it would have been without the one taken back. The stock ends as
 * if that mark had never been made, whatever the order marks are taken back in; the marks after it
 * come back with what they moved this time.
 */
export function takeBack(
  stock: Stock,
  marks: ReadonlyArray<Mark>,
  at: number,
): { stock: Map<MaterialName, number>; after: Mark[] } {
  let now = new Map(stock);
  for (let k = marks.length - 1; k >= at; k--) now = applyDelta(now, reversed(marks[k]!.applied)).stock;
  const after: Mark[] = [];
  for (const mark of marks.slice(at + 1)) {
    const { stock: next, applied } = applyDelta(now, mark.asked);
    now = next;
    after.push({ asked: mark.asked, applied });
  }
  return { stock: now, after };
}

/**
 * What a plan is worked from: the stock as it stood before the plan's own marks, that is with the
 * changes they applied taken back, never below nothing.
 */
export function stockBefore(stock: Stock, applied: Iterable<Delta>): Map<MaterialName, number> {
  const before = new Map(stock);
  for (const delta of applied) for (const [name, q] of delta) bump(before, name, -q);
  for (const [name, q] of before)
    if (q <= 0) before.delete(name);
    else if (q > MAX_HAVE) before.set(name, MAX_HAVE);
  return before;
}

/**
 * What a worked plan counts on of what the player has: per name, the part of its need the stock
 * meets. A row done, or left with nothing to do because what it is for is done, counts on nothing:
 * the marks that finished it took what it used.
 */
export function countedOn(worked: Worked): Map<MaterialName, number> {
  const counted = new Map<MaterialName, number>();
  const count = (name: MaterialName, have: number, need: number, progress: string): void => {
    if (have <= 0 || need <= 0 || progress === 'done') return;
    if (progress === 'covered' && have < need) return;
    bump(counted, name, Math.min(have, need));
  };
  for (const s of worked.steps) count(s.name, s.have, s.need, s.progress);
  for (const g of worked.gather) count(g.name, g.have, g.total, g.progress);
  return counted;
}

/** A name that plans count on more of than the stock holds, with what it holds and each plan's part. */
export interface Overlap {
  readonly name: MaterialName;
  readonly held: number;
  readonly by: ReadonlyArray<readonly [plan: string, qty: number]>;
}

/**
 * The names two or more plans count on together past what the stock holds: each plan alone may be
 * covered, but not all of them at once.
 */
export function overlaps(stock: Stock, plans: ReadonlyArray<readonly [plan: string, counted: Stock]>): Overlap[] {
  const by = new Map<MaterialName, Array<readonly [string, number]>>();
  for (const [plan, counted] of plans)
    for (const [name, q] of counted) {
      if (q <= 0) continue;
      const list = by.get(name);
      if (list) list.push([plan, q]);
      else by.set(name, [[plan, q]]);
    }
  const found: Overlap[] = [];
  for (const [name, list] of by) {
    const held = stock.get(name) ?? 0;
    const total = list.reduce((sum, [, q]) => sum + q, 0);
    if (list.length > 1 && total > held) found.push({ name, held, by: list });
  }
  return found;
}

/**
 * The stock with a plan's own Have figures moved in: where both count a name, the larger count
 * stands, since both told what the same player holds.
 */
export function movedIn(stock: Stock, have: Stock): Map<MaterialName, number> {
  const next = new Map(stock);
  for (const [name, q] of have) if (q > 0 && q > (next.get(name) ?? 0)) next.set(name, within(q));
  return next;
}
