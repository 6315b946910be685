import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RestAnswer } from './routes/context';
import type { StoreSecrets } from './secrets';
import { RestError, invalidJson } from './wp';

export const JSON_TYPE = 'application/json; charset=UTF-8';

/** JSON as PHP's json_encode writes it: slashes and non-ASCII characters escaped. */
export function phpJson(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** Sends a REST answer; its own Link joins the API link the REST headers already carry. */
export function sendAnswer(reply: FastifyReply, answer: RestAnswer): FastifyReply {
  for (const [k, v] of Object.entries(answer.headers ?? {})) {
    reply.header(k, k === 'Link' ? `${String(reply.getHeader('Link'))}, ${v}` : v);
  }
  return reply.code(answer.status).type(JSON_TYPE).send(phpJson(answer.body));
}

/** Compares two texts in constant time (for texts of the same length). */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y) && a.length === b.length;
}

/** WooCommerce's check of the key pair: query string first, then HTTP Basic. */
export function authenticate(
  req: FastifyRequest,
  query: URLSearchParams,
  secrets: StoreSecrets,
): boolean {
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

/** The body's parameters: a JSON object or a flat form, null when there are none. */
export function parseBody(req: FastifyRequest): Record<string, unknown> | null {
  const raw = Buffer.isBuffer(req.body) ? req.body : null;
  const type = String(req.headers['content-type'] ?? '').toLowerCase();
  if (!raw || raw.length === 0) return null;
  if (/^application\/([\w.-]+\+)?json\b/.test(type)) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(raw);
    } catch {
      throw new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
        json_error_code: 5,
        json_error_message: 'Malformed UTF-8 characters, possibly incorrectly encoded',
      });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw invalidJson();
    }
    const isMap = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
    return isMap ? (parsed as Record<string, unknown>) : null;
  }
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(raw.toString('utf8'));
    return Object.fromEntries(form.entries());
  }
  return null;
}

/** The error for a request refused before it reached a route; the framework's text stays in the log. */
export function refusedRequest(status: number): RestError {
  return status === 413
    ? new RestError(413, 'rest_request_too_large', 'The request body is too large.')
    : new RestError(status, 'rest_invalid_request', 'The request could not be read.');
}
