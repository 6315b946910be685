import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A link that lets an answer reach the store, then closes the connection before it gets back. */
export type LossyLink = {
  /** the proxy's address, for a browser context's `proxy.server` */
  url: string;
  /** requests the link passed on whose answers it dropped, in order */
  dropped: string[];
  /** every request it passed on, method and path */
  passed: string[];
  close(): Promise<void>;
};

/**
 * An HTTP proxy on loopback that passes every request on and returns every answer, except for
 * the requests `isLost` picks: those reach the server, the server's answer is read in full, and
 * the shopper's connection is closed without a byte of it, as a mobile link that resets does.
 */
export async function startLossyLink(
  isLost: (method: string, url: URL) => boolean,
): Promise<LossyLink> {
  const dropped: string[] = [];
  const passed: string[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const method = req.method ?? 'GET';
    const seen = `${method} ${target.pathname}`;
    passed.push(seen);
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = request(target, { method, headers }, (answer) => {
      if (isLost(method, target)) {
        answer.resume();
        answer.on('end', () => {
          dropped.push(seen);
          req.socket.destroy();
        });
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dropped,
    passed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
