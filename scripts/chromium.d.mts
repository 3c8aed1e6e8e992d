/**
 * Gives TypeScript callers the types of chromium.mjs.
 */
export declare const CHROMIUM_ARGS: string[];
/**
 * Throws when no executable is found.
 */
export declare function chromiumPath(): string;
