// What the player holds, kept on the device in one record of the origin's local storage, with the
// changes that plans' done marks applied to it and the plans already offered to move their own
// Have figures in. Other tabs of the app write the same record, so every change reads it again
// first and merges it entry by entry, the newest version of each winning; a name taken out leaves
// a count of nothing, so that no merge brings it back. As the plans' keeper does, it never writes
// over a record it could not read whole: that record is first set aside under a key of its own.
import { MAX_HAVE, type Plan } from '../data/plan';
import { applyDelta, stockBefore, takeBack, type Delta, type Mark, type Stock } from '../data/stock';
import type { MaterialName } from '../data/types';
import { LAST_TIME, isTime, localStore, type Store, type Unread } from './plans';
import { mergedNewer, storedRecord } from './record';

/** The key of the one record. */
export const STOCK_KEY = 'kelvara-stock';

/** The key a record that could not be read whole is set aside under; later ones take "-2", "-3" and so on. */
export const STOCK_ASIDE_KEY = 'kelvara-stock-aside';

/** The longest name or plan id read: every name of the tables is far shorter. */
const MAX_KEY = 200;

/** The most entries kept: counts of nothing and marks taken back go first, the oldest of them. */
export const MAX_ENTRIES = 5000;

/** A done mark as kept: what it asked to move and what moved (`a`), and its place in the order marks were made. */
interface KeptMark {
  readonly r: Readonly<Record<string, number>>;
  readonly a: Readonly<Record<string, number>>;
  readonly o: number;
}

/** A count of a name; a done mark, or null once it was taken back; a plan offered the move. */
type Value = number | KeptMark | null;

interface Entry {
  readonly value: Value;
  readonly v: number;
}

// Entry keys: "i" and a name for a count, "d", a plan id, a NUL and a row's name for a done mark's
// change, "o" and a plan id for a plan offered to move its Have in.
const itemKey = (name: MaterialName): string => `i${name}`;
const markKey = (plan: string, row: MaterialName): string => `d${plan}\u0000${row}`;
const offerKey = (plan: string): string => `o${plan}`;

const isCount = (q: unknown): q is number => Number.isInteger(q) && (q as number) >= 0 && (q as number) <= MAX_HAVE;
const isChange = (q: unknown): q is number => Number.isInteger(q) && q !== 0 && Math.abs(q as number) <= MAX_HAVE;

function valueOf(key: string, value: unknown): Value | undefined {
  if (key.startsWith('i')) return isCount(value) ? value : undefined;
  if (key.startsWith('o')) return value === 1 ? 1 : undefined;
  if (!key.startsWith('d') || !key.includes('\u0000')) return undefined;
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { r, a, o } = value as Record<string, unknown>;
  const asked = changeOf(r);
  const applied = changeOf(a);
  return asked && applied && isTime(o) ? { r: asked, a: applied, o } : undefined;
}

function changeOf(value: unknown): Record<string, number> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const change: Record<string, number> = {};
  for (const [name, q] of Object.entries(value as Record<string, unknown>)) {
    if (name === '' || name.length > MAX_KEY || !isChange(q)) return undefined;
    change[name] = q;
  }
  return change;
}

interface Read {
  readonly entries: Map<string, Entry>;
  readonly whole: boolean;
  readonly left: number;
}

const NOTHING: Read = { entries: new Map(), whole: false, left: 0 };

/** The record as stored: every well-formed entry, and what could not be read. */
export function readStock(text: string | null): Read {
  if (text === null) return NOTHING;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ...NOTHING, whole: true };
  }
  const list = (value as { entries?: unknown } | null)?.entries;
  if (typeof value !== 'object' || value === null || !Array.isArray(list)) return { ...NOTHING, whole: true };
  const entries = new Map<string, Entry>();
  let left = 0;
  for (const item of list) {
    const [key, v, raw] = Array.isArray(item) ? (item as unknown[]) : [];
    const read =
      typeof key === 'string' && key.length > 1 && key.length <= 2 * MAX_KEY + 2 && isTime(v)
        ? valueOf(key, raw)
        : undefined;
    if (read === undefined || entries.has(key as string)) left++;
    else entries.set(key as string, { value: read, v: v as number });
  }
  return { entries, whole: false, left };
}

/** The newer of two versions of one entry; of one time, the one of the larger text, so that every tab picks the same. */
function newer(a: Entry, b: Entry): Entry {
  if (a.v !== b.v) return a.v > b.v ? a : b;
  return JSON.stringify(a.value) >= JSON.stringify(b.value) ? a : b;
}

/** Whether an entry holds nothing any more: a count of nothing, a mark taken back. */
const spent = (e: Entry): boolean => e.value === 0 || e.value === null;

/** `entries` within their bound: what holds nothing goes first, the oldest first. */
function trimmed(entries: Map<string, Entry>): Map<string, Entry> {
  if (entries.size <= MAX_ENTRIES) return entries;
  const order = [...entries].sort(([, a], [, b]) => Number(spent(b)) - Number(spent(a)) || a.v - b.v);
  return new Map(order.slice(entries.size - MAX_ENTRIES));
}

/** The stock kept on the device; no method throws, whatever the storage does. */
export interface StockKeeper {
  /** What is held; the same map until something changes, so that what was worked from it can be told by identity. */
  readonly items: () => Stock;
  /** Sets the count of a name; 0 takes it out. */
  readonly set: (name: MaterialName, qty: number) => void;
  /** Sets every count at once: what is not in `items` is taken out. */
  readonly replace: (items: Stock) => void;
  /** Marks a plan's row done: applies `delta` and records the change as applied. */
  readonly tick: (plan: string, row: MaterialName, delta: Delta) => void;
  /** Takes a plan's done mark back: the change it recorded is reversed. */
  readonly untick: (plan: string, row: MaterialName) => void;
  /** The changes a plan's done marks applied, by row. */
  readonly applied: (plan: string) => ReadonlyMap<MaterialName, Delta>;
  /** Whether the plan was offered to move its own Have figures in, and answered. */
  readonly offered: (plan: string) => boolean;
  readonly markOffered: (plan: string) => void;
  /** Whether the last write reached the storage; false while the device keeps nothing. */
  readonly stored: () => boolean;
  /** What the first read that could not take everything left out; null while every read took all. */
  readonly unread: () => Unread | null;
  /** Reads the record again, as another tab may have written it; true when anything here changed. */
  readonly reload: () => boolean;
}

export function stockKeeper(store: () => Store | null, now: () => number = Date.now): StockKeeper {
  let ok = true;
  let entries = new Map<string, Entry>();
  let items: Stock = new Map();
  let unread: Unread | null = null;
  const record = storedRecord(store, STOCK_KEY, STOCK_ASIDE_KEY);

  const settle = (next: Map<string, Entry>): void => {
    entries = trimmed(next);
    const held = new Map<MaterialName, number>();
    for (const [key, e] of entries)
      if (key.startsWith('i') && (e.value as number) > 0) held.set(key.slice(1), e.value as number);
    items = held;
  };

  /** Merges the record as stored into the entries here; false when it could not be read, and must not be written. */
  const pull = (): boolean => {
    const found = record.read();
    if (found.kind === 'unreadable') {
      if (found.lost) unread ??= { whole: true, left: 0 };
      return false;
    }
    if (found.kind === 'same') return true;
    const text = found.text;
    const read = readStock(text);
    if (read.whole || read.left > 0) unread ??= { whole: read.whole, left: read.left };
    record.keepAside(read.whole || read.left > 0 ? text : null);
    const merged = mergedNewer(entries, read.entries, newer);
    settle(merged);
    return true;
  };

  const text = (): string =>
    JSON.stringify({
      entries: [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, e]) => [k, e.v, e.value]),
    });

  const push = (): void => {
    ok = record.write(text());
  };

  const change = (edit: () => void): void => {
    const readable = pull();
    edit();
    if (readable) push();
    else ok = false;
  };

  const stamp = (): number => {
    let last = -LAST_TIME;
    for (const e of entries.values()) if (e.v > last) last = e.v;
    const t = now();
    return Math.min(LAST_TIME, Math.max(isTime(t) ? t : 0, last + 1));
  };

  /** Writes new values of some entries, all with one version. */
  const put = (values: ReadonlyMap<string, Value>): void => {
    if (values.size === 0) return;
    const v = stamp();
    const next = new Map(entries);
    for (const [key, value] of values) next.set(key, { value, v });
    settle(next);
  };

  const countsOf = (stock: Stock): Map<string, Value> => {
    const values = new Map<string, Value>();
    for (const [name, q] of stock) if ((items.get(name) ?? 0) !== q) values.set(itemKey(name), q);
    return values;
  };

  const markOf = (key: string): KeptMark | null => {
    const value = entries.get(key)?.value;
    return value !== null && typeof value === 'object' ? value : null;
  };

  /** Every mark kept, of every plan, in the order they were made. */
  const marks = (): Array<readonly [string, KeptMark]> => {
    const all: Array<readonly [string, KeptMark]> = [];
    for (const key of entries.keys()) {
      const mark = key.startsWith('d') ? markOf(key) : null;
      if (mark !== null) all.push([key, mark]);
    }
    return all.sort(([a, x], [b, y]) => x.o - y.o || (a < b ? -1 : a > b ? 1 : 0));
  };

  const asMark = (m: KeptMark): Mark => ({
    asked: new Map(Object.entries(m.r)),
    applied: new Map(Object.entries(m.a)),
  });

  /** The new counts of `stock`, as entries: names gone from it count nothing. */
  const countsTo = (stock: Stock): Map<string, Value> => {
    const values = countsOf(stock);
    for (const name of items.keys()) if (!stock.has(name)) values.set(itemKey(name), 0);
    return values;
  };

  /** Takes the mark of `key` back as if it had never been made: `takeBack` over every mark made since. */
  const takeBackAt = (key: string): Map<string, Value> | null => {
    const all = marks();
    const at = all.findIndex(([k]) => k === key);
    if (at < 0) return null;
    const back = takeBack(
      items,
      all.map(([, m]) => asMark(m)),
      at,
    );
    const values = countsTo(back.stock);
    values.set(key, null);
    back.after.forEach((mark, k) => {
      const [later, was] = all[at + 1 + k]!;
      values.set(later, { ...was, a: Object.fromEntries(mark.applied) });
    });
    return values;
  };

  if (!pull()) ok = false;

  return {
    items: () => items,
    set: (name, qty) =>
      change(() => {
        const q = isCount(qty) ? qty : Math.min(MAX_HAVE, Math.max(0, Math.round(qty) || 0));
        if ((items.get(name) ?? 0) !== q) put(new Map([[itemKey(name), q]]));
      }),
    replace: (next) =>
      change(() => {
        const values = countsOf(next);
        for (const name of items.keys()) if (!next.has(name)) values.set(itemKey(name), 0);
        put(values);
      }),
    tick: (plan, row, delta) =>
      change(() => {
        const key = markKey(plan, row);
        // A mark already made is taken back first: no change is ever applied twice.
        const back = takeBackAt(key);
        if (back !== null) {
          put(back);
        }
        const { stock, applied } = applyDelta(items, delta);
        const values = countsTo(stock);
        let order = 0;
        for (const [, m] of marks()) order = Math.max(order, m.o);
        values.set(key, {
          r: Object.fromEntries(delta),
          a: Object.fromEntries(applied),
          o: Math.min(LAST_TIME, order + 1),
        });
        put(values);
      }),
    untick: (plan, row) =>
      change(() => {
        const back = takeBackAt(markKey(plan, row));
        if (back !== null) put(back);
      }),
    applied: (plan) => {
      const prefix = `d${plan}\u0000`;
      const found = new Map<MaterialName, Delta>();
      for (const key of entries.keys()) {
        if (!key.startsWith(prefix)) continue;
        const row = key.slice(prefix.length);
        const mark = markOf(key);
        if (mark !== null) found.set(row, new Map(Object.entries(mark.a)));
      }
      return found;
    },
    offered: (plan) => entries.get(offerKey(plan))?.value === 1,
    markOffered: (plan) =>
      change(() => {
        if (entries.get(offerKey(plan))?.value !== 1) put(new Map([[offerKey(plan), 1]]));
      }),
    stored: () => ok,
    unread: () => unread,
    reload: () => {
      const before = items;
      const marks = entries;
      if (!pull()) return false;
      if (record.seen() === null && entries.size > 0) {
        // The record is gone, not rewritten: the storage was cleared, and the stock with it.
        settle(new Map());
        return true;
      }
      if (text() !== record.seen()) push();
      return items !== before || entries !== marks;
    },
  };
}

let kept: StockKeeper | null = null;

/** The page's keeper of the stock, made on first use. */
export function myStock(): StockKeeper {
  return (kept ??= stockKeeper(localStore));
}

/** Whether a plan works from the stock: one whose address carries no Have figures of its own. */
export const fromStock = (plan: Plan): boolean => (plan.have?.size ?? 0) === 0;

/**
 * The plan as it is worked: with its own Have figures, or with the stock as it stood before the
 * plan's done marks (`id` the kept plan, or null for one not kept yet, which has none). The change
 * of a row the plan no longer marks done, as its target went, stays in the stock: it was made.
 */
export function withStock(plan: Plan, id: string | null, keeper: StockKeeper = myStock()): Plan {
  if (!fromStock(plan)) return plan;
  const applied = id === null ? [] : [...keeper.applied(id)].filter(([row]) => plan.done?.has(row));
  return {
    ...plan,
    have: stockBefore(
      keeper.items(),
      applied.map(([, delta]) => delta),
    ),
  };
}
