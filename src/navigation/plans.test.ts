/*
 * Checks that kept plans survive a bad record, a storage that refuses, an odd clock and a second
 * tab. Each test hands `keeper` a function that opens a fake storage, mostly with a clock of its
 * own, makes changes through the keeper, then looks at what was stored. That look goes through a
 * fresh keeper or `readKept`, because a keeper answers from memory and would show a change even if
 * its write had failed. `memoryStore` serves one tab and one record; `sharedStore` holds many keys
 * and gives several tabs a view of the same ones. Tabs hear of each other only when a test calls
 * `reload`, which stands in for the browser's storage event.
 */
import { describe, expect, it } from 'vitest';
import {
  ASIDE_KEY,
  MAX_PLANS,
  MAX_PLAN_NAME,
  PLANS_KEY,
  isTime,
  keeper,
  readKept,
  type KeptPlan,
  type Store,
  type Unread,
} from './plans';

/** A storage of one record that can be made to refuse writes, as a full one does. */
function memoryStore(text: string | null = null) {
  // The box is handed out beside the store so that a test can switch `full` on and off while a
  // keeper is already using the store.
  const box = { text, full: false, writes: 0 };
  const store: Store = {
    getItem: (key) => (key === PLANS_KEY ? box.text : null),
    setItem: (key, value) => {
      // Thrown before the text is replaced, so a refused write leaves the last good record in
      // place, as a real storage does.
      if (box.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (key === PLANS_KEY) box.text = value;
      box.writes++;
    },
  };
  return { box, store };
}

/** A clock that moves one step a reading. */
const ticking = (from = 1000) => {
  // The first reading gives `from` itself and the next one more: 1000, 1001, 1002. Two changes
  // therefore get no equal stamps from the clock, and newest first is a definite order.
  let t = from;
  return () => t++;
};

describe('reading the record', () => {
  const plan = { id: 'a', name: 'Fuel', code: '1:Glass', changed: 5 };
  it.each([
    ['nothing stored', null, { plans: [], current: null }],
    ['no JSON', '{', { plans: [], current: null }],
    ['another shape', '[1,2]', { plans: [], current: null }],
    ['a plan and the current one', JSON.stringify({ plans: [plan], current: 'a' }), { plans: [plan], current: 'a' }],
    ['a current plan that is gone', JSON.stringify({ plans: [plan], current: 'x' }), { plans: [plan], current: null }],
    [
      'entries of another shape left out',
      JSON.stringify({ plans: [plan, { id: 'b', name: 3 }, null, { ...plan, id: '' }], current: 'a' }),
      { plans: [plan], current: 'a' },
    ],
    [
      'a repeated id kept once',
      JSON.stringify({ plans: [plan, { ...plan, name: 'Other' }] }),
      { plans: [plan], current: null },
    ],
    [
      'newest first',
      JSON.stringify({ plans: [plan, { ...plan, id: 'b', changed: 9 }] }),
      { plans: [{ ...plan, id: 'b', changed: 9 }, plan], current: null },
    ],
  ])('%s', (_, text, kept) => {
    // `readKept` has to answer for any text, null included, with a list and a current id. A
    // current id that matches no plan read comes back as null, so callers need not check it
    // against the list.
    expect(readKept(text)).toEqual(kept);
  });
});

describe('the plans kept', () => {
  it('keeps each change as the newest and current plan, and a new keeper reads them back', () => {
    const { store } = memoryStore();
    const clock = ticking();
    const plans = keeper(() => store, clock);
    const fuel = plans.add('Frigate Fuel', '1:Fuel');
    const dough = plans.add('Sugar Dough', '1:Dough');
    expect(plans.all().map((p) => p.name)).toEqual(['Sugar Dough', 'Frigate Fuel']);
    expect(plans.current()?.id).toBe(dough.id);

    // Dough is the newest and the current plan until here; the update has to move Fuel ahead in
    // both respects, not just change its code.
    plans.update(fuel.id, '2:Fuel');
    expect(plans.all().map((p) => p.code)).toEqual(['2:Fuel', '1:Dough']);
    expect(plans.current()?.id).toBe(fuel.id);

    // A second keeper on the same store stands for the app opened again: it knows only what the
    // first one wrote, including which plan was current.
    const again = keeper(() => store, clock);
    expect(again.all()).toEqual(plans.all());
    expect(again.current()?.id).toBe(fuel.id);
    expect(again.withCode('1:Dough')?.id).toBe(dough.id);
    expect(again.withCode('9:Nothing')).toBeNull();
  });

  it('orders a change after the one before it when the clock goes back', () => {
    const { store } = memoryStore();
    let t = 100;
    const plans = keeper(
      () => store,
      () => t,
    );
    const a = plans.add('A', '1:A');
    // The clock falls from 100 to 50, yet B must be stamped above 100. Stamped 50, it would sort
    // below A once the record is read again, and the order would no longer be that of the changes.
    t = 50;
    const b = plans.add('B', '1:B');
    expect(b.changed).toBeGreaterThan(a.changed);
    expect(
      keeper(() => store)
        .all()
        .map((p) => p.name),
    ).toEqual(['B', 'A']);
  });

  it.each([
    ['a new name', '  Fuel for the trip  ', 'Fuel for the trip'],
    ['an empty name, which changes nothing', '   ', 'Fuel'],
    ['a long name, cut', 'x'.repeat(MAX_PLAN_NAME + 20), 'x'.repeat(MAX_PLAN_NAME)],
  ])('renames with %s', (_, name, kept) => {
    const { store } = memoryStore();
    const plans = keeper(() => store, ticking());
    const p = plans.add('Fuel', '1:Fuel');
    plans.rename(p.id, name);
    // Read through a new keeper, so that the trimmed or cut name is shown to be in the record and
    // not just in memory.
    expect(keeper(() => store).get(p.id)?.name).toBe(kept);
  });

  it('removes a plan, the current one moving on to the newest left, and puts it back', () => {
    const { store } = memoryStore();
    const plans = keeper(() => store, ticking());
    const a = plans.add('A', '1:A');
    const b = plans.add('B', '1:B');
    const c = plans.add('C', '1:C');
    // B is made current without being changed. It keeps its place between C and A, which the order
    // after `restore` below relies on.
    plans.setCurrent(b.id);
    const gone = plans.remove(b.id);
    expect(plans.all().map((p) => p.name)).toEqual(['C', 'A']);
    expect(plans.current()?.id).toBe(c.id);
    plans.restore(gone!);
    // The plan comes back with the stamp it had, between C and A. Stamped anew by `restore`, it
    // would come first.
    expect(
      keeper(() => store)
        .all()
        .map((p) => p.name),
    ).toEqual(['C', 'B', 'A']);
    // B is removed a second time here, after being put back: the mark left by a first removal or
    // the restore must not stand in the way of another.
    plans.remove(a.id);
    plans.remove(b.id);
    plans.remove(c.id);
    expect(plans.current()).toBeNull();
    expect(keeper(() => store).all()).toEqual([]);
  });

  it('goes on in memory when the storage is full, says so, and stores again once there is room', () => {
    const { box, store } = memoryStore();
    const plans = keeper(() => store, ticking());
    plans.add('A', '1:A');
    expect(plans.stored()).toBe(true);
    box.full = true;
    const b = plans.add('B', '1:B');
    expect(plans.stored()).toBe(false);
    expect(plans.current()?.id).toBe(b.id);
    // The record still holds A alone: the refused write left it as it was, while the keeper goes
    // on with both plans in memory.
    expect(
      keeper(() => store)
        .all()
        .map((p) => p.name),
    ).toEqual(['A']);
    box.full = false;
    // B has not reached the storage before this. An update writes the whole list, so the next
    // change that succeeds also brings in what earlier writes could not store.
    plans.update(b.id, '2:B');
    expect(plans.stored()).toBe(true);
    expect(
      keeper(() => store)
        .all()
        .map((p) => p.code),
    ).toEqual(['2:B', '1:A']);
  });

  it.each([
    ['refused outright', () => null],
    [
      'throwing on every use',
      () => {
        // Fails when the storage is asked for, not when it is used: browsers throw like this on
        // touching `localStorage` where it is blocked. This is why `keeper` takes a function that
        // opens the store instead of the store itself.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'whose reads throw',
      () => ({
        getItem: () => {
          throw new Error('blocked');
        },
        setItem: () => {
          throw new Error('blocked');
        },
      }),
    ],
  ] as Array<[string, () => Store | null]>)('works in memory with a storage %s', (_, store) => {
    const plans = keeper(store, ticking());
    // `stored()` is false before any change is made, so the view can say that plans will not be
    // kept without first losing one.
    expect(plans.stored()).toBe(false);
    const p = plans.add('A', '1:A');
    plans.rename(p.id, 'B');
    expect(plans.all().map((x) => x.name)).toEqual(['B']);
    expect(plans.current()?.id).toBe(p.id);
    expect(plans.stored()).toBe(false);
  });

  it('reads the record again when another tab wrote it', () => {
    const { store } = memoryStore();
    const here = keeper(() => store, ticking());
    const there = keeper(() => store, ticking(5000));
    there.add('From there', '1:X');
    // `here` read the storage when it was made and answers from that copy, so the other tab's plan
    // stays unseen until `reload`.
    expect(here.all()).toEqual([]);
    here.reload();
    expect(here.all().map((p) => p.name)).toEqual(['From there']);
  });
});

/**
 * A storage of many keys, as one tab sees it: `lag` makes its reads of the plans record return an
 * older text, as a tab does that another tab's write has not reached yet.
 */
function sharedStore(initial: Record<string, string> = {}) {
  const keys = new Map(Object.entries(initial));
  const writes: string[] = [];
  const tab = (opts: { lag?: () => string | null | undefined; refuse?: (key: string) => boolean } = {}): Store => ({
    getItem: (key) => {
      // Undefined means no lag, so the real value is read; null is a lagging answer of its own,
      // for a tab that still sees no record. That is why the test below compares with undefined
      // and does not use `??`.
      const lagging = key === PLANS_KEY ? opts.lag?.() : undefined;
      return lagging !== undefined ? lagging : (keys.get(key) ?? null);
    },
    setItem: (key, value) => {
      // Refusal is decided key by key, so a test can block the copies set aside while the plans
      // record itself stays writable. A refused write is not listed in `writes`.
      if (opts.refuse?.(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      keys.set(key, value);
      writes.push(key);
    },
  });
  return { keys, writes, tab };
}

const plan = (id: string, changed: number, fields: Partial<KeptPlan> = {}): KeptPlan => ({
  id,
  name: id.toUpperCase(),
  code: `1:${id}`,
  changed,
  ...fields,
});
/**
 * `plans` is unknown so that a test can store damaged lists too; `rest` comes last in the object,
 * so it can replace the null `current`.
 */
const record = (plans: unknown, rest: object = {}) => JSON.stringify({ plans, current: null, ...rest });
const names = (plans: ReadonlyArray<KeptPlan>) => plans.map((p) => p.name);

describe('a record damaged or written by other hands', () => {
  const a = plan('a', 1000);
  const b = plan('b', 2000);
  // Cutting nine characters off this text, as the first case does, ends it at `"curr`. Both plans
  // are still complete in it, yet nothing is read: text that does not parse counts as wholly
  // unread, with no attempt to save parts of it.
  const good = record([b, a], { current: 'a' });
  // Stamps rise with k, so the newest plans stand last. Of the 50 too many, p0 to p49 are dropped
  // and p50 is the oldest one kept.
  const many = Array.from({ length: MAX_PLANS + 50 }, (_, k) => plan(`p${k}`, 1000 + k));
  // `left` counts the entries dropped from a list that could be read: seven for the wrong types,
  // five for the impossible times. Setting aside goes further than `unread`: plans in an object,
  // or too many plans, report nothing unread but are still copied, since the rewrite would change
  // or drop something. A cut or tidied name is not reason enough. The time limits are those of a
  // JavaScript date, 8.64e15 milliseconds either side of 1970; one more is still an exact number,
  // so the cases just past the limit really lie outside it.
  it.each([
    // what, the stored text, names kept, what could not be read (null: all), whether it is set aside before a write
    ['cut short', good.slice(0, good.length - 9), [], { whole: true, left: 0 }, true],
    ['not JSON at all', 'kelvara', [], { whole: true, left: 0 }, true],
    ['empty', '', [], { whole: true, left: 0 }, true],
    ['null', 'null', [], { whole: true, left: 0 }, true],
    ['a number', '42', [], { whole: true, left: 0 }, true],
    ['a list', '[1,2]', [], { whole: true, left: 0 }, true],
    ['plans of a wrong type', JSON.stringify({ plans: 'A,B' }), [], { whole: true, left: 0 }, true],
    ['plans in an object', JSON.stringify({ plans: { 0: a, 1: b } }), ['B', 'A'], null, true],
    ['no plans at all', '{}', [], null, false],
    [
      'fields of wrong types',
      record([a, { ...b, changed: '2000' }, { ...b, id: 7 }, { ...b, name: null }, { ...b, code: 1 }, 'b', [b], null]),
      ['A'],
      { whole: false, left: 7 },
      true,
    ],
    ['an id past the longest', record([a, { ...b, id: 'x'.repeat(101) }]), ['A'], { whole: false, left: 1 }, true],
    ['one id twice', record([a, { ...a, name: 'Other' }]), ['A'], { whole: false, left: 1 }, true],
    [
      'times no date can hold',
      record([
        a,
        { ...b, id: 'c', changed: 1e300 },
        { ...b, id: 'd', changed: -1e300 },
        { ...b, id: 'e', changed: 8.64e15 + 1 },
        { ...b, id: 'f', changed: -8.64e15 - 1 },
        { ...b, id: 'g', changed: null },
      ]),
      ['A'],
      { whole: false, left: 5 },
      true,
    ],
    [
      'the first and last times a date holds',
      record([a, plan('late', 8.64e15), plan('early', -8.64e15)]),
      ['LATE', 'A', 'EARLY'],
      null,
      false,
      // A change can be stamped no later than the last date: the new plan ties with the one there.
      ['LATE', 'New', 'A', 'EARLY'],
    ],
    [
      'prototype names as keys and ids',
      `{"__proto__":{"plans":[]},"plans":[{"__proto__":{"id":"x"},"id":"__proto__","name":"P","code":"1:P","changed":3},` +
        `{"id":"constructor","name":"C","code":"1:C","changed":2},{"id":"hasOwnProperty","name":"H","code":"1:H","changed":1}],` +
        `"current":"__proto__","gone":[["toString",9]]}`,
      ['P', 'C', 'H'],
      null,
      false,
    ],
    [
      'more plans than are kept',
      record(many),
      many
        .slice(-MAX_PLANS)
        .reverse()
        .map((p) => p.name),
      null,
      true,
    ],
    ['a huge name, cut', record([{ ...a, name: 'n'.repeat(1e6) }]), ['n'.repeat(MAX_PLAN_NAME)], null, false],
    [
      'line breaks and control characters in names',
      record([
        { ...a, name: 'Fuel\n\nrun\r\t2\u0000\u2028x\u007f' },
        { ...b, name: '\n\u0007' },
      ]),
      ['Plan', 'Fuel run 2 x'],
      null,
      false,
    ],
  ] as Array<[string, string, string[], Unread | null, boolean, string[]?]>)(
    '%s',
    (_, text, kept, unread, aside, after) => {
      // The clock starts at 5000, above the stamps 1000 and 2000 of the small records, so the plan
      // added below is the newest unless the case gives its own order in `after`.
      const { keys, tab } = sharedStore({ [PLANS_KEY]: text });
      const plans = keeper(() => tab(), ticking(5000));
      expect(names(plans.all())).toEqual(kept);
      expect(plans.unread()).toEqual(unread);
      // Opening a keeper only reads. A damaged record stays untouched until the player changes
      // something.
      expect(keys.get(PLANS_KEY)).toBe(text);
      // The first write keeps the record as it was aside, then writes every plan read and the new one.
      const added = plans.add('New', '1:New');
      expect(keys.get(ASIDE_KEY)).toBe(aside ? text : undefined);
      const again = keeper(() => tab());
      // With the list already full, the new plan takes the first place and the oldest falls off
      // the end, hence the slice.
      expect(names(again.all())).toEqual(after ?? ['New', ...kept].slice(0, MAX_PLANS));
      expect(again.unread()).toBeNull();
      expect(isTime(added.changed)).toBe(true);
    },
  );

  it('reads the record as earlier releases wrote it, and writes it back with every plan and the current one', () => {
    const earlier = JSON.stringify({ plans: [plan('b', 2000), plan('a', 1000)], current: 'a' });
    const { keys, tab } = sharedStore({ [PLANS_KEY]: earlier });
    const plans = keeper(() => tab(), ticking(5000));
    expect(plans.unread()).toBeNull();
    expect(plans.current()?.id).toBe('a');
    // A rename stamps the plan, 5000 being the clock's first reading, and so moves it to the
    // front, but it does not make it current: `a` stays current below. An update, by contrast,
    // does make its plan current.
    plans.rename('b', 'Bee');
    expect(keys.has(ASIDE_KEY)).toBe(false);
    expect(readKept(keys.get(PLANS_KEY)!)).toEqual({
      plans: [{ ...plan('b', 5000), name: 'Bee' }, plan('a', 1000)],
      current: 'a',
    });
  });

  it('writes nothing while the record cannot be read, and merges it once it can', () => {
    const { keys, writes, tab } = sharedStore({ [PLANS_KEY]: record([plan('a', 1000)]) });
    let blocked = true;
    const store: Store = {
      getItem: (key) => {
        if (blocked) throw new DOMException('The operation is insecure.', 'SecurityError');
        return tab().getItem(key);
      },
      // Writing would work here; only reading throws. The empty `writes` below is thus the
      // keeper's own restraint: writing over a record it could not read would wipe out plan A.
      setItem: (key, value) => tab().setItem(key, value),
    };
    const plans = keeper(() => store, ticking(5000));
    expect(plans.unread()).toEqual({ whole: true, left: 0 });
    expect(plans.stored()).toBe(false);
    const b = plans.add('B', '1:B');
    plans.rename(b.id, 'Bee');
    // A reload that cannot read must keep the plans in memory. A failed read is not the same as an
    // empty storage, which does clear them.
    plans.reload();
    expect(names(plans.all())).toEqual(['Bee']);
    expect(writes).toEqual([]);
    expect(plans.stored()).toBe(false);

    blocked = false;
    // The next change tries the record again, finds it readable and merges: A comes from the
    // storage, Bee from memory with the name given while reading was blocked.
    plans.update(b.id, '2:B');
    expect(plans.stored()).toBe(true);
    expect(names(readKept(keys.get(PLANS_KEY)!).plans)).toEqual(['Bee', 'A']);
  });

  it.each([
    ['the first key holds another record', { [ASIDE_KEY]: 'older' }, `${ASIDE_KEY}-2`],
    ['the first key holds this one already', { [ASIDE_KEY]: '{"plans":' }, ASIDE_KEY],
  ])('sets a record aside without touching one set aside before: %s', (_, before, key) => {
    const { keys, tab } = sharedStore({ [PLANS_KEY]: '{"plans":', ...before });
    // The first change triggers the setting aside. A key that already holds this very text is used
    // as it stands, while one holding other text is passed over for the next, `-2`.
    keeper(() => tab(), ticking()).add('New', '1:New');
    expect(keys.get(key)).toBe('{"plans":');
    for (const [k, text] of Object.entries(before)) expect(keys.get(k)).toBe(text);
    expect(names(readKept(keys.get(PLANS_KEY)!).plans)).toEqual(['New']);
  });

  it.each([
    [
      'no key is free to set it aside',
      Object.fromEntries(Array.from({ length: 9 }, (_, k) => [k ? `${ASIDE_KEY}-${k + 1}` : ASIDE_KEY, `old ${k}`])),
      () => false,
    ],
    ['setting it aside fails', {}, (key: string) => key.startsWith(ASIDE_KEY)],
  ])('leaves a record it could not read as it is when %s', (_, before, refuse) => {
    // The nine filled keys are the plain one and `-2` to `-9`; with those taken the keeper gives
    // up. In both cases the plans key itself would accept a write, so the record stays only
    // because the keeper will not replace text it has no copy of.
    const { keys, tab } = sharedStore({ [PLANS_KEY]: 'not a record', ...before });
    const plans = keeper(() => tab({ refuse }), ticking());
    plans.add('New', '1:New');
    expect(keys.get(PLANS_KEY)).toBe('not a record');
    expect(plans.stored()).toBe(false);
    expect(names(plans.all())).toEqual(['New']);
  });

  it.each([
    ['a plan at the last date a date holds', [plan('late', 8.64e15)], ticking(5000)],
    ['a clock past the last date', [plan('a', 1000)], () => 1e300],
    ['a clock that reads no number', [plan('a', 1000)], () => NaN],
    ['a clock before the first date', [], () => -1e300],
  ] as Array<[string, KeptPlan[], () => number]>)(
    'stamps every change within the dates with %s',
    (_, stored, clock) => {
      const { keys, tab } = sharedStore({ [PLANS_KEY]: record(stored) });
      const plans = keeper(() => tab(), clock);
      const added = plans.add('New', '1:New');
      // The rename must follow the add even where the clock is no help, reading NaN or a time
      // outside the dates.
      const renamed = plans.rename(added.id, 'Newer')!;
      for (const p of [added, renamed, ...readKept(keys.get(PLANS_KEY)!).plans]) {
        expect(isTime(p.changed)).toBe(true);
        // `toISOString` throws a RangeError for a time no date can hold, so one bad stamp could
        // break whatever shows or exports the plan.
        expect(() => new Date(p.changed).toISOString()).not.toThrow();
      }
      // Equal is allowed: after a plan at 8.64e15 there is no later date to give, so the add and
      // the rename can share that stamp.
      expect(renamed.changed).toBeGreaterThanOrEqual(added.changed);
      expect(names(readKept(keys.get(PLANS_KEY)!).plans)).toContain('Newer');
    },
  );
});

describe('two tabs keeping plans in one storage', () => {
  /** Two keepers on one storage, as two tabs of the app; a tab's `reload` is what its storage event does. */
  function tabs(initial: KeptPlan[] = [plan('x', 100), plan('y', 50)]) {
    // One clock serves both tabs, so whichever tab acts later gets the later stamp, and the cases
    // can say which edit should win.
    const shared = sharedStore({ [PLANS_KEY]: record(initial) });
    const clock = ticking(5000);
    // What tab B reads of the record while tab A's last write has not reached it.
    let behind: string | null | undefined;
    const a = keeper(() => shared.tab(), clock);
    const b = keeper(() => shared.tab({ lag: () => behind }), clock);
    /** Runs `write` in tab B while it does not yet see what A wrote since `from`. */
    const unseen = <T>(from: string | null, write: () => T): T => {
      // Only tab B's reads are held back; its writes land in the shared storage at once. B
      // therefore writes a whole record built on the old text, right over what A wrote.
      behind = from;
      try {
        return write();
      } finally {
        // Cleared even when `write` throws, or B would go on reading the old text in its reloads.
        behind = undefined;
      }
    };
    const text = () => shared.keys.get(PLANS_KEY) ?? null;
    const stored = () => readKept(text()).plans;
    return { a, b, unseen, text, stored, keys: shared.keys };
  }

  // Sorted by text, so these cases compare names and codes, not the order of the plans.
  const byName = (plans: ReadonlyArray<KeptPlan>) => plans.map((p) => `${p.name} ${p.code}`).sort();

  it.each([
    [
      'edits of two plans, one after the other without a reload between',
      ({ a, b }: ReturnType<typeof tabs>) => {
        // B still holds x as `1:x` when it edits y. It has to read the record again before
        // writing, or its write would put `1:x` back over A's `2:x`.
        a.update('x', '2:x');
        b.update('y', '3:y');
      },
      ['X 2:x', 'Y 3:y'],
    ],
    [
      'edits of two plans at one moment, one write over the other',
      ({ a, b, unseen, text }: ReturnType<typeof tabs>) => {
        const before = text();
        a.update('x', '2:x');
        // This write takes x back to `1:x` in the record. A's reload then finds its own newer edit
        // missing and writes it again, and B's reload picks it up, so the reloads must come in
        // this order.
        unseen(before, () => b.update('y', '3:y'));
        a.reload();
        b.reload();
      },
      ['X 2:x', 'Y 3:y'],
    ],
    [
      'two new plans started at one moment',
      ({ a, b, unseen, text }: ReturnType<typeof tabs>) => {
        const before = text();
        a.add('From A', '1:A');
        // B's write leaves A's new plan out of the record altogether. On reload, A must tell a
        // plan the record has not got yet from one removed elsewhere, and write this one back.
        unseen(before, () => b.add('From B', '1:B'));
        a.reload();
        b.reload();
      },
      ['From A 1:A', 'From B 1:B', 'X 1:x', 'Y 1:y'],
    ],
    [
      'a rename in one and an edit of the same plan in the other, the later winning',
      ({ a, b }: ReturnType<typeof tabs>) => {
        a.rename('x', 'Renamed');
        // B's copy still has the name X. The edit changes the code of the plan as the record now
        // has it, so the new name survives and both changes end up in one plan.
        b.update('x', '7:x');
      },
      ['Renamed 7:x', 'Y 1:y'],
    ],
    [
      'a plan removed in one while the other, not told yet, renames another',
      ({ a, b, unseen, text }: ReturnType<typeof tabs>) => {
        const before = text();
        a.remove('x');
        // B's write, built on the old text, brings x back into the record. A must remember the
        // removal beyond its own write, so that its reload takes x out again and does not accept
        // it as a plan from B.
        unseen(before, () => b.rename('y', 'Why'));
        a.reload();
        b.reload();
      },
      ['Why 1:y'],
    ],
    [
      'a plan removed in one, then edited in the other from its stale copy',
      ({ a, b }: ReturnType<typeof tabs>) => {
        a.remove('x');
        // The record is consulted before the edit, so B learns that x is gone and answers null;
        // editing its stale copy would bring a removed plan back.
        expect(b.update('x', '9:x')).toBeNull();
        expect(b.get('x')).toBeNull();
      },
      ['Y 1:y'],
    ],
    [
      'a plan removed and put back in one while the other keeps the mark of its removal',
      ({ a, b }: ReturnType<typeof tabs>) => {
        const gone = a.remove('x')!;
        // B takes in the removal here, before A undoes it. B's later rename must not use that
        // outdated mark to drop the restored plan, which has its old stamp again.
        b.reload();
        a.restore(gone);
        b.rename('y', 'Why');
        a.reload();
      },
      ['Why 1:y', 'X 1:x'],
    ],
  ])('%s: every edit kept', (_, act, kept) => {
    const both = tabs();
    act(both);
    // Looked at before the reloads below, so the record must already be right after the case's own
    // steps; the reloads then check that both tabs agree with it and do not disturb it.
    expect(byName(both.stored())).toEqual(kept);
    // Each tab, after its storage event, holds what the record holds.
    both.a.reload();
    both.b.reload();
    expect(byName(both.a.all())).toEqual(kept);
    expect(byName(both.b.all())).toEqual(kept);
  });

  it('one plan edited in both at one moment: the later edit wins in the record and in both tabs', () => {
    const { a, b, unseen, text, stored } = tabs();
    const before = text();
    a.update('x', '77:x');
    // The code is plain text to the keeper: the stray semicolons come back exactly as given. A's
    // edit has the earlier stamp, so A takes B's code on reload instead of writing its own again.
    unseen(before, () => b.update('x', '10:x;;;1:Cobalt'));
    a.reload();
    b.reload();
    expect(stored().find((p) => p.id === 'x')?.code).toBe('10:x;;;1:Cobalt');
    expect(a.get('x')?.code).toBe('10:x;;;1:Cobalt');
    expect(b.get('x')?.code).toBe('10:x;;;1:Cobalt');
  });

  it('writes back after another tab’s write only what that write lacks, so that two tabs settle', () => {
    const { a, b, text } = tabs();
    a.add('New', '1:New');
    const settled = text();
    b.reload();
    a.reload();
    // A reload that altered the text would set off the storage event in the other tab, whose
    // reload could alter it again, and the two would keep waking each other.
    expect(text()).toBe(settled);
  });

  it('follows a storage cleared elsewhere, rather than write back what it held', () => {
    const { a, keys } = tabs();
    keys.clear();
    // A missing record is read as a deliberate clearing, unlike a record that merely lacks one
    // plan: A lets go of X and Y and writes nothing, so the storage stays empty.
    a.reload();
    expect(a.all()).toEqual([]);
    expect(keys.size).toBe(0);
  });
});
