import { localStore, type Store } from './plans';
import { say } from './say';

/** Copies text to the clipboard and says `done`, or says that copying is not available here. */
export function copy(text: string, done: string): void {
  if (!navigator.clipboard) {
    say('Copying is not available here.');
    return;
  }
  let written: Promise<void>;
  try {
    written = navigator.clipboard.writeText(text);
  } catch {
    // A clipboard that refuses by throwing, rather than rejecting, is just as unavailable.
    say('Copying is not available here.');
    return;
  }
  written.then(
    () => say(done),
    () => say('Copying is not available here.'),
  );
}

/** Offers a link through the device's share sheet, or copies it where there is none. */
export function shareLink(title: string, url: string, text?: string): void {
  if (typeof navigator.share !== 'function') return copy(url, 'Link copied');
  let sheet: Promise<void>;
  try {
    sheet = navigator.share(text === undefined ? { title, url } : { title, text, url });
  } catch {
    // Some browsers refuse at once, by throwing, where others reject: either way the clipboard serves.
    return copy(url, 'Link copied');
  }
  sheet.catch((err: unknown) => {
    // The player closing the sheet is no failure; a sheet refused is, and the clipboard serves instead.
    if (!(err instanceof DOMException && err.name === 'AbortError')) copy(url, 'Link copied');
  });
}

/**
 * A plan's route text with only its targets and choices: what the player has and what is done are
 * the parts after the second ";", and names are percent-encoded, so no name holds a ";".
 */
export function withoutProgress(code: string): string {
  const parts = code.split(';').slice(0, 2);
  while (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
  return parts.join(';');
}

/** The key of the device's choice to share and copy plans with the player's progress. */
export const SHARE_PROGRESS_KEY = 'kelvara-share-progress';

/** Whether Share and Copy list carry Have and Done: off unless the player chose it on this device. */
export interface ShareChoice {
  readonly withProgress: () => boolean;
  readonly set: (on: boolean) => void;
}

export function shareChoice(store: () => Store | null = localStore): ShareChoice {
  // Read on first use and kept in memory after, so a device that refuses the write keeps the choice for the visit.
  let on: boolean | undefined;
  const read = (): boolean => {
    try {
      return store()?.getItem(SHARE_PROGRESS_KEY) === '1';
    } catch {
      return false;
    }
  };
  return {
    withProgress: () => (on ??= read()),
    set: (value) => {
      on = value;
      try {
        store()?.setItem(SHARE_PROGRESS_KEY, value ? '1' : '0');
      } catch {
        // Kept for the visit only.
      }
    },
  };
}

/** The device's choice, as Share, Copy list and the planner's tools read it. */
export const sharing: ShareChoice = shareChoice();
