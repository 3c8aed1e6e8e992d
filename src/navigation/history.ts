import { BOX } from './draw';
import { readEntry, type Entry, type Place } from './state';
import type { Page } from './page';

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

/** A link of a view, by its address and how many links to that address come before it. */
interface Opener {
  readonly href: string;
  readonly nth: number;
}

const sameLinks = (out: HTMLElement, href: string): NodeListOf<HTMLAnchorElement> =>
  out.querySelectorAll<HTMLAnchorElement>(`a[href="${CSS.escape(href)}"]`);

function openerOf(out: HTMLElement, link: Element): Opener {
  const href = link.getAttribute('href') ?? '';
  return { href, nth: Math.max(0, Array.prototype.indexOf.call(sameLinks(out, href), link)) };
}

/** The same link in the view drawn again, which lists its links in the same order. */
const linkOf = (out: HTMLElement, { href, nth }: Opener): HTMLAnchorElement | undefined => sameLinks(out, href)[nth];

/** Stops keeping the last place the page scrolled back to. */
let letGo = (): void => {};

/** Scrolls at once to a place, by its row where the view has it, else by its position; `null` is the page's top. */
export function scrollToPlace(out: HTMLElement, place: Place | null): void {
  letGo();
  if (place === null) {
    window.scrollTo({ top: 0, behavior: 'instant' });
    return;
  }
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
export function sessionStore(): Storage | null {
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

/**
 * The tab's history as the app keeps it: the current entry, where the player stood in each entry
 * of this page's life, and the address an edit gave the entry, written after the frame.
 */
export interface Entries {
  /** Writes the entry an edit left unwritten; every other read or write of the entry comes after it. */
  readonly settle: () => void;
  /** Gives the current entry a new address at once, without a history step. */
  readonly readdress: (href: string) => void;
  /**
   * Adds `fields` to the current entry's record; its address becomes `href` (or stays), at once or,
   * for an edit, after the frame that shows the edit.
   */
  readonly note: (fields: object, href: string | undefined, later: boolean) => void;
  /** One step back while the step lands on an entry this app made in this tab, else `orElse`. */
  readonly back: (orElse: () => void) => void;
  /** Where the player stood in the current entry as the page loaded (a reload, or a return from another page). */
  readonly startPlace: () => Place | undefined;
  /**
   * Follows the tab's steps: `opened` for a new entry (a tapped name, a link, an address typed),
   * `returned` for an earlier one, with where the player left it; the browser restores no scroll.
   */
  readonly follow: (opened: () => void, returned: (place: Place) => void) => void;
}

/** Takes over the tab's current entry and keeps where the player stands in it as they scroll. */
export function wireHistory(page: Page, pinnedBottom: () => number): Entries {
  // The current history entry as the app knows it; where the player stood in each entry of this
  // page's life is kept here too, as the entry's own record is written only now and then.
  const recorded = readEntry(history.state);
  let entry: Entry = recorded ?? { depth: 0, id: newId() };
  const places = new Map<string, Place>();
  // What the views noted in the entry (the plan it shows, and how it was opened) stays through a reload.
  history.replaceState(
    recorded ? { ...(history.state as object), ...entry } : entry,
    '',
    unwrittenFor(recorded) ?? location.href,
  );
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
  // The link in the content area the player last followed out of each entry, which takes the focus
  // again when they come back to it.
  const openers = new Map<string, Opener>();
  // A link followed writes the entry before it adds its own.
  document.addEventListener(
    'click',
    (e) => {
      const link = e.target instanceof Element ? e.target.closest('a[href]') : null;
      if (link === null) return;
      settle();
      if (page.out.contains(link)) openers.set(entry.id, openerOf(page.out, link));
      else openers.delete(entry.id);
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
  // A hidden page draws no frame, and a phone may drop it without another event: the address of
  // its last edit is written now.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') settle();
  });

  const readdress = (href: string): void => {
    settle();
    history.replaceState(history.state, '', href);
    entryHref = location.href;
  };

  const note = (fields: object, href: string | undefined, later: boolean): void => {
    const state = { ...((unwritten?.state ?? history.state) as object), ...fields };
    const to = href ?? unwritten?.href ?? location.href;
    if (later) writeLater(state, to);
    else {
      unwritten = null;
      history.replaceState(state, '', to);
      entryHref = location.href;
    }
  };

  const back = (orElse: () => void): void => {
    settle();
    if (entry.depth > 0) history.back();
    else orElse();
  };

  const follow = (opened: () => void, returned: (place: Place) => void): void => {
    /**
     * A step in the tab's history, to a new entry or back and forth to an earlier one: a new entry
     * is this app's one more and opens at its top; an earlier one comes back where the player left
     * it. Both events of a step land here, the second finds the entry done.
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
        opened();
        return;
      }
      entry = known;
      returned(places.get(known.id) ?? known.place ?? { row: 0, off: 0, y: 0 });
      // The view gave the focus to its heading, if it has one; the name the player opened from here
      // takes it, where it is, without a scroll.
      const opener = openers.get(known.id);
      if (opener) linkOf(page.out, opener)?.focus({ preventScroll: true });
    };
    window.addEventListener('popstate', navigated);
    window.addEventListener('hashchange', navigated);
    // The app puts the player back itself, by row rather than by position.
    history.scrollRestoration = 'manual';
  };

  return {
    settle,
    readdress,
    note,
    back,
    startPlace: () => places.get(entry.id) ?? entry.place,
    follow,
  };
}
