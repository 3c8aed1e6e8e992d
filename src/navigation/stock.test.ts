/*
 * Runs the stock keeper against a storage held in memory: reading a record, writing it back,
 * merging changes from two tabs, and applying or taking back done marks. Each keeper gets its
 * storage through a function, so a case can also hand it one that is missing or throws. Most get a
 * counting clock as well, which puts their changes in a known order. Two keepers on one store act
 * as two tabs, and a fresh keeper made on the same store shows what reached the record, not just
 * what the first one remembers.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from './plans';
import { STOCK_ASIDE_KEY, STOCK_KEY, fromStock, readStock, stockKeeper, withStock } from './stock';

/** A storage of many keys shared by every keeper made on it, as the tabs of one origin share theirs; it can be made to refuse writes. */
function memoryStore(record: string | null = null) {
  // A null record leaves the key absent, so the keeper meets a first visit, not an empty text.
  const keys = new Map<string, string>();
  if (record !== null) keys.set(STOCK_KEY, record);
  // An object and not a plain boolean, so that a test can fill the storage after the keeper was
  // made; `setItem` looks at it on each call. Reading goes on working while it is full.
  const box = { full: false };
  const store: Store = {
    getItem: (key) => keys.get(key) ?? null,
    setItem: (key, value) => {
      if (box.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      keys.set(key, value);
    },
  };
  // `keys` is handed out so that a test can look at the raw text, occupy keys beforehand or clear
  // everything behind the keeper's back.
  return { keys, box, store };
}

/**
 * Each call gives the next number (1000, 1001, 1002), so two changes timed by one clock never tie
 * and no result hangs on the real time.
 */
const ticking = (from = 1000) => {
  let t = from;
  return () => t++;
};

/**
 * Sorted by name, because a map lists its keys in the order of insertion, which differs between a
 * keeper that made the changes and one that read them.
 */
const counts = (k: { items: () => ReadonlyMap<string, number> }) =>
  [...k.items()].sort(([a], [b]) => a.localeCompare(b));

describe('reading the record', () => {
  const good = JSON.stringify({ entries: [['iCobalt', 5, 12]] });
  // The last three columns are the entries read, whether the text as a whole failed to read, and
  // how many single entries were left out. In the long row eight entries go in, two stay and six
  // are counted out: a null mark reads, while a key that comes twice fills one place and its other
  // entry counts as left out.
  it.each<[string, string | null, number, boolean, number]>([
    ['nothing stored', null, 0, false, 0],
    ['no JSON', '{', 0, true, 0],
    ['another shape', '[1,2]', 0, true, 0],
    ['entries of another kind', JSON.stringify({ entries: {} }), 0, true, 0],
    ['a count', good, 1, false, 0],
    [
      'entries that do not read are left out and counted',
      JSON.stringify({
        entries: [
          ['iCobalt', 5, 12],
          ['iSand', 5, -1],
          ['iOre', 5, 1.5],
          ['iGlass', 'then', 1],
          ['x', 5, 1],
          ['dplan\u0000Rod', 5, { r: { Rod: 'two' }, a: {}, o: 1 }],
          ['dplan\u0000Rod', 5, null],
          ['iCobalt', 6, 3],
        ],
      }),
      2,
      false,
      6,
    ],
  ])('%s', (_, text, size, whole, left) => {
    const read = readStock(text);
    expect([read.entries.size, read.whole, read.left]).toEqual([size, whole, left]);
  });
});

describe('the keeper', () => {
  it('keeps counts across pages, and a count of nothing takes a name out', () => {
    const { store } = memoryStore();
    const a = stockKeeper(() => store, ticking());
    a.set('Cobalt', 12);
    a.set('Sand', 3);
    a.set('Sand', 0);
    // This keeper knows only the record, so the missing Sand shows that the removal was written
    // and not just remembered.
    expect(counts(stockKeeper(() => store))).toEqual([['Cobalt', 12]]);
    expect(a.stored()).toBe(true);
  });

  it.each([
    ['does not parse', '{"entries": ['],
    ['is of another shape', '{"stock": {"Cobalt": 5}}'],
    [
      'holds an entry it leaves out',
      JSON.stringify({
        entries: [
          ['iCobalt', 5, 2],
          ['iSand', 5, 'lots'],
        ],
      }),
    ],
  ])('a record that %s is set aside whole before the first write, and told of', (_, text) => {
    const { store, keys } = memoryStore(text);
    const k = stockKeeper(() => store, ticking());
    // Asked before any change: the keeper knows from its first read that something was lost.
    expect(k.unread()).not.toBeNull();
    k.set('Ore', 4);
    // The copy is the original text, character for character, including the entry the keeper could
    // not use.
    expect(keys.get(STOCK_ASIDE_KEY)).toBe(text);
    // Only the third record has a readable entry, so its Cobalt stays beside the new Ore. The
    // search is for "iCobalt" because the second record also contains the word Cobalt, but in a
    // shape that is not read.
    expect(counts(stockKeeper(() => store))).toEqual(
      text.includes('iCobalt')
        ? [
            ['Cobalt', 2],
            ['Ore', 4],
          ]
        : [['Ore', 4]],
    );
  });

  it('writes nothing while every place to set a record aside is taken, and says it kept nothing', () => {
    const { store, keys } = memoryStore('{');
    keys.set(STOCK_ASIDE_KEY, 'a');
    // The bare key and the suffixes 2 to 9 make nine places, all taken here.
    for (let k = 2; k <= 9; k++) keys.set(`${STOCK_ASIDE_KEY}-${k}`, `${k}`);
    const k = stockKeeper(() => store, ticking());
    k.set('Ore', 4);
    // The unreadable text has no copy elsewhere, so writing the Ore over it would destroy it.
    expect(keys.get(STOCK_KEY)).toBe('{');
    expect(k.stored()).toBe(false);
    // The page still works from memory.
    expect(counts(k)).toEqual([['Ore', 4]]);
  });

  it.each<[string, () => Store | null]>([
    ['refused', () => null],
    [
      'throwing',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('a storage %s keeps the stock for the visit and says so', (_, store) => {
    // Making the keeper must not throw either, though the storage function may fail on its very
    // first call.
    const k = stockKeeper(store, ticking());
    k.set('Ore', 4);
    expect(counts(k)).toEqual([['Ore', 4]]);
    expect(k.stored()).toBe(false);
  });

  it('a full storage: the count stays for the visit, and the write is told as failed', () => {
    const { store, box } = memoryStore();
    const k = stockKeeper(() => store, ticking());
    // Filled only after the keeper was made, so its first read succeeds and the failure comes from
    // the write alone.
    box.full = true;
    k.set('Ore', 4);
    expect([counts(k), k.stored()]).toEqual([[['Ore', 4]], false]);
  });
});

describe('two tabs', () => {
  it.each<
    [string, (a: ReturnType<typeof stockKeeper>, b: ReturnType<typeof stockKeeper>) => void, Array<[string, number]>]
  >([
    [
      'each adds a name: both stay',
      (a, b) => {
        a.set('Ore', 3);
        // This tab never reloaded after the Ore was written, so its own write has to take in the
        // stored entries first, or the Ore would be lost.
        b.set('Sand', 2);
      },
      [
        ['Ore', 3],
        ['Sand', 2],
      ],
    ],
    [
      'one takes a name out that the other still held: no merge brings it back',
      (a, b) => {
        a.set('Ore', 3);
        b.reload();
        a.set('Ore', 0);
        // Here `b` still remembers 3 Ore, so the merge must prefer the later removal to that older
        // count.
        b.set('Sand', 1);
      },
      [['Sand', 1]],
    ],
    [
      'both change one name: the later change stands',
      (a, b) => {
        a.set('Ore', 3);
        // The result is 7 and not 10: counts are replaced by time, not added up.
        b.set('Ore', 7);
      },
      [['Ore', 7]],
    ],
    [
      'a step ticked in one tab is taken back in the other, exactly',
      (a, b) => {
        a.set('Ore', 6);
        a.tick(
          'p',
          'Rod',
          new Map([
            ['Ore', -6],
            ['Rod', 4],
          ]),
        );
        // The mark left 0 Ore and 4 Rod. The second tab reads that in before it takes the mark
        // back, which returns the 6 Ore and removes the Rods.
        b.reload();
        b.untick('p', 'Rod');
      },
      [['Ore', 6]],
    ],
  ])('%s', (_, act, end) => {
    const { store } = memoryStore();
    // One clock for both tabs makes the order of the calls the order of the times; two clocks with
    // the same start could give equal times.
    const clock = ticking();
    const a = stockKeeper(() => store, clock);
    const b = stockKeeper(() => store, clock);
    act(a, b);
    // Only `a` needs this: the last change came from `b`, whose own write already brought it up to
    // date.
    a.reload();
    expect(counts(a)).toEqual(end);
    expect(counts(b)).toEqual(end);
    expect(counts(stockKeeper(() => store))).toEqual(end);
  });

  it('a reload tells whether anything changed, and a storage cleared elsewhere empties the stock', () => {
    const { store, keys } = memoryStore();
    const a = stockKeeper(() => store, ticking());
    const b = stockKeeper(() => store, ticking(5000));
    a.set('Ore', 3);
    expect(b.reload()).toBe(true);
    // Nothing changed since the last reload. The stock page relies on this answer to skip a
    // needless redraw.
    expect(b.reload()).toBe(false);
    keys.clear();
    expect(b.reload()).toBe(true);
    expect(counts(b)).toEqual([]);
  });
});

describe('done marks', () => {
  // Negative amounts are taken from the stock and positive ones added to it.
  const rod = new Map([
    ['Ore', -6],
    ['Rod', 4],
  ]);
  it('a mark applies what is held of its change and records it; taken back, the stock is as it was', () => {
    const { store } = memoryStore();
    const k = stockKeeper(() => store, ticking());
    k.set('Ore', 5);
    k.tick('p', 'Rod', rod);
    expect(counts(k)).toEqual([['Rod', 4]]);
    // The mark asks for 6 Ore but only 5 are held, so it records 5. Taking it back therefore
    // returns 5, where the amount asked for would have made one Ore out of nothing.
    expect([...k.applied('p')]).toEqual([
      [
        'Rod',
        new Map([
          ['Ore', -5],
          ['Rod', 4],
        ]),
      ],
    ]);
    // Another page of the same device finds the plan worked from the stock as it was before its
    // mark; a plan that no longer marks the row done counts what the mark made as held.
    const plan = { targets: [], choices: new Map() };
    const again = stockKeeper(() => store);
    expect([...withStock({ ...plan, done: new Set(['Rod']) }, 'p', again).have!]).toEqual([['Ore', 5]]);
    expect([...withStock(plan, 'p', again).have!]).toEqual([['Rod', 4]]);
    k.untick('p', 'Rod');
    expect(counts(k)).toEqual([['Ore', 5]]);
    expect(k.applied('p').size).toBe(0);
  });

  it('a mark made twice is applied once', () => {
    const { store } = memoryStore();
    const k = stockKeeper(() => store, ticking());
    k.set('Ore', 12);
    k.tick('p', 'Rod', rod);
    k.tick('p', 'Rod', rod);
    // Applied twice, the change would have left no Ore and 8 Rods.
    expect(counts(k)).toEqual([
      ['Ore', 6],
      ['Rod', 4],
    ]);
  });

  it('marks of two plans on one name: taking the first back leaves the second as if made alone', () => {
    const { store } = memoryStore();
    const k = stockKeeper(() => store, ticking());
    k.set('Ore', 6);
    k.tick('p', 'Rod', rod);
    k.tick(
      'q',
      'Frame',
      new Map([
        ['Rod', -2],
        ['Frame', 1],
      ]),
    );
    // Before this the stock is 2 Rods and 1 Frame. Simply reversing the first mark would take 4
    // Rods from 2; instead the second mark is worked out anew on a stock without them.
    k.untick('p', 'Rod');
    // Without the Rods made, the Frame found none to take.
    expect(counts(k)).toEqual([
      ['Frame', 1],
      ['Ore', 6],
    ]);
  });

  it('the offer to move Have in is answered once for every tab', () => {
    const { store } = memoryStore();
    const a = stockKeeper(() => store, ticking());
    a.markOffered('p');
    // Both keepers are new, so the answer comes from the storage, and it is held for each plan by
    // itself.
    expect([stockKeeper(() => store).offered('p'), stockKeeper(() => store).offered('q')]).toEqual([true, false]);
  });

  it.each([
    ['no Have figures: the stock', { targets: [], choices: new Map() }, true],
    ['Have figures of its own', { targets: [], choices: new Map(), have: new Map([['Ore', 1]]) }, false],
  ])('a plan with %s', (_, plan, stock) => expect(fromStock(plan)).toBe(stock));
});
