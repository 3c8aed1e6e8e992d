// The plans kept on the device: each one's route text (what follows "plan="), its name and when it
// last changed, and which one is current, in one record of the origin's local storage. Other tabs
// of the app write the same record, so every change reads it again first and merges it plan by
// plan, the newest version of each winning; a removed plan leaves a mark, so that no merge brings
// it back. The keeper never writes over a record it could not read: one that does not parse, or
// holds entries it leaves out, is first set aside whole under a key of its own.

import { mergedNewer, storedRecord, type Store } from './record';

export type { Store };

/** A plan kept on the device. */
export interface KeptPlan {
  readonly id: string;
  readonly name: string;
  /** The route text after "plan=". */
  readonly code: string;
  /** When it last changed, in milliseconds since the epoch. */
  readonly changed: number;
}

/** The longest name a plan takes; past it the rest is cut. */
export const MAX_PLAN_NAME = 100;

/** The key of the one record. */
export const PLANS_KEY = 'kelvara-plans';

/** The key a record that could not be read whole is set aside under; later ones take "-2", "-3" and so on. */
export const ASIDE_KEY = 'kelvara-plans-aside';

/** The most plans kept: a player's own stay far below, and a record that grew past it is trimmed of its oldest. */
export const MAX_PLANS = 200;

/** The most marks of removed plans kept, the newest. */
const MAX_GONE = 200;

/** The latest time a date can hold, and the earliest is its negative. */
export const LAST_TIME = 8.64e15;

/** The longest id read: the keeper's own are some twenty characters. */
const MAX_ID = 100;

/** What a read of the record could not take. */
export interface Unread {
  /** The record as a whole could not be read: the storage refused the read, or it is not a record of plans. */
  readonly whole: boolean;
  /** How many entries of a record that was read were left out. */
  readonly left: number;
}

/** A plan's latest version, or the mark that it was removed (`plan` null), with the time of the write that made it. */
interface Entry {
  readonly plan: KeptPlan | null;
  readonly v: number;
}

/** The record as read: every plan and mark by id, the current plan, and what was left out. */
interface Read {
  readonly entries: Map<string, Entry>;
  readonly current: string | null;
  readonly whole: boolean;
  readonly left: number;
  /** Whether writing the record as the keeper keeps it would lose anything it holds. */
  readonly lossy: boolean;
}

/** Whether `t` is a time a date can hold. */
export const isTime = (t: unknown): t is number =>
  typeof t === 'number' && Number.isFinite(t) && Math.abs(t) <= LAST_TIME;

/** A name as shown: on one line, without control characters, within the longest a name takes. */
export function cleanName(name: string): string {
  return name
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .trim()
    .slice(0, MAX_PLAN_NAME)
    .trim();
}

const isId = (id: unknown): id is string => typeof id === 'string' && id !== '' && id.length <= MAX_ID;

/** A well-formed plan of the record as the keeper keeps it, with its write time; null for anything else. */
function entryOf(value: unknown): { readonly plan: KeptPlan; readonly v: number } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, name, code, changed, v } = value as Record<string, unknown>;
  if (!isId(id) || typeof name !== 'string' || typeof code !== 'string' || !isTime(changed)) return null;
  const plan = { id, name: cleanName(name) || 'Plan', code, changed };
  return { plan, v: isTime(v) && v > changed ? v : changed };
}

/** The newer of two versions of one plan; a mark wins a tie, and two plans of one time go by their text, so that every tab picks the same. */
function newer(a: Entry, b: Entry): Entry {
  if (a.v !== b.v) return a.v > b.v ? a : b;
  if (a.plan === null || b.plan === null) return a.plan === null ? a : b;
  return JSON.stringify(a.plan) >= JSON.stringify(b.plan) ? a : b;
}

const byId = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const newest = (a: KeptPlan, b: KeptPlan): number => b.changed - a.changed || byId(a.id, b.id);

/** The plans of `entries`, newest first, at most `MAX_PLANS`. */
function listed(entries: ReadonlyMap<string, Entry>): KeptPlan[] {
  const plans: KeptPlan[] = [];
  for (const { plan } of entries.values()) if (plan !== null) plans.push(plan);
  return plans.sort(newest).slice(0, MAX_PLANS);
}

/** `entries` within their bounds: the newest plans and the newest marks. */
function trimmed(entries: Map<string, Entry>): Map<string, Entry> {
  const plans = listed(entries);
  const marks = [...entries].filter(([, e]) => e.plan === null).sort(([a, x], [b, y]) => y.v - x.v || byId(a, b));
  if (plans.length + marks.length === entries.size && marks.length <= MAX_GONE) return entries;
  const kept = new Map<string, Entry>();
  for (const plan of plans) kept.set(plan.id, entries.get(plan.id)!);
  for (const [id, mark] of marks.slice(0, MAX_GONE)) kept.set(id, mark);
  return kept;
}

const NOTHING: Read = { entries: new Map(), current: null, whole: false, left: 0, lossy: false };

/** The record as stored: every well-formed plan, the marks of removed ones, and what could not be read. */
function readRecord(text: string | null): Read {
  if (text === null) return NOTHING;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ...NOTHING, whole: true, lossy: true };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { ...NOTHING, whole: true, lossy: true };
  const { plans, current, gone } = value as Record<string, unknown>;
  // A list, or the plans as the values of an object, as a record written by other hands may hold them.
  let items: unknown[];
  if (Array.isArray(plans)) items = plans;
  else if (plans === undefined) items = [];
  else if (typeof plans === 'object' && plans !== null) items = Object.values(plans);
  else return { ...NOTHING, whole: true, lossy: true };
  const entries = new Map<string, Entry>();
  let left = 0;
  for (const item of items) {
    const entry = entryOf(item);
    // Of one id read twice, the first stands.
    if (entry === null || entries.has(entry.plan.id)) left++;
    else entries.set(entry.plan.id, entry);
  }
  if (Array.isArray(gone)) {
    for (const mark of gone) {
      if (!Array.isArray(mark) || !isId(mark[0]) || !isTime(mark[1])) continue;
      const [id, v] = mark as [string, number];
      const had = entries.get(id);
      entries.set(id, had === undefined ? { plan: null, v } : newer(had, { plan: null, v }));
    }
  }
  const bounded = trimmed(entries);
  const plansIn = (m: Map<string, Entry>): number => [...m.values()].filter((e) => e.plan !== null).length;
  const live = typeof current === 'string' && bounded.get(current)?.plan != null;
  return {
    entries: bounded,
    current: live ? current : null,
    whole: false,
    left,
    lossy: left > 0 || plansIn(bounded) < plansIn(entries) || (plans !== undefined && !Array.isArray(plans)),
  };
}

/** The plans, newest first, and the current one's id. */
interface Kept {
  plans: KeptPlan[];
  current: string | null;
}

/** The record as stored, or nothing kept when it is missing, unreadable or of another shape. */
export function readKept(text: string | null): Kept {
  const { entries, current } = readRecord(text);
  return { plans: listed(entries), current };
}

/** The plans kept on the device and the current one. No method throws, whatever the storage does. */
export interface Keeper {
  /** Newest first. */
  readonly all: () => ReadonlyArray<KeptPlan>;
  readonly get: (id: string) => KeptPlan | null;
  /** The plan "Add to plan" goes on with: the one last opened or changed. */
  readonly current: () => KeptPlan | null;
  /** A kept plan of this route text, the current one first. */
  readonly withCode: (code: string) => KeptPlan | null;
  readonly setCurrent: (id: string) => void;
  /** Keeps a new plan as the current one. */
  readonly add: (name: string, code: string) => KeptPlan;
  /** A new route text for a kept plan, which becomes the current one. */
  readonly update: (id: string, code: string) => KeptPlan | null;
  /** A new name; an empty one leaves the name as it was. */
  readonly rename: (id: string, name: string) => KeptPlan | null;
  readonly remove: (id: string) => KeptPlan | null;
  /** Puts a removed plan back as it was. */
  readonly restore: (plan: KeptPlan) => void;
  /** Whether the last write reached the storage; false while the device keeps nothing. */
  readonly stored: () => boolean;
  /** What the first read that could not take everything left out; null while every read took all. */
  readonly unread: () => Unread | null;
  /**
   * Reads the record again, as another tab of the app may have written it, and merges it with the
   * plans here; what this tab holds and the record lacks (a write of both tabs at one moment) is
   * written back.
   */
  readonly reload: () => void;
}

/** A new id, distinct from those of earlier plans on the device. */
const newId = (): string => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * The keeper of the plans in `store`, which may be missing (storage refused) or fail on any read
 * or write (storage full, or blocked after the page loaded).
 */
export function keeper(store: () => Store | null, now: () => number = Date.now): Keeper {
  let ok = true;
  let entries = new Map<string, Entry>();
  let plans: KeptPlan[] = [];
  let current: string | null = null;
  let unread: Unread | null = null;
  const record = storedRecord(store, PLANS_KEY, ASIDE_KEY);

  const get = (id: string): KeptPlan | null => entries.get(id)?.plan ?? null;
  const live = (id: string | null): id is string => id !== null && get(id) !== null;

  const settle = (next: Map<string, Entry>): void => {
    entries = trimmed(next);
    plans = listed(entries);
    if (!live(current)) current = null;
  };

  /** Merges the record as stored into the plans here; false when it could not be read, and must not be written. */
  const pull = (): boolean => {
    const found = record.read();
    if (found.kind === 'unreadable') {
      if (found.lost) unread ??= { whole: true, left: 0 };
      return false;
    }
    if (found.kind === 'same') return true;
    const text = found.text;
    const read = readRecord(text);
    if (read.whole || read.left > 0) unread ??= { whole: read.whole, left: read.left };
    record.keepAside(read.lossy ? text : null);
    const merged = mergedNewer(entries, read.entries, newer);
    const mine = current;
    current = read.current;
    settle(merged);
    if (current === null && live(mine)) current = mine;
    return true;
  };

  const text = (): string => {
    const gone: Array<[string, number]> = [];
    for (const [id, e] of entries) if (e.plan === null) gone.push([id, e.v]);
    gone.sort((a, b) => b[1] - a[1] || byId(a[0], b[0]));
    const kept = plans.map((p) => {
      const { v } = entries.get(p.id)!;
      return v === p.changed ? p : { ...p, v };
    });
    return JSON.stringify({ plans: kept, current, gone });
  };

  const push = (): void => {
    ok = record.write(text());
  };

  /** Reads the record, makes a change here, and writes the two merged, unless the record could not be read. */
  const change = <T>(edit: () => T): T => {
    const readable = pull();
    const result = edit();
    if (readable) push();
    else ok = false;
    return result;
  };

  // After every version kept, even when the clock went back, and never past the dates' range.
  const stamp = (): number => {
    let last = -LAST_TIME;
    for (const e of entries.values()) if (e.v > last) last = e.v;
    const t = now();
    return Math.min(LAST_TIME, Math.max(isTime(t) ? t : 0, last + 1));
  };

  /** Keeps `plan` as the newest version of its id. */
  const put = (plan: KeptPlan, v = plan.changed): KeptPlan => {
    settle(new Map(entries).set(plan.id, { plan, v }));
    return plan;
  };

  if (!pull()) ok = false;

  return {
    all: () => plans,
    get,
    current: () => (current === null ? null : get(current)),
    withCode: (code) => {
      const cur = current === null ? null : get(current);
      return cur?.code === code ? cur : (plans.find((p) => p.code === code) ?? null);
    },
    setCurrent: (id) => {
      if (current === id || get(id) === null) return;
      change(() => {
        if (live(id)) current = id;
      });
    },
    add: (name, code) =>
      change(() => {
        const plan = put({ id: newId(), name: cleanName(name) || 'Plan', code, changed: stamp() });
        current = plan.id;
        return plan;
      }),
    update: (id, code) =>
      change(() => {
        const plan = get(id);
        if (plan === null) return null;
        current = id;
        return plan.code === code ? plan : put({ ...plan, code, changed: stamp() });
      }),
    rename: (id, name) =>
      change(() => {
        const plan = get(id);
        const clean = cleanName(name);
        if (plan === null || clean === '' || clean === plan.name) return plan;
        return put({ ...plan, name: clean, changed: stamp() });
      }),
    remove: (id) =>
      change(() => {
        const plan = get(id);
        if (plan === null) return null;
        settle(new Map(entries).set(id, { plan: null, v: stamp() }));
        // The header goes on to the newest plan left, or leaves when none is.
        current ??= plans[0]?.id ?? null;
        return plan;
      }),
    restore: (plan) =>
      change(() => {
        if (get(plan.id) !== null) return;
        // Back as it was, the newer of its versions for every merge.
        put(plan, stamp());
        current ??= plan.id;
      }),
    stored: () => ok,
    unread: () => unread,
    reload: () => {
      if (!pull()) return;
      if (record.seen() === null && entries.size > 0) {
        // The record is gone, not rewritten: the storage was cleared, and what was kept with it.
        settle(new Map());
        current = null;
        return;
      }
      if (text() !== record.seen()) push();
    },
  };
}

/** The page's local storage, or null where the browser refuses it to the page. */
export function localStore(): Store | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}
