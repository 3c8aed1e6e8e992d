import { tableNames } from '../data/names';
import {
  ALL_STATIONS,
  MAX_HAVE,
  MAX_QTY,
  makersOf,
  type Choice,
  type Gathered,
  type Progress,
  type Step,
  type Uses,
  type Worked,
  type Worth,
} from '../data/plan';
import { GLABEL, STATIONS, lookup, type Book, type MaterialName, type Recipe, type Station } from '../data/types';
import { memo } from '../data/memo';
import type { SolutionGoal } from '../data/solver';
import type { Stock } from '../data/stock';
import { EMPTY, esc, html, join, raw, type Markup } from '../markup/markup';
import { STOCK_HASH } from '../routes/address';
import { backBar } from './detail';
import { ARROW, NOT_HELD, amountText, ing, multBadge, namedEntry, wholeNumber as n } from './entry';
import { blockView, type Block, type View } from './view';

/**
 * The longest text the add field takes: past every name of the tables, and short enough that a
 * pasted page of text is no work for the field's suggestions.
 */
export const MAX_NAME_CHARS = 100;

/** The id of the list of suggestions the add field names; the list is made once per page, outside the view. */
export const NAME_LIST = 'pnames';

/** The options of the add field's suggestions: every name of the tables once, recipes first, then the items index. */
export const nameOptions: (book: Book) => Markup = memo((book: Book) => {
  return join(
    tableNames(book).map((name) => html`<option value="${name}"></option>`),
    '',
  );
}, new WeakMap<Book, Markup>());

/** "8,000 u · 3,200 Quicksilver" and the names without a value. */
function worthLine(book: Book, w: Worth): Markup {
  const sums = w.sums.length
    ? html`<span class="val">${w.sums.map(([c, t]) => `${n(t)} ${c}`).join(' · ')}</span>`
    : EMPTY;
  const unknown = w.unknown.length
    ? html`<span class="punknown">${w.sums.length ? ' + ' : ''}no value known for ${join(
        w.unknown.map((name) => namedEntry(book, name, '')),
        ', ',
      )}</span>`
    : EMPTY;
  return w.sums.length || w.unknown.length ? html`${sums}${unknown}` : raw('<span class="none">—</span>');
}

/** The total value of a quantity of a name, or nothing without a value. */
function totalValue(book: Book, name: MaterialName, qty: number): Markup {
  const value = lookup(book.VAL, name);
  return value ? html`<span class="val">${amountText(book, name, value * qty)}</span>` : EMPTY;
}

/** "40 Helix Gas + 10 Oxygen": a recipe told by its inputs, with its station. */
function describe(recipe: Recipe): string {
  const inputs = recipe.i.map(([q, name]) => `${q} ${name}`).join(' + ');
  return `${recipe.mult ? '⟳ ' : ''}${inputs} → ${recipe.o[0]} (${GLABEL[recipe.r]})`;
}

/**
 * The labelled choice of how a name is come by: each recipe that makes it, and gathering. What is
 * chosen is shown as text that wraps, with the drop-down laid over it, since a drop-down cuts the
 * text it shows to its width: a recipe with three inputs did not fit on a phone.
 */
function choiceField(book: Book, name: MaterialName, chosen: Choice, held = ALL_STATIONS): Markup {
  // Every edit writes the whole plan again, and its choices are most of its markup: the same name,
  // choice and stations held give the same field, made once.
  let byHeld = choiceFields.get(book);
  if (byHeld === undefined) choiceFields.set(book, (byHeld = new WeakMap()));
  let fields = byHeld.get(held);
  if (fields === undefined) byHeld.set(held, (fields = new Map()));
  const key = `${chosen}:${name}`;
  let field = fields.get(key);
  if (field === undefined) fields.set(key, (field = makeChoiceField(book, name, chosen, held)));
  return field;
}

/** The choice fields made, by the stations held and then by choice and name. */
const choiceFields = new WeakMap<Book, WeakMap<ReadonlySet<Station>, Map<string, Markup>>>();

function makeChoiceField(book: Book, name: MaterialName, chosen: Choice, held: ReadonlySet<Station>): Markup {
  const makers = makersOf(book, name);
  const options = makers.map((r, k) => {
    const position = k + 1;
    // A recipe of a station not held would not be run: it is there to be seen, not chosen.
    const off = held.has(r.r) ? '' : ' disabled';
    const text = off ? `${describe(r)} · ${NOT_HELD}` : describe(r);
    return html`<option value="${position}"${raw(chosen === position ? ' selected' : '')}${raw(off)}>${text}</option>`;
  });
  options.push(html`<option value="gather"${raw(chosen === 'gather' ? ' selected' : '')}>Gathered</option>`);
  const recipe = chosen === 'gather' ? undefined : makers[chosen - 1];
  const shows = recipe
    ? html`<span class="pcnow">${describe(recipe)}</span><span class="pcalt">another recipe or gather it</span>`
    : html`<span class="pcnow">Gathered</span><span class="pcalt">make it instead</span>`;
  return html`<label class="pchoice"><span class="vh">How to get ${name}</span><span class="pcshow" aria-hidden="true">${shows}</span><select data-choice="${name}" data-key="${`choice:${name}`}">${options}</select></label>`;
}

/** An ingredient chip as the list draws it, with a total in the user's digit grouping for its quantity. */
function totalChip(book: Book, name: MaterialName, qty: number, isOutput: boolean): Markup {
  return raw(
    ing(book, name, qty, '', isOutput).html.replace(`<b class="qt">${qty}</b>`, `<b class="qt">${esc(n(qty))}</b>`),
  );
}

const PLUS = '<span class="and"><span class="plus">+</span>';

/**
 * "8,000 Helix Gas → 200 Di-hydrogen Jelly": what a step's runs take and put out, all runs together.
 * A loop's own output is left out of its inputs and counted once in its net; a step with no runs
 * shows what is on hand.
 */
function totalsRow(book: Book, s: Step): Markup {
  const totals = new Map<MaterialName, number>();
  for (const [q, name] of s.recipe.i) {
    if (name === s.name && s.seed > 0) continue;
    totals.set(name, (totals.get(name) ?? 0) + q * s.runs);
  }
  const chips = [...totals].map(([name, q], k) => {
    const chip = totalChip(book, name, q, false);
    return k ? raw(`${PLUS}${chip.html}</span>`) : chip;
  });
  const ins = s.runs > 0 ? join(chips, '') : raw('<span class="none">on hand</span>');
  const out = s.runs > 0 ? s.runs * (s.recipe.o[0] - s.seed) : Math.min(s.need, s.have);
  const kind = s.recipe.mult ? ' mult' : '';
  return html`<div class="${`row rec ptotal${kind}`}"><div class="ins">${ins}</div><div class="arr">${ARROW}${multBadge(s.recipe)}</div><div class="outs">${totalChip(book, s.name, out, true)}</div></div>`;
}

/** "for Frigate Fuel (100 Tonnes)", or each use with its quantity where there are several. */
function usesText(uses: Uses): string {
  const parts = uses.by.length + (uses.target > 0 ? 1 : 0);
  if (uses.by.length === 0) return 'a target';
  if (parts === 1) return `for ${uses.by[0]![0]}`;
  const list = uses.by.map(([name, q]) => `${name} (${n(q)})`);
  if (uses.target > 0) list.unshift(`the targets (${n(uses.target)})`);
  return `for ${list.join(', ')}`;
}

/** Why a row with nothing left to do has nothing left: the player has it all, or what it is for is done. */
function progressNote(progress: Progress, allOnHand: boolean, uses: Uses): Markup {
  if (progress === 'done') return html`<span class="pstate">done</span>`;
  if (progress === 'covered')
    return html`<span class="pstate">${allOnHand ? 'all on hand' : `done with ${uses.by.map(([name]) => name).join(', ')}`}</span>`;
  return EMPTY;
}

/**
 * The row's labelled "Have" quantity and "Done" check; a row done because of others shows the check
 * ticked and fixed. Where the plan works from the stock, the field shows what the stock holds
 * (`held`) and a word says how much of the row's need it covers.
 */
function progressFields(name: MaterialName, have: number, progress: Progress, held?: Stock, need = 0): Markup {
  const shows = held === undefined ? have : (held.get(name) ?? 0);
  const covers =
    held !== undefined && have > 0 && need > 0 && progress !== 'done'
      ? html`<span class="pcover">stock covers ${n(Math.min(have, need))} of ${n(need)}</span>`
      : EMPTY;
  const check = progress === 'done' ? ' checked' : progress === 'covered' ? ' checked disabled' : '';
  return html`<span class="pprog" data-key="${`progress:${name}`}"><label class="phave"><span class="plabel">Have</span><span class="vh"> ${name}</span><input type="number" inputmode="numeric" min="0" max="${MAX_HAVE}" step="1" placeholder="0" value="${shows > 0 ? String(shows) : ''}" data-have="${name}" data-key="${`have:${name}`}"></label><label class="pdone"><input type="checkbox" data-done="${name}" data-key="${`done:${name}`}"${raw(check)}><span>Done</span><span class="vh"> ${name}</span></label>${covers}</span>`;
}

function targetRow(book: Book, name: MaterialName, qty: number): Markup {
  return html`<li class="row ptarget"><div class="iname">${namedEntry(book, name, '')}</div><label class="pqty"><span class="vh">Quantity of ${name}</span><input type="number" inputmode="numeric" min="1" max="${MAX_QTY}" step="1" value="${qty}" data-qty="${name}" data-key="${`qty:${name}`}"></label><button type="button" class="prm" data-remove="${name}" data-key="${`remove:${name}`}" aria-label="${`Remove ${name}`}">✕</button></li>`;
}

const PLAN_HEADING = raw('<h2 class="dname ptitle" id="ptitle" tabindex="-1">Plan</h2>');

/** "Removed Glass · Undo": what the offer to undo a removal says, with its button. */
export const undoOffer = (removed: MaterialName): Markup =>
  html`Removed ${removed} · <button type="button" class="pundob" data-undo>Undo</button>`;

/** "the Large Refiner", "Hand-Made": a station as a sentence names it. */
const stationName = (st: Station): string => (st === 'C' ? GLABEL[st] : `the ${GLABEL[st]}`);

/** "needs the Large Refiner", "needs the Medium Refiner or the Large Refiner": what a name gathered for want of a station needs. */
export function needsText(needs: ReadonlyArray<Station>): string {
  const names = needs.map(stationName);
  const last = names.pop() ?? '';
  return `needs ${names.length ? `${names.join(', ')} or ${last}` : last}`;
}

/**
 * The setting "My stations" as a disclosure that is shut unless `open`: a labelled group of a check
 * per station, ticked for those held, and a word when the device keeps no settings.
 */
export function stationsField(held: ReadonlySet<Station>, open: boolean, stored: boolean): Markup {
  const checks = STATIONS.map(
    (st) =>
      html`<label class="mystn"><input type="checkbox" data-station="${st}" data-key="${`station:${st}`}"${raw(
        held.has(st) ? ' checked' : '',
      )}><span>${GLABEL[st]}</span></label>`,
  );
  const shown = held.size === STATIONS.length ? 'all' : `${held.size} of ${STATIONS.length}`;
  const note = stored ? EMPTY : raw('<p class="mynote">Kept for this visit only: this device keeps no settings.</p>');
  return html`<details class="mystations" data-key="stations"${raw(open ? ' open' : '')}><summary>My stations<span class="mysum"> · ${shown}</span></summary><fieldset class="myset"><legend class="vh">My stations</legend>${checks}</fieldset>${note}</details>`;
}

/** "Route: Fewest runs · Undo": the offer to undo setting a solution. */
export const solutionUndoOffer = (label: string): Markup =>
  html`Route: ${label} · <button type="button" class="pundob" data-undo>Undo</button>`;

const section = (title: string, count: number | null): Markup =>
  html`<h2 class="sect">${title}${count === null ? '' : ` · ${count}`}</h2>`;

/** Where the Have column's figures come from, for a plan that works from the stock. */
const STOCK_LINE = html`<p class="pstock">Have shows <a href="${`#${STOCK_HASH}`}">your stock</a>, shared by every plan; a step ticked done takes its inputs out and puts what it makes in.</p>`;

const NO_TARGETS = raw(
  '<p class="note">Nothing planned yet. Add a target below, or tap “Add to plan” on the page of anything a recipe makes.</p>',
);

/** The solutions the planner offers, by the value of their option: the first recipe of each name, or the best by a goal. */
export const SOLUTIONS = [
  ['first', 'First recipe'],
  ['value', 'Least gathered value'],
  ['items', 'Fewest gathered items'],
  ['runs', 'Fewest runs'],
] as const;

export type SolutionName = (typeof SOLUTIONS)[number][0];

/** What the "Route" control shows: the solution in force, or null once the steps are the player's own; and what that solution saves. */
export interface SolutionInForce {
  readonly solution: SolutionName | null;
  /** "gathers 1,113,452 u less", beside the first-recipe solution; empty for none. */
  readonly saving: string;
  /** The gathered names without a known value, for the solution of least value. */
  readonly unknown: ReadonlyArray<MaterialName>;
  /** The solution was proved the best; false for the best found in the time allowed. */
  readonly exact: boolean;
  /** The search is still running: the saving is that of the best found so far. */
  readonly searching?: boolean;
  /** Found for the plan before a later edit of its targets or of what is held. */
  readonly earlier?: boolean;
}

/** A route found for the shown plan, by the three measures and what it saves by its own goal against the first recipe. */
export interface RouteRow {
  readonly route: SolutionName;
  readonly value: readonly [number, number];
  readonly items: number;
  readonly runs: number;
  readonly saving: string;
}

/**
 * "gathers 1,113,452 u less", "12 fewer gathered items", "3 fewer runs": what a solution saves by its
 * goal's measure; "as good as the first recipe" when it saves nothing.
 */
export function solutionSaving(
  goal: SolutionGoal,
  best: readonly [number, number],
  first: readonly [number, number],
): string {
  // Nothing to gain: the first recipe is already as good by this measure.
  if (first[0] === best[0] && first[1] === best[1]) return 'as good as the first recipe';
  const less = first[1] - best[1];
  const fewer = (one: string, many: string) =>
    less >= 0 ? `${n(less)} fewer ${less === 1 ? one : many}` : `${n(-less)} more ${less === -1 ? one : many}`;
  if (goal === 'items') return fewer('gathered item', 'gathered items');
  if (goal === 'runs') return fewer('run', 'runs');
  const value = less >= 0 ? `${n(less)} u less` : `${n(-less)} u more`;
  // Names without a known value are avoided first: fewer of them can cost value.
  const unvalued = first[0] - best[0];
  if (unvalued <= 0) return `gathers ${value}`;
  return `gathers ${n(unvalued)} fewer ${unvalued === 1 ? 'unit' : 'units'} without a known value and ${value}`;
}

/**
 * The "Route" control: one button for each route, the one in force pressed, and what it saves; a
 * route is set only by pressing its button. Once the player has chosen a step by hand it claims no
 * route: the saving was for the steps the route chose. `compared` are the routes found for this
 * plan, side by side by every measure.
 */
export function solutionControl(book: Book, shown: SolutionInForce, compared: ReadonlyArray<RouteRow> = []): Markup {
  const buttons = SOLUTIONS.map(
    ([value, label]) =>
      html`<button type="button" class="proutb" data-route="${value}" data-key="${`route:${value}`}" aria-pressed="${
        shown.solution === value ? 'true' : 'false'
      }">${label}</button>`,
  );
  const notes: Markup[] = [];
  if (shown.solution === null) notes.push(raw('<span class="pasis">Steps as chosen</span>'));
  if (shown.saving !== '')
    notes.push(
      shown.searching
        ? html`<span class="pnote">Improving… best so far:</span> <span class="psaves">${shown.saving}</span>`
        : html`<span class="psaves">${shown.saving}</span>`,
    );
  if (shown.unknown.length)
    notes.push(
      html`<span class="punknown">gathers names without a known value: ${join(
        shown.unknown.map((name) => namedEntry(book, name, '')),
        ', ',
      )}</span>`,
    );
  if (shown.solution !== null && shown.solution !== 'first' && !shown.searching)
    notes.push(
      raw(
        shown.exact
          ? '<span class="pnote">proven best</span>'
          : shown.earlier
            ? '<span class="pnote">found for the plan before its last edit</span>'
            : '<span class="pnote">Best found in the time allowed</span>',
      ),
    );
  const label = (route: SolutionName) => SOLUTIONS.find(([value]) => value === route)![1];
  const table = compared.length
    ? html`<table class="pcompare"><caption class="vh">Routes side by side</caption><thead><tr><th scope="col">Route</th><th scope="col">Gathered value</th><th scope="col">Gathered items</th><th scope="col">Runs</th><th scope="col">Against the first recipe</th></tr></thead><tbody>${compared.map(
        (r) =>
          html`<tr${raw(r.route === shown.solution ? ' class="pinforce"' : '')}><th scope="row">${label(r.route)}${
            r.route === shown.solution ? raw(' <span class="pnote">in force</span>') : EMPTY
          }</th><td>${r.value[0] > 0 ? `${n(r.value[1])} u + ${n(r.value[0])} without a value` : `${n(r.value[1])} u`}</td><td>${n(r.items)}</td><td>${n(r.runs)}</td><td>${r.saving}</td></tr>`,
      )}</tbody></table>`
    : EMPTY;
  return html`<div class="proute" role="group" aria-labelledby="proutel" data-key="route"><span class="plabel" id="proutel">Route</span><span class="proutes">${buttons}</span>${
    notes.length ? html`<p class="psaving" role="status">${join(notes, ' · ')}</p>` : EMPTY
  }${table}</div>`;
}

/** A block of a plan, and the least room it takes in a narrow and a wide window where its kind says too little. */
interface PlanBlock {
  readonly block: Block;
  readonly room?: Room;
}

/** Least heights (px) in a narrow and a wide window. */
type Room = readonly [narrow: number, wide: number];

/** A gathered row: its name, figures and fields take two or three lines on a phone. */
const GATHER_ROOM: Room = [120, 52];
/** A step: its totals row and the line of its runs, its fields and its choice of recipe. */
const STEP_ROOM: Room = [200, 140];
/** The "Route" control: its label, four buttons that wrap on a phone, and a line of what it saves. */
const ROUTE_ROOM: Room = [125, 70];

/** The planner's head: the back bar, the heading, the add field and the stations setting, less each target row. */
const TOP_ROOM: Room = [380, 240];
/** A target row, with its quantity field and its button. */
const TARGET_ROOM: Room = [72, 60];
/** The line that says where the Have figures come from, for a plan that works from the stock. */
const STOCK_ROOM: Room = [60, 28];

/**
 * The blocks of what a plan takes, each row, heading and the totals built when first drawn: a plan
 * drawn in parts builds and writes only what fills the first screen in the event's own task.
 */
function planBlocks(
  book: Book,
  worked: Worked,
  fixed: boolean,
  changed: ReadonlySet<MaterialName>,
  held?: Stock,
): PlanBlock[] {
  const mark = (name: MaterialName): Markup =>
    changed.has(name) ? raw('<span class="pnote pchanged">changed by the route</span>') : EMPTY;
  const chosenOf = new Map<MaterialName, Choice>();
  for (const s of worked.steps) chosenOf.set(s.name, s.position);

  const cycleBy = new Map<MaterialName, MaterialName[]>();
  for (const c of worked.cycles) cycleBy.set(c.name, [...(cycleBy.get(c.name) ?? []), c.by]);
  // The names a step's recipe takes that were gathered for it because they are being made above it.
  const cycleOf = new Map<MaterialName, MaterialName[]>();
  for (const c of worked.cycles) cycleOf.set(c.by, [...(cycleOf.get(c.by) ?? []), c.name]);
  const seedOf = new Map<MaterialName, number>();
  for (const s of worked.steps) if (s.seed > 0) seedOf.set(s.name, s.seed);

  const gather = worked.gather.map((g: Gathered) => (): Markup => {
    const made = chosenOf.has(g.name);
    const why: Markup[] = [];
    if (seedOf.has(g.name))
      why.push(html`<span class="pnote">seed stock of its loop, given back by the last run</span>`);
    const by = cycleBy.get(g.name);
    if (by)
      why.push(
        html`<span class="pnote">gathered here: the recipe of ${join(
          by.map((b) => namedEntry(book, b, '')),
          ', ',
        )} takes it while it is being made</span>`,
      );
    if (g.needs) why.push(html`<span class="pnote pneeds">${needsText(g.needs)}</span>`);
    // A name none of the stations held can make has no other way to be come by: no choice to offer.
    const choice =
      !fixed && !made && !g.needs && makersOf(book, g.name).length
        ? choiceField(book, g.name, 'gather', worked.stations)
        : EMPTY;
    // The seed or cycle stock of a made name is the step's: its progress is the step's own.
    const fields = made || fixed ? EMPTY : progressFields(g.name, g.have, g.progress, held, g.total);
    const left = g.progress === 'open' && g.left < g.qty ? html`<span class="pleft">${n(g.left)} left</span>` : EMPTY;
    // The progress is an attribute rather than a class, so that the redraw in place keeps the row and its controls.
    return html`<div class="row pgather" data-progress="${g.progress}"><div class="iname">${namedEntry(book, g.name, '')}</div><b class="pq">${n(g.qty)}</b>${totalValue(book, g.name, g.qty)}${left}${progressNote(g.progress, g.have >= g.total, g.uses)}<span class="pfor" data-key="${`for:${g.name}`}">${usesText(g.uses)}</span>${fields}${choice}${join(why, '')}${mark(g.name)}</div>`;
  });

  const steps = worked.steps.map((s) => (): Markup => {
    const perRun = s.recipe.i.map(([q]) => n(q)).join(' + ');
    const extra = [html`leftover <b>${n(s.leftover)}</b>`];
    if (s.seed > 0) extra.push(html`net <b>${n(s.recipe.o[0] - s.seed)}</b> a run`, html`seed <b>${n(s.seed)}</b>`);
    if (s.have > 0) extra.push(html`<b>${n(Math.min(s.have, s.need))}</b> on hand`);
    if (s.progress === 'open' && s.left < s.runs)
      extra.push(html`<b>${n(s.left)}</b> ${s.left === 1 ? 'run' : 'runs'} left`);
    const cycle = cycleOf.get(s.name);
    const flag = cycle
      ? html`<p class="pcycle">${
          cycle.includes(s.name)
            ? `Cycle: this recipe takes ${s.name} itself, so what it takes of it is gathered.`
            : `Cycle: this recipe takes ${cycle.join(', ')}, which ${cycle.length === 1 ? 'is' : 'are'} made from ${s.name}; gathered instead.`
        }</p>`
      : EMPTY;
    return html`<div class="pstep" data-progress="${s.progress}">${totalsRow(book, s)}<div class="pfoot"><p class="pmeta"><span class="pruns"><b>${n(s.runs)}</b> ${s.runs === 1 ? 'run' : 'runs'}</span> of ${perRun} → ${n(s.recipe.o[0])} · ${GLABEL[s.recipe.r]} · ${join(extra, ' · ')}</p><p class="pfor">${usesText(s.uses)}${progressNote(s.progress, s.have >= s.need, s.uses)}${mark(s.name)}</p>${flag}${fixed ? EMPTY : html`${progressFields(s.name, s.have, s.progress, held, s.need)}${choiceField(book, s.name, s.position, worked.stations)}`}</div></div>`;
  });

  const totals = (): Markup => {
    const runs = worked.runs.length
      ? join(
          worked.runs.map(([st, k]) => html`<span class="pst">${GLABEL[st]} <b>${n(k)}</b></span>`),
          ' · ',
        )
      : raw('<span class="none">—</span>');
    return html`${section('Totals', null)}<dl class="ptotals"><dt>Runs</dt><dd>${runs}</dd><dt>Value of the targets</dt><dd>${worthLine(
      book,
      worked.targetWorth,
    )}</dd><dt>Value of what is gathered</dt><dd>${worthLine(book, worked.gatherWorth)}</dd></dl>`;
  };

  const blocks: PlanBlock[] = [];
  if (worked.targets.length) {
    // A plan shown to be taken as a whole has nothing done yet to count.
    if (!fixed)
      blocks.push({
        block: () => {
          const rows: ReadonlyArray<Step | Gathered> = [
            ...worked.steps,
            ...worked.gather.filter((g) => !chosenOf.has(g.name)),
          ];
          const finished = rows.filter((r) => r.progress !== 'open').length;
          return html`<p class="pprogress"><b>${n(finished)}</b> of <b>${n(rows.length)}</b> done</p>`;
        },
      });
    blocks.push({ block: () => section('To gather', worked.gather.length) });
    for (const block of gather) blocks.push({ block, room: GATHER_ROOM });
    blocks.push({ block: () => section('Steps', worked.steps.length) });
    if (worked.steps.length) for (const block of steps) blocks.push({ block, room: STEP_ROOM });
    else blocks.push({ block: () => raw('<p class="note">Nothing to make: every target is gathered.</p>') });
    blocks.push({ block: totals });
  }
  return blocks;
}

/**
 * What a plan takes, every block built: the progress line, what to gather, the steps in the order
 * they are run (ingredients first) and the totals. `fixed` leaves out the controls (the choice of
 * recipe, "Have" and "Done"), for a plan shown to be taken as a whole.
 */
export function planSections(
  book: Book,
  worked: Worked,
  fixed = false,
  changed: ReadonlySet<MaterialName> = new Set(),
  held?: Stock,
): Markup[] {
  return planBlocks(book, worked, fixed, changed, held).map(({ block }) =>
    typeof block === 'function' ? block() : block,
  );
}

/**
 * The planner: the targets with their quantities, the add field, the "Route" control (`solution`, shown
 * while there are targets), the "My stations" setting (`stations`) and what the plan takes; `tools`
 * stand beside its Back button. `held` is the stock, for a plan that works from it; `note` what
 * the planner says of the stock.
 */
export function renderPlan(
  book: Book,
  worked: Worked,
  notice: string | null,
  tools: Markup = EMPTY,
  solution: Markup = EMPTY,
  stations: Markup = EMPTY,
  changed?: ReadonlySet<MaterialName>,
  heading: Markup = PLAN_HEADING,
  held?: Stock,
  note: Markup = EMPTY,
): View {
  const targets = worked.targets.map((t) => targetRow(book, t.name, t.qty));
  const top = html`${backBar(tools)}${heading}${
    notice ? html`<p class="pnotice" role="alert">${notice}</p>` : EMPTY
  }<div class="pstocknote" data-key="stocknote">${note}</div>${section('Targets', worked.targets.length)}${
    targets.length ? html`<ul class="ptargets">${targets}</ul>` : NO_TARGETS
  }<form class="padd" data-add><label class="pfield"><span class="plabel">Add a target</span><input type="text" list="${NAME_LIST}" data-key="add" maxlength="${MAX_NAME_CHARS}" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="done" placeholder="A name, e.g. Warp Cell"></label><button type="submit" class="back">Add</button></form>${stations}${
    held === undefined ? EMPTY : STOCK_LINE
  }`;

  const narrowTop = TOP_ROOM[0] + TARGET_ROOM[0] * targets.length + (held === undefined ? 0 : STOCK_ROOM[0]);
  const wideTop = TOP_ROOM[1] + TARGET_ROOM[1] * targets.length + (held === undefined ? 0 : STOCK_ROOM[1]);
  const parts: PlanBlock[] = [
    { block: top, room: [narrowTop, wideTop] },
    ...(worked.targets.length && solution.html !== '' ? [{ block: () => solution, room: ROUTE_ROOM }] : []),
    ...planBlocks(book, worked, false, changed ?? new Set(), held),
  ];

  const count = worked.targets.length
    ? html`<b class="n">${worked.steps.length}</b> ${worked.steps.length === 1 ? 'step' : 'steps'} · <b class="n">${worked.gather.length}</b> to gather`
    : EMPTY;
  return blockView(
    count,
    parts.map((p) => p.block),
    raw('<div class="plan">'),
    raw('</div>'),
    (k, narrow) => parts[k]?.room?.[narrow ? 0 : 1],
  );
}
