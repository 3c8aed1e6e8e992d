/*
 * Checks the steps that turn a built worker into one that can ship: choosing the files to
 * pre-cache, writing their hashes over one mark, and completing the cache name with a digest over
 * another. Both marks are read out of the build constants, so these tests follow a change to
 * either mark. Workers here are one-line strings and files are byte arrays in memory, which lets
 * each refusal be provoked by a small change to the text.
 */
import { describe, expect, it } from 'vitest';
import { integrity, nameCache, precacheDefine, precacheList, sealWorker, storedDigest } from './precache';

const bytes = (text: string) => new TextEncoder().encode(text);
const define = precacheDefine('public');
/**
 * Each constant is source text, a quoted string literal, so parsing it gives the bare mark as it
 * stands between the worker's quotes.
 */
const mark = JSON.parse(define.__PRECACHE__!) as string;
const stored = JSON.parse(define.__STORED__!) as string;

describe('precacheList', () => {
  it('holds the bundle but the exact solver, which is stored when a route first needs it', () => {
    const list = precacheList([
      'assets/index-a1.js',
      'assets/solver-worker-b2.js',
      'assets/highs-c3.js',
      'assets/highs-d4.wasm',
      'assets/__vite-browser-external-e5.js',
    ]);
    // Kept although it serves the solver: the on-demand pattern wants "highs-" directly after
    // "assets/".
    expect(list).toContain('assets/solver-worker-b2.js');
    expect(list.filter((f) => f.includes('highs'))).toEqual([]);
    expect(list.filter((f) => f.includes('browser-external'))).toEqual([]);
    // The input has no index.html; the function puts it first itself.
    expect(list[0]).toBe('index.html');
  });
});

describe('sealWorker', () => {
  it.each(['"', "'", '`'])('fills in the list where the mark stands in %s quotes', (quote) => {
    const worker = `var a=${quote}${mark}${quote}.map(f);`;
    const sealed = sealWorker(worker, [['index.html', bytes('<!doctype html>')]]);
    // The quotes go with the mark, leaving a bare array that .map can be called on; a quoted list
    // would be a string.
    expect(sealed).toBe(`var a=[["index.html","${integrity(bytes('<!doctype html>'))}"]].map(f);`);
  });

  it.each([
    ['no mark', 'var a=[];'],
    ['two marks', `var a="${mark}",b="${mark}";`],
  ])('refuses a worker with %s', (_, worker) => {
    // The count is checked before the entries are used, so an empty list is enough here.
    expect(() => sealWorker(worker, [])).toThrow(/pre-cache list once/);
  });

  it('hashes as the browser checks a body: sha384 in base64', () => {
    // sha384 of the empty body, a known value.
    expect(integrity(bytes(''))).toBe('sha384-OLBgp1GsljhM2TJ+sbHjaiH9txEUvgdDTAzHv2P24donTt6/529l+9Ua0vFImLlb');
  });
});

describe('storedDigest', () => {
  const files = [
    ['index.html', bytes('a')],
    ['icons/x.png', bytes('b')],
  ] as const;
  // Swapped bodies keep the same addresses and the same contents; only hashing each body on one
  // line with its address tells them apart. An empty added file still adds a line.
  it.each([
    ['a changed byte', [['index.html', bytes('A')], files[1]]],
    ['a changed icon', [files[0], ['icons/x.png', bytes('c')]]],
    ['a moved file', [['index2.html', bytes('a')], files[1]]],
    [
      'bodies swapped between addresses',
      [
        ['index.html', bytes('b')],
        ['icons/x.png', bytes('a')],
      ],
    ],
    ['a file more', [...files, ['icons/y.png', bytes('')]]],
    ['a file less', [files[0]]],
  ] as const)('changes with %s', (_, changed) => {
    expect(storedDigest(changed)).not.toBe(storedDigest(files));
  });
  it.each([
    ['copies of the same files', files.map(([a, b]) => [a, Uint8Array.from(b)] as const)],
    ['the same files listed in another order', [...files].reverse()],
  ])('is the same for %s', (_, same) => {
    // The lines are sorted before the final hash, so listing order drops out.
    expect(storedDigest(same)).toBe(storedDigest(files));
  });
  it('is short and fits in a cache name', () => {
    expect(storedDigest(files)).toMatch(/^[0-9a-f]{12}$/);
  });
});

describe('nameCache', () => {
  it.each(['"', "'", '`'])('completes the cache name in %s quotes', (quote) => {
    const worker = `var c=${quote}kelvara-refiner-v8-${stored}${quote};caches.open(c);`;
    expect(nameCache(worker, '0123456789ab')).toBe(
      `var c=${quote}kelvara-refiner-v8-0123456789ab${quote};caches.open(c);`,
    );
  });

  // The first three cases never match the full name, and two names match twice. The last matches
  // once, but splitting at the mark gives three pieces instead of two, so the second check refuses
  // it.
  it.each([
    ['no mark', 'var c="kelvara-refiner-v8";'],
    ['a mark without the prefix', `var c="kelvara-${stored}";`],
    ['a prefix without its version', `var c="kelvara-refiner-${stored}";`],
    ['two names', `var c="kelvara-refiner-v8-${stored}",d="kelvara-refiner-v8-${stored}";`],
    ['a mark outside the name', `var c="kelvara-refiner-v8-${stored}",d="${stored}";`],
  ])('refuses a worker with %s', (_, worker) => {
    expect(() => nameCache(worker, '0123456789ab')).toThrow(/name its cache once, as kelvara-refiner-v<n>-/);
  });
});
