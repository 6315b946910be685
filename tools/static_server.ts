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
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

// Any real web host compresses text and TrueType; woff2 and PNG are compressed already.
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.map', '.ttf']);

export type StaticServer = { url: string; close(): Promise<void> };

export type StaticOptions = {
  /** 0 (the default) picks a free port */
  port?: number;
  /** gzip text and fonts for a client that asks, as a production host does */
  gzip?: boolean;
  /** exact paths answered with a generated page instead of a file */
  pages?: Record<string, string>;
  /** told the path of every request that reached the server, as a host's access log would */
  onRequest?: (path: string) => void;
};

/**
 * Serves a web export on 127.0.0.1 like a web host: long caching for the hashed files under
 * `_expo/` and `assets/`, every unknown path answered by the app's page.
 */
export async function serveStatic(
  root: string,
  options: StaticOptions = {},
): Promise<StaticServer> {
  const pages = options.pages ?? {};
  const gzipped = new Map<string, Buffer>();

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
    };
    let bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (options.gzip === true) {
      headers.Vary = 'Accept-Encoding';
      if (acceptsGzip && COMPRESSED.has(ext)) {
        let packed = cacheKey === undefined ? undefined : gzipped.get(cacheKey);
        if (packed === undefined) {
          packed = gzipSync(bytes, { level: 9 });
          if (cacheKey !== undefined) gzipped.set(cacheKey, packed);
        }
        bytes = packed;
        headers['Content-Encoding'] = 'gzip';
      }
    }
    headers['Content-Length'] = String(bytes.length);
    res.writeHead(200, headers).end(bytes);
  }

  const server: Server = createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    } catch {
      // A malformed escape would otherwise throw out of the handler and end the process.
      res.writeHead(400).end();
      return;
    }
    options.onRequest?.(path);
    const acceptsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (Object.hasOwn(pages, path)) {
      send(res, pages[path], '.html', 'no-cache', acceptsGzip);
      return;
    }
    let file = normalize(join(root, path));
    // Never serve outside the export folder, whatever the request path says.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const isHashed = file.includes(`${sep}_expo${sep}`) || file.includes(`${sep}assets${sep}`);
    send(
      res,
      readFileSync(file),
      extname(file),
      isHashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      acceptsGzip,
      file,
    );
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
