/**
 * The worker answers only same-origin GET requests. Everything else, the release check to the
 * release host among it, goes to the network as though there were no worker, so it is never
 * answered from or stored in the cache.
 */
export function handles(request: Request, origin: string): boolean {
  return request.method === 'GET' && new URL(request.url).origin === origin;
}

/** Content type of an answer without its parameters, in lower case. */
const typeOf = (response: Response) => (response.headers.get('Content-Type') ?? '').split(';')[0]!.trim().toLowerCase();

/** Destinations that a start page never answers: a host that falls back to it for a missing file sends markup. */
const NOT_MARKUP: ReadonlySet<string> = new Set(['script', 'style', 'font', 'image']);

/**
 * Only success answers whose type fits the request are stored: a stored error would be served until
 * the next release, even after the file appears on the server, and so would a start page that a
 * single-page host sent for a missing script or icon.
 */
export function storable(response: Response, destination: string): boolean {
  if (!response.ok) return false;
  return !(NOT_MARKUP.has(destination) && typeOf(response) === 'text/html');
}

/**
 * Whether a navigation to `url` asks for the start page: the scope's folder address or its
 * index.html, with any query (which drives the search, not the choice of file).
 */
export function isStartPage(url: string, scope: string): boolean {
  const path = new URL(url).pathname;
  const folder = new URL(scope).pathname;
  return path === folder || path === `${folder}index.html`;
}

/**
 * Only a picture of its own address is stored as an icon: a host's error page sent with status
 * 200, or a redirect to a placeholder, would otherwise show for the life of the cache.
 */
export function iconStorable(response: Response): boolean {
  return response.ok && !response.redirected && typeOf(response).startsWith('image/');
}
