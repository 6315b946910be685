/*
 * Registers the store's REST endpoints with Fastify and gives them one shared way to answer. Each
 * request goes through answer, which works out the URL and route, checks the keys where the path
 * is a WooCommerce one, runs the given step and sends its result. Route handlers, preflights and
 * the no-route reply differ just in that step, so they share the same key check and the same
 * turning of a RestError into JSON.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StoreData } from '../data';
import { parsedUrl, restRoute } from '../paths';
import { authenticate, parseBody, sendAnswer } from '../rest_http';
import type { StoreSecrets } from '../secrets';
import { RestError, noRoute } from '../wp';

import { catalogueRoutes } from './catalogue';
import type { RequestContext, RestAnswer, StoreRoute } from './context';
import { customerRoutes } from './customers';
import { orderRoutes } from './orders';
import { tokenRoutes } from './token';

/**
 * The base is called anew on each request, so its value need not be settled when the routes are
 * registered.
 */
export type RestOptions = { data: StoreData; secrets: StoreSecrets; base: () => string };

export const STORE_ROUTES: StoreRoute[] = [
  ...catalogueRoutes,
  ...customerRoutes,
  ...orderRoutes,
  ...tokenRoutes,
];

type Step = (url: URL, route: string, isAuthenticated: boolean) => Promise<RestAnswer> | RestAnswer;

/**
 * Runs one REST step as WordPress does: the key pair is checked on every WooCommerce path
 * first (a wrong secret wins over everything), and a RestError becomes its JSON answer.
 */
async function answer(
  req: FastifyRequest,
  reply: FastifyReply,
  secrets: StoreSecrets,
  step: Step,
): Promise<FastifyReply> {
  try {
    const url = parsedUrl(req);
    const route = restRoute(url.pathname);
    // Matches a route such as /wc/v3/orders in any letter case; the token route under /jwt-auth
    // skips the key check and runs as not authenticated.
    const isAuthenticated = /^\/wc\//i.test(route)
      ? authenticate(req, url.searchParams, secrets)
      : false;
    // Awaiting inside the try lets the catch also see errors from async steps, such as a login
    // refused by createToken.
    return sendAnswer(reply, await step(url, route, isAuthenticated));
  } catch (err) {
    if (err instanceof RestError)
      return sendAnswer(reply, { status: err.status, body: err.body() });
    // Any other error is left to Fastify's error handling.
    throw err;
  }
}

/** A REST path no route or method answers: WordPress's rest_no_route, after the key check. */
export function restNoRoute(
  req: FastifyRequest,
  reply: FastifyReply,
  secrets: StoreSecrets,
): Promise<FastifyReply> {
  return answer(req, reply, secrets, () => {
    throw noRoute();
  });
}

/** The store's REST routes under /wp-json, each its own route; a preflight gets its summary. */
export async function restRoutes(app: FastifyInstance, options: RestOptions): Promise<void> {
  const { data, secrets } = options;
  const jwtSecret = new TextEncoder().encode(secrets.jwtSecret);
  // Orders have a GET and a POST on one url; the set keeps one entry per url, as Fastify refuses a
  // second OPTIONS route for the same path.
  const urls = [...new Set(STORE_ROUTES.map((r) => r.url))];

  for (const route of STORE_ROUTES) {
    app.route({
      method: route.method === 'GET' ? ['GET', 'HEAD'] : [route.method],
      url: `/wp-json${route.url}`,
      exposeHeadRoute: false,
      handler: (req, reply) =>
        answer(req, reply, secrets, (url, path, isAuthenticated) => {
          const ctx: RequestContext = {
            method: route.method,
            route: path,
            match: { ...(req.params as Record<string, string>) },
            query: url.searchParams,
            body: parseBody(req),
            isAuthenticated,
            base: options.base(),
            data,
            jwtSecret,
          };
          return route.handle(ctx);
        }),
    });
  }

  for (const url of urls) {
    const routes = STORE_ROUTES.filter((r) => r.url === url);
    const methods = routes.map((r) => r.method);
    app.route({
      method: 'OPTIONS',
      url: `/wp-json${url}`,
      handler: (req, reply) =>
        answer(req, reply, secrets, () => {
          reply.header('Allow', methods.join(', '));
          return {
            status: 200,
            body: {
              namespace: routes[0].namespace,
              methods,
              endpoints: methods.map((m) => ({ methods: [m], args: {} })),
            },
          };
        }),
    });
  }
}
