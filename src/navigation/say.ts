// A short word on what an action did ("Link copied", "Added 1 Warp Cell"), in a live region of
// its own outside the content area: a redraw of the view never takes it away, and a screen reader
// reads it once. Empty, the region shows nothing, but stays in the page so that the next word is read.
// The word stands over the page, so it finds itself a place that covers no control: near the
// bottom of the window where it can, higher up where the bottom is all controls, and out of sight
// (still read out) where no place is free.

/** How long a word stays in view. */
const SHOWN_MS = 4000;

/** What a finger may press or a key may reach. */
const CONTROL = 'a[href], button, input, select, textarea, summary, label, [tabindex]';

/** The word's room from the bottom of the window, where nothing is in the way. */
const BOTTOM_PX = 16;

/**
 * How finely the window is searched for a free place: lines this far apart, points along a line.
 * A control is at least 24 px tall and, on a line, at least some 32 px wide; each point is a hit
 * test, dear on a slow phone.
 */
const LINE_PX = 8;
const POINT_PX = 32;

let timer = 0;
let placing = 0;

/** The top of a control the line at `y` meets between `left` and `right`, or null where it meets none. */
function controlTop(y: number, left: number, right: number): number | null {
  for (let x = left + 1; ; x = Math.min(x + POINT_PX, right - 1)) {
    // The word takes no pointer events, so the hit is what lies under it.
    const hit = document.elementFromPoint(x, y)?.closest(CONTROL);
    if (hit) return hit.getBoundingClientRect().top;
    if (x >= right - 1) return null;
  }
}

/** Puts the word the lowest it can stand over no control, below the pinned header; out of sight when it cannot. */
function place(region: HTMLElement): void {
  placing = 0;
  region.classList.remove('say-wait');
  if (region.textContent === '') return;
  region.classList.remove('say-unseen');
  region.style.bottom = '';
  const box = region.getBoundingClientRect();
  const top = document.querySelector('header.top')?.getBoundingClientRect().bottom ?? 0;
  let free = 0;
  for (let y = innerHeight - BOTTOM_PX; y > top;) {
    const met = controlTop(y, box.left, box.right);
    if (met === null) {
      free += LINE_PX;
      if (free >= box.height + LINE_PX) {
        region.style.bottom = `${Math.round(innerHeight - y - box.height - LINE_PX / 2)}px`;
        return;
      }
      y -= LINE_PX;
    } else {
      // Nothing between here and the control's top is free: the search goes on above it.
      free = 0;
      y = Math.min(y - LINE_PX, Math.floor(met) - 1);
    }
  }
  region.classList.add('say-unseen');
}

/**
 * Finds the word its place in a task after the next frame, so that the search costs the frame that
 * shows what the action did nothing; again as the page scrolls under it. A new word waits out of
 * sight until then.
 */
function placeLater(region: HTMLElement, fresh = false): void {
  if (fresh) region.classList.add('say-wait');
  if (placing === 0) placing = requestAnimationFrame(() => setTimeout(() => place(region), 0));
}

let region: HTMLElement | null = null;
const onScroll = (): void => {
  if (region !== null) placeLater(region);
};

/** Shows `text` for a few seconds in the page's `#say` region; a newer word takes its place. */
export function say(text: string): void {
  region = document.getElementById('say');
  if (!region) return;
  const shown = region;
  clearTimeout(timer);
  shown.textContent = text;
  placeLater(shown, true);
  addEventListener('scroll', onScroll, { passive: true });
  addEventListener('resize', onScroll, { passive: true });
  timer = window.setTimeout(() => {
    shown.textContent = '';
    removeEventListener('scroll', onScroll);
    removeEventListener('resize', onScroll);
  }, SHOWN_MS);
}
