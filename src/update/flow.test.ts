/*
 * Drives the update flow with a scripted plugin and a recording view, so that a test can compare
 * the plugin calls in order with what the user would have seen. A tap first asks for the
 * permission: without it the settings open and the button stays usable, with it the download runs
 * and the button ends disabled. A failure on the way must end as a status text, never as a
 * rejected promise. Each test builds its own plugin and view, so logs and statuses do not mix.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Updater } from './bridge';
import { failureText, NEED_PERMISSION, updateFlow } from './flow';

const PKG = 'https://dl.example/book.apk';

/** A plugin whose calls answer in turn from the given queues; the log holds every call. */
function fakeUpdater(answers: {
  canInstall?: Array<() => Promise<unknown>>;
  download?: Array<() => Promise<unknown>>;
  settings?: () => Promise<unknown>;
}) {
  const log: string[] = [];
  // The queues hold functions, so a rejection comes into being only when its call is made and is
  // never left unhandled beforehand. A missing or used-up queue answers undefined, which the flow
  // takes as no permission from `canInstall` but as success from the download.
  const next = (queue: Array<() => Promise<unknown>> | undefined) =>
    (queue?.shift() ?? (() => Promise.resolve(undefined)))();
  const updater = {
    getInfo: async () => ({ versionName: '1.0' }),
    // The comma expression logs before it answers, so a call that fails or stays open is in the
    // log too.
    canInstall: () => (log.push('canInstall'), next(answers.canInstall)),
    openInstallSettings: () => (log.push('openInstallSettings'), (answers.settings ?? (() => Promise.resolve()))()),
    downloadAndInstall: (req: { url: string }) => (log.push(`downloadAndInstall ${req.url}`), next(answers.download)),
  } as Updater;
  return { updater, log };
}

/** The banner's status line and button state as the flow leaves them, with every status shown on the way. */
function fakeView() {
  // Statuses are collected, not overwritten, so passing ones can be checked. `enabled` starts true
  // like a new button, so true at the end can also mean that it was never touched.
  const seen = { statuses: [] as string[], enabled: true };
  return {
    seen,
    view: { status: (t: string) => void seen.statuses.push(t), enabled: (on: boolean) => void (seen.enabled = on) },
  };
}

const ok = (value: unknown) => () => Promise.resolve(value);
const fail = (error: unknown) => () => Promise.reject(error);

/**
 * Throws during the call itself, where `fail` returns a rejected promise.
 */
const throwing = (what: string) => () => {
  throw new Error(what);
};

describe('failureText', () => {
  // JavaScript can throw any value, so each row must give some text. A message counts only when it
  // is a non-empty text: 42 is passed over for "[object Object]", and an empty message leaves the
  // error's name. 0 and null are shown as they are, not taken for an absent error.
  it.each<[string, unknown, string]>([
    ['an error', new Error('no space left'), 'no space left'],
    ['an error with an empty message', new TypeError(''), 'TypeError'],
    ['a record with a message', { message: 'denied' }, 'denied'],
    ['a message that is no text', { message: 42 }, '[object Object]'],
    ['a text', 'timeout', 'timeout'],
    ['a number', 0, '0'],
    ['nothing', undefined, 'undefined'],
    ['null', null, 'null'],
    ['an object without a prototype', Object.create(null), '[object Object]'],
    [
      'a message getter that throws',
      Object.defineProperty({}, 'message', { get: throwing('getter') }),
      '[object Object]',
    ],
    ['a toString that throws', { toString: throwing('toString') }, '[object Object]'],
    ['a symbol', Symbol('gone'), 'Symbol(gone)'],
    [
      'a revoked proxy',
      (() => {
        // A revoked proxy throws on property reads and even on `Object.prototype.toString`, so
        // just the fixed word "Error" is left to show.
        const p = Proxy.revocable({}, {});
        p.revoke();
        return p.proxy;
      })(),
      'Error',
    ],
  ])('%s', (_, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('update flow', () => {
  it.each([
    ['allowed false', { allowed: false }],
    ['allowed missing', {}],
    ['no record', undefined],
  ])('with the permission missing (%s): says what to do, opens the settings, stays enabled', async (_, answer) => {
    const { updater, log } = fakeUpdater({ canInstall: [ok(answer)] });
    const { seen, view } = fakeView();
    // `updateFlow` returns the tap handler, and the last pair of brackets is the tap.
    await updateFlow(updater, { version: '1.2', url: PKG }, view)();
    expect(log).toEqual(['canInstall', 'openInstallSettings']);
    expect(seen).toEqual({ statuses: [NEED_PERMISSION], enabled: true });
  });

  it('with the permission: disables the button, downloads, then opens the installer', async () => {
    const { updater, log } = fakeUpdater({ canInstall: [ok({ allowed: true })] });
    const { seen, view } = fakeView();
    await updateFlow(updater, { version: '1.10.0', url: PKG }, view)();
    expect(log).toEqual(['canInstall', `downloadAndInstall ${PKG}`]);
    expect(seen).toEqual({ statuses: ['Downloading v1.10.0…', 'Opening installer…'], enabled: false });
  });

  it.each([
    [
      'the download failing with a message',
      { canInstall: [ok({ allowed: true })], download: [fail(new Error('no space left'))] },
      'no space left',
    ],
    [
      'an error with an empty message',
      { canInstall: [ok({ allowed: true })], download: [fail(new Error(''))] },
      'Error',
    ],
    ['a failure that is no error', { canInstall: [ok({ allowed: true })], download: [fail('timeout')] }, 'timeout'],
    ['the permission query failing', { canInstall: [fail(new Error('bridge gone'))] }, 'bridge gone'],
    [
      'the settings screen failing',
      { canInstall: [ok({ allowed: false })], settings: fail(new Error('no settings')) },
      'no settings',
    ],
    [
      'a rejection without a prototype',
      { canInstall: [ok({ allowed: true })], download: [fail(Object.create(null))] },
      '[object Object]',
    ],
  ])('on %s: shows the failure and enables the button', async (_, answers, text) => {
    const { updater } = fakeUpdater(answers);
    const { seen, view } = fakeView();
    await updateFlow(updater, { version: '1.2', url: PKG }, view)();
    // Only the last status is compared, since the rows that fail in the download have shown a
    // progress text before it.
    expect(seen.statuses.at(-1)).toBe(`Update failed: ${text}`);
    expect(seen.enabled).toBe(true);
  });

  it('starts again with the permission query on the next tap after a failure or a missing permission', async () => {
    // Three taps use these up in turn: refused, allowed with a failing download, then allowed with
    // the download queue empty, which succeeds.
    const { updater, log } = fakeUpdater({
      canInstall: [ok({ allowed: false }), ok({ allowed: true }), ok({ allowed: true })],
      download: [fail(new Error('lost connection'))],
    });
    const { seen, view } = fakeView();
    const tap = updateFlow(updater, { version: '1.2', url: PKG }, view);
    await tap();
    await tap();
    await tap();
    expect(log).toEqual([
      'canInstall',
      'openInstallSettings',
      'canInstall',
      `downloadAndInstall ${PKG}`,
      'canInstall',
      `downloadAndInstall ${PKG}`,
    ]);
    expect(seen.statuses.at(-1)).toBe('Opening installer…');
  });

  it('drops taps while the permission query is out', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeps the first query open until the test calls `answer`, which is set when the plugin is
    // asked.
    const held = () => new Promise((resolve) => (answer = resolve));
    const { updater, log } = fakeUpdater({ canInstall: [held, ok({ allowed: true })] });
    const tap = updateFlow(updater, { version: '1.2', url: PKG }, fakeView().view);
    const first = tap();
    // This tap must finish while the first still waits. Were it not dropped, it would take the
    // second queued answer and add another "canInstall" to the log.
    await tap();
    answer({ allowed: true });
    await first;
    expect(log).toEqual(['canInstall', `downloadAndInstall ${PKG}`]);
  });

  it('never rejects, even when the plugin throws at once', async () => {
    const { updater } = fakeUpdater({});
    // Throws before any promise exists, so a handler attached to the returned promise alone would
    // not catch it.
    updater.canInstall = vi.fn(() => {
      throw new Error('not implemented');
    });
    const { seen, view } = fakeView();
    await expect(updateFlow(updater, { version: '1.2', url: PKG }, view)()).resolves.toBeUndefined();
    expect(seen.statuses).toEqual(['Update failed: not implemented']);
  });
});
