import { ALL_STATIONS } from '../data/plan';
import {
  GLABEL,
  ICATS,
  STATIONS,
  type Book,
  type Item,
  type MaterialName,
  type Recipe,
  type Station,
} from '../data/types';
import { itemHref } from '../routes/address';
import type { Filter } from '../routes/filter';
import { matchItem, matchRecipe, matchingRecipes, normalise } from '../search/match';
import { exactName, nearestBy, type NearBy } from '../search/nearest';
import { dishesByEffect, namesByWords, WORD_OFFERS } from '../search/words';
import { EMPTY, html, join, raw, type Markup } from '../markup/markup';
import { NOT_HELD, groupHeader, icon, namedEntry, offRow, recipeRow, symHtml, valHtml } from './entry';
import { blockView, type Block, type View } from './view';

/** Row cap of the unsearched list. */
export const CAP = 500;

/** What the list view reads of the view state. */
export interface ListState {
  readonly rf: Filter;
  readonly multOnly: boolean;
  readonly icat: string;
}

/**
 * A link that searches for the text: a real address (`?q=`), so that a modified click opens the
 * search in a new tab, while a plain click is served in the page through its `data-q`.
 */
export function searchLink(text: string, shown: Markup | string = text): Markup {
  return html`<a class="sq" href="?q=${encodeURIComponent(text)}" data-q="${text}">${shown}</a>`;
}

/** "A", "A or B", "A, B or C". */
export function orList(pieces: ReadonlyArray<Markup>): Markup {
  if (pieces.length < 2) return join(pieces, '');
  return html`${join(pieces.slice(0, -1), ', ')} or ${pieces.at(-1)!}`;
}

const NO_MATCH = html`<p class="empty"><b>No matches.</b><br>Try ${searchLink('cobalt')}, ${searchLink('glass')}, ${searchLink('fe++')}, or a fish name.</p>`;

/** How many names or words a miss offers. */
const OFFERS = 3;

const plural = (n: number, word: string): Markup => html`<b class="n">${n}</b> ${word}${n === 1 ? '' : 's'}`;

/** One item row: icon, tappable name and symbol tag, value or a dimmed dash, and the meta line. */
export function itemRow(book: Book, item: Item, query: string): Markup {
  const value = valHtml(book, item.n);
  const meta = [item.g, item.s].filter((t) => t !== '').join(' · ');
  return html`<div class="row item"><div class="iname">${namedEntry(book, item.n, query)}</div><div class="ival">${value.html ? value : raw('<span class="none">—</span>')}</div><div class="meta">${meta}</div></div>`;
}

/**
 * The attribute of the block whose name Enter in the search box opens: the best match, the
 * nearest name of a miss, or a single name offered for the words typed. A view has one at most.
 */
export const ENTER = 'data-enter';

/**
 * The row that leads a search for a name as typed, or a miss by the one name nearest to it: the
 * name with its icon, category, value and where to get it. Enter in the search box opens it.
 */
export function bestMatch(book: Book, name: MaterialName, heading = 'Best match'): Markup {
  const item = book.ITEMS.find((it) => it.n === name);
  const cat = item?.cat ? html`<span class="bcat">${item.cat}</span>` : EMPTY;
  const where = item?.s ? html`<div class="meta">${item.s}</div>` : EMPTY;
  return html`<section class="best" ${ENTER} aria-labelledby="besth"><h2 class="bh" id="besth">${heading}</h2><div class="brow"><div class="iname">${icon(book, name)}<a class="nm" href="${itemHref(name)}" data-name="${name}">${name}</a>${symHtml(book, name)}${cat}</div><div class="ival">${valHtml(book, name)}</div>${where}</div></section>`;
}

/** The view's rows for a query, as the filters narrow them. */
interface Rows {
  readonly recipes: Recipe[];
  readonly items: Item[];
}

function rowsFor(book: Book, state: ListState, query: string, wantRecipes: boolean, wantItems: boolean): Rows {
  const recipes: Recipe[] = [];
  if (wantRecipes) {
    const hits = matchingRecipes(book.recipes, query, book.SYM);
    book.recipes.forEach((r, k) => {
      if (hits[k] && keepsRecipe(state, r)) recipes.push(r);
    });
  }
  const items: Item[] = [];
  if (wantItems) {
    for (const it of book.ITEMS) {
      if (keepsItem(state, it) && matchItem(it, query, book.SYM)) items.push(it);
    }
  }
  return { recipes, items };
}

const keepsRecipe = (state: ListState, r: Recipe): boolean =>
  (state.rf === 'all' || r.r === state.rf) && (!state.multOnly || r.mult);
const keepsItem = (state: ListState, it: Item): boolean => state.icat === 'all' || it.cat === state.icat;

/** What a miss offers: the nearest names and words that would find something in this view, nearest first. */
function offered(book: Book, state: ListState, boxText: string, wantRecipes: boolean, wantItems: boolean): NearBy[] {
  const finds = (text: string): boolean => {
    const q = normalise(text);
    return (
      (wantRecipes && book.recipes.some((r) => keepsRecipe(state, r) && matchRecipe(r, q, book.SYM))) ||
      (wantItems && book.ITEMS.some((it) => keepsItem(state, it) && matchItem(it, q, book.SYM)))
    );
  };
  const out: NearBy[] = [];
  for (const n of nearestBy(book, boxText)) {
    if (out.length === OFFERS) break;
    if (finds(n.near.text)) out.push(n);
  }
  return out;
}

/** "Did you mean …?": links that search for the names and words a miss offers. */
const didYouMean = (near: ReadonlyArray<NearBy>): Markup =>
  near.length
    ? html`<p class="suggest miss">Did you mean ${orList(near.map((n) => searchLink(n.near.text)))}?</p>`
    : EMPTY;

/** The name a miss most likely meant: the nearest offer, when it is a name and no other is as near. */
function clearNearest(book: Book, near: ReadonlyArray<NearBy>): MaterialName | null {
  const [first, second] = near;
  if (first === undefined || (second !== undefined && second.distance <= first.distance)) return null;
  return exactName(book, first.near.text);
}

/** A name offered above the list, with what it does when it was found by that. */
interface Offer {
  readonly name: MaterialName;
  readonly effect?: string;
}

/**
 * What the words typed offer beside the list: the names that hold them as word starts, then the
 * dishes whose effect does, at most a few, without the best match, which stands above them.
 */
function wordOffers(book: Book, boxText: string, exact: MaterialName | null): Offer[] {
  const out: Offer[] = [];
  const taken = new Set<MaterialName>(exact === null ? [] : [exact]);
  const offer = (o: Offer): void => {
    if (out.length === WORD_OFFERS || taken.has(o.name)) return;
    taken.add(o.name);
    out.push(o);
  };
  for (const name of namesByWords(book, boxText, WORD_OFFERS + 1)) offer({ name });
  for (const d of dishesByEffect(book, boxText, WORD_OFFERS + 1)) offer(d);
  return out;
}

/**
 * The block of names for the words typed, each a link to its page; dishes stand under the effect
 * that found them, said once for all of its dishes.
 */
export function wordsBlock(book: Book, offers: ReadonlyArray<Offer>, enter: boolean): Markup {
  const lists: Markup[] = [];
  for (let k = 0; k < offers.length;) {
    const effect = offers[k]!.effect;
    const items: Markup[] = [];
    for (; k < offers.length && offers[k]!.effect === effect; k++) {
      const { name } = offers[k]!;
      items.push(
        html`<li>${icon(book, name)}<a class="nm" href="${itemHref(name)}" data-name="${name}">${name}</a>${symHtml(book, name)}</li>`,
      );
    }
    const label = effect === undefined ? EMPTY : html`<p class="wfx">${effect}</p>`;
    lists.push(html`${label}<ul class="wl">${items}</ul>`);
  }
  return html`<section class="words"${enter ? raw(` ${ENTER}`) : EMPTY} aria-labelledby="wordsh"><h2 class="bh" id="wordsh">Names with these words</h2>${lists}</section>`;
}

/**
 * The list view for the search box text and the filters. An unsearched list longer than the cap
 * shows its first rows and a button that opens the rest; `opened` draws it whole. The recipes of
 * stations other than `stations` are dimmed, but shown, counted and ordered as the others.
 */
export function renderList(
  book: Book,
  state: ListState,
  boxText: string,
  opened = false,
  stations: ReadonlySet<Station> = ALL_STATIONS,
): View {
  const query = normalise(boxText);
  const wantRecipes = state.rf !== 'items';
  const wantItems = state.rf === 'all' || state.rf === 'items';

  const { recipes, items } = rowsFor(book, state, query, wantRecipes, wantItems);
  const total = recipes.length + items.length;
  const overCap = query === '' && total > CAP;
  const capped = overCap && !opened;

  const counts: Markup[] = [];
  if (wantRecipes) counts.push(plural(recipes.length, 'recipe'));
  if (wantItems) counts.push(plural(items.length, 'item'));
  const count = html`${join(counts, ' · ')}${state.multOnly ? ' · multiplier loops' : ''}${
    state.icat !== 'all' ? ` · ${state.icat}` : ''
  }${query !== '' ? ` matching “${query}”` : ''}${capped ? ` · showing first ${CAP}, search to narrow` : ''}`;

  const exact = query === '' ? null : exactName(book, boxText);
  const best = exact === null ? [] : [bestMatch(book, exact)];
  const words = query === '' ? [] : wordOffers(book, boxText, exact);
  // Above the list's own result, which stays as it is; Enter opens the one name when there is one.
  const above = words.length ? [...best, wordsBlock(book, words, exact === null && words.length === 1)] : best;
  if (total === 0) {
    const near = offered(book, state, boxText, wantRecipes, wantItems);
    const meant = exact === null && words.length === 0 ? clearNearest(book, near) : null;
    const card = meant === null ? [] : [bestMatch(book, meant, 'Nearest name')];
    return blockView(count, [...above, NO_MATCH, ...card, didYouMean(near)]);
  }

  // In a capped view the rows fill the places in group order; the group that crosses the cap is cut.
  const out: Block[] = [...above];
  let shown = 0;
  // Where the cap falls among the blocks: after the header and the row that reach it.
  let capEnd = 0;
  const addGroups = <T, K extends string>(
    list: ReadonlyArray<T>,
    order: ReadonlyArray<K>,
    keyOf: (row: T) => string,
    header: (key: K, count: number) => Markup,
    row: (r: T) => Markup,
  ): void => {
    // One pass into groups rather than a pass per group: a keystroke's view of a thousand rows.
    const groups = new Map<string, T[]>();
    for (const r of list) {
      const key = keyOf(r);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, [r]);
      else group.push(r);
    }
    for (const key of order) {
      if (capped && shown >= CAP) return;
      const rows = groups.get(key);
      if (rows === undefined) continue;
      const kept = capped ? rows.slice(0, CAP - shown) : rows;
      out.push(header(key, kept.length));
      for (const r of kept) {
        out.push(() => row(r));
        if (++shown === CAP) capEnd = out.length;
      }
    }
  };
  addGroups(
    recipes,
    STATIONS,
    (r) => r.r,
    (st, k) => (stations.has(st) ? groupHeader(GLABEL[st], k) : groupHeader(GLABEL[st], k, 2, ` · ${NOT_HELD}`)),
    (r) => (stations.has(r.r) ? recipeRow(book, r, query) : offRow(recipeRow(book, r, query))),
  );
  addGroups(
    items,
    ICATS,
    (it) => it.cat,
    (cat, k) => groupHeader(cat, k),
    (it) => itemRow(book, it, query),
  );
  if (capped) {
    out.push(
      html`<div class="more"><button type="button" class="showall" id="showall">Show all ${total}</button></div>`,
    );
  } else if (overCap) {
    // The rows the player saw before opening the rest come as one block, which the renderer draws
    // at once: the page is as long as before when it is written, so the scroll position holds.
    const seen = out.splice(0, capEnd);
    out.unshift(() =>
      join(
        seen.map((b) => (typeof b === 'function' ? b() : b)),
        '',
      ),
    );
  }
  return blockView(count, out);
}
