/*
 * Checks the start page both as text and by running its scripts. The text tests pass small pages
 * to the functions that insert the first screen, the scripts and the host notice, and compare the
 * result. The running tests compile the scripts with the real build before the tests of their
 * block, then execute them in a new vm context with fake browser globals that record what is
 * written, appended or marked. The scripts hand over to one another through the record at
 * global[EARLY], so each test sets up or reads that record to show which script takes the loading
 * on.
 */
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import { BOOK, DATA, EXTRA } from '../../tests/shipped';
import { BUILT_ATTRIBUTE, cutView, firstPartKey } from '../../src/navigation/draw';
import { firstScreen } from '../../src/navigation/first-screen';
import { EARLY, REFUSED, START_ATTRIBUTE } from '../../src/navigation/start-page';
import { initialState } from '../../src/navigation/state';
import { renderList } from '../../src/views/list';
import {
  ALONE_FILE,
  HOST_NOTICE,
  SCRIPTS_MARK,
  START_SCRIPT,
  startScripts,
  withFirstScreen,
  withHostNotice,
  withStartScripts,
} from './first-screen';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

describe('the first screen in the start page', () => {
  const shown = firstScreen(DATA, EXTRA);

  it('is the unsearched list as the page draws it: its count line and the first 21 blocks, which fill a phone window and a 720 px desktop one', () => {
    // The whole list, drawn from the initial state with an empty last argument, is the measure for
    // everything the start page carries.
    const view = renderList(BOOK, initialState(), '');
    expect(shown.key).toBe(firstPartKey(view, 21));
    // The carried part must reach at least as far as the page's own first cut in each window; a
    // cut beyond 21 blocks would leave the first screen short.
    for (const screen of [
      { height: 844, narrow: true },
      { height: 720, narrow: false },
    ])
      expect(cutView(view, screen).first).toBeLessThanOrEqual(21);
    expect(shown.count).toBe(view.count.html);
    // The carried markup must be an exact prefix of the full list, so any change in how rows are
    // drawn has to reach both.
    expect(view.out.html.startsWith(shown.out)).toBe(true);
    // Blocks are not all rows: the 21 carried blocks hold 20 elements whose class begins with row.
    expect(shown.out.match(/class="row /g)).toHaveLength(20);
  });

  it('goes into the empty count line and content area, with the attribute the page looks for', () => {
    // The content area already has a class, which shows that the new attributes are added beside
    // the existing ones and not in their place.
    const page = '<p id="count" class="count"></p>\n<main id="out" class="wrap content"></main>';
    expect(
      withFirstScreen(page, { count: '<b>1</b>', out: '<h2>x</h2>', key: '1:k', head: '', start: '', alone: '' }),
    ).toBe(
      `<p id="count" class="count"><b>1</b></p>\n<main id="out" ${BUILT_ATTRIBUTE}="1:k" aria-busy="true" class="wrap content"><h2>x</h2></main>`,
    );
    // A page lacking the count line is refused with an error naming both elements, so a changed
    // template stops the build instead of shipping without its first screen.
    expect(() => withFirstScreen('<main id="out"></main>', { ...shown, head: '', start: '', alone: '' })).toThrow(
      /#count and #out/,
    );
  });
});

describe("the start page's scripts", () => {
  // A small page as it stands before the scripts are rewritten: two scripts in the head, an inline
  // table after the footer and one more script below it. The indent before the module script is
  // there to be removed with its tag.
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
  // These short texts take the place of compiled scripts, so the expected page shows exactly where
  // the mark is replaced by the list.
  const scripts = { head: `h(${SCRIPTS_MARK})`, start: `s(${SCRIPTS_MARK})` };
  // Each entry is the address, whether it is a module, and whether the head's script writes it
  // with blocking="render". The module gets true although its own tag above has no such attribute.
  const list = '[["data.js",false,true],["./assets/main-1.js",true,true],["update.js",false,false]]';

  it('are loaded by the inline scripts, in their order, the first frame waiting for the one ahead of the refining table', () => {
    // The three tags are gone and their addresses stand in the list instead. The expect link now
    // names the last inline script rather than #say, and the plain script's attribute is in single
    // quotes because the JSON inside it uses double ones.
    expect(withStartScripts(built, scripts)).toBe(
      [
        '<head>',
        `<link rel="expect" href="#${START_SCRIPT}" blocking="render">`,
        `<script>h(${list})</script>`,
        '</head>',
        '<body><p id="say"></p>',
        '<footer></footer>',
        `<script id="${START_SCRIPT}">s(${list})</script>`,
        `<script src="${ALONE_FILE}" async data-scripts='${list}'></script>`,
        '<script>const DATA = [];</script>',
        '</body>',
      ].join('\n'),
    );
  });

  // Each case takes one anchor out of the page above; without it the rewrite must throw and name
  // what it missed, not return a page that is half changed.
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
  // The list that the page below should yield, in document order, as address, module and
  // render-blocking flag. The test of the last script compares the appended elements with it.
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
  // Filled in before the tests run, so these may be read inside a test but not while the block is
  // being set up.
  let head = '';
  let last = '';
  let compiled = { head: '', start: '', alone: '' };

  // A real compile of the scripts, hence the longer time limit. The result is passed through
  // withStartScripts, so the tests run the text a browser would get, with the list already in it.
  beforeAll(async () => {
    compiled = await startScripts(ROOT, settings);
    // Matches come in page order: the head's script first, the last inline script second. The
    // plain script's tag also matches, but it is empty and stands third, so it is not used.
    const inline = [...withStartScripts(page, compiled).matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)];
    head = inline[0]![1]!;
    last = inline[1]![1]!;
  }, 30_000);

  /** The page's one policy name, as a browser with Trusted Types holds it: what the rules refuse throws. */
  const trustedTypes = (names: string[]) => ({
    createPolicy(name: string, rules: { createHTML(t: string): string; createScriptURL(u: string): string }) {
      names.push(name);
      return {
        // Markup comes back wrapped in an object, so a test can tell text that went through the
        // policy from a bare string. Addresses stay plain strings, which keeps them easy to
        // compare.
        createHTML: (t: string) => ({ html: rules.createHTML(t) }),
        createScriptURL: (u: string) => rules.createScriptURL(u),
      };
    },
  });

  /** Trusted Types as a host's own policy leaves them where it allows other names only. */
  const refusing = {
    createPolicy: (name: string) => {
      throw new TypeError(`Policy "${name}" disallowed.`);
    },
  };

  /** The root element's attributes, as the scripts mark how the page is starting. */
  const rootElement = () => {
    const attributes: Record<string, string> = {};
    // Attributes land in a plain object that the test reads after the run; setting a name again
    // replaces its value, so the last mark is the one seen.
    return { attributes, setAttribute: (name: string, value: string) => (attributes[name] = value) };
  };

  /** Runs the head's script at `hash` in a phone window the carried rows fill; what it wrote and left. */
  const runHead = (hash: string, types: unknown = null) => {
    const written: unknown[] = [];
    const names: string[] = [];
    const root = rootElement();
    // A new vm context has the language's built-ins but none of the browser's, so whatever the
    // script touches must be listed here, URLSearchParams included. A script that starts using
    // another global will fail in these tests until it is added.
    const global: Record<string, unknown> = {
      location: { hash, search: '' },
      navigator: { language: 'en-US' },
      // Only the query the build put into the settings matches. Any other query gets false, so the
      // script must ask with exactly that text.
      matchMedia: (query: string) => ({ matches: query === settings.fitting }),
      history: { state: null },
      localStorage: { getItem: () => null },
      document: { write: (text: unknown) => written.push(text), documentElement: root },
      trustedTypes: types ?? trustedTypes(names),
      URLSearchParams,
    };
    runInNewContext(head, global);
    // The script leaves its record on the global object and its mark on the root element; both are
    // read after it has finished.
    return { written, names, early: global[EARLY], start: root.attributes[START_ATTRIBUTE] };
  };

  it("name the page's scripts where the build writes them, and never close their own tag", () => {
    // The compiled scripts still carry the mark, and only withStartScripts replaces it. Minifying
    // must therefore leave the mark intact, or the list would never reach the script.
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
    // With an empty hash the carried list is painted first, so nothing is written and loads stays
    // false for the last script to act on. At #item=Glass the carried list is of no use, so all
    // three tags go out in one write and loads is true.
    const run = runHead(hash);
    expect(run.written).toEqual(written);
    expect(run.early).toEqual({ built: hash === '', loads: hash !== '', taps: [] });
    // The policy is created only when there is something to write; the unsearched list leaves its
    // name unused for the script that loads later.
    expect(run.names).toEqual(written.length ? [settings.policy] : []);
    expect(run.start).toBe('head');
  });

  it.each([
    ['the unsearched list', '', 'head'],
    ['a detail page', '#item=Glass', REFUSED],
  ])(
    'at %s, where the host refuses the policy, write nothing and take nothing on, and say so where they would write',
    (_, hash, start) => {
      // A refusal matters only where the policy is needed. The unsearched list never asks for it
      // and keeps the mark head, while the detail page must catch the error, leave loads false and
      // mark the refusal.
      const run = runHead(hash, refusing);
      expect(run.written).toEqual([]);
      expect(run.early).toEqual({ built: hash === '', loads: false, taps: [] });
      expect(run.start).toBe(start);
    },
  );

  it("load the page's scripts in their order after the carried list, through a policy that lets only them through", () => {
    const appended: Record<string, unknown>[] = [];
    const names: string[] = [];
    const policies: { createScriptURL(u: string): unknown }[] = [];
    const types = trustedTypes(names);
    // The record says the list was built and nobody has taken loading on, the state the head's
    // script leaves for the unsearched list.
    const global = {
      [EARLY]: { built: true, taps: [] },
      trustedTypes: {
        // Wrapped so that the test keeps hold of the policy the script creates and can afterwards
        // try an address the script itself would not ask for.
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
    // Scripts added by code run as they arrive unless async is false, so each must carry it for
    // data.js to run before the module. The module also needs its type and an empty crossOrigin,
    // as in its tag.
    expect(appended).toEqual(
      loaded.map(([src, module]) => ({ src, async: false, ...(module ? { type: 'module', crossOrigin: '' } : {}) })),
    );
    expect(names).toEqual([settings.policy]);
    // An address outside the list must throw, with the address in the message, even though the
    // policy exists and works for the page's own scripts.
    expect(() => policies[0]!.createScriptURL('https://elsewhere.example/x.js')).toThrow(/elsewhere/);
  });
});

describe("the start page's plain script as the build compiles it", () => {
  const { settings } = firstScreen(DATA, EXTRA);
  // Handed to the plain script as JSON in its data-scripts attribute, since it has to work where
  // no inline script ran to supply it.
  const list: [string, boolean, boolean][] = [
    ['data.js', false, true],
    ['./assets/main-1.js', true, true],
  ];
  let alone = '';

  beforeAll(async () => {
    ({ alone } = await startScripts(ROOT, settings));
  }, 30_000);

  /** The refining table's inline script, and another inline script before it. */
  const SCRIPTS = [
    { src: '', text: 'const OTHER = [1];' },
    { src: 'data.js', text: '' },
    { src: '', text: 'const DATA = [\n{"r":"P"},\n{"r":"M"}\n];' },
  ];

  /** Runs the plain script after the inline scripts left `early` (or nothing) and `table` as the global; what it did. */
  const runAlone = (early: object | undefined, table: unknown, refused = false, readyState = 'interactive') => {
    const appended: Record<string, unknown>[] = [];
    const attributes: Record<string, string> = {};
    // Collects the DOMContentLoaded listeners instead of firing them, so a test decides when the
    // page counts as read.
    const read: Array<() => void> = [];
    const global: Record<string, unknown> = {
      // An early record or table is put on the global only when given. Leaving the key out, rather
      // than setting it to undefined, matches a page where the inline script never ran.
      addEventListener: (type: string, listener: () => void) => type === 'DOMContentLoaded' && read.push(listener),
      ...(early ? { [EARLY]: early } : {}),
      ...(table === undefined ? {} : { DATA: table }),
      trustedTypes: refused
        ? {
            createPolicy: () => {
              throw new TypeError('disallowed');
            },
          }
        : { createPolicy: (_: string, rules: object) => rules },
      document: {
        readyState,
        currentScript: { getAttribute: (name: string) => (name === 'data-scripts' ? JSON.stringify(list) : null) },
        documentElement: { setAttribute: (name: string, value: string) => (attributes[name] = value) },
        scripts: SCRIPTS,
        addEventListener: () => {},
        removeEventListener: () => {},
        createElement: () => ({}),
        body: { append: (e: Record<string, unknown>) => appended.push(e) },
      },
    };
    runInNewContext(alone, global);
    // A function, so that each call reads the state at that moment; the script may add to it after
    // a later event.
    const outcome = () => ({
      loaded: appended.map((e) => e.src),
      data: global.DATA,
      loads: (global[EARLY] as { loads?: boolean } | undefined)?.loads,
      start: attributes[START_ATTRIBUTE],
    });
    const page = () => {
      // The state moves on before the listeners run, as in a browser, so a listener that checks it
      // again finds the page read.
      (global.document as { readyState: string }).readyState = 'interactive';
      read.forEach((listener) => listener());
    };
    // The fields copied here are those right after the script ran. To see what happened after
    // read(), call outcome() again.
    return Object.assign(outcome(), { read: page, outcome });
  };

  // Each case gives the early record, the table, whether the policy is refused, and the outcome.
  // Loading happens only when no script has taken it on. In the third case the table must come
  // from the text of the right inline script, past the OTHER one, and parse into its two rows. A
  // refusal loads nothing and leaves the table as it was.
  it.each<[string, object | undefined, unknown, boolean, object]>([
    [
      'the head wrote the tags',
      { built: false, loads: true, taps: [] },
      [1],
      false,
      { loaded: [], data: [1], loads: true, start: undefined },
    ],
    [
      'the last script loads them after the first frame',
      { built: true, loads: true, taps: [] },
      [1],
      false,
      { loaded: [], data: [1], loads: true, start: undefined },
    ],
    [
      'no inline script ran: the table read from its script',
      undefined,
      undefined,
      false,
      { loaded: ['data.js', './assets/main-1.js'], data: [{ r: 'P' }, { r: 'M' }], loads: true, start: 'alone' },
    ],
    [
      'the head ran but the last did not',
      { built: true, loads: false, taps: [] },
      [1],
      false,
      { loaded: ['data.js', './assets/main-1.js'], data: [1], loads: true, start: 'alone' },
    ],
    ['the host refuses the policy', undefined, [1], true, { loaded: [], data: [1], loads: undefined, start: REFUSED }],
  ])('where %s', (_, early, table, refused, outcome) => {
    // The two helper functions are dropped so that only the four recorded fields are compared.
    const { read: _read, outcome: _outcome, ...run } = runAlone(early, table, refused);
    expect(run).toEqual(outcome);
  });

  it('run while the page is read, decide once it has been, after the inline scripts below their tag', () => {
    // Kept in a variable because the script holds this same object: changing loads below is how
    // the test plays the last script's part.
    const early = { built: true, loads: false, taps: [] };
    const run = runAlone(early, [1], false, 'loading');
    // Deciding now would be too soon: loads is still false here, and loading at once would run the
    // page's scripts twice.
    expect(run.loaded).toEqual([]);
    // The last script takes loading on before the page has been read.
    early.loads = true;
    run.read();
    expect(run.outcome()).toEqual({ loaded: [], data: [1], loads: true, start: undefined });

    // Where none did, it loads them then.
    const alone = runAlone(undefined, [1], false, 'loading');
    expect(alone.loaded).toEqual([]);
    alone.read();
    expect(alone.outcome().loaded).toEqual(['data.js', './assets/main-1.js']);
  });
});

describe('the host notice', () => {
  it('goes ahead of the content area, shown by the rules alone, never by a script', () => {
    expect(withHostNotice('<p id="say"></p>\n<main id="out"></main>')).toBe(
      `<p id="say"></p>\n${HOST_NOTICE}\n<main id="out"></main>`,
    );
    // The notice has to show where scripts are refused, so it cannot wait for one to unhide it. An
    // inline style is ruled out too, as the policy plugin stops the build on any style attribute
    // in the start page.
    expect(HOST_NOTICE).not.toMatch(/<script|\shidden|\sstyle=/);
    // A main element without the id out does not count as the content area, so the page is refused
    // rather than returned without the notice.
    expect(() => withHostNotice('<main></main>')).toThrow(/content area/);
  });
});
