/*
 * Covers the pure steps between an address, a history entry and the view state: hash text becomes
 * a route, a route changes a state in place, a stored history state is checked before use, and the
 * search query goes into an address and comes back out. The cases pass plain values, so no browser
 * location or history is involved. Expected states are spread from the state before, so fields a
 * route must leave alone are compared as well.
 */
import { describe, expect, it } from 'vitest';
import {
  addressWithQuery,
  applyRouteTo,
  initialState,
  parseRoute,
  queryOf,
  readEntry,
  type Entry,
  type Route,
  type ViewState,
} from './state';

describe('parseRoute', () => {
  // Prefixes match by exact case, and only the prefix is cut off, so "a=b&c" survives whole as a
  // name. Decoding runs once: "%25NAME%25" gives "%NAME%". A malformed escape makes an item or
  // category undecodable, while a plan keeps its raw text, even a lone "%". "plans" must match as
  // a whole, so "#plans=1" falls through to the list.
  it.each<[string, Route]>([
    ['', { kind: 'list' }],
    ['#', { kind: 'list' }],
    ['#top', { kind: 'list' }],
    ['#ITEM=Cobalt', { kind: 'list' }],
    ['#item=Cobalt', { kind: 'item', name: 'Cobalt' }],
    ['item=Cobalt', { kind: 'item', name: 'Cobalt' }],
    ['#item=Salvaged%20Data', { kind: 'item', name: 'Salvaged Data' }],
    ['#item=%25NAME%25%20Exhibit', { kind: 'item', name: '%NAME% Exhibit' }],
    ['#item=Fe%2B%2B', { kind: 'item', name: 'Fe++' }],
    ['#item=a+b', { kind: 'item', name: 'a+b' }],
    ['#item=%E2%88%9E', { kind: 'item', name: '∞' }],
    ['#item=', { kind: 'item', name: '' }],
    ['#item=a=b&c', { kind: 'item', name: 'a=b&c' }],
    ['#item=%', { kind: 'undecodable' }],
    ['#item=%E0%A4', { kind: 'undecodable' }],
    ['#cat=Fish', { kind: 'cat', cat: 'Fish' }],
    ['#cat=Ship%20Part', { kind: 'cat', cat: 'Ship Part' }],
    ['#cat=', { kind: 'cat', cat: 'all' }],
    ['#cat=Nope', { kind: 'cat', cat: 'Nope' }],
    ['#cat=%ZZ', { kind: 'undecodable' }],
    ['#plan=10:Sugar%20Dough', { kind: 'plan', code: '10:Sugar%20Dough' }],
    ['#plan=%', { kind: 'plan', code: '%' }],
    ['#PLAN=1:Glass', { kind: 'list' }],
    ['#plans', { kind: 'plans' }],
    ['plans', { kind: 'plans' }],
    ['#plans=1', { kind: 'list' }],
    ['#PLANS', { kind: 'list' }],
  ])('%j', (hash, route) => expect(parseRoute(hash)).toEqual(route));
});

describe('applyRouteTo', () => {
  // Its filters all differ from those of initialState, so a route that wrongly reset them would
  // fail the cases marked "filters kept".
  const detail: ViewState = {
    rf: 'P',
    multOnly: true,
    viewMode: 'detail',
    icat: 'Fish',
    detailName: 'Cobalt',
    planCode: null,
    makeCode: null,
  };
  const list: ViewState = {
    rf: 'M',
    multOnly: true,
    viewMode: 'list',
    icat: 'all',
    detailName: null,
    planCode: null,
    makeCode: null,
  };

  // Only a category route writes filters: from `detail` it turns rf from "P" to "items" and icat
  // from "Fish" to "Salvage", and multOnly stays true. The empty name must end as '' in
  // detailName, not as null, which would mean that no detail view is shown.
  it.each<[string, ViewState, Route, ViewState]>([
    [
      'a name opens its detail view, filters kept',
      list,
      { kind: 'item', name: 'Glass' },
      { ...list, viewMode: 'detail', detailName: 'Glass' },
    ],
    [
      'the empty name is a detail view too',
      initialState(),
      { kind: 'item', name: '' },
      { ...initialState(), viewMode: 'detail', detailName: '' },
    ],
    [
      'a plan leaves the detail view, filters kept',
      detail,
      { kind: 'plan', code: '1:Glass' },
      { ...detail, viewMode: 'plan', detailName: null, planCode: '1:Glass' },
    ],
    [
      'the kept plans leave the planner, filters kept',
      { ...list, viewMode: 'plan', planCode: '1:Glass' },
      { kind: 'plans' },
      { ...list, viewMode: 'plans', planCode: null },
    ],
    [
      'the list leaves the detail view, filters kept',
      detail,
      { kind: 'list' },
      { ...detail, viewMode: 'list', detailName: null },
    ],
    [
      'a category presses Items and leaves the detail view',
      detail,
      { kind: 'cat', cat: 'Salvage' },
      { ...detail, viewMode: 'list', detailName: null, rf: 'items', icat: 'Salvage' },
    ],
    [
      '"all" as a category shows every category',
      list,
      { kind: 'cat', cat: 'all' },
      { ...list, rf: 'items', icat: 'all' },
    ],
  ])('%s', (_, before, route, after) => {
    // applyRouteTo writes into the object it is given, and the cases share `detail` and `list`.
    // The fields are all plain values, so a shallow copy is enough to keep them apart.
    const state = { ...before };
    expect(applyRouteTo(state, route)).toBe(true);
    expect(state).toEqual(after);
  });

  it.each([detail, list, initialState()])('an undecodable route changes nothing: %j', (before) => {
    const state = { ...before };
    expect(applyRouteTo(state, { kind: 'undecodable' })).toBe(false);
    expect(state).toEqual(before);
  });
});

describe('readEntry', () => {
  // The offset is negative and fractional on purpose: only the row has to be a whole number from
  // zero up, while the other two need only be finite.
  const place = { row: 12, off: -30.5, y: 6000 };
  // Failure has two levels. A bad depth or id rejects the whole entry, but a bad place is dropped
  // alone, so the entry still counts with its depth and id.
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

  // An extra field would make toEqual fail, so the result has to be built from the known fields,
  // in the entry and in its place alike.
  it('keeps no fields beside its own', () => {
    expect(readEntry({ depth: 1, id: 'a', extra: 1, place: { ...place, more: 2 } })).toEqual({
      depth: 1,
      id: 'a',
      place,
    });
  });
});

describe('addressWithQuery', () => {
  // Setting `q` replaces its value and leaves `from` where it stood; an empty query removes it,
  // and the "?" goes too once no parameter is left. Form encoding writes a space as "+", so a
  // typed "+" must become "%2B".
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

  // slice(1) drops the "/" of the path, leaving a search string such as "?q=fe%2B%2B". The query
  // with spaces around it shows that nothing is trimmed on the way.
  it.each(['cobalt', 'fe++', 'frigate fuel', '50% & more#', ' x ', '✓'])('%j reads back as typed', (query) =>
    expect(queryOf(addressWithQuery({ pathname: '/', search: '', hash: '' }, query).slice(1))).toBe(query),
  );
});
