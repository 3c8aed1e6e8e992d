import type { Book, MaterialName } from '../data/types';
import { EMPTY, raw } from '../search/markup';
import { renderDetail } from '../views/detail';
import { isFilter, renderList } from '../views/list';
import { blockView, type View } from '../views/view';
import { itemHref, planCodeHref } from './address';
import { isNative } from './native';
import { planView, redrawInPlace, wirePlanner } from './plan-events';
import { applyRouteTo, initialState, parseRoute } from './state';
import { trustedHTML } from './trusted';
import { viewTitle } from './title';

/** The page's elements that the controller reads and writes. */
export interface Page {
  readonly q: HTMLInputElement;
  readonly rfilter: HTMLElement;
  readonly multToggle: HTMLButtonElement;
  readonly count: HTMLElement;
  readonly out: HTMLElement;
}

/**
 * A render writes the count line and the blocks that fill the window, with a margin, at once, so
 * the next frame shows them; the other blocks follow in slices between frames. Blocks are at
 * least this tall, so the first part always reaches below the window's bottom.
 */
const MIN_BLOCK_PX = 40;
/**
 * In a narrow window rows take two lines and more, over 80 px, and no two header blocks stand
 * together but a section's and its first group's, so blocks average this height at the least:
 * the first part still fills the window, with fewer rows to draw.
 */
const NARROW_BLOCK_PX = 60;
/** The stylesheet's width below which rows wrap. */
const NARROW = '(max-width: 620px)';
/**
 * A view whose whole markup is at most this long is drawn whole at once: parsing it costs little
 * more than its first screenful would, and it is complete a frame or more sooner. In a narrow
 * window, where a screenful holds fewer rows and each row wraps, a shorter one.
 */
const WHOLE_CHARS = 60_000;
const NARROW_WHOLE_CHARS = 30_000;
/**
 * The markup of one later slice, some 220 rows: 5 to 7 ms of building and parsing on a desktop,
 * so a keystroke or a tap between slices is served soon. Smaller slices would finish a long view
 * later, since each frame between them lays out the whole area again.
 */
const SLICE_CHARS = 160_000;

const DATA_MISSING = raw(
  '<div class="empty" role="alert"><b>The recipe data could not be loaded.</b><br>' +
    'Connect to the internet once and reload, so that the app can store its data for offline use.</div>',
);

/** Wires the page to the book once and draws the first view from the address. */
export function start(page: Page, book: Book | null, site: string): void {
  const state = initialState();
  const segments = Array.from(page.rfilter.querySelectorAll<HTMLButtonElement>('[data-r]'));

  const scrollTop = (): void => {
    const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top: 0, behavior: reduce ? 'instant' : 'smooth' });
  };

  const narrow = matchMedia(NARROW);

  // Each render takes the next number; a slice of an earlier render sees that and stops.
  let drawing = 0;
  const slices = new MessageChannel();
  let nextSlice: (() => void) | null = null;
  slices.port1.onmessage = () => nextSlice?.();
  const later = (): void => slices.port2.postMessage(null);
  // The first slice waits for the frame that shows the first part: the observer reports during that
  // frame's rendering, and the message it posts runs after its paint. A frame callback would wait a
  // frame more when the render itself ran in one.
  let firstSlice: (() => void) | null = null;
  const painted = new ResizeObserver(() => {
    painted.disconnect();
    if (firstSlice !== null) {
      nextSlice = firstSlice;
      firstSlice = null;
      later();
    }
  });

  /**
   * `inPlace` is for a redraw of the shown planner after an edit: only what changed is redrawn, so
   * the scroll position, the focus and a control under a tap in progress stay.
   */
  const draw = (view: View, inPlace = false): void => {
    const id = ++drawing;
    nextSlice = null;
    firstSlice = null;
    page.count.innerHTML = trustedHTML(view.count.html);
    if (inPlace) {
      page.out.removeAttribute('aria-busy');
      redrawInPlace(page.out, view.out.html);
      return;
    }
    const isNarrow = narrow.matches;
    const first = Math.min(view.size, Math.ceil((innerHeight * 1.5) / (isNarrow ? NARROW_BLOCK_PX : MIN_BLOCK_PX)));
    const wholeChars = isNarrow ? NARROW_WHOLE_CHARS : WHOLE_CHARS;
    let text = view.open;
    let done = 0;
    while (done < first) text += view.block(done++);
    const firstEnd = text.length;
    while (done < view.size && text.length < wholeChars) text += view.block(done++);
    const whole = first === view.size || (done === view.size && text.length < wholeChars);
    if (whole) {
      page.out.removeAttribute('aria-busy');
      page.out.innerHTML = trustedHTML(text + view.close);
      return;
    }
    page.out.setAttribute('aria-busy', 'true');
    // The blocks cut off here close no tag that the parser would not close at the end of the text.
    page.out.innerHTML = trustedHTML(text.slice(0, firstEnd));
    const into = view.wrapped ? page.out.firstElementChild! : page.out;
    let next = done;
    // The blocks built with the first part, to see whether the view was short, go first.
    let built = text.slice(firstEnd);
    const slice = (): void => {
      if (id !== drawing) return;
      while (next < view.size && built.length < SLICE_CHARS) built += view.block(next++);
      into.insertAdjacentHTML('beforeend', trustedHTML(built));
      built = '';
      if (next < view.size) later();
      else {
        nextSlice = null;
        page.out.removeAttribute('aria-busy');
      }
    };
    firstSlice = slice;
    painted.disconnect();
    painted.observe(page.out);
  };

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
      draw(renderList(book, state, page.q.value));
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
    if (!applyRouteTo(state, parseRoute(location.hash))) return;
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
