// The update flow behind the banner's button: permission, download, hand-over to the installer.
import type { Updater } from './bridge';
import type { Offer } from './release';

export const NEED_PERMISSION = 'Allow “install unknown apps”, then tap Update again.';

/** The parts of the banner that the flow changes. */
export interface FlowView {
  status(text: string): void;
  enabled(on: boolean): void;
}

/**
 * The text after "Update failed: ": the error's message, or the error itself where it has none.
 * A plugin may reject with anything; a value that cannot be read or turned into text (an object
 * without a prototype, a throwing getter) gets the generic form, so that the status always shows.
 */
export function failureText(error: unknown): string {
  try {
    const message = (error as { message?: unknown } | null | undefined)?.message;
    if (typeof message === 'string' && message !== '') return message;
    return String(error);
  } catch {
    try {
      return Object.prototype.toString.call(error);
    } catch {
      return 'Error';
    }
  }
}

/**
 * The handler of the update button: each tap asks for the install permission, then downloads the
 * package and hands it to the installer. It never fails; every failure ends in the status line.
 */
export function updateFlow(
  updater: Updater,
  offer: Pick<Offer, 'version' | 'url'>,
  view: FlowView,
): () => Promise<void> {
  const { version, url } = offer;
  // Taps while the permission query is out are dropped: two flows would start two downloads.
  let asking = false;
  return async () => {
    if (asking) return;
    try {
      asking = true;
      const permission = await updater.canInstall().finally(() => (asking = false));
      if (permission?.allowed !== true) {
        view.status(NEED_PERMISSION);
        await updater.openInstallSettings();
        return;
      }
      view.enabled(false);
      view.status(`Downloading v${version}…`);
      await updater.downloadAndInstall({ url });
      view.status('Opening installer…');
    } catch (error) {
      asking = false;
      view.enabled(true);
      view.status(`Update failed: ${failureText(error)}`);
    }
  };
}
