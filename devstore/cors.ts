// Own headers, not @fastify/cors: it sends `Vary: Origin` and the credentials header also without an
// Origin, and answers every preflight itself (204, routes that do not exist too) where WordPress
// answers a route's summary or rest_no_route.
import type { FastifyReply } from 'fastify';

/** The headers WordPress puts on every REST answer, with its CORS echo of the Origin. */
export function restHeaders(reply: FastifyReply, origin: string | undefined, base: string): void {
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

/** The fault-control routes' own, narrower CORS answer. */
export function faultControlHeaders(reply: FastifyReply, origin: string | undefined): void {
  if (!origin) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  reply.header('Access-Control-Allow-Headers', 'Content-Type');
}
