import { lookup, slug, type Book, type MaterialName, type Recipe } from '../data/types';
import { catHref, itemHref, planHref } from '../routes/address';
import { EMPTY, html, join, raw, type Markup } from '../markup/markup';
import { recipeGroups, symHtml, valueText } from './entry';
import { blockView, type View } from './view';

const NOT_MADE = raw('<p class="note">Gathered or found — not produced in a station.</p>');

/** The companion website's page of a name. */
export function fullPageUrl(site: string, name: MaterialName): string {
  return `${site}/item/${slug(name)}/`;
}

/** A name of the tables that differs from the given one only in letter case, or null. */
export function caseVariant(book: Book, name: MaterialName): MaterialName | null {
  const lower = name.toLowerCase();
  const differs = (n: MaterialName): boolean => n !== name && n.toLowerCase() === lower;
  for (const r of book.recipes) {
    for (const [, n] of r.i) if (differs(n)) return n;
    if (differs(r.o[1])) return r.o[1];
  }
  return book.ITEMS.find((it) => differs(it.n))?.n ?? null;
}

/** The bar above a view that the player reached by a tap: its Back button and what stands beside it. */
export function backBar(beside: Markup = EMPTY): Markup {
  return html`<div class="topbar"><button type="button" class="back" id="back">← Back</button>${beside}</div>`;
}

/** The detail view of any name, the empty one and unknown ones included; the count line is cleared. */
export function renderDetail(book: Book, name: MaterialName, native: boolean, site: string): View {
  const madeBy: Recipe[] = [];
  const usedIn: Recipe[] = [];
  for (const r of book.recipes) {
    if (r.o[1] === name) madeBy.push(r);
    if (r.i.some(([, n]) => n === name)) usedIn.push(r);
  }
  const item = book.ITEMS.find((it) => it.n === name);
  const effect = madeBy.find((r) => r.e)?.e;
  const value = valueText(book, name);

  const chips: Markup[] = [];
  if (item?.cat) chips.push(html`<a class="dchip cat" href="${catHref(item.cat)}">${item.cat}</a>`);
  if (item?.g) chips.push(html`<span class="dchip">${item.g}</span>`);
  if (value !== null) chips.push(html`<span class="dchip amber">${value}</span>`);
  if (effect) chips.push(html`<span class="dchip amber">${effect}</span>`);

  const file = lookup(book.ICON, name);
  const bigIcon = file ? html`<img class="bigic" src="icons/${file}" alt="" width="64" height="64">` : EMPTY;
  // Without a companion website (or inside the native shell) there is no page to link to.
  const link =
    native || site === ''
      ? EMPTY
      : html`<a class="full" href="${fullPageUrl(site, name)}" target="_blank" rel="noopener noreferrer">Full page ↗</a>`;
  // A mistyped address such as #item=cobalt: offer the name the tables hold.
  const variant = !item && madeBy.length === 0 && usedIn.length === 0 ? caseVariant(book, name) : null;
  const suggest =
    variant === null
      ? EMPTY
      : html`<p class="suggest">Did you mean <a class="nm" href="${itemHref(variant)}" data-name="${variant}">${variant}</a>?</p>`;
  const plan = madeBy.length ? html`<p class="plan-go"><a href="${planHref(name)}">Plan</a></p>` : EMPTY;
  const where = item?.s ? html`<p class="where"><b>Where to get:</b> ${item.s}</p>` : EMPTY;
  const made = madeBy.length ? recipeGroups(book, madeBy, 3) : [NOT_MADE];
  const used = usedIn.length
    ? [html`<h2 class="sect">Used in · ${usedIn.length}</h2>`, ...recipeGroups(book, usedIn, 3)]
    : [];

  const back = backBar(link);
  const heading = html`<h2 class="dname" id="dname" tabindex="-1"><span class="dn">${name}</span>${symHtml(book, name)}</h2>`;
  const head = html`<div class="head">${bigIcon}<div class="hblock">${heading}<div class="chips">${join(chips, '')}</div>${plan}</div></div>`;
  const top = html`${back}${head}${suggest}${where}<h2 class="sect">Made by · ${madeBy.length}</h2>`;
  return blockView(EMPTY, [top, ...made, ...used], raw('<div class="detail">'), raw('</div>'));
}
