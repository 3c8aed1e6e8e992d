/*
 * Checks the release logic with tables of inputs and exact results, without network or page. The
 * small text functions come first, because offerFrom is built on them: it strips both versions,
 * compares them, picks a package and passes that package's address through downloadAddress. The
 * offerFrom tests therefore concentrate on how these steps combine and on which inputs end in
 * null. Records are plain literals of unknown shape, as a parsed response would be, and no test
 * shares changing state with another.
 */
import { describe, expect, it } from 'vitest';
import { cleanNotes, downloadAddress, isNewer, NO_NOTES, offerFrom, stripV } from './release';

describe('isNewer', () => {
  // Parts compare as numbers from the left, and the first difference decides: 1.10.0 beats 1.9.3
  // because 10 > 9. A missing or unreadable part counts as 0, so 2.0 equals 2.0.0, "V2" is 0, and
  // "1..1" reads as 1, 0, 1. Digits after other text are ignored, which makes "1.2rc3" equal to
  // 1.2, and base 10 reads "0x10" as 0.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.9.3', '1.10.0', false],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['2.0.1', '2.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3.1', '1.2.3', true],
    ['V2', '1.0', false],
    ['V2', '0', false],
    ['1', '', true],
    ['0.0.1', '', true],
    ['0', '', false],
    ['-1', '', false],
    ['+2', '1', true],
    [' 2', '1', true],
    ['1. 3', '1.2', true],
    ['1.2rc3', '1.2', false],
    ['1.3rc1', '1.2.9', true],
    ['1.x', '1.0', false],
    ['1..1', '1.0.0', true],
    ['0x10', '1', false],
    ['1.02', '1.1', true],
  ])('%j against %j: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });
});

describe('stripV removes one lower-case "v" only', () => {
  // Only position 0 is looked at, and only once: "vv1.2" keeps its second "v", and a space before
  // the "v" protects it.
  it.each([
    ['v1.2', '1.2'],
    ['1.2', '1.2'],
    ['vv1.2', 'v1.2'],
    ['V1.2', 'V1.2'],
    ['v', ''],
    ['', ''],
    [' v1', ' v1'],
  ])('%j → %j', (tag, version) => {
    expect(stripV(tag)).toBe(version);
  });
});

describe('cleanNotes', () => {
  // The order of replacements matters for a line such as "- **New:** icons", where the bold marks
  // are gone before the dash becomes a bullet. White space after heading marks includes line
  // breaks, so "###" also swallows the empty lines below it. Text of white space only is not empty
  // when the default is chosen, so it is trimmed to "" and does not become NO_NOTES.
  it.each([
    ['heading marks', '## Fixes\nBetter search', 'Fixes\nBetter search'],
    ['a heading-marks line takes the blank lines after it', '###\n\n\nText', 'Text'],
    ['heading marks mid-line stay', 'Issue #12 fixed', 'Issue #12 fixed'],
    ['dash and star items', '- one\n* two\n-  three', '• one\n• two\n• three'],
    ['a dash without white space is no item', '-1 fix\n---', '-1 fix\n---'],
    ['bold marks and backticks', '**Faster** `search` and *this*', 'Faster search and *this*'],
    ['a bold item is still an item', '- **New:** icons', '• New: icons'],
    ['line breaks and runs of spaces kept inside', 'a  b\n\nc', 'a  b\n\nc'],
    ['white space at both ends', '\n\n  text  \n', 'text'],
    ['white space only', ' \n\t ', ''],
    ['markup stays text', '<b>x</b>', '<b>x</b>'],
    ['empty', '', NO_NOTES],
    ['missing', undefined, NO_NOTES],
    ['null', null, NO_NOTES],
  ])('%s', (_, notes, shown) => {
    expect(cleanNotes(notes)).toBe(shown);
  });
});

describe('offerFrom', () => {
  // The name is of unknown type so that a row can pass a number. An address left out, or given as
  // undefined, becomes the default one.
  const apk = (name: unknown, url = 'https://dl.example/a.apk') => ({ name, browser_download_url: url });

  it('offers the version without "v", the package address and the raw notes', () => {
    const record = { tag_name: 'v1.10.0', body: '## Notes', assets: [apk('book.apk')] };
    // The notes keep their "##", since offerFrom hands on the body untouched and cleanNotes is a
    // separate step.
    expect(offerFrom(record, 'v1.9.3')).toEqual({
      version: '1.10.0',
      url: 'https://dl.example/a.apk',
      notes: '## Notes',
    });
  });

  // The name alone decides, by its ending after lower-casing, so "z.Apk" counts and
  // "book.apk.sha256" does not. A null entry or a numeric name is passed over without ending the
  // search.
  it.each([
    ['".APK" in upper case', [apk('book.APK', 'https://dl.example/up')], 'https://dl.example/up'],
    [
      'the first of several packages',
      [apk('a.apk', 'https://dl.example/1'), apk('b.apk', 'https://dl.example/2')],
      'https://dl.example/1',
    ],
    [
      'entries without a name skipped',
      [{ browser_download_url: 'https://x' }, null, apk(7), apk('c.apk', 'https://dl.example/c')],
      'https://dl.example/c',
    ],
    [
      'other files skipped',
      [apk('book.apk.sha256'), apk('book.aab'), apk('z.Apk', 'https://dl.example/z')],
      'https://dl.example/z',
    ],
  ])('chooses the package: %s', (_, assets, url) => {
    expect(offerFrom({ tag_name: '2', assets }, '1')?.url).toBe(url);
  });

  // Nearly every row breaks one condition and leaves the others met, so that the null can be
  // traced to it. "V3.0" fails through the comparison: its first part reads as 0, which is below
  // 1.
  it.each([
    ['no tag', { assets: [apk('a.apk')] }, '1'],
    ['an empty tag', { tag_name: '', assets: [apk('a.apk')] }, ''],
    ['a tag of only "v"', { tag_name: 'v', assets: [apk('a.apk')] }, ''],
    ['a release not newer', { tag_name: 'v2.0', assets: [apk('a.apk')] }, '2.0.0'],
    ['an upper-case "V" tag', { tag_name: 'V3.0', assets: [apk('a.apk')] }, '1.0'],
    ['no assets', { tag_name: '2' }, '1'],
    ['assets that are no list', { tag_name: '2', assets: { name: 'a.apk' } }, '1'],
    ['no package among the assets', { tag_name: '2', assets: [apk('a.zip'), apk('apk')] }, '1'],
    ['a record that is no object', 'v2', '1'],
    ['null', null, '1'],
  ])('offers nothing for %s', (_, record, installed) => {
    expect(offerFrom(record, installed)).toBeNull();
  });

  // "vv9" loses one "v", and the remaining "v9" has no leading digit, so it reads as 0. The tag
  // 0.0.1 then wins at its third part, 1 > 0.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['"vv9", which keeps one "v"', 'vv9'],
  ])('counts an installed version that is %s as 0', (_, installed) => {
    expect(offerFrom({ tag_name: 'v0.0.1', assets: [apk('a.apk')] }, installed)?.version).toBe('0.0.1');
  });

  it.each([
    ['http:', 'http://dl.example/a.apk'],
    ['relative', '/download/a.apk'],
    ['javascript:', 'javascript:alert(1)'],
    ['file:', 'file:///sdcard/a.apk'],
    ['not a URL', 'https//dl.example/a.apk'],
    ['missing', undefined],
  ])('offers nothing when the chosen package address is %s', (_, url) => {
    // The asset is written out because apk would replace undefined with its default address. The
    // good b.apk behind it shows that the choice is made by name first: a refused address ends in
    // null and does not move on to the next package.
    const assets = [{ name: 'a.apk', browser_download_url: url }, apk('b.apk')];
    expect(offerFrom({ tag_name: '2', assets }, '1')).toBeNull();
  });
});

describe('downloadAddress', () => {
  // The result is the parser's href, not the input, so equal addresses come out in one spelling:
  // the scheme and host in lower case, port 443 dropped, and "/" added to a bare host.
  it.each([
    ['a plain address', 'https://dl.example/a.apk', 'https://dl.example/a.apk'],
    ['an upper-case scheme and host', 'HTTPS://DL.Example/a.apk', 'https://dl.example/a.apk'],
    ['dot segments', 'https://dl.example/x/../a.apk', 'https://dl.example/a.apk'],
    ['the default port', 'https://dl.example:443/a.apk', 'https://dl.example/a.apk'],
    ['a bare host', 'https://dl.example', 'https://dl.example/'],
    ['a query kept', 'https://dl.example/a.apk?sig=1%202', 'https://dl.example/a.apk?sig=1%202'],
    ['a non-ASCII host in its ASCII form', 'https://dl.bücher.example/a.apk', 'https://dl.xn--bcher-kva.example/a.apk'],
  ])('passes %s normalised', (_, url, href) => {
    expect(downloadAddress(url)).toBe(href);
  });

  // White space and control characters are refused before parsing, since the URL parser would
  // strip some of them, such as the tab or the trailing line break, and accept the rest. The row
  // with an empty password is refused for its user name "u".
  it.each([
    ['a user name', 'https://mallory@dl.example/a.apk'],
    ['a user name and password', 'https://u:p@dl.example/a.apk'],
    ['an empty password', 'https://u:@dl.example/a.apk'],
    ['a space inside', 'https://dl.example/a b.apk'],
    ['leading white space', ' https://dl.example/a.apk'],
    ['a trailing line break', 'https://dl.example/a.apk\n'],
    ['a tab inside the host', 'https://dl.exa\tmple/a.apk'],
    ['a no-break space', 'https://dl.example/a\u00a0.apk'],
    ['a NUL', 'https://dl.example/a.apk\u0000'],
    ['a DEL', 'https://dl.example/\u007fa.apk'],
    ['a C1 control', 'https://dl.example/\u0085a.apk'],
    ['http:', 'http://dl.example/a.apk'],
    ['no scheme separator', 'https//dl.example/a.apk'],
    ['a number', 7],
  ])('refuses %s', (_, url) => {
    expect(downloadAddress(url)).toBeNull();
  });

  it('is the address the offer carries', () => {
    // The upper-case scheme and the "./" make the raw field differ from its normalised form, so
    // the test fails if offerFrom passes on the field itself.
    const record = { tag_name: '2', assets: [{ name: 'a.apk', browser_download_url: 'HTTPS://DL.example/./a.apk' }] };
    expect(offerFrom(record, '1')?.url).toBe('https://dl.example/a.apk');
  });
});
