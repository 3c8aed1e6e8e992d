/** The pre-cache list, written into the worker at build time from the page's bundle. */
declare const __PRECACHE__: ReadonlyArray<string>;
