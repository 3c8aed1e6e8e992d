/*
 * Checks the build's settings at two levels. The checking functions are called directly with
 * values that may ship, which come back unchanged, and with values that must be refused. Then real
 * Vite builds run in a child process, each with one bad setting, to show that the refusal reaches
 * the command line as a single line.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkedReleaseHost, checkedRepo, checkedSite } from './settings';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Started through its script file with the running Node, so no shell or PATH lookup is involved.
 */
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');

describe('checkedReleaseHost', () => {
  it.each([
    'https://api.github.com',
    'https://git.example.org:8443/api/v3',
    'http://127.0.0.1:4500',
    'http://127.9.0.1',
    'http://localhost:8080',
    'http://[::1]:4500',
  ])('ships with %s', (address) => {
    expect(checkedReleaseHost(address)).toBe(address);
  });

  it.each([
    'http://api.github.com',
    'http://127.0.0.1.example.com',
    'http://localhost.example',
    'http://10.0.0.2',
    'ftp://api.github.com',
    'file:///releases',
    'api.github.com',
    '',
  ])('refuses %j', (address) => {
    expect(() => checkedReleaseHost(address)).toThrow(/VITE_RELEASE_HOST/);
  });

  it('names an address that would ship in its refusal', () => {
    expect(() => checkedReleaseHost('api.github.com')).toThrow(/^[^\n]*VITE_RELEASE_HOST=https:\/\/api\.github\.com$/);
  });
});

describe('checkedSite', () => {
  it.each([
    '',
    'https://recipes.example.org',
    'https://recipes.example.org:8443',
    'http://127.0.0.1:4601',
    'http://localhost',
  ])('ships with %j', (address) => {
    expect(checkedSite(address)).toBe(address);
  });

  // A URL parser reports the path "/" with or without the trailing slash, and an empty query for a
  // lone "?". Those two cases can therefore be told from a valid address only by its text, not by
  // the parsed parts.
  it.each([
    'recipes.example.org',
    'https://recipes.example.org/',
    'https://recipes.example.org/wiki',
    'https://recipes.example.org/wiki/',
    'https://recipes.example.org?lang=en',
    'https://recipes.example.org?',
    'https://recipes.example.org#top',
    'https://user@recipes.example.org',
    'http://recipes.example.org',
    'http://127.0.0.1.example.com',
    'ftp://recipes.example.org',
    'https://',
  ])('refuses %j in one line with an example', (address) => {
    expect(() => checkedSite(address)).toThrow(
      /^VITE_SITE "[^\n]*, for example VITE_SITE=https:\/\/recipes\.example\.org$/,
    );
  });
});

describe('checkedRepo', () => {
  it.each(['kelvara-recipe-book/kelvara-recipe-book', 'owner/name', 'Some_Owner/app.web-2'])(
    'ships with %j',
    (repo) => {
      expect(checkedRepo(repo)).toBe(repo);
    },
  );

  // Dots are allowed inside a name, as in app.web-2, so "../name" and "owner/.." have the right
  // shape of two parts and need refusing for being dot segments.
  it.each([
    'justaname',
    'owner/',
    '/name',
    'owner/name/extra',
    'owner/../name',
    '../name',
    'owner/..',
    'owner name/app',
    'owner/app?x=1',
    '',
  ])('refuses %j in one line with an example', (repo) => {
    expect(() => checkedRepo(repo)).toThrow(
      /^VITE_REPO "[^\n]*" must be owner\/name, for example VITE_REPO=kelvara-recipe-book\/kelvara-recipe-book$/,
    );
  });
});

describe('a build with a setting that cannot ship', () => {
  it.each([
    ['VITE_SITE', 'recipes.example.org'],
    ['VITE_REPO', 'justaname'],
    ['VITE_RELEASE_HOST', 'http://releases.example.org'],
  ])('with %s=%s stops on one line that names it, and leaves no worker behind', (name, value) => {
    const out = mkdtempSync(join(tmpdir(), 'kelvara-refused-'));
    try {
      // The worker of an earlier build in the same folder.
      writeFileSync(join(out, 'sw.js'), 'self.addEventListener("fetch", () => {});');
      const run = spawnSync(process.execPath, [VITE, 'build', '--outDir', out], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, [name]: value },
      });
      expect(run.status).toBe(1);
      // Anchored at both ends without the multiline flag, so the whole of stderr must be this one
      // line; a stack trace or an extra warning would fail the test.
      expect(run.stderr).toMatch(new RegExp(`^${name} "[^\\n]*, for example ${name}=[^\\n]+\\n$`));
      expect(existsSync(join(out, 'sw.js'))).toBe(false);
    } finally {
      // Runs even when an expectation throws, so a failing case leaves no folder behind.
      rmSync(out, { recursive: true, force: true });
    }
  });
});
