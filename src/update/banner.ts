// The update banner: a bar fixed at the bottom of the window, styled by banner.css.
import type { Updater } from './bridge';
import { updateFlow } from './flow';
import { cleanNotes, type Offer } from './release';

const make = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] => {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
};

/** Builds the update banner of an offered release and adds it at the end of the page. */
export function banner(offer: Offer, updater: Updater): HTMLElement {
  const bar = make('section', 'update-banner');
  const head = make('div', 'update-head');
  const title = make('h2', 'update-title', `Update available — v${offer.version}`);
  title.id = 'update-title';
  bar.setAttribute('aria-labelledby', title.id);
  const dismiss = make('button', 'update-dismiss', '✕');
  dismiss.type = 'button';
  dismiss.setAttribute('aria-label', 'Dismiss');
  // Notes are release text from the network: plain text only, never markup.
  const box = make('div', 'update-notes', cleanNotes(offer.notes));
  const status = make('p', 'update-status');
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  const go = make('button', 'update-go', 'Update now');
  go.type = 'button';

  // A flow under way goes on after a dismiss, so that a started download still reaches the installer.
  dismiss.addEventListener('click', () => bar.remove());

  const tap = updateFlow(updater, offer, {
    status: (text) => void (status.textContent = text),
    enabled: (on) => void (go.disabled = !on),
  });
  go.addEventListener('click', () => void tap());

  head.append(title, dismiss);
  bar.append(head, box, status, go);
  document.body.append(bar);
  return bar;
}
