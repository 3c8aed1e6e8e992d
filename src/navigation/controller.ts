import type { Book } from '../data/types';
import { wireHistory } from './history';
import { wireMakerHost, wirePlannerHost } from './hosts';
import { keptPlans } from './kept';
import { listControls } from './list-controls';
import type { Page } from './page';
import { plansView } from './plans-view';
import { showViews } from './shown';
import { initialState } from './state';
import { wireStations } from './stations';
import { stockNotes, stockPage } from './stock-view';

export type { Page } from './page';

/** Wires the page to the book once and draws the first view from the address. */
export function start(page: Page, book: Book | null, site: string): void {
  const state = initialState();
  // The content area's listeners sit on its parent, which stays while each new view gets a box of its own.
  const views = page.out.parentElement!;
  const header = page.q.closest('header');

  const entries = wireHistory(page, () => header?.getBoundingClientRect().bottom ?? 0);
  const kept = keptPlans(book, state, entries);
  const list = listControls(page, state);
  const notes = stockNotes(book, kept);
  const plansPage = plansView(kept, book, notes);
  const stock = book === null ? null : stockPage(book, notes);
  const shown = showViews(page, book, site, state, header, { entries, kept, list, plansPage, stockPage: stock, notes });

  list.wire(views, entries, shown);
  if (book !== null) {
    const host = { page, state, entries, kept, render: shown.render };
    wirePlannerHost(views, book, host);
    plansPage.wire(views, page, state, shown.render);
    wireStations(views, shown.redrawSettings);
    wireMakerHost(views, book, host);
    stock?.wire(views, page, state, shown.render);
  }
  entries.follow(shown.applyRoute, shown.returnTo);
  // A reload, or a return from another page, finds the entry's record and its place.
  shown.begin(entries.startPlace());
}
