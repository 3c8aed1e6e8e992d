/*
 * Renders detail pages with `renderDetail` and compares the HTML text, with no browser involved.
 * Most tests use the shipped tables in `BOOK`, so their expected names, counts and figures change
 * when those tables change; where a case needs odd data, a spread copy replaces one table and
 * leaves `BOOK` untouched. Small helpers cut one part out of the page by regular expression, and
 * the tests compare that part exactly. `fullPageUrl`, `caseVariant`, `bestLoop` and `bestLoopLine`
 * are also called directly, which separates their own rules from the conditions the page puts
 * around them.
 */
import { describe, expect, it } from 'vitest';
import { BOOK } from '../../tests/shipped';
import type { Book, Recipe, Station } from '../data/types';
import { bestLoop, bestLoopLine, caseVariant, fullPageUrl, renderDetail } from './detail';
import { recipeRow } from './entry';

/**
 * Has no slash at its end, because `fullPageUrl` appends `/item/…` directly.
 */
const SITE = 'https://recipes.example.org';
/**
 * The lazy match stops at the first closing div, which is right only while the bar holds no div of
 * its own. A page without a bar makes the match null, and the test then fails with a thrown error.
 */
const topBar = (out: string): string => /<div class="topbar">(.*?)<\/div>/.exec(out)![1]!;

describe('full-page link', () => {
  it.each([
    ['Wild Yeast', 'https://recipes.example.org/item/wild-yeast/'],
    ['Frigate Fuel (100 Tonnes)', 'https://recipes.example.org/item/frigate-fuel-100-tonnes/'],
  ])('%j links to %s', (name, url) => {
    expect(fullPageUrl(SITE, name)).toBe(url);
    // Compares the whole bar, so a change to the link's `target` or `rel`, or anything added
    // beside the button, fails here.
    expect(topBar(renderDetail(BOOK, name, false, SITE).out.html)).toBe(
      `<button type="button" class="back" id="back">← Back</button><a class="full" href="${url}" target="_blank" rel="noopener noreferrer">Full page ↗</a>`,
    );
  });

  // A name of no letters or digits, which the items index holds: its page would have an empty address.
  const SIGNS: Book = { ...BOOK, ITEMS: [...BOOK.ITEMS, { n: '★ ★', cat: '', g: '', s: '' }] };

  // Two different conditions remove the link. In the first three rows the name is not known, so
  // `renderDetail` never asks for an address. In the last row the name is known through the added
  // item, but its slug is empty and `fullPageUrl` itself gives null.
  it.each([
    ['a name the tables do not hold', BOOK, 'Nothing Here'],
    ['a name in another letter case', BOOK, 'wild yeast'],
    ['the empty name', BOOK, ''],
    ['a known name without letters or digits', SIGNS, '★ ★'],
  ])('is left out for %s', (_, book, name) => {
    expect(topBar(renderDetail(book, name, false, SITE).out.html)).toBe(
      '<button type="button" class="back" id="back">← Back</button>',
    );
  });

  // "Nothing Here" gets an address although no table holds it: `fullPageUrl` looks only at the
  // slug, and keeping unknown names from being linked is left to `renderDetail`.
  it.each([
    ['', null],
    ['★ ★', null],
    ['--', null],
    ['Nothing Here', 'https://recipes.example.org/item/nothing-here/'],
  ])('address of %j: %s', (name, url) => {
    expect(fullPageUrl(SITE, name)).toBe(url);
  });

  // The name is known in these rows, so only `native` or the empty site can remove the link. The
  // empty site needs its own check, since `fullPageUrl` would still build "/item/wild-yeast/" from
  // it.
  it.each([
    ['in the native shell', true, SITE],
    ['without a companion website', false, ''],
    ['in the native shell without a website', true, ''],
  ])('is left out %s', (_, native, site) => {
    expect(topBar(renderDetail(BOOK, 'Wild Yeast', native, site).out.html)).toBe(
      '<button type="button" class="back" id="back">← Back</button>',
    );
  });
});

describe('category chip', () => {
  it('links to the Items list of the category, the group chip stays text', () => {
    const out = renderDetail(BOOK, 'Wild Yeast', false, '').out.html;
    expect(out).toContain(
      '<a class="dchip cat" href="#cat=Cooking%20Ingredient">Cooking Ingredient</a><span class="dchip">Raw Ingredient</span>',
    );
  });

  // The category is written twice under different rules. In the route it is percent-encoded, "&"
  // becoming "%26", which leaves nothing for HTML escaping to change; in the text the same "&"
  // becomes "&amp;".
  it('escapes a category and encodes it into the route', () => {
    const book: Book = { ...BOOK, ITEMS: [{ n: 'X', cat: 'A&B "<c>"', g: '', s: '' }] };
    expect(renderDetail(book, 'X', false, '').out.html).toContain(
      '<a class="dchip cat" href="#cat=A%26B%20%22%3Cc%3E%22">A&amp;B &quot;&lt;c&gt;&quot;</a>',
    );
  });
});

describe('a name the tables hold only in another letter case', () => {
  it.each([
    ['cobalt', 'Cobalt'],
    ['WILD YEAST', 'Wild Yeast'],
    ['void egg', 'Void Egg'],
    ['Cobalt', null],
    ['Nothing Here', null],
    ['', null],
  ])('%j: %j', (name, meant) => {
    // "Cobalt" gives null because `caseVariant` skips the name itself; a name spelled exactly as
    // in the tables is not its own variant.
    expect(caseVariant(BOOK, name)).toBe(meant);
    const out = renderDetail(BOOK, name, false, '').out.html;
    // A missing paragraph becomes null, so one comparison covers both the exact offer and its
    // absence.
    const offer = /<p class="suggest">.*?<\/p>/.exec(out)?.[0] ?? null;
    expect(offer).toBe(
      meant === null
        ? null
        : `<p class="suggest">Did you mean <a class="nm" href="#item=${encodeURIComponent(meant)}" data-name="${meant}">${meant}</a>?</p>`,
    );
  });

  // With "salt" added as an item, the page finds an exact match and never looks for a variant,
  // although "Salt" is also in the tables. For "SALT" both spellings would fit, and the answer is
  // "Salt" even though "salt" was put first in the items.
  it('is not offered for a name that a table holds exactly, even when another case exists', () => {
    const book: Book = { ...BOOK, ITEMS: [{ n: 'salt', cat: '', g: '', s: '' }, ...BOOK.ITEMS] };
    expect(renderDetail(book, 'salt', false, '').out.html).not.toContain('Did you mean');
    expect(caseVariant(book, 'SALT')).toBe('Salt');
  });
});

describe('a name no table holds', () => {
  const unknown = (out: string): string | null => /<p class="unknown">(.*?)<\/p>/.exec(out)?.[1] ?? null;
  // Narrows to the suggestion paragraph before collecting names, because links elsewhere on a page
  // can carry `data-name` too. Without a paragraph the result is an empty list.
  const offered = (out: string): string[] =>
    [...(/<p class="suggest">(.*?)<\/p>/.exec(out)?.[1]?.matchAll(/data-name="([^"]*)"/g) ?? [])].map((m) => m[1]!);

  // "Cobolt" has no case variant, so the nearest names are offered, at most three. "cobalt" has
  // one, and that stops the wider search: "Ionised Cobalt" is not offered beside it.
  it.each<[string, string[]]>([
    ['Cobolt', ['Cobalt', 'Ionised Cobalt']],
    ['cobalt', ['Cobalt']],
    ['Wild Yaest', ['Wild Yeast']],
    ['Nothing Here', []],
    ['', []],
  ])('%j says so, offers %j and has no sections', (name, meant) => {
    const out = renderDetail(BOOK, name, false, '').out.html;
    expect(unknown(out)).toBe(`No name “${name}” in the tables.`);
    expect(offered(out)).toEqual(meant);
    // The pattern leaves the class attribute open, so it rules out both `sect` and `sect used`.
    expect(out).not.toContain('class="sect');
    expect(out).not.toContain('Gathered or found');
  });

  // "Void Egg" is in no recipe but is held as an item. That is enough to keep the normal page,
  // where the "Made by" heading is drawn even with a count of 0.
  it.each(['Cobalt', 'Void Egg'])('%j, held by a table, keeps its page', (name) => {
    const out = renderDetail(BOOK, name, false, '').out.html;
    expect(unknown(out)).toBeNull();
    expect(out).toContain('<h2 class="sect">Made by · ');
  });
});

describe('the best loop of a name some loop makes', () => {
  const line = (out: string): string | null => /<span class="loop-best">(.*?)<\/span>/.exec(out)?.[1] ?? null;
  // Strips the tags so that the table below can hold plain sentences; null passes through and
  // still means that there is no line.
  const text = (markup: string | null): string | null => markup && markup.replace(/<[^>]+>/g, '');
  // The second figure is the gain divided by all units put in, the loop's own name included.
  // Chlorine gains 5 from 3 units, so 5 / 3 is shown as 1.67; Helix Gas gains 5 from 2, which
  // gives 2.5.
  it.each<[string, string | null]>([
    ['Chlorine', 'Best loop: +5 per run, 1.67 per unit put in, with Oxygen'],
    ['Helix Gas', 'Best loop: +5 per run, 2.5 per unit put in, with Oxygen'],
    ['Magnetised Ferrite', 'Best loop: +1 per run, 0.25 per unit put in, with Pugneum'],
    ['Verdium', 'Best loop: +2 per run, 1 per unit put in, with Void Residue'],
    // Two loops of equal figures: the first of them, as the list orders them.
    ['Oxygen', 'Best loop: +1 per run, 0.5 per unit put in, with Kelp Sac'],
    // A loop that makes another name from Marrow Bulb is no loop of Marrow Bulb.
    ['Marrow Bulb', null],
    ['Glass', null],
  ])('%s: %j', (name, expected) => {
    const out = renderDetail(BOOK, name, false, '').out.html;
    expect(text(line(out))).toBe(expected);
    // Counts the marked rows over the whole page, so a second mark in "Used in" would fail as
    // well.
    const marked = [...out.matchAll(/<div class="row rec[^"]* best"/g)];
    expect(marked).toHaveLength(expected === null ? 0 : 1);
  });

  it('stands beside the ways into the planner, and marks the best loop in Made by only, the counts as they were', () => {
    const out = renderDetail(BOOK, 'Chlorine', false, '').out.html;
    expect(out).toMatch(/<p class="plan-go">.*<\/a><span class="loop-best">.*?<\/span><\/p>/);
    // Repeats the page's own selection of recipes in the same order, so `bestLoop` picks the same
    // loop here as in `renderDetail`, ties included.
    const best = bestLoop(BOOK.recipes.filter((r) => r.o[1] === 'Chlorine'))!;
    const row = recipeRow(BOOK, best, '').html;
    // A loop takes what it makes, so its row stands in both sections. Splitting at the "Used in"
    // heading shows that only the first copy is marked.
    const [made, used] = out.split('<h2 class="sect used">');
    expect(made).toContain(row.replace('"row rec mult"', '"row rec mult best"'));
    expect(used).toContain(row);
    expect(used).not.toContain(' best"');
    expect(out).toContain('<h2 class="sect">Made by · 4</h2>');
  });

  // Worked figures: 5 − 1 = 4 over 4 units gives 1; 6 − 1 = 5 over 3 units gives 1,67; 3 − 2 = 1
  // over 2 units gives 0,5. The last loop takes nothing but its own name, so the ", with" part is
  // dropped.
  it.each<[string, Recipe, string]>([
    [
      'two others, escaped',
      {
        r: 'P',
        i: [
          [1, '<A>'],
          [2, 'B&C'],
          [1, 'D'],
        ],
        o: [5, '<A>'],
        mult: true,
      },
      '+4 per run, 1 per unit put in, with B&amp;C + D',
    ],
    [
      'a figure with a fraction, in the given format',
      {
        r: 'P',
        i: [
          [1, 'A'],
          [2, 'B'],
        ],
        o: [6, 'A'],
        mult: true,
      },
      '+5 per run, 1,67 per unit put in, with B',
    ],
    ['its own name alone', { r: 'P', i: [[2, 'A']], o: [3, 'A'], mult: true }, '+1 per run, 0,5 per unit put in'],
  ])('%s', (_, loop, figures) => {
    expect(bestLoopLine(loop, new Intl.NumberFormat('de-DE', { maximumFractionDigits: 2 })).html).toBe(
      `<span class="loop-best"><b>Best loop:</b> ${figures}</span>`,
    );
  });
});

describe('the ways from the heading to the sections', () => {
  const jumps = (out: string): string[] => [...out.matchAll(/data-jump="(\w+)"/g)].map((m) => m[1]!);
  it.each<[string, string[]]>([
    // Made and used.
    ['Cobalt', ['made', 'used']],
    // Only used: "Made by · 0" still stands, with its note.
    ['Salvaged Data', ['made', 'used']],
    // Only made: no "Used in" to go to.
    ['Nanite Cluster', ['made']],
    // An item in no recipe, a name no table holds, and one held in another letter case: no sections to go to.
    ['Void Egg', []],
    ['Nothing Here', []],
    ['cobalt', []],
  ])('%j: %j, right after the heading', (name, expected) => {
    const out = renderDetail(BOOK, name, false, SITE).out.html;
    expect(jumps(out)).toEqual(expected);
    // The pattern lets nothing stand between the heading and the buttons, which keeps them first
    // in the Tab order after it.
    expect(/<\/h2><nav class="jumps" aria-label="Sections"><button/.test(out)).toBe(expected.length > 0);
    // Each jump has its section.
    expect(out.includes('<h2 class="sect used">')).toBe(expected.includes('used'));
  });
});

describe('stations not held', () => {
  /** The page's station groups as "label: rows, dimmed rows". */
  const groupsOf = (html: string): string[] =>
    html
      .split('<h3 class="gh">')
      .slice(1)
      .map((part) => {
        // Each part runs from one group heading to the next, so the rows counted belong to that
        // label. The dimmed rows are counted among all rows too: "2, 2" means two rows, both
        // dimmed.
        const label = /<span class="gl">(.*?)<\/span>/.exec(part)![1]!;
        const note = /<span class="goff">(.*?)<\/span>/.exec(part)?.[1] ?? '';
        const rows = part.match(/<div class="row rec/g)?.length ?? 0;
        const off = part.match(/<div class="row rec off/g)?.length ?? 0;
        return `${label}${note}: ${rows}, ${off}`;
      });

  it.each([
    ['every station held', undefined, ['Portable Refiner: 1, 0', 'Medium Refiner: 2, 0']],
    ['no Medium Refiner', 'PLCN', ['Portable Refiner: 1, 0', 'Medium Refiner · not at your stations: 2, 2']],
  ])('Cobalt made by, with %s: the list’s dimmed rows and note', (_, letters, made) => {
    // Passing undefined makes `renderDetail` fall back to its default of all stations. The letters
    // "PLCN" are split into a set that lacks the Medium Refiner.
    const stations = letters === undefined ? undefined : new Set(letters.split('') as Station[]);
    const html = renderDetail(BOOK, 'Cobalt', false, SITE, stations).out.html;
    const madePart = html.split('<h2 class="sect used">')[0]!;
    expect(groupsOf(madePart)).toEqual(made);
  });

  // Only Medium Refiner rows are dimmed with this set, so Cobalt's best loop is one of them and
  // must carry both classes.
  it('dims the best loop’s row too, keeping its mark', () => {
    const html = renderDetail(BOOK, 'Cobalt', false, SITE, new Set(['P', 'L', 'C', 'N'] as Station[])).out.html;
    expect(html).toMatch(/<div class="row rec off[^"]* best"/);
  });
});

describe('what can I make with this', () => {
  const makeLink = (html: string) => /<a href="([^"]*)">What can I make with this\?<\/a>/.exec(html)?.[1];
  // With nothing in stock the link starts from the quantity `startingMake` finds, 2 for Cobalt;
  // any stock above zero is used as it stands, here 37.
  it.each([
    ['the stock holds none', 0, '#make=2:Cobalt'],
    ['the stock holds 37', 37, '#make=37:Cobalt'],
  ])('starts where %s', (_, stocked, href) => {
    expect(makeLink(renderDetail(BOOK, 'Cobalt', false, SITE, undefined, stocked).out.html)).toBe(href);
  });
});
