import { RestError, enumProblem, integerProblem, isRestInteger, typeProblem } from '../wp';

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
import { ORDER_STATUSES, parseOrder } from './order_draft';
import { placeOrder } from './order_placing';

export const orderRoutes: StoreRoute[] = [
  storeRoute({
    method: 'GET',
    url: '/wc/v3/orders',
    namespace: 'wc/v3',
    keys: 'view',
    parse: (ctx) => {
      const problems: Problems = {};
      const at = paging(ctx, problems);
      const statuses = statusFilter(problems, param(ctx, 'status'));
      const customer = param(ctx, 'customer');
      if (present(customer)) {
        const p = integerProblem('customer', customer, 0);
        if (p)
          problems.customer =
            p.code === 'rest_invalid_type' ? p : typeProblem('customer', 'integer');
      }
      stringProblem(problems, ctx, 'search');
      const include = idList(problems, 'include', param(ctx, 'include'));
      check(problems);
      const search = param(ctx, 'search');
      return {
        statuses,
        customer: present(customer) ? Number(customer) : null,
        search: typeof search === 'string' ? search : null,
        include,
        ...at,
      };
    },
    answer: (ctx, filter) => listAnswer(ctx, ctx.data.orders.listOrders(filter, ctx.base), filter),
  }),
  storeRoute({
    method: 'POST',
    url: '/wc/v3/orders',
    namespace: 'wc/v3',
    keys: 'create',
    parse: parseOrder,
    answer: (ctx, draft) => {
      const id = placeOrder(ctx.data, draft, Date.now());
      return {
        status: 201,
        body: ctx.data.orders.orderById(id, ctx.base),
        headers: { Location: `${ctx.base}/wp-json/wc/v3/orders/${id}` },
      };
    },
  }),
  storeRoute({
    method: 'GET',
    url: `/wc/v3/orders/:id${ID}`,
    namespace: 'wc/v3',
    keys: 'view',
    parse: noParams,
    answer: (ctx) => {
      const order = ctx.data.orders.orderById(Number(ctx.match.id), ctx.base);
      if (!order) throw new RestError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
      return { status: 200, body: order };
    },
  }),
];

/** The statuses to list, null for any; a status WordPress does not know is a problem. */
function statusFilter(problems: Problems, raw: unknown): string[] | null {
  if (!present(raw)) return null;
  const list = Array.isArray(raw)
    ? raw.map(String)
    : String(raw)
        .split(/[\s,]+/)
        .filter(Boolean);
  const allowed = ['any', 'trash', ...ORDER_STATUSES];
  const bad = list.findIndex((s) => !allowed.includes(s));
  if (bad >= 0) problems.status = enumProblem(`status[${bad}]`, allowed);
  else if (!list.includes('any')) return list;
  return null;
}

/** A list of ids as WordPress reads one: an array, or text split at commas and spaces. */
function idList(problems: Problems, name: string, raw: unknown): number[] {
  if (!present(raw)) return [];
  const list: unknown[] = Array.isArray(raw)
    ? raw
    : String(raw)
        .split(/[\s,]+/)
        .filter(Boolean);
  const bad = list.findIndex((item) => !isRestInteger(item));
  if (bad >= 0) problems[name] = typeProblem(`${name}[${bad}]`, 'integer');
  return list.map(Number);
}
