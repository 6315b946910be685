import { PRODUCT_ORDERBY } from '../products';
import {
  RestError,
  enumProblem,
  isRestBoolean,
  isRestInteger,
  restBoolean,
  typeProblem,
} from '../wp';

import {
  ID,
  check,
  listAnswer,
  paging,
  param,
  present,
  noParams,
  stringProblem,
  storeRoute,
  type Problems,
  type RequestContext,
  type StoreRoute,
} from './context';

function categoryIds(category: unknown): number[] | null {
  if (typeof category !== 'string' || category === '') return null;
  return [
    ...new Set(
      category
        .split(/[\s,]+/)
        .filter(Boolean)
        .map((s) => Math.abs(parseInt(s, 10)) || 0),
    ),
  ];
}

/**
 * An `include` list as WordPress reads an array of ids: a list, or text split at commas and
 * spaces; every item a whole number (400 otherwise), kept as its absolute value.
 */
function includeIds(ctx: RequestContext, problems: Problems): number[] | null {
  const value = param(ctx, 'include');
  if (!present(value)) return null;
  const items = Array.isArray(value)
    ? (value as unknown[])
    : typeof value === 'string'
      ? value.split(/[\s,]+/).filter(Boolean)
      : [value];
  const bad = items.findIndex((item) => !isRestInteger(item));
  if (bad >= 0) {
    problems.include = typeProblem(`include[${bad}]`, 'integer');
    return null;
  }
  return [...new Set(items.map((item) => Math.abs(Math.trunc(Number(item)))))];
}

/** A parameter of a fixed set of values, its default when absent; 400 for any other value. */
function enumParam<T extends string>(
  ctx: RequestContext,
  problems: Problems,
  name: string,
  values: readonly T[],
  fallback: T,
): T {
  const value = param(ctx, name);
  if (!present(value)) return fallback;
  const hit = values.find((v) => v === value);
  if (hit === undefined) problems[name] = enumProblem(name, values);
  return hit ?? fallback;
}

/** WordPress's sanitize_text_field, as the store applies it to a search: one line, no tags. */
function searchText(ctx: RequestContext): string | null {
  const value = param(ctx, 'search');
  if (typeof value !== 'string') return null;
  return value
    .replace(/<[^>]*>?/g, '')
    .replace(/%[a-f0-9]{2}/gi, '')
    .replace(/[\r\n\t ]+/g, ' ')
    .trim();
}

export const catalogueRoutes: StoreRoute[] = [
  storeRoute({
    method: 'GET',
    url: '/wc/v3/products',
    namespace: 'wc/v3',
    keys: 'view',
    parse: (ctx) => {
      const problems: Problems = {};
      const at = paging(ctx, problems);
      stringProblem(problems, ctx, 'category');
      stringProblem(problems, ctx, 'search');
      const include = includeIds(ctx, problems);
      const orderby = enumParam(ctx, problems, 'orderby', PRODUCT_ORDERBY, 'date');
      const order = enumParam(ctx, problems, 'order', ['asc', 'desc'] as const, 'desc');
      check(problems);
      const filter = {
        categoryIds: categoryIds(param(ctx, 'category')),
        include,
        search: searchText(ctx),
        orderby,
        order,
      };
      return { at, filter };
    },
    answer: (ctx, { at, filter }) =>
      listAnswer(ctx, ctx.data.catalogue.listProducts({ ...filter, ...at }, ctx.base), at),
  }),
  storeRoute({
    method: 'GET',
    url: '/wc/v3/products/categories',
    namespace: 'wc/v3',
    keys: 'view',
    parse: (ctx) => {
      const problems: Problems = {};
      const at = paging(ctx, problems);
      const hideEmpty = param(ctx, 'hide_empty');
      if (present(hideEmpty) && !isRestBoolean(hideEmpty))
        problems.hide_empty = typeProblem('hide_empty', 'boolean');
      check(problems);
      return { at, hideEmpty: restBoolean(hideEmpty) };
    },
    answer: (ctx, { at, hideEmpty }) =>
      listAnswer(ctx, ctx.data.catalogue.listCategories({ hideEmpty, ...at }, ctx.base), at),
  }),
  storeRoute({
    method: 'GET',
    url: `/wc/v3/products/:id${ID}`,
    namespace: 'wc/v3',
    keys: 'view',
    parse: noParams,
    answer: (ctx) => {
      const row = ctx.data.catalogue.productRow(Number(ctx.match.id));
      if (!row || row.type === 'variation') {
        throw new RestError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
      }
      return { status: 200, body: ctx.data.catalogue.productRecord(row, ctx.base) };
    },
  }),
  storeRoute({
    method: 'GET',
    url: `/wc/v3/products/:product_id${ID}/variations`,
    namespace: 'wc/v3',
    keys: 'view',
    parse: (ctx) => {
      const problems: Problems = {};
      const at = paging(ctx, problems);
      const include = includeIds(ctx, problems);
      check(problems);
      return { at, include };
    },
    answer: (ctx, { at, include }) =>
      listAnswer(
        ctx,
        ctx.data.catalogue.listVariations(
          Number(ctx.match.product_id),
          { include, ...at },
          ctx.base,
        ),
        at,
      ),
  }),
];
