import type { Book } from '../data/types';
import { isFilter } from '../routes/filter';
import { CAP, ENTER, renderList } from '../views/list';
import type { View } from '../views/view';
import type { Entries } from './history';
import type { Page } from './page';
import { addressWithQuery, type PageState } from './state';
import { myStations } from './stations';

/** What the list's controls need of the view shown. */
export interface ListHost {
  readonly render: () => void;
  /** Sets the header's controls for the view shown. */
  readonly sync: () => void;
  /** Back to the list without a history step. */
  readonly leaveDetail: () => void;
}

/** The list's controls in the header and in the view: the filter row, the multiplier toggle, "Show all", the search box and the links that search. */
export interface ListControls {
  /** The list for the box's text, the capped list open where the player opened it. */
  readonly view: (book: Book) => View;
  /** Sets the filter row and the toggle as the state has them, and hides them away from the list. */
  readonly sync: () => void;
  readonly wire: (views: HTMLElement, entries: Entries, host: ListHost) => void;
}

/** Whether an element takes typed text, so that a key typed there is the field's. */
const takesText = (el: Element | null): boolean =>
  el instanceof HTMLTextAreaElement ||
  el instanceof HTMLSelectElement ||
  (el instanceof HTMLElement && el.isContentEditable) ||
  (el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'reset', 'submit', 'image', 'range', 'color'].includes(el.type));

export function listControls(page: Page, state: PageState): ListControls {
  const segments = Array.from(page.rfilter.querySelectorAll<HTMLButtonElement>('[data-r]'));

  // The capped list the player opened with "Show all" stays open until another list is shown.
  let opened: string | null = null;
  const listKey = (): string => `${state.rf} ${state.multOnly} ${state.icat}`;

  const view = (book: Book): View => {
    if (opened !== listKey()) opened = null;
    return renderList(book, state, page.q.value, opened !== null, myStations());
  };

  const sync = (): void => {
    // The filter row and the toggle belong to the list alone.
    const notList = state.view.kind !== 'list';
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
  };

  const wire = (views: HTMLElement, entries: Entries, host: ListHost): void => {
    page.rfilter.addEventListener('click', (e) => {
      const seg = (e.target as Element).closest<HTMLElement>('[data-r]');
      if (!seg || !page.rfilter.contains(seg)) return;
      const rf = seg.dataset.r;
      if (!isFilter(rf)) return;
      state.rf = rf;
      state.icat = 'all';
      host.sync();
      host.render();
    });

    page.multToggle.addEventListener('click', () => {
      state.multOnly = !state.multOnly;
      page.multToggle.setAttribute('aria-pressed', String(state.multOnly));
      host.render();
    });

    views.addEventListener('click', (e) => {
      const more = (e.target as Element).closest('#showall');
      if (!more || !page.out.contains(more)) return;
      opened = listKey();
      // The rows are drawn anew, and those away from the window hold their kind's height until they
      // come near: the last row seen is put back where it stood, so the player reads on from there.
      const lastTop = (): number | undefined => page.out.querySelectorAll('.row')[CAP - 1]?.getBoundingClientRect().top;
      const before = lastTop();
      host.render();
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

    // A search edit: the address of the current entry carries the query, so that a reload, a shared
    // link and a return to this entry find it; no entry is added.
    const edited = (): void => {
      entries.settle();
      if (state.view.kind !== 'list') host.leaveDetail();
      entries.readdress(addressWithQuery(location, page.q.value));
      host.render();
    };
    page.q.addEventListener('input', edited);

    page.q.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' || e.isComposing || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
      // The name the view offers as the one meant opens as if tapped; without one, Enter does what it did.
      const link = page.out.querySelector<HTMLAnchorElement>(`[${ENTER}] a[data-name]`);
      if (!link) return;
      e.preventDefault();
      link.click();
    });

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
  };

  return { view, sync, wire };
}
