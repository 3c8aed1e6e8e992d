import { GLABEL, STATIONS, lookup, type Book, type MaterialName, type Recipe } from '../data/types';
import { hl } from '../search/match';
import { EMPTY, attr, html, join, raw, type Markup } from '../search/markup';

/** The address of a name's detail view, for the href of a tappable name. */
export function itemHref(name: MaterialName): string {
  return `#item=${encodeURIComponent(name)}`;
}

/** The small icon of a name, loaded lazily; nothing at all when the name has none. */
export function icon(book: Book, name: MaterialName): Markup {
  const file = lookup(book.ICON, name);
  if (!file) return EMPTY;
  return html`<img class="ic" src="icons/${attr(file)}" alt="" width="20" height="20" loading="lazy">`;
}

/** The boxed symbol tag of a name, or nothing. */
export function symHtml(book: Book, name: MaterialName): Markup {
  const sym = lookup(book.SYM, name);
  return sym ? html`<span class="sym">${sym}</span>` : EMPTY;
}

const NUMBER = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });

/** "15,600,000 u", "3,200 Quicksilver": the sell value in the user's digit grouping and its currency; null without a value. */
export function valueText(book: Book, name: MaterialName, format: Intl.NumberFormat = NUMBER): string | null {
  const value = lookup(book.VAL, name);
  if (!value) return null;
  return `${format.format(value)} ${lookup(book.CURX, name) ?? 'u'}`;
}

/** The amber value label of a name, or nothing. */
export function valHtml(book: Book, name: MaterialName): Markup {
  const label = valueText(book, name);
  return label === null ? EMPTY : html`<span class="val">${label}</span>`;
}

/** A tappable name: a real link to the name's route; the exact name rides in data-name. */
export function nameLink(name: MaterialName, shown: Markup): Markup {
  return html`<a class="nm" href="${attr(itemHref(name))}" data-name="${attr(name)}">${shown}</a>`;
}

/** One ingredient chip: icon, bold quantity, tappable name with the match highlight, symbol tag. */
export function ing(book: Book, name: MaterialName, quantity: number, query: string, isOutput: boolean): Markup {
  return html`<span class="${isOutput ? 'chip out' : 'chip'}">${icon(book, name)}<b class="qt">${quantity}</b>${nameLink(
    name,
    hl(name, query),
  )}${symHtml(book, name)}</span>`;
}

/** The thin arrow from inputs to output, lines only; it takes its row's colour. */
export const ARROW: Markup = raw(
  '<svg class="arrow" viewBox="0 0 30 12" width="30" height="12" aria-hidden="true" focusable="false">' +
    '<path d="M1 6h27M23 1.5 28 6l-5 4.5"/></svg>',
);

const PLUS = '<span class="plus">+</span>';

/** "⟳ 4×": the output quantity of a multiplier loop. */
export function multBadge(recipe: Recipe): Markup {
  return recipe.mult ? html`<span class="badge">⟳ ${recipe.o[0]}×</span>` : EMPTY;
}

/** One recipe row: inputs, arrow with the badge, output with its value and effect. */
export function recipeRow(book: Book, recipe: Recipe, query: string): Markup {
  const inputs = join(
    recipe.i.map(([q, n]) => ing(book, n, q, query, false)),
    PLUS,
  );
  const [oq, on] = recipe.o;
  const effect = recipe.e ? html`<span class="fx">${recipe.e}</span>` : EMPTY;
  return html`<div class="${recipe.mult ? 'row rec mult' : 'row rec'}"><div class="ins">${inputs}</div><div class="arr">${ARROW}${multBadge(
    recipe,
  )}</div><div class="outs">${ing(book, on, oq, query, true)}${valHtml(book, on)}${effect}</div></div>`;
}

/** A group header: the teal label, " · " and the count, with a rule to the right edge. */
export function groupHeader(label: string, count: number, level = 2): Markup {
  return raw(`<h${level} class="gh"><span class="gl">${html`${label}`.html}</span><span class="gc"> · ${count}</span></h${level}>`);
}

/** The recipes of a list as station groups in station order, without highlight; nothing for an empty list. */
export function recipeGroups(book: Book, list: ReadonlyArray<Recipe>, level = 2): Markup {
  const out: Markup[] = [];
  for (const station of STATIONS) {
    const rows = list.filter((r) => r.r === station);
    if (rows.length === 0) continue;
    out.push(groupHeader(GLABEL[station], rows.length, level));
    for (const r of rows) out.push(recipeRow(book, r, ''));
  }
  return join(out, '');
}
