import { memo } from './memo';
import { STATIONS, lookup, type Book, type MaterialName, type Recipe, type Station } from './types';

/** The largest quantity of one target. */
export const MAX_QTY = 99_999;

/** The largest quantity the player can say they have of one name. */
export const MAX_HAVE = 99_999_999;

/** How a name is come by: the position (from 1, catalogue order) of one of the recipes that make it, or gathering. */
export type Choice = number | 'gather';

/** A name to end up with and how many of it. */
export interface Target {
  readonly name: MaterialName;
  readonly qty: number;
}

/**
 * The targets in the player's order and the player's choices; a name missing from the choices takes
 * its default. `have` is what the player already has of a name, used before any run is counted;
 * `done` the names whose step or gathering the player has marked as finished for this plan.
 */
export interface Plan {
  readonly targets: ReadonlyArray<Target>;
  readonly choices: ReadonlyMap<MaterialName, Choice>;
  readonly have?: ReadonlyMap<MaterialName, number>;
  readonly done?: ReadonlySet<MaterialName>;
  /** The route whose choices the steps are, kept with the plan until a step is chosen by hand. */
  readonly route?: RouteInForce;
}

/**
 * A route in force: its goal, and how it was found for the plan as it is: proven the best, the
 * best found in the time allowed, or found before a later edit (of a quantity, say) changed the plan.
 */
export interface RouteInForce {
  readonly goal: 'value' | 'items' | 'runs';
  readonly found: 'proven' | 'in time' | 'before';
}

/** The plan of nothing: what an unreadable link or a missing book shows. */
export const EMPTY_PLAN: Plan = { targets: [], choices: new Map(), have: new Map(), done: new Set() };

/**
 * How far a row of the plan is: work still to do; marked done by the player; or nothing left to do
 * without a mark, because what it is for is done or what the player has covers it.
 */
export type Progress = 'open' | 'done' | 'covered';

/** What a name is for: the made names whose runs take it, with how many, and its own target quantity. */
export interface Uses {
  readonly target: number;
  readonly by: ReadonlyArray<readonly [name: MaterialName, qty: number]>;
}

/** A made name: the recipe chosen for it and how often it runs. */
export interface Step {
  readonly name: MaterialName;
  readonly recipe: Recipe;
  /** The recipe's position among those that make the name, from 1. */
  readonly position: number;
  readonly need: number;
  /** What the player has of the name, used before any run is counted. */
  readonly have: number;
  /** The runs for what is still needed once what the player has is used. */
  readonly runs: number;
  /** Everything the runs put out, runs × output quantity. */
  readonly makes: number;
  /** What is left over once the need is met: runs × net output − what is still needed. */
  readonly leftover: number;
  /** A multiplier loop's stock of its own output, gathered once and given back by the last run; 0 otherwise. */
  readonly seed: number;
  /** The runs still to do once what is done is taken off; 0 for a step that is done or covered. */
  readonly left: number;
  readonly progress: Progress;
  readonly uses: Uses;
}

/** A name gathered rather than made, with the total still needed once what the player has is used. */
export interface Gathered {
  readonly name: MaterialName;
  readonly qty: number;
  /** What the plan takes of it before what the player has. */
  readonly total: number;
  readonly have: number;
  /** What is still to gather once what is done is taken off. */
  readonly left: number;
  readonly progress: Progress;
  readonly uses: Uses;
  /** The stations that could make it, when the name has recipes but none at the stations the plan was worked for. */
  readonly needs?: ReadonlyArray<Station>;
}

/** Where the player's choices lead back to a name already being made: `name` is gathered for `by` instead. */
export interface Cycle {
  readonly name: MaterialName;
  readonly by: MaterialName;
}

/** Sell value totals by currency label (in the order first met), and the names without a value. */
export interface Worth {
  readonly sums: ReadonlyArray<readonly [currency: string, total: number]>;
  readonly unknown: ReadonlyArray<MaterialName>;
}

/** Everything a plan takes. */
export interface Worked {
  readonly targets: ReadonlyArray<Target>;
  /** Ingredients before what uses them. */
  readonly steps: ReadonlyArray<Step>;
  /** In the order the walk first met each. */
  readonly gather: ReadonlyArray<Gathered>;
  readonly cycles: ReadonlyArray<Cycle>;
  /** Stations with runs, in station order. */
  readonly runs: ReadonlyArray<readonly [Station, number]>;
  readonly targetWorth: Worth;
  readonly gatherWorth: Worth;
  /**
   * The choice each name of the walk would take without one of the player's, at every station: what
   * a choice has to differ from to be kept, so that a choice kept for a station not held now is
   * still there when it is held again.
   */
  readonly defaults: ReadonlyMap<MaterialName, Choice>;
  /** The stations the plan was worked for. */
  readonly stations: ReadonlySet<Station>;
}

/** Every station: what a plan is worked for unless the player holds fewer. */
export const ALL_STATIONS: ReadonlySet<Station> = new Set(STATIONS);

// Built once per book: the walk asks for the recipes of a name at every name it meets.
const makersIndex = memo((book: Book) => {
  const index = new Map<MaterialName, Recipe[]>();
  for (const r of book.recipes) {
    const list = index.get(r.o[1]);
    if (list) list.push(r);
    else index.set(r.o[1], [r]);
  }
  return index;
}, new WeakMap<Book, Map<MaterialName, Recipe[]>>());

/** The catalogue recipes that make a name, in catalogue order. */
export function makersOf(book: Book, name: MaterialName): ReadonlyArray<Recipe> {
  return makersIndex(book).get(name) ?? [];
}

const categoryIndex = memo((book: Book) => {
  const cats = new Map<MaterialName, string>();
  for (const it of book.ITEMS) if (!cats.has(it.n)) cats.set(it.n, it.cat);
  return cats;
}, new WeakMap<Book, Map<MaterialName, string>>());

const categoryOf = (book: Book, name: MaterialName): string | undefined => categoryIndex(book).get(name);

/** A recipe's inputs with same-name quantities added up, in the order each name first stands. */
function inputTotals(recipe: Recipe): Map<MaterialName, number> {
  const totals = new Map<MaterialName, number>();
  for (const [q, n] of recipe.i) totals.set(n, (totals.get(n) ?? 0) + q);
  return totals;
}

/**
 * The default way to come by a name met on the walk below the names in `above`: the first recipe
 * at one of `stations` that is no multiplier loop and takes neither the name nor one of those above;
 * gathering when there is none, and for a raw material that is not itself a target.
 */
function defaultChoice(
  book: Book,
  name: MaterialName,
  above: ReadonlySet<MaterialName>,
  isTarget: boolean,
  stations: ReadonlySet<Station> = ALL_STATIONS,
): Choice {
  if (!isTarget && categoryOf(book, name) === 'Raw Material') return 'gather';
  const makers = makersOf(book, name);
  for (let k = 0; k < makers.length; k++) {
    const r = makers[k]!;
    if (stations.has(r.r) && !r.mult && r.i.every(([, n]) => n !== name && !above.has(n))) return k + 1;
  }
  return 'gather';
}

/** The stations of a name's recipes when none is among `stations`; empty when one is, or when nothing makes it. */
function neededStations(book: Book, name: MaterialName, stations: ReadonlySet<Station>): Station[] {
  const makers = makersOf(book, name);
  if (makers.some((r) => stations.has(r.r))) return [];
  return STATIONS.filter((st) => makers.some((r) => r.r === st));
}

/**
 * How a name is come by when nothing in a plan takes it or has chosen for it: what a choice of a
 * name out of the plan has to differ from to be worth keeping.
 */
export function plainChoice(book: Book, name: MaterialName): Choice {
  return defaultChoice(book, name, new Set(), false);
}

/** A choice that names a recipe of the name, or gathering; anything else is no choice. */
export function validChoice(book: Book, name: MaterialName, choice: Choice | undefined): choice is Choice {
  if (choice === 'gather') return true;
  return Number.isInteger(choice) && choice! >= 1 && choice! <= makersOf(book, name).length;
}

function worth(book: Book, entries: ReadonlyArray<readonly [MaterialName, number]>): Worth {
  const sums = new Map<string, number>();
  const unknown: MaterialName[] = [];
  for (const [name, qty] of entries) {
    const value = lookup(book.VAL, name);
    if (!value) {
      if (!unknown.includes(name)) unknown.push(name);
      continue;
    }
    const currency = lookup(book.CURX, name) ?? 'u';
    sums.set(currency, (sums.get(currency) ?? 0) + value * qty);
  }
  return { sums: [...sums], unknown };
}

interface Node {
  readonly recipe: Recipe;
  readonly position: number;
  /** Inputs the runs feed from other made or gathered names. */
  readonly edges: Map<MaterialName, number>;
  /** Inputs that lead back to a name being made above, gathered instead. */
  readonly back: Map<MaterialName, number>;
  /** Same-name input of a chosen multiplier loop. */
  readonly seed: number;
}

/**
 * Works out a plan: the choice of every name met, then needs, runs and leftovers in dependency order.
 * Only recipes of `stations` are run: a choice of a recipe at another station gives way to the
 * default, and a name none of them can make is gathered.
 */
export function workPlan(book: Book, plan: Plan, stations: ReadonlySet<Station> = ALL_STATIONS): Worked {
  const every = STATIONS.every((st) => stations.has(st));
  const targetQty = new Map<MaterialName, number>();
  for (const t of plan.targets) targetQty.set(t.name, (targetQty.get(t.name) ?? 0) + t.qty);

  const defaults = new Map<MaterialName, Choice>();
  const nodes = new Map<MaterialName, Node>();
  const gatherOrder: MaterialName[] = [];
  const gathered = new Map<MaterialName, number>();
  const cycles: Cycle[] = [];
  // Made names in the order their walk finished: every ingredient before what uses it.
  const finished: MaterialName[] = [];
  const met = new Set<MaterialName>();
  const above = new Set<MaterialName>();

  const gatherSome = (name: MaterialName): void => {
    if (!gathered.has(name)) {
      gathered.set(name, 0);
      gatherOrder.push(name);
    }
  };

  const visit = (name: MaterialName): void => {
    met.add(name);
    const isTarget = targetQty.has(name);
    const dflt = defaultChoice(book, name, above, isTarget, stations);
    defaults.set(name, every ? dflt : defaultChoice(book, name, above, isTarget));
    const own = plan.choices.get(name);
    const usable = validChoice(book, name, own) && (own === 'gather' || stations.has(makersOf(book, name)[own - 1]!.r));
    const choice = usable ? own : dflt;
    if (choice === 'gather') {
      gatherSome(name);
      return;
    }
    const recipe = makersOf(book, name)[choice - 1]!;
    const inputs = inputTotals(recipe);
    const seed = recipe.mult ? (inputs.get(name) ?? 0) : 0;
    const node: Node = { recipe, position: choice, edges: new Map(), back: new Map(), seed };
    nodes.set(name, node);
    above.add(name);
    if (seed > 0) gatherSome(name);
    for (const [n, q] of inputs) {
      if (n === name && seed > 0) continue;
      if (above.has(n)) {
        node.back.set(n, q);
        cycles.push({ name: n, by: name });
        gatherSome(n);
        continue;
      }
      node.edges.set(n, q);
      if (!met.has(n)) visit(n);
    }
    above.delete(name);
    finished.push(name);
  };

  for (const t of plan.targets) if (!met.has(t.name)) visit(t.name);

  // Users before ingredients, so that each need is whole before its runs are counted. `open` is the
  // part of each need that is not done yet: what done steps take is counted in `need` but not in it.
  const have = (name: MaterialName): number => plan.have?.get(name) ?? 0;
  const isDone = (name: MaterialName): boolean => plan.done?.has(name) ?? false;
  const need = new Map<MaterialName, number>(targetQty);
  const open = new Map<MaterialName, number>(targetQty);
  const gatherOpen = new Map<MaterialName, number>();
  const stepUses = new Map<MaterialName, Array<[MaterialName, number]>>();
  const gatherUses = new Map<MaterialName, Array<[MaterialName, number]>>();
  const used = (
    uses: Map<MaterialName, Array<[MaterialName, number]>>,
    name: MaterialName,
    by: MaterialName,
    qty: number,
  ) => {
    if (qty <= 0) return;
    const list = uses.get(name);
    if (list) list.push([by, qty]);
    else uses.set(name, [[by, qty]]);
  };
  const bump = (map: Map<MaterialName, number>, name: MaterialName, qty: number): void => {
    map.set(name, (map.get(name) ?? 0) + qty);
  };
  const gatherMore = (name: MaterialName, by: MaterialName, qty: number, openQty: number): void => {
    bump(gathered, name, qty);
    bump(gatherOpen, name, openQty);
    used(gatherUses, name, by, qty);
  };
  for (const name of gatherOrder) {
    if (nodes.has(name)) continue;
    gathered.set(name, targetQty.get(name) ?? 0);
    gatherOpen.set(name, targetQty.get(name) ?? 0);
  }

  // Uses in the order the steps are shown, not the order their needs are counted in.
  const shownAt = new Map(finished.map((name, k) => [name, k]));
  const inOrder = (by: ReadonlyArray<readonly [MaterialName, number]> = []) =>
    [...by].sort((a, b) => shownAt.get(a[0])! - shownAt.get(b[0])!);

  const stepOf = new Map<MaterialName, Step>();
  for (let k = finished.length - 1; k >= 0; k--) {
    const name = finished[k]!;
    const node = nodes.get(name)!;
    const wanted = need.get(name) ?? 0;
    const had = have(name);
    const still = Math.max(0, wanted - had);
    const out = node.recipe.o[0];
    const gain = out - node.seed;
    const runs = Math.ceil(still / gain);
    const done = isDone(name);
    const left = done ? 0 : Math.ceil(Math.max(0, (open.get(name) ?? 0) - had) / gain);
    for (const [n, q] of node.edges) {
      if (gathered.has(n) && !nodes.has(n)) gatherMore(n, name, runs * q, left * q);
      else {
        bump(need, n, runs * q);
        bump(open, n, left * q);
        used(stepUses, n, name, runs * q);
      }
    }
    for (const [n, q] of node.back) gatherMore(n, name, runs * q, left * q);
    // What the player holds of a loop's own name starts the loop: only the rest of its seed is gathered.
    const seed = Math.max(0, node.seed - had);
    if (seed > 0 && runs > 0) gatherMore(name, name, seed, left > 0 ? seed : 0);
    stepOf.set(name, {
      name,
      recipe: node.recipe,
      position: node.position,
      need: wanted,
      have: had,
      runs,
      makes: runs * out,
      leftover: runs * gain - still,
      seed: node.seed,
      left,
      progress: done ? 'done' : left === 0 ? 'covered' : 'open',
      uses: { target: targetQty.get(name) ?? 0, by: inOrder(stepUses.get(name)) },
    });
  }
  // A step nothing needs any more, because what the player has of a name above covers it, leaves the plan.
  const steps = finished.map((n) => stepOf.get(n)!).filter((s) => s.need > 0);
  const perStation = new Map<Station, number>();
  for (const s of steps) perStation.set(s.recipe.r, (perStation.get(s.recipe.r) ?? 0) + s.runs);
  const runs = STATIONS.filter((st) => (perStation.get(st) ?? 0) > 0).map((st) => [st, perStation.get(st)!] as const);

  const gather = gatherOrder
    .filter((name) => gathered.get(name)! > 0)
    .map((name): Gathered => {
      // The seed or cycle stock of a made name goes with its step: what the player has of the name
      // and their done mark are the step's.
      const own = !nodes.has(name);
      const total = gathered.get(name)!;
      const had = own ? have(name) : 0;
      const done = own && isDone(name);
      const left = done ? 0 : Math.max(0, gatherOpen.get(name)! - had);
      // A raw material below the targets is gathered whatever the stations: nothing it needs.
      const needs =
        own && !every && (targetQty.has(name) || categoryOf(book, name) !== 'Raw Material')
          ? neededStations(book, name, stations)
          : [];
      return {
        name,
        qty: Math.max(0, total - had),
        total,
        have: had,
        left,
        progress: done ? 'done' : left === 0 ? 'covered' : 'open',
        uses: { target: own ? (targetQty.get(name) ?? 0) : 0, by: inOrder(gatherUses.get(name)) },
        ...(needs.length ? { needs } : {}),
      };
    });
  const targets = plan.targets;
  return {
    targets,
    steps,
    gather,
    cycles,
    runs,
    targetWorth: worth(
      book,
      targets.map((t) => [t.name, t.qty]),
    ),
    gatherWorth: worth(
      book,
      gather.map((g) => [g.name, g.qty]),
    ),
    defaults,
    stations,
  };
}
