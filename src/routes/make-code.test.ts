/*
 * Checks that what the player holds, with a goal, survives being written by `encodeMake` and read
 * by `decodeMake`. Damaged texts follow: the notice is null when nothing was lost, `PARTLY_READ`
 * when something usable remains and `MAKE_UNREADABLE` when nothing does. The last test goes
 * through the whole address, from `makeCodeHref` to `parseRoute` and on to the decoder.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import type { MakeGoal } from '../data/solver';
import { MAX_HAVE } from '../data/plan';
import { makeCodeHref } from './address';
import { MAKE_UNREADABLE, MAX_HELD, PARTLY_READ, decodeMake, encodeMake } from './plan-code';
import { parseRoute } from './parse';

const held = (pairs: ReadonlyArray<readonly [string, number]>) => pairs.map(([name, qty]) => ({ name, qty }));
/**
 * Turns the held entries into pairs, in the order read, so the tables can state them as plain
 * literals and a changed order fails too.
 */
const decoded = (code: string) => {
  const { ask, notice } = decodeMake(BOOK, code);
  return { held: ask.held.map((t) => [t.name, t.qty]), goal: ask.goal, notice };
};
const VALUE: MakeGoal = { kind: 'value' };

describe('make route text', () => {
  it.each<[ReadonlyArray<readonly [string, number]>, MakeGoal, string]>([
    [
      [
        ['Cobalt', 5000],
        ['Oxygen', 200],
      ],
      VALUE,
      '5000:Cobalt,200:Oxygen',
    ],
    [
      [['Helix Gas', MAX_HAVE]],
      { kind: 'most', name: 'Di-hydrogen Jelly' },
      '99999999:Helix%20Gas;most=Di-hydrogen%20Jelly',
    ],
    [[["'Apple' Roll", 1]], VALUE, "1:'Apple'%20Roll"],
    [[], { kind: 'most', name: 'Glass' }, ';most=Glass'],
    [[], VALUE, ''],
  ])('%j with %j encodes as "%s" and decodes back', (pairs, goal, text) => {
    const ask = { held: held(pairs), goal };
    expect(encodeMake(ask)).toBe(text);
    expect(decoded(text)).toEqual({ held: pairs, goal, notice: null });
  });

  // The limit acts in two ways. A sum past it is capped silently, 99999999 + 5 staying 99999999,
  // while a single piece of 100000000 is dropped and reported.
  it.each<[string, string, ReadonlyArray<readonly [string, number]>, MakeGoal, string | null]>([
    ['the same name twice adds up', '5:Cobalt,7:Cobalt', [['Cobalt', 12]], VALUE, null],
    ['never past what "Have" takes', '99999999:Cobalt,5:Cobalt', [['Cobalt', MAX_HAVE]], VALUE, null],
    ['empty pieces are no loss', ',5:Cobalt,,', [['Cobalt', 5]], VALUE, null],
    ['a quantity of nothing is no piece', '0:Cobalt,5:Oxygen', [['Oxygen', 5]], VALUE, PARTLY_READ],
    ['a quantity past what "Have" takes', '100000000:Cobalt,5:Oxygen', [['Oxygen', 5]], VALUE, PARTLY_READ],
    ['a name the tables do not hold', '5:Kobalt,5:Oxygen', [['Oxygen', 5]], VALUE, PARTLY_READ],
    ['a broken escape', '5:Co%ZZ,5:Oxygen', [['Oxygen', 5]], VALUE, PARTLY_READ],
    ['a name in another letter case', '5:cobalt', [], VALUE, MAKE_UNREADABLE],
    ['no quantity', 'Cobalt', [], VALUE, MAKE_UNREADABLE],
    ['a goal of an unknown name falls back to value', '5:Cobalt;most=Kobalt', [['Cobalt', 5]], VALUE, PARTLY_READ],
    ['a goal of another kind', '5:Cobalt;least=Glass', [['Cobalt', 5]], VALUE, PARTLY_READ],
    ['a goal kept without anything held', ';most=Glass', [], { kind: 'most', name: 'Glass' }, null],
    ['nothing readable at all', ';;;', [], VALUE, MAKE_UNREADABLE],
  ])('%s', (_, code, pairs, goal, notice) => {
    expect(decoded(code)).toEqual({ held: pairs, goal, notice });
  });

  // Each piece adds 1 to the same name, so the total shows how many pieces were read. Repeats
  // count towards the bound although they end up as one entry.
  it('reads no more held names than the bound, and says so', () => {
    const code = Array.from({ length: MAX_HELD + 5 }, () => '1:Cobalt').join(',');
    expect(decoded(code)).toEqual({ held: [['Cobalt', MAX_HELD]], goal: VALUE, notice: PARTLY_READ });
  });
});

describe('make route', () => {
  it('a name held once reads back from its address', () => {
    const href = makeCodeHref(encodeMake({ held: [{ name: 'Sugar Dough', qty: 1 }], goal: VALUE }));
    const route = parseRoute(href);
    // The check of `kind` narrows the route so that `code` can be read; a route of another kind
    // makes the left side false, which fails the comparison.
    expect(route.kind === 'make' && decoded(route.code)).toEqual({
      held: [['Sugar Dough', 1]],
      goal: VALUE,
      notice: null,
    });
  });
});
