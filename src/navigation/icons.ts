// The pictures of the page: the small icons' stylesheet and the hiding of pictures that fail to load.

/**
 * Adds the stylesheet of the small icons to the page once the first frame has painted. Its rule
 * per icon file, more than a thousand, would restyle the whole page before that frame, and the
 * icons it fetches would compete with the start for the network: the first frame shows the rows,
 * and their icons come a frame later.
 */
export function installIconSheetAfterPaint(rules: () => string): void {
  // A frame callback runs before that frame's paint, and a message posted from it is handled after.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(rules());
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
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
