/*
 * Codes match by exact case, so `P` passes and `p` fails; `undefined` is refused without throwing.
 */
import { describe, expect, it } from 'vitest';
import { isFilter } from './filter';

describe('isFilter', () => {
  it.each([
    ['all', true],
    ['items', true],
    ['P', true],
    ['N', true],
    ['p', false],
    ['X', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (text, yes) => expect(isFilter(text)).toBe(yes));
});
