import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import { serveStatic, type StaticServer } from './static_server';

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** A raw request, so the path reaches the server exactly as written (fetch would tidy it). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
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
