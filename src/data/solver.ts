import { solve, type Constraint, type Model } from 'yalps';
import { memo } from './memo';
import { makersOf, workPlan, type Choice, type Plan, type Target, type Worked } from './plan';
import {
  betterMeasure,
  checkMake,
  checkRoute,
  mayGather,
  outrightMake,
  solutionMeasure,
  valueOf,
  type SolutionGoal,
} from './route-check';
import { makeEnds, sellValue } from './make';
import { modelText } from './route-model';
import type { Book, MaterialName, Recipe, Station } from './types';

export { solutionMeasure, type SolutionGoal };

export interface Solution {
  /** A choice for every name the plan meets in this solution. */
  readonly choices: ReadonlyMap<MaterialName, Choice>;
  /** The solver proved no solution is better; otherwise the best found in the time allowed. */
  readonly exact: boolean;
}

/** What to make from what the player holds. */
export type MakeGoal = { readonly kind: 'value' } | { readonly kind: 'most'; readonly name: MaterialName };

export interface Make {
  /** Targets = what the runs end with, have = what is held, choices set; working it out gathers nothing. An empty targets list when nothing can be made. */
  readonly plan: Plan;
  readonly exact: boolean;
  /** The search ran out of time before it found runs: the plan is the best single recipe, or none. */
  readonly late?: boolean;
  /** Something could be run of what is held, but every run loses value: the targets are empty. */
  readonly loses?: boolean;
}

/** How long one answer may search before it settles for the best found, unless told otherwise. */
const BUDGET_MS = 150;

/**
 * An exact solver of a whole-runs model in LP text, given so many seconds: whether it proved its
 * answer optimal or the model infeasible, the answer's cost and its column values; undefined where
 * it could not run.
 */
export type Prover = (
  text: string,
  seconds: number,
) =>
  | {
      readonly optimal: boolean;
      readonly infeasible: boolean;
      readonly objective: number;
      readonly value?: (column: string) => number;
    }
  | undefined;

/** How long a search may take, who hears of each better answer as it is found, and what it starts from. */
export interface SearchOptions {
  readonly budgetMs?: number;
  readonly onBetter?: (solution: Solution) => void;
  /** Solves the whole problem at once in place of the search by rounds. */
  readonly prover?: Prover;
  /** An answer found before, to be bettered. */
  readonly start?: ReadonlyMap<MaterialName, Choice>;
}
/** Rounds of solving again with a broken rule added, within the budget. */
const MAX_ROUNDS = 12;

const work = workPlan;

/** The choices a worked plan followed: each step's recipe, and gathering for the rest. */
function followed(worked: Worked): Map<MaterialName, Choice> {
  const choices = new Map<MaterialName, Choice>();
  for (const g of worked.gather) choices.set(g.name, 'gather');
  for (const s of worked.steps) choices.set(s.name, s.position);
  return choices;
}

/** One recipe of a name as the model sees it: inputs from other names, and a loop's own stock. */
interface Way {
  readonly position: number;
  readonly recipe: Recipe;
  readonly inputs: ReadonlyMap<MaterialName, number>;
  /** Net output of one run. */
  readonly gain: number;
  readonly seed: number;
}

/**
 * The recipes of a name that a solution may take: of the given stations, and never one that takes its
 * own output without being a loop, which the walk could only answer by gathering that input.
 */
function waysOf(book: Book, name: MaterialName, stations?: ReadonlySet<Station>): Way[] {
  const ways: Way[] = [];
  makersOf(book, name).forEach((recipe, k) => {
    if (stations && !stations.has(recipe.r)) return;
    const inputs = new Map<MaterialName, number>();
    for (const [q, n] of recipe.i) inputs.set(n, (inputs.get(n) ?? 0) + q);
    const own = inputs.get(name) ?? 0;
    if (own > 0 && !recipe.mult) return;
    inputs.delete(name);
    ways.push({ position: k + 1, recipe, inputs, gain: recipe.o[0] - own, seed: own });
  });
  return ways;
}

const rawIndex = memo(
  (book: Book) => new Set(book.ITEMS.filter((it) => it.cat === 'Raw Material').map((it) => it.n)),
  new WeakMap<Book, Set<MaterialName>>(),
);
const isRaw = (book: Book, name: MaterialName): boolean => rawIndex(book).has(name);

/** One way a name can be come by in the model. */
export interface Option {
  /** The recipe's position, or gathering (a continuous quantity rather than whole runs). */
  readonly way: number | 'gather';
  /** What one run (or one gathered unit) adds to the name. */
  readonly gain: number;
  /** What one run takes of other names. */
  readonly inputs: ReadonlyMap<MaterialName, number>;
  /** The goal's cost of one run or unit, and of taking this way at all (a loop's seed). */
  readonly cost: number;
  readonly fixed: number;
  /** Coefficients on the extra rows, per run or unit and for taking the way. */
  readonly rows?: ReadonlyMap<string, number>;
  readonly fixedRows?: ReadonlyMap<string, number>;
  /** No better answer runs it more often than this (for a solution, an estimate: see needBounds). */
  readonly most: number;
}

/** Names, each with its ways, and each name's balance: what its ways add less what others take at least `floor`. */
export interface Problem {
  /** Whole runs from the start rather than only where an answer splits one. */
  readonly whole?: boolean;
  /** The least difference between two costs: 1 where every cost is a whole number. */
  readonly unit?: number;
  readonly options: ReadonlyMap<MaterialName, ReadonlyArray<Option>>;
  readonly floor: (name: MaterialName) => number;
  readonly rows: ReadonlyMap<string, Constraint>;
}

/** The chosen way of each name that a solution uses, and its amount. */
export type Solved = Map<MaterialName, { readonly option: Option; readonly amount: number }>;

const add = (coefs: Map<string, number>, key: string, q: number): void => {
  if (q !== 0) coefs.set(key, (coefs.get(key) ?? 0) + q);
};

/** The names of one cycle of made names that take each other's output, or undefined. */
function findCycle(solved: Solved): MaterialName[] | undefined {
  const state = new Map<MaterialName, 'open' | 'closed'>();
  const path: MaterialName[] = [];
  const made = (n: MaterialName) => solved.get(n)?.option.way !== 'gather' && solved.has(n);
  const visit = (name: MaterialName): MaterialName[] | undefined => {
    state.set(name, 'open');
    path.push(name);
    for (const n of solved.get(name)!.option.inputs.keys()) {
      if (!made(n)) continue;
      if (state.get(n) === 'open') return path.slice(path.indexOf(n));
      if (!state.has(n)) {
        const found = visit(n);
        if (found) return found;
      }
    }
    path.pop();
    state.set(name, 'closed');
    return undefined;
  };
  for (const name of solved.keys()) {
    if (!made(name) || state.has(name)) continue;
    const found = visit(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * The least cost of the problem with one way per name, whole runs and no cycle among made names.
 * Each rule is added only where an answer breaks it: on these books the cheapest way of a name
 * rarely depends on how much of it is needed, so the relaxed answer is nearly always the choice, and
 * the search over whole runs (slow in this solver, which dives nowhere) is left to prove that no
 * choice beats the relaxed answer's once the walk rounds its runs up. `evaluate` is that rounded
 * cost of an answer's choices, or undefined where they cannot stand. 'none' where no answer keeps
 * to the rules, undefined where the time ran out before one was found.
 */
function solveChoices(
  problem: Problem,
  deadline: number,
  evaluate: (solved: Solved) => number | undefined,
  onBest?: (solved: Solved) => void,
): { solved: Solved; exact: boolean } | 'none' | undefined {
  const names = [...problem.options.keys()];
  const id = new Map(names.map((n, k) => [n, k]));
  const chosen = new Set<MaterialName>();
  const whole = new Set<Option>();
  const cuts: Array<Array<readonly [MaterialName, Option]>> = [];
  const unit = problem.unit ?? 1;
  let searching = false;
  let best: { solved: Solved; cost: number } | undefined;
  for (let round = 0; round < MAX_ROUNDS && performance.now() < deadline; round++) {
    const variables = new Map<string, Map<string, number>>();
    const constraints = new Map<string, Constraint>(problem.rows);
    const integers = new Set<string>();
    const binaries = new Set<string>();
    if (searching && best) constraints.set('cost', { max: best.cost - unit / 2 });
    // The first round of a solution is a plain linear problem, which needs no search and so always
    // answers, however slow the device: its choices are a solution to start from.
    const relaxed = round === 0 && !problem.whole;
    for (const name of names) {
      const k = id.get(name)!;
      const row = `b${k}`;
      constraints.set(row, { min: problem.floor(name) });
      const pick = chosen.has(name);
      if (pick) constraints.set(`o${k}`, { max: 1 });
      problem.options.get(name)!.forEach((option, j) => {
        const key = `${k}:${j}`;
        const x = new Map<string, number>([[row, option.gain]]);
        add(x, 'cost', option.cost);
        for (const [n, q] of option.inputs) add(x, `b${id.get(n)}`, -q);
        for (const [r, q] of option.rows ?? []) add(x, r, q);
        variables.set(`x${key}`, x);
        if (option.way !== 'gather' && (problem.whole || whole.has(option))) integers.add(`x${key}`);
        // A way with a cost of its own, or one of a name held to one way, is taken or not.
        if (pick || option.fixed !== 0 || option.fixedRows) {
          const y = new Map<string, number>();
          const link = `l${key}`;
          constraints.set(link, { max: 0 });
          add(x, link, 1);
          add(y, link, -Math.max(1, option.most));
          add(y, 'cost', option.fixed);
          for (const [r, q] of option.fixedRows ?? []) add(y, r, q);
          if (pick) add(y, `o${k}`, 1);
          variables.set(`y${key}`, y);
          if (!relaxed) binaries.add(`y${key}`);
        }
      });
    }
    cuts.forEach((cut, c) => {
      constraints.set(`c${c}`, { max: cut.length - 1 });
      for (const [name, option] of cut) {
        const j = problem.options.get(name)!.indexOf(option);
        variables.get(`y${id.get(name)}:${j}`)?.set(`c${c}`, 1);
      }
    });
    const model: Model = { direction: 'minimize', objective: 'cost', variables, constraints, integers, binaries };
    const timeout = Math.max(1, deadline - performance.now());
    const sol = solve(model, { timeout, maxPivots: 1 << 16 });
    // Nothing better than the best found, even with some of the rules left out: it is the optimum.
    if (sol.status === 'infeasible' && searching && best) return { solved: best.solved, exact: true };
    if (sol.status === 'infeasible') return 'none';
    if (sol.status !== 'optimal' && !(sol.status === 'timedout' && Number.isFinite(sol.result))) break;

    const solved: Solved = new Map();
    let broken = false;
    for (const [key, amount] of sol.variables) {
      if (key[0] !== 'x' || amount <= 1e-6) continue;
      const [k, j] = key.slice(1).split(':').map(Number) as [number, number];
      const name = names[k]!;
      const option = problem.options.get(name)![j]!;
      const other = solved.get(name);
      if (!other || other.amount < amount) solved.set(name, { option, amount });
      if (other && !chosen.has(name)) {
        chosen.add(name);
        broken = true;
      }
    }
    const cycle = findCycle(solved);
    if (cycle) {
      // Not all of the cycle's ways at once: some name on it is come by another way.
      cuts.push(cycle.map((n) => [n, solved.get(n)!.option] as const));
      for (const n of cycle) chosen.add(n);
      broken = true;
    }
    // Where the walk works the runs out from the choices alone, an answer that splits a name still
    // names a solution: its larger way.
    if (!cycle && (!broken || !problem.whole)) {
      const cost = evaluate(solved);
      if (cost !== undefined && (!best || cost < best.cost)) {
        best = { solved, cost };
        onBest?.(solved);
      }
    }
    if (!broken) {
      // The relaxed optimum bounds every answer from below: the best found is proven when no whole cost fits between.
      if (sol.status === 'optimal' && best && best.cost - sol.result < unit - 1e-6)
        return { solved: best.solved, exact: true };
      searching = true;
    }
    if (searching)
      for (const { option, amount } of solved.values())
        if (option.way !== 'gather' && Math.abs(amount - Math.round(amount)) >= 1e-6) whole.add(option);
  }
  return best && { solved: best.solved, exact: false };
}

/**
 * A bound on what each name can be asked for, counting every recipe that could take it: the walk
 * from the targets with every recipe at once, each name's need counted once its users are known.
 * Cycles are cut where the walk meets a name already on its path, and the cut edges counted once
 * more afterwards, so it is an estimate: a solution that needs more of a loop's or a held-to-one-way
 * name's runs than this is not considered.
 */
function needBounds(
  targets: ReadonlyMap<MaterialName, number>,
  ways: ReadonlyMap<MaterialName, Way[]>,
): Map<MaterialName, number> {
  const order: MaterialName[] = [];
  const state = new Map<MaterialName, 'open' | 'closed'>();
  const back = new Set<string>();
  const visit = (name: MaterialName): void => {
    state.set(name, 'open');
    for (const w of ways.get(name) ?? []) {
      for (const n of w.inputs.keys()) {
        if (state.get(n) === 'open') back.add(`${name}\n${n}`);
        else if (!state.has(n)) visit(n);
      }
    }
    state.set(name, 'closed');
    order.push(name);
  };
  for (const name of targets.keys()) if (!state.has(name)) visit(name);
  const propagate = (start: Map<MaterialName, number>) => {
    const bound = new Map(start);
    for (let k = order.length - 1; k >= 0; k--) {
      const name = order[k]!;
      const need = bound.get(name) ?? 0;
      for (const w of ways.get(name) ?? []) {
        const runs = Math.ceil(need / w.gain);
        for (const [n, q] of w.inputs) if (!back.has(`${name}\n${n}`)) bound.set(n, (bound.get(n) ?? 0) + runs * q);
      }
    }
    return bound;
  };
  // Once more with what the cut edges take by the first count: a name gathered, or made another
  // way, can be taken by one that the walk met below it.
  const once = propagate(new Map(targets));
  const start = new Map(targets);
  for (const [name, own] of ways)
    for (const w of own)
      for (const [n, q] of w.inputs)
        if (back.has(`${name}\n${n}`))
          start.set(n, (start.get(n) ?? 0) + Math.ceil((once.get(name) ?? 0) / w.gain) * q);
  return propagate(start);
}

/** The best solution for the plan's targets by one goal, using what the player has and only recipes of `stations` (all when absent). */
export function bestSolution(
  book: Book,
  plan: Plan,
  goal: SolutionGoal,
  stations?: ReadonlySet<Station>,
  options: SearchOptions = {},
): Solution {
  const deadline = performance.now() + (options.budgetMs ?? BUDGET_MS);
  const first = work(book, { ...plan, choices: new Map() }, stations);
  // The walk's defaults are those of every station; what it followed keeps to the player's.
  const firstChoices = followed(first);
  // The best answer so far that keeps to the rules, by the evaluator's measure: the first-recipe
  // route until the search finds better. Only a better one is told, so the answers never get worse.
  let best = {
    choices: firstChoices as ReadonlyMap<MaterialName, Choice>,
    measure: solutionMeasure(book, first, goal),
  };
  const offer = (all: ReadonlyMap<MaterialName, Choice>): boolean => {
    const checked = checkRoute(book, plan, all, goal, stations, first);
    if (!checked.ok || !betterMeasure(checked.measure, best.measure)) return false;
    const choices = new Map([...checked.worked.defaults.keys()].map((n) => [n, all.get(n) ?? 'gather']));
    best = { choices, measure: checked.measure };
    options.onBetter?.({ choices, exact: false });
    return true;
  };

  const targets = new Map<MaterialName, number>();
  for (const t of plan.targets) targets.set(t.name, (targets.get(t.name) ?? 0) + t.qty);
  if (targets.size === 0) return { choices: new Map(), exact: true };
  const have = (name: MaterialName) => plan.have?.get(name) ?? 0;

  // The names the targets can lead to through the stations' recipes.
  const ways = new Map<MaterialName, Way[]>();
  const queue = [...targets.keys()];
  while (queue.length > 0) {
    const name = queue.pop()!;
    if (ways.has(name)) continue;
    const own = waysOf(book, name, stations);
    ways.set(name, own);
    for (const w of own) for (const n of w.inputs.keys()) if (!ways.has(n)) queue.push(n);
  }
  // Gathering is a way only for what the rules allow: raw materials that are no target, names with
  // no recipe but loops, and what the first-recipe route gathers. Anything else is made, or a
  // solution would simply gather its targets.
  const allowed = mayGather(book, plan, stations, first);
  const gatherable = (name: MaterialName) =>
    (!targets.has(name) && isRaw(book, name)) || ways.get(name)!.every((w) => w.seed > 0) || allowed(name);
  const bounds = needBounds(targets, ways);
  const unknownUnits = (name: MaterialName) => (valueOf(book, name) === undefined ? 1 : 0);

  const problem = (stage: 'unknown' | 'value', unknownCap?: number): Problem => {
    const unitCost = (name: MaterialName): number => {
      if (goal === 'runs') return 0;
      if (goal === 'items') return 1;
      return stage === 'unknown' ? unknownUnits(name) : (valueOf(book, name) ?? 0);
    };
    const capped = (name: MaterialName, qty: number) =>
      unknownCap === undefined || !unknownUnits(name) ? undefined : new Map([['unknown', qty]]);
    const options = new Map<MaterialName, Option[]>();
    for (const [name, own] of ways) {
      const most = bounds.get(name) ?? 0;
      const list: Option[] = own.map((w) => {
        // What is held of a loop's own name starts it: only the rest of the seed is gathered.
        const seed = Math.max(0, w.seed - have(name));
        return {
          way: w.position,
          gain: w.gain,
          inputs: w.inputs,
          cost: goal === 'runs' ? 1 : 0,
          fixed: seed * unitCost(name),
          fixedRows: seed > 0 ? capped(name, seed) : undefined,
          most: Math.ceil(most / w.gain),
        };
      });
      if (gatherable(name))
        list.push({
          way: 'gather',
          gain: 1,
          inputs: new Map(),
          cost: unitCost(name),
          fixed: 0,
          rows: capped(name, 1),
          most,
        });
      options.set(name, list);
    }
    const rows = new Map<string, Constraint>();
    if (unknownCap !== undefined) rows.set('unknown', { max: unknownCap });
    return { options, floor: (name) => (targets.get(name) ?? 0) - have(name), rows };
  };
  // A name the answer does not use is come by as the first-recipe route comes by it, never gathered
  // for that alone: the walk may still meet it, where what is held covers less than the answer took.
  const choicesOf = (solved: Solved) => {
    const all = new Map<MaterialName, Choice>();
    for (const name of ways.keys()) {
      const way = solved.get(name)?.option.way;
      all.set(name, way ?? firstChoices.get(name) ?? 'gather');
    }
    return all;
  };
  // What the walk makes of an answer's choices, by the stage's measure; nothing for one against the rules.
  const evaluate = (stage: 'unknown' | 'value', unknownCap?: number) => (solved: Solved) => {
    const checked = checkRoute(book, plan, choicesOf(solved), goal, stations, first);
    if (!checked.ok) return undefined;
    const [unknown, rest] = checked.measure;
    if (stage === 'unknown') return unknown;
    return unknownCap === undefined || unknown <= unknownCap ? rest : undefined;
  };

  if (options.start) offer(options.start);
  // The best answer's cost by a stage's measure.
  const stageCost = (stage: 'unknown' | 'value') => (stage === 'unknown' ? best.measure[0] : best.measure[1]);
  // Whether the stage's best is proven; undefined where no answer keeps to the rules or none was found in time.
  const solveIn = (stage: 'unknown' | 'value', unknownCap?: number): boolean | undefined => {
    const p = problem(stage, unknownCap);
    if (options.prover) {
      // Bounded by the best so far: no answer that costs more is of use.
      const model = modelText(p, stageCost(stage));
      const r = options.prover(model.text, Math.max(0.05, (deadline - performance.now()) / 1000));
      // Every answer that costs no more than the best so far is in the model, so it has one.
      if (r?.infeasible) return false;
      if (r) {
        if (r.value) offer(choicesOf(model.read(r.value)));
        // Proven where the best answer, checked and worked out as shown, costs no more than the model's optimum.
        return r.optimal && stageCost(stage) <= r.objective + 1e-6 * Math.max(1, Math.abs(r.objective));
      }
    }
    const found = solveChoices(p, deadline, evaluate(stage, unknownCap), (solved) => offer(choicesOf(solved)));
    if (found === 'none' || !found) return undefined;
    // The search's proof is of its own best, checked as it was found: the best so far is no worse.
    return found.exact;
  };
  let exact: boolean | undefined;
  if (goal === 'value' && [...ways.keys()].some((n) => unknownUnits(n))) {
    // Fewest units without a known value first, then the least value among solutions with no more.
    const fewest = solveIn('unknown');
    const second = fewest === undefined ? undefined : solveIn('value', best.measure[0]);
    exact = fewest === true && second === true;
  } else exact = solveIn('value');
  return { choices: best.choices, exact: exact === true };
}

/** The recipes of each name that what is held can lead to, at the stations: a loop only where its seed is held. */
function makeWays(
  book: Book,
  have: ReadonlyMap<MaterialName, number>,
  stations?: ReadonlySet<Station>,
): Map<MaterialName, Way[]> {
  const ways = new Map<MaterialName, Way[]>();
  for (const name of have.keys()) ways.set(name, []);
  const outputs = new Set(book.recipes.map((r) => r.o[1]));
  for (let grown = true; grown;) {
    grown = false;
    for (const name of outputs) {
      const own = waysOf(book, name, stations).filter(
        (w) => (w.seed === 0 || (have.get(name) ?? 0) >= w.seed) && [...w.inputs.keys()].every((n) => ways.has(n)),
      );
      if (own.length === 0 || own.length === ways.get(name)?.length) continue;
      ways.set(name, own);
      grown = true;
    }
  }
  return ways;
}

/** One recipe a make search may run: what one run costs the goal, and no better answer runs it more than `most` times. */
interface Runnable {
  readonly name: MaterialName;
  readonly way: Way;
  readonly cost: number;
  /** What one run adds of the name the goal wants the most of; 0 for the value goal. */
  readonly wanted: number;
  readonly most: number;
}

/**
 * The whole runs of each recipe that cost the goal least, by a branch and bound over
 * linear relaxations: at most one recipe per name, no cycle among the names made, and never more
 * taken of a name than is held and made. The empty answer stands from the start for the value goal
 * (no run at all loses nothing); the most of a name needs at least one more of it. No runs where
 * no answer was found; `exact` where the search ended before the deadline with every branch settled.
 */
function searchRuns(
  list: ReadonlyArray<Runnable>,
  have: ReadonlyMap<MaterialName, number>,
  needsOne: boolean,
  eps: number,
  deadline: number,
): { runs: number[] | undefined; exact: boolean } {
  const byName = new Map<MaterialName, number[]>();
  list.forEach((r, k) => byName.set(r.name, [...(byName.get(r.name) ?? []), k]));
  let best: { runs: number[]; cost: number } | undefined = needsOne ? undefined : { runs: list.map(() => 0), cost: 0 };
  let settled = true;
  // Each branch dives into its likeliest child, so that whole answers are found soon and bound the
  // rest; the other children wait, and the one whose parent's bound is lowest is taken up next.
  type Node = { readonly lo: number[]; readonly hi: number[]; readonly bound: number };
  const waiting: Node[] = [];
  const wait = (node: Node): void => {
    let k = waiting.push(node) - 1;
    while (k > 0 && waiting[(k - 1) >> 1]!.bound > node.bound) {
      waiting[k] = waiting[(k - 1) >> 1]!;
      k = (k - 1) >> 1;
    }
    waiting[k] = node;
  };
  const lowest = (): Node | undefined => {
    const top = waiting[0];
    const last = waiting.pop();
    if (waiting.length === 0 || last === undefined) return top;
    let k = 0;
    for (;;) {
      const a = 2 * k + 1;
      const b = a + 1;
      let m = k;
      const at = (j: number) => (j === k ? last : waiting[j]!);
      if (a < waiting.length && waiting[a]!.bound < at(m).bound) m = a;
      if (b < waiting.length && waiting[b]!.bound < at(m).bound) m = b;
      if (m === k) break;
      waiting[k] = waiting[m]!;
      k = m;
    }
    waiting[k] = last;
    return top;
  };
  let next: Node | undefined;
  for (
    let node: Node | undefined = { lo: list.map(() => 0), hi: list.map((r) => r.most), bound: -Infinity };
    node !== undefined;
    node = next ?? lowest()
  ) {
    next = undefined;
    if (performance.now() > deadline) {
      settled = false;
      break;
    }
    const { lo, hi } = node;
    if (best && node.bound >= best.cost - eps) continue;
    const variables = new Map<string, Map<string, number>>();
    const constraints = new Map<string, Constraint>();
    for (const [name, q] of have) constraints.set(`b:${name}`, { min: -q });
    if (needsOne) constraints.set('some', { min: 1 });
    list.forEach((r, k) => {
      if (hi[k]! <= 0) return;
      const x = new Map<string, number>([['cost', r.cost]]);
      add(x, `b:${r.name}`, r.way.gain);
      for (const [n, q] of r.way.inputs) add(x, `b:${n}`, -q);
      add(x, 'some', r.wanted);
      x.set(`u${k}`, 1);
      constraints.set(`u${k}`, lo[k]! > 0 ? { min: lo[k]!, max: hi[k]! } : { max: hi[k]! });
      variables.set(`x${k}`, x);
      if (!constraints.has(`b:${r.name}`)) constraints.set(`b:${r.name}`, { min: 0 });
    });
    for (const [, x] of variables)
      for (const key of x.keys()) if (key.startsWith('b:') && !constraints.has(key)) constraints.set(key, { min: 0 });
    const sol = solve({ direction: 'minimize', objective: 'cost', variables, constraints }, { maxPivots: 1 << 15 });
    if (sol.status === 'infeasible') continue;
    if (sol.status !== 'optimal') {
      settled = false;
      continue;
    }
    if (best && sol.result >= best.cost - eps) continue;
    const amount = list.map(() => 0);
    for (const [key, v] of sol.variables) amount[Number(key.slice(1))] = v;
    const used = (k: number) => amount[k]! > 1e-7;
    const kids: Node[] = [];
    const child = (edit: (lo: number[], hi: number[]) => void): void => {
      const kid = { lo: [...lo], hi: [...hi], bound: sol.result };
      edit(kid.lo, kid.hi);
      kids.push(kid);
    };
    const branch = (): void => {
      next = kids.pop();
      kids.forEach(wait);
    };
    // Two recipes of one name: in each branch, all but one of those used are run no more.
    const split = [...byName.values()].map((ks) => ks.filter(used)).find((ks) => ks.length > 1);
    if (split) {
      const order = [...split].sort((a, b) => amount[a]! - amount[b]!);
      for (const keep of order) child((_, h) => split.forEach((k) => k !== keep && (h[k] = 0)));
      branch();
      continue;
    }
    // A cycle among the names made: in each branch, one of its recipes is run no more.
    const cycle = findCycle(
      new Map(
        list.flatMap((r, k) =>
          used(k)
            ? [[r.name, { option: { way: r.way.position, inputs: r.way.inputs } as Option, amount: amount[k]! }]]
            : [],
        ),
      ),
    );
    if (cycle) {
      for (const name of cycle) {
        const k = byName.get(name)!.find(used)!;
        child((_, h) => (h[k] = 0));
      }
      branch();
      continue;
    }
    // Part of a run: fewer runs are tried first, so that a whole answer is found soon and bounds the rest.
    let frac = -1;
    let weight = 0;
    for (let k = 0; k < list.length; k++) {
      const part = Math.abs(amount[k]! - Math.round(amount[k]!));
      const w = part * Math.abs(list[k]!.cost);
      if (part > 1e-7 && (frac < 0 || w > weight)) [frac, weight] = [k, w];
    }
    if (frac >= 0) {
      const v = amount[frac]!;
      child((l) => (l[frac] = Math.ceil(v)));
      child((_, h) => (h[frac] = Math.floor(v)));
      branch();
      continue;
    }
    const runs = amount.map((v) => Math.round(v));
    best = { runs, cost: runs.reduce((t, q, k) => t + q * list[k]!.cost, 0) };
  }
  return { runs: best?.runs, exact: settled };
}

/** How good a make answer is by its goal, larger is better: what its ends sell for, or how many of the name it ends with. */
function makeScore(book: Book, plan: Plan, goal: MakeGoal): number {
  const { made, left } = makeEnds(book, plan);
  if (goal.kind === 'value') return sellValue(book, [...made, ...left]);
  return [...made, ...left].filter((t) => t.name === goal.name).reduce((t, s) => t + s.qty, 0);
}

/** What to make from what the player holds: the best runs by the goal using only what is held and recipes of `stations`. */
export function bestMake(
  book: Book,
  held: ReadonlyArray<Target>,
  goal: MakeGoal,
  stations?: ReadonlySet<Station>,
  budgetMs = BUDGET_MS,
): Make {
  const deadline = performance.now() + budgetMs;
  const have = new Map<MaterialName, number>();
  for (const t of held) if (t.qty > 0) have.set(t.name, (have.get(t.name) ?? 0) + t.qty);
  const none: Plan = { targets: [], choices: new Map(), have };
  const outright = outrightMake(book, held, goal, stations);
  const runsAtAll = goal.kind === 'most' ? outright !== null : outrightMake(book, held, goal, stations, true) !== null;
  // Nothing runs at all, or every run loses value: said as such, not as a failed search.
  const nothing = (exact: boolean): Make => ({
    plan: none,
    exact,
    ...(runsAtAll && goal.kind === 'value' ? { loses: true } : {}),
  });

  const ways = makeWays(book, have, stations);
  // How much of each name could be had at most, for the bound on each recipe's runs.
  const cap = 1e6;
  const most = new Map(have);
  const runsOf = (w: Way) =>
    w.inputs.size === 0 ? cap : Math.floor(Math.min(...[...w.inputs].map(([n, q]) => (most.get(n) ?? 0) / q)));
  for (let k = 0, grown = true; grown && k < ways.size; k++) {
    grown = false;
    for (const [name, own] of ways) {
      const total = Math.min(cap, (have.get(name) ?? 0) + own.reduce((t, w) => t + w.gain * runsOf(w), 0));
      if (total > (most.get(name) ?? 0)) {
        most.set(name, total);
        grown = true;
      }
    }
  }
  const value = (n: MaterialName) => valueOf(book, n) ?? 0;
  const bound = [...ways.values()].flat().reduce((t, w) => t + runsOf(w), 0);
  // A run costs what the goal loses by it, and a little more, so that runs that gain nothing are
  // left out; the little more is small enough that no more runs than 100,000 outweigh one unit of the goal
  // (past that, the search's tolerance would be lost in its rounding).
  const unit = 1 / (Math.min(bound, 1e5) + 1);
  const list: Runnable[] = [];
  for (const [name, own] of ways)
    for (const w of own) {
      const wanted = goal.kind === 'most' ? (name === goal.name ? w.gain : 0) - (w.inputs.get(goal.name) ?? 0) : 0;
      const lost =
        goal.kind === 'value'
          ? [...w.inputs].reduce((t, [n, q]) => t + q * value(n), 0) - w.gain * value(name)
          : -wanted;
      const runs = runsOf(w);
      if (runs > 0) list.push({ name, way: w, cost: lost + unit, wanted, most: runs });
    }
  if (list.length === 0) return nothing(true);
  const found = searchRuns(list, have, goal.kind === 'most', unit / 2, deadline);
  // The best single recipe, where it does better than what the search found in its time.
  const late = (): Make => (outright ? { plan: outright, exact: false, late: true } : nothing(false));
  if (!found.runs) return found.exact ? nothing(true) : late();

  const end = new Map<MaterialName, number>();
  const choices = new Map<MaterialName, Choice>([...ways.keys()].map((n) => [n, 'gather']));
  found.runs.forEach((runs, k) => {
    if (runs === 0) return;
    const { name, way } = list[k]!;
    choices.set(name, way.position);
    end.set(name, (end.get(name) ?? 0) + (have.get(name) ?? 0) + runs * way.gain);
    for (const [n, q] of way.inputs) end.set(n, (end.get(n) ?? 0) - runs * q);
  });
  const targets = [...end]
    .filter(([n, q]) => q > 0 && choices.get(n) !== 'gather')
    .map(([name, qty]) => ({ name, qty }))
    .sort((a, b) =>
      goal.kind === 'most'
        ? Number(b.name === goal.name) - Number(a.name === goal.name)
        : b.qty * value(b.name) - a.qty * value(a.name),
    );
  if (targets.length === 0) return found.exact || !outright ? nothing(found.exact) : late();
  const w = work(book, { targets, choices, have }, stations);
  const kept = new Map([...w.defaults.keys()].map((n) => [n, choices.get(n)!]));
  const plan: Plan = { targets, choices: kept, have };
  // Shown only as the planner's own evaluator works it out, by the rules every route keeps to.
  if (!checkMake(book, plan, stations).ok) return late();
  if (!found.exact && outright && makeScore(book, outright, goal) > makeScore(book, plan, goal)) return late();
  return { plan, exact: found.exact };
}
