// The release check: the installed version from the plugin, the latest release from the release host.
import { RELEASE_HOST, REPO } from '../settings';
import type { Updater } from './bridge';
import { offerFrom, releaseUrl, type Offer } from './release';

/**
 * Runs the check once and hands a newer release with a package to `show`. Every failure ends the check
 * silently: the check is optional work, and only the update flow that the user starts reports errors.
 */
export async function check(updater: Updater, show: (offer: Offer) => void): Promise<void> {
  try {
    const info = await updater.getInfo();
    const answer = await fetch(releaseUrl(RELEASE_HOST, REPO), {
      method: 'GET',
      headers: { Accept: 'application/vnd.github+json' },
      credentials: 'omit',
    });
    if (!answer.ok) return;
    const offer = offerFrom(await answer.json(), info?.versionName);
    if (offer) show(offer);
  } catch {
    // silent by design
  }
}
