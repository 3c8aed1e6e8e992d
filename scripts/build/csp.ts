import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { POLICY } from '../../src/platform/trusted.ts';

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's policy: its own files only, its inline scripts by hash, the release host for the
 * update check, and markup written only through the page's own Trusted Types policy.
 */
export function contentSecurityPolicy(inlineScripts: ReadonlyArray<string>, releaseHost: string): string {
  const hashes = inlineScripts.map(sha256);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${new URL(releaseHost).origin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "require-trusted-types-for 'script'",
    `trusted-types ${POLICY} 'allow-duplicates'`,
  ].join('; ');
}

/**
 * Declares the policy in a meta element at the top of the built start page, computed
 * from the page's final inline scripts so that their hashes always match.
 */
export function cspMeta(releaseHost: () => string): Plugin {
  return {
    name: 'kelvara-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
        if (/\sstyle=/.test(html) || /<style[\s>]/.test(html)) {
          throw new Error('The start page must not carry inline styles: the content security policy forbids them.');
        }
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(inline, releaseHost())}">`;
        return html.replace(/(<meta charset="utf-8">)/i, `$1\n${meta}`);
      },
    },
  };
}
