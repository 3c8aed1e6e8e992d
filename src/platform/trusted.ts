import type { Markup } from '../markup/markup';

/**
 * The page's one Trusted Types policy. The content security policy lets markup and script
 * addresses reach the page only through it. The views build their markup escaped already, so
 * the policy passes it on as it is; the only script addresses are those of the offline worker and
 * of the route worker, the built file of the page's own origin.
 * The page's separate scripts each create the policy under this name from this module. Where the
 * platform has no Trusted Types, the plain text is used.
 */
export const POLICY = 'kelvara';

/** The offline cache worker's address, relative to the start page. */
export const WORKER = 'sw.js';

interface Policy {
  createHTML(text: string): unknown;
  createScriptURL(url: string): unknown;
}

interface Rules {
  createHTML(text: string): string;
  createScriptURL(url: string): string;
}

/** The route worker as built (assets/solver-worker-<hash>.js) or served for development, on the page's origin. */
function isSolverWorker(url: string): boolean {
  const at = new URL(url, location.href);
  return at.origin === location.origin && /\/solver-worker(?:-[\w-]+\.js|\.ts)$/.test(at.pathname);
}

const factory = (globalThis as { trustedTypes?: { createPolicy(name: string, rules: Rules): Policy } }).trustedTypes;
const policy = factory?.createPolicy(POLICY, {
  createHTML: (text) => text,
  createScriptURL: (url) => {
    if (url !== WORKER && !isSolverWorker(url)) throw new TypeError(`No script is loaded from ${url}.`);
    return url;
  },
});

// The sinks take the trusted values wherever their parameters are typed as strings.

/**
 * Markup the views built, in the form the page's markup sinks accept. Only markup built by the
 * escaping template reaches the policy: table text or a query cannot pass as it is.
 */
export function trustedHTML(markup: Markup): string {
  return (policy ? policy.createHTML(markup.html) : markup.html) as string;
}

/** The offline worker's address, in the form worker registration accepts. */
export function workerURL(): string {
  return (policy ? policy.createScriptURL(WORKER) : WORKER) as string;
}

/** The route worker's address, in the form the worker constructor accepts. */
export function solverWorkerURL(url: string): string {
  return (policy ? policy.createScriptURL(url) : url) as string;
}
