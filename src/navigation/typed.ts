import { sessionStore } from './history';
import { readEntry } from './state';

/**
 * The key, in the tab's session storage, of the text of the planner field being typed into: the
 * history entry it was typed in, the field's key and its text.
 */
export const TYPED_KEY = 'kelvara-typed';

/** A field's text as the player left it: its control key (`data-key`) and what it showed. */
export interface Typed {
  readonly key: string;
  readonly text: string;
}

const entryId = (): string | null => readEntry(history.state)?.id ?? null;

// The entry each field was typed in: reading the entry's record copies it out anew each time, and
// a field stays in its entry (a view drawn anew draws new fields).
const entries = new WeakMap<HTMLInputElement, string | null>();

/**
 * Notes what a field shows, at each keystroke: a reload, or a phone dropping the tab in the
 * background, comes before the plan has taken it in, and the page would lose it.
 */
export function noteTyped(field: HTMLInputElement): void {
  let id = entries.get(field);
  if (id === undefined) entries.set(field, (id = entryId()));
  try {
    sessionStore()?.setItem(TYPED_KEY, JSON.stringify({ id, key: field.dataset.key ?? '', text: field.value }));
  } catch {
    // Without the store, a reload before the plan took the text in loses it, as it always did.
  }
}

/** Ends the note of the field keyed `key`, once the plan holds what it shows. */
export function forgetTyped(key: string | undefined): void {
  try {
    const store = sessionStore();
    const text = store?.getItem(TYPED_KEY);
    if (key === undefined || text === null || text === undefined) return;
    if ((JSON.parse(text) as { key?: unknown }).key === key) store?.removeItem(TYPED_KEY);
  } catch {
    // A note left behind is used only in its own entry, and only where its field is shown.
  }
}

/** The text noted for a field of the current history entry; null where none was, or it was typed in another. */
export function typedHere(): Typed | null {
  try {
    const text = sessionStore()?.getItem(TYPED_KEY);
    if (text === null || text === undefined) return null;
    const noted = JSON.parse(text) as { id?: unknown; key?: unknown; text?: unknown };
    if (typeof noted.key !== 'string' || typeof noted.text !== 'string') return null;
    return noted.id === entryId() && noted.id !== null ? { key: noted.key, text: noted.text } : null;
  } catch {
    return null;
  }
}
