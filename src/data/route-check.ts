import { makersOf, workPlan, type Choice, type Plan, type Target, type Worked } from './plan';
import { lookup, type Book, type MaterialName, type Station } from './types';

/** What a route minimises. */
export type SolutionGoal = 'value' | 'items' | 'runs';

/** Sell value of one unit in u, or undefined for a name without one or priced in another currency. */
export function valueOf(book: Book, name: MaterialName): number | undefined {
  const v = lookup(book.VAL, name);
  if (!v) return undefined;
  const currency = lookup(book.CURX, name) ?? 'u';
  return currency === 'u' ? v : undefined;
}

/** A worked plan's measure for a goal, smaller is better: [units of gathered names without a known value, gathered value in u] for 'value'; [0, gathered units] for 'items'; [0, runs] for 'runs'. */
export function solutionMeasure(book: Book, worked: Worked, goal: SolutionGoal): readonly [number, number] {
  if (goal === 'runs') return [0, worked.steps.reduce((t, s) => t + s.runs, 0)];
  if (goal === 'items') return [0, worked.gather.reduce((t, g) => t + g.qty, 0)];
  let unknown = 0;
  let value = 0;
  for (const g of worked.gather) {
    const v = valueOf(book, g.name);
    if (v === undefined) unknown += g.qty;
    else value += v * g.qty;
  }
  return [unknown, value];
}

/** Whether measure `a` is strictly better (smaller) than `b`. */
export const betterMeasure = (a: readonly [number, number], b: readonly [number, number]): boolean =>
  a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);

const isRaw = (book: Book, name: MaterialName): boolean =>
  book.ITEMS.find((it) => it.n === name)?.cat === 'Raw Material';

/**
 * The names a route may gather of its own (not as a loop's seed): a raw material that is no target;
 * a name with no recipe at the stations but loops, which need a seed of it; and whatever the
 * first-recipe route itself gathers, which is the route every answer is measured against.
 */
export function mayGather(
  book: Book,
  plan: Plan,
  stations: ReadonlySet<Station> | undefined,
  first: Worked,
): (name: MaterialName) => boolean {
  const targets = new Set(plan.targets.map((t) => t.name));
  const firstGathers = new Set(first.gather.map((g) => g.name));
  return (name) => {
    if (firstGathers.has(name)) return true;
    if (!targets.has(name) && isRaw(book, name)) return true;
    return makersOf(book, name).every(
      (r) =>
        (stations !== undefined && !stations.has(r.r)) ||
        // A recipe that takes its own output is a way only as a loop, and a loop needs a seed of the name.
        r.i.some(([, n]) => n === name),
    );
  };
}

/** A route worked out by the planner's evaluator, or why it cannot be shown. */
export type Checked =
  | { readonly ok: true; readonly worked: Worked; readonly measure: readonly [number, number] }
  | { readonly ok: false; readonly fault: string };

/**
 * Works a route's choices out with the planner's own evaluator and checks it against the rules:
 * one way per name, whole runs, no cycle, only recipes of the stations, gathering only what the
 * rules allow, and what is held used before anything is gathered or run. Only an answer that
 * passes is shown, and only its evaluated measure counts.
 */
export function checkRoute(
  book: Book,
  plan: Plan,
  choices: ReadonlyMap<MaterialName, Choice>,
  goal: SolutionGoal,
  stations?: ReadonlySet<Station>,
  first: Worked = workPlan(book, { ...plan, choices: new Map() }, stations),
): Checked {
  const worked = workPlan(book, { ...plan, choices }, stations);
  const fault = routeFault(book, plan, worked, stations, first);
  return fault === null ? { ok: true, worked, measure: solutionMeasure(book, worked, goal) } : { ok: false, fault };
}

function routeFault(
  book: Book,
  plan: Plan,
  worked: Worked,
  stations: ReadonlySet<Station> | undefined,
  first: Worked,
): string | null {
  if (worked.cycles.length > 0) return `a cycle through ${worked.cycles[0]!.name}`;
  const made = new Map<MaterialName, number>();
  for (const s of worked.steps) {
    if (made.has(s.name)) return `two ways for ${s.name}`;
    made.set(s.name, s.runs);
    if (!Number.isInteger(s.runs) || s.runs < 0) return `part of a run of ${s.name}`;
    if (stations !== undefined && !stations.has(s.recipe.r)) return `${s.name} at a station not held`;
    // What is held is used first: no run beyond what is still needed once it is.
    const still = Math.max(0, s.need - s.have);
    if (s.runs * (s.recipe.o[0] - s.seed) - still >= s.recipe.o[0] - s.seed && s.runs > 0)
      return `more runs of ${s.name} than needed`;
  }
  const allowed = mayGather(book, plan, stations, first);
  const have = (name: MaterialName) => plan.have?.get(name) ?? 0;
  for (const g of worked.gather) {
    if (g.qty <= 0) continue;
    const step = worked.steps.find((s) => s.name === g.name);
    if (step) {
      // Gathered beside its own step only as a loop's seed, less what is held of it.
      if (step.seed === 0 || g.qty > Math.max(0, step.seed - have(g.name))) return `${g.name} gathered and made`;
      continue;
    }
    if (!allowed(g.name)) return `${g.name} gathered where it is to be made`;
    if (g.qty !== Math.max(0, g.total - have(g.name))) return `${g.name} gathered before what is held`;
  }
  return null;
}

/**
 * Checks a make answer as every route is checked, and that it is made of what is held alone:
 * nothing gathered beyond what is held, so every gathered row is covered.
 */
export function checkMake(book: Book, plan: Plan, stations?: ReadonlySet<Station>): Checked {
  const checked = checkRoute(book, plan, plan.choices, 'value', stations);
  if (!checked.ok) return checked;
  const short = checked.worked.gather.find((g) => g.qty > 0);
  return short ? { ok: false, fault: `${short.name} beyond what is held` } : checked;
}

/** Whether the runs of a plan made from what is held keep to the rules: made of what is held alone, no cycle, the stations' recipes. */
export function makesFromHeld(book: Book, plan: Plan, stations?: ReadonlySet<Station>): boolean {
  if (plan.targets.length === 0) return true;
  const worked = workPlan(book, plan, stations);
  return (
    worked.cycles.length === 0 &&
    worked.gather.every((g) => g.qty === 0) &&
    worked.steps.every((s) => stations === undefined || stations.has(s.recipe.r))
  );
}

/**
 * The best single recipe that what is held makes outright, run as often as the holdings allow: for
 * the most of a name, the recipe that makes the most of it (none when no recipe makes it); otherwise the one that adds the most
 * sell value; with `losing`, also the one that loses the least, for one run, where none adds value.
 * What stands when the search found nothing better in time.
 */
export function outrightMake(
  book: Book,
  held: ReadonlyArray<Target>,
  goal: { readonly kind: 'value' } | { readonly kind: 'most'; readonly name: MaterialName },
  stations?: ReadonlySet<Station>,
  losing = false,
): Plan | null {
  const have = new Map<MaterialName, number>();
  for (const t of held) if (t.qty > 0) have.set(t.name, (have.get(t.name) ?? 0) + t.qty);
  const value = (n: MaterialName) => valueOf(book, n) ?? 0;
  let best: { plan: Plan; score: number } | null = null;
  for (const name of new Set(book.recipes.map((r) => r.o[1]))) {
    makersOf(book, name).forEach((r, k) => {
      if (r.mult || (stations !== undefined && !stations.has(r.r))) return;
      if (goal.kind === 'most' && name !== goal.name) return;
      const inputs = new Map<MaterialName, number>();
      for (const [q, n] of r.i) inputs.set(n, (inputs.get(n) ?? 0) + q);
      if (inputs.has(name)) return;
      const runs = Math.min(...[...inputs].map(([n, q]) => Math.floor((have.get(n) ?? 0) / q)));
      if (!(runs >= 1)) return;
      const gain = r.o[0] * value(name) - [...inputs].reduce((t, [n, q]) => t + q * value(n), 0);
      if (goal.kind === 'value' && gain <= 0 && !losing) return;
      const score = goal.kind === 'most' ? runs * r.o[0] : gain > 0 ? runs * gain : gain;
      const times = goal.kind === 'value' && gain <= 0 ? 1 : runs;
      if (best !== null && score <= best.score) return;
      const plan: Plan = {
        targets: [{ name, qty: (have.get(name) ?? 0) + times * r.o[0] }],
        choices: new Map([[name, k + 1]]),
        have,
      };
      if (makesFromHeld(book, plan, stations)) best = { plan, score };
    });
  }
  return best === null ? null : (best as { plan: Plan }).plan;
}
