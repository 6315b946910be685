import { createHash, timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { addJsonGzip } from './compression';
import type { StoreData } from './data';
import { checkRule, type Faults } from './faults';
import { drawPicture, type Art } from './pictures';
import { requestLog } from './request_log';
import { ROUTES, type RequestContext, type RestAnswer } from './routes';
import type { StoreSecrets } from './secrets';
import { parseGmt } from './time';
import { RestError, invalidJson, noRoute } from './wp';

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

const JSON_TYPE = 'application/json; charset=UTF-8';
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;

/** JSON as PHP's json_encode writes it: slashes and non-ASCII characters escaped. */
export function phpJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Compares two texts in constant time (for texts of the same length). */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const { data, secrets, faults, log } = options;
  const jwtSecret = new TextEncoder().encode(secrets.jwtSecret);
  const pictures = new Map<number, { png: Buffer; etag: string }>();
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, forceCloseConnections: true });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  if (options.gzip !== false) addJsonGzip(app);

  const requests = requestLog(log);
  app.addHook('onResponse', (req, reply, done) => {
    // Only the path: the query string may carry the key pair.
    requests.answered(req.method, pathOf(req.url), reply.statusCode, reply.elapsedTime);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    requests.flush();
    done();
  });

  app.setErrorHandler((err, req, reply) => {
    log(
      `${req.method} ${pathOf(req.url)} failed: ${err instanceof Error ? err.message : String(err)}`,
    );
    const status =
      typeof (err as { statusCode?: unknown }).statusCode === 'number'
        ? (err as { statusCode: number }).statusCode
        : 500;
    const path = pathOf(req.url);
    if (status >= 400 && status < 500 && (path === '/wp-json' || path.startsWith('/wp-json/'))) {
      // A body refused before any route ran (too large, say): a JSON error the page can read.
      restHeaders(reply, req.headers.origin, options.base());
      void reply
        .code(status)
        .type(JSON_TYPE)
        .send(phpJson(refusedRequest(status).body()));
      return;
    }
    void reply
      .code(status >= 400 ? status : 500)
      .type('text/html; charset=UTF-8')
      .send('<p>There has been a critical error on this website.</p>');
  });

  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const url = new URL(req.url, 'http://store.invalid');
    const path = url.pathname;
    const method = req.method.toUpperCase();
    const origin = req.headers.origin;

    if (faults.enabled && path === '/__faults') return faultControl(req, reply, origin);
    const isRest = path === '/wp-json' || path.startsWith('/wp-json/');
    if (isRest) restHeaders(reply, origin, options.base());

    const rule = faults.enabled ? faults.take(method, path) : undefined;
    if (rule) {
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.drop) {
        reply.hijack();
        log(`${method} ${path} dropped`);
        req.raw.socket.destroy();
        return undefined;
      }
      if (rule.status !== undefined) {
        const text =
          typeof rule.body === 'string'
            ? rule.body
            : rule.body === undefined
              ? ''
              : JSON.stringify(rule.body);
        return reply
          .code(rule.status)
          .type(rule.contentType ?? JSON_TYPE)
          .send(text);
      }
    }

    if (isRest) return rest(req, reply, url, method);
    if (path.startsWith('/wp-content/uploads/') && (method === 'GET' || method === 'HEAD')) {
      return picture(req, reply, decodeURIComponent(path.slice('/wp-content/uploads/'.length)));
    }
    if (path === '/' && (method === 'GET' || method === 'HEAD')) {
      return reply.type('text/html; charset=UTF-8').send(homePage(options.base()));
    }
    return reply
      .code(404)
      .type('text/html; charset=UTF-8')
      .send('<!doctype html><title>Page not found</title><h1>Page not found</h1>');
  };

  function restHeaders(reply: FastifyReply, origin: string | undefined, base: string): void {
    reply.header('Link', `<${base}/wp-json/>; rel="https://api.w.org/"`);
    reply.header('X-Robots-Tag', 'noindex');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
    reply.header(
      'Access-Control-Allow-Headers',
      'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
    );
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Methods', 'OPTIONS, GET, POST, PUT, PATCH, DELETE');
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
    }
  }

  /** WooCommerce's check of the key pair: query string first, then HTTP Basic. */
  function authenticate(req: FastifyRequest, query: URLSearchParams): boolean {
    let key = query.get('consumer_key') ?? '';
    let secret = query.get('consumer_secret') ?? '';
    if (!key || !secret) {
      key = '';
      secret = '';
      const auth = req.headers.authorization ?? '';
      const m = /^Basic\s+(.+)$/i.exec(auth);
      if (m) {
        const decoded = Buffer.from(m[1], 'base64').toString('utf8');
        const colon = decoded.indexOf(':');
        if (colon > 0) {
          key = decoded.slice(0, colon);
          secret = decoded.slice(colon + 1);
        }
      }
    }
    if (!key || !secret) return false;
    // An unknown key is no login at all, so the route's own permission answer follows.
    if (!sameText(key.trim(), secrets.consumerKey)) return false;
    if (!sameText(secret, secrets.consumerSecret)) {
      throw new RestError(
        401,
        'woocommerce_rest_authentication_error',
        'Consumer secret is invalid.',
      );
    }
    return true;
  }

  function parseBody(req: FastifyRequest): {
    body: Record<string, unknown> | null;
    error: RestError | null;
  } {
    const raw = Buffer.isBuffer(req.body) ? req.body : null;
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (!raw || raw.length === 0) return { body: null, error: null };
    if (/^application\/([\w.-]+\+)?json\b/.test(type)) {
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
      } catch {
        return {
          body: null,
          error: new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
            json_error_code: 5,
            json_error_message: 'Malformed UTF-8 characters, possibly incorrectly encoded',
          }),
        };
      }
      try {
        const parsed: unknown = JSON.parse(text);
        const isMap = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
        return { body: isMap ? (parsed as Record<string, unknown>) : null, error: null };
      } catch {
        return { body: null, error: invalidJson() };
      }
    }
    if (type.startsWith('application/x-www-form-urlencoded')) {
      const form = new URLSearchParams(raw.toString('utf8'));
      return { body: Object.fromEntries(form.entries()), error: null };
    }
    return { body: null, error: null };
  }

  async function rest(
    req: FastifyRequest,
    reply: FastifyReply,
    url: URL,
    method: string,
  ): Promise<unknown> {
    const base = options.base();
    const route = url.pathname.slice('/wp-json'.length).replace(/\/+$/, '') || '/';
    const send = (answer: RestAnswer) => {
      for (const [k, v] of Object.entries(answer.headers ?? {})) {
        reply.header(k, k === 'Link' ? `${reply.getHeader('Link')}, ${v}` : v);
      }
      return reply.code(answer.status).type(JSON_TYPE).send(phpJson(answer.body));
    };
    try {
      const isWoo = /^\/wc\//i.test(route);
      const isAuthenticated = isWoo ? authenticate(req, url.searchParams) : false;
      const found = ROUTES.map((r) => ({ r, m: r.pattern.exec(route) })).find((x) => x.m !== null);
      if (!found || !found.m) throw noRoute();
      const verb = method === 'HEAD' ? 'GET' : method;
      if (verb === 'OPTIONS') {
        const methods = Object.keys(found.r.methods);
        reply.header('Allow', methods.join(', '));
        return send({
          status: 200,
          body: {
            namespace: found.r.namespace,
            methods,
            endpoints: methods.map((m) => ({ methods: [m], args: {} })),
          },
        });
      }
      const handle = found.r.methods[verb];
      if (!handle) throw noRoute();
      const parsed = parseBody(req);
      if (parsed.error) throw parsed.error;
      const ctx: RequestContext = {
        method: verb,
        route,
        match: { ...(found.m.groups ?? {}) },
        query: url.searchParams,
        body: parsed.body,
        bodyError: null,
        isAuthenticated,
        base,
        data,
        jwtSecret,
      };
      return send(await handle(ctx));
    } catch (err) {
      if (err instanceof RestError) return send({ status: err.status, body: err.body() });
      throw err;
    }
  }

  function picture(req: FastifyRequest, reply: FastifyReply, path: string): FastifyReply {
    const attachment = data.catalogue.attachmentByPath(path);
    if (!attachment) {
      return reply
        .code(404)
        .type('text/html; charset=UTF-8')
        .send('<!doctype html><title>Not Found</title><h1>Not Found</h1>');
    }
    let entry = pictures.get(attachment.id);
    if (!entry) {
      const png = drawPicture(JSON.parse(attachment.art) as Art);
      entry = { png, etag: `"${createHash('sha1').update(png).digest('hex').slice(0, 20)}"` };
      pictures.set(attachment.id, entry);
    }
    reply.header('Cache-Control', 'public, max-age=604800');
    reply.header('ETag', entry.etag);
    reply.header('Last-Modified', new Date(parseGmt(attachment.date_gmt)).toUTCString());
    if (req.headers['if-none-match'] === entry.etag) return reply.code(304).send();
    return reply
      .type('image/png')
      .header('Content-Length', String(entry.png.length))
      .send(entry.png);
  }

  async function faultControl(
    req: FastifyRequest,
    reply: FastifyReply,
    origin: string | undefined,
  ): Promise<unknown> {
    if (origin) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
    }
    const method = req.method.toUpperCase();
    if (method === 'OPTIONS') return reply.code(204).send();
    if (method === 'DELETE') {
      faults.clear();
      return reply.code(200).type(JSON_TYPE).send('{"rules":[]}');
    }
    if (method === 'GET')
      return reply.type(JSON_TYPE).send(JSON.stringify({ rules: faults.list() }));
    if (method === 'POST') {
      try {
        const raw = Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '';
        const parsed: unknown = JSON.parse(raw);
        const rules = (Array.isArray(parsed) ? parsed : [parsed]).map(checkRule);
        for (const r of rules) faults.add(r);
        return reply
          .code(201)
          .type(JSON_TYPE)
          .send(JSON.stringify({ rules: faults.list() }));
      } catch (err) {
        return reply
          .code(400)
          .type(JSON_TYPE)
          .send(JSON.stringify({ error: err instanceof Error ? err.message : 'bad rule' }));
      }
    }
    return reply.code(405).send();
  }

  app.route({ method: [...METHODS], url: '/*', handler, exposeHeadRoute: false });
  app.route({ method: [...METHODS], url: '/', handler, exposeHeadRoute: false });
  return app;
}

/** The error for a request refused before it reached a route; the framework's text stays in the log. */
function refusedRequest(status: number): RestError {
  return status === 413
    ? new RestError(413, 'rest_request_too_large', 'The request body is too large.')
    : new RestError(status, 'rest_invalid_request', 'The request could not be read.');
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function homePage(base: string): string {
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Velunda local store</title>
<h1>Velunda local store</h1>
<p>WooCommerce REST API v3 at <code>${base}/wp-json/wc/v3/</code>, tokens at <code>${base}/wp-json/jwt-auth/v1/token</code>.</p></html>`;
}
