/*
 * Checks that the plugin is found only when the native query answers exactly true and the registry
 * holds it; the other shapes tried, a null scope among them, give null and not an error.
 */
import { describe, expect, it } from 'vitest';
import { findUpdater } from './bridge';

const Updater = { getInfo: async () => ({ versionName: '1.0' }) };

describe('findUpdater', () => {
  it('finds the plugin inside the native shell', () => {
    const scope = { Capacitor: { isNativePlatform: () => true, Plugins: { Updater } } };
    // `toBe` asks for the shell's own object, not a copy.
    expect(findUpdater(scope)).toBe(Updater);
  });

  it.each<[string, unknown]>([
    ['no bridge', {}],
    ['no is-native query', { Capacitor: { Plugins: { Updater } } }],
    ['the query answering false', { Capacitor: { isNativePlatform: () => false, Plugins: { Updater } } }],
    [
      'the query answering a truthy non-boolean',
      { Capacitor: { isNativePlatform: () => 'yes', Plugins: { Updater } } },
    ],
    [
      'the query throwing',
      {
        Capacitor: {
          // A bridge that fails must look to the caller like no bridge at all.
          isNativePlatform: (): never => {
            throw new Error('bridge down');
          },
          Plugins: { Updater },
        },
      },
    ],
    ['no plugin registry', { Capacitor: { isNativePlatform: () => true } }],
    ['no Updater', { Capacitor: { isNativePlatform: () => true, Plugins: {} } }],
    ['no global scope', null],
  ])('finds nothing with %s', (_, scope) => {
    expect(findUpdater(scope)).toBeNull();
  });
});
