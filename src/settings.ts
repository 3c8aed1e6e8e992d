// Deployment settings. The defaults are neutral; a deployment sets its own at build time
// through the environment (see the README), for instance VITE_SITE=https://… npm run build. The
// build refuses a value of the wrong form (scripts/build/settings.ts), so each holds its form here.
import { DEFAULT_RELEASE_HOST, DEFAULT_REPO } from './defaults';

/**
 * Base address of the companion website (https: scheme and host alone, no trailing "/"); item pages live at
 * SITE/item/<slug>/. Empty by default: without a website the detail view leaves its full-page link out.
 */
export const SITE: string = import.meta.env.VITE_SITE || '';

/** Release repository of the phone package, "owner/name". */
export const REPO: string = import.meta.env.VITE_REPO || DEFAULT_REPO;

/** Base address of the release host's REST interface. */
export const RELEASE_HOST: string = import.meta.env.VITE_RELEASE_HOST || DEFAULT_RELEASE_HOST;
