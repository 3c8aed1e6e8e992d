import { solve, type Constraint, type Model } from 'yalps';
import { memo } from './memo';
import { makersOf, workPlan, type Choice, type Plan, type Target, type Worked } from './plan';
import {
  betterMeasure,
  checkRoute,
  makesFromHeld,
  mayGather,
  outrightMake,
  solutionMeasure,
  valueOf,
  type SolutionGoal,
} from './route-check';
import { modelText, proveChoices } from './route-model';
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

/** What to make from what the player holds: the best runs by the goal using only what is held and recipes of `stations`. */
export function bestMake(
  book: Book,
  held: ReadonlyArray<Target>,
  goal: MakeGoal,
  stations?: ReadonlySet<Station>,
  budgetMs = BUDGET_MS,
  prover?: Prover,
): Make {
  const deadline = performance.now() + budgetMs;
  const have = new Map<MaterialName, number>();
  for (const t of held) if (t.qty > 0) have.set(t.name, (have.get(t.name) ?? 0) + t.qty);
  const nothing: Make = { plan: { targets: [], choices: new Map(), have }, exact: true };

  // What the held names lead to. A loop's seed is gathered by the walk whatever is held, so loops
  // are left out: a plan of them could not be made from what is held alone.
  const ways = new Map<MaterialName, Way[]>();
  for (const name of have.keys()) ways.set(name, []);
  const outputs = new Set(book.recipes.map((r) => r.o[1]));
  for (let grown = true; grown;) {
    grown = false;
    for (const name of outputs) {
      const own = waysOf(book, name, stations).filter(
        (w) => w.seed === 0 && [...w.inputs.keys()].every((n) => ways.has(n)),
      );
      if (own.length === 0 || own.length === ways.get(name)?.length) continue;
      ways.set(name, own);
      grown = true;
    }
  }
  // How much of each name could be had at most, for the bound on each recipe's runs.
  const cap = 1e6;
  const most = new Map(have);
  const runsOf = (w: Way) => Math.floor(Math.min(...[...w.inputs].map(([n, q]) => (most.get(n) ?? 0) / q)));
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
  // A run costs what the goal loses by it, and a little more, so that runs that gain nothing are left out.
  const unit = 1 / (bound + 1);
  const lost = (name: MaterialName, w: Way): number =>
    goal.kind === 'value'
      ? [...w.inputs].reduce((t, [n, q]) => t + q * value(n), 0) - w.gain * value(name)
      : (w.inputs.get(goal.name) ?? 0) - (name === goal.name ? w.gain : 0);
  // At least one run, and for one chosen name at least one more of it than is held.
  const rows = new Map<string, Constraint>([['some', { min: 1 }]]);
  const options = new Map<MaterialName, Option[]>();
  for (const [name, own] of ways) {
    options.set(
      name,
      own.map((w) => {
        const gained = goal.kind === 'value' ? 1 : -lost(name, w);
        return {
          way: w.position,
          gain: w.gain,
          inputs: w.inputs,
          cost: lost(name, w) + unit,
          fixed: 0,
          rows: gained === 0 ? undefined : new Map([['some', gained]]),
          most: runsOf(w),
        };
      }),
    );
  }
  if (![...options.values()].some((o) => o.length > 0)) return nothing;
  const problem: Problem = { whole: true, unit, options, floor: (name) => -(have.get(name) ?? 0), rows };
  const cost = (solved: Solved) => [...solved.values()].reduce((t, { option, amount }) => t + option.cost * amount, 0);
  const found = prover
    ? proveChoices(problem, prover, (deadline - performance.now()) / 1000)
    : solveChoices(problem, deadline, cost);
  // Not worked out in time, or worked out against the rules: the best single recipe stands.
  const late = (): Make => {
    const outright = outrightMake(book, held, goal, stations);
    return { plan: outright ?? nothing.plan, exact: false, late: true };
  };
  // Told that nothing can be made, where a recipe makes something outright: the search erred.
  if (found === 'none') return outrightMake(book, held, goal, stations) ? late() : nothing;
  if (!found) return late();

  // What the runs end with: what is held and made, less what other runs take.
  const end = new Map<MaterialName, number>();
  const choices = new Map<MaterialName, Choice>([...ways.keys()].map((n) => [n, 'gather']));
  for (const [name, { option, amount }] of found.solved) {
    const runs = Math.round(amount);
    choices.set(name, option.way);
    end.set(name, (end.get(name) ?? 0) + (have.get(name) ?? 0) + runs * option.gain);
    for (const [n, q] of option.inputs) end.set(n, (end.get(n) ?? 0) - runs * q);
  }
  const targets = [...found.solved.keys()]
    .filter((n) => end.get(n)! > 0)
    .map((name) => ({ name, qty: end.get(name)! }))
    .sort((a, b) =>
      goal.kind === 'most'
        ? Number(b.name === goal.name) - Number(a.name === goal.name)
        : b.qty * value(b.name) - a.qty * value(a.name),
    );
  const w = work(book, { targets, choices, have }, stations);
  if (targets.length === 0 || !makesFromHeld(book, { targets, choices, have }, stations)) return late();
  const kept = new Map([...w.defaults.keys()].map((n) => [n, choices.get(n)!]));
  return { plan: { targets, choices: kept, have }, exact: found.exact };
}
