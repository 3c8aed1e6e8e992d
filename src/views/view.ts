// What every view gives the controller to draw, the list, detail and planner alike.
import { EMPTY, join, type Markup } from '../markup/markup';

/** A block of a view: its markup, or the function that builds it when the block is first asked for. */
export type Block = Markup | (() => Markup);

/** A drawn view: the count line and the content area. */
export interface View {
  readonly count: Markup;
  /** The number of blocks of the content area, each whole elements. */
  readonly size: number;
  /** The markup of block `k`, built on the first call. */
  readonly block: (k: number) => Markup;
  /** The wrapper's opening and closing tags around the blocks; empty when there is none. */
  readonly open: Markup;
  readonly close: Markup;
  /** Whether the blocks stand in one wrapper element, the content area's only child, rather than in the content area itself. */
  readonly wrapped: boolean;
  /**
   * Whether block `k` is a row (a recipe, an item, a plan's step), which may be written after the
   * view's first part; a heading, a section's title, a notice or a button is written with the view.
   * A block not built yet is a row: views build their headings at once.
   */
  readonly isRow: (k: number) => boolean;
  /** The whole content area: every block built. */
  readonly out: Markup;
  /**
   * The least room (px) block `k` takes in a narrow or a wide window, where the view knows it
   * better than its markup tells; undefined leaves it to the block's kind.
   */
  readonly room?: (k: number, narrow: boolean) => number | undefined;
}

/** What a view says of the room its blocks take. */
export type Rooms = (k: number, narrow: boolean) => number | undefined;

/** What the markup of a row starts with: a recipe or item row, or a plan's step. */
const ROW_STARTS = ['<div class="row', '<div class="pstep"'];
const isRowMarkup = (html: string): boolean => ROW_STARTS.some((start) => html.startsWith(start));

/**
 * A view of whole blocks, one after the other. A block given as a function is built when it is
 * drawn, so a long view drawn in parts builds only its first screenful in the event's own task.
 */
export function blockView(
  count: Markup,
  blocks: ReadonlyArray<Block>,
  open = EMPTY,
  close = EMPTY,
  room?: Rooms,
): View {
  const built: Array<Markup | undefined> = [];
  const block = (k: number): Markup => {
    let m = built[k];
    if (m === undefined) {
      const b = blocks[k]!;
      built[k] = m = typeof b === 'function' ? b() : b;
    }
    return m;
  };
  let whole: Markup | null = null;
  return {
    count,
    size: blocks.length,
    block,
    open,
    close,
    wrapped: open.html !== '',
    room,
    isRow: (k) => {
      const b = blocks[k]!;
      return typeof b === 'function' || isRowMarkup(b.html);
    },
    get out() {
      if (whole === null) {
        const parts = [open];
        for (let k = 0; k < blocks.length; k++) parts.push(block(k));
        parts.push(close);
        whole = join(parts, '');
      }
      return whole;
    },
  };
}

/** A view with a notice above its blocks, such as why it is not what a link asked for. */
export function withNotice(view: View, notice: Markup): View {
  return {
    count: view.count,
    size: view.size + 1,
    block: (k) => (k === 0 ? notice : view.block(k - 1)),
    open: view.open,
    close: view.close,
    wrapped: view.wrapped,
    isRow: (k) => k > 0 && view.isRow(k - 1),
    room: (k, narrow) => (k > 0 ? view.room?.(k - 1, narrow) : undefined),
    get out() {
      return join([view.open, notice, ...Array.from({ length: view.size }, (_, k) => view.block(k)), view.close], '');
    },
  };
}
