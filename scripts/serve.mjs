#!/usr/bin/env node
// Serves a built folder (dist/ by default) on localhost.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

/** @type {Readonly<Record<string, string>>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

// Compressed once per file version; the server is for local use and the app is small.
/** @type {Map<string, Buffer>} */
const gzipped = new Map();

/**
 * @param {string} file
 * @param {number} mtime
 * @param {Buffer} body
 */
function gzipOf(file, mtime, body) {
  const key = `${file}:${mtime}`;
  let out = gzipped.get(key);
  if (!out) gzipped.set(key, (out = gzipSync(body)));
  return out;
}

/**
 * The file for a request path inside root, or null for a path that leaves it.
 * @param {string} root an absolute path
 * @param {string} pathname
 * @returns {string | null}
 */
function fileFor(root, pathname) {
  let path;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const file = resolve(root, `.${path.endsWith('/') ? `${path}index.html` : path}`);
  return file === root || file.startsWith(root + sep) ? file : null;
}

/**
 * A static file server for root; `hook(req, res)` may answer a request itself by returning true.
 * @param {string} root
 * @param {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean | Promise<boolean>} [hook]
 */
export function createStaticServer(root, hook = () => false) {
  const base = resolve(root);
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  const answer = async (req, res) => {
    if (await hook(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = fileFor(base, url.pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    try {
      const info = file ? await stat(file) : null;
      if (!file || !info?.isFile()) throw new Error('not found');
      const ext = extname(file);
      const zip = COMPRESSIBLE.has(ext) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const plain = await readFile(file);
      const body = zip ? gzipOf(file, info.mtimeMs, plain) : plain;
      res.writeHead(200, {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        Vary: 'Accept-Encoding',
        ...(zip ? { 'Content-Encoding': 'gzip' } : {}),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  };
  // A hook that fails ends its own request, not the server.
  return createServer((req, res) => {
    answer(req, res).catch(() => res.destroy());
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
  const port = Number(process.env.PORT ?? 4173);
  const host = process.env.HOST ?? '127.0.0.1';
  createStaticServer(root).listen(port, host, () => {
    process.stdout.write(`Kelvara Recipe Book: http://${host === '127.0.0.1' ? 'localhost' : host}:${port}/\n`);
  });
}
