import { isKnown } from '../data/names';
import { MAX_HAVE, workPlan } from '../data/plan';
import { countedOn, overlaps, type Overlap, type Stock } from '../data/stock';
import type { Book, MaterialName, Station } from '../data/types';
import { EMPTY, type Markup } from '../markup/markup';
import { refocus } from '../platform/elements';
import { exactName } from '../search/nearest';
import { renderStock, sharedNote, stockUndo, STOCK_NOT_KEPT } from '../views/stock';
import type { View } from '../views/view';
import type { KeptPlans } from './kept';
import type { Page } from './page';
import { ensureNameList, watchTyping } from './plan-events';
import type { KeptPlan } from './plans';
import { say } from './say';
import type { PageState } from './state';
import { STOCK_KEY, fromStock, myStock, withStock } from './stock';
import { myStations } from './stations';

/** The names kept plans count on together past what the stock holds, and each plan's name. */
export interface StockNotes {
  readonly overlaps: () => ReadonlyArray<Overlap>;
  /** The note of a plan page (`id` the plan shown) or of the Plans view (null): empty where no plans overlap. */
  readonly note: (id: string | null) => Markup;
}

export function stockNotes(book: Book | null, kept: KeptPlans): StockNotes {
  // Worked again only when the plans, the stock or the stations changed, and then only the plans
  // whose text changed: an edit of one plan works that one plan out again, not every plan kept.
  let last: {
    plans: ReadonlyArray<KeptPlan>;
    stock: Stock;
    stations: ReadonlySet<Station>;
    found: Overlap[];
  } | null = null;
  let counts = new Map<string, { readonly code: string; readonly counted: Stock | null }>();
  const found = (): ReadonlyArray<Overlap> => {
    if (book === null) return [];
    const plans = kept.plans.all();
    const keeper = myStock();
    const stock = keeper.items();
    const stations = myStations();
    if (last !== null && last.plans === plans && last.stock === stock && last.stations === stations) return last.found;
    if (last !== null && (last.stock !== stock || last.stations !== stations)) counts = new Map();
    const next = new Map<string, { readonly code: string; readonly counted: Stock | null }>();
    const counted: Array<readonly [string, Stock]> = [];
    for (const p of plans) {
      let entry = counts.get(p.id);
      if (entry === undefined || entry.code !== p.code) {
        const plan = kept.planOf(p.code);
        const reads = fromStock(plan) && plan.targets.length > 0;
        entry = {
          code: p.code,
          counted: reads ? countedOn(workPlan(book, withStock(plan, p.id, keeper), stations)) : null,
        };
      }
      next.set(p.id, entry);
      if (entry.counted !== null) counted.push([p.id, entry.counted]);
    }
    counts = next;
    last = { plans, stock, stations, found: overlaps(stock, counted) };
    return last.found;
  };
  const named = (id: string): string => kept.plans.get(id)?.name ?? 'Plan';
  return {
    overlaps: found,
    note: (id) => {
      if (book === null) return EMPTY;
      const all = found();
      const mine = id === null ? all : all.filter((o) => o.by.some(([plan]) => plan === id));
      return sharedNote(book, mine, named);
    },
  };
}

/** A typed name as the tables hold it, letter case aside; null for a name they do not hold. */
function typedName(book: Book, text: string): MaterialName | null {
  const typed = text.trim();
  const name = isKnown(book, typed) ? typed : exactName(book, typed);
  return name !== null && isKnown(book, name) ? name : null;
}

/** A whole count from a field, within 0 and the largest; null for text that is no number. */
function count(text: string): number | null {
  const value = Number(text.trim());
  if (!Number.isFinite(value)) return null;
  return Math.min(MAX_HAVE, Math.max(0, Math.round(value)));
}

/** The stock page: what it draws, and its controls. */
export interface StockPage {
  readonly view: () => View;
  /** Wires the page's controls in `views`, and follows another tab's changes to the stock. */
  readonly wire: (views: HTMLElement, page: Page, state: PageState, render: (inPlace?: boolean) => void) => void;
}

export function stockPage(book: Book, notes: StockNotes): StockPage {
  // The last removal or clearing, which the page offers to undo until the next edit.
  let undo: { readonly said: string; readonly before: Stock } | null = null;

  const view = (): View => {
    ensureNameList(book);
    const keeper = myStock();
    const told = keeper.stored() ? [] : [STOCK_NOT_KEPT];
    const unread = keeper.unread();
    if (unread !== null)
      told.unshift('Some of the stock kept on this device could not be read: it is set aside, not lost.');
    return renderStock(book, keeper.items(), undo ? stockUndo(undo.said) : EMPTY, told, notes.note(null));
  };

  const wire = (views: HTMLElement, page: Page, state: PageState, render: (inPlace?: boolean) => void): void => {
    watchTyping(views);
    const shown = (): boolean => state.view.kind === 'stock';
    const redraw = (key?: string): void => {
      render(true);
      refocus(page.out, key);
    };

    const setCount = (field: HTMLInputElement): void => {
      const name = field.dataset.stock;
      const qty = count(field.value);
      if (name === undefined || qty === null) return;
      undo = null;
      myStock().set(name, qty);
      redraw(qty > 0 ? field.dataset.key : 'stockname');
    };

    views.addEventListener('change', (e) => {
      const el = e.target;
      if (shown() && el instanceof HTMLInputElement && el.dataset.stock !== undefined && page.out.contains(el))
        setCount(el);
    });
    views.addEventListener('keydown', (e) => {
      const el = e.target;
      if (!shown() || e.key !== 'Enter' || !(el instanceof HTMLInputElement) || el.dataset.stock === undefined) return;
      e.preventDefault();
      setCount(el);
    });
    views.addEventListener('input', (e) => {
      const el = e.target;
      if (el instanceof HTMLInputElement && el.dataset.key === 'stockname') el.setCustomValidity('');
    });

    views.addEventListener('submit', (e) => {
      const form = e.target as HTMLFormElement;
      if (!shown() || !form.matches('form[data-stockadd]')) return;
      e.preventDefault();
      const field = form.querySelector<HTMLInputElement>('input[data-key="stockname"]');
      const qtyField = form.querySelector<HTMLInputElement>('input[data-key="stockqty"]');
      if (!field) return;
      const name = typedName(book, field.value);
      if (name === null) {
        const typed = field.value.trim();
        field.setCustomValidity(
          typed === '' ? 'Type a name to add.' : `No name “${typed}” in the tables: pick one of the suggestions.`,
        );
        field.reportValidity();
        return;
      }
      const qty = Math.max(1, count(qtyField?.value ?? '1') ?? 1);
      const keeper = myStock();
      const now = Math.min(MAX_HAVE, (keeper.items().get(name) ?? 0) + qty);
      undo = null;
      keeper.set(name, now);
      field.value = '';
      if (qtyField) qtyField.value = '1';
      redraw('stockname');
      say(now === qty ? `Added ${qty} ${name}` : `${name} is now ${now}`);
    });

    views.addEventListener('click', (e) => {
      const el = (e.target as Element).closest<HTMLElement>('button[data-unstock], #stclear, #stundo');
      if (!shown() || !el || !page.out.contains(el)) return;
      const keeper = myStock();
      if (el.id === 'stundo') {
        if (undo === null) return;
        keeper.replace(undo.before);
        undo = null;
        redraw();
        say('The stock is back as it was');
        page.out.querySelector<HTMLElement>('#sttitle')?.focus();
        return;
      }
      const before = keeper.items();
      if (el.id === 'stclear') {
        keeper.replace(new Map());
        undo = { said: 'Cleared the stock.', before };
        redraw();
        page.out.querySelector<HTMLElement>('#stundo')?.focus();
        return;
      }
      const name = el.dataset.unstock!;
      keeper.set(name, 0);
      undo = { said: `Removed ${name}.`, before };
      // The row goes; the undo offer stands at the top of the page, the add field is where the list goes on.
      redraw('stockname');
    });

    // Another tab changed the stock: every view that shows it follows, redrawn in place.
    window.addEventListener('storage', (e) => {
      if (e.key !== null && e.key !== STOCK_KEY) return;
      if (!myStock().reload()) return;
      const kind = state.view.kind;
      if (kind === 'stock' || kind === 'plan' || kind === 'plans' || kind === 'make') render(true);
    });
  };

  return { view, wire };
}
