// The pictures of the page: the small icons' stylesheet and the hiding of pictures that fail to load.

/** Adds the stylesheet of the small icons to the page. */
export function installIconSheet(rules: string): void {
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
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
