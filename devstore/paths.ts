import type { IncomingMessage } from 'node:http';

import type { FastifyRequest } from 'fastify';

/** The URL as the client sent it; the router only ever sees `routingUrl`'s form of it. */
export function sentUrl(req: FastifyRequest): string {
  return req.originalUrl;
}

/** The request's URL as WordPress reads it: dot segments resolved, the query apart. */
export function parsedUrl(req: FastifyRequest): URL {
  return new URL(sentUrl(req), 'http://store.invalid');
}

/** The path without the query string, which may carry the key pair: safe to log. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function isRestPath(path: string): boolean {
  return path === '/wp-json' || path.startsWith('/wp-json/');
}

/** The route after "/wp-json", without trailing slashes, as WordPress matches it. */
export function restRoute(path: string): string {
  return path.slice('/wp-json'.length).replace(/\/+$/, '') || '/';
}

/**
 * What the router matches: the path WordPress resolves (dot segments, trailing slashes, REST
 * routes in any case), with a literal "%" kept literal so "%31" is no product id. A URL the
 * router cannot decode goes to it as sent, for the router's own 400.
 */
export function routingUrl(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const target = url.startsWith('/') ? url : absolutePath(url);
  if (target === null) return url;
  try {
    decodeURI(pathOf(target.split('#')[0]));
  } catch {
    return url;
  }
  let path: string;
  try {
    path = new URL(url, 'http://store.invalid').pathname;
  } catch {
    return url;
  }
  if (isRestPath(path)) path = `/wp-json${restRoute(path).toLowerCase()}`;
  return path.replace(/%/g, '%25');
}

/** The path of a plain absolute-form target; anything else is left to the router as sent. */
function absolutePath(url: string): string | null {
  const m = /^https?:\/\/[^/?#]+(\/[^#]*)?$/i.exec(url);
  return m ? (m[1] ?? '/') : null;
}
