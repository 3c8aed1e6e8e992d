import { ALL_STATIONS } from '../data/plan';
import { lookup, slug, type Book, type MaterialName, type Recipe, type Station } from '../data/types';
import { catHref, itemHref, makeCodeHref, planHref } from '../routes/address';
import { encodeMake } from '../routes/plan-code';
import { startingMake } from '../data/make';
import { EMPTY, html, join, raw, type Markup } from '../markup/markup';
import { isKnown } from '../data/names';
import { namesLike, nearest } from '../search/nearest';
import { gainPerUnit, loopGain, recipeGroups, symHtml, valueText, wholeNumber, type NumberFormat } from './entry';
import { orList } from './list';
import { blockView, type View } from './view';

/** How many nearest names the page of an unknown name offers. */
const NEAREST = 3;

const NOT_MADE = raw('<p class="note">Gathered or found — not produced in a station.</p>');

/** The companion website's page of a name; null for a name of no letters or digits, whose page address would be empty. */
export function fullPageUrl(site: string, name: MaterialName): string | null {
  const part = slug(name);
  return part === '' ? null : `${site}/item/${part}/`;
}

/** A name of the tables that differs from the given one only in letter case, or null. */
export function caseVariant(book: Book, name: MaterialName): MaterialName | null {
  return namesLike(book, name).find((n) => n !== name) ?? null;
}

/** The loop among these recipes with the highest net gain per unit its run takes; the first of equals; null without a loop. */
export function bestLoop(recipes: ReadonlyArray<Recipe>): Recipe | null {
  let best: Recipe | null = null;
  for (const r of recipes) if (r.mult && (best === null || gainPerUnit(r) > gainPerUnit(best))) best = r;
  return best;
}

let fraction: NumberFormat | undefined;
// A page's first loop line makes the formatter: no other view needs fractions.
const perUnit = (value: number): string =>
  (fraction ??= new Intl.NumberFormat(typeof navigator === 'undefined' ? undefined : navigator.language, {
    maximumFractionDigits: 2,
  })).format(value);

/**
 * "Best loop: +5 per run, 2.5 per unit put in, with Oxygen": the figures of the best loop and what
 * else it takes, which tells it from the other loops; its row below is marked.
 */
export function bestLoopLine(loop: Recipe, format: NumberFormat = { format: perUnit }): Markup {
  const others = loop.i.filter(([, n]) => n !== loop.o[1]).map(([, n]) => n);
  const rest = others.length ? `, with ${others.join(' + ')}` : '';
  return html`<span class="loop-best"><b>Best loop:</b> +${wholeNumber(loopGain(loop))} per run, ${format.format(gainPerUnit(loop))} per unit put in${rest}</span>`;
}

/** The bar above a view that the player reached by a tap: its Back button and what stands beside it. */
export function backBar(beside: Markup = EMPTY): Markup {
  return html`<div class="topbar"><button type="button" class="back" id="back">← Back</button>${beside}</div>`;
}

/**
 * The ways from a page's heading to its sections, right after it: one Tab reaches "Made by", two
 * reach "Used in", however many chips, links and rows stand between. None on a page without recipes.
 */
export function sectionJumps(made: number, used: number): Markup {
  if (made === 0 && used === 0) return EMPTY;
  const jump = (to: string, label: string): Markup =>
    html`<button type="button" class="jump" data-jump="${to}"><span aria-hidden="true">↓ </span>${label}</button>`;
  return html`<nav class="jumps" aria-label="Sections">${jump('made', 'Made by')}${used > 0 ? jump('used', 'Used in') : EMPTY}</nav>`;
}

/** The detail view of any name, the empty one and unknown ones included; the count line is cleared. */
export function renderDetail(
  book: Book,
  name: MaterialName,
  native: boolean,
  site: string,
  stations: ReadonlySet<Station> = ALL_STATIONS,
  stocked = 0,
): View {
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
  // A mistyped address such as #item=cobalt: offer the name the tables hold. A name in another
  // letter case is certainly the one meant; failing that, the nearest few.
  const variant = !item && madeBy.length === 0 && usedIn.length === 0 ? caseVariant(book, name) : null;
  // A name that a recipe makes or uses, or that the items index holds, is known without the set of
  // every name, whose first making is the dearest step of a page's first detail view on a phone.
  const known = item !== undefined || madeBy.length > 0 || usedIn.length > 0 || isKnown(book, name);
  // Without a companion website (or inside the native shell) there is no page to link to; the
  // website has pages only for the names of the tables.
  const full = native || site === '' || !known ? null : fullPageUrl(site, name);
  const link =
    full === null
      ? EMPTY
      : html`<a class="full" href="${full}" target="_blank" rel="noopener noreferrer">Full page ↗</a>`;
  const meant =
    variant !== null
      ? [variant]
      : known
        ? []
        : nearest(book, name, true)
            .slice(0, NEAREST)
            .map((n) => n.text);
  const links = meant.map((n) => html`<a class="nm" href="${itemHref(n)}" data-name="${n}">${n}</a>`);
  const suggest = links.length ? html`<p class="suggest">Did you mean ${orList(links)}?</p>` : EMPTY;
  // The best loop's figures stand beside the ways into the planner, where a wide window has room to spare.
  const loop = bestLoop(madeBy);
  // "Add to plan" goes on with the plan being built; "Plan" starts one of this name alone.
  const plan = madeBy.length
    ? html`<p class="plan-go"><button type="button" class="back" data-add-plan="${name}">Add to plan</button> <a href="${planHref(name)}">Plan</a>${loop ? bestLoopLine(loop) : EMPTY}</p>`
    : EMPTY;
  const where = item?.s ? html`<p class="where"><b>Where to get:</b> ${item.s}</p>` : EMPTY;
  const made = madeBy.length ? recipeGroups(book, madeBy, 3, loop ?? undefined, stations) : [NOT_MADE];

  const back = backBar(link);
  const heading = html`<h2 class="dname" id="dname" tabindex="-1"><span class="dn">${name}</span>${symHtml(book, name)}</h2>`;
  const head = html`<div class="head">${bigIcon}<div class="hblock">${heading}${sectionJumps(madeBy.length, usedIn.length)}<div class="chips">${join(chips, '')}</div>${plan}</div></div>`;
  if (!known) {
    // No recipe, item or value to show: a page of empty sections would read as a name that is only gathered.
    const unknown = html`<p class="unknown">No name “${name}” in the tables.</p>`;
    return blockView(EMPTY, [html`${back}${head}${unknown}${suggest}`], raw('<div class="detail">'), raw('</div>'));
  }
  const top = html`${back}${head}${suggest}${where}`;
  const madeHead = html`<h2 class="sect">Made by · ${madeBy.length}</h2>`;
  // Side by side in a wide window: the sections start level, each in a column of its own.
  // What the stock holds of the name, else the least of it that makes something: never a first answer of nothing.
  const start =
    stocked > 0
      ? { held: [{ name, qty: stocked }], goal: { kind: 'value' as const } }
      : startingMake(book, name, stations);
  const used = usedIn.length
    ? [
        // The make view opens on the least of the name that makes something, never on a dead end.
        html`<h2 class="sect used">Used in · ${usedIn.length}</h2><p class="plan-go"><a href="${makeCodeHref(encodeMake(start))}">What can I make with this?</a></p>`,
        ...recipeGroups(book, usedIn, 3, undefined, stations),
      ]
    : [];
  return blockView(EMPTY, [top, madeHead, ...made, ...used], raw('<div class="detail">'), raw('</div>'));
}
