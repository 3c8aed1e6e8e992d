// What every view gives the controller to draw, the list, detail and planner alike.
import { raw, type Markup } from '../search/markup';

/** A drawn view: the count line and the content area. */
export interface View {
  readonly count: Markup;
  readonly out: Markup;
  /**
   * Where `out` may be cut to be drawn in parts: the offset after each of its blocks, in order,
   * each block being whole elements. Nothing follows the last cut but the closing tags of the
   * wrapper, when there is one.
   */
  readonly cuts: ReadonlyArray<number>;
  /** Whether the blocks stand in one wrapper element, the content area's only child, rather than in the content area itself. */
  readonly wrapped: boolean;
}

/** A view of whole blocks: their markup one after the other, with a cut after each. */
export function blockView(count: Markup, blocks: ReadonlyArray<Markup>, open = '', close = ''): View {
  let out = open;
  const cuts: number[] = [];
  for (const b of blocks) {
    out += b.html;
    cuts.push(out.length);
  }
  return { count, out: raw(out + close), cuts, wrapped: open !== '' };
}
