import type { Plugin } from 'vite';
import { expandMedia, sizeRules } from '../../src/views/sizes.ts';

/** The module the page imports for the rows' placeholder heights and which rows are laid out at once. */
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
    load: (id) => (id === RESOLVED ? sizeRules() : undefined),
    transform(code, id) {
      if (!id.replace(/\?.*$/, '').endsWith('.css') || id === RESOLVED) return undefined;
      return { code: expandMedia(code), map: null };
    },
    // A stylesheet's imports are read into it without passing through the step above: the written
    // files are expanded again, which leaves one already expanded as it is.
    generateBundle(_, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = expandMedia(file.source);
        }
      }
    },
  };
}
