/*
 * Runs the release check against a stubbed `fetch` and a plugin that has only `getInfo`, the one
 * call the check makes on it. A good run hands a single offer to `show`; a failure of the plugin,
 * the network, the answer or `show` itself must still leave a resolved promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Updater } from './bridge';
import { check } from './check';
import { RELEASE_HOST, REPO } from '../settings';

const RELEASE = {
  tag_name: 'v1.10.0',
  body: 'Faster',
  assets: [{ name: 'book.apk', browser_download_url: 'https://dl.example/book.apk' }],
};

const updaterWith = (getInfo: Updater['getInfo']) => ({ getInfo }) as Updater;
const installed = (versionName: string) => updaterWith(async () => ({ versionName }));
/**
 * The Response is made per call, because a body can be read only once.
 */
const answer = (body: string, status = 200) => vi.fn(async () => new Response(body, { status }));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('check', () => {
  it('asks the release host once for the latest release, without credentials, and offers it', async () => {
    const fetch = answer(JSON.stringify(RELEASE));
    vi.stubGlobal('fetch', fetch);
    const show = vi.fn();
    // As text "1.10.0" sorts before "1.9.3", so an offer here shows that the parts are compared as
    // numbers.
    await check(installed('1.9.3'), show);
    expect(fetch.mock.calls).toEqual([
      [
        `${RELEASE_HOST}/repos/${REPO}/releases/latest`,
        { method: 'GET', headers: { Accept: 'application/vnd.github+json' }, credentials: 'omit' },
      ],
    ]);
    expect(show.mock.calls).toEqual([[{ version: '1.10.0', url: 'https://dl.example/book.apk', notes: 'Faster' }]]);
  });

  it('sends no request when the installed version cannot be read', async () => {
    const fetch = answer(JSON.stringify(RELEASE));
    vi.stubGlobal('fetch', fetch);
    const show = vi.fn();
    await check(
      updaterWith(() => Promise.reject(new Error('no plugin'))),
      show,
    );
    // `getInfo` is awaited before `fetch`, so its rejection skips the request.
    expect(fetch).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });

  // The 404 and 503 answers carry a valid release, so only the status can stop the offer.
  it.each([
    ['an error status', answer(JSON.stringify(RELEASE), 404)],
    ['a server error', answer(JSON.stringify(RELEASE), 503)],
    ['an answer that is not JSON', answer('<html>rate limited</html>')],
    ['no network', vi.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('ends silently on %s', async (_, fetch) => {
    vi.stubGlobal('fetch', fetch);
    const show = vi.fn();
    await expect(check(installed('1.0'), show)).resolves.toBeUndefined();
    expect(show).not.toHaveBeenCalled();
  });

  it('ends silently when the banner cannot be built', async () => {
    vi.stubGlobal('fetch', answer(JSON.stringify(RELEASE)));
    const show = vi.fn(() => {
      throw new Error('no body');
    });
    await expect(check(installed('1.0'), show)).resolves.toBeUndefined();
    // Shows that the run got as far as `show`, and did not resolve because of an earlier failure.
    expect(show).toHaveBeenCalledOnce();
  });
});
