/*
 * Checks the inline head script that links the later stylesheet by running it, not by reading its
 * text. The helper evaluates the generated source against a minimal fake document and a given
 * hash, then reports the link that was appended. The remaining tests cover where the script lands
 * in the head.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { laterSheetScript, withLaterSheet } from './later-sheet';

const HEAD =
  '<head>\n<meta charset="utf-8">\n  <link rel="stylesheet" crossorigin href="./assets/index-a.css">\n</head>\n<body></body>';

/** Runs the head's script at an address and gives the link it added, if any. */
function linked(hash: string): Record<string, string> | null {
  const added: Array<Record<string, string>> = [];
  const document = {
    createElement: () => {
      const link: Record<string, string> & { setAttribute?: unknown } = {};
      // Writes to the same object as plain assignment, so blocking, set through setAttribute, can
      // be read back like rel and href.
      link.setAttribute = (name: string, value: string) => (link[name] = value);
      return link;
    },
    head: { append: (link: Record<string, string>) => added.push(link) },
  };
  // The script sees only these two names besides the language's own globals, so reaching for any
  // other browser object would throw here.
  runInNewContext(laterSheetScript('./assets/later-b.css'), { document, location: { hash } });
  if (added.length === 0) return null;
  // Picking four fields leaves the setAttribute function out of the comparison with toEqual.
  const { id, rel, href, blocking } = added[0]!;
  return { id: id!, rel: rel!, href: href!, blocking: blocking! };
}

describe("the later stylesheet in the start page's head", () => {
  it.each([
    ['', false],
    ['#', false],
    ['#cat=Fuel', false],
    ['#item=Glass', true],
    ['#plan=1:Frigate%20Fuel%20(100%20Tonnes)', true],
    ['#plans', true],
  ])('at the hash "%s" is linked before the first paint: %s', (hash, blocking) => {
    expect(linked(hash)).toEqual(
      blocking ? { id: 'later-sheet', rel: 'stylesheet', href: './assets/later-b.css', blocking: 'render' } : null,
    );
  });

  it("comes after the list's stylesheet, at the end of the head", () => {
    const html = withLaterSheet(HEAD, './assets/later-b.css');
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('index-a.css'));
    expect(html).toMatch(/<\/script>\n<\/head>/);
  });

  it("refuses a head that does not end with the list's stylesheet", () => {
    expect(() => withLaterSheet('<head></head><body></body>', './assets/later-b.css')).toThrow(/list's stylesheet/);
  });
});
