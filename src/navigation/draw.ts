// Drawing a view into the content area: the first screenful in the event's own task, so the next
// frame shows it, and the rest in slices between frames; a short view whole at once. The policy
// (how much goes first) is a pure function of the view and the window; the scheduler owns the
// slices, their cancellation by a newer draw and the busy mark.
import { join, type Markup } from '../markup/markup';
import { trustedHTML } from '../platform/trusted';
import { BLOCK_MIN } from '../views/sizes';
import type { View } from '../views/view';

/** What the policy reads of the window. */
export interface Screen {
  readonly height: number;
  /** Whether rows wrap: the window is at most the narrow breakpoint wide. */
  readonly narrow: boolean;
}

/** The first part fills this many window heights, a margin for the rows that are shorter than assumed. */
const FILL = 1.5;
/**
 * A view whose whole markup is at most this long is drawn whole at once: parsing it costs little
 * more than its first screenful would, and it is complete a frame or more sooner. In a narrow
 * window, where a screenful holds fewer rows and each row wraps, a shorter one.
 */
const WHOLE_CHARS = 60_000;
const NARROW_WHOLE_CHARS = 30_000;
/**
 * The markup of one later slice, some 220 rows: 5 to 7 ms of building and parsing on a desktop,
 * so a keystroke or a tap between slices is served soon. Smaller slices would finish a long view
 * later, since each frame between them lays out the whole area again.
 */
export const SLICE_CHARS = 160_000;

/** How a view reaches the screen: its first `first` blocks at once, and the rest later unless it is `whole`. */
export interface Cut {
  readonly first: number;
  readonly whole: boolean;
}

/**
 * The first part of a view: the blocks that fill the window with a margin, or the whole view when
 * its markup is short. Measuring a view's length builds its blocks up to the limit, which the
 * view keeps for the slices.
 */
export function cutView(view: View, screen: Screen): Cut {
  const blockPx = screen.narrow ? BLOCK_MIN.narrow : BLOCK_MIN.wide;
  const first = Math.min(view.size, Math.ceil((screen.height * FILL) / blockPx));
  if (first === view.size) return { first, whole: true };
  const limit = screen.narrow ? NARROW_WHOLE_CHARS : WHOLE_CHARS;
  let chars = view.open.html.length;
  let k = 0;
  while (k < view.size && chars < limit) chars += view.block(k++).html.length;
  return { first, whole: k === view.size && chars < limit };
}

/** The screen the build draws the unsearched list's first part for, which the start page carries. */
export const BUILT_SCREEN: Screen = { height: 844, narrow: true };

/**
 * A short fingerprint of a count line and a view's first `first` blocks: the start page carries the
 * one of the first part it was built with, and the script takes that part over when its own first
 * part has the same one.
 */
export function firstPartKey(view: View, first: number): string {
  // FNV-1a over the UTF-16 code units: a few hundred microseconds for a screenful, and no table.
  let h = 0x811c9dc5;
  const mix = (text: string): void => {
    for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 0x01000193);
  };
  mix(view.count.html);
  mix('\u0000');
  mix(view.open.html);
  for (let k = 0; k < first; k++) mix(view.block(k).html);
  return `${first}:${(h >>> 0).toString(36)}`;
}

/** The attribute of the content area that says which first part the start page was built with. */
export const BUILT_ATTRIBUTE = 'data-built';

/** The page's parts that a draw writes. */
export interface Surface {
  readonly count: Element;
  readonly out: Element;
}

/** When later work runs. */
export interface Timing {
  /** Runs `then` once the frame that shows what was just written has painted; a newer call replaces an older one. */
  afterPaint(then: () => void): void;
  /** Runs `then` in a task of its own soon, before the next frame where there is time. */
  soon(then: () => void): void;
}

/**
 * The draw of one surface. `draw(view)` writes the count line and the view's first part and
 * schedules the rest; a newer draw cancels every slice of an older one before writing anything.
 * While slices are pending the content area carries `aria-busy`. `inPlace` is for a redraw of the
 * shown view where the player stands: the whole view goes to `patch`, which changes only what
 * differs, so the page keeps its height, the scroll position, the focus and a control under a tap
 * in progress.
 */
export function drawer(
  surface: Surface,
  timing: Timing,
  screen: () => Screen,
  patch: (out: Element, view: View) => void = (out, view) => (out.innerHTML = trustedHTML(view.out)),
): (view: View, inPlace?: boolean) => void {
  // Each draw takes the next number; a slice of an earlier draw sees that and stops.
  let drawing = 0;
  // Whether the first draw has looked at what the start page carries.
  let taken = false;
  const out = surface.out;

  /** Draws the blocks of draw `id` from `next` on in slices, once the first part has painted. */
  const later = (id: number, view: View, from: number): void => {
    const into = view.wrapped ? out.firstElementChild! : out;
    let next = from;
    const slice = (): void => {
      if (id !== drawing) return;
      const blocks: Markup[] = [];
      let chars = 0;
      while (next < view.size && chars < SLICE_CHARS) {
        const block = view.block(next++);
        blocks.push(block);
        chars += block.html.length;
      }
      into.insertAdjacentHTML('beforeend', trustedHTML(join(blocks, '')));
      if (next < view.size) timing.soon(slice);
      else out.removeAttribute('aria-busy');
    };
    timing.afterPaint(slice);
  };

  return (view, inPlace = false) => {
    const id = ++drawing;
    if (inPlace) {
      // An edit seldom changes the count line: left as it is, the header is not laid out again.
      if (surface.count.innerHTML !== view.count.html) surface.count.innerHTML = trustedHTML(view.count);
      out.removeAttribute('aria-busy');
      patch(out, view);
      return;
    }
    const cut = cutView(view, screen());
    // A first part the start page already shows is kept as it is, no rewrite and no shift, unless
    // the window would take the whole view at once.
    const built = taken ? null : out.getAttribute(BUILT_ATTRIBUTE);
    taken = true;
    if (built !== null) {
      out.removeAttribute(BUILT_ATTRIBUTE);
      const first = Number(built.slice(0, built.indexOf(':')));
      if (!cut.whole && first > 0 && first < view.size && firstPartKey(view, first) === built) {
        out.setAttribute('aria-busy', 'true');
        // A taller window, or a return to a place far down, wants more at once than the page holds.
        const more: Markup[] = [];
        for (let k = first; k < cut.first; k++) more.push(view.block(k));
        if (more.length) out.insertAdjacentHTML('beforeend', trustedHTML(join(more, '')));
        later(id, view, Math.max(first, cut.first));
        return;
      }
    }
    surface.count.innerHTML = trustedHTML(view.count);
    if (cut.whole) {
      out.removeAttribute('aria-busy');
      out.innerHTML = trustedHTML(view.out);
      return;
    }
    out.setAttribute('aria-busy', 'true');
    // The blocks cut off here close no tag that the parser would not close at the end of the text.
    const part: Markup[] = [view.open];
    for (let k = 0; k < cut.first; k++) part.push(view.block(k));
    out.innerHTML = trustedHTML(join(part, ''));
    later(id, view, cut.first);
  };
}

/**
 * The page's timing: a frame callback runs in the frame that shows what was just written, and a
 * message posted from it runs once that frame has painted. Measured on typed keys (Event Timing,
 * phone profile) against a resize observation of the content area followed by a timer, which
 * reports after the frame's layout: no better, so the plainer signal stays. Later slices follow
 * each other through messages, which no timer clamping delays.
 */
export function pageTiming(): Timing {
  const channel = new MessageChannel();
  const queue: Array<() => void> = [];
  channel.port1.onmessage = () => queue.shift()?.();
  const soon = (then: () => void): void => {
    queue.push(then);
    channel.port2.postMessage(null);
  };
  let painted: (() => void) | null = null;
  return {
    afterPaint(then) {
      const waiting = painted !== null;
      painted = then;
      if (waiting) return;
      requestAnimationFrame(() => {
        const next = painted;
        painted = null;
        if (next) soon(next);
      });
    },
    soon,
  };
}

/**
 * The window as the policy reads it, kept up to date by resize and media events: reading the
 * window's height after a write would force a layout in the middle of a draw.
 */
export function pageScreen(narrowMedia: string): () => Screen {
  const narrow = matchMedia(narrowMedia);
  let screen: Screen = { height: innerHeight, narrow: narrow.matches };
  const update = (): void => {
    screen = { height: innerHeight, narrow: narrow.matches };
  };
  addEventListener('resize', update);
  narrow.addEventListener('change', update);
  return () => screen;
}
