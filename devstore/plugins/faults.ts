import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { faultControlHeaders } from '../cors';
import { checkRule, type Faults } from '../faults';
import { parsedUrl } from '../paths';
import { JSON_TYPE } from '../rest_http';

import { METHODS, isRoutedMethod } from './methods';

export type FaultsOptions = { faults: Faults; log: (line: string) => void };

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Fault control: the rules misbehave on every request before its route answers, and
 * `/__faults` takes rules from other processes. Nothing of it exists while it is off.
 */
export const faultsPlugin = fp<FaultsOptions>(
  async (app, { faults, log }) => {
    if (!faults.enabled) return;

    app.addHook('preHandler', async (req, reply) => {
      if (!isRoutedMethod(req.method)) return undefined;
      const path = parsedUrl(req).pathname;
      if (path === '/__faults') return undefined;
      const method = req.method.toUpperCase();
      const rule = faults.take(method, path);
      if (!rule) return undefined;
      if (rule.delayMs) await sleep(rule.delayMs);
      if (rule.drop) {
        reply.hijack();
        log(`${method} ${path} dropped`);
        req.raw.socket.destroy();
        return reply;
      }
      if (rule.cacheControl !== undefined) reply.header('Cache-Control', rule.cacheControl);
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
      return undefined;
    });

    app.route({ method: [...METHODS], url: '/__faults', exposeHeadRoute: false, handler: control });

    async function control(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
      faultControlHeaders(reply, req.headers.origin);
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
  },
  { name: 'store-faults' },
);
