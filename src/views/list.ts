import { GLABEL, ICATS, STATIONS, type Book, type Item, type Recipe } from '../data/types';
import type { Filter } from '../routes/filter';
import { matchItem, matchingRecipes, normalise } from '../search/match';
import { html, join, raw, type Markup } from '../markup/markup';
import { groupHeader, namedEntry, recipeRow, valHtml } from './entry';
import { blockView, type Block, type View } from './view';

/** Row cap of the unsearched list. */
export const CAP = 500;

/** What the list view reads of the view state. */
export interface ListState {
  readonly rf: Filter;
  readonly multOnly: boolean;
  readonly icat: string;
}

const NO_MATCH = raw('<p class="empty"><b>No matches.</b><br>Try cobalt, glass, fe++, or a fish name.</p>');

const plural = (n: number, word: string): Markup => html`<b class="n">${n}</b> ${word}${n === 1 ? '' : 's'}`;

/** One item row: icon, tappable name and symbol tag, value or a dimmed dash, and the meta line. */
export function itemRow(book: Book, item: Item, query: string): Markup {
  const value = valHtml(book, item.n);
  const meta = [item.g, item.s].filter((t) => t !== '').join(' · ');
  return html`<div class="row item"><div class="iname">${namedEntry(book, item.n, query)}</div><div class="ival">${value.html ? value : raw('<span class="none">—</span>')}</div><div class="meta">${meta}</div></div>`;
}

/** The list view for the search box text and the filters. */
export function renderList(book: Book, state: ListState, boxText: string): View {
  const query = normalise(boxText);
  const wantRecipes = state.rf !== 'items';
  const wantItems = state.rf === 'all' || state.rf === 'items';

  const recipes: Recipe[] = [];
  if (wantRecipes) {
    const hits = matchingRecipes(book.recipes, query, book.SYM);
    book.recipes.forEach((r, k) => {
      if (hits[k] && (state.rf === 'all' || r.r === state.rf) && (!state.multOnly || r.mult)) recipes.push(r);
    });
  }
  const items: Item[] = [];
  if (wantItems) {
    for (const it of book.ITEMS) {
      if ((state.icat === 'all' || it.cat === state.icat) && matchItem(it, query, book.SYM)) items.push(it);
    }
  }
  const capped = query === '' && recipes.length + items.length > CAP;

  const counts: Markup[] = [];
  if (wantRecipes) counts.push(plural(recipes.length, 'recipe'));
  if (wantItems) counts.push(plural(items.length, 'item'));
  const count = html`${join(counts, ' · ')}${state.multOnly ? ' · multiplier loops' : ''}${
    state.icat !== 'all' ? ` · ${state.icat}` : ''
  }${query !== '' ? ` matching “${query}”` : ''}${capped ? ` · showing first ${CAP}, search to narrow` : ''}`;

  if (recipes.length === 0 && items.length === 0) return blockView(count, [NO_MATCH]);

  // In a capped view the rows fill the places in group order; the group that crosses the cap is cut.
  const out: Block[] = [];
  let shown = 0;
  const addGroups = <T, K extends string>(
    list: ReadonlyArray<T>,
    order: ReadonlyArray<K>,
    keyOf: (row: T) => string,
    label: (key: K) => string,
    row: (r: T) => Markup,
  ): void => {
    for (const key of order) {
      if (capped && shown >= CAP) return;
      const rows = list.filter((r) => keyOf(r) === key);
      if (rows.length === 0) continue;
      const kept = capped ? rows.slice(0, CAP - shown) : rows;
      shown += kept.length;
      out.push(groupHeader(label(key), kept.length));
      for (const r of kept) out.push(() => row(r));
    }
  };
  addGroups(
    recipes,
    STATIONS,
    (r) => r.r,
    (st) => GLABEL[st],
    (r) => recipeRow(book, r, query),
  );
  addGroups(
    items,
    ICATS,
    (it) => it.cat,
    (cat) => cat,
    (it) => itemRow(book, it, query),
  );
  return blockView(count, out);
}
