import morphdom from 'morphdom';
import type { Markup } from '../markup/markup';
import { trustedHTML } from './trusted';

/** The key an element is matched by across a morph: its id, else its control key. */
function keyOf(node: Node): string | undefined {
  if (!(node instanceof Element)) return undefined;
  if (node.id !== '') return `#${node.id}`;
  return node.getAttribute('data-key') ?? undefined;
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

/**
 * Turns the children of `into` into those `markup` parses to, keeping every shown node that can
 * become its new one: elements are matched by their keys (`id`, `data-key`), the rest by place. The
 * focus, a field's caret and a control under a press stay with the nodes that stay. What a form
 * field shows (its value, a check's tick) is left as it is: the caller decides what each shows.
 */
export function morphInto(into: Element, markup: Markup): void {
  const parsed = document.createElement('template');
  parsed.innerHTML = trustedHTML(markup);
  // The new nodes stay in the template's inert document until they are put in the page.
  const next = parsed.content.ownerDocument.createElement('div');
  next.append(parsed.content);
  morphdom(into, next, {
    childrenOnly: true,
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
  });
}
