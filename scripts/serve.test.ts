/*
 * Starts the static server inside the test process on a temp folder and checks which request paths
 * it serves and which it answers with 404. It then checks the port setting, first through the
 * exported functions and then by running the script as a child process. One listening server is
 * shared by the whole run: the port tests use its port as the one already taken, so it has to stay
 * up until the last test ends.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer, portFrom, portProblem } from './serve.mjs';

// dist/ beside a secret file and a folder whose name starts with "dist".
const top = mkdtempSync(join(tmpdir(), 'kelvara-serve-'));
const root = join(top, 'dist');
// recursive also creates dist itself, so this has to come before the files are written.
mkdirSync(join(root, 'sub'), { recursive: true });
// Its path begins with the text of root, so a bare startsWith(root) would count it as inside.
// fileFor compares with root plus a separator.
mkdirSync(join(top, 'dist-other'));
writeFileSync(join(root, 'index.html'), 'start page');
writeFileSync(join(root, 'sub', 'a.txt'), 'inside');
writeFileSync(join(top, 'secret.txt'), 'secret');
writeFileSync(join(top, 'dist-other', 'secret.txt'), 'secret');

let server: Server;
/**
 * Set once the server listens; get reads it at the time of each request.
 */
let port = 0;
beforeAll(async () => {
  server = createStaticServer(root);
  // Port 0 lets the system pick a free port. The number is known only after listening has begun,
  // so the next line must wait for this one.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // Waits for the server to finish before its folder is deleted.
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
    // Without this a refused connection would leave the promise pending until the test timed out.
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
    // Both forms of ".." are resolved by the URL parser, which treats %2e%2e as "..":
    // '/sub/%2e%2e/index.html' is already '/index.html' when fileFor sees it.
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
    // The paths fail at different steps. '/../secret.txt' is shortened to '/secret.txt', which
    // dist does not have. '/..%2fsecret.txt' keeps its %2f through URL parsing, decodes to
    // '/../secret.txt' and is refused by fileFor for leaving root. '/%E0%A4' is not valid UTF-8,
    // so decoding throws, and '/sub' is a folder, not a file.
    expect(await get(path)).toEqual([404, 'Not found']);
  });
});

describe('the port setting', () => {
  it.each([
    [undefined, 4173],
    ['', 4173],
    ['4601', 4601],
    ['1', 1],
    ['65535', 65535],
  ])('PORT=%j serves on %i', (value, port) => {
    expect(portFrom(value)).toEqual({ port });
  });

  it.each(['abc', '0', '65536', '-1', '4173.5', '4e3', '0x10', '80 80'])(
    'PORT=%j is refused in one line with the fix',
    (value) => {
      // Number() would read '4e3' as 4000 and '0x10' as 16, so the digits-only pattern is what
      // refuses them. '0' and '65536' pass that pattern and fail the range.
      expect(portFrom(value)).toEqual({
        problem: `PORT "${value}" is not a port number: give one from 1 to 65535, for example PORT=4173 npm start`,
      });
    },
  );

  it('a free port has no problem, a taken one names a free port to use instead', async () => {
    // The shared server is still listening here, which makes its port a taken one.
    const port = String((server.address() as AddressInfo).port);
    const problem = await portProblem(port, '127.0.0.1');
    expect(problem).toMatch(
      new RegExp(`^Port ${port} on 127\\.0\\.0\\.1 is in use: .*, for example PORT=(\\d+) npm start$`),
    );
    // The assertions rely on the match just checked, so this line has to follow it.
    const instead = /PORT=(\d+)/.exec(problem!)![1]!;
    expect(instead).not.toBe(port);
    // Puts the suggested port through the same probe, which listens on it briefly, so the advice
    // is shown to work.
    expect(await portProblem(instead, '127.0.0.1')).toBeNull();
  });
});

describe('serve.mjs on a port it cannot have', () => {
  const script = fileURLToPath(new URL('./serve.mjs', import.meta.url));
  /** Exit code and what the command printed to its error output. */
  const run = (args: string[], env: Record<string, string>) =>
    new Promise<[number | null, string]>((done) => {
      // Running the file as the main script reaches its command-line block, which the import above
      // does not. The given settings are laid over the inherited environment.
      const child = spawn(process.execPath, [script, ...args], { env: { ...process.env, ...env } });
      let err = '';
      child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
      // close comes after the output streams have ended, so err is complete; exit may come
      // earlier.
      child.on('close', (code) => done([code, err]));
    });

  it.each([
    ['before a build', ['--check']],
    ['when it starts', [root]],
  ])('stops %s with one line that says which PORT to use', async (_, args) => {
    const taken = String((server.address() as AddressInfo).port);
    // The two cases take different routes to the same line: --check probes the port first, while a
    // normal start tries to listen and handles EADDRINUSE.
    const [code, err] = await run(args, { PORT: taken, HOST: '127.0.0.1' });
    expect(code).toBe(1);
    // No line break is allowed before the last one, so a stack trace after the message would fail
    // this.
    expect(err).toMatch(new RegExp(`^Port ${taken} on 127\\.0\\.0\\.1 is in use: [^\\n]*PORT=\\d+ npm start\\n$`));
  });

  it.each([
    ['before a build', ['--check']],
    ['when it starts', [root]],
  ])('stops %s on a PORT that is no number, in one line', async (_, args) => {
    expect(await run(args, { PORT: 'abc' })).toEqual([
      1,
      'PORT "abc" is not a port number: give one from 1 to 65535, for example PORT=4173 npm start\n',
    ]);
  });
});
