/**
 * The gateway assembled: settings read, the store's client, limits and cache made, then the
 * concerns (timeouts, store-shaped errors, the access log) and the allowed routes registered.
 */
import Fastify from 'fastify';

import { MemoryAttempts } from './attempts';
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
import { createSender, pathOf, storeShapedErrors, type Answer } from './http';
import { createLimiter } from './limits';
import { AnswerCache, MemoryCounters, type Cache, type Counters } from './memory';
import { createRelay } from './relay';
import { allowedRoutes } from './routes';
import { storeScrubber } from './scrub';
import { sharedMemory } from './shared';
import { storeFetcher } from './store_http';
import { slowRequestCut, timeoutOptions } from './timeouts';
import { sharedSecretCheck, validateRouteCheck, type TokenCheck } from './tokens';

export type RunningGateway = {
  /** the address clients reach the gateway under, without a trailing slash */
  url: string;
  close(): Promise<void>;
};

/** A hop count believes only that many proxies in front, so a client's own header counts for nothing. */
function trustOf(
  setting: GatewayOptions['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting !== 'number') return setting ?? false;
  return (_address, hop) => hop < setting;
}

/**
 * The address routed: dot segments resolved as the URL parser reads them, percent escapes kept
 * literal (the router would decode them, and the store is asked for exactly the path written).
 */
function routedUrl(raw: string): string {
  try {
    const url = new URL(raw, 'http://gateway.invalid');
    return `${url.pathname.replaceAll('%', '%25')}${url.search}`;
  } catch {
    return raw.replaceAll('%', '%25');
  }
}

export async function startGateway(options: GatewayOptions): Promise<RunningGateway> {
  const storeUrl = options.storeUrl.replace(/\/+$/, '');
  const limits: RateLimits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const cacheMs = (options.cacheSeconds ?? 60) * 1000;
  const timeoutMs = options.storeTimeoutMs ?? 15_000;
  const log = options.log ?? (() => undefined);
  const requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const storeFetch = storeFetcher(options.storeCa);
  const scrubber = storeScrubber(storeUrl, options.storeKey, options.storeSecret);
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';

  const checkToken: TokenCheck =
    'jwtSecret' in options.tokens
      ? sharedSecretCheck(options.tokens.jwtSecret)
      : validateRouteCheck(
          storeUrl,
          timeoutMs,
          (error) => log(`TOKEN CHECK ERROR: ${scrubber.describe(error)}`),
          storeFetch,
        );
  const ownCounters = new MemoryCounters();
  const shared =
    options.redisUrl === undefined ? null : await sharedMemory(options.redisUrl, log, ownCounters);
  const counters: Counters = shared?.counters ?? ownCounters;
  const cache: Cache<Answer> = shared?.cache<Answer>(cacheMs) ?? new AnswerCache<Answer>(cacheMs);
  const ownAttempts = new MemoryAttempts();
  const attempts = shared?.attempts(ownAttempts) ?? ownAttempts;
  const sender = createSender(options.corsOrigins ?? '*', limits.windowSeconds);
  const relay = createRelay({
    storeUrl,
    storeKey: options.storeKey,
    storeSecret: options.storeSecret,
    storeKeyIn: options.storeKeyIn,
    timeoutMs,
    storeFetch,
    log,
    scrubber,
    publicUrl: () => publicUrl,
  });

  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? 32 * 1024,
    trustProxy: trustOf(options.trustProxy),
    exposeHeadRoutes: false,
    rewriteUrl: (req) => routedUrl(req.url ?? '/'),
    ...timeoutOptions(requestTimeoutMs),
  });
  await app.register(slowRequestCut, { requestTimeoutMs, log });
  // Bodies stay bytes until a route's own parse step reads them.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  if (options.logRequests !== false) {
    app.addHook('onResponse', (req, reply, done) => {
      // The path only: the query string carries the app's pair and the searched e-mail.
      log(
        `${req.method} ${pathOf(req.originalUrl)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
      done();
    });
  }
  await app.register(storeShapedErrors, { sender, log, describe: scrubber.describe });
  await app.register(allowedRoutes, {
    sender,
    relay,
    limiter: createLimiter(counters, limits),
    cache,
    checkToken,
    orderRules: {
      maxQuantity: options.maxQuantity ?? DEFAULT_MAX_QUANTITY,
      maxLines: options.maxLines ?? DEFAULT_MAX_LINES,
      zones: options.deliveryZones ?? DEFAULT_DELIVERY_ZONES,
    },
    attempts,
    // A repeat waits for the first send's store call, which gives up after the store timeout.
    attemptWaitMs: timeoutMs + 1000,
    appKey: options.appKey,
    appSecret: options.appSecret,
  });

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
