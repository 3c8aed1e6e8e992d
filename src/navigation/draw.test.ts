import { describe, expect, it } from 'vitest';
import { raw } from '../markup/markup';
import { blockView, type View } from '../views/view';
import { renderPlan } from '../views/plan';
import { workPlan } from '../data/plan';
import { plan } from '../../tests/plan';
import { BOOK } from '../../tests/shipped';
import {
  blockRoom,
  BOX_ROWS,
  BUILT_ATTRIBUTE,
  cutView,
  drawer,
  FILL,
  firstPartKey,
  MARK,
  SLICE_CHARS,
  SWEEP_ROWS,
  type Screen,
  type Stage,
  type Surface,
  type Timing,
} from './draw';

/** A view of `n` rows of `chars` characters each, in a wrapper or not. */
function rows(n: number, chars = 100, wrapped = false): View {
  const row = (k: number) => raw(`<p>${String(k).padEnd(chars - 7, '.')}</p>`);
  const blocks = Array.from({ length: n }, (_, k) => () => row(k));
  return wrapped ? blockView(raw('c'), blocks, raw('<div>'), raw('</div>')) : blockView(raw('c'), blocks);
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

const heading = (k: number) => raw(`<h2 class="gh">Group ${k}</h2>`);
const more = raw('<div class="more"><button type="button" class="showall" id="showall">Show all</button></div>');

/** A list of `groups` groups of `size` recipe rows each, every group under its heading, and a button below. */
function grouped(groups: number, size: number): View {
  const blocks = [];
  for (let g = 0; g < groups; g++) {
    blocks.push(heading(g));
    for (let k = 0; k < size; k++) blocks.push(() => raw(`<div class="row rec">${g}.${k}</div>`));
  }
  blocks.push(more);
  return blockView(raw('c'), blocks);
}

/** A search's best match above a long list of rows. */
function searched(): View {
  const best = raw('<section class="best"><h2 class="bh">Best match</h2><div class="brow"></div></section>');
  return blockView(raw('c'), [best, ...Array.from({ length: 5000 }, () => () => raw('<div class="row rec">x</div>'))]);
}

describe('cutView', () => {
  const views: Array<[string, () => View]> = [
    ['plain blocks', () => rows(5000)],
    ['recipe rows', () => listRows(5000, 'row')],
    ['rows with an effect line', () => listRows(5000, 'effect')],
    ['rows of three inputs', () => listRows(5000, 'three')],
    ['item rows', () => listRows(5000, 'item')],
    ['groups of rows under headings', () => grouped(40, 12)],
    ["a search's best match above rows", searched],
  ];
  const screens: Array<[string, Screen]> = [
    ['a phone', { height: 844, narrow: true }],
    ['a phone, the room below the header known', { height: 844, narrow: true, room: 411 }],
    ['a desktop', { height: 720, narrow: false }],
    ['a desktop, the room known', { height: 720, narrow: false, room: 424 }],
    ['a tall desktop, scrolled far down', { height: 1400, narrow: false, room: 9000 }],
    ['a short window sideways', { height: 390, narrow: false, room: 120 }],
  ];
  const cases = views.flatMap(([v, make]) => screens.map(([s, screen]) => [`${v} on ${s}`, make, screen] as const));

  /** The room the blocks up to `first` take, as the policy counts it, and the last one's. */
  const covered = (view: View, first: number, narrow: boolean) => {
    const rooms = Array.from({ length: first }, (_, k) => blockRoom(view.block(k).html, narrow));
    return { all: rooms.reduce((a, b) => a + b, 0), last: rooms[rooms.length - 1] ?? 0 };
  };

  it.each(cases)(
    "%s: the first part covers the window's room and no more than one and a half windows",
    (_, make, screen) => {
      const view = make();
      const { first } = cutView(view, screen);
      const { all, last } = covered(view, first, screen.narrow);
      const room = Math.min(screen.room ?? screen.height, FILL * screen.height);
      expect(all).toBeGreaterThanOrEqual(room);
      // Without its last block the part would fall short: it holds no block it does not need.
      expect(all - last).toBeLessThan(FILL * screen.height);
      expect(first).toBeLessThan(view.size);
    },
  );

  it.each([
    ['a view that fits its first part', rows(10), desktop, 10],
    ['an empty view', rows(0), desktop, 0],
    [
      'no room: the header fills the window, yet one block goes first',
      listRows(50, 'row'),
      { height: 300, narrow: true, room: -20 },
      1,
    ],
  ])('%s', (_, view, screen, first) => expect(cutView(view, screen)).toEqual({ first }));

  it('counts the room a view gives for its blocks before the room of their kind', () => {
    const blocks = Array.from({ length: 50 }, (_, k) => raw(`<p>${k}</p>`));
    const view = blockView(raw('c'), blocks, undefined, undefined, (k, narrow) =>
      k === 0 ? (narrow ? 900 : 10) : undefined,
    );
    expect(cutView(view, { ...phone, room: 700 })).toEqual({ first: 1 });
    expect(cutView(view, { ...desktop, room: 700 }).first).toBeGreaterThan(1);
  });

  const fuel: Array<[string, number]> = [['Frigate Fuel (100 Tonnes)', 1]];
  const ten = [
    ...fuel,
    ...[
      'Sugar Dough',
      'Warp Cell',
      'Glass',
      'Cobalt',
      'Ionised Cobalt',
      'Helix Gas',
      'Chromatic Metal',
      'Abyssal Stew',
      'Di-hydrogen Jelly',
    ].map((name): [string, number] => [name, 2]),
  ];
  it.each([
    ['one target', fuel],
    ['ten targets', ten],
  ])('a plan of %s on a phone leads with its targets, and leaves its steps and totals to later', (_, targets) => {
    const view = renderPlan(BOOK, workPlan(BOOK, plan(targets)), null);
    const { first } = cutView(view, { height: 844, narrow: true, room: 680 });
    const part = Array.from({ length: first }, (_, k) => view.block(k).html).join('');
    expect(part.match(/class="row ptarget"/g)).toHaveLength(targets.length);
    expect(part).not.toMatch(/class="pstep"|class="ptotals"/);
    // Every block after the first part waits for the slices, headings and the totals too.
    expect(Array.from({ length: view.size - first }, (_, k) => view.isRow(first + k))).not.toContain(false);
  });

  it.each(screens)('builds no block of a long view past its first part, on %s', (_, screen) => {
    let built = 0;
    const blocks = Array.from({ length: 5000 }, () => () => (built++, raw('<div class="row rec">x</div>')));
    const cut = cutView(blockView(raw('c'), blocks), screen);
    expect(built).toBe(cut.first);
  });
});

/**
 * A box of the content area that keeps what is written as markup. Its marks are found by their
 * markup, as the page's live collection of them would give them: the first one is always the
 * first left in the box.
 */
/** The styles the drawer gave the boxes it wrote, latest first. */
const estimates: Array<Record<string, string>> = [];

/** An element before a mark, or before another such element. */
function sibling(): { style: Record<string, string>; readonly previousElementSibling: unknown } {
  const style: Record<string, string> = {};
  estimates.push(style);
  return {
    style,
    get previousElementSibling() {
      return sibling();
    },
  };
}

function fakeBox(built: string | null = null) {
  const box = {
    html: '',
    busy: null as string | null,
    built,
    writes: 0,
    getAttribute(name: string) {
      return name === BUILT_ATTRIBUTE ? this.built : null;
    },
    hasChildNodes() {
      return this.html !== '';
    },
    set innerHTML(text: string) {
      this.html = text;
      this.writes++;
    },
    setAttribute(_: string, v: string) {
      this.busy = v;
    },
    removeAttribute(name: string) {
      if (name === BUILT_ATTRIBUTE) this.built = null;
      else this.busy = null;
    },
    insertAdjacentHTML(_: string, text: string) {
      this.html += text;
    },
    getElementsByTagName(tag: string) {
      expect(`<${tag}></${tag}>`).toBe(MARK);
      const first = {
        insertAdjacentHTML(where: string, text: string) {
          expect([where, box.html.includes(MARK)]).toEqual(['beforebegin', true]);
          box.html = box.html.replace(MARK, () => text + MARK);
        },
        remove() {
          box.html = box.html.replace(MARK, '');
        },
        // The boxes just written before the mark, each with the estimate it is given.
        get previousElementSibling() {
          return sibling();
        },
      };
      // One a mark, in their order: each stands for the first mark still there, as the page's do once
      // the marks before them have gone.
      return Array.from({ length: box.html.split(MARK).length - 1 }, () => first);
    },
  };
  return box;
}
type FakeBox = ReturnType<typeof fakeBox>;

/**
 * A content area and count line that keep what is written, timing driven by hand, and a stage
 * whose boxes that have left hold their rows (a `<p>` each) until swept.
 */
function fakePage(built: string | null = null) {
  const first = fakeBox(built);
  const surface = { count: { innerHTML: '' }, out: first };
  const left: Array<{ box: FakeBox; rows: number }> = [];
  const sweeps: number[] = [];
  const stage: Stage = {
    replace(shown) {
      left.push({ box: shown as unknown as FakeBox, rows: (shown as unknown as FakeBox).html.split('<p>').length - 1 });
      return fakeBox() as unknown as Element;
    },
    sweep(rows) {
      sweeps.push(rows);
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
    afterPaint: (then) => painted.splice(0, painted.length, then),
    soon: (then) => tasks.push(then),
  };
  /** Lets the frame paint and runs every task it leads to. */
  const settle = (): void => {
    painted.splice(0).forEach((f) => f());
    while (tasks.length) tasks.shift()!();
  };
  const draw = (screen: Screen = desktop) =>
    drawer(surface as unknown as Surface, timing, () => screen, undefined, stage);
  return {
    surface,
    get out() {
      return surface.out;
    },
    first,
    count: surface.count,
    settle,
    tasks,
    painted,
    left,
    sweeps,
    draw,
  };
}

/** The markup with the boxes of rows taken away, their rows kept: the test views' rows hold no other `div`. */
const unboxed = (html: string): string =>
  html.replace(/<div class="box">((?:<div class="row rec">[^<]*<\/div>|<p>[^<]*<\/p>)*)<\/div>/g, '$1');

/** The markup of blocks `from` up to `to` of a view. */
const blocksOf = (view: View, from: number, to: number): string =>
  Array.from({ length: to - from }, (_, k) => view.block(from + k).html).join('');

describe('drawer', () => {
  it.each([false, true])('a long view ends as the view written whole (wrapped: %s)', (wrapped) => {
    const p = fakePage();
    const view = rows(5000, 100, wrapped);
    const { first } = cutView(view, desktop);
    p.draw()(view);
    expect([p.count.innerHTML, p.out.busy, p.tasks.length, p.painted.length]).toEqual(['c', 'true', 0, 1]);
    // In the event's task: the first part and the mark where the rest goes, nothing more.
    expect(p.out.html).toBe(`${view.open.html}${blocksOf(view, 0, first)}${MARK}${view.close.html}`);
    p.settle();
    expect([unboxed(p.out.html), p.out.busy]).toEqual([view.out.html, null]);
  });

  it.each([
    ['a short list', grouped(3, 10)],
    ['a long list', grouped(40, 30)],
  ])('%s: every heading and the button are written with the first part, each row later in its place', (_, view) => {
    const p = fakePage();
    const { first } = cutView(view, phone);
    p.draw(phone)(view);
    const later = Array.from({ length: view.size - first }, (_, k) => first + k);
    const headings = later.filter((k) => !view.isRow(k)).map((k) => view.block(k).html);
    expect(headings.length).toBeGreaterThan(1);
    // The blocks that are not rows stand in order after the first part, a mark for each run of rows.
    expect(p.out.html.replaceAll(MARK, '')).toBe(blocksOf(view, 0, first) + headings.join(''));
    expect(p.out.html.split(MARK).length - 1).toBe(
      later.filter((k) => view.isRow(k) && (k === first || !view.isRow(k - 1))).length,
    );
    expect([p.out.busy, p.tasks.length, p.painted.length]).toEqual(['true', 0, 1]);
    p.settle();
    expect([unboxed(p.out.html), p.out.busy]).toEqual([view.out.html, null]);
  });

  it('builds in the event’s task only the first part and the blocks that are not rows', () => {
    let built = 0;
    const blocks = [
      heading(0),
      ...Array.from({ length: 500 }, () => () => (built++, raw('<div class="row rec">x</div>'))),
      more,
    ];
    const view = blockView(raw('c'), blocks);
    const p = fakePage();
    p.draw(phone)(view);
    expect(built).toBe(cutView(view, phone).first - 1);
  });

  it('slices are about the slice size, the first once the first part has painted, then one task each', () => {
    const p = fakePage();
    const view = rows(5000);
    const { first } = cutView(view, desktop);
    p.draw()(view);
    const written = (): number => unboxed(p.out.html).length - MARK.length;
    expect(written()).toBe(first * 100);
    p.painted.splice(0).forEach((f) => f());
    const slice = written() - first * 100;
    expect(slice).toBeGreaterThanOrEqual(SLICE_CHARS);
    expect(slice).toBeLessThan(SLICE_CHARS + 100);
    expect(p.tasks.length).toBe(1);
    p.tasks.shift()!();
    expect(written()).toBe(first * 100 + 2 * slice);
  });

  it('a slice goes on from one run of rows to the next, and takes out the marks of those it ends', () => {
    const p = fakePage();
    const view = grouped(4, 20);
    p.draw(phone)(view);
    p.painted.splice(0).forEach((f) => f());
    // Every run is far shorter than a slice: the first slice ends the view.
    expect([unboxed(p.out.html), p.out.busy, p.tasks.length]).toEqual([view.out.html, null, 0]);
  });

  it("a list's later rows stand in boxes of twenty, each holding the room its rows add up to; a wrapped view's stand on their own", () => {
    estimates.length = 0;
    const list = fakePage();
    const view = listRows(100, 'row');
    const { first } = cutView(view, phone);
    list.draw(phone)(view);
    list.settle();
    const boxes = list.out.html.match(/<div class="box">/g) ?? [];
    expect(boxes).toHaveLength(Math.ceil((100 - first) / BOX_ROWS));
    // A box holds each row at the most of the narrow bands, no less than the first part counts it.
    const room = blockRoom(view.block(0).html, true);
    expect(estimates.map((e) => e.containIntrinsicBlockSize)).toEqual(
      [...Array.from({ length: boxes.length - 1 }, () => BOX_ROWS), (100 - first) % BOX_ROWS || BOX_ROWS]
        .reverse()
        .map((n) => `auto ${n * room}px`),
    );
    const wrapped = fakePage();
    wrapped.draw(phone)(rows(100, 100, true));
    wrapped.settle();
    expect(wrapped.out.html).toBe(rows(100, 100, true).out.html);
  });

  it('a short view has its first part at once and the rest after the frame, busy until then', () => {
    const p = fakePage();
    const view = rows(100);
    const { first } = cutView(view, desktop);
    p.draw()(view);
    expect([p.out.busy, p.out.html, p.painted.length, p.tasks.length]).toEqual([
      'true',
      blocksOf(view, 0, first) + MARK,
      1,
      0,
    ]);
    p.settle();
    expect([unboxed(p.out.html), p.out.busy]).toEqual([view.out.html, null]);
  });

  it('a short view that fits its first part is written whole and never busy', () => {
    const p = fakePage();
    p.draw({ ...desktop, room: 500 })(rows(10));
    expect([p.out.html, p.out.busy, p.painted.length]).toEqual([rows(10).out.html, null, 0]);
  });

  it('a newer draw cancels every slice of the older one, and the busy mark goes with a whole view', () => {
    const p = fakePage();
    const draw = p.draw();
    draw(rows(5000));
    p.painted.splice(0).forEach((f) => f());
    draw(rows(3));
    expect([p.out.html, p.out.busy]).toEqual([rows(3).out.html, null]);
    p.settle();
    expect(unboxed(p.out.html)).toBe(rows(3).out.html);
  });

  it('a new view goes into a fresh box; the old one leaves whole and its rows go a few a task once the new view has painted', () => {
    const p = fakePage();
    const draw = p.draw();
    draw(rows(100));
    p.settle();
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
    expect(unboxed(p.out.html)).toBe(rows(5000).out.html);
  });

  it('the rows of a view that left still go when a newer draw, even in place, comes first', () => {
    const p = fakePage();
    const draw = p.draw();
    draw(rows(400));
    p.settle();
    draw(rows(3));
    p.painted.splice(0).forEach((f) => f());
    draw(rows(4), true);
    p.settle();
    expect([p.left.length, p.sweeps.length]).toEqual([0, 400 / SWEEP_ROWS]);
  });

  it('a draw into an empty box, or in place, keeps the box, and a draw in place gets the whole view', () => {
    const p = fakePage();
    const draw = p.draw();
    draw(rows(3));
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
  const first = (view: View, k: number): string => view.open.html + blocksOf(view, 0, k);

  it('is kept as it stands when the first view has the same key, and the rest follows', () => {
    const view = rows(5000);
    const p = fakePage(firstPartKey(view, 22));
    p.out.html = first(view, 22);
    p.count.innerHTML = 'c';
    p.draw()(view);
    const { first: wanted } = cutView(view, desktop);
    expect([p.out.writes, p.out.built, p.out.busy]).toEqual([0, null, 'true']);
    // The window's first part is longer: the blocks the page lacks follow at once.
    expect(wanted).toBeGreaterThan(22);
    expect(p.out.html).toBe(first(view, wanted) + MARK);
    p.settle();
    expect([unboxed(p.out.html), p.out.busy]).toEqual([view.out.html, null]);
  });

  it('gets the headings and the button below it at once', () => {
    const view = grouped(10, 20);
    const p = fakePage(firstPartKey(view, 8));
    p.out.html = first(view, 8);
    p.draw({ height: 100, narrow: true })(view);
    expect(p.out.writes).toBe(0);
    expect(p.out.html.replaceAll(MARK, '')).toBe(
      first(view, 8) + Array.from({ length: 9 }, (_, k) => heading(k + 1).html).join('') + more.html,
    );
    p.settle();
    expect([unboxed(p.out.html), p.out.busy]).toEqual([view.out.html, null]);
  });

  it('is kept for a window that takes the whole view at once, the rest written after it', () => {
    const view = rows(5000);
    const p = fakePage(firstPartKey(view, 22));
    p.out.html = first(view, 22);
    p.draw({ height: 1e6, narrow: false })(view);
    expect([p.out.writes, p.out.built, p.out.html, p.out.busy]).toEqual([0, null, view.out.html, null]);
  });

  it.each([
    ['another view', firstPartKey(rows(5000, 90), 22)],
    ['a count that does not go with its fingerprint', `22${firstPartKey(rows(5000), 21).slice(2)}`],
    ['a key that cannot be read', 'x'],
  ])('is drawn again for %s, and looked at only once', (_, key) => {
    const view = rows(5000);
    const p = fakePage(key);
    const draw = p.draw();
    const { first: wanted } = cutView(view, desktop);
    draw(view);
    expect([p.out.writes, p.out.built, p.out.html]).toEqual([1, null, first(view, wanted) + MARK]);
    p.out.built = firstPartKey(view, 22);
    draw(view);
    expect([p.out === p.first, p.out.writes, p.out.html]).toEqual([false, 1, first(view, wanted) + MARK]);
  });
});
