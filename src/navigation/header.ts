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
  let top = '';
  const measure = (): void => {
    // A compact header (away from the list) is pinned at 0 by the stylesheet, and each change of
    // this rule costs the frame that shows a new view a style pass: it is written only for the
    // list's header, and only when the intro's height has changed.
    if (header.classList.contains('compact')) return;
    const next = `${-introHeight(controls)}px`;
    if (next === top) return;
    top = next;
    rule.style.setProperty('top', next);
  };
  // The observer reports the first size after the first layout, so start-up forces no layout of its own.
  if (typeof ResizeObserver === 'function') new ResizeObserver(measure).observe(header);
  else measure();
}

/** The header's class while it makes room on a narrow or short window. */
export const TIGHT = 'tight';

/**
 * A narrow or short window gives the page more room while the player searches or once they scroll
 * far: the segments stand in one row that scrolls sideways, under a shorter count line, and the
 * intro stays out of the window. The search box's focus makes the change, before the first key, so
 * that nothing moves as the player types; a scroll makes it only once the controls are pinned and a
 * whole controls' height further, so that the rows the browser keeps in place as the header shrinks
 * leave the intro out of view. It is undone at the top of the page, with the box empty and left.
 */
export function makeRoom(header: HTMLElement, controls: HTMLElement, box: HTMLInputElement): void {
  const cramped = matchMedia(MEDIA.cramped);
  const row = controls.querySelector<HTMLElement>('.seg');
  const wanted = (): boolean => {
    if (!cramped.matches) return false;
    const top = introHeight(controls);
    if (document.activeElement === box || scrollY >= top + controls.offsetHeight) return true;
    return header.classList.contains(TIGHT) && (box.value !== '' || scrollY >= top - 1);
  };
  const update = (): void => {
    const tight = wanted();
    if (header.classList.contains(TIGHT) === tight) return;
    header.classList.toggle(TIGHT, tight);
    // The pressed segment stays in sight in its row.
    const pressed = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (tight && row && pressed) row.scrollLeft = Math.max(0, pressed.offsetLeft - row.offsetLeft - 8);
  };
  let queued = false;
  const soon = (): void => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      update();
    });
  };
  window.addEventListener('scroll', soon, { passive: true });
  box.addEventListener('blur', soon);
  // Ahead of the lift on focus, which then scrolls the intro out of the window over the header as it will stand.
  document.addEventListener('focus', (e) => e.target === box && update(), true);
  cramped.addEventListener('change', update);
  // The first key ends a lift still under way at once, ahead of the search's own listener: the
  // header then stands still from that key on.
  document.addEventListener(
    'input',
    (e) => {
      if (e.target !== box || document.activeElement !== box || !header.classList.contains(TIGHT)) return;
      const top = introHeight(controls);
      if (scrollY < top - 1) window.scrollTo({ top, behavior: 'instant' });
    },
    true,
  );
  // A box that took the focus before the page was wired.
  if (document.activeElement === box) update();
}

/**
 * Typing on a phone: when the search box takes focus the intro leaves the window, so the results
 * stand right under the controls and above the on-screen keyboard; its search key (Enter) closes
 * the keyboard. Edits never scroll.
 */
export function keepResultsInView(box: HTMLInputElement, controls: HTMLElement): void {
  box.addEventListener('focus', () => {
    // The compact header of a detail page or the planner is pinned whole: nothing to lift.
    if (!matchMedia(MEDIA.cramped).matches || box.closest('.compact')) return;
    const top = introHeight(controls);
    if (scrollY >= top) return;
    const reduce = matchMedia('(prefers-reduced-motion: reduce)').matches;
    window.scrollTo({ top, behavior: reduce ? 'instant' : 'smooth' });
  });
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) box.blur();
  });
}
