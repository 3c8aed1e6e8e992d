// The plans kept on the device: each one's route text (what follows "plan="), its name and when it
// last changed, and which one is current, in one record of the origin's local storage. The list in
// memory is what the page works from; the storage is written through after every change, so a
// device that refuses or has no room loses only what a reload would bring back.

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

/** The most plans kept: a player's own stay far below, and a record that grew past it is trimmed of its oldest. */
export const MAX_PLANS = 200;

/** What the keeper needs of the storage: `localStorage`, or a stand-in in the tests. */
export type Store = Pick<Storage, 'getItem' | 'setItem'>;

/** The plans, newest first, and the current one's id. */
interface Kept {
  plans: KeptPlan[];
  current: string | null;
}

const isPlan = (v: unknown): v is KeptPlan => {
  if (typeof v !== 'object' || v === null) return false;
  const { id, name, code, changed } = v as Record<string, unknown>;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof name === 'string' &&
    typeof code === 'string' &&
    typeof changed === 'number' &&
    Number.isFinite(changed)
  );
};

const newest = (a: KeptPlan, b: KeptPlan): number => b.changed - a.changed;

/** The record as stored, or nothing kept when it is missing, unreadable or of another shape. */
export function readKept(text: string | null): Kept {
  if (text === null) return { plans: [], current: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { plans: [], current: null };
  }
  if (typeof value !== 'object' || value === null) return { plans: [], current: null };
  const { plans, current } = value as Record<string, unknown>;
  const seen = new Set<string>();
  const read = (Array.isArray(plans) ? plans : [])
    .filter(isPlan)
    .filter((p) => !seen.has(p.id) && Boolean(seen.add(p.id)))
    .map((p) => ({ id: p.id, name: p.name.slice(0, MAX_PLAN_NAME), code: p.code, changed: p.changed }))
    .sort(newest)
    .slice(0, MAX_PLANS);
  const id = typeof current === 'string' && read.some((p) => p.id === current) ? current : null;
  return { plans: read, current: id };
}

/** The plans kept on the device and the current one. No method throws, whatever the storage does. */
export interface Keeper {
  /** Newest first. */
  readonly all: () => ReadonlyArray<KeptPlan>;
  readonly get: (id: string) => KeptPlan | null;
  /** The plan the header's link and "Add to plan" go to: the one last opened or changed. */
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
  /** Reads the record again, as another tab of the app may have written it. */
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
  const read = (): Kept => {
    try {
      const s = store();
      if (s === null) {
        ok = false;
        return { plans: [], current: null };
      }
      return readKept(s.getItem(PLANS_KEY));
    } catch {
      ok = false;
      return { plans: [], current: null };
    }
  };
  let kept = read();

  const write = (): void => {
    try {
      const s = store();
      if (s === null) ok = false;
      else {
        s.setItem(PLANS_KEY, JSON.stringify(kept));
        ok = true;
      }
    } catch {
      ok = false;
    }
  };

  const get = (id: string): KeptPlan | null => kept.plans.find((p) => p.id === id) ?? null;

  /** Puts a changed plan first, as the newest, and writes the record. */
  const put = (plan: KeptPlan, current: boolean): KeptPlan => {
    kept.plans = [plan, ...kept.plans.filter((p) => p.id !== plan.id)].slice(0, MAX_PLANS);
    if (current) kept.current = plan.id;
    write();
    return plan;
  };

  // A clock that went back still orders a change after the one before it.
  const stamp = (): number => Math.max(now(), (kept.plans[0]?.changed ?? 0) + 1);

  return {
    all: () => kept.plans,
    get,
    current: () => (kept.current === null ? null : get(kept.current)),
    withCode: (code) => {
      const cur = kept.current === null ? null : get(kept.current);
      return cur?.code === code ? cur : (kept.plans.find((p) => p.code === code) ?? null);
    },
    setCurrent: (id) => {
      if (kept.current === id || get(id) === null) return;
      kept.current = id;
      write();
    },
    add: (name, code) => put({ id: newId(), name: name.slice(0, MAX_PLAN_NAME), code, changed: stamp() }, true),
    update: (id, code) => {
      const plan = get(id);
      if (plan === null) return null;
      if (plan.code === code) {
        kept.current = id;
        write();
        return plan;
      }
      return put({ ...plan, code, changed: stamp() }, true);
    },
    rename: (id, name) => {
      const plan = get(id);
      const trimmed = name.trim().slice(0, MAX_PLAN_NAME);
      if (plan === null || trimmed === '' || trimmed === plan.name) return plan;
      return put({ ...plan, name: trimmed, changed: stamp() }, false);
    },
    remove: (id) => {
      const plan = get(id);
      if (plan === null) return null;
      kept.plans = kept.plans.filter((p) => p.id !== id);
      // The header goes on to the newest plan left, or leaves when none is.
      if (kept.current === id) kept.current = kept.plans[0]?.id ?? null;
      write();
      return plan;
    },
    restore: (plan) => {
      if (get(plan.id) !== null) return;
      kept.plans = [...kept.plans, plan].sort(newest).slice(0, MAX_PLANS);
      kept.current ??= plan.id;
      write();
    },
    stored: () => ok,
    reload: () => {
      kept = read();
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
