import morphdom from 'morphdom';
import { EMPTY, type Markup } from '../markup/markup';
import { trustedHTML } from './trusted';

/** Markup parsed through the page's policy; its nodes stay in the template's inert document until put in the page. */
export function parsed(markup: Markup): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = trustedHTML(markup);
  return template.content;
}

// A tag runs to its first ">": every ">" in an attribute value or a text is written as "&gt;".
const TAGS = /(<[^>]*>)/;
const CHARS: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"' };
const decode = (text: string): string | null =>
  /&(?!(?:amp|lt|gt|quot);)/.test(text) ? null : text.replace(/&\w+;/g, (e) => CHARS[e]!);

/** A text node to rewrite: its place among the text nodes of the markup's nodes, what it shows, what it takes. */
export type TextWrite = readonly [at: number, was: string, text: string];

/**
 * The text writes that turn the nodes parsed from `last` into those of `next`, when every tag is as
 * it was and only texts between them changed; null otherwise, or when a text appears where there
 * was none or goes (a node would come or go) or holds a reference the page would not decode here.
 */
export function textWrites(last: string, next: string): { texts: number; writes: TextWrite[] } | null {
  const had = last.split(TAGS);
  const has = next.split(TAGS);
  if (had.length !== has.length) return null;
  const writes: TextWrite[] = [];
  let texts = 0;
  for (let k = 0; k < had.length; k++) {
    const [was, text] = [had[k]!, has[k]!];
    if (k % 2 === 1 ? was !== text : (was === '') !== (text === '')) return null;
    if (k % 2 === 1 || was === '') continue;
    if (was !== text) {
      const [from, to] = [decode(was), decode(text)];
      if (from === null || to === null) return null;
      writes.push([texts, from, to]);
    }
    texts++;
  }
  return { texts, writes };
}

/**
 * Rewrites the texts of shown `nodes`, parsed from `last`, to those `next` parses to, when that is
 * all that differs (see `textWrites`), without parsing `next`. False, with nothing written, when
 * anything else differs or the nodes do not hold the texts `last` had.
 */
export function writeTexts(nodes: ReadonlyArray<Node>, last: string, next: string): boolean {
  const change = textWrites(last, next);
  if (change === null) return false;
  const shown: Text[] = [];
  for (const node of nodes) {
    if (node.nodeType === Node.TEXT_NODE) shown.push(node as Text);
    else if (node.nodeType === Node.ELEMENT_NODE) {
      const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) shown.push(walk.currentNode as Text);
    }
  }
  if (shown.length !== change.texts || change.writes.some(([at, was]) => shown[at]!.data !== was)) return false;
  for (const [at, , text] of change.writes) shown[at]!.data = text;
  return true;
}

/** The key an element is matched by across a morph: its id, else its control key. */
function keyOf(node: Node): string | undefined {
  if (node.nodeType !== Node.ELEMENT_NODE) return undefined;
  const el = node as Element;
  if (el.id !== '') return `#${el.id}`;
  return el.getAttribute('data-key') ?? undefined;
}

/**
 * Gives `from` the attributes of `to` in `to`'s order where their names differ. The library writes
 * a new attribute after the others, and a view's markup writes a check's states last, so without
 * this an element morphed in place could serialise otherwise than the same markup parsed afresh.
 */
function alignAttributes(from: Element, to: Element): void {
  const had = from.attributes;
  const has = to.attributes;
  let same = 0;
  while (same < had.length && same < has.length && had[same]!.name === has[same]!.name) same++;
  if (same === had.length && same === has.length) return;
  while (had.length > same) from.removeAttribute(had[had.length - 1]!.name);
  for (let k = same; k < has.length; k++) from.setAttribute(has[k]!.name, has[k]!.value);
}

const OPTIONS: Parameters<typeof morphdom>[2] = {
  getNodeKey: keyOf,
  onBeforeElUpdated(from, to) {
    // Most of an edited view is as it was: an equal subtree is left after one comparison.
    if (from.isEqualNode(to)) return false;
    alignAttributes(from, to);
    if (from instanceof HTMLInputElement && to instanceof HTMLInputElement) {
      // The library would write the new markup's value and tick into the field: it keeps its own.
      // A check's value is its attribute, which stays the markup's.
      if (from.type === 'checkbox' || from.type === 'radio') to.checked = from.checked;
      else to.value = from.value;
    }
    return true;
  },
};

/**
 * Turns the children of `into` into `nodes`, keeping every shown node that can become its new one:
 * elements are matched by their keys (`id`, `data-key`), the rest by place. The focus, a field's
 * caret and a control under a press stay with the nodes that stay. What a form field shows (its
 * value, a check's tick) is left as it is: the caller decides what each shows.
 */
export function morphChildren(into: Element, nodes: Iterable<Node>): void {
  const next = parsed(EMPTY).ownerDocument.createElement('div');
  next.append(...nodes);
  morphdom(into, next, { ...OPTIONS, childrenOnly: true });
}

/** Turns shown node `from` into `to` as `morphChildren` does its children; the node shown in its place after. */
export function morphNode(from: ChildNode, to: Node): ChildNode {
  if (from.nodeType !== Node.ELEMENT_NODE || to.nodeType !== Node.ELEMENT_NODE) {
    if (from.nodeType === to.nodeType) {
      if (from.nodeValue !== to.nodeValue) from.nodeValue = to.nodeValue;
      return from;
    }
    from.replaceWith(to);
    return to as ChildNode;
  }
  return morphdom(from, to, OPTIONS) as ChildNode;
}
