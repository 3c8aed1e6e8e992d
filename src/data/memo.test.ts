/*
 * Checks that `memo` calls its maker once per distinct key, with a Map and with a WeakMap.
 */
import { describe, expect, it } from 'vitest';
import { memo } from './memo';

describe('memo', () => {
  it.each([
    ['names in a Map', () => new Map<unknown, unknown>(), ['Salt', 'Salt', 'Glass'] as const],
    ['records in a WeakMap', () => new WeakMap<object, unknown>(), [{}, {}] as const],
  ])('makes each result once per key: %s', (_, store, keys) => {
    const made: unknown[] = [];
    const once = memo(
      (key: unknown) => {
        made.push(key);
        // A fresh array per call, so the identity check below would expose a second making.
        return [key];
      },
      store() as Map<unknown, unknown[]>,
    );
    const first = keys.map(once);
    expect(keys.map(once)).toEqual(first);
    keys.forEach((k, i) => expect(once(k)).toBe(first[i]));
    expect(made).toEqual([...new Set(keys)]);
  });
});
