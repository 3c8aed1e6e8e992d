import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOK, DATA, EXTRA } from '../../tests/shipped';
import { BUILT_ATTRIBUTE, cutView, firstPartKey } from '../../src/navigation/draw';
import { firstScreen } from '../../src/navigation/first-screen';
import { EARLY } from '../../src/navigation/start-page';
import { initialState } from '../../src/navigation/state';
import { renderList } from '../../src/views/list';
import { SCRIPTS_MARK, START_SCRIPT, startScripts, withFirstScreen, withStartScripts } from './first-screen';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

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
    expect(() => withFirstScreen('<main id="out"></main>', { ...shown, head: '', start: '' })).toThrow(
      /#count and #out/,
    );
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

describe("the start page's inline scripts as the build compiles them", () => {
  const { settings } = firstScreen(DATA, EXTRA);
  const loaded = [
    ['data.js', false, true],
    ['./assets/main-1.js', true, true],
    ['update.js', false, false],
  ];
  const page = [
    '<head>',
    '<link rel="expect" href="#say" blocking="render">',
    '<script src="data.js" defer blocking="render"></script>',
    '<script type="module" crossorigin src="./assets/main-1.js"></script>',
    '</head>',
    '<body><footer></footer>',
    '<script src="update.js" defer></script>',
    '</body>',
  ].join('\n');
  let head = '';
  let last = '';
  let compiled = { head: '', start: '' };

  beforeAll(async () => {
    compiled = await startScripts(ROOT, settings);
    const inline = [...withStartScripts(page, compiled).matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)];
    head = inline[0]![1]!;
    last = inline[1]![1]!;
  }, 30_000);

  /** The page's one policy name, as a browser with Trusted Types holds it: what the rules refuse throws. */
  const trustedTypes = (names: string[]) => ({
    createPolicy(name: string, rules: { createHTML(t: string): string; createScriptURL(u: string): string }) {
      names.push(name);
      return {
        createHTML: (t: string) => ({ html: rules.createHTML(t) }),
        createScriptURL: (u: string) => rules.createScriptURL(u),
      };
    },
  });

  /** Runs the head's script at `hash` in a phone window the carried rows fill; what it wrote and left. */
  const runHead = (hash: string) => {
    const written: unknown[] = [];
    const names: string[] = [];
    const global: Record<string, unknown> = {
      location: { hash, search: '' },
      navigator: { language: 'en-US' },
      matchMedia: (query: string) => ({ matches: query === settings.fitting }),
      history: { state: null },
      localStorage: { getItem: () => null },
      document: { write: (text: unknown) => written.push(text) },
      trustedTypes: trustedTypes(names),
      URLSearchParams,
    };
    runInNewContext(head, global);
    return { written, names, early: global[EARLY] };
  };

  it("name the page's scripts where the build writes them, and never close their own tag", () => {
    expect(compiled.head).toContain(SCRIPTS_MARK);
    expect(compiled.start).toContain(SCRIPTS_MARK);
    for (const script of [head, last]) {
      expect(script).not.toContain(SCRIPTS_MARK);
      expect(script).not.toMatch(/<\/script/i);
    }
  });

  it.each([
    ['the unsearched list', '', []],
    [
      'a detail page',
      '#item=Glass',
      [
        {
          html:
            '<script src="data.js" defer blocking="render"></script>' +
            '<script src="./assets/main-1.js" type="module" crossorigin blocking="render"></script>' +
            '<script src="update.js" defer></script>',
        },
      ],
    ],
  ])("at %s write the page's tags only where the list does not paint first", (_, hash, written) => {
    const run = runHead(hash);
    expect(run.written).toEqual(written);
    expect(run.early).toEqual({ built: hash === '', taps: [] });
    expect(run.names).toEqual(written.length ? [settings.policy] : []);
  });

  it("load the page's scripts in their order after the carried list, through a policy that lets only them through", () => {
    const appended: Record<string, unknown>[] = [];
    const names: string[] = [];
    const policies: { createScriptURL(u: string): unknown }[] = [];
    const types = trustedTypes(names);
    const global = {
      [EARLY]: { built: true, taps: [] },
      trustedTypes: {
        createPolicy: (...args: Parameters<typeof types.createPolicy>) => {
          const policy = types.createPolicy(...args);
          policies.push(policy);
          return policy;
        },
      },
      // Out of sight: the scripts are loaded at once.
      document: {
        readyState: 'complete',
        hidden: true,
        addEventListener: () => {},
        removeEventListener: () => {},
        createElement: () => ({}),
        body: { append: (e: Record<string, unknown>) => appended.push(e) },
      },
    };
    runInNewContext(last, global);
    expect(appended).toEqual(
      loaded.map(([src, module]) => ({ src, async: false, ...(module ? { type: 'module', crossOrigin: '' } : {}) })),
    );
    expect(names).toEqual([settings.policy]);
    expect(() => policies[0]!.createScriptURL('https://elsewhere.example/x.js')).toThrow(/elsewhere/);
  });
});
