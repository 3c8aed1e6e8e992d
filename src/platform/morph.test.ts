/*
 * Checks `textWrites` on pairs of markup strings. The first table expects a plan of writes, each
 * with the text's place, what it shows and what it takes; the second expects null, on which
 * `writeTexts` gives up without writing.
 */
import { describe, expect, it } from 'vitest';
import { textWrites } from './morph';

describe('textWrites', () => {
  // `texts` counts the texts that are not empty, changed or not. In the list row "1" is 0, "a" is
  // 1 and "x" is 2, as the empty pieces between adjacent tags make no text node.
  it.each([
    ['the same markup', '<p>3 <b>Gas</b></p>', '<p>3 <b>Gas</b></p>', { texts: 2, writes: [] }],
    ['a changed figure', '<p>3 <b>Gas</b></p>', '<p>12 <b>Gas</b></p>', { texts: 2, writes: [[0, '3 ', '12 ']] }],
    [
      'texts counted past empty places between tags',
      '<li><span>1</span><span>a</span></li>x',
      '<li><span>2</span><span>a</span></li>y',
      {
        texts: 3,
        writes: [
          [0, '1', '2'],
          [2, 'x', 'y'],
        ],
      },
    ],
    [
      'the four references decoded',
      '<i>a</i>',
      '<i>&lt;b&gt; &amp; &quot;c&quot;</i>',
      { texts: 1, writes: [[0, 'a', '<b> & "c"']] },
    ],
    ['an escaped reference decoded once', '<i>a</i>', '<i>&amp;lt;</i>', { texts: 1, writes: [[0, 'a', '&lt;']] }],
    ['a text with no tags', 'Done', '1 of 2 done', { texts: 1, writes: [[0, 'Done', '1 of 2 done']] }],
  ])('%s', (_, last, next, writes) => {
    expect(textWrites(last, next)).toEqual(writes);
  });

  // References are checked only in texts that differ, on both sides: the numeric one stands in the
  // old markup and still gives null.
  it.each([
    ['an attribute changed', '<input value="1">', '<input value="7">'],
    ['an attribute added', '<input data-done>', '<input data-done checked>'],
    ['a tag more', '<p>a</p>', '<p>a</p><p>b</p>'],
    ['the same tags in another order', '<b>a</b><i>b</i>', '<i>a</i><b>b</b>'],
    ['a text where there was none', '<p></p>', '<p>a</p>'],
    ['a text gone', '<p>a</p>', '<p></p>'],
    ['a reference not decoded here', '<p>a</p>', '<p>&nbsp;a</p>'],
    ['a numeric reference', '<p>&#38;</p>', '<p>b</p>'],
  ])('%s: parsed', (_, last, next) => {
    expect(textWrites(last, next)).toBeNull();
  });
});
