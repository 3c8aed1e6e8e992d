/** The pre-cache list, written into the worker at build time: each address with its content hash. */
declare const __PRECACHE__: ReadonlyArray<readonly [address: string, integrity: string]>;

/**
 * The icon atlas, written into the worker at build time: each sheet's address with the file names
 * of the icons under icons/ that it holds, cell by cell, row by row, `cols` cells of `cell` pixels a row.
 */
declare const __ATLAS__: {
  readonly cell: number;
  readonly cols: number;
  readonly sheets: ReadonlyArray<readonly [sheet: string, files: ReadonlyArray<string>]>;
};

/** Digest of every file the worker may store, written into its cache name at build time. */
declare const __STORED__: string;
