import type { Plugin } from 'vite';
import { expandMedia, placeholderRules } from '../../src/views/sizes.ts';

/** The module the page imports for the rows' placeholder heights. */
const MODULE = 'virtual:sizes.css';
const RESOLVED = '\0sizes.css';

/**
 * The breakpoints and placeholder heights of src/views/sizes.ts in the stylesheets: custom media
 * such as `@media (--narrow)` written out before the stylesheet is compiled, and the placeholder
 * rules as a stylesheet of their own.
 */
export function sizes(): Plugin {
  return {
    name: 'kelvara-sizes',
    enforce: 'pre',
    resolveId: (id) => (id === MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? placeholderRules() : undefined),
    transform(code, id) {
      if (!id.endsWith('.css') || id === RESOLVED) return undefined;
      return { code: expandMedia(code), map: null };
    },
  };
}
