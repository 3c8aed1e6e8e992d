/** The pre-cache list, written into the worker at build time: each address with its content hash. */
declare const __PRECACHE__: ReadonlyArray<readonly [address: string, integrity: string]>;

/** File names of the per-name icons under icons/, written into the worker at build time. */
declare const __ICONS__: ReadonlyArray<string>;

/** Digest of every file the worker may store, written into its cache name at build time. */
declare const __STORED__: string;
