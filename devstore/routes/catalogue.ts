import { RestError, isRestBoolean, restBoolean, typeProblem } from '../wp';

import {
  ID,
  check,
  listAnswer,
  paging,
  param,
  present,
  requireKeys,
  stringProblem,
  type Problems,
  type RequestContext,
  type RestAnswer,
  type StoreRoute,
} from './context';

function listProducts(ctx: RequestContext): RestAnswer {
  const problems: Problems = {};
  const at = paging(ctx, problems);
  stringProblem(problems, ctx, 'category');
  check(problems);
  requireKeys(ctx, 'view');
  const category = param(ctx, 'category');
  const categoryIds =
    typeof category === 'string' && category !== ''
      ? [
          ...new Set(
            category
              .split(/[\s,]+/)
              .filter(Boolean)
              .map((s) => Math.abs(parseInt(s, 10)) || 0),
          ),
        ]
      : null;
  return listAnswer(ctx, ctx.data.catalogue.listProducts({ categoryIds, ...at }, ctx.base), at);
}

function getProduct(ctx: RequestContext): RestAnswer {
  requireKeys(ctx, 'view');
  const row = ctx.data.catalogue.productRow(Number(ctx.match.id));
  if (!row || row.type === 'variation') {
    throw new RestError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
  }
  return { status: 200, body: ctx.data.catalogue.productRecord(row, ctx.base) };
}

function listCategories(ctx: RequestContext): RestAnswer {
  const problems: Problems = {};
  const at = paging(ctx, problems);
  const hideEmpty = param(ctx, 'hide_empty');
  if (present(hideEmpty) && !isRestBoolean(hideEmpty))
    problems.hide_empty = typeProblem('hide_empty', 'boolean');
  check(problems);
  requireKeys(ctx, 'view');
  return listAnswer(
    ctx,
    ctx.data.catalogue.listCategories({ hideEmpty: restBoolean(hideEmpty), ...at }, ctx.base),
    at,
  );
}

function listVariations(ctx: RequestContext): RestAnswer {
  const problems: Problems = {};
  const at = paging(ctx, problems);
  check(problems);
  requireKeys(ctx, 'view');
  return listAnswer(
    ctx,
    ctx.data.catalogue.listVariations(Number(ctx.match.product_id), at, ctx.base),
    at,
  );
}

export const catalogueRoutes: StoreRoute[] = [
  { method: 'GET', url: '/wc/v3/products', namespace: 'wc/v3', handle: listProducts },
  { method: 'GET', url: '/wc/v3/products/categories', namespace: 'wc/v3', handle: listCategories },
  { method: 'GET', url: `/wc/v3/products/:id${ID}`, namespace: 'wc/v3', handle: getProduct },
  {
    method: 'GET',
    url: `/wc/v3/products/:product_id${ID}/variations`,
    namespace: 'wc/v3',
    handle: listVariations,
  },
];
