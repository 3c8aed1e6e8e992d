/*
 * Checks how a route turns into page state, and how the search text and a history entry's record
 * survive the trip through the browser. Routes, built by hand or read from a hash by `parseRoute`,
 * go through `applyRouteTo`, which writes into the state object it is given and answers whether it
 * did. The view and the filters are then compared with what is expected. The record and query
 * cases call functions that only turn arguments into a result, so they need no window or history.
 */
import { describe, expect, it } from 'vitest';
import { addressWithQuery, applyRouteTo, initialState, queryOf, readEntry, type Entry, type PageState } from './state';
import { parseRoute, type Route } from '../routes/parse';
import { viewTitle } from './title';

describe('applyRouteTo', () => {
  // Both states hold settings that differ from the initial ones (`multOnly` is true, `rf` is not
  // "all"), so a route that reset the filters would show in the comparison.
  const detail: PageState = { rf: 'P', multOnly: true, icat: 'Fish', view: { kind: 'detail', name: 'Cobalt' } };
  const list: PageState = { rf: 'M', multOnly: true, icat: 'all', view: { kind: 'list' } };

  // Each row gives the state before, the route and the state after. The state after is spread from
  // the one before, so a field not written out after the spread must come through unchanged.
  it.each<[string, PageState, Route, PageState]>([
    [
      'a name opens its detail view, filters kept',
      list,
      { kind: 'item', name: 'Glass' },
      { ...list, view: { kind: 'detail', name: 'Glass' } },
    ],
    [
      'the empty name is a detail view too',
      initialState(),
      { kind: 'item', name: '' },
      { ...initialState(), view: { kind: 'detail', name: '' } },
    ],
    [
      'a plan leaves the detail view, filters kept',
      detail,
      { kind: 'plan', code: '1:Glass' },
      { ...detail, view: { kind: 'plan', code: '1:Glass', kept: null } },
    ],
    [
      'the kept plans leave the planner, filters kept',
      { ...list, view: { kind: 'plan', code: '1:Glass', kept: null } },
      { kind: 'plans' },
      { ...list, view: { kind: 'plans', renaming: null, deleted: null } },
    ],
    [
      'the stock leaves the planner, filters kept',
      { ...list, view: { kind: 'plan', code: '1:Glass', kept: 'a' } },
      { kind: 'stock' },
      { ...list, view: { kind: 'stock' } },
    ],
    ['the list leaves the detail view, filters kept', detail, { kind: 'list' }, { ...detail, view: { kind: 'list' } }],
    [
      'a category presses Items and leaves the detail view',
      detail,
      { kind: 'cat', cat: 'Salvage' },
      { ...detail, view: { kind: 'list' }, rf: 'items', icat: 'Salvage' },
    ],
    [
      '"all" as a category shows every category',
      list,
      { kind: 'cat', cat: 'all' },
      { ...list, rf: 'items', icat: 'all' },
    ],
    [
      'the kept plans opened anew end a rename and the offer to put a plan back',
      {
        ...list,
        view: { kind: 'plans', renaming: 'a', deleted: { id: 'b', name: 'Glass', code: '1:Glass', changed: 1 } },
      },
      { kind: 'plans' },
      { ...list, view: { kind: 'plans', renaming: null, deleted: null } },
    ],
    [
      'a plan opened anew shows no kept plan until the planner binds one',
      { ...list, view: { kind: 'plan', code: '1:Glass', kept: 'a' } },
      { kind: 'plan', code: '2:Glass' },
      { ...list, view: { kind: 'plan', code: '2:Glass', kept: null } },
    ],
    [
      'a make route leaves the planner, filters kept',
      { ...detail, view: { kind: 'plan', code: '1:Glass', kept: null } },
      { kind: 'make', code: '5:Cobalt' },
      { ...detail, view: { kind: 'make', code: '5:Cobalt' } },
    ],
  ])('%s', (_, before, route, after) => {
    // The rows share `detail` and `list`, so each works on a copy. A shallow one is enough:
    // `applyRouteTo` replaces `view` as a whole and never writes inside the old one.
    const state = { ...before };
    expect(applyRouteTo(state, route)).toBe(true);
    expect(state).toEqual(after);
  });

  it.each([detail, list, initialState()])('an undecodable route changes nothing: %j', (before) => {
    const state = { ...before };
    // The false matters as much as the unchanged state: it is how a caller learns that the view
    // was not replaced.
    expect(applyRouteTo(state, { kind: 'undecodable' })).toBe(false);
    expect(state).toEqual(before);
  });
});

describe('readEntry', () => {
  // `off` may be negative or fractional and `y` need only be finite, while `row` is a position and
  // must be a whole number from 0 up.
  const place = { row: 12, off: -30.5, y: 6000 };
  // A bad `depth` or `id` costs the whole record, but a bad place costs only the place: the entry
  // still counts for stepping back.
  it.each<[string, unknown, Entry | null]>([
    ['no state', null, null],
    ['a string', 'x', null],
    ['another page’s state', { page: 3 }, null],
    ['a negative depth', { depth: -1, id: 'a' }, null],
    ['a fractional depth', { depth: 1.5, id: 'a' }, null],
    ['an empty id', { depth: 0, id: '' }, null],
    ['an entry without a place', { depth: 2, id: 'a' }, { depth: 2, id: 'a' }],
    ['an entry with a place', { depth: 0, id: 'a', place }, { depth: 0, id: 'a', place }],
    ['a place of another shape', { depth: 1, id: 'a', place: { y: 10 } }, { depth: 1, id: 'a' }],
    ['a place with a negative row', { depth: 1, id: 'a', place: { ...place, row: -1 } }, { depth: 1, id: 'a' }],
    ['a place off the numbers', { depth: 1, id: 'a', place: { ...place, y: NaN } }, { depth: 1, id: 'a' }],
  ])('%s', (_, state, entry) => expect(readEntry(state)).toEqual(entry));

  it('keeps no fields beside its own', () => {
    // `toEqual` fails on a surplus field, so this holds only while `readEntry` builds its result
    // from named fields instead of passing the stored object on.
    expect(readEntry({ depth: 1, id: 'a', extra: 1, place: { ...place, more: 2 } })).toEqual({
      depth: 1,
      id: 'a',
      place,
    });
  });
});

describe('addressWithQuery', () => {
  // The columns are search, hash, query and expected address. A literal plus must become %2B
  // because a space is written as a plus: "fe++" left bare would read back as "fe" and two spaces.
  it.each<[string, string, string, string]>([
    ['', '', 'cobalt', '/app/?q=cobalt'],
    ['?q=co', '#item=Cobalt', 'cobalt', '/app/?q=cobalt#item=Cobalt'],
    ['?q=cobalt', '#cat=Fish', '', '/app/#cat=Fish'],
    ['?q=cobalt', '', '', '/app/'],
    ['?from=x&q=a', '', 'b', '/app/?from=x&q=b'],
    ['?from=x&q=a', '', '', '/app/?from=x'],
    ['', '', 'fe++', '/app/?q=fe%2B%2B'],
    ['', '', 'frigate fuel', '/app/?q=frigate+fuel'],
    ['', '', '50% & more#', '/app/?q=50%25+%26+more%23'],
  ])('%j %j with %j', (search, hash, query, address) =>
    expect(addressWithQuery({ pathname: '/app/', search, hash }, query)).toBe(address),
  );

  // With the path "/" and no hash, `slice(1)` leaves just the search part for `queryOf`. The query
  // " x " shows that outer spaces are not trimmed.
  it.each(['cobalt', 'fe++', 'frigate fuel', '50% & more#', ' x ', '✓'])('%j reads back as typed', (query) =>
    expect(queryOf(addressWithQuery({ pathname: '/', search: '', hash: '' }, query).slice(1))).toBe(query),
  );
});

describe('the planner route', () => {
  // A null code marks the rows that fall back to the list. The leading # may be absent, the key is
  // matched by letter case and needs its equals sign, and a broken escape such as %ZZ stays as raw
  // text.
  it.each([
    ['#plan=1:Glass', 'plan', '1:Glass'],
    ['plan=', 'plan', ''],
    ['#plan=%ZZ', 'plan', '%ZZ'],
    ['#Plan=1:Glass', 'list', null],
    ['#plan', 'list', null],
  ])('%s opens the %s view', (hash, mode, code) => {
    const state = initialState();
    // True for the fallback rows too: the list is a route that can be applied, unlike an
    // undecodable one.
    expect(applyRouteTo(state, parseRoute(hash))).toBe(true);
    expect(state.view).toEqual(code === null ? { kind: mode } : { kind: mode, code, kept: null });
  });

  it('leaving the planner for a name clears its route text', () => {
    const state = initialState();
    applyRouteTo(state, parseRoute('#plan=1:Glass'));
    applyRouteTo(state, parseRoute('#item=Glass'));
    // The comparison is with the whole view, so a `code` or `kept` left over from the planner
    // would fail it.
    expect(state.view).toEqual({ kind: 'detail', name: 'Glass' });
  });
});

describe('the make route', () => {
  it('shows the make view alone, and leaves it for any other route', () => {
    const state = initialState();
    // Starting from the planner shows that its `kept` field does not linger in the make view,
    // which has no such field.
    applyRouteTo(state, { kind: 'plan', code: '1:Glass' });
    applyRouteTo(state, { kind: 'make', code: '5:Cobalt' });
    expect(state.view).toEqual({ kind: 'make', code: '5:Cobalt' });
    expect(viewTitle(state.view)).toBe('What can I make — Kelvara Recipe Book');
    applyRouteTo(state, { kind: 'item', name: 'Cobalt' });
    expect(state.view).toEqual({ kind: 'detail', name: 'Cobalt' });
  });
});
