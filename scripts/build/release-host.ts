/** Whether a host name is this machine's own: the only place a release host may be reached without TLS. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The release host base address a build may ship with: an https: address, or a loopback one for
 * tests. The phone package installs what this host names, so a plain-text host would let anyone on
 * the way choose the package.
 */
export function checkedReleaseHost(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VITE_RELEASE_HOST "${address}" is not an address.`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname))) return address;
  throw new Error(
    `VITE_RELEASE_HOST "${address}" must be an https: address (http: only on a loopback address, for tests).`,
  );
}
