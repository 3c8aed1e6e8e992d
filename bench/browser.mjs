// The browser and the servers the benchmark drives: the system's Chromium through
// Playwright, and the built folders served on loopback.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS as ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { createStaticServer } from '../scripts/serve.mjs';

/**
 * The content area once the page's script has drawn it: the list the start page carries is there
 * before any script runs, and a change made then would be the carried list's, whose box the script
 * then replaces (a wait for its busy mark to go would never end).
 */
export const APP_DRAWN = '#out:not([data-built]) > *';

/** Headless Chromium with the same switches as the browser tests. */
export function launch() {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

/** Every page of the benchmark is a desktop window of this size. */
export const VIEWPORT = { width: 1280, height: 720 };

/** A fresh browser context (its own cache, storage and workers). */
export function newContext(browser, { workers = false } = {}) {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    serviceWorkers: workers ? 'allow' : 'block',
  });
}

const PORTS = { first: 4700, last: 4749 };
let nextPort = PORTS.first;

/**
 * Serves `root` on the first free loopback port of the benchmark's range. `extra` maps
 * request paths to files served beside the folder (the floor page, which never goes
 * into a shipped folder). Resolves to { base, close }.
 */
export async function serve(root, extra = {}) {
  const { readFile } = await import('node:fs/promises');
  const server = createStaticServer(root, async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = extra[path];
    if (!file) return false;
    const body = await readFile(file);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    res.end(body);
    return true;
  });
  while (nextPort <= PORTS.last) {
    const port = nextPort++;
    const ok = await new Promise((resolve, reject) => {
      const failed = (e) => (e.code === 'EADDRINUSE' ? resolve(false) : reject(e));
      server.once('error', failed);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', failed);
        resolve(true);
      });
    });
    if (ok) {
      return {
        base: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(done);
          }),
      };
    }
  }
  throw new Error(`No free port between ${PORTS.first} and ${PORTS.last} for the benchmark's server.`);
}
