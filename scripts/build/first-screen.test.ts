import { describe, expect, it } from 'vitest';
import { BOOK, DATA, EXTRA } from '../../tests/shipped';
import { BUILT_ATTRIBUTE, cutView, firstPartKey } from '../../src/navigation/draw';
import { firstScreen } from '../../src/navigation/first-screen';
import { initialState } from '../../src/navigation/state';
import { renderList } from '../../src/views/list';
import { SCRIPTS_MARK as PAGE_MARK } from '../../src/navigation/first-screen';
import { SCRIPTS_MARK, START_SCRIPT, withFirstScreen, withStartScripts } from './first-screen';

describe('the first screen in the start page', () => {
  const shown = firstScreen(DATA, EXTRA);

  it('is the unsearched list as the page draws it: its count line and the first 21 blocks, which fill a phone window and a 720 px desktop one', () => {
    const view = renderList(BOOK, initialState(), '');
    expect(shown.key).toBe(firstPartKey(view, 21));
    for (const screen of [
      { height: 844, narrow: true },
      { height: 720, narrow: false },
    ])
      expect(cutView(view, screen).first).toBeLessThanOrEqual(21);
    expect(shown.count).toBe(view.count.html);
    expect(view.out.html.startsWith(shown.out)).toBe(true);
    expect(shown.out.match(/class="row /g)).toHaveLength(20);
  });

  it('goes into the empty count line and content area, with the attribute the page looks for', () => {
    const page = '<p id="count" class="count"></p>\n<main id="out" class="wrap content"></main>';
    expect(withFirstScreen(page, { count: '<b>1</b>', out: '<h2>x</h2>', key: '1:k', head: '', start: '' })).toBe(
      `<p id="count" class="count"><b>1</b></p>\n<main id="out" ${BUILT_ATTRIBUTE}="1:k" aria-busy="true" class="wrap content"><h2>x</h2></main>`,
    );
    expect(() => withFirstScreen('<main id="out"></main>', shown)).toThrow(/#count and #out/);
  });

  it("names the page's scripts with the mark the page's inline scripts carry", () => {
    expect(SCRIPTS_MARK).toBe(PAGE_MARK);
    expect(shown.head).toContain(SCRIPTS_MARK);
    expect(shown.start).toContain(SCRIPTS_MARK);
  });
});

describe("the start page's scripts", () => {
  const built = [
    '<head>',
    '<link rel="expect" href="#say" blocking="render">',
    '<script src="data.js" defer blocking="render"></script>',
    '  <script type="module" crossorigin src="./assets/main-1.js"></script>',
    '</head>',
    '<body><p id="say"></p>',
    '<footer></footer>',
    '<script>const DATA = [];</script>',
    '<script src="update.js" defer></script>',
    '</body>',
  ].join('\n');
  const scripts = { head: `h(${SCRIPTS_MARK})`, start: `s(${SCRIPTS_MARK})` };
  const list = '[["data.js",false,true],["./assets/main-1.js",true,true],["update.js",false,false]]';

  it('are loaded by the inline scripts, in their order, the first frame waiting for the one ahead of the refining table', () => {
    expect(withStartScripts(built, scripts)).toBe(
      [
        '<head>',
        `<link rel="expect" href="#${START_SCRIPT}" blocking="render">`,
        `<script>h(${list})</script>`,
        '</head>',
        '<body><p id="say"></p>',
        '<footer></footer>',
        `<script id="${START_SCRIPT}">s(${list})</script>`,
        '<script>const DATA = [];</script>',
        '</body>',
      ].join('\n'),
    );
  });

  it.each([
    ['without the module script', built.replace(/.*type="module".*\n/, ''), /module script/],
    ['without the expect link', built.replace(/<link rel="expect"[^>]*>/, ''), /expect link/],
    ['without a footer', built.replace('<footer></footer>', ''), /footer/],
  ])('are refused %s', (_, page, message) => {
    expect(() => withStartScripts(page, scripts)).toThrow(message);
  });
});
