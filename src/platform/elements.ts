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
