import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer } from './serve.mjs';

// dist/ beside a secret file and a folder whose name starts with "dist".
const top = mkdtempSync(join(tmpdir(), 'kelvara-serve-'));
const root = join(top, 'dist');
mkdirSync(join(root, 'sub'), { recursive: true });
mkdirSync(join(top, 'dist-other'));
writeFileSync(join(root, 'index.html'), 'start page');
writeFileSync(join(root, 'sub', 'a.txt'), 'inside');
writeFileSync(join(top, 'secret.txt'), 'secret');
writeFileSync(join(top, 'dist-other', 'secret.txt'), 'secret');

let server: Server;
let port = 0;
beforeAll(async () => {
  server = createStaticServer(root);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(top, { recursive: true, force: true });
});

/** Status and body for a request path sent exactly as written, without the client normalising it. */
function get(path: string): Promise<[number, string]> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => done([res.statusCode ?? 0, body]));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('static server', () => {
  it.each([
    ['/', 'start page'],
    ['/index.html', 'start page'],
    ['/sub/a.txt', 'inside'],
    ['/sub/../index.html', 'start page'],
    ['/sub/%2e%2e/index.html', 'start page'],
  ])('serves %s from inside its folder', async (path, body) => {
    expect(await get(path)).toEqual([200, body]);
  });

  it.each([
    '/../secret.txt',
    '/sub/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/../dist-other/secret.txt',
    '/%2e%2e/dist-other/secret.txt',
    `/${'../'.repeat(12)}etc/hostname`,
    '/%E0%A4',
    '/sub',
  ])('refuses %s with a plain 404', async (path) => {
    expect(await get(path)).toEqual([404, 'Not found']);
  });
});
