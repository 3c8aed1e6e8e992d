// The stylesheet of the views away from the list (the detail page, the planner, the Plans view,
// paper and the update banner): the start page's first frame does without it, and the list never
// needs it.

/** The id of the link element of that stylesheet, whoever adds it. */
export const LATER_SHEET = 'later-sheet';

/**
 * The addresses (their hash) at which the page shows the list: none, or a category of the Items
 * list. Every other hash opens a view that needs the later stylesheet before it paints; a search
 * in the query is a list too.
 */
export const LIST_HASH = /^(#?$|#cat=)/;

/** How long a view away from the list waits out of sight for the stylesheet before it shows anyway. */
const WAIT_MS = 5000;

/**
 * Links the later stylesheet, unless the start page did already (its head links it, holding up the
 * first paint, when the address opens a view that needs it). Until it has loaded, a move away from
 * the list keeps the content area out of sight rather than showing a view without its rules.
 */
export function linkLaterSheet(href: string): void {
  let link = document.getElementById(LATER_SHEET);
  if (!(link instanceof HTMLLinkElement)) {
    link = document.createElement('link');
    Object.assign(link, { id: LATER_SHEET, rel: 'stylesheet', href });
    // Added by a script, it holds up no frame: the list paints without it.
    document.head.append(link);
  }
  if ((link as HTMLLinkElement).sheet) return;
  const root = document.documentElement;
  const away = (): void => {
    if (!LIST_HASH.test(location.hash)) root.dataset['sheets'] = 'waiting';
  };
  const done = (): void => {
    removeEventListener('hashchange', away);
    delete root.dataset['sheets'];
  };
  addEventListener('hashchange', away);
  // A link followed before this ran (the start page's list stands before its script) has moved away already.
  away();
  link.addEventListener('load', done, { once: true });
  link.addEventListener('error', done, { once: true });
  // A sheet whose load was over before this ran (a failed fetch) sends no event again.
  setTimeout(done, WAIT_MS);
}
