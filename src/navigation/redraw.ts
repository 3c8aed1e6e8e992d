// A view redrawn in place, block by block: a block whose markup is as it was keeps its nodes
// untouched, one that changed takes its new texts or is morphed node for node, one that is new is
// parsed and put in, and one that went is taken out. Blocks are matched across the redraw by their
// keys, so that a row put in or taken out above others leaves those others as they are: the browser
// styles and lays out only what changed. A redraw that rewrites most of the rows can write those in
// the window first and the rest in slices, one a frame, so that no frame lays out the whole view.
import { join } from '../markup/markup';
import { morphChildren, morphNode, parsed, writeTexts } from '../platform/morph';
import { MEDIA } from '../views/sizes';
import type { View } from '../views/view';
import { blockRoom, pageTiming, type Timing } from './draw';

/** What the last redraw in place left in a content area: the wrapper's markup, each block's markup and its count of shown nodes, and those nodes. */
interface Drawn {
  readonly open: string;
  readonly blocks: ReadonlyArray<string>;
  readonly counts: ReadonlyArray<number>;
  readonly nodes: ReadonlyArray<ChildNode>;
}

const drawn = new WeakMap<Element, Drawn>();
// The redraw whose slices may still run in a content area: a newer one ends them.
const latest = new WeakMap<Element, object>();

/** The element that holds a view's blocks: its wrapper, or the content area itself. */
const holder = (out: Element, wrapped: boolean): Element | null => (wrapped ? out.firstElementChild : out);

/** Whether the blocks' holder shows the nodes the last redraw in place left there, node for node. */
function stillShown(out: Element, view: View, last: Drawn | undefined): last is Drawn {
  const into = holder(out, view.wrapped);
  if (last === undefined || into === null || last.open !== view.open.html) return false;
  if ((view.wrapped && out.childNodes.length !== 1) || into.childNodes.length !== last.nodes.length) return false;
  return last.nodes.every((node, k) => into.childNodes[k] === node);
}

const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
const TAG = /^<([a-zA-Z][\w-]*)(?:\s+class="([^"]*)")?/;
const NAME = /[a-zA-Z][\w-]*/y;

/**
 * How many nodes the markup parses to at its top level, for markup as the views write it (whole
 * elements, every ">" and "<" in a text or attribute escaped); -1 where its tags do not balance.
 */
export function topNodes(markup: string): number {
  let count = 0;
  let depth = 0;
  let at = 0;
  while (at < markup.length) {
    const lt = markup.indexOf('<', at);
    // Two texts at the top always stand either side of an element: each is a node of its own.
    if ((lt < 0 ? markup.length : lt) > at && depth === 0) count++;
    if (lt < 0) break;
    const gt = markup.indexOf('>', lt);
    if (gt < 0) return -1;
    if (markup[lt + 1] === '/') depth--;
    else {
      if (depth === 0) count++;
      NAME.lastIndex = lt + 1;
      if (!VOID.has((NAME.exec(markup)?.[0] ?? '').toLowerCase())) depth++;
    }
    if (depth < 0) return -1;
    at = gt + 1;
  }
  return depth === 0 ? count : -1;
}

const KEY = /data-key="([^"]*)"/;

/**
 * Each block's key: the first control key in its markup (a row's are its name's), else its opening
 * tag; a key met again is told apart by how many times it came before.
 */
export function blockKeys(blocks: ReadonlyArray<string>): string[] {
  const seen = new Map<string, number>();
  return blocks.map((b) => {
    const key = KEY.exec(b)?.[1] ?? b.slice(0, b.indexOf('>') + 1);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times ? `${key}\u0000${times}` : key;
  });
}

/**
 * The earlier blocks that keep their place: of `match` (each new block's earlier block, or -1), the
 * longest run of earlier blocks in the same order in both. Every other match is a move.
 */
export function keptInOrder(match: ReadonlyArray<number>): Set<number> {
  const tails: number[] = [];
  const before = Array.from({ length: match.length }, () => -1);
  for (let k = 0; k < match.length; k++) {
    const v = match[k]!;
    if (v < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (match[tails[mid]!]! < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) before[k] = tails[lo - 1]!;
    tails[lo] = k;
  }
  const kept = new Set<number>();
  for (let k = tails.at(-1) ?? -1; k >= 0; k = before[k]!) kept.add(match[k]!);
  return kept;
}

/**
 * What a content area shows, read as the blocks of `view` when its nodes are what their markup
 * parses to, block for block (by count, tag and class); undefined otherwise.
 */
function readAs(out: Element, view: View): Drawn | undefined {
  const into = holder(out, view.wrapped);
  if (into === null || (view.wrapped && out.childNodes.length !== 1)) return undefined;
  const nodes = Array.from(into.childNodes);
  const blocks: string[] = [];
  const counts: number[] = [];
  let at = 0;
  for (let k = 0; k < view.size; k++) {
    const markup = view.block(k).html;
    const count = topNodes(markup);
    if (count < 0 || at + count > nodes.length) return undefined;
    const first = nodes[at];
    const tag = TAG.exec(markup);
    if (count > 0 && tag !== null) {
      if (!(first instanceof Element) || first.localName !== tag[1]!.toLowerCase()) return undefined;
      if ((first.getAttribute('class') ?? undefined) !== tag[2]) return undefined;
    }
    blocks.push(markup);
    counts.push(count);
    at += count;
  }
  return at === nodes.length ? { open: view.open.html, blocks, counts, nodes } : undefined;
}

/** How to redraw. */
export interface Redraw {
  /** Brings what a form field shows in line with its markup, for every field of a block redrawn or kept. */
  readonly sync: (field: Element) => void;
  /** Write the blocks in the window first and the rest in slices after, one a frame. */
  readonly windowFirst?: boolean;
  /** The view the content area was last drawn from, where no redraw in place drew it since. */
  readonly before?: View;
}

/**
 * The markup a later slice writes, some two steps of a plan: the style, layout and paint of what it
 * puts in fit a frame on a slow phone. Blocks left as they were cost a slice nothing.
 */
export const SLICE_CHARS = 2_000;

let timing: Timing | null = null;

/** The least room a plan's step takes, as the stylesheet holds it for a step not laid out yet. */
const STEP_ROOM = 160;
const roomOf = (markup: string, narrow: boolean): number =>
  markup.startsWith('<div class="pstep"') ? STEP_ROOM : blockRoom(markup, narrow);

/**
 * Redraws the shown view as `view` in place: the nodes whose content changed take their new
 * texts and attributes, and only those that no longer fit are replaced. The area ends up as the
 * view drawn afresh would, while the controls a player is pressing on and the focus stay. Only the
 * blocks whose markup changed since the last redraw are parsed and compared.
 */
export function redrawBlocks(out: Element, view: View, how: Redraw): void {
  const token = {};
  latest.set(out, token);
  const markups = Array.from({ length: view.size }, (_, k) => view.block(k).html);
  const shown = drawn.get(out);
  const last = stillShown(out, view, shown) ? shown : how.before && readAs(out, how.before);
  const syncAll = (nodes: Iterable<Node>): void => {
    for (const node of nodes) {
      if (!(node instanceof Element)) continue;
      if (node.matches('input, select')) how.sync(node);
      for (const field of node.querySelectorAll('input, select')) how.sync(field);
    }
  };
  // The whole view parsed and morphed into what is shown, node for node, the focused node kept where
  // it can become its new one: for a first redraw, and where a block would take another count of
  // nodes or the focus stands in a block that goes or moves, whose removal would take the focus
  // away (and run the leaving field's own edit in the middle of this one).
  const whole = (): void => {
    const counts: number[] = [];
    const parts = markups.map((_, k) => parsed(view.block(k)));
    for (const part of parts) counts.push(part.childNodes.length);
    if (view.wrapped) {
      const wrapper = parsed(join([view.open, view.close], '')).firstElementChild!;
      wrapper.append(...parts);
      morphChildren(out, [wrapper]);
    } else morphChildren(out, parts);
    const nodes = Array.from(holder(out, view.wrapped)!.childNodes);
    drawn.set(out, { open: view.open.html, blocks: markups, counts, nodes });
    syncAll(nodes);
  };
  if (last === undefined || last.open !== view.open.html) return whole();
  const into = holder(out, view.wrapped)!;
  const olds = last.blocks.length;
  const starts: number[] = [];
  let total = 0;
  for (const count of last.counts) {
    starts.push(total);
    total += count;
  }
  const nodesOf = (o: number): ChildNode[] => last.nodes.slice(starts[o], starts[o]! + last.counts[o]!);
  const oldAt = new Map(blockKeys(last.blocks).map((key, o) => [key, o]));
  const match = blockKeys(markups).map((key) => oldAt.get(key) ?? -1);
  const matched = Array.from({ length: olds }, () => false);
  for (const o of match) if (o >= 0) matched[o] = true;
  const kept = keptInOrder(match);
  if (match.some((o, k) => o >= 0 && markups[k] !== last.blocks[o] && topNodes(markups[k]!) !== last.counts[o]))
    return whole();
  // Earlier blocks out of their old place: moved before the cursor, taken out, or set aside to be moved.
  const taken = Array.from({ length: olds }, () => false);
  const aside = new Map<number, ChildNode[]>();
  // The earlier block the next new block goes before.
  let cursor = 0;
  const done: { blocks: string[]; counts: number[]; nodes: ChildNode[] } = { blocks: [], counts: [], nodes: [] };

  /** Passes the earlier blocks that do not stay where they are: those that went are taken out, those that move are set aside. */
  const pass = (): void => {
    for (; cursor < olds && (taken[cursor] || !kept.has(cursor)); cursor++) {
      if (taken[cursor]) continue;
      const nodes = nodesOf(cursor);
      if (matched[cursor]) aside.set(cursor, nodes);
      for (const node of nodes) node.remove();
      taken[cursor] = true;
    }
  };
  /** Whether the focus stands in an earlier block not passed yet that goes or moves. */
  const focusLeaves = (): boolean => {
    const focus = document.activeElement;
    if (focus === null || !into.contains(focus)) return false;
    for (let o = cursor; o < olds; o++)
      if (!taken[o] && nodesOf(o).some((node) => node.contains(focus))) return !kept.has(o);
    return false;
  };
  /** The first shown node of the earlier blocks not passed yet. */
  const ref = (): ChildNode | null => {
    for (let o = cursor; o < olds; o++) if (!taken[o] && last.counts[o]! > 0) return last.nodes[starts[o]!]!;
    return null;
  };
  const put = (nodes: ReadonlyArray<ChildNode>, at: ChildNode | null): void => {
    for (const node of nodes) into.insertBefore(node, at);
  };
  /** Writes new block `k`; the markup it costs the browser to draw. */
  const write = (k: number): number => {
    pass();
    const o = match[k]!;
    const at = ref();
    const markup = markups[k]!;
    let nodes: ChildNode[];
    let cost = markup.length;
    if (o < 0) put((nodes = Array.from(parsed(view.block(k)).childNodes)), at);
    else {
      let had: ChildNode[];
      const stays = o === cursor;
      if (stays) {
        had = nodesOf(o);
        cursor++;
      } else {
        had = aside.get(o) ?? nodesOf(o);
        aside.delete(o);
        taken[o] = true;
        put(had, at);
      }
      const was = last.blocks[o]!;
      if (was === markup) {
        nodes = had;
        if (stays) cost = 0;
      } else if (writeTexts(had, was, markup)) nodes = had;
      else {
        const part = Array.from(parsed(view.block(k)).childNodes);
        if (part.length === had.length) nodes = part.map((node, j) => morphNode(had[j]!, node));
        else {
          put((nodes = part), had[0] ?? at);
          for (const node of had) node.remove();
        }
      }
    }
    done.blocks.push(markup);
    done.counts.push(nodes.length);
    done.nodes.push(...nodes);
    syncAll(nodes);
    return cost;
  };
  /** Leaves in `drawn` what the area shows: the new blocks written, then the earlier ones not passed yet. */
  const record = (): void => {
    const blocks = [...done.blocks];
    const counts = [...done.counts];
    const nodes = [...done.nodes];
    for (let o = cursor; o < olds; o++) {
      if (taken[o]) continue;
      blocks.push(last.blocks[o]!);
      counts.push(last.counts[o]!);
      nodes.push(...nodesOf(o));
    }
    drawn.set(out, { open: view.open.html, blocks, counts, nodes });
  };
  const finish = (): void => {
    for (; cursor < olds; cursor++) if (!taken[cursor]) for (const node of nodesOf(cursor)) node.remove();
    record();
  };

  if (focusLeaves()) return whole();
  let k = 0;
  if (!how.windowFirst) {
    while (k < markups.length) write(k++);
    finish();
    return;
  }
  // In a task of its own, apart from the work that made the view: where each earlier block stands
  // in the window, read before anything is written, until one stands below it; the blocks up to
  // there are written now, the rest in later slices, one a frame.
  const current = (): boolean => latest.get(out) === token && out.isConnected && !out.hasAttribute('inert');
  // The player may have moved the focus into a row still to be redrawn meanwhile.
  const rest = (): boolean => {
    if (!focusLeaves()) return false;
    whole();
    out.removeAttribute('aria-busy');
    return true;
  };
  /** After a part: the next slice after the paint, or the end of the redraw. */
  const goOn = (): void => {
    if (k < markups.length) {
      record();
      timing!.afterPaint(slice);
      return;
    }
    finish();
    out.removeAttribute('aria-busy');
  };
  const slice = (): void => {
    if (!current() || rest()) return;
    for (let chars = 0; k < markups.length && chars < SLICE_CHARS;) chars += write(k++);
    goOn();
  };
  const first = (): void => {
    if (!current() || rest()) return;
    const bottom = innerHeight;
    const tops: number[] = [];
    for (let o = 0; o <= olds; o++) {
      const el = o < olds ? nodesOf(o).find((n) => n instanceof Element) : undefined;
      const top =
        el !== undefined
          ? el.getBoundingClientRect().top
          : o === olds
            ? into.getBoundingClientRect().bottom
            : (tops.at(-1) ?? -Infinity);
      tops.push(top);
      if (top > bottom) break;
    }
    const narrow = matchMedia(MEDIA.narrow).matches;
    let below = 0;
    while (k < markups.length) {
      pass();
      if (!(cursor < tops.length && tops[cursor]! + below <= bottom)) break;
      const o = match[k]!;
      below += o >= 0 && o === cursor ? 0 : roomOf(markups[k]!, narrow);
      write(k++);
    }
    goOn();
  };
  out.setAttribute('aria-busy', 'true');
  (timing ??= pageTiming()).soon(first);
}
