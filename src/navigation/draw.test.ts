import { describe, expect, it } from 'vitest';
import { raw } from '../markup/markup';
import { blockView, type View } from '../views/view';
import { BUILT_ATTRIBUTE, cutView, drawer, firstPartKey, SLICE_CHARS, type Surface, type Timing } from './draw';

/** A view of `n` rows of `chars` characters each, in a wrapper or not. */
function rows(n: number, chars = 100, wrapped = false): View {
  const row = (k: number) => raw(`<p>${String(k).padEnd(chars - 7, '.')}</p>`);
  const blocks = Array.from({ length: n }, (_, k) => () => row(k));
  return wrapped ? blockView(raw('c'), blocks, raw('<div>'), raw('</div>')) : blockView(raw('c'), blocks);
}

const phone = { height: 844, narrow: true };
const desktop = { height: 800, narrow: false };

describe('cutView', () => {
  // prettier-ignore
  it.each([
    ['a view that fits its first part', rows(10), desktop, { first: 10, whole: true }],
    ['a short view of many rows', rows(100), desktop, { first: 30, whole: true }],
    ['a long view on a desktop: 800 × 1.5 / 40 px', rows(1000), desktop, { first: 30, whole: false }],
    ['a long view on a phone: 844 × 1.5 / 60 px', rows(1000), phone, { first: 22, whole: false }],
    ['a view just under the whole limit', rows(599), desktop, { first: 30, whole: true }],
    ['a view at the whole limit', rows(600), desktop, { first: 30, whole: false }],
    ['the same view in a narrow window, whose limit is lower', rows(599), phone, { first: 22, whole: false }],
    ['an empty view', rows(0), desktop, { first: 0, whole: true }],
  ])('%s', (_, view, screen, cut) => expect(cutView(view, screen)).toEqual(cut));
});

/** A content area and count line that keep what is written, and timing driven by hand. */
function fakePage(wrapped: boolean, built: string | null = null) {
  const child = { html: '' };
  const out = {
    html: '',
    busy: null as string | null,
    built,
    writes: 0,
    getAttribute(name: string) {
      return name === BUILT_ATTRIBUTE ? this.built : null;
    },
    set innerHTML(text: string) {
      this.html = text;
      this.writes++;
      child.html = '';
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
    get firstElementChild() {
      return wrapped ? { insertAdjacentHTML: (_: string, text: string) => (child.html += text) } : null;
    },
  };
  const count = { innerHTML: '' };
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
  /** The content area as it stands: what a slice appends to the wrapper follows the first part, inside it. */
  const shown = (): string => (wrapped ? `${out.html}${child.html}</div>` : out.html);
  return { surface: { count, out } as unknown as Surface, out, count, timing, settle, shown, tasks, painted };
}

describe('drawer', () => {
  it.each([false, true])('a long view ends as the view written whole (wrapped: %s)', (wrapped) => {
    const p = fakePage(wrapped);
    const view = rows(5000, 100, wrapped);
    drawer(p.surface, p.timing, () => desktop)(view);
    expect([p.count.innerHTML, p.out.busy, p.tasks.length, p.painted.length]).toEqual(['c', 'true', 0, 1]);
    p.settle();
    expect(p.out.busy).toBeNull();
    expect(p.shown()).toBe(view.out.html);
  });

  it('slices are about the slice size, the first once the first part has painted, then one task each', () => {
    const p = fakePage(false);
    const view = rows(5000);
    drawer(p.surface, p.timing, () => desktop)(view);
    expect(p.out.html.length).toBe(30 * 100);
    p.painted.splice(0).forEach((f) => f());
    expect([p.out.html.length, p.tasks.length]).toEqual([30 * 100 + SLICE_CHARS, 1]);
    p.tasks.shift()!();
    expect(p.out.html.length).toBe(30 * 100 + 2 * SLICE_CHARS);
  });

  it('a newer draw cancels every slice of the older one, and the busy mark goes with a whole view', () => {
    const p = fakePage(false);
    const draw = drawer(p.surface, p.timing, () => desktop);
    draw(rows(5000));
    p.painted.splice(0).forEach((f) => f());
    draw(rows(3));
    expect([p.out.html, p.out.busy]).toEqual([rows(3).out.html, null]);
    p.settle();
    expect(p.out.html).toBe(rows(3).out.html);
  });

  it('a draw in place writes the whole view at once', () => {
    const p = fakePage(false);
    drawer(p.surface, p.timing, () => desktop)(rows(5000), true);
    expect([p.out.html, p.out.busy, p.painted.length]).toEqual([rows(5000).out.html, null, 0]);
  });
});

describe('the first part the start page carries', () => {
  const first = (view: View, k: number): string =>
    [view.open.html, ...Array.from({ length: k }, (_, j) => view.block(j).html)].join('');

  it('is kept as it stands when the first view has the same key, and the rest follows', () => {
    const view = rows(5000);
    const p = fakePage(false, firstPartKey(view, 22));
    p.out.html = first(view, 22);
    p.count.innerHTML = 'c';
    drawer(p.surface, p.timing, () => desktop)(view);
    expect([p.out.writes, p.out.built, p.out.busy]).toEqual([0, null, 'true']);
    // The window's first part is 30 blocks: the 8 the page lacks follow at once.
    expect(p.out.html).toBe(first(view, 30));
    p.settle();
    expect([p.out.html, p.out.busy]).toEqual([view.out.html, null]);
  });

  it('is drawn again whole for a window that takes the whole view at once', () => {
    const view = rows(5000);
    const p = fakePage(false, firstPartKey(view, 22));
    drawer(p.surface, p.timing, () => ({ height: 1e6, narrow: false }))(view);
    expect([p.out.writes, p.out.built, p.out.html, p.out.busy]).toEqual([1, null, view.out.html, null]);
  });

  it.each([
    ['another view', firstPartKey(rows(5000, 90), 22)],
    ['a count that does not go with its fingerprint', `22${firstPartKey(rows(5000), 21).slice(2)}`],
    ['a key that cannot be read', 'x'],
  ])('is drawn again for %s, and looked at only once', (_, key) => {
    const view = rows(5000);
    const p = fakePage(false, key);
    const draw = drawer(p.surface, p.timing, () => desktop);
    draw(view);
    expect([p.out.writes, p.out.built, p.out.html]).toEqual([1, null, first(view, 30)]);
    p.out.built = firstPartKey(view, 22);
    draw(view);
    expect(p.out.writes).toBe(2);
  });
});
