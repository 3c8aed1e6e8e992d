import type { ViewState } from './state';

export const TITLE = 'Kelvara Recipe Book';

/** The document title of a view: the shown name, or the plan's name, before the book's title. */
export function viewTitle(view: ViewState, planName = 'Plan'): string {
  switch (view.kind) {
    case 'plan':
      return `${planName.replace(/\s+/g, ' ').trim() || 'Plan'} — ${TITLE}`;
    case 'plans':
      return `Plans — ${TITLE}`;
    case 'stock':
      return `My stock — ${TITLE}`;
    case 'make':
      return `What can I make — ${TITLE}`;
    case 'detail':
      return `${view.name} — ${TITLE}`;
    case 'list':
      return TITLE;
  }
}
