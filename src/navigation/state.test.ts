import { describe, expect, it } from 'vitest';
import { applyRouteTo, initialState, parseRoute, type Route, type ViewState } from './state';

describe('parseRoute', () => {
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
  ])('%j', (hash, route) => expect(parseRoute(hash)).toEqual(route));
});

describe('applyRouteTo', () => {
  const detail: ViewState = {
    rf: 'P',
    multOnly: true,
    viewMode: 'detail',
    icat: 'Fish',
    detailName: 'Cobalt',
    planCode: null,
  };
  const list: ViewState = { rf: 'M', multOnly: true, viewMode: 'list', icat: 'all', detailName: null, planCode: null };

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
