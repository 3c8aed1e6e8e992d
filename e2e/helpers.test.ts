/*
 * Pins down the exact wording `firstDifference` gives for two values, and that it gives null when
 * they are deeply equal. Tables of cases cover texts, arrays, objects and mixed types; a last test
 * bounds the message for long texts.
 */
import { describe, expect, it } from 'vitest';
import { firstDifference } from './helpers';

describe('firstDifference', () => {
  it.each<[string, unknown, unknown]>([
    ['equal texts', '<p>a</p>', '<p>a</p>'],
    ['equal objects, keys in another order', { out: 'x', count: [1, 'y'] }, { count: [1, 'y'], out: 'x' }],
    ['NaN on both sides', { n: NaN }, { n: NaN }],
    ['empty arrays', [], []],
  ])('%s: none', (_, a, b) => {
    expect(firstDifference(a, b)).toBeNull();
  });

  // For 'abc' against 'ab' the scan stops at index 2, where the second text runs out, so only that
  // side is marked as ending. A key holding undefined still counts as present.
  it.each<[string, unknown, unknown, string]>([
    ['a changed character', 'abcdef', 'abcxef', 'the value at character 3 of 6 vs 6:\n  "abcdef"\n  "abcxef"'],
    ['a text cut short', 'abc', 'ab', 'the value at character 2 of 3 vs 2:\n  "abc"\n  "ab" (ends here)'],
    [
      'a nested text',
      { out: '<b>1</b>' },
      { out: '<b>2</b>' },
      '.out at character 3 of 8 vs 8:\n  "<b>1</b>"\n  "<b>2</b>"',
    ],
    ['an item of an array', { rows: [1, 2, 3] }, { rows: [1, 5, 3] }, '.rows[1]: 2 vs 5'],
    ['a longer array', [1], [1, 2], 'the value: 1 items vs 2'],
    ['a key on one side', { a: 1 }, { a: 1, b: undefined }, '.b: only on the second side'],
    ['types that differ', { a: '1' }, { a: 1 }, '.a: "1" vs 1'],
    ['null against an object', null, {}, 'the value: null vs {}'],
    ['an array against an object', [], {}, 'the value: [] vs {}'],
  ])('%s', (_, a, b, said) => {
    expect(firstDifference(a, b)).toBe(said);
  });

  it('shows a short stretch of each side around the first difference of long texts', () => {
    const a = `${'r'.repeat(5000)}A${'s'.repeat(5000)}`;
    const b = `${'r'.repeat(5000)}B${'s'.repeat(5000)}`;
    const said = firstDifference({ out: a }, { out: b })!;
    expect(said).toMatch(/^\.out at character 5000 of 10001 vs 10001:/);
    // The stretch runs from 4960 up to 5080: 40 characters before the difference, then the
    // differing one and 79 after it.
    expect(said).toContain(`"${'r'.repeat(40)}A${'s'.repeat(79)}"`);
    expect(said.length).toBeLessThan(300);
  });
});
