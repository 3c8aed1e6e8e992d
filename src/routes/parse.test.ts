/*
 * Checks which route `parseRoute` makes of an address hash, with or without its "#". Item and
 * category names come back decoded, while plan and make texts are passed on as written for their
 * own decoders; what matches no form is the list.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute, type Route } from './parse';

describe('parseRoute', () => {
  // Decoding happens once, so `%25NAME%25` becomes `%NAME%`. An empty category means "all", but an
  // empty item name stays empty. `Nope` passes because the parser looks nothing up in the tables.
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
    ['#stock', { kind: 'stock' }],
    ['#stock=5', { kind: 'list' }],
    ['#PLANS', { kind: 'list' }],
  ])('%j', (hash, route) => expect(parseRoute(hash)).toEqual(route));
});

describe('make route', () => {
  // A lone "%" is still a make route here, where `#item=%` is undecodable.
  it.each([
    ['#make=5000:Cobalt', { kind: 'make', code: '5000:Cobalt' }],
    ['#make=', { kind: 'make', code: '' }],
    ['#make=%', { kind: 'make', code: '%' }],
    ['#MAKE=1:Glass', { kind: 'list' }],
  ])('%s is %j', (hash, route) => expect(parseRoute(hash)).toEqual(route));
});
