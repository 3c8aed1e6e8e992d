import type { Book, MaterialName } from '../data/types';
import { EMPTY, raw } from '../markup/markup';
import { renderDetail } from '../views/detail';
import { isFilter } from '../routes/filter';
import { CAP, renderList } from '../views/list';
import { MEDIA } from '../views/sizes';
import { blockView, withNotice } from '../views/view';
import { itemHref, planCodeHref } from '../routes/address';
import { isNative } from '../platform/native';
import { planView, redrawInPlace, wirePlanner } from './plan-events';
import { applyRouteTo, initialState, parseRoute } from './state';
import { drawer, pageScreen, pageTiming } from './draw';
import { viewTitle } from './title';

/** The page's elements that the controller reads and writes. */
export interface Page {
  readonly q: HTMLInputElement;
  readonly rfilter: HTMLElement;
  readonly multToggle: HTMLButtonElement;
  readonly count: HTMLElement;
  readonly out: HTMLElement;
}

const DATA_MISSING = raw(
  '<div class="empty" role="alert"><b>The recipe data could not be loaded.</b><br>' +
    'Connect to the internet once and reload, so that the app can store its data for offline use.</div>',
);

const UNREADABLE = raw('<p class="notice" role="status">This link could not be read.</p>');

/** Wires the page to the book once and draws the first view from the address. */
export function start(page: Page, book: Book | null, site: string): void {
  const state = initialState();
  const segments = Array.from(page.rfilter.querySelectorAll<HTMLButtonElement>('[data-r]'));

  const scrollTop = (): void => {
    const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top: 0, behavior: reduce ? 'instant' : 'smooth' });
  };

  const draw = drawer(page, pageTiming(page.out), pageScreen(MEDIA.narrow), redrawInPlace);

  // Back to the list without a history step: the current entry loses its hash, and no hash change follows.
  const leaveDetail = (): void => {
    state.viewMode = 'list';
    state.detailName = null;
    state.planCode = null;
    history.replaceState(history.state, '', location.pathname + location.search);
    syncControls();
  };

  const goList = (): void => {
    leaveDetail();
    render();
  };

  // The Back button of the detail view and the planner: one history step, or the list when there is none.
  const wireBack = (): void => {
    page.out.querySelector<HTMLButtonElement>('#back')?.addEventListener('click', () => {
      if (history.length > 1) history.back();
      else goList();
    });
  };

  // The capped list the player opened with "Show all" stays open until another list is shown.
  let opened: string | null = null;
  const listKey = (): string => `${state.rf} ${state.multOnly} ${state.icat}`;

  const render = (inPlace = false): void => {
    if (book === null) {
      draw(blockView(EMPTY, [DATA_MISSING]));
      return;
    }
    if (state.viewMode === 'detail' && state.detailName !== null) {
      draw(renderDetail(book, state.detailName, isNative(), site));
      wireBack();
    } else if (state.viewMode === 'plan' && state.planCode !== null) {
      draw(planView(book, state.planCode), inPlace);
      // A redraw in place keeps the Back button, and its listener.
      if (!inPlace) wireBack();
    } else {
      if (opened !== listKey()) opened = null;
      draw(renderList(book, state, page.q.value, opened !== null));
    }
  };

  const syncControls = (): void => {
    // The filter row and the toggle belong to the list alone.
    const notList = state.viewMode !== 'list';
    page.rfilter.hidden = notList;
    page.multToggle.hidden = notList || state.rf === 'items';
    for (const s of segments) s.setAttribute('aria-pressed', String(s.dataset.r === state.rf));
    // The title names the view, so that history entries and bookmarks of detail pages tell apart.
    document.title = viewTitle(state);
  };

  const applyRoute = (atStart = false): void => {
    if (!applyRouteTo(state, parseRoute(location.hash))) {
      // A link cut mid-escape still opens the book: the list, with a word on why it is not what was asked.
      if (atStart && book !== null) {
        syncControls();
        draw(withNotice(renderList(book, state, page.q.value), UNREADABLE));
      } else if (atStart) render();
      return;
    }
    syncControls();
    render();
    // A page that has just loaded stands at its top already (restoration is off), and a scroll here
    // would force a layout of the whole first view before it is painted.
    if (!atStart) scrollTop();
    // A screen reader starts reading the detail page at its heading.
    if (state.viewMode === 'detail') page.out.querySelector<HTMLElement>('#dname')?.focus({ preventScroll: true });
    if (state.viewMode === 'plan') page.out.querySelector<HTMLElement>('#ptitle')?.focus({ preventScroll: true });
  };

  const goDetail = (name: MaterialName): void => {
    const target = itemHref(name);
    if (location.hash !== target) location.hash = target;
    scrollTop();
  };

  page.rfilter.addEventListener('click', (e) => {
    const seg = (e.target as Element).closest<HTMLElement>('[data-r]');
    if (!seg || !page.rfilter.contains(seg)) return;
    const rf = seg.dataset.r;
    if (!isFilter(rf)) return;
    state.rf = rf;
    state.icat = 'all';
    syncControls();
    render();
  });

  page.multToggle.addEventListener('click', () => {
    state.multOnly = !state.multOnly;
    page.multToggle.setAttribute('aria-pressed', String(state.multOnly));
    render();
  });

  page.out.addEventListener('click', (e) => {
    const link = (e.target as Element).closest<HTMLAnchorElement>('a[data-name]');
    if (!link || !page.out.contains(link)) return;
    // A modified click (new tab, new window) is the browser's.
    if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    goDetail(link.getAttribute('data-name') ?? '');
  });

  page.out.addEventListener('click', (e) => {
    const more = (e.target as Element).closest('#showall');
    if (!more) return;
    opened = listKey();
    // The rows are drawn anew, and those away from the window hold their kind's height until they
    // come near: the last row seen is put back where it stood, so the player reads on from there.
    const lastTop = (): number | undefined => page.out.querySelectorAll('.row')[CAP - 1]?.getBoundingClientRect().top;
    const before = lastTop();
    render();
    const after = lastTop();
    if (before !== undefined && after !== undefined) window.scrollBy({ top: after - before, behavior: 'instant' });
    // The button is gone: the keyboard goes on at the first row it opened.
    page.out.querySelectorAll('.row')[CAP]?.querySelector<HTMLElement>('a.nm')?.focus({ preventScroll: true });
  });

  // A link that searches: the box takes its text as if typed, and the search edit follows.
  page.out.addEventListener('click', (e) => {
    const link = (e.target as Element).closest<HTMLAnchorElement>('a[data-q]');
    if (!link || !page.out.contains(link)) return;
    if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    page.q.value = link.getAttribute('data-q') ?? '';
    page.q.dispatchEvent(new Event('input'));
    // From the keyboard the link is gone with the view it stood in: go on from the box.
    if (e.detail === 0) page.q.focus();
  });

  if (book !== null) {
    wirePlanner(page.out, book, {
      code: () => state.planCode,
      replace: (code) => {
        history.replaceState(history.state, '', `${location.pathname}${location.search}${planCodeHref(code)}`);
        state.planCode = code;
        render(true);
      },
    });
  }

  window.addEventListener('hashchange', () => applyRoute());

  page.q.addEventListener('input', () => {
    if (state.viewMode !== 'list') leaveDetail();
    render();
  });

  history.scrollRestoration = 'manual';
  const q = new URLSearchParams(location.search).get('q');
  if (q) page.q.value = q;
  applyRoute(true);
}
