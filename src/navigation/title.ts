import type { ViewState } from './state';

export const TITLE = 'Kelvara Recipe Book';

/** The document title of a view: the shown name, or the planner's view, before the book's title. */
export function viewTitle(state: Pick<ViewState, 'viewMode' | 'detailName'>): string {
  if (state.viewMode === 'plan') return `Plan — ${TITLE}`;
  if (state.viewMode === 'plans') return `Plans — ${TITLE}`;
  if (state.viewMode === 'make') return `What can I make — ${TITLE}`;
  return state.viewMode === 'detail' && state.detailName !== null ? `${state.detailName} — ${TITLE}` : TITLE;
}
