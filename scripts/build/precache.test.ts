import { describe, expect, it } from 'vitest';
import { cacheName, checkRecord, integrity, precacheDefine, sealWorker, storedDigest } from './precache';

const bytes = (text: string) => new TextEncoder().encode(text);
const mark = JSON.parse(precacheDefine('public').__PRECACHE__!) as string;

describe('sealWorker', () => {
  it.each(['"', "'", '`'])('fills in the list where the mark stands in %s quotes', (quote) => {
    const worker = `var a=${quote}${mark}${quote}.map(f);`;
    const sealed = sealWorker(worker, [['index.html', bytes('<!doctype html>')]]);
    expect(sealed).toBe(`var a=[["index.html","${integrity(bytes('<!doctype html>'))}"]].map(f);`);
  });

  it.each([
    ['no mark', 'var a=[];'],
    ['two marks', `var a="${mark}",b="${mark}";`],
  ])('refuses a worker with %s', (_, worker) => {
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
  it.each([
    ['a changed body', [['index.html', bytes('A')], files[1]]],
    ['a moved file', [['index2.html', bytes('a')], files[1]]],
    ['a file more', [...files, ['icons/y.png', bytes('')]]],
    ['a file less', [files[0]]],
  ] as const)('changes with %s', (_, changed) => {
    expect(storedDigest(changed)).not.toBe(storedDigest(files));
  });
  it('is the same for the same files', () => {
    expect(storedDigest(files.map(([a, b]) => [a, Uint8Array.from(b)] as const))).toBe(storedDigest(files));
  });
});

describe('checkRecord', () => {
  const built = { cache: 'kelvara-refiner-v8', digest: 'sha256-new' };
  it.each([
    ['no record yet', null, built],
    ['the same files under the same name', { cache: 'kelvara-refiner-v8', digest: 'sha256-new' }, null],
    ['a raised cache name', { cache: 'kelvara-refiner-v7', digest: 'sha256-old' }, built],
  ])('%s', (_, record, written) => {
    expect(checkRecord(record, built, 'stored-files.json')).toEqual(written);
  });

  it('refuses changed files under an unchanged name, saying what to do', () => {
    expect(() =>
      checkRecord({ cache: 'kelvara-refiner-v8', digest: 'sha256-old' }, built, 'stored-files.json'),
    ).toThrow(
      /differ from those recorded for the cache "kelvara-refiner-v8" in stored-files\.json.*Raise the version suffix of CACHE/,
    );
  });
});

describe('cacheName', () => {
  it.each([
    ["const CACHE = 'kelvara-refiner-v12';", 'kelvara-refiner-v12'],
    ["/** x */\nconst CACHE = 'kelvara-refiner-v8';\nconst ASSETS = [];", 'kelvara-refiner-v8'],
  ])('reads %j', (source, name) => {
    expect(cacheName(source)).toBe(name);
  });
  it.each(["const CACHE = 'kelvara-v8';", "const CACHE = 'kelvara-refiner-8';", 'const CACHE = NAME;'])(
    'refuses %j',
    (source) => {
      expect(() => cacheName(source)).toThrow(/kelvara-refiner-v<n>/);
    },
  );
});
