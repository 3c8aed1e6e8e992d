// What every view gives the controller to draw, the list, detail and planner alike.
import { raw, type Markup } from '../search/markup';

/** A block of a view: its markup, or the function that builds it when the block is first asked for. */
export type Block = Markup | (() => Markup);

/** A drawn view: the count line and the content area. */
export interface View {
  readonly count: Markup;
  /** The number of blocks of the content area, each whole elements. */
  readonly size: number;
  /** The markup of block `k`, built on the first call. */
  readonly block: (k: number) => string;
  /** The wrapper's opening and closing tags around the blocks; empty when there is none. */
  readonly open: string;
  readonly close: string;
  /** Whether the blocks stand in one wrapper element, the content area's only child, rather than in the content area itself. */
  readonly wrapped: boolean;
  /** The whole content area: every block built. */
  readonly out: Markup;
  /**
   * Where `out` may be cut to be drawn in parts: the offset after each of its blocks, in order.
   * Nothing follows the last cut but the closing tags of the wrapper, when there is one.
   */
  readonly cuts: ReadonlyArray<number>;
}

/**
 * A view of whole blocks, one after the other. A block given as a function is built when it is
 * drawn, so a long view drawn in parts builds only its first screenful in the event's own task.
 */
export function blockView(count: Markup, blocks: ReadonlyArray<Block>, open = '', close = ''): View {
  const built: Array<string | undefined> = [];
  const block = (k: number): string => {
    let text = built[k];
    if (text === undefined) {
      const b = blocks[k]!;
      built[k] = text = (typeof b === 'function' ? b() : b).html;
    }
    return text;
  };
  let whole: { out: Markup; cuts: number[] } | null = null;
  const all = (): { out: Markup; cuts: number[] } => {
    if (whole === null) {
      let out = open;
      const cuts: number[] = [];
      for (let k = 0; k < blocks.length; k++) {
        out += block(k);
        cuts.push(out.length);
      }
      whole = { out: raw(out + close), cuts };
    }
    return whole;
  };
  return {
    count,
    size: blocks.length,
    block,
    open,
    close,
    wrapped: open !== '',
    get out() {
      return all().out;
    },
    get cuts() {
      return all().cuts;
    },
  };
}
