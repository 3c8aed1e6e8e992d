/*
 * Checks what a shared plan carries: the trimming of a plan's code to its targets and choices, and
 * the device's setting for sharing progress. The setting is tried against stores handed in as
 * functions, one backed by a map, one that throws and one that is absent, so no browser storage is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_PROGRESS_KEY, shareChoice, withoutProgress } from './share';
import type { Store } from './plans';

describe('a plan shared with its targets only', () => {
  it.each([
    ['targets alone', '1:Warp%20Cell', '1:Warp%20Cell'],
    ['targets and choices', '10:Sugar%20Dough;Fine%20Flour=2', '10:Sugar%20Dough;Fine%20Flour=2'],
    ['have marks', '1:Warp%20Cell;;Carbon=50', '1:Warp%20Cell'],
    ['done marks', '1:Warp%20Cell;;;Warp%20Cell', '1:Warp%20Cell'],
    ['choices, have and done', '2:Glass;Glass=gather;Glass=3;Glass', '2:Glass;Glass=gather'],
    ['a name with a semicolon, encoded', '1:A%3BB;;A%3BB=4', '1:A%3BB'],
    ['the empty plan', '', ''],
    ['parts past the fourth', '1:Glass;;;;junk', '1:Glass'],
  ])('%s', (_, code, shared) => {
    // Only the first two parts survive, and an empty second part goes with its semicolon:
    // '1:Glass;;;;junk' is cut to '1:Glass' and '', then to '1:Glass'. The empty plan stays one
    // empty part.
    expect(withoutProgress(code)).toBe(shared);
  });
});

describe('the device’s choice to share progress', () => {
  const memory = (start: Record<string, string> = {}) => {
    const kept = new Map(Object.entries(start));
    const store: Store = { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) };
    return { kept, store };
  };
  const throwing: Store = {
    getItem: () => {
      throw new Error('denied');
    },
    setItem: () => {
      throw new Error('full');
    },
  };

  it.each([
    ['nothing kept', {}, false],
    ['chosen on', { [SHARE_PROGRESS_KEY]: '1' }, true],
    ['chosen off', { [SHARE_PROGRESS_KEY]: '0' }, false],
    ['another value', { [SHARE_PROGRESS_KEY]: 'yes' }, false],
  ])('reads %s', (_, start, on) => {
    expect(shareChoice(() => memory(start).store).withProgress()).toBe(on);
  });

  it('keeps a choice on the device, and for the visit where the device refuses it', () => {
    const { kept, store } = memory();
    const choice = shareChoice(() => store);
    choice.set(true);
    expect(kept.get(SHARE_PROGRESS_KEY)).toBe('1');
    // A second choice over the same store has nothing in memory yet, so its true comes from the
    // stored '1'.
    expect(shareChoice(() => store).withProgress()).toBe(true);
    const refused = shareChoice(() => throwing);
    expect(refused.withProgress()).toBe(false);
    refused.set(true);
    // The failed read had already settled on false; setting replaces that value in memory before
    // the write throws, so the choice still holds.
    expect(refused.withProgress()).toBe(true);
    expect(shareChoice(() => null).withProgress()).toBe(false);
  });
});
