// Update script of the phone package: once per start, offers a newer release of the package in a banner.
// It stands alone so that it runs even when the page's main script has failed.
import { banner } from './banner';
import { findUpdater } from './bridge';
import { check } from './check';

const updater = findUpdater(globalThis);
if (updater) {
  // Well after start-up, so that the first view is drawn and the shell settled before the network is used.
  setTimeout(() => void check(updater, (offer) => banner(offer, updater)), 2500);
}
