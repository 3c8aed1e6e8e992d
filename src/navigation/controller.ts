import type { Book, MaterialName } from '../data/types';
import { EMPTY, raw } from '../markup/markup';
import { renderDetail } from '../views/detail';
import { isFilter } from '../routes/filter';
import { CAP, renderList } from '../views/list';
import { MEDIA } from '../views/sizes';
import { blockView, withNotice } from '../views/view';
import { itemHref, makeCodeHref, planCodeHref } from '../routes/address';
import { EMPTY_PLAN, workPlan, type Plan } from '../data/plan';
import { NOT_KEPT, planText, planTools, renderPlans } from '../views/plans';
import { wholeNumber } from '../views/entry';
import { decodePlan, encodePlan, keptChoices, planCode, withTarget } from './plan-route';
import { PLANS_KEY, keeper, localStore, type KeptPlan } from './plans';
import { say } from './say';
import { isNative } from '../platform/native';
import { planView, redrawInPlace, wirePlanner } from './plan-events';
import { myStations, stationsControl, wireStations } from './stations';
import { makeView, wireMaker } from './make-events';
import {
  addressWithQuery,
  applyRouteTo,
  initialState,
  parseRoute,
  queryOf,
  readEntry,
  type Entry,
  type Place,
} from './state';
import { BOX, drawer, pageScreen, pageTiming } from './draw';
import { TITLE, viewTitle } from './title';

/** The page's elements that the controller reads and writes. */
export interface Page {
  readonly q: HTMLInputElement;
  readonly rfilter: HTMLElement;
  readonly multToggle: HTMLButtonElement;
  readonly count: HTMLElement;
  /** The content area: the box of the shown view, which a draw of a new view replaces with a fresh one. */
  out: HTMLElement;
}

const DATA_MISSING = raw(
  '<div class="empty" role="alert"><b>The recipe data could not be loaded.</b><br>' +
    'Connect to the internet once and reload, so that the app can store its data for offline use.</div>',
);

const UNREADABLE = raw('<p class="notice" role="status">This link could not be read.</p>');

/**
 * Where the player stands in the content area: the first row wholly below `top`, the bottom of the
 * pinned header. A row partly under the header would be a poor mark: when it is drawn again at
 * another height, the rows the player sees below it move.
 */
function placeOf(out: HTMLElement, top: number): Place {
  const rows = out.querySelectorAll('.row');
  // Rows stand one under the other: the first whose top is at or below the mark, by halving. A row
  // in a box of rows is placed by its box while the box lies wholly on one side of the mark: reading
  // the row itself would make the browser lay out a box it skips, some 400 elements each time.
  const below = (row: Element): boolean => {
    const box = row.parentElement;
    if (box !== null && box.classList.contains(BOX)) {
      const { top: boxTop, bottom } = box.getBoundingClientRect();
      if (boxTop >= top) return true;
      if (bottom <= top) return false;
    }
    return row.getBoundingClientRect().top >= top;
  };
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (below(rows[mid]!)) hi = mid;
    else lo = mid + 1;
  }
  const off = lo < rows.length ? rows[lo]!.getBoundingClientRect().top : 0;
  return { row: lo < rows.length ? lo : 0, off, y: scrollY };
}

/** Stops keeping the last place the page scrolled back to. */
let letGo = (): void => {};

/** Scrolls at once to a place, by its row where the view has it, else by its position. */
function scrollToPlace(out: HTMLElement, place: Place): void {
  letGo();
  const row = out.querySelectorAll('.row')[place.row];
  window.scrollTo({ top: row ? row.getBoundingClientRect().top + scrollY - place.off : place.y, behavior: 'instant' });
  if (!row) return;
  // The rows around the window are laid out only now, at their drawn heights instead of the ones
  // they held, which moves the row: keep it where it stood for a moment, until the player moves.
  const keep = new ResizeObserver(() => {
    const drift = row.getBoundingClientRect().top - place.off;
    if (Math.abs(drift) >= 1) window.scrollBy({ top: drift, behavior: 'instant' });
  });
  const moved = new AbortController();
  letGo = (): void => {
    keep.disconnect();
    moved.abort();
    clearTimeout(timer);
  };
  const timer = setTimeout(letGo, 1000);
  for (const input of ['wheel', 'touchstart', 'pointerdown', 'keydown']) {
    window.addEventListener(input, letGo, { capture: true, passive: true, signal: moved.signal });
  }
  keep.observe(out);
}

/** A new id for a history entry, distinct from those of earlier pages in the tab. */
const newId = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The key, in the tab's session storage, of the address an edit gave the current entry: the
 * address it had, the one the edit gave it and the entry's id.
 */
const UNWRITTEN_KEY = 'kelvara-unwritten';

/** The tab's session storage, or null where the page may not use it. */
function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The address an edit gave the entry of a page loaded again before that address was written
 * there: a reload keeps the address the entry had when the reload began, and what the page it
 * leaves writes after that is lost; a page that went into the back-forward cache wrote nothing,
 * and may come back loaded afresh. Null for any other load; the note is used once.
 */
function unwrittenFor(entry: Entry | null): string | null {
  try {
    const store = sessionStore();
    const text = store?.getItem(UNWRITTEN_KEY);
    if (store === null || store === undefined || text === null || text === undefined) return null;
    store.removeItem(UNWRITTEN_KEY);
    const noted = JSON.parse(text) as { id?: unknown; from?: unknown; to?: unknown };
    if (noted.from !== location.href || typeof noted.to !== 'string') return null;
    // The entry the note was made for; or, when the reload that began while the old page still ran
    // lost the entry's record too, a reload of the address the note was made on.
    const [load] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    if (entry === null ? load?.type !== 'reload' : noted.id !== entry.id) return null;
    // Only an address of this page: the store is the origin's, and another page of it may share the tab.
    const to = new URL(noted.to, location.href);
    return to.origin === location.origin && to.pathname === location.pathname ? to.href : null;
  } catch {
    return null;
  }
}

/** Whether an element takes typed text, so that a key typed there is the field's. */
const takesText = (el: Element | null): boolean =>
  el instanceof HTMLTextAreaElement ||
  el instanceof HTMLSelectElement ||
  (el instanceof HTMLElement && el.isContentEditable) ||
  (el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'reset', 'submit', 'image', 'range', 'color'].includes(el.type));

/** Wires the page to the book once and draws the first view from the address. */
export function start(page: Page, book: Book | null, site: string): void {
  const state = initialState();
  const segments = Array.from(page.rfilter.querySelectorAll<HTMLButtonElement>('[data-r]'));

  const scrollTop = (): void => {
    const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top: 0, behavior: reduce ? 'instant' : 'smooth' });
  };

  // The content area's listeners sit on its parent, which stays while each new view gets a box of its own.
  const views = page.out.parentElement!;
  const header = page.q.closest('header');
  const screen = pageScreen(MEDIA.narrow, () => page.out, header ?? undefined);
  // A return to an entry draws at once as far down as the player stood, so that the scroll lands
  // on drawn rows: for that one draw the window counts as reaching down to there.
  let reach: number | null = null;
  const draw = drawer(
    page,
    pageTiming(),
    () => (reach === null ? screen() : { height: reach, narrow: screen().narrow }),
    redrawInPlace,
  );
  const pinnedBottom = (): number => header?.getBoundingClientRect().bottom ?? 0;

  // The current history entry as the app knows it; where the player stood in each entry of this
  // page's life is kept here too, as the entry's own record is written only now and then.
  const recorded = readEntry(history.state);
  let entry: Entry = recorded ?? { depth: 0, id: newId() };
  const places = new Map<string, Place>();
  history.replaceState(entry, '', unwrittenFor(recorded) ?? location.href);
  let entryHref = location.href;

  // The current entry's record and address as the last edit left them, not written yet. Writing
  // the entry is dear (some 4 ms on a phone, the largest single item of a planner edit's script),
  // so an edit's is written after the frame that shows the edit, the edits of one frame in one
  // write. Every other read or write of the entry, and every step away from it, writes it
  // first. The tab's session storage notes the new address at once, for a reload: a reload keeps
  // the address the entry had when it began, and what the page writes after that is lost.
  let unwritten: { readonly state: object; readonly href: string } | null = null;
  let unwrittenTimer = 0;
  const settle = (): void => {
    if (unwritten === null) return;
    const { state, href } = unwritten;
    unwritten = null;
    clearTimeout(unwrittenTimer);
    history.replaceState(state, '', href);
  };
  const writeLater = (state: object, href: string): void => {
    const first = unwritten === null;
    unwritten = { state, href: new URL(href, location.href).href };
    entryHref = unwritten.href;
    try {
      sessionStore()?.setItem(UNWRITTEN_KEY, JSON.stringify({ id: entry.id, from: location.href, to: unwritten.href }));
    } catch {
      // Without the store, only a reload within the frame could miss the edit.
    }
    if (!first) return;
    requestAnimationFrame(() => setTimeout(settle));
    // A hidden page draws no frame.
    unwrittenTimer = window.setTimeout(settle, 500);
  };
  // A link followed writes the entry before it adds its own.
  document.addEventListener(
    'click',
    (e) => {
      if (e.target instanceof Element && e.target.closest('a[href]')) settle();
    },
    true,
  );

  const savePlace = (): void => {
    settle();
    const place = placeOf(page.out, pinnedBottom());
    places.set(entry.id, place);
    entry = { depth: entry.depth, id: entry.id, place };
    history.replaceState({ ...(history.state as object), ...entry }, '', location.href);
  };
  let saveTimer = 0;
  window.addEventListener(
    'scroll',
    () => {
      clearTimeout(saveTimer);
      saveTimer = window.setTimeout(savePlace, 200);
    },
    { passive: true },
  );
  // A page kept in the back-forward cache comes back as it stood; writing the entry as it goes there
  // would evict it, and it writes an address not written yet once it is back. A page the cache does
  // not keep writes where the player stood, for a return to the entry; a reload misses that write,
  // as it keeps the entry as it was when the reload began.
  window.addEventListener('pagehide', (e) => {
    if (!e.persisted) savePlace();
  });

  /** Draws the current view and puts the player back where they stood in it. */
  const renderAt = (place: Place | undefined): void => {
    reach = place ? place.y + 2 * screen().height : null;
    try {
      render();
    } finally {
      reach = null;
    }
    if (place) scrollToPlace(page.out, place);
  };

  // Back to the list without a history step: the current entry loses its hash, and no hash change follows.
  const leaveDetail = (): void => {
    settle();
    state.viewMode = 'list';
    state.detailName = null;
    state.planCode = null;
    state.makeCode = null;
    history.replaceState(history.state, '', location.pathname + location.search);
    entryHref = location.href;
    syncControls();
  };

  const goList = (): void => {
    leaveDetail();
    render();
    scrollTop();
  };

  // The Back button of the detail view and the planner: one step back while the step lands on an
  // entry this app made in this tab, else the list; it never leaves for another page.
  const wireBack = (): void => {
    page.out.querySelector<HTMLButtonElement>('#back')?.addEventListener('click', () => {
      settle();
      if (entry.depth > 0) history.back();
      else goList();
    });
  };

  // The plans kept on the device; the one the planner shows, or null while it shows a plan of an
  // address that is not kept (a shared link, until the player edits it or saves it).
  const plans = keeper(localStore);
  let shownId: string | null = null;
  // The kept plan whose name is being edited in the Plans view.
  let renaming: string | null = null;
  // The plan last deleted in the Plans view, which it offers to put back until the player leaves.
  let deleted: KeptPlan | null = null;
  let toldNotKept = false;
  /** Says once in the page's life that the device keeps no plans; true when it said so just now. */
  const tellIfNotKept = (): boolean => {
    if (plans.stored() || toldNotKept) return false;
    toldNotKept = true;
    say(NOT_KEPT);
    return true;
  };
  const planOf = (code: string): Plan => (book === null ? EMPTY_PLAN : decodePlan(book, code).plan);
  /** A new plan is called after its first target. */
  const nameFor = (code: string): string => planOf(code).targets[0]?.name ?? 'Plan';

  const planLink = document.getElementById('planlink');
  let linkCode: string | null = null;
  /** The header's way back to the current plan, on every view while any plan is kept. */
  const syncPlanLink = (): void => {
    if (!(planLink instanceof HTMLAnchorElement)) return;
    const current = book === null ? null : plans.current();
    // A planner edit calls this every time: each part is written only where it changes.
    if (planLink.hidden !== (current === null)) planLink.hidden = current === null;
    // On the plan it leads to, the link says so rather than offering the page itself.
    const here = current !== null && state.viewMode === 'plan' && shownId === current.id;
    if (here !== planLink.hasAttribute('aria-current')) {
      if (here) planLink.setAttribute('aria-current', 'page');
      else planLink.removeAttribute('aria-current');
    }
    if (current === null || current.code === linkCode) return;
    linkCode = current.code;
    planLink.href = planCodeHref(current.code);
    // Written only when it reads otherwise: a planner edit seldom changes it, and the header is then not laid out again.
    const text = `Plan · ${planOf(current.code).targets.length}`;
    if (planLink.textContent !== text) planLink.textContent = text;
  };

  /** Which kept plan an address shows: the one its history entry was made for, else one of the same text. */
  const bindShown = (code: string): void => {
    const entryPlan = (history.state as { plan?: unknown } | null)?.plan;
    const kept = (typeof entryPlan === 'string' ? plans.get(entryPlan) : null) ?? plans.withCode(code);
    shownId = kept?.id ?? null;
    if (kept) plans.setCurrent(kept.id);
  };

  /**
   * Keeps the shown plan as `code`, as a new plan when it was not kept yet; the entry's address
   * becomes `href`, at once or, for an edit, after the frame that shows it.
   */
  const keepShown = (code: string, href?: string, later = false): void => {
    const kept = shownId === null ? null : plans.update(shownId, code);
    shownId = (kept ?? plans.add(nameFor(code), code)).id;
    const state = { ...((unwritten?.state ?? history.state) as object), plan: shownId };
    const to = href ?? unwritten?.href ?? location.href;
    if (later) writeLater(state, to);
    else {
      unwritten = null;
      history.replaceState(state, '', to);
      entryHref = location.href;
    }
    tellIfNotKept();
    syncPlanLink();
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
      draw(planView(book, state.planCode, planTools(shownId !== null)), inPlace);
      // A redraw in place keeps the Back button, and its listener.
      if (!inPlace) wireBack();
    } else if (state.viewMode === 'make' && state.makeCode !== null) {
      const code = state.makeCode;
      const again = (): void => {
        if (state.makeCode === code) render(true);
      };
      draw(
        makeView(book, code, again, () =>
          say('What to make cannot be worked out offline until the app has been opened online once.'),
        ),
        inPlace,
      );
      if (!inPlace) wireBack();
    } else if (state.viewMode === 'plans') {
      const rows = plans.all().map((p) => ({ ...p, targets: planOf(p.code).targets }));
      draw(renderPlans(rows, renaming, plans.stored(), deleted?.name ?? null, stationsControl()));
      wireBack();
    } else {
      if (opened !== listKey()) opened = null;
      draw(renderList(book, state, page.q.value, opened !== null, myStations()));
    }
  };

  const syncControls = (): void => {
    // The filter row and the toggle belong to the list alone.
    const notList = state.viewMode !== 'list';
    page.rfilter.hidden = notList;
    page.multToggle.hidden = notList;
    // The toggle means nothing to items, but keeps its room: the segments keep their widths.
    page.multToggle.classList.toggle('idle', state.rf === 'items');
    for (const s of segments) {
      const on = s.dataset.r === state.rf;
      s.setAttribute('aria-pressed', String(on));
      // One Tab stop for the whole row, on the pressed segment; arrow keys move between them.
      s.tabIndex = on ? 0 : -1;
    }
    // Away from the list the header keeps only a title line and the search box.
    header?.classList.toggle('compact', notList);
    // The title names the view, so that history entries and bookmarks of detail pages tell apart.
    document.title = viewTitle(state);
    syncPlanLink();
  };

  /** Draws the route of the address; a return to an entry puts the player back at `place`. */
  const applyRoute = (atStart = false, place?: Place): void => {
    renaming = null;
    deleted = null;
    if (!applyRouteTo(state, parseRoute(location.hash))) {
      // A link cut mid-escape still opens the book: the list, with a word on why it is not what was asked.
      if (atStart && book !== null) {
        syncControls();
        draw(withNotice(renderList(book, state, page.q.value, false, myStations()), UNREADABLE));
      } else if (atStart) render();
      return;
    }
    if (state.planCode !== null) bindShown(state.planCode);
    syncControls();
    renderAt(place);
    // A page that has just loaded stands at its top already (restoration is off), and a scroll here
    // would force a layout of the whole first view before it is painted.
    if (!atStart && !place) scrollTop();
    // A screen reader starts reading the detail page at its heading.
    if (state.viewMode === 'detail') page.out.querySelector<HTMLElement>('#dname')?.focus({ preventScroll: true });
    if (state.viewMode === 'plan') page.out.querySelector<HTMLElement>('#ptitle')?.focus({ preventScroll: true });
    if (state.viewMode === 'plans') page.out.querySelector<HTMLElement>('#kstitle')?.focus({ preventScroll: true });
    if (state.viewMode === 'make') page.out.querySelector<HTMLElement>('#mktitle')?.focus({ preventScroll: true });
  };

  const goDetail = (name: MaterialName): void => {
    settle();
    const target = itemHref(name);
    if (location.hash !== target) location.hash = target;
    else scrollTop();
  };

  /**
   * A step in the tab's history, to a new entry (a tapped name, a link, an address typed) or back
   * and forth to an earlier one: a new entry is this app's one more and opens at its top; an earlier
   * one comes back where the player left it. Both events of a step land here, the second finds
   * the entry done.
   */
  const navigated = (): void => {
    // An address not written yet is the entry's that was left: the tab stands on another now.
    if (unwritten !== null && readEntry(history.state)?.id !== entry.id) unwritten = null;
    settle();
    const known = readEntry(history.state);
    if (known !== null && known.id === entry.id && location.href === entryHref) return;
    letGo();
    // The page still shows the entry being left.
    places.set(entry.id, placeOf(page.out, pinnedBottom()));
    entryHref = location.href;
    if (known === null) {
      entry = { depth: entry.depth + 1, id: newId() };
      history.replaceState(entry, '', location.href);
      applyRoute();
      return;
    }
    entry = known;
    page.q.value = queryOf(location.search);
    applyRoute(false, places.get(known.id) ?? known.place ?? { row: 0, off: 0, y: 0 });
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

  views.addEventListener('click', (e) => {
    const link = (e.target as Element).closest<HTMLAnchorElement>('a[data-name]');
    if (!link || !page.out.contains(link)) return;
    // A modified click (new tab, new window) is the browser's.
    if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    goDetail(link.getAttribute('data-name') ?? '');
  });

  views.addEventListener('click', (e) => {
    const more = (e.target as Element).closest('#showall');
    if (!more || !page.out.contains(more)) return;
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
  views.addEventListener('click', (e) => {
    const link = (e.target as Element).closest<HTMLAnchorElement>('a[data-q]');
    if (!link || !page.out.contains(link)) return;
    if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    page.q.value = link.getAttribute('data-q') ?? '';
    page.q.dispatchEvent(new Event('input'));
    // From the keyboard the link is gone with the view it stood in: go on from the box.
    if (e.detail === 0) page.q.focus();
  });

  /** The planner's own controls, "Add to plan" on detail pages and the Plans view's rows. */
  const wireKept = (book: Book): void => {
    const copy = (text: string, done: string): void => {
      if (!navigator.clipboard) {
        say('Copying is not available here.');
        return;
      }
      navigator.clipboard.writeText(text).then(
        () => say(done),
        () => say('Copying is not available here.'),
      );
    };

    views.addEventListener('click', (e) => {
      const el = (e.target as Element).closest<HTMLElement>('#psave, #pshare, #pcopy, [data-add-plan]');
      if (!el || !page.out.contains(el)) return;
      const code = state.planCode;
      if (el.dataset.addPlan !== undefined) addToPlan(book, el.dataset.addPlan);
      else if (code === null) return;
      else if (el.id === 'psave') {
        keepShown(code);
        render(true);
        say(`Saved as “${plans.get(shownId ?? '')?.name ?? nameFor(code)}”`);
        page.out.querySelector<HTMLElement>('#pshare')?.focus({ preventScroll: true });
      } else if (el.id === 'pshare') {
        // The address without the search: the plan is all a shared link needs.
        const url = `${location.origin}${location.pathname}${planCodeHref(code)}`;
        if (typeof navigator.share === 'function') {
          navigator.share({ title: `Plan — ${TITLE}`, url }).catch((err: unknown) => {
            // The player closing the sheet is no failure; a sheet refused is, and the clipboard serves instead.
            if (!(err instanceof DOMException && err.name === 'AbortError')) copy(url, 'Link copied');
          });
        } else copy(url, 'Link copied');
      } else if (el.id === 'pcopy') {
        const worked = workPlan(book, planOf(code), myStations());
        const title = shownId === null ? nameFor(code) : (plans.get(shownId)?.name ?? nameFor(code));
        copy(planText(worked, title), 'List copied');
      }
    });

    // The Plans view: a tap on a name opens it through its link, as the current plan.
    views.addEventListener('click', (e) => {
      const el = (e.target as Element).closest<HTMLElement>(
        '[data-open], [data-rename], [data-cancel], [data-delete], #kundo',
      );
      if (!el || !page.out.contains(el) || state.viewMode !== 'plans') return;
      const { open, rename, cancel } = el.dataset;
      if (open !== undefined) {
        plans.setCurrent(open);
        return;
      }
      if (rename !== undefined) {
        renaming = rename;
        render();
        const field = page.out.querySelector<HTMLInputElement>(`input[data-key="name:${CSS.escape(rename)}"]`);
        field?.focus();
        field?.select();
        return;
      }
      if (cancel !== undefined) {
        renaming = null;
        render();
        page.out.querySelector<HTMLElement>(`[data-rename="${CSS.escape(cancel)}"]`)?.focus();
        return;
      }
      if (el.id === 'kundo') {
        if (deleted === null) return;
        const back = deleted;
        plans.restore(back);
        deleted = null;
        render();
        syncPlanLink();
        say(`“${back.name}” is back`);
        page.out.querySelector<HTMLElement>(`[data-open="${CSS.escape(back.id)}"]`)?.focus();
        return;
      }
      const id = el.dataset.delete!;
      const ids = plans.all().map((p) => p.id);
      const gone = plans.remove(id);
      if (gone === null) return;
      if (renaming === id) renaming = null;
      deleted = gone;
      render();
      syncPlanLink();
      tellIfNotKept();
      // The keyboard goes on at the row that took its place, or the heading when none is left.
      const next = ids[ids.indexOf(id) + 1] ?? ids[ids.indexOf(id) - 1];
      const to = next === undefined ? null : page.out.querySelector<HTMLElement>(`[data-open="${CSS.escape(next)}"]`);
      (to ?? page.out.querySelector<HTMLElement>('#kstitle'))?.focus();
    });

    views.addEventListener('submit', (e) => {
      const form = (e.target as Element).closest<HTMLFormElement>('form[data-rename-form]');
      if (!form) return;
      e.preventDefault();
      const id = form.dataset.renameForm!;
      const field = form.querySelector('input');
      const renamed = plans.rename(id, field?.value ?? '');
      renaming = null;
      render();
      syncPlanLink();
      tellIfNotKept();
      if (renamed) say(`Renamed “${renamed.name}”`);
      page.out.querySelector<HTMLElement>(`[data-open="${CSS.escape(id)}"]`)?.focus();
    });

    // Another tab of the app changed the plans.
    window.addEventListener('storage', (e) => {
      if (e.key !== null && e.key !== PLANS_KEY) return;
      plans.reload();
      linkCode = null;
      syncPlanLink();
      if (state.viewMode === 'plans') render();
    });
  };

  /** Adds 1 of a name to the current plan, or starts one, and opens the planner on it in a new entry. */
  const addToPlan = (book: Book, name: MaterialName): void => {
    const current = plans.current();
    const before = current === null ? EMPTY_PLAN : planOf(current.code);
    const had = before.targets.find((t) => t.name === name)?.qty ?? 0;
    const edit: Plan = { targets: withTarget(before.targets, name, 1), choices: before.choices };
    const worked = workPlan(book, edit, myStations());
    const code = encodePlan(
      book,
      { targets: edit.targets, choices: keptChoices(book, edit, worked.defaults) },
      worked.defaults,
    );
    const kept = (current && plans.update(current.id, code)) ?? plans.add(name, code);
    plans.setCurrent(kept.id);
    const now = edit.targets.find((t) => t.name === name)?.qty ?? 1;
    if (!tellIfNotKept()) say(had === 0 ? `Added 1 ${name}` : `${name} is now ${wholeNumber(now)}`);
    settle();
    location.hash = planCodeHref(code);
  };

  if (book !== null) {
    wirePlanner(views, book, {
      code: () => state.planCode,
      replace: (code) => {
        state.planCode = code;
        // Every edit is kept at once, so neither a search edit nor a reload can lose it; the entry's
        // new address and its plan are written in one step, after the frame, as each write of the entry is dear.
        keepShown(code, `${location.pathname}${location.search}${planCodeHref(code)}`, true);
        render(true);
      },
    });
    wireKept(book);
    // The planner redraws in place, so that the check being ticked keeps its node.
    wireStations(views, () => render(state.viewMode === 'plan'));
    wireMaker(views, book, {
      code: () => state.makeCode,
      replace: (code) => {
        settle();
        history.replaceState(history.state, '', `${location.pathname}${location.search}${makeCodeHref(code)}`);
        entryHref = location.href;
        state.makeCode = code;
        render(true);
      },
      planThis: (made) => {
        const code = planCode(book, made);
        const kept = plans.add(nameFor(code), code);
        plans.setCurrent(kept.id);
        if (!tellIfNotKept()) say(`Saved as “${kept.name}”`);
        settle();
        location.hash = planCodeHref(code);
      },
    });
  }

  window.addEventListener('popstate', navigated);
  window.addEventListener('hashchange', navigated);

  // A search edit: the address of the current entry carries the query, so that a reload, a shared
  // link and a return to this entry find it; no entry is added.
  const edited = (): void => {
    settle();
    if (state.viewMode !== 'list') leaveDetail();
    history.replaceState(history.state, '', addressWithQuery(location, page.q.value));
    entryHref = location.href;
    render();
  };
  page.q.addEventListener('input', edited);

  page.q.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.isComposing) return;
    // A full box is cleared, as an edit; from an empty one the focus leaves.
    e.preventDefault();
    if (page.q.value === '') page.q.blur();
    else {
      page.q.value = '';
      edited();
    }
  });

  document.addEventListener('keydown', (e) => {
    if (e.key !== '/' || e.ctrlKey || e.metaKey || e.altKey || e.isComposing || takesText(document.activeElement))
      return;
    e.preventDefault();
    page.q.focus();
  });

  page.rfilter.addEventListener('keydown', (e) => {
    const at = segments.indexOf(e.target as HTMLButtonElement);
    if (at < 0) return;
    const last = segments.length - 1;
    const to =
      e.key === 'ArrowRight'
        ? at === last
          ? 0
          : at + 1
        : e.key === 'ArrowLeft'
          ? at === 0
            ? last
            : at - 1
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : -1;
    if (to < 0) return;
    e.preventDefault();
    for (const s of segments) s.tabIndex = -1;
    segments[to]!.tabIndex = 0;
    segments[to]!.focus();
  });
  // Tab comes back to the pressed segment, wherever the arrows left the focus.
  page.rfilter.addEventListener('focusout', (e) => {
    if (page.rfilter.contains(e.relatedTarget as Node | null)) return;
    for (const s of segments) s.tabIndex = s.dataset.r === state.rf ? 0 : -1;
  });

  history.scrollRestoration = 'manual';
  const q = queryOf(location.search);
  if (q) page.q.value = q;
  // A reload, or a return from another page, finds the entry's record and its place.
  applyRoute(true, places.get(entry.id) ?? entry.place);
}
