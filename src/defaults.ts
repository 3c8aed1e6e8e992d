// The deployment settings' defaults, in a module that reads no environment: the settings module
// applies them in the page's scripts, and the build configuration and the browser tests, which run
// under Node, read the same values from here.

/** Release repository of the phone package, "owner/name". */
export const DEFAULT_REPO = 'kelvara-recipe-book/kelvara-recipe-book';

/** Base address of the release host's REST interface. */
export const DEFAULT_RELEASE_HOST = 'https://api.github.com';
