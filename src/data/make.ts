import { workPlan, type Plan, type Target } from './plan';
import { valueOf } from './route-check';
import type { MakeGoal } from './solver';
import { memo } from './memo';
import type { Book, MaterialName, Recipe, Station } from './types';

/** What a make answer ends with: the names its runs make, and what is left of the names held that are not among them. */
export function makeEnds(
  book: Book,
  plan: Plan,
): { readonly made: ReadonlyArray<Target>; readonly left: ReadonlyArray<Target> } {
  const worked = workPlan(book, plan);
  const made = new Set(plan.targets.map((t) => t.name));
  const steps = new Set(worked.steps.map((s) => s.name));
  const taken = new Map(worked.gather.map((g) => [g.name, g.total]));
  const left: Target[] = [];
  for (const [name, qty] of plan.have ?? []) {
    if (made.has(name) || steps.has(name)) continue;
    const rest = qty - (taken.get(name) ?? 0);
    if (rest > 0) left.push({ name, qty: rest });
  }
  return { made: plan.targets, left };
}

/** What names sell for in u, those without a value in u counted as nothing. */
export const sellValue = (book: Book, stock: ReadonlyArray<Target>): number =>
  stock.reduce((t, s) => t + s.qty * (valueOf(book, s.name) ?? 0), 0);

// Built once per book: a detail page asks for the recipes that take its name, and what is held grows along them.
export const usersIndex = memo((book: Book) => {
  const index = new Map<MaterialName, Recipe[]>();
  for (const r of book.recipes)
    for (const n of new Set(r.i.map(([, m]) => m))) {
      const list = index.get(n);
      if (list) list.push(r);
      else index.set(n, [r]);
    }
  return index;
}, new WeakMap<Book, Map<MaterialName, Recipe[]>>());

/**
 * What "What can I make with this?" starts from for a name: the least of it that one recipe at the
 * stations turns into something worth more, as few runs' inputs as that takes (the recipe's other
 * inputs held beside it where it takes more than the name). Where no run adds value, the least that
 * makes anything, with the goal of the most of what it makes; 1 of the name where nothing takes it.
 */
export function startingMake(
  book: Book,
  name: MaterialName,
  stations?: ReadonlySet<Station>,
): { readonly held: ReadonlyArray<Target>; readonly goal: MakeGoal } {
  const value = (n: MaterialName) => valueOf(book, n) ?? 0;
  let best: { held: Target[]; goal: MakeGoal; rank: readonly number[] } | undefined;
  for (const r of usersIndex(book).get(name) ?? []) {
    if (r.mult || r.o[1] === name || (stations && !stations.has(r.r))) continue;
    const inputs = new Map<MaterialName, number>();
    for (const [q, n] of r.i) inputs.set(n, (inputs.get(n) ?? 0) + q);
    if (!inputs.has(name) || inputs.has(r.o[1])) continue;
    const gain = r.o[0] * value(r.o[1]) - [...inputs].reduce((t, [n, q]) => t + q * value(n), 0);
    // Worth more first, then fewer other names to hold, then less of this one, then the larger gain.
    const rank = [gain > 0 ? 0 : 1, inputs.size, inputs.get(name)!, -gain] as const;
    const first = best ? rank.findIndex((v, k) => v !== best!.rank[k]) : -1;
    if (best && (first < 0 || rank[first]! > best.rank[first]!)) continue;
    const held = [
      { name, qty: inputs.get(name)! },
      ...[...inputs].filter(([n]) => n !== name).map(([n, qty]) => ({ name: n, qty })),
    ];
    best = { held, goal: gain > 0 ? { kind: 'value' } : { kind: 'most', name: r.o[1] }, rank };
  }
  return best ?? { held: [{ name, qty: 1 }], goal: { kind: 'value' } };
}
