/**
 * Runs `then` once the page is idle, or after `latestMs` at the latest; where the browser has no
 * idle callbacks (Safari), `withoutMs` after now.
 */
export function whenIdle(then: () => void, latestMs: number, withoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: latestMs });
  else setTimeout(then, withoutMs);
}
