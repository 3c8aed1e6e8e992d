// A press in progress: from a pointer going down to the click it makes. A change of layout in that
// time moves what lies under the finger, and the click lands on another control or on none; work
// that would move it waits here until the press is over.

/**
 * How long after a pointer comes up a click may still follow: a touch's click comes after the
 * touch has ended. Past this the press is over without one, as after a held press or a drag.
 */
const CLICK_WAIT_MS = 800;

let pressed = false;
let held: Array<() => void> = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function over(): void {
  clearTimeout(timer);
  pressed = false;
  const work = held;
  held = [];
  for (const run of work) run();
}

/** Watches the window's presses: from the page's start, so that the first one is known. */
function watch(): void {
  const start = (): void => {
    clearTimeout(timer);
    pressed = true;
  };
  // Captured on the window, before the page's own listeners and the focus move a press makes.
  window.addEventListener('pointerdown', start, true);
  window.addEventListener('mousedown', start, true);
  const release = (): void => {
    clearTimeout(timer);
    timer = setTimeout(over, CLICK_WAIT_MS);
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('mouseup', release, true);
  window.addEventListener('pointercancel', release, true);
  // After the click's own listeners, which may themselves hold work back.
  window.addEventListener(
    'click',
    () => {
      clearTimeout(timer);
      timer = setTimeout(over);
    },
    true,
  );
}

if (typeof window !== 'undefined') watch();

/** Whether a press is in progress. */
export const pressing = (): boolean => pressed;

/** Runs `work` now, or once the press in progress is over, in the order held. */
export function afterPress(work: () => void): void {
  if (!pressed) return work();
  held.push(work);
}
