import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { parseServeArgs, serveStatic, type StaticServer } from './static_server';

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** A raw request, so the path reaches the server exactly as written (fetch would tidy it). */
function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const PAGE = '<!doctype html><title>shop</title>';
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))});`;

let work: string;
let root: string;
let plain: StaticServer;
let packed: StaticServer;
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'static-server-'));
  root = join(work, 'export');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, '_expo', 'static', 'js', 'entry-abc.js'), BUNDLE);
  writeFileSync(join(root, 'assets', 'font.1234.ttf'), 'font bytes');
  writeFileSync(join(work, 'secret.txt'), 'outside the export');
  plain = await serveStatic(root);
  packed = await serveStatic(root, { gzip: true, pages: { '/reference.html': '<p>made</p>' } });
});
afterAll(async () => {
  await Promise.all([plain.close(), packed.close()]);
  rmSync(work, { recursive: true, force: true });
});

describe('serveStatic', () => {
  it.each([
    ['/', PAGE, 'text/html; charset=utf-8', 'no-cache'],
    ['/orders/12?tab=1', PAGE, 'text/html; charset=utf-8', 'no-cache'],
    [
      '/_expo/static/js/entry-abc.js',
      BUNDLE,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/font.1234.ttf', 'font bytes', 'font/ttf', 'public, max-age=31536000, immutable'],
  ])('answers %s with the right file, type and caching', async (path, body, type, cache) => {
    const answer = await get(plain.url, path);
    expect([answer.status, answer.body.toString(), answer.headers['content-type']]).toEqual([
      200,
      body,
      type,
    ]);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt'])(
    'never serves a file outside the export: %s',
    async (path) => {
      const answer = await get(plain.url, path);
      expect(answer.body.toString()).not.toContain('outside the export');
    },
  );

  it.each(
    ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'PROPFIND'].flatMap((method) =>
      ['/', '/_expo/static/js/entry-abc.js', '/reference.html'].map((path) => [method, path]),
    ),
  )('refuses %s %s, naming the methods it answers', async (method, path) => {
    const withBody = ['POST', 'PUT', 'PATCH'].includes(method);
    const answer = await get(packed.url, path, {}, method, withBody ? '{"a":1}' : undefined);
    expect([answer.status, answer.headers.allow, answer.body.toString()]).toEqual([
      405,
      'GET, HEAD',
      '',
    ]);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const path = '/_expo/static/js/entry-abc.js';
    const head = await get(plain.url, path, {}, 'HEAD');
    const full = await get(plain.url, path);
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of ['content-type', 'content-length', 'cache-control']) {
      expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
    }
  });

  it('refuses a malformed escape and keeps serving', async () => {
    expect((await get(plain.url, '/%E0%A4%A')).status).toBe(400);
    expect((await get(plain.url, '/')).body.toString()).toBe(PAGE);
  });

  it('sends plain bytes unless it was asked to compress', async () => {
    const answer = await get(plain.url, '/_expo/static/js/entry-abc.js', {
      'Accept-Encoding': 'gzip',
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(BUNDLE);
  });

  it('gzips text for a client that asks, and only then', async () => {
    const path = '/_expo/static/js/entry-abc.js';
    const zipped = await get(packed.url, path, { 'Accept-Encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(zipped.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(BUNDLE);

    const raw = await get(packed.url, path);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body.toString()).toBe(BUNDLE);
  });

  it('answers a generated page at its exact path only', async () => {
    expect((await get(packed.url, '/reference.html')).body.toString()).toBe('<p>made</p>');
    expect((await get(packed.url, '/reference.html/x')).body.toString()).toBe(PAGE);
    expect((await get(plain.url, '/reference.html')).body.toString()).toBe(PAGE);
  });
});

type Run = { output: string; exit: Promise<number | null>; stop: () => void };

/** The serving command as a shop types it, from the repository's root. */
function runServe(args: string[]): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/static_server.ts', ...args], {
    cwd: join(__dirname, '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const run: Run = {
    output: '',
    exit: new Promise((done) => child.on('exit', (code) => done(code))),
    stop: () => child.kill('SIGTERM'),
  };
  const collect = (chunk: Buffer) => (run.output += chunk.toString('utf8'));
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  return run;
}

async function waitForUrl(run: Run): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const url = /Serving .* at (http:\/\/\S+)/.exec(run.output)?.[1];
    if (url) return url;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`no address printed:\n${run.output}`);
}

describe('the serving command', () => {
  it("prints its address, answers every page's address with the app's page, stops on SIGTERM", async () => {
    const run = runServe([root, '--port', '0']);
    try {
      const url = await waitForUrl(run);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      for (const path of ['/product/5', '/category/21', '/cart']) {
        const answer = await get(url, path);
        expect([path, answer.status, answer.body.toString()]).toEqual([path, 200, PAGE]);
      }
      const zipped = await get(url, '/_expo/static/js/entry-abc.js', { 'Accept-Encoding': 'gzip' });
      expect(gunzipSync(zipped.body).toString()).toBe(BUNDLE);
    } finally {
      run.stop();
    }
    expect(await run.exit).toBe(0);
  });

  it('refuses a folder without a build, saying how to make one', async () => {
    const run = runServe([work, '--port', '0']);
    expect(await run.exit).toBe(1);
    expect(run.output).toContain('npm run export:web');
  });

  it.each([
    [['dist'], { root: resolve('dist'), port: 8080, host: '127.0.0.1' }],
    [
      ['dist', '--port', '9000', '--host', '0.0.0.0'],
      { root: resolve('dist'), port: 9000, host: '0.0.0.0' },
    ],
    [['--port', '0', 'out'], { root: resolve('out'), port: 0, host: '127.0.0.1' }],
  ])('reads %j', (args, wanted) => {
    expect(parseServeArgs(args)).toEqual(wanted);
  });

  it.each([
    [[]],
    [['dist', '--port']],
    [['dist', '--port', 'x80']],
    [['dist', '--port', '70000']],
    [['dist', 'more']],
    [['dist', '--gzip']],
  ])('refuses %j with its usage', (args) => {
    expect(() => parseServeArgs(args)).toThrow(/usage: node --import tsx tools\/static_server\.ts/);
  });
});
