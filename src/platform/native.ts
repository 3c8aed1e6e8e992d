// Whether the page runs inside the native phone shell. Written once and bundled into both the main
// script and the update script, each of which keeps its own copy; it imports nothing.

/** The native shell's bridge, as far as the page uses it, with the registry of the native plugins `P`. */
export interface NativeBridge<P = Record<string, unknown>> {
  isNativePlatform?: () => unknown;
  Plugins?: Partial<P>;
}

/** The native shell's bridge in `scope` when the page runs inside the shell; null otherwise, also for a bridge that throws. */
export function nativeBridge<P = Record<string, unknown>>(scope: unknown = globalThis): NativeBridge<P> | null {
  try {
    const bridge = (scope as { Capacitor?: NativeBridge<P> } | null)?.Capacitor;
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true ? bridge : null;
  } catch {
    return null;
  }
}

/** Whether the page runs inside the native shell; no bridge, or one that throws, is no. */
export function isNative(scope: unknown = globalThis): boolean {
  return nativeBridge(scope) !== null;
}
