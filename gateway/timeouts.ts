import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { pathOf } from './http';

/** Fastify's own timeouts of a connection and its request, both at the gateway's setting. */
export function timeoutOptions(requestTimeoutMs: number) {
  return {
    forceCloseConnections: true,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
  } as const;
}

/** A whole request, body included, within this time: a slow phone does, a slow-loris does not. */
export const slowRequestCut = fp(
  (app: FastifyInstance, opts: { requestTimeoutMs: number; log: (line: string) => void }) => {
    const { requestTimeoutMs, log } = opts;
    app.server.headersTimeout = Math.min(requestTimeoutMs, 60_000);
    app.addHook('onRequest', (req, _reply, done) => {
      const raw = req.raw;
      if (!raw.complete) {
        const timer = setTimeout(() => {
          if (raw.complete) return;
          log(
            `SLOW REQUEST: ${req.method} ${pathOf(req.originalUrl)} cut off after ${requestTimeoutMs}ms`,
          );
          raw.socket.destroy();
        }, requestTimeoutMs);
        timer.unref();
        const stop = () => clearTimeout(timer);
        raw.once('end', stop);
        raw.once('close', stop);
      }
      done();
    });
  },
  { name: 'slow-request-cut' },
);
