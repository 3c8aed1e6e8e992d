// Boxes of rows far below the window are written empty, holding only the height of their rows, and
// filled as they come near: a long list then holds a few windows of rows instead of hundreds, which
// every style pass, every layout and the browser's own bookkeeping pay for. Boxes fill only in page
// order, so the rows in the page are always one run from the top: Tab never skips rows not yet
// there, a reader moving on from the last row finds the next, and where the player stands is still
// counted in rows from the first.
import { join, type Markup } from '../markup/markup';
import { trustedHTML } from '../platform/trusted';
import type { View } from '../views/view';

/** Hands the boxes just written empty to what fills them. */
export interface Filler {
  /**
   * The last boxes of `into` were just written empty; they hold blocks `from` to `to` of `view`,
   * `size` a box, and are filled as they come near.
   */
  hold(into: Element, view: View, from: number, to: number, size: number): void;
  /** Forgets every box held: a newer draw has replaced them. */
  drop(): void;
}

/** What the queue writes into a box. */
export type Fillable = Pick<Element, 'insertAdjacentHTML'>;

/** The boxes of the shown view in page order, each with its blocks; those before `filled` hold them. */
export class Held<B extends Fillable = Element> {
  private readonly boxes: B[] = [];
  private readonly parts: Array<() => Markup> = [];
  private readonly at = new Map<B, number>();
  /** How many boxes from the first hold their blocks. */
  filled = 0;

  add(box: B, part: () => Markup): void {
    this.at.set(box, this.boxes.length);
    this.boxes.push(box);
    this.parts.push(part);
  }

  /** The place of a box among those held, or -1. */
  indexOf(box: B): number {
    return this.at.get(box) ?? -1;
  }

  /** How many boxes are held, filled or not. */
  get size(): number {
    return this.boxes.length;
  }

  /** Fills every box up to box `k` (at most the last) that is still empty; gives the boxes it filled. */
  through(k: number): B[] {
    const last = Math.min(k, this.boxes.length - 1);
    const done: B[] = [];
    for (; this.filled <= last; this.filled++) {
      const box = this.boxes[this.filled]!;
      box.insertAdjacentHTML('beforeend', trustedHTML(this.parts[this.filled]!()));
      done.push(box);
    }
    return done;
  }

  clear(): void {
    this.boxes.length = 0;
    this.parts.length = 0;
    this.at.clear();
    this.filled = 0;
  }
}

/** The last `n` element children of `into`, in page order. */
function lastChildren(into: Element, n: number): Element[] {
  const found: Element[] = [];
  for (let el = into.lastElementChild; el !== null && found.length < n; el = el.previousElementSibling) found.push(el);
  return found.reverse();
}

/** Puts boxes of `view` into `held`: the last boxes of `into`, blocks `from` to `to`, `size` a box. */
export function holdBoxes(held: Held, into: Element, view: View, from: number, to: number, size: number): Element[] {
  const boxes = lastChildren(into, Math.ceil((to - from) / size));
  boxes.forEach((box, j) => {
    const start = from + j * size;
    const end = Math.min(to, start + size);
    held.add(box, () =>
      join(
        Array.from({ length: end - start }, (_, k) => view.block(start + k)),
        '',
      ),
    );
  });
  return boxes;
}

/**
 * How near the window a box is filled: two windows above and below, farther than the browser starts
 * laying out a box it skips (about one and a half windows), so that a box is always filled before
 * the browser gives it its rows' own height, a fling seldom meets an empty box, and filling one never
 * moves the page's height; the start page's first part still reaches past it, so it holds no more.
 */
export const NEAR = '200% 0px';

/** Whether a key opens the browser's find in page, which searches only the rows in the page. */
const findsInPage = (e: KeyboardEvent): boolean =>
  e.key === 'F3' || ((e.ctrlKey || e.metaKey) && !e.altKey && e.key.toLowerCase() === 'f');

/**
 * The page's filler. A box is filled when it comes near the window, and with it every empty box
 * above it (a jump far down fills the run at once). Focus on a row fills the box after the row's own,
 * before Tab can move past it. The browser's find in page and printing fill every box first.
 */
export function pageFiller(): Filler {
  const held = new Held();
  let area: Element | null = null;
  let watch: IntersectionObserver | null = null;

  const fill = (k: number): void => {
    for (const box of held.through(k)) watch?.unobserve(box);
  };
  const near = (entries: IntersectionObserverEntry[]): void => {
    let far = -1;
    for (const e of entries) if (e.isIntersecting) far = Math.max(far, held.indexOf(e.target));
    if (far >= 0) fill(far);
  };

  document.addEventListener('focusin', (e) => {
    if (area === null || held.filled === held.size || !(e.target instanceof Element)) return;
    if (!area.contains(e.target)) return;
    // The box the focus is in, or none for a row of the first part.
    let el: Element | null = e.target;
    while (el !== null && el !== area && held.indexOf(el) < 0) el = el.parentElement;
    fill((el === null || el === area ? -1 : held.indexOf(el)) + 1);
  });
  const all = (): void => fill(held.size);
  // Before any handler of the page's own can stop the key on its way.
  document.addEventListener(
    'keydown',
    (e) => {
      if (findsInPage(e)) all();
    },
    { capture: true },
  );
  addEventListener('beforeprint', all);

  return {
    hold(into, view, from, to, size) {
      area = into;
      watch ??= new IntersectionObserver(near, { rootMargin: NEAR });
      for (const box of holdBoxes(held, into, view, from, to, size)) watch.observe(box);
    },
    drop() {
      watch?.disconnect();
      watch = null;
      held.clear();
      area = null;
    },
  };
}
