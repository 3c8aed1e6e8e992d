#!/usr/bin/env node
// Serves a built folder (dist/ by default) on localhost.
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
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
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.wasm']);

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

/** The port when PORT is unset. */
export const DEFAULT_PORT = 4173;

/**
 * The port to serve on, from the PORT setting, or the one line that says how to fix it.
 * @param {string | undefined} value
 * @returns {{ port: number } | { problem: string }}
 */
export function portFrom(value) {
  if (value === undefined || value === '') return { port: DEFAULT_PORT };
  const port = Number(value);
  if (/^\d+$/.test(value.trim()) && port >= 1 && port <= 65535) return { port };
  return {
    problem: `PORT "${value}" is not a port number: give one from 1 to 65535, for example PORT=${DEFAULT_PORT} npm start`,
  };
}

/**
 * Whether a port can be listened on now, found by listening on it for a moment.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<boolean>}
 */
function isFree(port, host) {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once('error', () => done(false));
    probe.listen(port, host, () => probe.close(() => done(true)));
  });
}

/**
 * Why the server could not listen on a port it was refused, in one line with the fix: a free
 * port above it when there is one nearby.
 * @param {number} port
 * @param {string} host
 * @returns {Promise<string>}
 */
export async function portTaken(port, host) {
  let free = port < 65535 ? port + 1 : port - 1;
  for (let next = port + 1; next <= Math.min(port + 20, 65535); next += 1) {
    if (await isFree(next, host)) {
      free = next;
      break;
    }
  }
  return `Port ${port} on ${host} is in use: stop what runs there, or start on another, for example PORT=${free} npm start`;
}

/**
 * What stops the server from listening on its port, in one line, or null when it can start.
 * @param {string | undefined} value the PORT setting
 * @param {string} host
 * @returns {Promise<string | null>}
 */
export async function portProblem(value, host) {
  const setting = portFrom(value);
  if ('problem' in setting) return setting.problem;
  return (await isFree(setting.port, host)) ? null : portTaken(setting.port, host);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const host = process.env.HOST ?? '127.0.0.1';
  /** @param {string} line */
  const refuse = (line) => {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  };
  if (process.argv[2] === '--check') {
    // Before a build: a port that cannot be had is told before the build runs, and before it rewrites dist/.
    const problem = await portProblem(process.env.PORT, host);
    if (problem) refuse(problem);
  } else {
    const root = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url));
    const setting = portFrom(process.env.PORT);
    if ('problem' in setting) refuse(setting.problem);
    else {
      const server = createStaticServer(root);
      server.once('error', (error) => {
        // The port may have been taken while the app was built; any other failure keeps its own account.
        if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EADDRINUSE') throw error;
        void portTaken(setting.port, host).then(refuse);
      });
      server.listen(setting.port, host, () => {
        process.stdout.write(
          `Kelvara Recipe Book: http://${host === '127.0.0.1' ? 'localhost' : host}:${setting.port}/\n`,
        );
      });
    }
  }
}
