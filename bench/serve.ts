import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

// Any real web host compresses text and TrueType; woff2 and PNG are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.map', '.ttf']);

export type BenchServer = { url: string; close(): Promise<void> };

/**
 * Serves the web export like a production host would: gzip for text and fonts, long caching
 * for hashed files under _expo/ and assets/, unknown paths answered by the app's page.
 * `extra` maps exact paths to generated pages (the reference page with its settings filled in).
 */
export async function serveExport(root: string, extra: Record<string, string> = {}) {
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (path in extra) {
      send(res, extra[path], '.html', 'no-cache', accepts);
      return;
    }
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const hashed = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
    send(
      res,
      readFileSync(file),
      extname(file),
      hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      accepts,
      file,
    );
  });

  function send(
    res: ServerResponse,
    body: Buffer | string,
    ext: string,
    cacheControl: string,
    acceptsGzip: boolean,
    cacheKey?: string,
  ): void {
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': cacheControl,
      Vary: 'Accept-Encoding',
    };
    let bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (acceptsGzip && COMPRESSED.has(ext)) {
      let packed = cacheKey === undefined ? undefined : gzipped.get(cacheKey);
      if (packed === undefined) {
        packed = gzipSync(bytes, { level: 9 });
        if (cacheKey !== undefined) gzipped.set(cacheKey, packed);
      }
      bytes = packed;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = String(bytes.length);
    res.writeHead(200, headers).end(bytes);
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  const served: BenchServer = {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return served;
}
