// The pictures of the page: the small icons' stylesheet and the hiding of pictures that fail to load.

/** Gives the icons written since the observer last looked their rules; nothing before the sheet is in. */
let now = (): void => {};

/**
 * Gives the icons just written their rules at once rather than after the task: a view that is laid
 * out inside its own task (a heading focused, a place scrolled to) is then styled once, its icons
 * with it, where a rule added after that layout costs its frame a second style pass.
 */
export function iconRulesNow(): void {
  now();
}

/**
 * Gives the small icons their rules once the first frame has painted, and from then on as rows are
 * drawn: a rule for each icon the page shows, rather than all of them (more than a thousand, of
 * which a visit shows a few dozen). Installing them all would restyle the whole page before that
 * frame, and the atlas sheets they draw from would compete with the start for the network: the
 * first frame shows the rows, and their icons come a frame later. A row drawn after that has its
 * icon's rule in the same frame, added as the row is put in. `rules` is one rule per line, led by
 * its class.
 */
export function installIconSheetAfterPaint(rules: () => string): void {
  // A frame callback runs before that frame's paint, and a message posted from it is handled after.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      const unused = new Map<string, string>();
      for (const rule of rules().split('\n')) {
        const cls = /^\.([\w-]+)\{/.exec(rule)?.[1];
        if (cls) unused.set(cls, rule);
      }
      const sheet = new CSSStyleSheet();
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      const ruleFor = (icon: Element): void => {
        for (const cls of (icon.getAttribute('class') ?? '').split(' ')) {
          const rule = unused.get(cls);
          if (rule === undefined) continue;
          unused.delete(cls);
          sheet.insertRule(rule, sheet.cssRules.length);
        }
      };
      /**
       * The rules of an element put in and of the icons inside it. A slice of rows holds several
       * hundred icons: a live collection and the class text read a third faster than a query and
       * the class list (phone profile).
       */
      const give = (added: Element): void => {
        if (added.classList.contains('ic')) ruleFor(added);
        const icons = added.getElementsByClassName('ic');
        for (let k = 0; k < icons.length; k++) ruleFor(icons[k]!);
      };
      const seen = (records: MutationRecord[]): void => {
        if (unused.size === 0) return;
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element) give(node);
          }
        }
      };
      // The whole page is watched: whichever box a view is drawn into, its rows are added below the body.
      const observer = new MutationObserver(seen);
      observer.observe(document.body, { childList: true, subtree: true });
      now = () => seen(observer.takeRecords());
      give(document.body);
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Hides every picture in `root` that fails to load (an icon never stored, opened offline) instead
 * of showing the browser's broken-image mark. Load errors do not bubble, so one listener catches
 * them on their way down; the content policy forbids the inline handler that would do it per image.
 */
export function hideBrokenImages(root: HTMLElement): void {
  root.addEventListener(
    'error',
    (event) => {
      if (event.target instanceof HTMLImageElement) event.target.hidden = true;
    },
    true,
  );
}
