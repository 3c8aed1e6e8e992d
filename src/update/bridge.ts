// The native shell's bridge as the update script sees it: the `Updater` plugin.
import { nativeBridge } from '../platform/native';

/** The phone package's own update plugin; every call completes later and may fail with an error. */
export interface Updater {
  getInfo(): Promise<{ versionName?: unknown } | undefined>;
  canInstall(): Promise<{ allowed?: unknown } | undefined>;
  openInstallSettings(): Promise<unknown>;
  downloadAndInstall(request: { url: string }): Promise<unknown>;
}

/** The `Updater` plugin when the page runs inside the native shell and the shell has it; otherwise null. */
export function findUpdater(scope: unknown): Updater | null {
  try {
    return nativeBridge<{ Updater: Updater }>(scope)?.Plugins?.Updater ?? null;
  } catch {
    return null;
  }
}
