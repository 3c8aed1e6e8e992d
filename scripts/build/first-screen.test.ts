import { describe, expect, it } from 'vitest';
import { BOOK, DATA, EXTRA } from '../../tests/shipped';
import { BUILT_ATTRIBUTE, cutView, firstPartKey } from '../../src/navigation/draw';
import { firstScreen } from '../../src/navigation/first-screen';
import { initialState } from '../../src/navigation/state';
import { renderList } from '../../src/views/list';
import { withFirstScreen } from './first-screen';

describe('the first screen in the start page', () => {
  const shown = firstScreen(DATA, EXTRA);

  it('is the unsearched list as the page draws it: its count line and the first 22 blocks, which fill a phone window and a 720 px desktop one', () => {
    const view = renderList(BOOK, initialState(), '');
    expect(shown.key).toBe(firstPartKey(view, 22));
    for (const screen of [
      { height: 844, narrow: true },
      { height: 720, narrow: false },
    ])
      expect(cutView(view, screen).first).toBeLessThanOrEqual(22);
    expect(shown.count).toBe(view.count.html);
    expect(view.out.html.startsWith(shown.out)).toBe(true);
    expect(shown.out.match(/class="row /g)).toHaveLength(21);
  });

  it('goes into the empty count line and content area, with the attribute the page looks for', () => {
    const page = '<p id="count" class="count"></p>\n<main id="out" class="wrap content"></main>';
    expect(withFirstScreen(page, { count: '<b>1</b>', out: '<h2>x</h2>', key: '1:k', script: '' })).toBe(
      `<p id="count" class="count"><b>1</b></p>\n<main id="out" ${BUILT_ATTRIBUTE}="1:k" aria-busy="true" class="wrap content"><h2>x</h2></main>`,
    );
    expect(() => withFirstScreen('<main id="out"></main>', shown)).toThrow(/#count and #out/);
  });
});
