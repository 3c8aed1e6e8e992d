import { describe, expect, it } from 'vitest';
import { raw } from '../markup/markup';
import { blockView, type View } from '../views/view';
import {
  BOX_BLOCKS,
  boxed,
  BUILT_ATTRIBUTE,
  cutView,
  drawer,
  firstPartKey,
  SLICE_CHARS,
  SWEEP_ROWS,
  type Screen,
  type Stage,
  type Surface,
  type Timing,
} from './draw';
import type { Filler } from './fill';

/** A view of `n` rows of `chars` characters each, in a wrapper or not, and with boxes inside the wrapper or not. */
function rows(n: number, chars = 100, wrapped = false, boxes = false): View {
  // `<p>` and `</p>` take the seven characters subtracted here, so a row is exactly `chars` long
  // as long as its number fits. With the default of 100, the first 30 rows fill 3000 characters,
  // and the tests below rely on that when they slice at `30 * 100`.
  const row = (k: number) => raw(`<p>${String(k).padEnd(chars - 7, '.')}</p>`);
  const blocks = Array.from({ length: n }, (_, k) => () => row(k));
  return wrapped ? blockView(raw('c'), blocks, raw('<div>'), raw('</div>'), boxes) : blockView(raw('c'), blocks);
}

// Windows whose first part of the plain blocks below (counted at a heading's room, 37 px wide and
// 38 px narrow) is 30 and 22 blocks.
const phone = { height: 556, narrow: true };
const desktop = { height: 740, narrow: false };

/** A view of `n` recipe rows of one kind: plain, with an effect line, of three inputs, or items. */
function listRows(n: number, kind: 'row' | 'effect' | 'three' | 'item'): View {
  const cls = kind === 'three' ? 'row rec three' : kind === 'item' ? 'row item' : 'row rec';
  // An effect row has the same class as a plain recipe row; only the `fx` span inside it tells the
  // two apart.
  const body = kind === 'effect' ? '<span class="fx">+1</span>' : 'x';
  return blockView(
    raw('c'),
    Array.from({ length: n }, () => () => raw(`<div class="${cls}">${body}</div>`)),
  );
}

describe('cutView', () => {
  // prettier-ignore
  it.each([
    ['a view that fits its first part', rows(10), desktop, { first: 10, whole: true }],
    ['a short view of many rows', rows(100), desktop, { first: 30, whole: true }],
    ['a long view on a desktop: 740 × 1.5 / 37 px', rows(1000), desktop, { first: 30, whole: false }],
    ['a long view on a phone: 556 × 1.5 / 38 px', rows(1000), phone, { first: 22, whole: false }],
    ['recipe rows on a phone: 844 × 1.5 / 106 px', listRows(5000, 'row'), { height: 844, narrow: true }, { first: 12, whole: false }],
    ['rows with an effect on a phone: 844 × 1.5 / 120 px', listRows(5000, 'effect'), { height: 844, narrow: true }, { first: 11, whole: false }],
    ['rows of three inputs on a phone: 844 × 1.5 / 119 px', listRows(5000, 'three'), { height: 844, narrow: true }, { first: 11, whole: false }],
    ['item rows on a desktop: 720 × 1.5 / 70 px', listRows(5000, 'item'), { height: 720, narrow: false }, { first: 16, whole: false }],
    ['recipe rows on a desktop: 720 × 1.5 / 51 px', listRows(5000, 'row'), { height: 720, narrow: false }, { first: 22, whole: false }],
    ['a view just under the whole limit', rows(599), desktop, { first: 30, whole: true }],
    ['a view at the whole limit', rows(600), desktop, { first: 30, whole: false }],
    ['the same view in a narrow window, whose limit is lower', rows(599), phone, { first: 22, whole: false }],
    ['an empty view', rows(0), desktop, { first: 0, whole: true }],
    ['recipe rows on a phone, the room below the header known: 411 × 1.2 / 106 px', listRows(5000, 'row'), { height: 844, narrow: true, room: 411 }, { first: 5, whole: false }],
    ['recipe rows on a desktop, the room known: 424 × 1.2 / 51 px', listRows(5000, 'row'), { height: 720, narrow: false, room: 424 }, { first: 10, whole: false }],
    ['a room past one and a half windows, far down the page', listRows(5000, 'row'), { height: 844, narrow: true, room: 5000 }, { first: 12, whole: false }],
    ['no room: the header fills the window', listRows(5000, 'row'), { height: 300, narrow: true, room: -20 }, { first: 0, whole: false }],
    ['a short view, the room known: 300 × 1.2 / 37 px', rows(100), { ...desktop, room: 300 }, { first: 10, whole: true }],
  ])('%s', (_, view, screen, cut) => expect(cutView(view, screen)).toEqual(cut));

  // The best match takes 88 px, and eight rows of 51 bring that to 496, still short of 509. The
  // ninth row passes it, which makes ten blocks in all. Measured as a plain recipe row of 51 px,
  // the best match would leave eight full rows and part of a ninth as well, so the row heights
  // alone decide the rest.
  it("counts a search's best match at its own room, not a heading's", () => {
    const best = raw('<section class="best"><h2 class="bh">Best match</h2><div class="brow"></div></section>');
    const row = raw('<div class="row rec">x</div>');
    const view = blockView(raw('c'), [best, ...Array.from({ length: 5000 }, () => row)]);
    // 424 × 1.2 = 509 px: the best match's 88 and nine rows of 51.
    expect(cutView(view, { height: 720, narrow: false, room: 424 })).toEqual({ first: 10, whole: false });
  });

  it('builds no block of a long view past its first part', () => {
    let built = 0;
    // Each call of a block function raises `built`, so the count shows how many blocks were made
    // to reach the answer. It must equal the first part: measuring all 5000 up front would cost
    // the time that cutting is meant to save.
    const blocks = Array.from({ length: 5000 }, () => () => (built++, raw('<div class="row rec">x</div>')));
    const cut = cutView(blockView(raw('c'), blocks), { height: 720, narrow: false, room: 424 });
    expect([cut, built]).toEqual([{ first: 10, whole: false }, 10]);
  });
});

/** A box of the content area that keeps what is written. */
function fakeBox(wrapped: boolean, built: string | null = null) {
  const child = { html: '' };
  return {
    html: '',
    busy: null as string | null,
    built,
    writes: 0,
    child,
    getAttribute(name: string) {
      return name === BUILT_ATTRIBUTE ? this.built : null;
    },
    hasChildNodes() {
      return this.html !== '';
    },
    // Only a full write through this setter counts in `writes`; appending, or a test setting
    // `html` directly, does not. A full write also replaces the wrapper element, so what was
    // appended inside the old one is cleared with it.
    set innerHTML(text: string) {
      this.html = text;
      this.writes++;
      child.html = '';
    },
    // The name is ignored, so any attribute set lands in `busy`. That is enough as long as the
    // busy mark is the only attribute a draw sets on the box.
    setAttribute(_: string, v: string) {
      this.busy = v;
    },
    removeAttribute(name: string) {
      if (name === BUILT_ATTRIBUTE) this.built = null;
      else this.busy = null;
    },
    // The position is ignored and text goes to the end, so the fake can't tell a wrong position
    // from the right one.
    insertAdjacentHTML(_: string, text: string) {
      this.html += text;
    },
    get firstElementChild() {
      // Each read returns a new object, but they all append to the one `child`, so slices written
      // in separate tasks add up.
      return wrapped ? { insertAdjacentHTML: (_: string, text: string) => (child.html += text) } : null;
    },
  };
}
type FakeBox = ReturnType<typeof fakeBox>;

/** The markup with the boxes of rows taken away, their blocks kept: the test views' own blocks hold no `div`. */
const unboxed = (html: string): string => html.replace(/<div class="box"[^>]*>|<\/div>/g, '');

/**
 * A filler that keeps the blocks of each box it is handed, in page order, and fills them in the
 * markup when asked, as if every box had come near.
 */
function fakeFiller() {
  const held: string[] = [];
  let drops = 0;
  const filler: Filler = {
    // Blocks are built at once here, one entry for each box. For 30 to 100 in steps of 20 that
    // gives entries of 20, 20, 20 and 10, the last cut short by `end`.
    hold(_, view, from, to, size) {
      for (let start = from; start < to; start += size) {
        const end = Math.min(to, start + size);
        held.push(Array.from({ length: end - start }, (_, k) => view.block(start + k).html).join(''));
      }
    },
    drop() {
      // The array is emptied in place because `held` is also handed out to the tests, which would
      // otherwise keep looking at the old one.
      held.length = 0;
      drops++;
    },
  };
  return {
    filler,
    held,
    get drops() {
      return drops;
    },
    /** The markup with every box held filled with its blocks. */
    filled(html: string): string {
      // The k-th empty box gets the k-th entry, so this works only if boxes were handed over in
      // page order. The pattern needs the closing tag right after the opening one, so a box that
      // already has rows is passed over and uses up no entry.
      let k = 0;
      return html.replace(
        /(<div class="box"[^>]*>)(<\/div>)/g,
        (_, open: string, close: string) => open + held[k++] + close,
      );
    },
  };
}

/**
 * A content area and count line that keep what is written, timing driven by hand, and a stage
 * whose boxes that have left hold their rows (a `<p>` each) until swept.
 */
function fakePage(wrapped: boolean, built: string | null = null) {
  const first = fakeBox(wrapped, built);
  const surface = { count: { innerHTML: '' }, out: first };
  const left: Array<{ box: FakeBox; rows: number }> = [];
  const sweeps: number[] = [];
  const stage: Stage = {
    replace(shown) {
      // Rows are counted as the box leaves, from the markup it has then. Boxes still waiting empty
      // add nothing, so a test that wants all rows counted calls `near` first.
      left.push({ box: shown as unknown as FakeBox, rows: (shown as unknown as FakeBox).html.split('<p>').length - 1 });
      return fakeBox(wrapped) as unknown as Element;
    },
    sweep(rows) {
      sweeps.push(rows);
      // One sweep can finish a box and go on to the next with what is left of its budget. A box
      // leaves the list only at zero rows, and the result stays true while any box remains, which
      // asks for another sweep.
      let budget = rows;
      while (budget > 0 && left.length) {
        const take = Math.min(budget, left[0]!.rows);
        budget -= take;
        left[0]!.rows -= take;
        if (left[0]!.rows === 0) left.shift();
      }
      return left.length > 0;
    },
  };
  const painted: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  const timing: Timing = {
    // A newer callback takes the place of one still waiting, so at most one is held for the next
    // paint. Work an older draw had left there is lost unless the newer draw takes it over.
    afterPaint: (then) => painted.splice(0, painted.length, then),
    soon: (then) => tasks.push(then),
  };
  /** Lets the frame paint and runs every task it leads to. */
  const settle = (): void => {
    // The list is emptied before its callbacks run, so one that asks for another paint is kept for
    // the next `settle`. Tasks are taken one at a time until none is left, including those added
    // by the tasks themselves.
    painted.splice(0).forEach((f) => f());
    while (tasks.length) tasks.shift()!();
  };
  /** The shown box as it stands: what a slice appends to the wrapper follows the first part, inside it. */
  const shown = (): string => {
    // For a wrapped view `html` ends without the wrapper's closing tag when a long view is drawn,
    // so the tag is added here after the appended rows. A view written whole already has its own.
    const out = surface.out;
    return wrapped ? `${out.html}${out.child.html}</div>` : out.html;
  };
  const fill = fakeFiller();
  /** Every box held comes near and is filled. */
  const near = (): void => {
    // This sets `html` directly, so it adds nothing to `writes`.
    surface.out.html = fill.filled(surface.out.html);
  };
  const draw = (screen: Screen = desktop) =>
    drawer(surface as unknown as Surface, timing, () => screen, undefined, stage, fill.filler);
  return {
    surface,
    // Read through a getter because a new view swaps `surface.out` for another box; a plain
    // property would go on showing the first one.
    get out() {
      return surface.out;
    },
    first,
    count: surface.count,
    timing,
    settle,
    shown,
    fill,
    near,
    /** The shown box once every box has come near. */
    finished: (): string => fill.filled(shown()),
    tasks,
    painted,
    left,
    sweeps,
    draw,
  };
}

describe('boxed', () => {
  const view = (blocks: string[]) =>
    blockView(
      raw('c'),
      blocks.map((b) => raw(b)),
    );
  const row = '<div class="row rec"><b></b></div>';
  const mult = '<div class="row rec mult"><b></b></div>';
  const three = '<div class="row rec three"><b></b></div>';
  const multThree = '<div class="row rec mult three"><b></b></div>';
  const item = '<div class="row item"><b></b></div>';
  // The `fx` span sits two levels down, so the kind has to be found in the row's content and not
  // just in its opening tag.
  const effect = '<div class="row rec"><div class="outs"><span class="fx">+2 Heat</span></div></div>';
  const heading = '<h2 class="gh"><span class="gl">Items</span></h2>';
  // "three" appears in an attribute and in the text but not in the class, so this must count as a
  // plain row under `data-r`.
  const threeInName = '<div class="row rec"><a data-name="Row three">Row three</a></div>';

  // prettier-ignore
  it.each([
    ['recipe rows of one or two inputs', [row, mult], 'data-r="2"'],
    ['rows of three inputs, with or without a loop', [three, multThree], 'data-t="2"'],
    ['rows with an effect line', [effect], 'data-f="1"'],
    ['item rows', [item], 'data-i="1"'],
    ['headings', [heading], 'data-g="1"'],
    ['a row whose text names a class', [threeInName], 'data-r="1"'],
    ['a mix', [heading, row, effect, three, item, row], 'data-r="2" data-f="1" data-t="1" data-i="1" data-g="1"'],
  ])('counts %s by kind', (_, blocks, marks) => {
    expect(boxed(view(blocks), 0, blocks.length).html).toBe(`<div class="box" ${marks}>${blocks.join('')}</div>`);
  });

  // Boxes are counted from `from` and not from multiples of twenty: 3 to 48 is 45 blocks, so 20,
  // 20 and 5. The `<p>` rows match none of the row kinds and are counted under `data-g`, like
  // headings.
  it('puts blocks from..to in boxes of twenty from the first', () => {
    const html = boxed(rows(100), 3, 48).html;
    expect(html.match(/<div class="box" data-g="\d+">/g)).toEqual([
      `<div class="box" data-g="${BOX_BLOCKS}">`,
      `<div class="box" data-g="${BOX_BLOCKS}">`,
      '<div class="box" data-g="5">',
    ]);
    expect(unboxed(html)).toBe(Array.from({ length: 45 }, (_, k) => rows(100).block(k + 3).html).join(''));
  });
});

describe('drawer', () => {
  it.each([false, true])('a long view ends as the view written whole (wrapped: %s)', (wrapped) => {
    const p = fakePage(wrapped);
    const view = rows(5000, 100, wrapped);
    p.draw()(view);
    // Right after the draw the count line is written, the busy mark is on and one callback waits
    // for the paint. No task exists yet, so the first part gets its frame before more rows are
    // added.
    expect([p.count.innerHTML, p.out.busy, p.tasks.length, p.painted.length]).toEqual(['c', 'true', 0, 1]);
    p.settle();
    expect(p.out.busy).toBeNull();
    // A wrapper that does not allow boxes gets its rows directly, so the markup can be compared as
    // it is. Without a wrapper the rows sit in boxes, which are filled and stripped first.
    expect(wrapped ? p.shown() : unboxed(p.finished())).toBe(view.out.html);
  });

  it('a wrapped view that lets boxes stand in its wrapper has the rows after its first part written there in empty boxes', () => {
    const p = fakePage(true);
    const view = rows(5000, 100, true, true);
    p.draw()(view);
    // The wrapper is left unclosed in what was written; later rows go inside it through
    // `firstElementChild`.
    expect(p.out.html).toBe(`<div>${rows(30).out.html}`);
    p.settle();
    expect(p.out.busy).toBeNull();
    expect(p.out.child.html).toMatch(/^(<div class="box" data-g="\d+"><\/div>)+$/);
    expect(p.fill.held.join('')).toBe(rows(5000).out.html.slice(30 * 100));
    expect(unboxed(p.fill.filled(p.out.child.html))).toBe(rows(5000).out.html.slice(30 * 100));
  });

  it('a short wrapped view written whole at once keeps its rows out of boxes', () => {
    const p = fakePage(true);
    const view = rows(100, 100, true);
    p.draw()(view);
    expect([p.out.busy, p.out.html, p.fill.held]).toEqual([null, view.out.html, []]);
  });

  it('a short wrapped view that lets its rows stand in boxes has them after its first part, inside it, waiting empty', () => {
    const p = fakePage(true);
    const view = rows(100, 100, true, true);
    p.draw()(view);
    expect([p.out.busy, p.out.html.startsWith(`<div>${rows(30).out.html}`), p.out.html.endsWith('</div>')]).toEqual([
      null,
      true,
      true,
    ]);
    expect(p.out.html.match(/<div class="box" data-g="\d+"><\/div>/g) ?? []).toHaveLength(4);
    expect(p.fill.held.map((blocks) => blocks.split('<p>').length - 1)).toEqual([20, 20, 20, 10]);
    // `unboxed` removes every closing `div`, the wrapper's included, so one is put back before
    // comparing. The opening tag is cut off and added again to match.
    expect(`<div>${unboxed(p.finished().slice('<div>'.length))}</div>`).toBe(view.out.html);
  });

  it('rows after the first part stand in boxes of twenty from the first part on, across slices', () => {
    const p = fakePage(false);
    const view = rows(5000);
    p.draw()(view);
    p.settle();
    const boxes = p
      .finished()
      .slice(30 * 100)
      .match(/<div class="box"[^>]*>(?:<p>.*?<\/p>)*<\/div>/g)!;
    // Joining the matches back together proves that no row stands outside a box; the pattern alone
    // would skip over stray rows.
    expect(boxes.join('')).toBe(p.finished().slice(30 * 100));
    // 4970 blocks after the first 30.
    expect(boxes.map((b) => b.split('<p>').length - 1)).toEqual([...Array.from({ length: 248 }, () => 20), 10]);
  });

  it('slices are about the slice size in whole boxes, the first once the first part has painted, then one task each', () => {
    const p = fakePage(false);
    const view = rows(5000);
    p.draw()(view);
    expect(p.out.html.length).toBe(30 * 100);
    p.painted.splice(0).forEach((f) => f());
    // Counted in row characters with the box tags taken out. A slice ends with the box that
    // reaches `SLICE_CHARS`, so it can run over by less than one box, here 20 × 100 = 2000
    // characters.
    const slice = unboxed(p.finished()).length - 30 * 100;
    expect(slice).toBeGreaterThanOrEqual(SLICE_CHARS);
    expect(slice).toBeLessThan(SLICE_CHARS + BOX_BLOCKS * 100);
    expect(slice % (BOX_BLOCKS * 100)).toBe(0);
    expect(p.tasks.length).toBe(1);
    p.tasks.shift()!();
    expect(unboxed(p.finished()).length).toBe(30 * 100 + 2 * slice);
  });

  it('boxes after the first part are written empty and handed to the filler with their blocks, in page order', () => {
    const p = fakePage(false);
    const draw = p.draw();
    const view = rows(5000);
    draw(view);
    p.settle();
    expect(p.out.html.slice(30 * 100)).toMatch(/^(<div class="box" data-g="\d+"><\/div>)+$/);
    expect(p.fill.held.map((blocks) => blocks.split('<p>').length - 1)).toEqual([
      ...Array.from({ length: 248 }, () => 20),
      10,
    ]);
    expect(p.fill.held.join('')).toBe(view.out.html.slice(30 * 100));
  });

  it.each([
    ['a new view', false],
    ['a redraw in place', true],
  ])('%s drops the boxes held for the view before it', (_, inPlace) => {
    const p = fakePage(false);
    const draw = p.draw();
    draw(rows(5000));
    p.settle();
    // Taken after the first draw, since that draw may already have dropped boxes itself; only the
    // difference counts.
    const drops = p.fill.drops;
    draw(rows(100), inPlace);
    // A new view short enough holds boxes of its own, after its first part.
    expect([p.fill.held.join(''), p.fill.drops]).toEqual([
      inPlace ? '' : rows(100).out.html.slice(30 * 100),
      drops + 1,
    ]);
  });

  it('a short view is written at once and never busy: its first part as it stands, the rest in boxes that wait empty for the filler', () => {
    const p = fakePage(false);
    const view = rows(100);
    p.draw()(view);
    // 740 × 1.5 / 37 px: 30 blocks before the first box, and no slice to come.
    expect([p.out.busy, p.out.html.slice(0, 30 * 100), p.painted.length, p.tasks.length]).toEqual([
      null,
      rows(30).out.html,
      0,
      0,
    ]);
    expect(p.out.html.slice(30 * 100)).toMatch(/^(<div class="box" data-g="\d+"><\/div>)+$/);
    expect(p.fill.held.map((blocks) => blocks.split('<p>').length - 1)).toEqual([20, 20, 20, 10]);
    expect(unboxed(p.finished())).toBe(view.out.html);
  });

  it('a short view that fits its first part has no box at all', () => {
    const p = fakePage(false);
    // 500 × 1.2 = 600 px has room for 17 rows of 37 px, more than the ten there are, so nothing is
    // left to box.
    p.draw({ ...desktop, room: 500 })(rows(10));
    expect([p.out.html, p.fill.held, p.out.busy]).toEqual([rows(10).out.html, [], null]);
  });

  it('a newer draw cancels every slice of the older one, and the busy mark goes with a whole view', () => {
    const p = fakePage(false);
    const draw = p.draw();
    draw(rows(5000));
    // Running the paint by hand writes the first slice and leaves the next one queued, so the draw
    // below comes while the older view still has a task waiting.
    p.painted.splice(0).forEach((f) => f());
    draw(rows(3));
    expect([p.out.html, p.out.busy]).toEqual([rows(3).out.html, null]);
    p.settle();
    expect(p.out.html).toBe(rows(3).out.html);
  });

  it('a new view goes into a fresh box; the old one leaves whole and its rows go a few a task once the new view has painted', () => {
    const p = fakePage(false);
    const draw = p.draw();
    draw(rows(100));
    // Filling the boxes gives the old view all 100 rows in its markup; without it only the 30 of
    // its first part would count as leaving.
    p.near();
    expect([p.out, p.left.length]).toEqual([p.first, 0]);
    draw(rows(5000));
    expect(p.out).not.toBe(p.first);
    expect(p.left.map((l) => [l.box, l.rows])).toEqual([[p.first, 100]]);
    // Nothing is taken out before the frame of the new view has painted.
    expect(unboxed(p.first.html)).toBe(rows(100).out.html);
    expect(p.sweeps).toEqual([]);
    p.settle();
    expect([p.left.length, p.sweeps.every((n) => n === SWEEP_ROWS), p.sweeps.length]).toEqual([
      0,
      true,
      Math.ceil(100 / SWEEP_ROWS),
    ]);
    expect(unboxed(p.finished())).toBe(rows(5000).out.html);
  });

  it('the rows of a view that left still go when a newer draw, even in place, comes first', () => {
    const p = fakePage(false);
    const draw = p.draw();
    draw(rows(400));
    p.near();
    draw(rows(3));
    // The paint runs but its tasks don't, so the 400 old rows are still on their way out when the
    // next draw arrives.
    p.painted.splice(0).forEach((f) => f());
    draw(rows(4), true);
    p.settle();
    // The exact count shows that the second draw neither stops the sweeping nor starts a second
    // round beside it. No rounding is applied, so 400 has to stay a multiple of `SWEEP_ROWS`.
    expect([p.left.length, p.sweeps.length]).toEqual([0, 400 / SWEEP_ROWS]);
  });

  it('a draw into an empty box, or in place, keeps the box', () => {
    const p = fakePage(false);
    const draw = p.draw();
    draw(rows(3));
    // In place, even 5000 rows are written in one go, without boxes, busy mark or later slices.
    draw(rows(5000), true);
    expect([p.out, p.out.html, p.out.busy, p.painted.length, p.left.length]).toEqual([
      p.first,
      rows(5000).out.html,
      null,
      0,
      0,
    ]);
  });
});

describe('the first part the start page carries', () => {
  const first = (view: View, k: number): string =>
    [view.open.html, ...Array.from({ length: k }, (_, j) => view.block(j).html)].join('');

  it('is kept as it stands when the first view has the same key, and the rest follows', () => {
    const view = rows(5000);
    const p = fakePage(false, firstPartKey(view, 22));
    // Set past the `innerHTML` setter, so `writes` stays 0 and any full write by the drawer shows
    // up.
    p.out.html = first(view, 22);
    p.count.innerHTML = 'c';
    p.draw()(view);
    expect([p.out.writes, p.out.built, p.out.busy]).toEqual([0, null, 'true']);
    // The window's first part is 30 blocks: the 8 the page lacks follow at once.
    expect(p.out.html).toBe(first(view, 30));
    p.settle();
    expect([unboxed(p.finished()), p.out.busy]).toEqual([view.out.html, null]);
  });

  it('is drawn again whole for a window that takes the whole view at once', () => {
    const view = rows(5000);
    const p = fakePage(false, firstPartKey(view, 22));
    // 1.5 million px over 37 px rows is room for far more than 5000, so the cut is whole and the
    // 22 blocks on the page are written over although their key matches.
    p.draw({ height: 1e6, narrow: false })(view);
    expect([p.out.writes, p.out.built, unboxed(p.out.html), p.out.busy]).toEqual([1, null, view.out.html, null]);
  });

  // The second key puts the count 22 in front of the fingerprint made for 21 blocks; the
  // `slice(2)` relies on the key starting with its two-digit count. Each of the three has to end
  // in one full write of the 30 blocks.
  it.each([
    ['another view', firstPartKey(rows(5000, 90), 22)],
    ['a count that does not go with its fingerprint', `22${firstPartKey(rows(5000), 21).slice(2)}`],
    ['a key that cannot be read', 'x'],
  ])('is drawn again for %s, and looked at only once', (_, key) => {
    const view = rows(5000);
    const p = fakePage(false, key);
    const draw = p.draw();
    draw(view);
    expect([p.out.writes, p.out.built, p.out.html]).toEqual([1, null, first(view, 30)]);
    // The box now carries a matching key, yet the next draw still moves to a fresh box. The one
    // write counted afterwards belongs to that new box, so the key was not looked at again.
    p.out.built = firstPartKey(view, 22);
    draw(view);
    expect([p.out === p.first, p.out.writes, p.out.html]).toEqual([false, 1, first(view, 30)]);
  });
});
