/*
 * Pins down the rules that decide which requests the offline worker answers and which answers may
 * enter its cache. Each table feeds constructed requests, responses or addresses straight to a
 * rule, so no worker, cache or network is involved. The rows mostly differ from an accepted case
 * in one respect, which shows what causes a refusal.
 */
import { describe, expect, it } from 'vitest';
import { RELEASE_HOST } from '../settings';
import { handles, iconStorable, isStartPage, storable } from './policy';

const ORIGIN = 'https://recipes.example';

describe('handles', () => {
  // An origin is scheme, host and port together: port 8443, plain http and the cdn subdomain each
  // break the match, while a query does not.
  it.each([
    ['GET', `${ORIGIN}/index.html`, true],
    ['GET', `${ORIGIN}/icons/cobalt.png?v=2`, true],
    ['HEAD', `${ORIGIN}/index.html`, false],
    ['POST', `${ORIGIN}/index.html`, false],
    ['GET', `${RELEASE_HOST}/repos/kelvara/releases/latest`, false],
    ['GET', 'https://recipes.example:8443/index.html', false],
    ['GET', 'http://recipes.example/index.html', false],
    ['GET', 'https://cdn.recipes.example/index.html', false],
  ])('%s %s → %s', (method, url, expected) => {
    expect(handles(new Request(url, { method }), ORIGIN)).toBe(expected);
  });
});

describe('storable', () => {
  const answer = (status: number, type?: string) =>
    new Response(status === 204 ? null : 'x', { status, headers: type === undefined ? {} : { 'Content-Type': type } });

  // Markup is refused just for scripts, styles, fonts and images; a document or an empty
  // destination may take it. " text/html ;charset=utf-8" is cut at the semicolon and trimmed, so
  // it still counts as markup.
  it.each<[number, string | undefined, string, boolean]>([
    [200, 'text/javascript', 'script', true],
    [200, 'image/png', 'image', true],
    [200, 'text/html; charset=utf-8', 'document', true],
    [200, 'text/html', '', true],
    [200, undefined, 'image', true],
    [200, 'text/html; charset=utf-8', 'script', false],
    [200, 'TEXT/HTML', 'style', false],
    [200, ' text/html ;charset=utf-8', 'font', false],
    [200, 'text/html', 'image', false],
    [404, 'image/png', 'image', false],
    [500, 'text/plain', '', false],
  ])('%i %s for a %s request → %s', (status, type, destination, expected) => {
    expect(storable(answer(status, type), destination)).toBe(expected);
  });
});

describe('isStartPage', () => {
  const SCOPE = `${ORIGIN}/book/`;
  // Paths are compared exactly with /book/ and /book/index.html after the query is dropped, so
  // /book without its slash fails.
  it.each([
    [`${ORIGIN}/book/`, true],
    [`${ORIGIN}/book/?q=glass`, true],
    [`${ORIGIN}/book/index.html`, true],
    [`${ORIGIN}/book/index.html?q=fe%2B%2B&x=1`, true],
    [`${ORIGIN}/book`, false],
    [`${ORIGIN}/book/index.htm`, false],
    [`${ORIGIN}/book/notes.html`, false],
    [`${ORIGIN}/book/sub/index.html`, false],
    [`${ORIGIN}/index.html`, false],
  ])('%s → %s', (url, expected) => {
    expect(isStartPage(url, SCOPE)).toBe(expected);
  });
});

describe('iconStorable', () => {
  // The own property shadows the read-only getter that Response inherits, which plain assignment
  // could not change.
  const answer = (status: number, type: string | undefined, redirected = false) => {
    const response = new Response('x', { status, headers: type === undefined ? {} : { 'Content-Type': type } });
    // A constructed answer is never redirected: this stands for one that the network followed.
    Object.defineProperty(response, 'redirected', { value: redirected });
    return response;
  };

  // Success, no redirect and an image type are all required: "IMAGE/PNG; x=1" reduces to image/png
  // and passes, but a redirected PNG does not.
  it.each<[number, string | undefined, boolean, boolean]>([
    [200, 'image/png', false, true],
    [200, 'IMAGE/PNG; x=1', false, true],
    [200, 'image/svg+xml', false, true],
    [200, 'image/png', true, false],
    [200, 'text/plain', false, false],
    [200, 'text/html; charset=utf-8', false, false],
    [200, 'application/octet-stream', false, false],
    [200, undefined, false, false],
    [404, 'image/png', false, false],
  ])('%i %s, redirected %s → %s', (status, type, redirected, expected) => {
    expect(iconStorable(answer(status, type, redirected))).toBe(expected);
  });
});
