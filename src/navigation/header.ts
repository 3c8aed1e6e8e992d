// The page's header: its intro scrolls away above the pinned controls.
import { MEDIA } from '../views/sizes';

/** What stays of the header's top padding above the controls once the intro has scrolled away. */
const PINNED_PADDING = 8;

/** The height of the header's intro, which scrolls away above the pinned controls. */
const introHeight = (controls: HTMLElement): number => Math.max(0, controls.offsetTop - PINNED_PADDING);

/**
 * The header's intro scrolls away while the controls and the count line stay pinned: the header
 * sticks at minus the intro's height, which changes with the width and the fonts, so it is
 * measured rather than fixed.
 */
export function pinControls(header: HTMLElement, controls: HTMLElement): void {
  // The offset lives in a rule of its own: a custom property set on the root would restyle every
  // element of the page, where a change of this rule restyles the header alone.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('.top{}');
  const rule = sheet.cssRules[0] as CSSStyleRule;
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  const measure = (): void => {
    rule.style.setProperty('top', `${-introHeight(controls)}px`);
  };
  // The observer reports the first size after the first layout, so start-up forces no layout of its own.
  if (typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(header);
  else measure();
}

/**
 * Typing on a phone: when the search box takes focus the intro leaves the window, so the results
 * stand right under the controls and above the on-screen keyboard; its search key (Enter) closes
 * the keyboard. Edits never scroll.
 */
export function keepResultsInView(box: HTMLInputElement, controls: HTMLElement): void {
  box.addEventListener('focus', () => {
    if (!matchMedia(MEDIA.cramped).matches) return;
    const top = introHeight(controls);
    if (scrollY >= top) return;
    const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top, behavior: reduce ? 'instant' : 'smooth' });
  });
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) box.blur();
  });
}
