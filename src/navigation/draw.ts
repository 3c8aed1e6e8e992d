// Drawing a view into the content area: the first screenful in the event's own task, so the next
// frame shows it, with every heading, section title and button of the view; the rows after the
// first part follow in slices between frames, each into its place, until the whole view is in the
// page: a list's in boxes of rows, a wrapped view's (a detail page's grid) one by one, and the
// stylesheet lets those far from the window skip layout and paint. The policy (how much goes first) is a
// pure function of the view and the window; the scheduler owns the slices, their cancellation by a
// newer draw and the busy mark. A new view goes into a fresh box: the one it replaces is hidden at
// once and taken out a few dozen rows a task after the frame that shows the new view, since taking
// out hundreds of rows would cost the keystroke more than drawing.
import { join, raw, type Markup } from '../markup/markup';
import { trustedHTML } from '../platform/trusted';
import {
  BEST_MIN,
  HEADING_MIN,
  MEDIA,
  PLACEHOLDER,
  ROW_GAP,
  THREE,
  WORDS_MIN,
  type Band,
  type RowKind,
} from '../views/sizes';
import type { View } from '../views/view';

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
 * least heights add up, a margin for the pinned header's room; never more than that.
 */
export const FILL = 1.5;
/**
 * With the room known, the first part fills the room and a fifth more, a margin for the rows
 * shorter than typical: every row below the window's bottom is style, layout and paint in the
 * keystroke's frame.
 */
const ROOM_MARGIN = 1.2;
/**
 * The markup of one later slice, some 220 rows: 5 to 7 ms of building and parsing on a desktop,
 * so a keystroke or a tap between slices is served soon. Smaller slices would finish a long view
 * later, since each frame between them lays out the whole area again.
 */
export const SLICE_CHARS = 160_000;

/**
 * Rows after the first part of a list stand in boxes of this many, which the browser skips as a
 * whole while far from the window: one box skipped costs less to keep track of than twenty rows,
 * in every frame and in the frame where a view leaves.
 */
export const BOX_ROWS = 20;
/** The class of a box of rows. */
export const BOX = 'box';
const BOX_OPEN = `<div class="${BOX}">`;

/**
 * Where the rows of a run after the first part go until they are written: an element that is
 * never rendered and that no rule of the stylesheets matches, taken out once its rows are in.
 */
export const MARK = '<template></template>';
const MARK_TAG = 'template';

type Kind = RowKind | 'heading';
/** `<div class="` */
const CLASS_AT = 12;

/**
 * A block's kind by the room it takes: a recipe row of one or two inputs, of three, an item row,
 * or anything else (a heading, a plan's step, a button row), read from its markup.
 */
function kindOf(block: string): Kind {
  if (!block.startsWith('<div class="row')) return 'heading';
  const classes = block.slice(CLASS_AT, block.indexOf('"', CLASS_AT));
  if (classes.startsWith('row item')) return 'item';
  return classes.split(' ').includes(THREE) ? 'three' : 'row';
}

/** How a view reaches the screen: its first `first` blocks at once, every later row in slices. */
export interface Cut {
  readonly first: number;
}

/**
 * The room a block of each kind takes for the policy: its placeholder height and the gap to the
 * next row, the least of the bands a window of that kind spans, so that the first part covers the
 * room even where every row is as short as its kind's estimate.
 */
const FIRST_ROOM: Readonly<Record<'wide' | 'narrow', Readonly<Record<Kind, number>>>> = {
  wide: roomOf(['wide', 'medium']),
  narrow: roomOf(['narrow', 'phone']),
};

function roomOf(bands: ReadonlyArray<Band>): Record<Kind, number> {
  const room = { heading: HEADING_MIN } as Record<Kind, number>;
  for (const kind of Object.keys(PLACEHOLDER) as RowKind[])
    room[kind] = Math.min(...bands.map((b) => PLACEHOLDER[kind][b])) + ROW_GAP;
  return room;
}

/**
 * The room a box holds for a row of each kind until laid out, in the band the window is in: a box
 * held shorter than its rows would let them run under the next box's, where checks of how large a
 * link is to a finger read them as covered, and one held much taller moves the rows below it when
 * it comes near.
 */
function boxRoom(narrow: boolean): Readonly<Record<Kind, number>> {
  // Where no window can be asked (a test's page), the band the window's kind starts with.
  const band =
    typeof matchMedia === 'function'
      ? ((['phone', 'narrow', 'medium'] as const).find((b) => matchMedia(MEDIA[b]).matches) ?? 'wide')
      : narrow
        ? 'narrow'
        : 'wide';
  return roomOf([band]);
}

/** The room of each kind for a window, as the policy counts it. */
export const roomFor = (narrow: boolean): Readonly<Record<Kind, number>> => FIRST_ROOM[narrow ? 'narrow' : 'wide'];

/** What the markup of a search's best match starts with, which leads its view. */
const BEST = '<section class="best"';
/** What the markup of the names offered for a search's words starts with, above its rows. */
const WORDS = '<section class="words"';

/** The room the policy counts for a block's markup. */
export function blockRoom(html: string, narrow: boolean): number {
  if (html.startsWith(BEST)) return BEST_MIN;
  return html.startsWith(WORDS) ? WORDS_MIN : roomFor(narrow)[kindOf(html)];
}

/**
 * The first part of a view: the blocks that fill the window's room with a margin, no more than one
 * and a half windows, and at least one block. Only the blocks of the first part are built.
 */
export function cutView(view: View, screen: Screen): Cut {
  const most = screen.height * FILL;
  const fill = screen.room === undefined ? most : Math.min(most, Math.max(0, screen.room) * ROOM_MARGIN);
  let n = 0;
  for (let px = 0; n < view.size && (px < fill || n === 0); n++)
    px += view.room?.(n, screen.narrow) ?? blockRoom(view.block(n).html, screen.narrow);
  return { first: n };
}

/** The rows after a view's first part, run by run: a run's rows stand together before the next heading. */
interface Run {
  readonly from: number;
  readonly to: number;
}

/**
 * The blocks from `from` on as the first write gives them: every block that is not a row as it is,
 * and a mark where each run of rows will go. Only those blocks are built.
 */
function frame(view: View, from: number): { markup: Markup; runs: Run[] } {
  const parts: Markup[] = [];
  const runs: Run[] = [];
  let start = -1;
  for (let k = from; k <= view.size; k++) {
    const row = k < view.size && view.isRow(k);
    if (row && start < 0) start = k;
    if (row) continue;
    if (start >= 0) {
      runs.push({ from: start, to: k });
      parts.push(raw(MARK));
      start = -1;
    }
    if (k < view.size) parts.push(view.block(k));
  }
  return { markup: join(parts, ''), runs };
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
 * The draw of one surface. `draw(view)` writes the count line, the view's first part and every
 * block that is not a row, and schedules the rows after the first part; a newer draw cancels every
 * slice of an older one before writing anything. While slices are pending the content area carries
 * `aria-busy`. `inPlace` is for a redraw of the shown view where the player stands: the whole view
 * goes to `patch`, which changes only what differs, so the page keeps its height, the scroll
 * position, the focus and a control under a tap in progress.
 */
export function drawer(
  surface: Surface,
  timing: Timing,
  screen: () => Screen,
  patch: (out: Element, view: View) => void = (out, view) => (out.innerHTML = trustedHTML(view.out)),
  stage: Stage = pageStage(),
): (view: View, inPlace?: boolean) => void {
  // Each draw takes the next number; a slice of an earlier draw sees that and stops.
  let drawing = 0;
  // Whether the first draw has looked at what the start page carries.
  let taken = false;
  // Whether boxes that have left still hold rows.
  let left = false;

  /**
   * The work of draw `id` after its first part has painted: the rows of the views that have left
   * go a few at a time, and the runs of rows follow in slices, each before its mark.
   */
  const later = (id: number, view: View, runs: ReadonlyArray<Run>, narrow: boolean): void => {
    if (runs.length === 0 && !left) return;
    const out = surface.out;
    // Taken once, in their order, one a run: the first of the live list, read after each slice,
    // walked every row written before it, which made a long view's slices grow with its length.
    const marks = runs.length ? [...out.getElementsByTagName(MARK_TAG)] : null;
    const boxes = !view.wrapped;
    const kindRoom = boxes && runs.length ? boxRoom(narrow) : roomFor(narrow);
    let run = 0;
    let next = runs[0]?.from ?? 0;
    const slice = (): void => {
      if (id !== drawing) return;
      if (left) left = stage.sweep(SWEEP_ROWS);
      let chars = 0;
      while (run < runs.length && chars < SLICE_CHARS) {
        const { to } = runs[run]!;
        const parts: Markup[] = [];
        const rooms: number[] = [];
        while (next < to && chars < SLICE_CHARS) {
          // A whole box at a time, so that a box never spans two slices.
          const end = boxes ? Math.min(to, next + BOX_ROWS) : next + 1;
          let room = 0;
          if (boxes) parts.push(raw(BOX_OPEN));
          for (; next < end; next++) {
            const block = view.block(next);
            parts.push(block);
            chars += block.html.length;
            room += kindRoom[kindOf(block.html)];
          }
          if (boxes) parts.push(raw('</div>'));
          rooms.push(room);
        }
        const mark = marks![run]!;
        mark.insertAdjacentHTML('beforebegin', trustedHTML(join(parts, '')));
        if (boxes) {
          // Until the browser has laid a box out once, it holds the room its rows' kinds add up to.
          let box: Element = mark;
          for (let k = rooms.length - 1; k >= 0; k--) {
            box = box.previousElementSibling!;
            (box as HTMLElement).style.containIntrinsicBlockSize = `auto ${rooms[k]}px`;
          }
        }
        if (next < to) break;
        mark.remove();
        next = runs[++run]?.from ?? view.size;
        if (run === runs.length) out.removeAttribute('aria-busy');
      }
      if (run < runs.length || left) timing.soon(slice);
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
    if (inPlace) {
      // An edit seldom changes the count line: left as it is, the header is not laid out again.
      if (surface.count.innerHTML !== view.count.html) surface.count.innerHTML = trustedHTML(view.count);
      surface.out.removeAttribute('aria-busy');
      patch(surface.out, view);
      later(id, view, [], false);
      return;
    }
    const shown = screen();
    const { narrow } = shown;
    const { first } = cutView(view, shown);
    // A first part the start page already shows is kept as it is, no rewrite and no shift.
    const built = taken ? null : surface.out.getAttribute(BUILT_ATTRIBUTE);
    taken = true;
    if (built !== null) {
      const out = surface.out;
      out.removeAttribute(BUILT_ATTRIBUTE);
      const carried = Number(built.slice(0, built.indexOf(':')));
      if (carried > 0 && carried < view.size && firstPartKey(view, carried) === built) {
        // A taller window, or a return to a place far down, wants more at once than the page holds.
        const more = firstBlocks(view, first, carried);
        const rest = frame(view, Math.max(carried, first));
        out.insertAdjacentHTML('beforeend', trustedHTML(join([...more, rest.markup], '')));
        if (rest.runs.length) out.setAttribute('aria-busy', 'true');
        else out.removeAttribute('aria-busy');
        later(id, view, rest.runs, narrow);
        return;
      }
    }
    const out = emptyBox();
    out.removeAttribute(BUILT_ATTRIBUTE);
    surface.count.innerHTML = trustedHTML(view.count);
    const rest = frame(view, first);
    if (rest.runs.length) out.setAttribute('aria-busy', 'true');
    else out.removeAttribute('aria-busy');
    // The blocks cut off here close no tag that the parser would not close at the end of the text.
    out.innerHTML = trustedHTML(join([view.open, ...firstBlocks(view, first), rest.markup, view.close], ''));
    later(id, view, rest.runs, narrow);
  };
}

/** Blocks `from` up to `to` of a view (the first `to` when `from` is left out). */
const firstBlocks = (view: View, to: number, from = 0): Markup[] =>
  Array.from({ length: Math.max(0, to - from) }, (_, k) => view.block(from + k));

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
  // The header takes less room away from the list: where the rows start is kept for each of its
  // looks, so that a view drawn as the header changes counts the room it will have.
  let top: number | null = null;
  const tops = new Map<string, number>();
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
      tops.set(header.className, top);
    }).observe(header);
    addEventListener('scroll', () => (scroll = scrollY), { passive: true });
  }
  return () => {
    // A look of the header not laid out yet leaves the room unknown: the room of another look is
    // no measure of it.
    const rows = header ? (tops.get(header.className) ?? null) : top;
    return rows === null ? { height, narrow: wraps } : { height, narrow: wraps, room: height + scroll - rows };
  };
}
