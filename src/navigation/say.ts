// A short word on what an action did ("Link copied", "Added 1 Warp Cell"), in a live region of
// its own outside the content area: a redraw of the view never takes it away, and a screen reader
// reads it once. Empty, the region shows nothing, but stays in the page so that the next word is read.

/** How long a word stays in view. */
const SHOWN_MS = 4000;

let timer = 0;

/** Shows `text` for a few seconds in the page's `#say` region; a newer word takes its place. */
export function say(text: string): void {
  const region = document.getElementById('say');
  if (!region) return;
  clearTimeout(timer);
  region.textContent = text;
  timer = window.setTimeout(() => {
    region.textContent = '';
  }, SHOWN_MS);
}
