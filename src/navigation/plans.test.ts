/*
 * Drives the list of kept plans over a fake storage of one record and a clock the test controls,
 * so that full, refused and throwing storages can be staged without a browser. `readKept` is tried
 * on raw record text first, then `keeper` through sequences of changes. A keeper can answer from
 * memory, so to see what was really stored the tests build a second keeper over the same store and
 * ask that one.
 */
import { describe, expect, it } from 'vitest';
import { MAX_PLAN_NAME, PLANS_KEY, keeper, readKept, type Store } from './plans';

/** A storage of one record that can be made to refuse writes, as a full one does. */
function memoryStore(text: string | null = null) {
  // The store's functions close over this object, so a test can set `full` halfway through and the
  // next write fails.
  const box = { text, full: false, writes: 0 };
  const store: Store = {
    getItem: (key) => (key === PLANS_KEY ? box.text : null),
    setItem: (key, value) => {
      // Thrown before the text is assigned, so a refused write leaves the earlier record whole.
      if (box.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (key === PLANS_KEY) box.text = value;
      box.writes++;
    },
  };
  return { box, store };
}

/** A clock that moves one step a reading. */
const ticking = (from = 1000) => {
  let t = from;
  // Returns the time and then advances it: 1000, 1001 and so on. No two readings are equal, so the
  // order of changes is never a tie.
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
    // Text that can't be used gives an empty list and no error, and a bad entry is dropped without
    // its neighbours. For a repeated id the first entry wins, so "Fuel" stays and "Other" goes; a
    // `current` that matches no plan becomes null.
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

    // An update also moves the plan to the front and makes it current, although Sugar Dough was
    // added later.
    plans.update(fuel.id, '2:Fuel');
    expect(plans.all().map((p) => p.code)).toEqual(['2:Fuel', '1:Dough']);
    expect(plans.current()?.id).toBe(fuel.id);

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
    t = 50;
    const b = plans.add('B', '1:B');
    // The clock reads 50 after 100, yet B's stamp has to exceed A's. The record is sorted by stamp
    // when read, so a plain 50 would put A first in the next keeper.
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
    // Asks a new keeper, so the name is checked as stored: trimmed, cut to the limit, or left
    // alone when only spaces were given.
    expect(keeper(() => store).get(p.id)?.name).toBe(kept);
  });

  it('removes a plan, the current one moving on to the newest left, and puts it back', () => {
    const { store } = memoryStore();
    const plans = keeper(() => store, ticking());
    const a = plans.add('A', '1:A');
    const b = plans.add('B', '1:B');
    const c = plans.add('C', '1:C');
    plans.setCurrent(b.id);
    // Removing the current plan hands that role to C, the newest left. The removed plan is
    // returned, and `restore` takes it back.
    const gone = plans.remove(b.id);
    expect(plans.all().map((p) => p.name)).toEqual(['C', 'A']);
    expect(plans.current()?.id).toBe(c.id);
    plans.restore(gone!);
    // B returns between C and A, so it keeps its old stamp; a new one from `setCurrent` or
    // `restore` would put it first.
    expect(
      keeper(() => store)
        .all()
        .map((p) => p.name),
    ).toEqual(['C', 'B', 'A']);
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
    // B lives only in the first keeper's memory, and the record still holds what was written
    // before the storage filled up.
    expect(
      keeper(() => store)
        .all()
        .map((p) => p.name),
    ).toEqual(['A']);
    box.full = false;
    // One successful write saves the whole list, so B reaches the storage here although its `add`
    // was refused.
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
        // Thrown while the store is being fetched, before there is any object to call, so `keeper`
        // has to guard that step as well as reads and writes.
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
    // Must be false before anything has been written, so a failing read or a missing store is
    // enough to tell.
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
    // A keeper does not notice another's write by itself; it answers from its own list until
    // `reload` is called.
    expect(here.all()).toEqual([]);
    here.reload();
    expect(here.all().map((p) => p.name)).toEqual(['From there']);
  });
});
