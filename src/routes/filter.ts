import { STATIONS, type Station } from '../data/types';

/** The filter code: every list, one station's recipes, or the items index alone. */
export type Filter = 'all' | Station | 'items';

/** Whether a text, such as a filter button's `data-r`, is a filter code. */
export function isFilter(text: string | undefined): text is Filter {
  return text === 'all' || text === 'items' || (STATIONS as ReadonlyArray<string | undefined>).includes(text);
}
