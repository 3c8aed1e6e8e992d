// The native shell's bridge as the update script sees it: the is-native query and the `Updater` plugin.

/** The phone package's own update plugin; every call completes later and may fail with an error. */
export interface Updater {
  getInfo(): Promise<{ versionName?: unknown } | undefined>;
  canInstall(): Promise<{ allowed?: unknown } | undefined>;
  openInstallSettings(): Promise<unknown>;
  downloadAndInstall(request: { url: string }): Promise<unknown>;
}

interface Bridge {
  isNativePlatform?: () => unknown;
  Plugins?: { Updater?: Updater };
}

/** The `Updater` plugin when the page runs inside the native shell and the shell has it; otherwise null. */
export function findUpdater(scope: unknown): Updater | null {
  try {
    const bridge = (scope as { Capacitor?: Bridge } | null)?.Capacitor;
    if (typeof bridge?.isNativePlatform !== 'function' || bridge.isNativePlatform() !== true) return null;
    return bridge.Plugins?.Updater ?? null;
  } catch {
    return null;
  }
}
