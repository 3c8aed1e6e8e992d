// One record of the origin's local storage that every tab of the app writes whole: the plans, the
// stock. A keeper reads it before each change and merges it, so it needs to know only when the text
// changed; and a record it could not read whole is set aside, under a key of its own, before
// anything is written over it.

/** What a keeper needs of the storage: `localStorage`, or a stand-in in the tests. */
export type Store = Pick<Storage, 'getItem' | 'setItem'>;

/** How many records may be set aside before a keeper stops writing rather than lose one. */
const ASIDE_KEYS = 9;

/** What a read of the record found. */
export type RecordRead =
  /**
   * The storage is refused, or its read threw; `lost` where it threw before any read here found
   * the record, which the page then never had (one read before is still in memory).
   */
  | { readonly kind: 'unreadable'; readonly lost: boolean }
  /** The text is as it was when last read or written here: nothing to merge. */
  | { readonly kind: 'same' }
  | { readonly kind: 'text'; readonly text: string | null };

/** The record under one key, with the text last seen and what must be set aside before a write. */
export interface StoredRecord {
  readonly read: () => RecordRead;
  /** The text as last read or written here: null for no record, undefined before the first read. */
  readonly seen: () => string | null | undefined;
  /** The stored text that must be set aside before the record is written over, or null for none. */
  readonly keepAside: (text: string | null) => void;
  /** Writes `text`, first setting aside what must be; false where the storage refused or had no room. */
  readonly write: (text: string) => boolean;
}

export function storedRecord(store: () => Store | null, key: string, asideKey: string): StoredRecord {
  // The record's text as last read or written here: a read that finds it as it was merges nothing.
  let seen: string | null | undefined;
  let aside: string | null = null;

  const storage = (): Store | null => {
    try {
      return store();
    } catch {
      return null;
    }
  };

  /** Sets `text` aside under the first key that is free or holds it already; false when none could take it. */
  const setAside = (s: Store, text: string): boolean => {
    for (let k = 1; k <= ASIDE_KEYS; k++) {
      const at = k === 1 ? asideKey : `${asideKey}-${k}`;
      const there = s.getItem(at);
      if (there === text) return true;
      if (there === null) {
        s.setItem(at, text);
        return s.getItem(at) === text;
      }
    }
    return false;
  };

  return {
    read: () => {
      const s = storage();
      if (s === null) return { kind: 'unreadable', lost: false };
      let text: string | null;
      try {
        text = s.getItem(key);
      } catch {
        return { kind: 'unreadable', lost: seen === undefined };
      }
      if (text === seen) return { kind: 'same' };
      seen = text;
      return { kind: 'text', text };
    },
    seen: () => seen,
    keepAside: (text) => {
      aside = text;
    },
    write: (text) => {
      const s = storage();
      if (s === null) return false;
      try {
        if (aside !== null) {
          if (!setAside(s, aside)) return false;
          aside = null;
        }
        s.setItem(key, text);
        seen = text;
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** `mine` with every entry of `theirs` merged in, the newer of two versions of one key winning. */
export function mergedNewer<E>(
  mine: ReadonlyMap<string, E>,
  theirs: ReadonlyMap<string, E>,
  newer: (a: E, b: E) => E,
): Map<string, E> {
  const merged = new Map(mine);
  for (const [key, entry] of theirs) {
    const had = merged.get(key);
    merged.set(key, had === undefined ? entry : newer(had, entry));
  }
  return merged;
}
