import type { StoreData } from '../data';
import type { Address, Json, Page } from '../db';
import {
  RestError,
  integerProblem,
  invalidParams,
  isEmail,
  typeProblem,
  type ParamProblem,
} from '../wp';

export type RequestContext = {
  method: string;
  /** the route after "/wp-json", without a trailing slash, in the case it was sent */
  route: string;
  match: Record<string, string>;
  query: URLSearchParams;
  /** body parameters: a JSON object or a form; null when there are none */
  body: Record<string, unknown> | null;
  /** true when a valid key pair came with the request */
  isAuthenticated: boolean;
  base: string;
  data: StoreData;
  jwtSecret: Uint8Array;
};

export type RestAnswer = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * One REST route as WordPress runs it: its parameters checked first (the 400s), then the key
 * pair (the 401s), then its answer. `url` is its path under "/wp-json" in the router's syntax.
 */
export type StoreRouteSpec<T> = {
  method: 'GET' | 'POST';
  url: string;
  namespace: string;
  /** what a key pair must allow; null for a route anyone may call */
  keys: 'view' | 'create' | null;
  parse: (ctx: RequestContext) => T;
  answer: (ctx: RequestContext, parsed: T) => Promise<RestAnswer> | RestAnswer;
};

export type StoreRoute = Pick<StoreRouteSpec<unknown>, 'method' | 'url' | 'namespace'> & {
  handle: (ctx: RequestContext) => Promise<RestAnswer> | RestAnswer;
};

export function storeRoute<T>(spec: StoreRouteSpec<T>): StoreRoute {
  return {
    method: spec.method,
    url: spec.url,
    namespace: spec.namespace,
    handle: (ctx) => {
      const parsed = spec.parse(ctx);
      if (spec.keys) requireKeys(ctx, spec.keys);
      return spec.answer(ctx, parsed);
    },
  };
}

/** The parse step of a route whose only parameter is in its path. */
export const noParams = (): undefined => undefined;

/** Whole numbers only, so "/products/categories" and "/products/1x" are not product ids. */
export const ID = '(^\\d+$)';

export type Problems = Record<string, ParamProblem>;

/** Request parameters in WordPress's order of precedence: body first, then the query string. */
export function param(ctx: RequestContext, name: string): unknown {
  if (ctx.body && Object.prototype.hasOwnProperty.call(ctx.body, name)) return ctx.body[name];
  const values = ctx.query.getAll(name);
  return values.length ? values[values.length - 1] : undefined;
}

/** A text parameter, or "" when it is absent or not text. */
export function textParam(ctx: RequestContext, name: string): string {
  const v = param(ctx, name);
  return typeof v === 'string' ? v : '';
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function check(problems: Problems): void {
  if (Object.keys(problems).length > 0) throw invalidParams(problems);
}

export function requireKeys(ctx: RequestContext, action: 'view' | 'create'): void {
  if (ctx.isAuthenticated) return;
  throw action === 'view'
    ? new RestError(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.')
    : new RestError(
        401,
        'woocommerce_rest_cannot_create',
        'Sorry, you are not allowed to create resources.',
      );
}

export type Paging = { page: number; perPage: number };

/** 2^63: the first whole number PHP's 64-bit integers cannot hold. */
const PHP_INT_LIMIT = 2 ** 63;

export function paging(ctx: RequestContext, problems: Problems): Paging {
  const page = param(ctx, 'page');
  const perPage = param(ctx, 'per_page');
  const pageProblem = present(page) ? integerProblem('page', page, 1) : null;
  if (pageProblem) problems.page = pageProblem;
  const perPageProblem = present(perPage) ? integerProblem('per_page', perPage, 1, 100) : null;
  if (perPageProblem) problems.per_page = perPageProblem;
  const asked = present(page) ? Number(page) : 1;
  return {
    // PHP reads a number too large for its integers as 0, which WordPress takes as the first page.
    page: asked >= PHP_INT_LIMIT ? 1 : asked,
    perPage: present(perPage) ? Number(perPage) : 10,
  };
}

export function stringProblem(problems: Problems, ctx: RequestContext, name: string): void {
  const v = param(ctx, name);
  if (present(v) && typeof v !== 'string') problems[name] = typeProblem(name, 'string');
}

/** A list answer with WordPress's counting headers and paging links (without the credentials). */
export function listAnswer(ctx: RequestContext, page: Page<Json>, at: Paging): RestAnswer {
  const pages = Math.ceil(page.total / at.perPage);
  const headers: Record<string, string> = {
    'X-WP-Total': String(page.total),
    'X-WP-TotalPages': String(pages),
  };
  const links: string[] = [];
  const link = (n: number, rel: string) => {
    const q = new URLSearchParams(ctx.query);
    q.delete('consumer_key');
    q.delete('consumer_secret');
    q.set('page', String(n));
    links.push(`<${ctx.base}/wp-json${ctx.route}?${q.toString()}>; rel="${rel}"`);
  };
  if (at.page > 1) link(Math.min(at.page - 1, Math.max(pages, 1)), 'prev');
  if (pages > at.page) link(at.page + 1, 'next');
  if (links.length) headers.Link = links.join(', ');
  return { status: 200, body: page.items, headers };
}

/** A billing or shipping address of text members; the first problem is kept under its name. */
export function addressProblems(
  problems: Problems,
  name: 'billing' | 'shipping',
  value: unknown,
  keys: string[],
): Address {
  const out: Address = {};
  if (!present(value)) return out;
  if (!isObject(value)) {
    problems[name] = typeProblem(name, 'object');
    return out;
  }
  for (const key of keys) {
    const v = value[key];
    if (!present(v)) continue;
    if (typeof v !== 'string') {
      problems[name] = typeProblem(`${name}[${key}]`, 'string');
      return out;
    }
    out[key] = v;
  }
  if (name === 'billing' && out.email && !isEmail(out.email)) {
    problems.billing = {
      code: 'rest_invalid_email',
      message: 'Invalid email address.',
      data: null,
    };
  }
  return out;
}
