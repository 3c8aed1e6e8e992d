/*
 * Checks how the stations held are read from a text record, and how a keeper changes them in
 * memory while writing through to storage. The storage is a box in memory whose text the tests
 * inspect and whose writes can be made to fail. A second keeper over the same box plays the next
 * visit.
 */
import { describe, expect, it } from 'vitest';
import { STATIONS_KEY, readStations, stationKeeper } from './stations';
import type { Store } from './plans';

/** A storage of one record that can be made to refuse writes, as a full one does. */
function memoryStore(text: string | null = null) {
  // The box is handed out beside the store, so a test can fill it up after the keeper was built.
  const box = { text, full: false };
  const store: Store = {
    getItem: (key) => (key === STATIONS_KEY ? box.text : null),
    setItem: (key, value) => {
      // Throws before the text is touched, so a refused write leaves the earlier record in place.
      if (box.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      if (key === STATIONS_KEY) box.text = value;
    },
  };
  return { box, store };
}

/**
 * Joins in the set's own order, so comparisons check station order as well as membership.
 */
const letters = (set: ReadonlySet<string>) => [...set].join('');

describe('reading the record', () => {
  // One unknown letter voids the whole record: "PX" gives every station, not just P.
  it.each([
    ['nothing stored', null, 'PMLCN'],
    ['some stations', 'PC', 'PC'],
    ['in any order, each once', 'NLPL', 'PLN'],
    ['nothing held', '', 'PMLCN'],
    ['another shape', '["P"]', 'PMLCN'],
    ['an unknown letter', 'PX', 'PMLCN'],
  ])('%s', (_, text, held) => expect(letters(readStations(text))).toBe(held));
});

describe('the keeper', () => {
  it('writes each change through and reads it back in a new visit', () => {
    const { box, store } = memoryStore();
    const k = stationKeeper(() => store);
    expect(k.set('L', false)).toBe(true);
    expect(k.set('M', false)).toBe(true);
    expect(box.text).toBe('PCN');
    expect(letters(stationKeeper(() => store).held())).toBe('PCN');
    k.set('L', true);
    // L returns to its place before C, because the set is rebuilt in station order.
    expect(box.text).toBe('PLCN');
  });

  it('keeps the same set while nothing changes, and a new one when it does', () => {
    const k = stationKeeper(() => memoryStore().store);
    const before = k.held();
    k.set('P', true);
    // toBe compares identity, which callers may use to tell that nothing changed.
    expect(k.held()).toBe(before);
    k.set('P', false);
    expect(k.held()).not.toBe(before);
  });

  it('refuses to let go of the last station held', () => {
    const { box, store } = memoryStore('N');
    const k = stationKeeper(() => store);
    expect(k.set('N', false)).toBe(false);
    expect(letters(k.held())).toBe('N');
    expect(box.text).toBe('N');
  });

  it.each([
    ['refused outright', () => null],
    [
      'throwing on every use',
      () => {
        // Thrown while the store is being fetched, so the keeper must guard that step too, both
        // when built and on each change.
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
  ])('storage %s: every station, changes kept for the visit, and no throw', (_, store: () => Store | null) => {
    const k = stationKeeper(store);
    expect(letters(k.held())).toBe('PMLCN');
    expect(k.set('C', false)).toBe(true);
    expect(letters(k.held())).toBe('PMLN');
    expect(k.stored()).toBe(false);
  });

  it('storage full: the change holds for the visit and the keeper says it was not stored', () => {
    const { box, store } = memoryStore('PM');
    const k = stationKeeper(() => store);
    expect(k.stored()).toBe(true);
    box.full = true;
    k.set('L', true);
    expect(letters(k.held())).toBe('PML');
    expect(box.text).toBe('PM');
    expect(k.stored()).toBe(false);
  });
});
