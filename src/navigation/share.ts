import { say } from './say';

/** Copies text to the clipboard and says `done`, or says that copying is not available here. */
export function copy(text: string, done: string): void {
  if (!navigator.clipboard) {
    say('Copying is not available here.');
    return;
  }
  navigator.clipboard.writeText(text).then(
    () => say(done),
    () => say('Copying is not available here.'),
  );
}

/** Offers a link through the device's share sheet, or copies it where there is none. */
export function shareLink(title: string, url: string): void {
  if (typeof navigator.share !== 'function') return copy(url, 'Link copied');
  let sheet: Promise<void>;
  try {
    sheet = navigator.share({ title, url });
  } catch {
    // Some browsers refuse at once, by throwing, where others reject: either way the clipboard serves.
    return copy(url, 'Link copied');
  }
  sheet.catch((err: unknown) => {
    // The player closing the sheet is no failure; a sheet refused is, and the clipboard serves instead.
    if (!(err instanceof DOMException && err.name === 'AbortError')) copy(url, 'Link copied');
  });
}
