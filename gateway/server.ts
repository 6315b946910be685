import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { isIP } from 'node:net';

import {
  DEFAULT_DELIVERY_ZONES,
  DEFAULT_MAX_LINES,
  DEFAULT_MAX_QUANTITY,
  DEFAULT_PORT,
  DEFAULT_RATE_LIMITS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type GatewayOptions,
  type RateLimits,
} from './config';
import { AnswerCache, MemoryCounters, type Cache, type Counters } from './memory';
import { sharedMemory } from './shared';
import { storeFailure, storeFetcher } from './store_http';
import {
  Refusal,
  checkCustomerBody,
  checkOrderBody,
  checkQuery,
  checkTokenBody,
  findRoute,
  methodsFor,
  noRoute,
  parseJsonObject,
  type AllowedRoute,
  type OrderFilter,
  type OrderRules,
} from './shapes';
import { bearerToken, sharedSecretCheck, validateRouteCheck, type TokenCheck } from './tokens';

export type RunningGateway = {
  /** the address clients reach the gateway under, without a trailing slash */
  url: string;
  close(): Promise<void>;
};

/** A relayed answer: status, JSON text and the headers worth passing on. */
type Answer = { status: number; text: string; headers: Record<string, string> };

const JSON_TYPE = 'application/json; charset=UTF-8';
const COMPRESS_FROM = 1024;
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
const brotli = promisify(brotliCompress);
/** How many pages of the store's search an e-mail's guest history reads at most. */
const SEARCH_PAGES = 10;
const gzipped = promisify(gzip);

/** Compares two texts without leaking, through timing, how much of them matched. */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The first encoding of br and gzip the client accepts (a q of 0 refuses it). */
function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...rest] = part.trim().toLowerCase().split(';');
    const q = rest.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    if (q && Number(q[1]) === 0) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

function tooManyRequests(retryAfter: number): Refusal {
  const refusal = new Refusal(
    429,
    'rest_too_many_requests',
    'Too many requests from this address. Try again later.',
  );
  refusal.extra.retryAfter = retryAfter;
  return refusal;
}

/** A hop count believes only that many proxies in front, so a client's own header counts for nothing. */
function trustOf(
  setting: GatewayOptions['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting ?? false;
  return (_address, hop) => hop < setting;
}

/** The 16-bit groups of an IPv6 address, with `::` and an IPv4 tail written out. */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%')[0].toLowerCase();
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const fill = tail === undefined ? 0 : 8 - left.length - right.length;
  const groups = [...left, ...Array<string>(Math.max(0, fill)).fill('0'), ...right];
  if (groups.length !== 8) return null;
  return groups.map((g) => parseInt(g, 16));
}

/**
 * Who a limit counts: an IPv4 address, or the /64 of an IPv6 one (one household or phone gets a
 * whole /64, so its addresses are one client). An IPv4 address written as IPv6 is the IPv4 one.
 */
export function clientOf(address: string): string {
  if (isIP(address) !== 6) return address;
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const storeUrl = options.storeUrl.replace(/\/+$/, '');
  const { storeKey, storeSecret } = options;
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const cacheMs = (options.cacheSeconds ?? 60) * 1000;
  const timeoutMs = options.storeTimeoutMs ?? 15_000;
  const log = options.log ?? (() => undefined);
  const corsOrigins = options.corsOrigins ?? '*';
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const orderRules: OrderRules = {
    maxQuantity: options.maxQuantity ?? DEFAULT_MAX_QUANTITY,
    maxLines: options.maxLines ?? DEFAULT_MAX_LINES,
    zones: options.deliveryZones ?? DEFAULT_DELIVERY_ZONES,
  };
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const storeFetch = storeFetcher(options.storeCa);

  // Every form the store's pair can take on its way out: plain, URL-encoded, HTTP Basic.
  const basicForm = Buffer.from(`${storeKey}:${storeSecret}`).toString('base64');
  const secretForms = [
    basicForm,
    basicForm.replace(/=+$/, ''),
    Buffer.from(`${storeKey}:${storeSecret}`).toString('base64url'),
    storeKey,
    storeSecret,
    encodeURIComponent(storeKey),
    encodeURIComponent(storeSecret),
    encodeURIComponent(`${storeKey}:${storeSecret}`),
    encodeURIComponent(basicForm),
  ]
    .filter((form, i, all) => form.length >= 8 && all.indexOf(form) === i)
    .sort((a, b) => b.length - a.length);
  const escapeForRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const patternOf = (forms: string[], flags: string) =>
    forms.length === 0 ? null : new RegExp(forms.map(escapeForRegex).join('|'), flags);
  const plainForms = patternOf(
    secretForms.filter((form) => !form.includes('%')),
    'g',
  );
  // Percent escapes may come in either case, so the encoded forms are matched without case.
  const encodedForms = patternOf(
    secretForms.filter((form) => form.includes('%')),
    'gi',
  );
  /** Any text about to leave the gateway, with every form of the store's pair cut out. */
  const secretsOut = (text: string): string => {
    const once = encodedForms === null ? text : text.replace(encodedForms, '[removed]');
    return plainForms === null ? once : once.replace(plainForms, '[removed]');
  };
  const encodedStoreUrl = encodeURIComponent(storeUrl);
  const describe = (error: unknown): string => {
    const cause = storeFailure(error) ?? storeFailure((error as { cause?: unknown })?.cause);
    const text =
      cause ?? (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    return secretsOut(text.split(storeUrl).join('<store>')).replace(/\s*[\r\n]+\s*/g, ' ');
  };

  const checkToken: TokenCheck =
    'jwtSecret' in options.tokens
      ? sharedSecretCheck(options.tokens.jwtSecret)
      : validateRouteCheck(
          storeUrl,
          timeoutMs,
          (error) => log(`TOKEN CHECK ERROR: ${describe(error)}`),
          storeFetch,
        );
  const ownCounters = new MemoryCounters();
  const shared =
    options.redisUrl === undefined ? null : await sharedMemory(options.redisUrl, log, ownCounters);
  const counters: Counters = shared?.counters ?? ownCounters;
  const cache: Cache<Answer> = shared?.cache<Answer>(cacheMs) ?? new AnswerCache<Answer>(cacheMs);
  const packedAnswers = new WeakMap<Answer, Map<string, Buffer>>();

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 32 * 1024,
    trustProxy: trustOf(options.trustProxy),
    forceCloseConnections: true,
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
  });
  app.server.headersTimeout = Math.min(requestTimeoutMs, 60_000);

  // A whole request, body included, within this time: a slow phone does, a slow-loris does not.
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.raw;
    if (!raw.complete) {
      const timer = setTimeout(() => {
        if (raw.complete) return;
        log(`SLOW REQUEST: ${req.method} ${pathOf(req.url)} cut off after ${requestTimeoutMs}ms`);
        raw.socket.destroy();
      }, requestTimeoutMs);
      timer.unref();
      const stop = () => clearTimeout(timer);
      raw.once('end', stop);
      raw.once('close', stop);
    }
    done();
  });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.addHook('onResponse', (req, reply, done) => {
    // The path only: the query string carries the app's pair and the searched e-mail.
    log(`${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    done();
  });

  app.setErrorHandler((error, req, reply) => {
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) {
      return sendRefusal(
        req,
        reply,
        new Refusal(413, 'rest_request_too_large', 'The request body is too large.'),
      );
    }
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendRefusal(req, reply, new Refusal(400, 'rest_invalid_request', 'Bad request.'));
    }
    log(`GATEWAY ERROR: ${req.method} ${pathOf(req.url)}: ${describe(error)}`);
    return sendRefusal(
      req,
      reply,
      new Refusal(500, 'internal_server_error', 'The gateway could not answer this request.'),
    );
  });

  app.setNotFoundHandler((req, reply) => sendRefusal(req, reply, noRoute()));

  function cors(req: FastifyRequest, reply: FastifyReply): void {
    const origin = req.headers.origin;
    if (origin === undefined) return;
    if (corsOrigins !== '*' && !corsOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'X-WP-Total, X-WP-TotalPages, Link');
    reply.header('Vary', 'Origin, Accept-Encoding');
  }

  async function send(req: FastifyRequest, reply: FastifyReply, answer: Answer): Promise<unknown> {
    for (const [name, value] of Object.entries(answer.headers)) reply.header(name, value);
    reply.code(answer.status).header('Content-Type', JSON_TYPE);
    if (!reply.hasHeader('Vary')) reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const raw = Buffer.from(answer.text, 'utf8');
    if (encoding === null || raw.length < COMPRESS_FROM) return reply.send(raw);
    // A cached answer is compressed once per encoding, not once per request.
    let packedForms = packedAnswers.get(answer);
    if (packedForms === undefined) {
      packedForms = new Map();
      packedAnswers.set(answer, packedForms);
    }
    let packed = packedForms.get(encoding);
    if (packed === undefined) {
      packed =
        encoding === 'br'
          ? await brotli(raw, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } })
          : await gzipped(raw, { level: 6 });
      packedForms.set(encoding, packed);
    }
    return reply.header('Content-Encoding', encoding).send(packed);
  }

  function sendRefusal(req: FastifyRequest, reply: FastifyReply, refusal: Refusal) {
    cors(req, reply);
    const headers: Record<string, string> = {};
    if (refusal.status === 429) {
      headers['Retry-After'] = String(refusal.extra.retryAfter ?? limits.windowSeconds);
    }
    const body = refusal.body();
    delete body.data.retryAfter;
    return send(req, reply, { status: refusal.status, text: JSON.stringify(body), headers });
  }

  /** The store's own address in a text, turned into the gateway's (REST links, or all of it). */
  function rewriteText(text: string, everywhere: boolean): string {
    const rewritten = everywhere
      ? text
          .split(storeUrl)
          .join(publicUrl)
          .replace(new RegExp(escapeForRegex(encodedStoreUrl), 'gi'), encodeURIComponent(publicUrl))
      : text.split(`${storeUrl}/wp-json`).join(`${publicUrl}/wp-json`);
    return secretsOut(rewritten);
  }

  function rewriteJson(value: unknown, everywhere: boolean): unknown {
    if (typeof value === 'string') return rewriteText(value, everywhere);
    if (Array.isArray(value)) return value.map((v) => rewriteJson(v, everywhere));
    if (typeof value === 'object' && value !== null) {
      return Object.fromEntries(
        Object.entries(value).map(([k, v]) => [
          rewriteText(k, everywhere),
          rewriteJson(v, everywhere),
        ]),
      );
    }
    return value;
  }

  /**
   * A paging `Link` header pointing at the gateway, without the key pair a real store repeats.
   * Each link is written anew from its address and `rel`: other parameters never pass.
   */
  function rewriteLink(header: string, keepPaging: boolean): string {
    const entries = header.split(/,\s*(?=<)/).flatMap((entry) => {
      const match = /^\s*<([^>]*)>(.*)$/s.exec(entry);
      if (!match) return [];
      const relMatch = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,"]+))/i.exec(match[2]);
      const rel = relMatch?.[1] ?? relMatch?.[2];
      if (rel === undefined || !/^[\w.:/ -]+$/.test(rel)) return [];
      if (!keepPaging && /^(prev|next)$/i.test(rel.trim())) return [];
      const [address, query] = match[1].split(/\?(.*)$/s);
      if (!address.startsWith(storeUrl)) return [];
      const kept = (query ?? '')
        .split('&')
        .filter((p) => p !== '' && !/^consumer_(key|secret)=/i.test(p));
      const target = rewriteText(address + (kept.length ? `?${kept.join('&')}` : ''), true);
      return [`<${target}>; rel="${rewriteText(rel, true)}"`];
    });
    return entries.join(', ');
  }

  async function askStore(
    method: 'GET' | 'POST',
    path: string,
    params: [string, string][],
    body?: string,
  ): Promise<Response> {
    const pairs: [string, string][] =
      options.storeKeyIn === 'basic'
        ? params
        : path.startsWith('/wp-json/wc/')
          ? [['consumer_key', storeKey], ['consumer_secret', storeSecret], ...params]
          : params;
    const query = pairs
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&');
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.storeKeyIn === 'basic' && path.startsWith('/wp-json/wc/')) {
      const basic = Buffer.from(`${storeKey}:${storeSecret}`).toString('base64');
      headers.Authorization = `Basic ${basic}`;
    }
    return storeFetch(`${storeUrl}${path}${query ? `?${query}` : ''}`, {
      method,
      headers,
      body,
      timeoutMs,
    });
  }

  /** The store's answer as the app may see it; `ownerEmail` keeps only that e-mail's orders. */
  async function relay(response: Response, ownerEmail: string | null): Promise<Answer> {
    return relayText(response, await response.text(), ownerEmail);
  }

  function relayText(response: Response, text: string, ownerEmail: string | null): Answer {
    const status = response.status;
    // A redirect means a wrong STORE_URL (http for https, a moved site): the app cannot follow it.
    if (status >= 300 && status < 400) throw new Error(`the store redirected (${status})`);
    const isError = status >= 300;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      const code = isError ? status : 502;
      return {
        status: code,
        text: JSON.stringify(
          new Refusal(code, 'rest_store_error', 'The store could not answer this request.').body(),
        ),
        headers: {},
      };
    }
    let filtered = false;
    if (ownerEmail !== null && status === 200 && Array.isArray(value)) {
      value = value.filter((order: unknown) => {
        const billing =
          typeof order === 'object' && order !== null
            ? (order as Record<string, unknown>).billing
            : undefined;
        const email =
          typeof billing === 'object' && billing !== null
            ? (billing as Record<string, unknown>).email
            : undefined;
        return email === ownerEmail;
      });
      filtered = true;
    }
    const headers: Record<string, string> = {};
    // Counts of a search would tell how many other people's orders matched it.
    if (!filtered) {
      for (const name of ['X-WP-Total', 'X-WP-TotalPages']) {
        const v = response.headers.get(name);
        if (v !== null && /^\d+$/.test(v)) headers[name] = v;
      }
    }
    const link = response.headers.get('Link');
    if (link !== null) {
      const rewritten = rewriteLink(link, !filtered);
      if (rewritten !== '') headers.Link = rewritten;
    }
    const location = response.headers.get('Location');
    if (location !== null && status < 300) headers.Location = rewriteText(location, true);
    return { status, text: JSON.stringify(rewriteJson(value, isError)), headers };
  }

  async function fromStore(
    method: 'GET' | 'POST',
    path: string,
    params: [string, string][],
    body: string | undefined,
    ownerEmail: string | null,
  ): Promise<Answer> {
    try {
      return await relay(await askStore(method, path, params, body), ownerEmail);
    } catch (error) {
      return storeTrouble(method, path, error);
    }
  }

  function storeTrouble(method: string, path: string, error: unknown): Answer {
    log(`STORE ERROR: ${method} ${path}: ${describe(error)}`);
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    const refusal = timedOut
      ? new Refusal(504, 'rest_store_timeout', 'The store did not answer in time.')
      : new Refusal(502, 'rest_store_unreachable', 'The store could not be reached.');
    return { status: refusal.status, text: JSON.stringify(refusal.body()), headers: {} };
  }

  /** Takes the app's pair off the query; refuses a request without it or with another pair. */
  function appKeysOff(params: [string, string][], method: string): [string, string][] {
    const keys = params.filter(([k]) => k === 'consumer_key').map(([, v]) => v);
    const secrets = params.filter(([k]) => k === 'consumer_secret').map(([, v]) => v);
    if (keys.length === 0 || secrets.length === 0) {
      throw method === 'GET'
        ? new Refusal(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.')
        : new Refusal(
            401,
            'woocommerce_rest_cannot_create',
            'Sorry, you are not allowed to create resources.',
          );
    }
    const keyMatches = keys.length === 1 && sameText(keys[0], options.appKey);
    const secretMatches = secrets.length === 1 && sameText(secrets[0], options.appSecret);
    if (!keyMatches || !secretMatches) {
      throw new Refusal(
        401,
        'woocommerce_rest_authentication_error',
        'Consumer key or secret is invalid.',
      );
    }
    return params.filter(([k]) => k !== 'consumer_key' && k !== 'consumer_secret');
  }

  const windowMs = limits.windowSeconds * 1000;

  /** Counts one request against a limit; beyond it, a 429 saying how long to wait. */
  async function limit(key: string, allowed: number, windowLength = windowMs): Promise<void> {
    const hit = await counters.hit(key, windowLength, allowed);
    if (hit.count > allowed) throw tooManyRequests(Math.max(1, Math.ceil(hit.resetInMs / 1000)));
  }

  async function rateLimit(route: AllowedRoute, client: string): Promise<void> {
    const allowed =
      route.name === 'token'
        ? limits.token
        : route.name === 'customers'
          ? limits.register
          : route.name === 'listOrders'
            ? limits.orders
            : route.name === 'createOrder'
              ? limits.createOrders
              : null;
    if (allowed !== null) await limit(`${route.name} ${client}`, allowed);
  }

  /** An account is known by its e-mail or login name, whatever the case it is typed in. */
  const accountOf = (name: unknown) => String(name).trim().toLowerCase();
  const accountWindowMs = limits.accountWindowSeconds * 1000;

  /**
   * Counts a login try against its account before the store is asked, so tries in flight at
   * once count too; a try that did not fail is given back.
   */
  async function takeAccountTry(account: string): Promise<void> {
    const key = `login-failed ${account}`;
    const hit = await counters.hit(key, accountWindowMs, limits.loginFailures);
    if (hit.count > limits.loginFailures) {
      throw tooManyRequests(Math.max(1, Math.ceil(hit.resetInMs / 1000)));
    }
  }

  /** The user of the request's login token, or null without a good one. */
  async function tokenUser(req: FastifyRequest): Promise<number | null> {
    const token = bearerToken(req.headers.authorization);
    return token === null ? null : checkToken(token);
  }

  function bodyText(req: FastifyRequest): string {
    if (!Buffer.isBuffer(req.body)) return '';
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(req.body);
    } catch {
      return '';
    }
  }

  async function answer(
    req: FastifyRequest,
    route: AllowedRoute,
    path: string,
    params: [string, string][],
    client: string,
  ): Promise<Answer> {
    const { forward, filter } = checkQuery(route.name, params);
    const contentType = String(req.headers['content-type'] ?? '');
    switch (route.name) {
      case 'products':
      case 'categories':
      case 'variations': {
        const key = `${path}?${forward.map(([k, v]) => `${k}=${v}`).join('&')}`;
        // What the cache cannot answer costs the store a call, so it counts against the client.
        if (!(await cache.has(key))) await limit(`catalogue ${client}`, limits.catalogue);
        return cache.get(
          key,
          () => fromStore('GET', path, forward, undefined, null),
          (a) => a.status === 200,
        );
      }
      case 'token': {
        const body = parseJsonObject(bodyText(req), contentType);
        checkTokenBody(body);
        const account = accountOf(body.username);
        await takeAccountTry(account);
        const answered = await fromStore('POST', path, [], JSON.stringify(body), null);
        if (answered.status !== 401 && answered.status !== 403) {
          await counters.giveBack(`login-failed ${account}`);
        }
        return noStore(answered);
      }
      case 'customers': {
        const body = parseJsonObject(bodyText(req), contentType);
        checkCustomerBody(body);
        return noStore(await fromStore('POST', path, forward, JSON.stringify(body), null));
      }
      case 'createOrder': {
        const body = parseJsonObject(bodyText(req), contentType);
        const customer = checkOrderBody(body, orderRules);
        if (customer !== 0 && (await tokenUser(req)) !== customer) {
          throw new Refusal(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
        }
        const billing = body.billing as Record<string, unknown>;
        await limit(`order-email ${accountOf(billing.email)}`, limits.orderEmail);
        return noStore(await fromStore('POST', path, forward, JSON.stringify(body), null));
      }
      case 'listOrders':
        return noStore(await listOrders(req, path, forward, filter));
    }
  }

  async function listOrders(
    req: FastifyRequest,
    path: string,
    forward: [string, string][],
    filter: OrderFilter | null,
  ): Promise<Answer> {
    if (filter !== null && 'customer' in filter) {
      if ((await tokenUser(req)) !== filter.customer) {
        throw new Refusal(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.');
      }
      return fromStore('GET', path, forward, undefined, null);
    }
    return searchOrders(path, forward, filter?.search ?? '');
  }

  /**
   * Orders billed to exactly this e-mail. The store's search also matches names and addresses,
   * so its pages are read on (a bounded number) until the page the app asked for is full.
   */
  async function searchOrders(
    path: string,
    forward: [string, string][],
    email: string,
  ): Promise<Answer> {
    const wanted = Number(forward.find(([k]) => k === 'per_page')?.[1] ?? '50');
    const listIn = (text: string): unknown[] | null => {
      try {
        const value: unknown = JSON.parse(text);
        return Array.isArray(value) ? value : null;
      } catch {
        return null;
      }
    };
    const found: unknown[] = [];
    let first: Answer | null = null;
    for (let page = 1; page <= SEARCH_PAGES; page++) {
      const params: [string, string][] =
        page === 1 ? forward : [...forward, ['page', String(page)]];
      let response: Response;
      let text: string;
      let answered: Answer;
      try {
        response = await askStore('GET', path, params);
        text = await response.text();
        answered = relayText(response, text, email);
      } catch (error) {
        return storeTrouble('GET', path, error);
      }
      const all = listIn(text);
      const own = listIn(answered.text);
      // Anything but a list of orders is passed on as the store gave it.
      if (answered.status !== 200 || all === null || own === null) return answered;
      first ??= answered;
      found.push(...own);
      const pages = Number(response.headers.get('X-WP-TotalPages') ?? '0');
      const isLast = all.length < wanted || (pages > 0 && page >= pages);
      if (found.length >= wanted || isLast) break;
    }
    return {
      ...(first ?? { status: 200, headers: {}, text: '[]' }),
      text: JSON.stringify(found.slice(0, wanted)),
    };
  }

  function noStore(a: Answer): Answer {
    return { ...a, headers: { ...a.headers, 'Cache-Control': 'no-store' } };
  }

  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    const url = new URL(req.url, 'http://gateway.invalid');
    const path = url.pathname;
    const method = req.method.toUpperCase();
    try {
      if (method === 'OPTIONS') {
        const methods = methodsFor(path);
        if (methods.length === 0) throw noRoute();
        cors(req, reply);
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', [...methods, 'OPTIONS'].join(', '))
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
      const route = findRoute(path, method);
      if (route === null) throw noRoute();
      const client = clientOf(req.ip);
      await rateLimit(route, client);
      const all = [...url.searchParams.entries()];
      const params = route.needsAppKeys ? appKeysOff(all, method) : all;
      cors(req, reply);
      return await send(req, reply, await answer(req, route, path, params, client));
    } catch (error) {
      if (error instanceof Refusal) return sendRefusal(req, reply, error);
      throw error;
    }
  };

  app.route({ method: [...METHODS], url: '/*', handler, exposeHeadRoute: false });
  app.route({ method: [...METHODS], url: '/', handler, exposeHeadRoute: false });

  await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? DEFAULT_PORT });
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    await app.close();
    throw new Error('the gateway is not listening on a port');
  }
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  if (publicUrl === '') publicUrl = `http://${shownHost}:${address.port}`;

  let closed = false;
  return {
    url: publicUrl,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await shared?.close();
    },
  };
}
