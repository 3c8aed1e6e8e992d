import { GLABEL } from '../data/types';
import type { Target, Worked } from '../data/plan';
import { EMPTY, html, raw, type Markup } from '../markup/markup';
import { PLANS_HASH, STOCK_HASH, makeCodeHref, planCodeHref } from '../routes/address';
import { backBar } from './detail';
import { wholeNumber as n } from './entry';
import { MAX_NAME_CHARS, needsText } from './plan';
import { blockView, type View } from './view';

/** A kept plan as the Plans view lists it. */
export interface ListedPlan {
  readonly id: string;
  readonly name: string;
  /** The route text after "plan=". */
  readonly code: string;
  readonly changed: number;
  readonly targets: ReadonlyArray<Target>;
}

/** How many targets a row of the Plans view names before it counts the rest. */
const SHORT_TARGETS = 3;

export const NOT_KEPT = 'Plans cannot be kept on this device: this plan lives in its address only.';

/** Said when another tab of the app changed the plan on the screen, which now shows that tab's. */
export const CHANGED_ELSEWHERE = 'Changed in another tab';

/** Said when another tab of the app deleted the plan on the screen, which stays in its address. */
export const DELETED_ELSEWHERE = 'Deleted in another tab: this plan lives in its address only.';

/**
 * What the player is told of kept plans that could not be read: the whole record, or `left` of its
 * plans. Neither is written over, so a later release may still read them.
 */
export function unreadText(whole: boolean, left: number): string {
  if (whole) return 'The plans kept on this device could not be read: they are left as they were.';
  return left === 1
    ? '1 kept plan could not be read and is left out.'
    : `${n(left)} kept plans could not be read and are left out.`;
}

/** "10 Sugar Dough, 1 Warp Cell + 2 more", or that the plan is empty. */
export function targetsInShort(targets: ReadonlyArray<Target>): string {
  if (targets.length === 0) return 'No targets';
  const named = targets.slice(0, SHORT_TARGETS).map((t) => `${n(t.qty)} ${t.name}`);
  const more = targets.length - SHORT_TARGETS;
  return named.join(', ') + (more > 0 ? ` + ${more} more` : '');
}

// Made on the first plan shown: making an Intl formatter is among the dearest steps of a phone's
// start-up, and most starts show no plan.
let format: Intl.DateTimeFormat | undefined;
const whenText = (time: number): string =>
  (format ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' })).format(time);

/** When a plan last changed, or nothing for a time no date can hold. */
function whenLine(time: number): Markup {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return EMPTY;
  return html`<p class="kwhen">Changed <time datetime="${date.toISOString()}">${whenText(time)}</time></p>`;
}

function planRow(plan: ListedPlan, renaming: boolean, dated = true): Markup {
  const when = dated ? whenLine(plan.changed) : EMPTY;
  const what = html`<p class="kwhat">${targetsInShort(plan.targets)}</p>`;
  if (renaming) {
    return html`<li class="row kept"><form class="krename" data-rename-form="${plan.id}"><label class="pfield"><span class="plabel">Name of the plan</span><input type="text" data-key="${`name:${plan.id}`}" value="${plan.name}" maxlength="${MAX_NAME_CHARS}" autocomplete="off" enterkeyhint="done" required></label><button type="submit" class="back">Save name</button><button type="button" class="back" data-cancel="${plan.id}">Cancel</button></form>${what}${when}</li>`;
  }
  return html`<li class="row kept"><div class="kmain"><a class="kopen" href="${planCodeHref(plan.code)}" data-open="${plan.id}">${plan.name}</a>${what}${when}</div><div class="kacts"><button type="button" class="back" data-rename="${plan.id}" aria-label="${`Rename ${plan.name}`}">Rename</button><button type="button" class="back" data-delete="${plan.id}" aria-label="${`Delete ${plan.name}`}">Delete</button></div></li>`;
}

const NONE = raw(
  '<p class="note">No plans kept yet. Start one with “New plan”, or tap “Add to plan” on the page of anything a recipe makes.</p>',
);

/** A row of the Plans view, drawn on its own: a row that cannot be drawn whole shows its name alone. */
function listedRow(plan: ListedPlan, renaming: boolean): Markup {
  try {
    return planRow(plan, renaming);
  } catch {
    return planRow({ ...plan, targets: [] }, renaming, false);
  }
}

/**
 * The Plans view: the plans kept on the device, newest first, each with its name, its targets in
 * short and its last change, to open, rename or delete; a plan just deleted can be put back.
 */
export function renderPlans(
  plans: ReadonlyArray<ListedPlan>,
  renaming: string | null,
  kept: boolean,
  deleted: string | null = null,
  stations: Markup = EMPTY,
  unread: string | null = null,
  bring: Markup = EMPTY,
  shared: Markup = EMPTY,
): View {
  const undo =
    deleted === null
      ? EMPTY
      : html`<p class="pnotice kundo" role="status">Deleted “${deleted}”. <button type="button" class="back" id="kundo">Undo</button></p>`;
  const top = html`${backBar(
    html`<div class="ptools"><a class="back" href="${planCodeHref('')}" id="newplan">New plan</a><a class="back" href="${makeCodeHref('')}" id="kmake">What can I make</a><a class="back" href="#${STOCK_HASH}" id="kstock">My stock</a></div>`,
  )}<h2 class="dname ptitle" id="kstitle" tabindex="-1">Plans</h2>${
    kept ? EMPTY : html`<p class="pnotice" role="note">${NOT_KEPT}</p>`
  }${unread === null ? EMPTY : html`<p class="pnotice" role="note">${unread}</p>`}${undo}${shared}`;
  const list = plans.length ? html`<ul class="klist">${plans.map((p) => listedRow(p, p.id === renaming))}</ul>` : NONE;
  const count = plans.length ? html`<b class="n">${plans.length}</b> ${plans.length === 1 ? 'plan' : 'plans'}` : EMPTY;
  // The setting stands below the plans: the plans are what the view is for.
  return blockView(
    count,
    [top, list, ...(bring.html ? [bring] : []), ...(stations.html ? [stations] : [])],
    raw('<div class="plan kplans">'),
    raw('</div>'),
  );
}

/** What the planner's tools show beside Share and Copy list. */
export interface PlanToolsShown {
  /** A quick plan, opened from a name's "Plan" link: kept only when the player asks. */
  readonly quick?: boolean;
  /** Share and Copy list carry what the player has and what is done. */
  readonly withProgress?: boolean;
}

/** What the last open or restore told: refused (`bad`) or done. */
export interface BringNote {
  readonly text: string;
  readonly bad: boolean;
}

/**
 * The Plans view's ways to bring plans in and out: a pasted link or plan code, opened as a plan not
 * kept; one file of every plan; and a file of plans brought back. `note` says how the last went.
 */
export function bringPlans(note: BringNote | null, pasted = ''): Markup {
  const said =
    note === null
      ? EMPTY
      : note.bad
        ? html`<p class="pnotice kbringnote" role="alert">${note.text}</p>`
        : html`<p class="pnotice kbringnote" role="status">${note.text}</p>`;
  return html`<h2 class="sect">Share and back up</h2>${said}<form class="kbring" data-open-link><label class="pfield"><span class="plabel">Open a shared link</span><input type="text" data-key="openlink" value="${pasted}" maxlength="20000" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="go" placeholder="A link or a plan code"></label><button type="submit" class="back">Open</button></form><div class="kbring"><button type="button" class="back" id="kbackup">Back up all plans</button><label class="back kfile">Restore from a backup<input type="file" id="krestore" accept=".json,application/json"></label></div>`;
}

/**
 * The planner's own controls beside its Back button: the kept plans, saving a shared plan, sharing
 * and copying, and whether those carry the player's progress. A plan the device keeps says "Saved"
 * where a shared one offers "Save", in a box of the same size: the first edit of a shared plan
 * keeps it, and a finger pressing a control below must not see the rows move under it. A quick
 * plan offers "Keep this plan", as its edits never keep it.
 */
export function planTools(saved: boolean, { quick = false, withProgress = false }: PlanToolsShown = {}): Markup {
  const keep = saved ? SAVED : quick ? KEEP : SAVE;
  const progress = html`<label class="pwithprog"><input type="checkbox" id="pwithprog"${raw(withProgress ? ' checked' : '')}><span>With my progress</span></label>`;
  return html`<div class="ptools"><a class="back" href="#${PLANS_HASH}" id="pplans">Plans</a>${keep}<button type="button" class="back" id="pshare">Share</button><button type="button" class="back" id="pcopy">Copy list</button>${progress}</div>`;
}

// Each holds the other's word, unseen, in the same cell: both boxes are as wide as the wider word.
const SAVE = raw(
  '<button type="button" class="back psave" id="psave"><span>Save</span><span class="pslot" aria-hidden="true">Saved</span></button>',
);
const SAVED = raw(
  '<span class="back psave psaved"><span>Saved</span><span class="pslot" aria-hidden="true">Save</span></span>',
);
const KEEP = raw('<button type="button" class="back" id="pkeep">Keep this plan</button>');

/** A name on one line: a line break in it would start lines of its own in the text. */
export const oneLine = (name: string): string => name.replace(/[\n\v\f\r\u0085\u2028\u2029]+/g, ' ').trim() || 'Plan';

/**
 * A plan as plain text, one thing a line: the targets, what to gather with its quantities, then
 * each step with its totals and station.
 */
export function planText(worked: Worked, title: string): string {
  const lines = [oneLine(title), '', 'Targets'];
  for (const t of worked.targets) lines.push(`${n(t.qty)} ${t.name}`);
  if (worked.gather.length) {
    lines.push('', 'To gather');
    for (const g of worked.gather) lines.push(`${n(g.qty)} ${g.name}${g.needs ? ` (${needsText(g.needs)})` : ''}`);
  }
  if (worked.steps.length) {
    lines.push('', 'Steps');
    for (const s of worked.steps) {
      const inputs = s.recipe.i.map(([q, name]) => `${n(q * s.runs)} ${name}`).join(' + ');
      const runs = `${n(s.runs)} ${s.runs === 1 ? 'run' : 'runs'}`;
      lines.push(`${inputs} → ${n(s.makes)} ${s.name} · ${runs} · ${GLABEL[s.recipe.r]}`);
    }
  }
  return lines.join('\n') + '\n';
}

/**
 * What a shared plan says beside its link: its name and its targets in short, and whether the
 * link carries the sender's progress.
 */
export function shareText(name: string, targets: ReadonlyArray<Target>, withProgress: boolean): string {
  const what = `${oneLine(name)}: ${targetsInShort(targets)}`;
  return withProgress ? `${what} (with my progress)` : what;
}

const RENAME_ROOM = raw('<span class="back prenameroom" aria-hidden="true">Rename</span>');

/**
 * The plan page's heading: the plan's name, and for a kept plan a "Rename" that turns into a field
 * in place, as a row of the Plans view does.
 */
export function planHeading(name: string, kept: boolean, renaming: boolean): Markup {
  const title = html`<h2 class="dname ptitle" id="ptitle" tabindex="-1">${oneLine(name)}</h2>`;
  // A plan not kept holds the button's room unseen: the edit that keeps a shared plan must not move the rows below.
  if (!kept) return html`<div class="pheading">${title}${RENAME_ROOM}</div>`;
  if (renaming)
    return html`${title}<form class="krename prename" data-plan-rename><label class="pfield"><span class="plabel">Name of the plan</span><input type="text" data-key="planname" value="${name}" maxlength="${MAX_NAME_CHARS}" autocomplete="off" enterkeyhint="done" required></label><button type="submit" class="back">Save name</button><button type="button" class="back" id="prenamecancel">Cancel</button></form>`;
  return html`<div class="pheading">${title}<button type="button" class="back" id="prename" aria-label="${`Rename ${oneLine(name)}`}">Rename</button></div>`;
}
