import { MAX_HAVE, MAX_QTY, workPlan, type Target } from '../data/plan';
import { makeEnds, sellValue } from '../data/make';
import type { Make, MakeGoal } from '../data/solver';
import { lookup } from '../data/types';
import type { Book } from '../data/types';
import { EMPTY, html, raw, type Markup } from '../markup/markup';
import { PLANS_HASH } from '../routes/address';
import { backBar } from './detail';
import { amountText, namedEntry, wholeNumber as n } from './entry';
import { MAX_NAME_CHARS, NAME_LIST, planSections } from './plan';
import { blockView, type View } from './view';

/** What the make view shows of its answer: still being worked out, or the runs found. */
export type MakeAnswer = { readonly kind: 'working' } | { readonly kind: 'found'; readonly make: Make };

function heldRow(book: Book, t: Target): Markup {
  return html`<li class="row ptarget"><div class="iname">${namedEntry(book, t.name, '')}</div><label class="pqty"><span class="vh">Quantity of ${t.name} held</span><input type="number" inputmode="numeric" min="1" max="${MAX_HAVE}" step="1" value="${t.qty}" data-held="${t.name}" data-key="${`held:${t.name}`}"></label><button type="button" class="prm" data-unhold="${t.name}" data-key="${`unhold:${t.name}`}" aria-label="${`Remove ${t.name}`}">✕</button></li>`;
}

/** A name field with the planner's suggestions, in a form of its own. */
function nameForm(form: string, key: string, label: string, button: string, value = ''): Markup {
  return html`<form class="padd" data-${raw(form)}><label class="pfield"><span class="plabel">${label}</span><input type="text" list="${NAME_LIST}" data-key="${key}" value="${value}" maxlength="${MAX_NAME_CHARS}" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="done" placeholder="A name, e.g. Cobalt"></label><button type="submit" class="back">${button}</button></form>`;
}

/** The goal: the highest total sell value of what the runs end with, or the most of one name. */
function goalField(goal: MakeGoal): Markup {
  const most = goal.kind === 'most';
  return html`<fieldset class="mkgoal"><legend class="plabel">Goal</legend><label class="mkpick"><input type="radio" name="mkgoal" value="value" data-key="goal:value"${raw(
    most ? '' : ' checked',
  )}><span>Highest total sell value</span></label><label class="mkpick"><input type="radio" name="mkgoal" value="most" data-key="goal:most"${raw(
    most ? ' checked' : '',
  )}><span>Most of</span></label>${nameForm('most', 'most', 'Most of which name', 'Set', most ? goal.name : '')}</fieldset>`;
}

const section = (title: string, count: number | null): Markup =>
  html`<h2 class="sect">${title}${count === null ? '' : ` · ${count}`}</h2>`;

/** A name and quantity the answer ends with, and what that many sell for. */
function endRow(book: Book, t: Target): Markup {
  const each = lookup(book.VAL, t.name);
  const worth = each ? html`<span class="mkval">${amountText(book, t.name, each * t.qty)}</span>` : EMPTY;
  return html`<li class="row ptarget"><div class="iname">${namedEntry(book, t.name, '')}</div><b class="pq">${n(t.qty)}</b>${worth}</li>`;
}

/** What the stock sells for as held, beside what the answer ends worth. */
const worthLine = (book: Book, held: ReadonlyArray<Target>, ends?: number): Markup =>
  html`<p class="mkworth">${ends === undefined ? EMPTY : html`Ends worth <b>${n(ends)} u</b> · `}sells for <b>${n(sellValue(book, held))} u</b> as held</p>`;

/** The answer: the runs found, told as the planner tells a plan, with "Plan this"; or that nothing can be made. */
function answerBlocks(book: Book, held: ReadonlyArray<Target>, answer: MakeAnswer): Markup[] {
  if (held.length === 0)
    return [raw('<p class="note">Add what you hold, and the book works out what to make of it.</p>')];
  if (answer.kind === 'working') return [raw('<p class="note mkworking" role="status">Working out what to make…</p>')];
  const { plan, exact, late, loses } = answer.make;
  if (plan.targets.length === 0)
    return [
      html`${raw(
        loses
          ? '<p class="note mknone" role="status">Nothing is worth making: the stock sells for more as it is.</p>'
          : late
            ? '<p class="note mknone" role="status">Not worked out in time: try again, or hold less.</p>'
            : '<p class="note mknone" role="status">Nothing can be made from what you hold.</p>',
      )}${loses ? worthLine(book, held) : EMPTY}`,
    ];
  const worked = workPlan(book, plan);
  const { made, left } = makeEnds(book, plan);
  const head = html`${section('Makes', made.length)}${
    late
      ? raw('<p class="pnote">Not worked out in time: the best single recipe of what you hold</p>')
      : exact
        ? EMPTY
        : raw('<p class="pnote">Best found in the time allowed</p>')
  }<ul class="ptargets mkends">${made.map((t) => endRow(book, t))}</ul>${
    left.length
      ? html`${section('Left over', left.length)}<ul class="ptargets mkends mkleft">${left.map((t) => endRow(book, t))}</ul>`
      : EMPTY
  }${worthLine(book, held, sellValue(book, [...made, ...left]))}${
    plan.targets.some((t) => t.qty > MAX_QTY)
      ? html`<p class="pnote">A plan takes at most ${n(MAX_QTY)} of a target: “Plan this” plans that many.</p>`
      : EMPTY
  }<p class="mkgo"><button type="button" class="back" id="mkplan">Plan this</button></p>`;
  return [head, ...planSections(book, worked, true)];
}

/**
 * "What can I make": what the player holds, with quantities and the add field of the planner, the
 * goal, and the runs that make the most of it as the planner shows a plan, to be planned as one.
 * `source` says where the held list came from.
 */
export function renderMake(
  book: Book,
  held: ReadonlyArray<Target>,
  goal: MakeGoal,
  answer: MakeAnswer,
  notice: string | null,
  stations: Markup = EMPTY,
  source: Markup = EMPTY,
): View {
  const rows = held.map((t) => heldRow(book, t));
  const top = html`${backBar(html`<a class="back" href="${`#${PLANS_HASH}`}">Plans</a>`)}<h2 class="dname ptitle" id="mktitle" tabindex="-1">What can I make</h2>${
    notice ? html`<p class="pnotice" role="alert">${notice}</p>` : EMPTY
  }${section('What I hold', held.length)}${source}${
    rows.length ? html`<ul class="ptargets">${rows}</ul>` : EMPTY
  }${nameForm('hold', 'hold', 'Add what you hold', 'Add')}${goalField(goal)}${stations}`;
  const blocks = [top, ...answerBlocks(book, held, answer)];
  const count = held.length ? html`<b class="n">${held.length}</b> held` : EMPTY;
  return blockView(count, blocks, raw('<div class="plan mkview">'), raw('</div>'));
}
