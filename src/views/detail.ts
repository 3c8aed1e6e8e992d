import { lookup, slug, type Book, type MaterialName, type Recipe } from '../data/types';
import { EMPTY, attr, html, join, raw, type Markup } from '../search/markup';
import { recipeGroups, symHtml, valueText } from './entry';
import type { View } from './list';
import { planHref } from './plan';

const NOT_MADE = raw('<p class="note">Gathered or found — not produced in a station.</p>');

/** The companion website's page of a name. */
export function fullPageUrl(site: string, name: MaterialName): string {
  return `${site}/item/${slug(name)}/`;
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
  if (item?.cat) chips.push(html`<span class="dchip">${item.cat}</span>`);
  if (item?.g) chips.push(html`<span class="dchip">${item.g}</span>`);
  if (value !== null) chips.push(html`<span class="dchip amber">${value}</span>`);
  if (effect) chips.push(html`<span class="dchip amber">${effect}</span>`);

  const file = lookup(book.ICON, name);
  const bigIcon = file ? html`<img class="bigic" src="icons/${attr(file)}" alt="" width="64" height="64">` : EMPTY;
  const link = native
    ? EMPTY
    : html`<a class="full" href="${attr(fullPageUrl(site, name))}" target="_blank" rel="noopener noreferrer">Full page ↗</a>`;
  const plan = madeBy.length ? html`<p class="plan-go"><a href="${attr(planHref(name))}">Plan</a></p>` : EMPTY;
  const where = item?.s ? html`<p class="where"><b>Where to get:</b> ${item.s}</p>` : EMPTY;
  const made = madeBy.length ? recipeGroups(book, madeBy, 3) : NOT_MADE;
  const used = usedIn.length
    ? html`<h2 class="sect">Used in · ${usedIn.length}</h2>${recipeGroups(book, usedIn, 3)}`
    : EMPTY;

  const out = html`<div class="detail"><div class="topbar"><button type="button" class="back" id="back">← Back</button>${link}</div><div class="head">${bigIcon}<div class="hblock"><h2 class="dname" id="dname" tabindex="-1"><span class="dn">${name}</span>${symHtml(
    book,
    name,
  )}</h2><div class="chips">${join(chips, '')}</div>${plan}</div></div>${where}<h2 class="sect">Made by · ${madeBy.length}</h2>${made}${used}</div>`;
  return { count: EMPTY, out };
}
