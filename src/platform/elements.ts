/**
 * The element that `selector` names in `root`, of the kind the code expects. A page whose markup
 * lost one of them fails at start-up with the selector in the message, not later on a property of
 * nothing.
 */
export function pageElement<T extends Element>(selector: string, kind: new () => T, root: ParentNode = document): T {
  const found = root.querySelector(selector);
  if (!(found instanceof kind)) throw new Error(`No ${kind.name} "${selector}" on the page.`);
  return found;
}

/**
 * Gives the focus back to the control keyed `key` (its `data-key`) after `root` was drawn again,
 * unless it has it already. A view drawn afresh stands in a box of its own while the old one leaves,
 * inert: the control focused is the live one, not its copy in the leaving box, which the browser
 * still reports as focused until it lets it go.
 */
export function refocus(root: ParentNode, key: string | undefined): void {
  if (key === undefined) return;
  // A redraw in place most often keeps the control that has the focus: nothing to look for then.
  const active = document.activeElement;
  if (
    active instanceof HTMLElement &&
    active.dataset.key === key &&
    root.contains(active) &&
    active.closest('[inert]') === null
  )
    return;
  const live = Array.from(root.querySelectorAll<HTMLElement>('[data-key]')).find(
    (el) => el.dataset.key === key && el.closest('[inert]') === null,
  );
  if (live && document.activeElement !== live) live.focus({ preventScroll: true });
}
