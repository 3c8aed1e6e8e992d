import { MAX_HAVE } from '../data/plan';
import type { Overlap, Stock } from '../data/stock';
import type { Book, MaterialName } from '../data/types';
import { EMPTY, html, join, raw, type Markup } from '../markup/markup';
import { PLANS_HASH, STOCK_HASH, makeCodeHref } from '../routes/address';
import { backBar } from './detail';
import { namedEntry, wholeNumber as n } from './entry';
import { MAX_NAME_CHARS, NAME_LIST } from './plan';
import { blockView, type View } from './view';

/** What the stock page offers to undo: the word for what was done, with its button. */
export const stockUndo = (what: string): Markup =>
  html`<p class="pnotice stundo" role="status">${what} <button type="button" class="back" id="stundo">Undo</button></p>`;

/** Said where the device keeps nothing: the stock lasts as long as the page. */
export const STOCK_NOT_KEPT = 'This device keeps nothing: the stock lasts until the page is closed.';

function stockRow(book: Book, name: MaterialName, qty: number): Markup {
  return html`<li class="row ptarget strow"><div class="iname">${namedEntry(book, name, '')}</div><label class="pqty"><span class="vh">Quantity of ${name} in stock</span><input type="number" inputmode="numeric" min="0" max="${MAX_HAVE}" step="1" value="${qty}" data-stock="${name}" data-key="${`stock:${name}`}"></label><button type="button" class="prm" data-unstock="${name}" data-key="${`unstock:${name}`}" aria-label="${`Remove ${name}`}">✕</button></li>`;
}

/** The names of the stock in the order the page lists them: by name, so that a name is found where it was. */
export const stockOrder = (stock: Stock): MaterialName[] => [...stock.keys()].sort((a, b) => a.localeCompare(b));

/**
 * "My stock": what the player holds, one count per name, which every plan's Have column and "What
 * can I make" start from; with an add form, a field and a remove control per name, "Clear" and
 * the offer to undo the last removal or clearing.
 */
export function renderStock(
  book: Book,
  stock: Stock,
  undo: Markup = EMPTY,
  notes: ReadonlyArray<string> = [],
  shared: Markup = EMPTY,
): View {
  const names = stockOrder(stock);
  const rows = names.map((name) => stockRow(book, name, stock.get(name)!));
  const tools = html`<div class="ptools"><a class="back" href="${`#${PLANS_HASH}`}" id="stplans">Plans</a><a class="back" href="${makeCodeHref('')}" id="stmake">What can I make</a></div>`;
  const top = html`${backBar(tools)}<h2 class="dname ptitle" id="sttitle" tabindex="-1">My stock</h2><p class="note stabout">What you hold: every plan's Have column and “What can I make” start from it, and ticking a step done takes its inputs out and puts what it makes in.</p>${join(
    notes.map((note) => html`<p class="pnotice" role="note">${note}</p>`),
    '',
  )}${undo}${shared}<form class="padd stadd" data-stockadd><label class="pfield"><span class="plabel">Add to the stock</span><input type="text" list="${NAME_LIST}" data-key="stockname" maxlength="${MAX_NAME_CHARS}" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="next" placeholder="A name, e.g. Cobalt"></label><label class="pfield stqty"><span class="plabel">How many</span><input type="number" inputmode="numeric" min="1" max="${MAX_HAVE}" step="1" value="1" data-key="stockqty"></label><button type="submit" class="back">Add</button></form>`;
  const list = rows.length
    ? html`<h2 class="sect">Held · ${names.length}</h2><ul class="ptargets stlist">${rows}</ul><p class="stclear"><button type="button" class="back" id="stclear">Clear the stock</button></p>`
    : raw(
        '<p class="note stempty">Nothing in the stock yet. Add what you hold above, or type it into a plan’s Have column.</p>',
      );
  const count = rows.length ? html`<b class="n">${names.length}</b> held` : EMPTY;
  return blockView(count, [top, list], raw('<div class="plan stview">'), raw('</div>'));
}

/**
 * "Cobalt: 12 held, counted by “Fuel” (10) and “Coils” (8)": the names plans count on together
 * past what the stock holds, `named` giving each plan's name; nothing where there are none.
 */
export function sharedNote(book: Book, found: ReadonlyArray<Overlap>, named: (plan: string) => string): Markup {
  if (found.length === 0) return EMPTY;
  const lines = found.map(
    (o) =>
      html`<li>${namedEntry(book, o.name, '')}: ${n(o.held)} held, counted by ${join(
        o.by.map(([plan, q]) => html`“${named(plan)}” (${n(q)})`),
        ' and ',
      )}</li>`,
  );
  return html`<div class="pnotice stshared" role="note"><p>Plans count on the same units of what you hold:</p><ul>${lines}</ul></div>`;
}

/**
 * The offer a plan kept with Have figures of its own makes once: to move them into the stock, or to
 * keep them as they are. Nothing moves without the player's word.
 */
export const moveOffer = (): Markup =>
  raw(
    '<div class="pnotice stmove" role="note"><span>This plan keeps Have figures of its own, apart from your stock.</span><button type="button" class="back" id="stmove">Move Have into my stock</button><button type="button" class="back" id="stkeep">Keep them in this plan</button></div>',
  );

/** What the make view says of a held list that is the stock's. */
export const FROM_STOCK = html`<p class="mkfrom">From <a href="${`#${STOCK_HASH}`}">your stock</a>; an edit here changes this list only.</p>`;
