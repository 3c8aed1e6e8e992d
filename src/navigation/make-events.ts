import { isKnown } from '../data/names';
import { MAX_HAVE, MAX_QTY, type Plan, type Target } from '../data/plan';
import { checkMake, outrightMake } from '../data/route-check';
import type { Make, MakeGoal } from '../data/solver';
import { makeBook, type Answer } from '../data/solver-protocol';
import type { Book, MaterialName, Station } from '../data/types';
import { exactName } from '../search/nearest';
import { renderMake, type MakeAnswer } from '../views/make';
import type { View } from '../views/view';
import { refocus } from '../platform/elements';
import { MAX_HELD, decodeMake, encodeMake, withTarget, type DecodedMake, type MakeAsk } from '../routes/plan-code';
import type { Stock } from '../data/stock';
import { FROM_STOCK, stockOrder } from '../views/stock';
import { myStock } from './stock';
import { EMPTY } from '../markup/markup';
import { ensureNameList, watchTyping } from './plan-events';
import { myStations, stationsControl } from './stations';
import { askSolver } from './solver-client';
import { whenIdle } from '../platform/idle';

/** How long the worker may search for what to make before the best single recipe stands. */
const MAKE_BUDGET_MS = 1500;

/**
 * How long the page's own search may hold up the frame: most asks of a few names are proven in
 * far less, and their answer is drawn with the view; the rest go to the worker.
 */
const QUICK_BUDGET_MS = 6;

/**
 * Past this many recipes in reach of what is held, the page's search rarely settles in its budget
 * on a phone, and what it does before the budget is first looked at costs the frame more: such an
 * ask goes straight to the worker.
 */
const QUICK_RECIPES = 100;

// The search on the page, fetched by the first make view or, where the offline worker has it
// stored, once the page is idle; until it is there every ask goes to the worker.
let quick: typeof import('../data/make-search') | null = null;
let loading = false;

/** Fetches the page's own search, and runs it once on a small ask so that its code is compiled before a player's first. */
function loadQuick(book: Book): void {
  if (loading) return;
  loading = true;
  import('../data/make-search').then(
    (search) => {
      quick = search;
      const first = book.recipes[0]?.i[0];
      if (first === undefined) return;
      const held = [{ name: first[1], qty: 10 * first[0] }];
      idle(() => search.bestMake(makeBook(book, held), held, { kind: 'value' }, undefined, QUICK_BUDGET_MS));
    },
    () => (loading = false),
  );
}

const idle = (then: () => void): void => whenIdle(then, 5000, 1000);

// The last answer, for the route text it answers: a redraw after an edit elsewhere does not solve again.
let answered: {
  readonly book: Book;
  readonly code: string;
  readonly stations: ReadonlySet<Station>;
  readonly held: ReadonlyArray<Target>;
  readonly make: Make;
} | null = null;

// The held list the stock last gave, for as long as the stock stays the same.
let fromStock: { readonly stock: Stock; readonly held: ReadonlyArray<Target> } | null = null;

/** What the make view holds: what its address says, or the stock when the address says nothing. */
function askOf(book: Book, code: string): DecodedMake {
  if (code !== '') return decodeMake(book, code);
  const stock = myStock().items();
  if (fromStock === null || fromStock.stock !== stock) {
    const held = stockOrder(stock)
      .filter((name) => isKnown(book, name))
      .slice(0, MAX_HELD)
      .map((name) => ({ name, qty: stock.get(name)! }));
    fromStock = { stock, held };
  }
  return { ask: { held: fromStock.held, goal: { kind: 'value' } }, notice: null };
}

// The ask the worker is answering, so that a redraw while it works does not ask again, and an
// answer found on the page meanwhile can end it.
let asking: { readonly code: string; readonly stations: ReadonlySet<Station>; stop: () => void } | null = null;

/** What stands when the worker's answer is late or breaks the rules: the best single recipe, or nothing, said so. */
const lateMake = (book: Book, ask: MakeAsk, stations: ReadonlySet<Station>): Make => ({
  plan: outrightMake(book, ask.held, ask.goal, stations) ?? { targets: [], choices: new Map(), have: new Map() },
  exact: false,
  late: true,
});

function answerFor(book: Book, code: string, ask: MakeAsk, redraw: () => void, failed: () => void): MakeAnswer {
  const stations = myStations();
  if (
    answered !== null &&
    answered.book === book &&
    answered.code === code &&
    answered.stations === stations &&
    // The address holds its list; the stock's is told apart by identity, as it stays the same until the stock changes.
    (code !== '' || answered.held === ask.held)
  )
    return { kind: 'found', make: answered.make };
  if (ask.held.length === 0) return { kind: 'working' };
  if (asking?.code === code && asking.stations === stations) return { kind: 'working' };
  const part = makeBook(book, ask.held);
  // Runs are shown only where they pass the route's rules, made of what is held alone.
  const shown = (make: Make): Make =>
    make.late || (make.plan.targets.length > 0 && !checkMake(book, make.plan, stations).ok)
      ? lateMake(book, ask, stations)
      : make;
  let near: Make | undefined;
  try {
    if (part.recipes.length <= QUICK_RECIPES)
      near = quick?.bestMake(part, ask.held, ask.goal, stations, QUICK_BUDGET_MS);
  } catch {
    // A search that breaks on the page leaves the ask to the worker, whose failure the page can tell.
  }
  if (near?.exact) {
    asking?.stop();
    asking = null;
    const make = shown(near);
    answered = { book, code, stations, held: ask.held, make };
    return { kind: 'found', make };
  }
  const mine = { code, stations, stop: () => {} };
  asking = mine;
  const settle = (make: Make) => {
    if (asking === mine) asking = null;
    answered = { book, code, stations, held: ask.held, make };
    redraw();
  };
  mine.stop = askSolver<Extract<Answer, { kind: 'make' }>>(
    {
      kind: 'make',
      book: part,
      held: ask.held,
      goal: ask.goal,
      stations: [...stations],
      budgetMs: MAKE_BUDGET_MS,
    },
    {
      answer: ({ make }) => settle(shown(make)),
      timedOut: () => settle(lateMake(book, ask, stations)),
      failed: () => {
        if (asking === mine) asking = null;
        failed();
      },
      // A route asked meanwhile took the worker: this ask is made again when its view is drawn next.
      ended: () => {
        if (asking === mine) asking = null;
      },
    },
  );
  return { kind: 'working' };
}

/**
 * The make view of a route text after "make=". An ask the page's own search settles within its
 * budget is answered in the view at once; for any other, the view says it is working while the
 * worker works it out, and `redraw` draws it again once the answer is there.
 */
export function makeView(book: Book, code: string, redraw: () => void, failed: () => void): View {
  ensureNameList(book);
  loadQuick(book);
  const { ask, notice } = askOf(book, code);
  const source = code === '' ? FROM_STOCK : EMPTY;
  return renderMake(
    book,
    ask.held,
    ask.goal,
    answerFor(book, code, ask, redraw, failed),
    notice,
    stationsControl(),
    source,
  );
}

/** What the make view's controls need of the controller. */
export interface MakeHost {
  /** The shown route text after "make=", or null when the make view is not shown. */
  readonly code: () => string | null;
  /** Shows a new route text in place of the current one, without a history entry. */
  readonly replace: (code: string) => void;
  /** Keeps the runs found as a new plan and opens it. */
  readonly planThis: (plan: Plan) => void;
}

/** The runs as a plan its own address can read: a target takes at most 99,999, so a larger one is cut to that, as the view says. */
function plannable(plan: Plan): Plan {
  if (plan.targets.every((t) => t.qty <= MAX_QTY)) return plan;
  return { ...plan, targets: plan.targets.map((t) => ({ ...t, qty: Math.min(MAX_QTY, t.qty) })) };
}

/** Whole quantity held from a field, kept within 1 and the "Have" limit; null for text that is no number. */
function heldQuantity(text: string): number | null {
  const value = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(value)) return null;
  return Math.min(MAX_HAVE, Math.max(1, Math.round(value)));
}

/** A typed name as the tables hold it, letter case aside; null for a name they do not hold. */
function typedName(book: Book, text: string): MaterialName | null {
  const typed = text.trim();
  const name = isKnown(book, typed) ? typed : exactName(book, typed);
  return name !== null && isKnown(book, name) ? name : null;
}

/**
 * Wires the make view's held rows, add field, goal and "Plan this". Every edit writes the whole
 * ask back into the address of the current entry and redraws in place, as the planner's edits do.
 */
export function wireMaker(out: HTMLElement, book: Book, host: MakeHost): void {
  watchTyping(out);
  // Taken from the offline worker's store, the search costs no request to the host: a first
  // visit's worker stores it with the rest of the release, and takes the page over once it has.
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  if (workers?.controller) idle(() => loadQuick(book));
  else workers?.addEventListener('controllerchange', () => idle(() => loadQuick(book)), { once: true });
  const current = (): MakeAsk | null => {
    const code = host.code();
    return code === null ? null : askOf(book, code).ask;
  };

  const commit = (ask: MakeAsk, key?: string): void => {
    // An edit makes the list the address's own: an emptied list is still no call for the stock's.
    host.replace(encodeMake(ask) || ';');
    refocus(out, key);
  };

  const setHeld = (field: HTMLInputElement): void => {
    const ask = current();
    const name = field.dataset.held;
    const qty = heldQuantity(field.value);
    if (!ask || name === undefined || qty === null) return;
    const held: Target[] = ask.held.map((t) => (t.name === name ? { name, qty } : t));
    commit({ ...ask, held });
  };

  const refuse = (field: HTMLInputElement): void => {
    const typed = field.value.trim();
    field.setCustomValidity(
      typed === '' ? 'Type a name.' : `No name “${typed}” in the tables: pick one of the suggestions.`,
    );
    field.reportValidity();
  };

  out.addEventListener('change', (e) => {
    const el = e.target;
    if (!(el instanceof HTMLInputElement) || !out.contains(el)) return;
    const ask = current();
    if (!ask) return;
    if (el.dataset.held !== undefined) setHeld(el);
    else if (el.name === 'mkgoal' && el.value === 'value') commit({ ...ask, goal: { kind: 'value' } }, el.dataset.key);
    else if (el.name === 'mkgoal' && el.value === 'most') {
      const field = out.querySelector<HTMLInputElement>('input[data-key="most"]');
      const name = field ? typedName(book, field.value) : null;
      // Most of nothing named yet: the name field is where the goal is set.
      if (name === null) field?.focus();
      else commit({ ...ask, goal: { kind: 'most', name } }, el.dataset.key);
    }
  });

  out.addEventListener('keydown', (e) => {
    const el = e.target;
    if (e.key !== 'Enter' || !(el instanceof HTMLInputElement) || el.dataset.held === undefined) return;
    e.preventDefault();
    setHeld(el);
  });

  out.addEventListener('submit', (e) => {
    const form = e.target as HTMLFormElement;
    const ask = current();
    if (!ask || !out.contains(form)) return;
    const hold = form.matches('form[data-hold]');
    if (!hold && !form.matches('form[data-most]')) return;
    e.preventDefault();
    const field = form.querySelector<HTMLInputElement>('input[type="text"]');
    if (!field) return;
    const name = typedName(book, field.value);
    if (name === null) return refuse(field);
    if (hold) {
      field.value = '';
      commit({ ...ask, held: withTarget(ask.held, name, 1, MAX_HAVE) }, `held:${name}`);
    } else {
      const goal: MakeGoal = { kind: 'most', name };
      field.value = name;
      commit({ ...ask, goal }, 'most');
    }
  });

  out.addEventListener('input', (e) => {
    const el = e.target;
    if (el instanceof HTMLInputElement && (el.dataset.key === 'hold' || el.dataset.key === 'most'))
      el.setCustomValidity('');
  });

  out.addEventListener('click', (e) => {
    const ask = current();
    if (!ask) return;
    const el = (e.target as Element).closest<HTMLElement>('button[data-unhold], #mkplan');
    if (!el || !out.contains(el)) return;
    if (el.id === 'mkplan') {
      const code = host.code();
      if (answered !== null && answered.code === code && answered.make.plan.targets.length)
        // Made from the stock, the plan reads the stock: it has no Have figures of its own.
        host.planThis(plannable(code === '' ? { ...answered.make.plan, have: new Map() } : answered.make.plan));
      return;
    }
    const name = el.dataset.unhold;
    // The row goes; the add field is where the list goes on.
    commit({ ...ask, held: ask.held.filter((t) => t.name !== name) }, 'hold');
  });
}
