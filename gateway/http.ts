import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { Refusal, noRoute } from './shapes';

/** A relayed answer: status, JSON text and the headers worth passing on. */
export type Answer = { status: number; text: string; headers: Record<string, string> };

const JSON_TYPE = 'application/json; charset=UTF-8';
const COMPRESS_FROM = 1024;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A refusal as an answer, in the store's own shape. */
export function refusalAnswer(refusal: Refusal, headers: Record<string, string> = {}): Answer {
  return { status: refusal.status, text: JSON.stringify(refusal.body()), headers };
}

export function noStore(a: Answer): Answer {
  return { ...a, headers: { ...a.headers, 'Cache-Control': 'no-store' } };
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

export type Sender = {
  /** The CORS headers of an answer to an allowed origin. */
  cors(req: FastifyRequest, reply: FastifyReply): void;
  send(req: FastifyRequest, reply: FastifyReply, answer: Answer): Promise<unknown>;
  sendRefusal(req: FastifyRequest, reply: FastifyReply, refusal: Refusal): Promise<unknown>;
};

/**
 * Hand-written rather than @fastify/cors and @fastify/compress: those write `Vary: Origin` on
 * every answer and their own encoding choice, and cannot keep a cached answer's packed forms.
 */
export function createSender(corsOrigins: '*' | string[], windowSeconds: number): Sender {
  const packedAnswers = new WeakMap<Answer, Map<string, Buffer>>();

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
      headers['Retry-After'] = String(refusal.extra.retryAfter ?? windowSeconds);
    }
    const body = refusal.body();
    delete body.data.retryAfter;
    return send(req, reply, { status: refusal.status, text: JSON.stringify(body), headers });
  }

  return { cors, send, sendRefusal };
}

/**
 * Every error and unknown route answered as the store answers them: `rest_no_route`, a bad
 * request, a body too large, or the gateway's own failure (logged, scrubbed by `describe`).
 */
export const storeShapedErrors = fp(
  (
    app: FastifyInstance,
    opts: { sender: Sender; log: (line: string) => void; describe: (error: unknown) => string },
  ) => {
    const { sendRefusal } = opts.sender;
    app.setErrorHandler((error, req, reply) => {
      if (error instanceof Refusal) return sendRefusal(req, reply, error);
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
      opts.log(`GATEWAY ERROR: ${req.method} ${pathOf(req.originalUrl)}: ${opts.describe(error)}`);
      return sendRefusal(
        req,
        reply,
        new Refusal(500, 'internal_server_error', 'The gateway could not answer this request.'),
      );
    });
    app.setNotFoundHandler((req, reply) => sendRefusal(req, reply, noRoute()));
  },
  { name: 'store-shaped-errors' },
);
