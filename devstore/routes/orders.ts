import { RestError, enumProblem, integerProblem, typeProblem } from '../wp';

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
import { ORDER_STATUSES, parseOrder } from './order_draft';
import { placeOrder } from './order_placing';

function createOrder(ctx: RequestContext): RestAnswer {
  const draft = parseOrder(ctx);
  requireKeys(ctx, 'create');
  const id = placeOrder(ctx.data, draft, Date.now());
  return {
    status: 201,
    body: ctx.data.orders.orderById(id, ctx.base),
    headers: { Location: `${ctx.base}/wp-json/wc/v3/orders/${id}` },
  };
}

function listOrders(ctx: RequestContext): RestAnswer {
  const problems: Problems = {};
  const at = paging(ctx, problems);
  const rawStatus = param(ctx, 'status');
  let statuses: string[] | null = null;
  if (present(rawStatus)) {
    const list = Array.isArray(rawStatus)
      ? rawStatus.map(String)
      : String(rawStatus)
          .split(/[\s,]+/)
          .filter(Boolean);
    const allowed = ['any', 'trash', ...ORDER_STATUSES];
    const bad = list.findIndex((s) => !allowed.includes(s));
    if (bad >= 0) problems.status = enumProblem(`status[${bad}]`, allowed);
    else if (!list.includes('any')) statuses = list;
  }
  const customer = param(ctx, 'customer');
  if (present(customer)) {
    const p = integerProblem('customer', customer, 0);
    if (p)
      problems.customer = p.code === 'rest_invalid_type' ? p : typeProblem('customer', 'integer');
  }
  stringProblem(problems, ctx, 'search');
  check(problems);
  requireKeys(ctx, 'view');
  const search = param(ctx, 'search');
  const page = ctx.data.orders.listOrders(
    {
      statuses,
      customer: present(customer) ? Number(customer) : null,
      search: typeof search === 'string' ? search : null,
      ...at,
    },
    ctx.base,
  );
  return listAnswer(ctx, page, at);
}

function getOrder(ctx: RequestContext): RestAnswer {
  requireKeys(ctx, 'view');
  const order = ctx.data.orders.orderById(Number(ctx.match.id), ctx.base);
  if (!order) throw new RestError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
  return { status: 200, body: order };
}

export const orderRoutes: StoreRoute[] = [
  { method: 'GET', url: '/wc/v3/orders', namespace: 'wc/v3', handle: listOrders },
  { method: 'POST', url: '/wc/v3/orders', namespace: 'wc/v3', handle: createOrder },
  { method: 'GET', url: `/wc/v3/orders/:id${ID}`, namespace: 'wc/v3', handle: getOrder },
];
