import { RestError, isRestBoolean, restBoolean, typeProblem } from '../wp';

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
      check(problems);
      return { at, categoryIds: categoryIds(param(ctx, 'category')) };
    },
    answer: (ctx, { at, categoryIds }) =>
      listAnswer(ctx, ctx.data.catalogue.listProducts({ categoryIds, ...at }, ctx.base), at),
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
      check(problems);
      return at;
    },
    answer: (ctx, at) =>
      listAnswer(
        ctx,
        ctx.data.catalogue.listVariations(Number(ctx.match.product_id), at, ctx.base),
        at,
      ),
  }),
];
