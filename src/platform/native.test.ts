/*
 * Puts a different bridge on the global object for each row and asks whether the page counts as
 * native. Only a strict `true` does: `'yes'` and a throwing query both give false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNative } from './native';

describe('is-native query', () => {
  afterEach(() => {
    // Without this, one row's bridge would still be there for the next.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['no bridge', undefined, false],
    ['a bridge without the query', {}, false],
    ['the query answering true', { isNativePlatform: () => true }, true],
    ['the query answering false', { isNativePlatform: () => false }, false],
    ['the query answering a truthy non-boolean', { isNativePlatform: () => 'yes' }, false],
    [
      'a query that throws',
      {
        isNativePlatform: (): never => {
          throw new Error('no bridge');
        },
      },
      false,
    ],
  ])('%s: %s', (_, bridge, native) => {
    if (bridge !== undefined) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNative()).toBe(native);
  });
});
