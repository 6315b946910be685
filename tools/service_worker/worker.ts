import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';

import {
  CACHED_NOTICE,
  EARLY_ANSWERS_MAX,
  FRESHNESS_QUERY,
  KEEP_EARLY_ANSWERS,
} from '../../src/platform/service_worker_protocol';

import {
  CACHED_AT_HEADER,
  CATALOGUE_CACHE,
  PICTURE_CACHE,
  isCatalogueRequest,
  isPictureRequest,
  mayKeepAnswer,
} from './routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const NETWORK_TIMEOUT_SECONDS = 3;
const DAY_SECONDS = 24 * 60 * 60;

// A worker activates only once it holds every file of its build, so it can take over at once.
self.skipWaiting();
clientsClaim();

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every visit opens this build's own page from the precache, without waiting for the link. A
// release shows on the first visit after the one on which the browser fetched it: its update
// check runs as a page opens, and the new worker takes over once it holds the whole new build.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// Before the other plugins, so an answer that must not be kept is never stamped or counted.
const storableOnly: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) =>
    mayKeepAnswer(response.headers.get('Cache-Control')) ? response : null,
};

/** When each open page last had a catalogue answer from the cache (by client id). */
const servedFromCache = new Map<string, string>();
const REMEMBERED_PAGES = 20;

const freshness: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => {
    const headers = new Headers(response.headers);
    headers.set(CACHED_AT_HEADER, new Date().toISOString());
    return new Response(await response.blob(), {
      status: response.status,
      statusText: response.statusText,
      headers,
    });
  },
  handlerDidRespond: async ({ event, response }) => {
    const cachedAt = response?.headers.get(CACHED_AT_HEADER);
    const clientId = event instanceof FetchEvent ? event.clientId : '';
    if (!cachedAt || clientId === '') return;
    servedFromCache.delete(clientId);
    servedFromCache.set(clientId, cachedAt);
    if (servedFromCache.size > REMEMBERED_PAGES) {
      const oldest = servedFromCache.keys().next();
      if (oldest.done !== true) servedFromCache.delete(oldest.value);
    }
    const client = await self.clients.get(clientId);
    client?.postMessage({ type: CACHED_NOTICE, cachedAt });
  },
};

const catalogue = new NetworkFirst({
  cacheName: CATALOGUE_CACHE,
  networkTimeoutSeconds: NETWORK_TIMEOUT_SECONDS,
  plugins: [
    storableOnly,
    new CacheableResponsePlugin({ statuses: [200] }),
    new ExpirationPlugin({ maxEntries: 40, maxAgeSeconds: 30 * DAY_SECONDS }),
    freshness,
  ],
});

registerRoute(
  ({ request }) =>
    isCatalogueRequest({
      method: request.method,
      url: request.url,
      hasAuthorization: request.headers.has('Authorization'),
    }),
  catalogue,
);

/**
 * Keeps the catalogue answers a page had before this worker controlled it, through the same
 * strategy and its rules. The page fetched them a moment ago, so the browser's cache still holds
 * them and nothing is asked of the store again; an address already kept is left as it is.
 */
async function keepEarlyAnswers(urls: string[], event: ExtendableEvent): Promise<void> {
  const cache = await caches.open(CATALOGUE_CACHE);
  for (const url of urls) {
    if (!isCatalogueRequest({ method: 'GET', url, hasAuthorization: false })) continue;
    if ((await cache.match(url)) !== undefined) continue;
    const request = new Request(url, { cache: 'force-cache' });
    await catalogue.handle({ event, request }).catch(() => undefined);
  }
}

function earlyAnswerUrls(data: { urls?: unknown }): string[] {
  if (!Array.isArray(data.urls)) return [];
  const urls = data.urls.filter((url): url is string => typeof url === 'string');
  return [...new Set(urls)].slice(0, EARLY_ANSWERS_MAX);
}

// Store pictures come without CORS (opaque, status 0); the entry bound keeps their padded size in check.
registerRoute(
  ({ request }) =>
    isPictureRequest({
      method: request.method,
      url: request.url,
      hasAuthorization: request.headers.has('Authorization'),
      destination: request.destination,
    }),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      // An opaque picture's headers cannot be read; one with CORS says whether it may be kept.
      storableOnly,
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: 200,
        maxAgeSeconds: 30 * DAY_SECONDS,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return;
  const type = (data as { type?: unknown }).type;
  if (type === KEEP_EARLY_ANSWERS) {
    event.waitUntil(keepEarlyAnswers(earlyAnswerUrls(data), event));
    return;
  }
  if (type !== FRESHNESS_QUERY) return;
  const source = event.source;
  const id = source !== null && 'id' in source ? source.id : '';
  event.ports[0]?.postMessage({ type: CACHED_NOTICE, cachedAt: servedFromCache.get(id) ?? null });
});
