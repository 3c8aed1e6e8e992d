import type { Book, MaterialName } from '../data/types';
import { EMPTY, raw } from '../markup/markup';
import { isNative } from '../platform/native';
import { itemHref } from '../routes/address';
import { parseRoute } from '../routes/parse';
import { renderDetail } from '../views/detail';
import { renderList } from '../views/list';
import { MEDIA } from '../views/sizes';
import { blockView, withNotice, type View } from '../views/view';
import { drawer, pageScreen, pageTiming, type Screen } from './draw';
import { whenIdle } from '../platform/idle';
import { scrollToPlace, type Entries } from './history';
import { iconRulesNow } from './icons';
import type { KeptPlans } from './kept';
import type { ListControls } from './list-controls';
import { makeView } from './make-events';
import type { Page } from './page';
import { planView, redrawInPlace } from './plan-events';
import { planChrome, shownPlanName } from './plan-name';
import type { PlansView } from './plans-view';
import type { StockNotes, StockPage } from './stock-view';
import { say } from './say';
import { applyRouteTo, makeCodeOf, queryOf, type PageState, type Place } from './state';
import { myStations } from './stations';
import { myStock } from './stock';
import { viewTitle } from './title';

const DATA_MISSING = raw(
  '<div class="empty" role="alert"><b>The recipe data could not be loaded.</b><br>' +
    'Connect to the internet once and reload, so that the app can store its data for offline use.</div>',
);

const UNREADABLE = raw('<p class="notice" role="status">This link could not be read.</p>');

/** The heading a screen reader starts reading each view at, where the view is opened anew. */
const HEADINGS = {
  detail: '#dname',
  plan: '#ptitle',
  plans: '#kstitle',
  make: '#mktitle',
  stock: '#sttitle',
} as const;

/** The view shown in the content area, and the header's parts that follow it. */
export interface Shown {
  /** Draws the current view; a redraw in place keeps the nodes that did not change. */
  readonly render: (inPlace?: boolean) => void;
  /** Sets the header and the title for the view shown. */
  readonly sync: () => void;
  /** Draws the route of the address; a return to an entry puts the player back at `place`. */
  readonly applyRoute: (atStart?: boolean, place?: Place) => void;
  /** The first view: the address's search and route, at `place` when the page comes back to its entry. */
  readonly begin: (place: Place | undefined) => void;
  /** A return to an earlier entry: its search and its route, where the player left it. */
  readonly returnTo: (place: Place) => void;
  /** Back to the list without a history step: the current entry loses its hash, and no hash change follows. */
  readonly leaveDetail: () => void;
  /** Draws the view again for changed stations: the planner in place, so that the check being ticked keeps its node. */
  readonly redrawSettings: () => void;
}

export interface ShownParts {
  readonly entries: Entries;
  readonly kept: KeptPlans;
  readonly list: ListControls;
  readonly plansPage: PlansView;
  readonly stockPage: StockPage | null;
  readonly notes: StockNotes;
}

/** Searches rehearsed after start-up: a hit of many rows, and a miss that offers names by their words. */
const REHEARSED = ['c', 'chrom met'];
/**
 * The first search of a page builds the search's indexes and compiles the code of the list's rows
 * and of the draw: some 40 ms on a phone, which the first key typed paid in its frame. Once the
 * page is idle, each search of `REHEARSED` is run in a task of its own and drawn, first part and
 * marks, as a keystroke draws it, into elements of no document, and thrown away.
 */
function rehearse(book: Book, state: PageState, screen: () => Screen): void {
  const idle = (then: () => void): void => whenIdle(then, 3000, 500);
  // A surface of no document: the draw's own code runs as a keystroke's would, and nothing is styled.
  const surface = { count: document.createElement('p'), out: document.createElement('main') };
  const draw = drawer(surface, { afterPaint: () => {}, soon: () => {} }, screen);
  const next = (k: number): void => {
    if (k === REHEARSED.length) return;
    idle(() => {
      draw(renderList(book, state, REHEARSED[k]!, false, myStations()));
      next(k + 1);
    });
  };
  next(0);
}

/**
 * Names the page `title` once the frame that shows the view has painted: a changed title is a
 * round trip to the browser, some 0.8 ms of a phone's route change, and only the tab and the
 * history entry show it. A timer stands in where frames do not come (a tab in the background).
 */
function titler(): (title: string) => void {
  const timing = pageTiming();
  let wanted = document.title;
  let fallback: ReturnType<typeof setTimeout> | undefined;
  const write = (): void => {
    clearTimeout(fallback);
    fallback = undefined;
    if (document.title !== wanted) document.title = wanted;
  };
  return (title) => {
    wanted = title;
    if (fallback !== undefined) return;
    fallback = setTimeout(write, 250);
    timing.afterPaint(write);
  };
}

export function showViews(
  page: Page,
  book: Book | null,
  site: string,
  state: PageState,
  header: HTMLElement | null,
  { entries, kept, list, plansPage, stockPage, notes }: ShownParts,
): Shown {
  const setTitle = titler();
  const scrollTop = (): void => {
    const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top: 0, behavior: reduce ? 'instant' : 'smooth' });
  };

  // The content area's listeners sit on its parent, which stays while each new view gets a box of its own.
  const views = page.out.parentElement!;
  const screen = pageScreen(MEDIA.narrow, () => page.out, header ?? undefined);
  // A return to an entry draws at once as far down as the player stood, so that the scroll lands
  // on drawn rows: for that one draw the window counts as reaching down to there.
  let reach: number | null = null;
  const drawView = drawer(
    page,
    pageTiming(),
    () => (reach === null ? screen() : { height: reach, narrow: screen().narrow }),
    redrawInPlace,
  );
  // What follows a draw in its task (a place scrolled to, a heading focused) lays the view out:
  // its icons' rules go in first, so that the view is styled once.
  const draw = (view: View, inPlace?: boolean): void => {
    drawView(view, inPlace);
    iconRulesNow();
  };

  /** Draws the current view and puts the player back where they stood in it. */
  const renderAt = (place: Place | undefined, atTop: boolean): void => {
    // A place at the page's top is the top of the view drawn again: no row needs finding, and
    // finding one would lay the new view out inside the step's task.
    if (place?.y === 0) {
      if (!atTop) scrollToPlace(page.out, null);
      place = undefined;
    }
    reach = place ? place.y + 2 * screen().height : null;
    try {
      render();
    } finally {
      reach = null;
    }
    if (place) scrollToPlace(page.out, place);
  };

  const leaveDetail = (): void => {
    state.view = { kind: 'list' };
    entries.readdress(location.pathname + location.search);
    sync();
  };

  const goList = (): void => {
    leaveDetail();
    render();
    scrollTop();
  };

  // The Back button of the detail view and the planner: one step back while the step lands on an
  // entry this app made in this tab, else the list; it never leaves for another page.
  const wireBack = (): void => {
    page.out.querySelector<HTMLButtonElement>('#back')?.addEventListener('click', () => entries.back(goList));
  };

  const render = (inPlace = false): void => {
    if (book === null) {
      draw(blockView(EMPTY, [DATA_MISSING]));
      return;
    }
    const view = state.view;
    if (view.kind === 'detail') {
      draw(renderDetail(book, view.name, isNative(), site, myStations(), myStock().items().get(view.name) ?? 0));
      wireBack();
    } else if (view.kind === 'plan') {
      const { tools, heading } = planChrome(kept, view);
      draw(planView(book, view.code, tools, heading, view.kept, notes.note(view.kept)), inPlace);
      // The plan's name is its title: keeping a shared plan or renaming it names it anew.
      setTitle(viewTitle(view, shownPlanName(kept, view)));
      // A redraw in place keeps the Back button, and its listener.
      if (!inPlace) wireBack();
    } else if (view.kind === 'make') {
      const code = view.code;
      const again = (): void => {
        if (makeCodeOf(state.view) === code) render(true);
      };
      draw(
        makeView(book, code, again, () =>
          say('What to make cannot be worked out offline until the app has been opened online once.'),
        ),
        inPlace,
      );
      if (!inPlace) wireBack();
    } else if (view.kind === 'plans') {
      draw(plansPage.view(view), inPlace);
      if (!inPlace) wireBack();
    } else if (view.kind === 'stock' && stockPage !== null) {
      draw(stockPage.view(), inPlace);
      if (!inPlace) wireBack();
    } else {
      draw(list.view(book));
    }
  };

  const sync = (): void => {
    list.sync();
    // Away from the list the header keeps only a title line and the search box.
    header?.classList.toggle('compact', state.view.kind !== 'list');
    // The title names the view, so that history entries and bookmarks of detail pages tell apart.
    setTitle(viewTitle(state.view, shownPlanName(kept, state.view)));
    kept.syncPlanLink();
  };

  const applyRoute = (atStart = false, place?: Place): void => {
    if (!applyRouteTo(state, parseRoute(location.hash))) {
      // A link cut mid-escape still opens the book: the list, with a word on why it is not what was asked.
      if (atStart && book !== null) {
        sync();
        draw(withNotice(renderList(book, state, page.q.value, false, myStations()), UNREADABLE));
      } else if (atStart) render();
      return;
    }
    // Where the page stands is read before the header changes: read after, it would lay the page out.
    const atTop = atStart || scrollY === 0;
    kept.bindShown();
    sync();
    renderAt(place, atTop);
    // A scroll forces a layout of the new view inside this task, before the frame that paints it,
    // and later writes (the icons' rules, the heading's focus) make that frame lay it out again: a
    // page at its top already (one just loaded, or a name tapped high in the list) is left there.
    if (!atTop && !place) scrollTop();
    // A screen reader starts reading the view at its heading.
    const heading = state.view.kind === 'list' ? undefined : HEADINGS[state.view.kind];
    if (heading) page.out.querySelector<HTMLElement>(heading)?.focus({ preventScroll: true });
  };

  const begin = (place: Place | undefined): void => {
    const q = queryOf(location.search);
    if (q) page.q.value = q;
    applyRoute(true, place);
    if (book !== null) rehearse(book, state, screen);
  };

  const returnTo = (place: Place): void => {
    page.q.value = queryOf(location.search);
    applyRoute(false, place);
  };

  const goDetail = (name: MaterialName): void => {
    entries.settle();
    const target = itemHref(name);
    if (location.hash !== target) location.hash = target;
    else scrollTop();
  };

  views.addEventListener('click', (e) => {
    const link = (e.target as Element).closest<HTMLAnchorElement>('a[data-name]');
    if (!link || !page.out.contains(link)) return;
    // A modified click (new tab, new window) is the browser's.
    if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    goDetail(link.getAttribute('data-name') ?? '');
  });

  // A section jump of a detail page: its heading takes the focus, and stands just below the pinned header.
  views.addEventListener('click', (e) => {
    const jump = (e.target as Element).closest<HTMLElement>('[data-jump]');
    if (!jump || !page.out.contains(jump)) return;
    const heading = page.out.querySelector<HTMLElement>(jump.dataset.jump === 'used' ? '.sect.used' : '.sect');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    const below = (header?.getBoundingClientRect().bottom ?? 0) + 8;
    const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({
      top: scrollY + heading.getBoundingClientRect().top - below,
      behavior: reduce ? 'instant' : 'smooth',
    });
  });

  const redrawSettings = (): void => render(state.view.kind === 'plan');

  return { render, sync, applyRoute, begin, returnTo, leaveDetail, redrawSettings };
}
