import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { DEFAULT_RELEASE_HOST, DEFAULT_REPO } from '../../src/defaults.ts';

/** Whether a host name is this machine's own: the only place a setting's address may be reached without TLS. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** An https: address, or an http: one on this machine, for tests. */
function isSecure(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
}

/** A setting the build cannot ship with: its message is the one line the build prints. */
export class SettingError extends Error {}

/**
 * The release host base address a build may ship with: an https: address, or a loopback one for
 * tests. The phone package installs what this host names, so a plain-text host would let anyone on
 * the way choose the package.
 */
export function checkedReleaseHost(address: string): string {
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // Refused below with the same advice.
  }
  if (url && isSecure(url)) return address;
  throw new SettingError(
    `VITE_RELEASE_HOST "${address}" must be an https: address (http: only on a loopback address, for tests), ` +
      `for example VITE_RELEASE_HOST=${DEFAULT_RELEASE_HOST}`,
  );
}

/**
 * The companion website's base address, to which the detail view appends /item/<slug>/: a scheme
 * and a host alone, for anything after the host would be doubled or cut into every link. Empty
 * means no website.
 */
export function checkedSite(address: string): string {
  if (address === '') return address;
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // Refused below with the same advice.
  }
  // The URL parser would quietly drop a trailing "/" or an empty query, so the text itself must end at the host.
  if (url && isSecure(url) && /^[a-z]+:\/\/[^/?#@\s]+$/i.test(address)) return address;
  throw new SettingError(
    `VITE_SITE "${address}" must be an https: address without path, query or trailing "/" ` +
      '(http: only on a loopback address, for tests), for example VITE_SITE=https://recipes.example.org',
  );
}

/** The phone package's release repository, as the release host names it in its addresses. */
export function checkedRepo(repo: string): string {
  const parts = repo.split('/');
  // "." and ".." would name another address of the release host, not a repository.
  if (parts.length === 2 && parts.every((p) => /^[A-Za-z0-9_.-]+$/.test(p) && !/^\.{1,2}$/.test(p))) return repo;
  throw new SettingError(`VITE_REPO "${repo}" must be owner/name, for example VITE_REPO=${DEFAULT_REPO}`);
}

/** The deployment settings of a build, each checked; unset ones take their defaults. */
export function checkedSettings(env: Readonly<Record<string, string | undefined>>): {
  site: string;
  repo: string;
  releaseHost: string;
} {
  return {
    site: checkedSite(env.VITE_SITE || ''),
    repo: checkedRepo(env.VITE_REPO || DEFAULT_REPO),
    releaseHost: checkedReleaseHost(env.VITE_RELEASE_HOST || DEFAULT_RELEASE_HOST),
  };
}

/**
 * Checks the deployment settings before anything is built, and refuses a build with a setting
 * that cannot ship in one line that says what to set instead. The worker of an earlier build is
 * removed first, so that a refused or failed build never leaves a folder that installs.
 */
export function settingsCheck(env: () => Readonly<Record<string, string | undefined>>): Plugin {
  return {
    name: 'kelvara-settings',
    enforce: 'pre',
    configResolved(config) {
      if (config.command === 'build') rmSync(resolve(config.root, config.build.outDir, 'sw.js'), { force: true });
      try {
        checkedSettings(env());
      } catch (error) {
        if (!(error instanceof SettingError)) throw error;
        // Vite would print the message under a stack of its own frames, which says nothing about the fix.
        process.stderr.write(`${error.message}\n`);
        process.exit(1);
      }
    },
  };
}
