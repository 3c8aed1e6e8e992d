import { describe, expect, it } from 'vitest';
import { RELEASE_HOST } from '../settings';
import { handles } from './policy';

const ORIGIN = 'https://recipes.example';

describe('handles', () => {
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
