/** What `memo` keeps its results in: a `Map` for names, a `WeakMap` for tables and records. */
export interface MemoStore<K, V> {
  get(key: K): V | undefined;
  set(key: K, value: V): unknown;
}

/**
 * `make` run once per key, its result kept: the tables never change after start-up, so what is
 * made from a name or a record holds for the life of the page. `make` never returns undefined.
 */
export function memo<K, V>(make: (key: K) => V, store: MemoStore<K, V> = new Map<K, V>()): (key: K) => V {
  return (key) => {
    let value = store.get(key);
    if (value === undefined) store.set(key, (value = make(key)));
    return value;
  };
}
