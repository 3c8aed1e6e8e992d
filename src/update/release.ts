// The release check's pure logic: versions, notes and the choice of the package. No DOM, no network.

/** Address of the latest release of `repo` ("owner/name") on the release host at `host`. */
export function releaseUrl(host: string, repo: string): string {
  return `${host}/repos/${repo}/releases/latest`;
}

/** Shown in the notes box when a release comes without notes. */
export const NO_NOTES = "What's new in this version.";

/** What the banner offers: the new version (without "v"), the package's download address, the raw notes. */
export interface Offer {
  readonly version: string;
  readonly url: string;
  readonly notes: unknown;
}

/** A field that is not a string counts as the empty text. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Removes one leading lower-case "v": tags are written both "v1.2" and "1.2". */
export function stripV(version: string): string {
  return version.startsWith('v') ? version.slice(1) : version;
}

/** A version part's number: the decimal digits at its start after white space and a sign; otherwise 0. */
function partValue(part: string | undefined): number {
  const n = parseInt(part ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Whether version text a is newer than b, comparing dot-separated parts as numbers; equal is not newer. */
export function isNewer(a: string, b: string): boolean {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = partValue(pa[i]);
    const y = partValue(pb[i]);
    if (x !== y) return x > y;
  }
  return false;
}

/** Release notes as the banner shows them: Markdown marks dropped, list items as "• " lines. */
export function cleanNotes(notes: unknown): string {
  const text = textOf(notes) || NO_NOTES;
  return text
    .replace(/\*\*/g, '')
    .replace(/`/g, '')
    .replace(/^#+\s*/gm, '')
    .replace(/^[-*]\s+/gm, '• ')
    .trim();
}

/** The package of a release: the first asset whose name ends in ".apk" in any case; null when none. */
export function choosePackage(assets: ReadonlyArray<unknown>): Readonly<Record<string, unknown>> | null {
  for (const asset of assets) {
    if (typeof asset !== 'object' || asset === null) continue;
    const entry = asset as Readonly<Record<string, unknown>>;
    if (textOf(entry.name).toLowerCase().endsWith('.apk')) return entry;
  }
  return null;
}

/** White space and control characters, which a download address never needs and a parser would quietly drop. */
const UNSAFE = /[\s\p{Cc}]/u;

/**
 * The download address handed to the installer, normalised as the URL parser reads it, or null for
 * anything but a plain absolute https: address: relative, another scheme, credentials in it, or white
 * space or control characters, which different parsers read differently.
 */
export function downloadAddress(url: unknown): string | null {
  if (typeof url !== 'string' || UNSAFE.test(url)) return null;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:' || parsed.username !== '' || parsed.password !== '') return null;
    return parsed.href;
  } catch {
    return null;
  }
}

/**
 * What to offer for a release record given the installed version name, or null when nothing is to be
 * offered: no tag, not newer, no package, or a package address that is not a plain https: address.
 */
export function offerFrom(record: unknown, installed: unknown): Offer | null {
  if (typeof record !== 'object' || record === null) return null;
  const release = record as Readonly<Record<string, unknown>>;
  const latest = stripV(textOf(release.tag_name));
  const current = stripV(textOf(installed));
  if (latest === '' || !isNewer(latest, current)) return null;
  const assets = release.assets ?? [];
  if (!Array.isArray(assets)) return null;
  const pkg = choosePackage(assets);
  const url = pkg ? downloadAddress(pkg.browser_download_url) : null;
  if (!url) return null;
  return { version: latest, url, notes: release.body };
}
