/**
 * The worker answers only same-origin GET requests. Everything else, the release check to the
 * release host among it, goes to the network as though there were no worker, so it is never
 * answered from or stored in the cache.
 */
export function handles(request: Request, origin: string): boolean {
  return request.method === 'GET' && new URL(request.url).origin === origin;
}

/**
 * Only success answers are stored: a stored error would be served until the next release,
 * even after the file appears on the server.
 */
export function storable(response: Response): boolean {
  return response.ok;
}
