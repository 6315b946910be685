import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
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
  /** the interface to listen on; loopback unless told */
  host?: string;
  /** gzip text and fonts for a client that asks, as a production host does */
  gzip?: boolean;
  /** exact paths answered with a generated page instead of a file */
  pages?: Record<string, string>;
  /** told the path of every request that reached the server, as a host's access log would */
  onRequest?: (path: string) => void;
  /** a path whose promise is given here is answered once it settles, as over a slow link */
  holdBack?: (path: string) => Promise<void> | undefined;
};

/**
 * Serves a web export on 127.0.0.1 like a web host: long caching for the hashed files under
 * `_expo/` and `assets/`, every unknown path answered by the app's page; GET and HEAD only.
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
    const path = requestPath(req.url, res);
    if (path === undefined) return;
    options.onRequest?.(path);
    const held = options.holdBack?.(path);
    if (held === undefined) answer(req, res, path);
    else void held.then(() => answer(req, res, path));
  });

  /** The decoded path, or undefined once a malformed one was answered. */
  function requestPath(url: string | undefined, res: ServerResponse): string | undefined {
    try {
      return decodeURIComponent((url ?? '/').split('?')[0]);
    } catch {
      // A malformed escape would otherwise throw out of the handler and end the process.
      res.writeHead(400).end();
      return undefined;
    }
  }

  function answer(req: IncomingMessage, res: ServerResponse, path: string): void {
    // A web host serves files: nothing here takes a body, and a page for every method would
    // tell a client that its PUT or DELETE did something.
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' }).end();
      return;
    }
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
  }

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, resolve);
  });
  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const USAGE =
  'usage: node --import tsx tools/static_server.ts DIR [--port 8080] [--host 127.0.0.1]';

/** The command line: the folder to serve, then `--port` and `--host`. */
export function parseServeArgs(argv: string[]): { root: string; port: number; host: string } {
  let root: string | undefined;
  let port = 8080;
  let host = '127.0.0.1';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port' || arg === '--host') {
      if (value === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      i++;
      if (arg === '--host') host = value;
      else if (/^\d{1,5}$/.test(value) && Number(value) <= 65535) port = Number(value);
      else throw new Error(`--port needs a port number (0 picks a free one)\n${USAGE}`);
    } else if (arg.startsWith('-') || root !== undefined) {
      throw new Error(`unknown argument ${arg}\n${USAGE}`);
    } else root = arg;
  }
  if (root === undefined) throw new Error(USAGE);
  return { root: resolve(root), port, host };
}

if (require.main === module) {
  (async () => {
    const { root, port, host } = parseServeArgs(process.argv.slice(2));
    if (!existsSync(join(root, 'index.html'))) {
      throw new Error(`${root} holds no index.html: build the web app first (npm run export:web)`);
    }
    const server = await serveStatic(root, { port, host, gzip: true });
    console.log(`Serving ${root} at ${server.url} (every page's address answered with index.html)`);
    const stop = () => void server.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  })().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
