/*
 * Exercises three functions of the start page's scripts that take what they read as arguments, so
 * no page or browser storage has to be set up: the choice to paint the carried list first, the
 * tags written otherwise, and the refining table recovered from text. The choice is tested from
 * one base reading that passes. Each row overrides part of it, so a false result comes from that
 * row's override.
 */
import { describe, expect, it } from 'vitest';
import { refiningRows, scriptTags, showsBuilt, type HeadReading, type StartSettings } from './start-page';

/**
 * The five station letters make the accepted setting one to five of `PMLCN`. `showsBuilt` takes
 * the media query's outcome from `fits`, so `fitting` is not evaluated here.
 */
const SETTINGS: StartSettings = {
  locales: ['en', 'en-US', 'ja-JP'],
  fitting: '(max-height: 900px)',
  stations: 'PMLCN',
  plansKey: 'plans',
  stationsKey: 'stations',
  policy: 'kelvara',
};

/** The unsearched list in a window it fills, nothing kept: the list the page carries paints first. */
const LIST: HeadReading = {
  hash: '',
  search: '',
  language: 'en-US',
  fits: true,
  historyState: null,
  stored: () => null,
};

/** Storage holding `values`; a key given as an error throws it when read, as a refused read does. */
const storing =
  (values: Record<string, string | Error>) =>
  (key: string): string | null => {
    const value = values[key];
    if (value instanceof Error) throw value;
    // A key left out must read as null, as in real storage. `showsBuilt` compares the plans record
    // with null alone, so undefined would go on to `JSON.parse`, fail there and count as a record
    // that needs the script first: the row with only `NCLMP` stored would turn false.
    return value ?? null;
  };

/**
 * A DOMException inherits from Error, which is what makes `storing` throw it instead of returning
 * it.
 */
const REFUSED = new DOMException('refused', 'SecurityError');

describe('whether the list the page carries paints before the scripts', () => {
  // For stations, `PM` fits the pattern but lacks L, C and N, so rows would be dimmed and the
  // result is false. `PX` fails the pattern, so it counts as no setting and the result stays true.
  it.each<[string, Partial<HeadReading>, boolean]>([
    ['the unsearched list', {}, true],
    ['an empty hash', { hash: '#' }, true],
    ['an empty search in the address', { search: '?q=' }, true],
    ['another address word', { search: '?x=1' }, true],
    ['a detail page', { hash: '#item=Glass' }, false],
    ['the Plans view', { hash: '#plans' }, false],
    ['a search from the address', { search: '?q=cobalt' }, false],
    ['a language that groups digits otherwise', { language: 'de-DE' }, false],
    ['a window taller than the carried rows', { fits: false }, false],
    ['a return to a place down the list', { historyState: { place: { y: 1500 } } }, false],
    ['a return to a row', { historyState: { place: { y: 0, row: 'Glass' } } }, false],
    ['a place at the top', { historyState: { place: { y: 0, row: null } } }, true],
    ['another history state', { historyState: { other: 1 } }, true],
    ['a kept plan', { stored: storing({ plans: '{"plans":[{"id":"k1"}]}' }) }, false],
    ['no plan in the kept list', { stored: storing({ plans: '{"plans":[]}' }) }, true],
    // A plans record the page's script will have to answer for: it draws first.
    ['a kept list that is not JSON', { stored: storing({ plans: '{' }) }, false],
    ['a kept list cut short', { stored: storing({ plans: '{"plans":[],"cur' }) }, false],
    ['a kept list that is JSON null', { stored: storing({ plans: 'null' }) }, false],
    ['a kept list that is a bare list', { stored: storing({ plans: '[]' }) }, false],
    ['a kept list without plans', { stored: storing({ plans: '{"current":null}' }) }, false],
    ['plans kept as an object', { stored: storing({ plans: '{"plans":{"0":{"id":"k1"}}}' }) }, false],
    ['plans kept as text', { stored: storing({ plans: '{"plans":"k1"}' }) }, false],
    ['no plan, and none current', { stored: storing({ plans: '{"plans":[],"current":null}' }) }, true],
    ['some stations set', { stored: storing({ stations: 'PM' }) }, false],
    ['every station set, in any order', { stored: storing({ stations: 'NCLMP' }) }, true],
    ['a stations value the page ignores', { stored: storing({ stations: 'PX' }) }, true],
    ['an unreadable plan beside some stations', { stored: storing({ plans: '{', stations: 'PM' }) }, false],
    // Each record is read on its own: one read refused leaves the other's check standing.
    ['plans refused beside some stations', { stored: storing({ plans: REFUSED, stations: 'PM' }) }, false],
    ['plans refused beside every station', { stored: storing({ plans: REFUSED, stations: 'PMLCN' }) }, true],
    ['stations refused beside a kept plan', { stored: storing({ plans: '{"plans":[{}]}', stations: REFUSED }) }, false],
    [
      'stations refused beside a plans record cut short',
      { stored: storing({ plans: '{"pl', stations: REFUSED }) },
      false,
    ],
    ['stations refused, nothing kept', { stored: storing({ stations: REFUSED }) }, true],
    [
      'storage refused',
      {
        // Refuses both keys, so both reads fall back to null and the outcome equals that of empty
        // storage.
        stored: () => {
          throw REFUSED;
        },
      },
      true,
    ],
  ])('%s: %s', (_, reading, built) => {
    expect(showsBuilt({ ...LIST, ...reading }, SETTINGS)).toBe(built);
  });
});

// The whole string is compared, so attribute order and spacing count too. A module carries no
// `defer`, since browsers defer module scripts by default.
describe("the page's scripts' tags, where the list does not paint first", () => {
  it('are written in their order, modules as modules, the others deferred, some holding up the first paint', () => {
    expect(
      scriptTags([
        ['data.js', false, true],
        ['./assets/main-1.js', true, true],
        ['update.js', false, false],
      ]),
    ).toBe(
      '<script src="data.js" defer blocking="render"></script>' +
        '<script src="./assets/main-1.js" type="module" crossorigin blocking="render"></script>' +
        '<script src="update.js" defer></script>',
    );
  });
});

// Null and an empty array must stay distinct: `runAlone` defines the global table for `[]` but
// leaves it undefined for null. The table cut short has no closing bracket and is turned away
// before parsing, while the unquoted key gets as far as `JSON.parse` and fails there.
describe("the refining table read from its script's text, where the script did not run", () => {
  it.each<[string, string, unknown[] | null]>([
    ['the table as the build writes it', 'const DATA = [\n{"r":"P"},\n{"r":"M"}\n];', [{ r: 'P' }, { r: 'M' }]],
    ['an empty table', 'const DATA = [\n\n];', []],
    ['another script', 'const OTHER = [1];', null],
    ['a table cut short', 'const DATA = [\n{"r":"P"},\n{"r', null],
    ['a table that is no JSON', 'const DATA = [\n{r:"P"}\n];', null],
  ])('%s', (_, text, rows) => {
    expect(refiningRows(text)).toEqual(rows);
  });
});
