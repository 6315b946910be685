import type { IncomingMessage } from 'node:http';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { addJsonGzip } from './compression';
import { restHeaders } from './cors';
import type { StoreData } from './data';
import type { Faults } from './faults';
import { isRestPath, parsedUrl, pathOf, routingUrl, sentUrl } from './paths';
import { faultsPlugin } from './plugins/faults';
import { homePlugin } from './plugins/home';
import { isRoutedMethod } from './plugins/methods';
import { picturesPlugin } from './plugins/pictures';
import { requestLog } from './request_log';
import { JSON_TYPE, phpJson, refusedRequest } from './rest_http';
import { restNoRoute, restRoutes } from './routes';
import type { StoreSecrets } from './secrets';

export type ServerOptions = {
  data: StoreData;
  secrets: StoreSecrets;
  faults: Faults;
  /** the address clients reach the store under, without a trailing slash; known once listening */
  base: () => string;
  log: (line: string) => void;
  /** gzip JSON answers when the client asks for it; default on */
  gzip?: boolean;
};

const HTML_TYPE = 'text/html; charset=UTF-8';
const BODY_LIMIT = 8 * 1024 * 1024;
// Read past a refused body at most this far; a longer one is cut off as before.
const REFUSED_BODY_READ_MAX = 64 * 1024 * 1024;

/**
 * A body refused for its size may still be on its way. Closing now, with its bytes unread,
 * makes the system reset the connection, and a client that sends its whole body before reading
 * loses the answer with it: the rest is read and dropped, and the connection kept for the next
 * request, as a web server in front of a real store does.
 */
function dropRestOfBody(raw: IncomingMessage, reply: FastifyReply): void {
  if (raw.complete) return;
  reply.removeHeader('connection');
  let left = REFUSED_BODY_READ_MAX;
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.socket.destroy();
  });
  raw.resume();
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { data, secrets, faults, log, base } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    rewriteUrl: routingUrl,
    // An id is any run of digits, as in WordPress's route patterns.
    routerOptions: { maxParamLength: 1 << 20 },
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  if (options.gzip !== false) addJsonGzip(app);

  const requests = requestLog(log);
  app.addHook('onResponse', (req, reply, done) => {
    // Only the path: the query string may carry the key pair.
    requests.answered(req.method, pathOf(sentUrl(req)), reply.statusCode, reply.elapsedTime);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    requests.flush();
    done();
  });

  // Every REST answer carries WordPress's headers, fault answers and errors included.
  app.addHook('preHandler', async (req, reply) => {
    if (isRoutedMethod(req.method) && isRestPath(parsedUrl(req).pathname))
      restHeaders(reply, req.headers.origin, base());
  });

  app.setErrorHandler((err, req, reply) => {
    const path = pathOf(sentUrl(req));
    log(`${req.method} ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
    const status =
      typeof (err as { statusCode?: unknown }).statusCode === 'number'
        ? (err as { statusCode: number }).statusCode
        : 500;
    if (status === 413) dropRestOfBody(req.raw, reply);
    if (status >= 400 && status < 500 && isRestPath(path)) {
      // A body refused before any route ran (too large, say): a JSON error the page can read.
      restHeaders(reply, req.headers.origin, base());
      void reply
        .code(status)
        .type(JSON_TYPE)
        .send(phpJson(refusedRequest(status).body()));
      return;
    }
    void reply
      .code(status >= 400 ? status : 500)
      .type(HTML_TYPE)
      .send('<p>There has been a critical error on this website.</p>');
  });

  app.register(faultsPlugin, { faults, log });
  app.register(restRoutes, { data, secrets, base });
  app.register(picturesPlugin, { data });
  app.register(homePlugin, { base });

  app.setNotFoundHandler((req, reply) => notFound(req, reply, secrets));
  return app;
}

async function notFound(
  req: FastifyRequest,
  reply: FastifyReply,
  secrets: StoreSecrets,
): Promise<FastifyReply> {
  if (!isRoutedMethod(req.method)) {
    // Methods no store route takes (PROPFIND and the like) get Fastify's own 404 body.
    return reply.code(404).send({
      message: `Route ${req.method}:${sentUrl(req)} not found`,
      error: 'Not Found',
      statusCode: 404,
    });
  }
  if (isRestPath(parsedUrl(req).pathname)) return restNoRoute(req, reply, secrets);
  return reply
    .code(404)
    .type(HTML_TYPE)
    .send('<!doctype html><title>Page not found</title><h1>Page not found</h1>');
}
