/**
 * On narrow windows the header's intro scrolls away while the controls and the
 * count line stay pinned: the header sticks at minus the intro's height, which
 * changes with the width and the fonts, so it is measured rather than fixed.
 */
export function pinControls(header: HTMLElement, controls: HTMLElement): void {
  const root = document.documentElement;
  const measure = (): void => {
    root.style.setProperty('--intro-h', `${Math.max(0, controls.offsetTop - 8)}px`);
  };
  // The observer reports the first size after the first layout, so start-up forces no layout of its own.
  if (typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(header);
  else measure();
}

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
