// What every view gives the controller to draw, the list, detail and planner alike.
import { raw, type Markup } from '../markup/markup';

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
  let whole: Markup | null = null;
  return {
    count,
    size: blocks.length,
    block,
    open,
    close,
    wrapped: open !== '',
    get out() {
      if (whole === null) {
        let out = open;
        for (let k = 0; k < blocks.length; k++) out += block(k);
        whole = raw(out + close);
      }
      return whole;
    },
  };
}
