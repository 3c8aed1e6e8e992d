import type { ViewState } from './state';

export const TITLE = 'Kelvara Recipe Book';

/** The document title of a view: the shown name before the book's title on a detail page. */
export function viewTitle(state: Pick<ViewState, 'viewMode' | 'detailName'>): string {
  return state.viewMode === 'detail' && state.detailName !== null ? `${state.detailName} — ${TITLE}` : TITLE;
}
