// Drawing a view into the content area: the first screenful in the event's own task, so the next
// frame shows it, and the rest in slices between frames; a short view at once, its rows below the
// first screenful in boxes that fill after the frame. The policy (how much goes first) is a pure
// function of the view and the window; the scheduler owns the slices, their cancellation by a
// newer draw and the busy mark. A new view goes into a fresh box: the one it replaces is hidden at
// once and taken out a few dozen rows a task after the frame that shows the new view, since taking
// out hundreds of rows would cost the keystroke more than drawing.
import { join, raw, type Markup } from '../markup/markup';
import { trustedHTML } from '../platform/trusted';
import { BEST_MIN, BLOCK_MIN, BOXED, THREE, type Band, type BoxedKind } from '../views/sizes';
import type { View } from '../views/view';
import { pageFiller, type Filler } from './fill';

/** What the policy reads of the window. */
export interface Screen {
  readonly height: number;
  /** Whether rows wrap: the window is at most the narrow breakpoint wide. */
  readonly narrow: boolean;
  /**
   * How far down from the view's top the window reaches where the page stands (px): the window
   * less the header above the rows, plus the scroll. Unknown until the page has been laid out once.
   */
  readonly room?: number;
}

/**
 * Without the window's room known, the first part fills this many window heights as its blocks'
 * typical heights add up, a margin for the rows that are shorter than typical and for the pinned
 * header's room.
 */
const FILL = 1.5;
/**
 * With the room known, the first part fills the room and a fifth more, a margin for the rows
 * shorter than typical (the shortest run of blocks of the shipped views came to 1.13 of its
 * rooms): the header takes half a phone's window and some 40% of a desktop's above the rows, and
 * every row below the window's bottom was style, layout and paint in the keystroke's frame. Never
 * more than the one and a half windows of an unknown room: a player scrolled that far down meets
 * boxes that fill as they come near, as before.
 */
const ROOM_MARGIN = 1.2;
/**
 * A view whose whole markup is at most this long is drawn whole at once: parsing it costs little
 * more than its first screenful would, and it is complete a frame or more sooner. In a narrow
 * window, where a screenful holds fewer rows and each row wraps, a shorter one.
 */
const WHOLE_CHARS = 60_000;
const NARROW_WHOLE_CHARS = 30_000;
/** Fewer characters than any block of the list views holds: a group heading's markup is about 80. */
const SHORTEST_BLOCK_CHARS = 60;
/**
 * The markup of one later slice, some 220 rows: 5 to 7 ms of building and parsing on a desktop,
 * so a keystroke or a tap between slices is served soon. Smaller slices would finish a long view
 * later, since each frame between them lays out the whole area again.
 */
export const SLICE_CHARS = 160_000;

/**
 * Rows after the first part stand in boxes of this many blocks, which the browser lays out only
 * near the window: one box skipped costs less to keep track of than twenty rows.
 */
export const BOX_BLOCKS = 20;
/** The class of a box of rows; the stylesheet gives it its placeholder height from the counts it carries. */
export const BOX = 'box';

type Kind = 'r' | 'f' | 't' | 'i' | 'g';
/** `<div class="` */
const CLASS_AT = 12;

/** What the markup of a recipe row's effect line starts with; text in a row is escaped, and never holds it. */
const EFFECT = '<span class="fx">';

/**
 * A block's kind by the room it takes (the box rows' table of sizes): a recipe row of one or two
 * inputs without an effect and with one, of three, an item row, or anything else (a group heading,
 * a button row), read from its markup.
 */
function kindOf(block: string): Kind {
  if (!block.startsWith('<div class="row')) return 'g';
  const classes = block.slice(CLASS_AT, block.indexOf('"', CLASS_AT));
  if (classes.startsWith('row item')) return 'i';
  if (classes.split(' ').includes(THREE)) return 't';
  return block.includes(EFFECT) ? 'f' : 'r';
}

/**
 * Blocks `from` to `to` of a view in boxes of `BOX_BLOCKS`, each box marked with the count of each
 * kind it holds; `empty` boxes hold only those counts, their blocks to come.
 */
export function boxed(view: View, from: number, to: number, empty = false): Markup {
  const parts: Markup[] = [];
  for (let start = from; start < to; start += BOX_BLOCKS) {
    const end = Math.min(to, start + BOX_BLOCKS);
    const counts: Record<Kind, number> = { r: 0, f: 0, t: 0, i: 0, g: 0 };
    const blocks: Markup[] = [];
    for (let k = start; k < end; k++) {
      const block = view.block(k);
      counts[kindOf(block.html)]++;
      blocks.push(block);
    }
    const marks = (Object.keys(counts) as Kind[])
      .filter((kind) => counts[kind] > 0)
      .map((kind) => ` data-${kind}="${counts[kind]}"`)
      .join('');
    parts.push(raw(`<div class="${BOX}"${marks}>`), ...(empty ? [] : blocks), raw('</div>'));
  }
  return join(parts, '');
}

/**
 * Whether the blocks after a view's first part stand in boxes of rows: always in the content area
 * itself, and inside a wrapper only where the view's stylesheet lets the boxes stand there.
 */
const inBoxes = (view: View): boolean => !view.wrapped || view.boxes === true;

/** How a view reaches the screen: its first `first` blocks at once, and the rest later unless it is `whole`. */
export interface Cut {
  readonly first: number;
  readonly whole: boolean;
}

/** The kind of each block letter in a box's marks. */
const ROOM: Readonly<Record<Kind, BoxedKind>> = { r: 'row', f: 'effect', t: 'three', i: 'item', g: 'heading' };

/**
 * The room a block of each kind takes for the policy, the least of the bands a window of that kind
 * spans: counting every block at the least height of any (a heading's) made the first part some
 * two and a half windows of rows on a phone, every one of them parsed, laid out and painted in the
 * keystroke's frame.
 */
const FIRST_ROOM: Readonly<Record<'wide' | 'narrow', Readonly<Record<Kind, number>>>> = {
  wide: roomOf(['wide', 'medium']),
  narrow: roomOf(['narrow', 'phone']),
};

function roomOf(bands: ReadonlyArray<Band>): Record<Kind, number> {
  const room = {} as Record<Kind, number>;
  for (const kind of Object.keys(ROOM) as Kind[]) room[kind] = Math.min(...bands.map((b) => BOXED[ROOM[kind]][b]));
  return room;
}

/** What the markup of a search's best match starts with, which leads its view and never stands in a box. */
const BEST = '<section class="best"';

/** How many blocks from the first of a view fill `fill` px as their kinds' rooms add up. */
function filling(view: View, screen: Screen, fill: number): number {
  const room = FIRST_ROOM[screen.narrow ? 'narrow' : 'wide'];
  let n = 0;
  for (let px = 0; n < view.size && px < fill; n++) {
    const html = view.block(n).html;
    px += html.startsWith(BEST) ? BEST_MIN : room[kindOf(html)];
  }
  return n;
}

/**
 * The first part of a view: the blocks that fill the window's room with a margin, and whether the
 * view is short. A view no longer in blocks than the window holds at the least height of a block
 * is short, and so is one whose markup is short: its later blocks are written at once too, in
 * boxes that wait empty, so it is complete in the keystroke's own task. Measuring a view's length
 * builds its blocks up to the limit, which the view keeps for the slices.
 */
export function cutView(view: View, screen: Screen): Cut {
  const most = screen.height * FILL;
  const fill = screen.room === undefined ? most : Math.min(most, Math.max(0, screen.room) * ROOM_MARGIN);
  const first = filling(view, screen, fill);
  const fits = Math.ceil(most / (screen.narrow ? BLOCK_MIN.narrow : BLOCK_MIN.wide));
  if (view.size <= fits || first === view.size) return { first, whole: true };
  const limit = screen.narrow ? NARROW_WHOLE_CHARS : WHOLE_CHARS;
  // A view of more blocks than the limit holds at the shortest block's markup is long: measuring
  // it would build a hundred rows in the keystroke's task to find out.
  if (view.size * SHORTEST_BLOCK_CHARS >= limit) return { first, whole: false };
  let chars = view.open.html.length;
  let k = 0;
  while (k < view.size && chars < limit) chars += view.block(k++).html.length;
  return { first, whole: k === view.size && chars < limit };
}

/**
 * The screen the build draws the unsearched list's first part for, which the start page carries:
 * tall enough that the part fills a phone's window and a desktop's of 720 px as the policy counts.
 */
export const BUILT_SCREEN: Screen = { height: 1500, narrow: true };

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
  /** The box of the shown view: a draw of a new view puts a fresh one in its place. */
  out: Element;
}

/** Where views come and go. */
export interface Stage {
  /**
   * Puts an empty box with the attributes of `shown` in its place and hides `shown` at once, out
   * of reach of the pointer, the keyboard and assistive technology; gives the new box.
   */
  replace(shown: Element): Element;
  /** Takes out about `rows` rows of the boxes that have left; whether any are left. */
  sweep(rows: number): boolean;
}

/**
 * Rows of a view that has left taken out per task: each costs the task its share of the removal,
 * about 2 ms for this many on a phone, most of them in boxes never laid out. Far fewer, and a
 * long view was not gone before the next keystroke: the views left behind piled up, and every
 * change of the page's address walked all of their elements.
 */
export const SWEEP_ROWS = 200;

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
  stage: Stage = pageStage(),
  fill: Filler = pageFiller(),
): (view: View, inPlace?: boolean) => void {
  // Each draw takes the next number; a slice of an earlier draw sees that and stops.
  let drawing = 0;
  // Whether the first draw has looked at what the start page carries.
  let taken = false;
  // Whether boxes that have left still hold rows.
  let left = false;

  /**
   * The work of draw `id` after its first part has painted: the rows of the views that have left
   * go a few at a time, and the blocks from `from` on follow in slices (unless `from` is null).
   */
  const later = (id: number, view: View, from: number | null): void => {
    if (from === null && !left) return;
    const out = surface.out;
    const into = view.wrapped ? out.firstElementChild! : out;
    let next = from ?? view.size;
    const slice = (): void => {
      if (id !== drawing) return;
      if (left) left = stage.sweep(SWEEP_ROWS);
      if (next < view.size) {
        let parts: Markup;
        let start: number | null = null;
        if (!inBoxes(view)) {
          const blocks: Markup[] = [];
          let chars = 0;
          while (next < view.size && chars < SLICE_CHARS) {
            const block = view.block(next++);
            blocks.push(block);
            chars += block.html.length;
          }
          parts = join(blocks, '');
        } else {
          // Whole boxes, so that a box never spans two slices; written empty, filled as they come near.
          start = next;
          let chars = 0;
          while (next < view.size && chars < SLICE_CHARS) {
            const end = Math.min(view.size, next + BOX_BLOCKS);
            for (; next < end; next++) chars += view.block(next).html.length;
          }
          parts = boxed(view, start, next, true);
        }
        into.insertAdjacentHTML('beforeend', trustedHTML(parts));
        if (start !== null) fill.hold(into, view, start, next, BOX_BLOCKS);
        if (next === view.size) out.removeAttribute('aria-busy');
      }
      if (next < view.size || left) timing.soon(slice);
    };
    timing.afterPaint(slice);
  };

  /** An empty box for a new view: the shown one, or a fresh one in its place when it holds a view. */
  const emptyBox = (): Element => {
    const shown = surface.out;
    if (!shown.hasChildNodes()) return shown;
    surface.out = stage.replace(shown);
    left = true;
    return surface.out;
  };

  return (view, inPlace = false) => {
    const id = ++drawing;
    fill.drop();
    if (inPlace) {
      // An edit seldom changes the count line: left as it is, the header is not laid out again.
      if (surface.count.innerHTML !== view.count.html) surface.count.innerHTML = trustedHTML(view.count);
      surface.out.removeAttribute('aria-busy');
      patch(surface.out, view);
      later(id, view, null);
      return;
    }
    const cut = cutView(view, screen());
    // A first part the start page already shows is kept as it is, no rewrite and no shift, unless
    // the window would take the whole view at once.
    const built = taken ? null : surface.out.getAttribute(BUILT_ATTRIBUTE);
    taken = true;
    if (built !== null) {
      const out = surface.out;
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
    const out = emptyBox();
    out.removeAttribute(BUILT_ATTRIBUTE);
    surface.count.innerHTML = trustedHTML(view.count);
    if (cut.whole) {
      out.removeAttribute('aria-busy');
      if (!inBoxes(view)) out.innerHTML = trustedHTML(view.out);
      else {
        // Rows below the first part wait empty, as a long view's do: written in the frame, the rows
        // of a search of fifty were most of its cost, most of them below the window.
        out.innerHTML = trustedHTML(
          join([view.open, ...firstBlocks(view, cut.first), boxed(view, cut.first, view.size, true), view.close], ''),
        );
        if (cut.first < view.size)
          fill.hold(view.wrapped ? out.firstElementChild! : out, view, cut.first, view.size, BOX_BLOCKS);
      }
      later(id, view, null);
      return;
    }
    out.setAttribute('aria-busy', 'true');
    // The blocks cut off here close no tag that the parser would not close at the end of the text.
    out.innerHTML = trustedHTML(join([view.open, ...firstBlocks(view, cut.first)], ''));
    later(id, view, cut.first);
  };
}

/** The first `n` blocks of a view. */
const firstBlocks = (view: View, n: number): Markup[] => Array.from({ length: n }, (_, k) => view.block(k));

/** The class of a box whose view has left, which the stylesheet hides. */
export const LEAVING = 'leaving';
/** The class of a box that has left and whose rows are being taken out, which the stylesheet takes out of the layout. */
export const GONE = 'gone';

/**
 * The page's stage. A box that leaves keeps its place and its nodes, hidden by the stylesheet's
 * `content-visibility: hidden`, which skips its style and layout; the new box goes before it. The
 * listeners of the content area sit on an ancestor that stays, and the new box takes the id.
 */
export function pageStage(): Stage {
  const leaving: Element[] = [];
  return {
    replace(shown) {
      const fresh = shown.cloneNode(false) as Element;
      shown.removeAttribute('id');
      shown.removeAttribute('aria-busy');
      shown.setAttribute('aria-hidden', 'true');
      shown.setAttribute('inert', '');
      shown.classList.add(LEAVING);
      shown.before(fresh);
      leaving.push(shown);
      return fresh;
    },
    sweep(rows) {
      let budget = rows;
      while (budget > 0 && leaving.length > 0) {
        const box = leaving[0]!;
        // Its boxes go in a task after the new view has painted, not in the frame that shows it.
        box.classList.add(GONE);
        // A wrapped view's blocks stand in the box's one child.
        const one = box.childElementCount === 1 ? box.firstElementChild! : null;
        const from = one !== null && one.childElementCount > 1 && !one.classList.contains('row') ? one : box;
        const last = from.lastElementChild;
        if (last === null) {
          box.remove();
          leaving.shift();
          continue;
        }
        budget -= last.classList.contains(BOX) ? last.childElementCount : 1;
        last.remove();
      }
      return leaving.length > 0;
    },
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

/** Beyond any window's height in CSS pixels. */
const TALLEST = 1 << 20;

/**
 * The window's height in whole CSS pixels, found by halving with height media queries: on a phone
 * (a page with a viewport), reading `innerHeight` lays the page out first, which at start-up is the
 * whole page before its first frame, where a media query reads the window alone.
 */
function windowHeight(): number {
  let low = 0;
  let high = TALLEST;
  while (high - low > 1) {
    const mid = (low + high) >> 1;
    if (matchMedia(`(min-height: ${mid}px)`).matches) low = mid;
    else high = mid;
  }
  return low;
}

/**
 * The window as the policy reads it, kept up to date by resize, media and scroll events: reading
 * the window's height after a write would force a layout in the middle of a draw. The room the
 * header leaves above the rows of `area` is read when `header` has been laid out at a new size,
 * where the layout is fresh and the read costs nothing.
 */
export function pageScreen(narrowMedia: string, area?: () => Element, header?: Element): () => Screen {
  const narrow = matchMedia(narrowMedia);
  let height = windowHeight();
  let wraps = narrow.matches;
  // Where the rows start in the page, and where the page stands; unknown until the first layout.
  let top: number | null = null;
  let scroll = 0;
  const update = (): void => {
    height = windowHeight();
    wraps = narrow.matches;
  };
  addEventListener('resize', update);
  narrow.addEventListener('change', update);
  if (area && header && typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      scroll = scrollY;
      top = area().getBoundingClientRect().top + scroll;
    }).observe(header);
    addEventListener('scroll', () => (scroll = scrollY), { passive: true });
  }
  return () => (top === null ? { height, narrow: wraps } : { height, narrow: wraps, room: height + scroll - top });
}
