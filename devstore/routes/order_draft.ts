import type { NewOrder, NewOrderMeta, NewShippingLine } from '../order_types';
import { ORDER_BILLING_KEYS, ORDER_SHIPPING_KEYS } from '../orders';
import {
  enumProblem,
  isRestBoolean,
  isRestInteger,
  restBoolean,
  toPaisa,
  typeProblem,
  type ParamProblem,
} from '../wp';

import {
  addressProblems,
  check,
  isObject,
  param,
  present,
  stringProblem,
  textParam,
  type Problems,
  type RequestContext,
} from './context';

export const ORDER_STATUSES = [
  'pending',
  'processing',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
  'checkout-draft',
];

/** A line as asked for: a product by id or SKU, not yet looked up in the catalogue. */
export type WantedLine = { productId: number; variationId: number; sku: string; quantity: number };

/** A new order whose parameters have been checked; nothing in it has met the store's records. */
export type OrderDraft = Omit<NewOrder, 'createdMs' | 'lines' | 'shippingLines' | 'meta'> & {
  lines: WantedLine[];
  shippingLines: NewShippingLine[];
  meta: NewOrderMeta[];
};

/** Reads a new order's parameters as WordPress checks them, or throws its rest_invalid_param. */
export function parseOrder(ctx: RequestContext): OrderDraft {
  const problems: Problems = {};
  const customerId = param(ctx, 'customer_id');
  if (present(customerId) && !isRestInteger(customerId))
    problems.customer_id = typeProblem('customer_id', 'integer');
  const status = param(ctx, 'status');
  if (present(status) && (typeof status !== 'string' || !ORDER_STATUSES.includes(status))) {
    problems.status = enumProblem('status', ORDER_STATUSES);
  }
  for (const k of ['payment_method', 'payment_method_title', 'transaction_id', 'customer_note']) {
    stringProblem(problems, ctx, k);
  }
  const setPaid = param(ctx, 'set_paid');
  if (present(setPaid) && !isRestBoolean(setPaid))
    problems.set_paid = typeProblem('set_paid', 'boolean');
  const billing = addressProblems(problems, 'billing', param(ctx, 'billing'), ORDER_BILLING_KEYS);
  const shipping = addressProblems(
    problems,
    'shipping',
    param(ctx, 'shipping'),
    ORDER_SHIPPING_KEYS,
  );
  const lines = lineItems(problems, param(ctx, 'line_items'));
  const shippingLines = shippingLineProblems(problems, param(ctx, 'shipping_lines'));
  const meta = metaProblems(problems, param(ctx, 'meta_data'));
  check(problems);
  const paid = restBoolean(setPaid);
  return {
    customerId: present(customerId) ? Number(customerId) : 0,
    status: paid ? 'processing' : typeof status === 'string' ? status : 'pending',
    paid,
    billing,
    shipping,
    paymentMethod: textParam(ctx, 'payment_method'),
    paymentMethodTitle: textParam(ctx, 'payment_method_title'),
    transactionId: textParam(ctx, 'transaction_id'),
    customerNote: textParam(ctx, 'customer_note'),
    lines,
    shippingLines,
    meta,
  };
}

/** The order's own meta data: objects with a text key each, kept with their values as sent. */
function metaProblems(problems: Problems, value: unknown): NewOrderMeta[] {
  if (!present(value)) return [];
  if (!Array.isArray(value)) {
    problems.meta_data = typeProblem('meta_data', 'array');
    return [];
  }
  const meta: NewOrderMeta[] = [];
  for (const [i, item] of value.entries()) {
    if (!isObject(item)) {
      problems.meta_data = typeProblem(`meta_data[${i}]`, 'object');
      return [];
    }
    if (present(item.key) && typeof item.key !== 'string') {
      problems.meta_data = typeProblem(`meta_data[${i}][key]`, 'string');
      return [];
    }
    // A member without a key is skipped, as WooCommerce skips it when it saves the order.
    if (typeof item.key === 'string' && item.key !== '') {
      meta.push({ key: item.key, value: item.value ?? '' });
    }
  }
  return meta;
}

/** The order's lines; the first problem found is kept under `line_items`. */
function lineItems(problems: Problems, items: unknown): WantedLine[] {
  const wanted: WantedLine[] = [];
  if (!present(items)) return wanted;
  if (!Array.isArray(items)) {
    problems.line_items = typeProblem('line_items', 'array');
    return wanted;
  }
  items.forEach((item: unknown, i) => {
    if (problems.line_items) return;
    if (!isObject(item)) {
      problems.line_items = typeProblem(`line_items[${i}]`, 'object');
      return;
    }
    for (const k of ['product_id', 'variation_id', 'quantity']) {
      if (present(item[k]) && !isRestInteger(item[k])) {
        problems.line_items = typeProblem(`line_items[${i}][${k}]`, 'integer');
        return;
      }
    }
    const quantity = present(item.quantity) ? Number(item.quantity) : 1;
    if (quantity < 1) {
      problems.line_items = {
        code: 'rest_out_of_bounds',
        message: `line_items[${i}][quantity] must be greater than or equal to 1`,
        data: null,
      };
      return;
    }
    // Past 2^53 a quantity is no longer the number that was sent, and its total overflows.
    if (!Number.isSafeInteger(quantity)) {
      problems.line_items = quantityBounds(i, Number.MAX_SAFE_INTEGER);
      return;
    }
    wanted.push({
      productId: present(item.product_id) ? Number(item.product_id) : 0,
      variationId: present(item.variation_id) ? Number(item.variation_id) : 0,
      sku: typeof item.sku === 'string' ? item.sku : '',
      quantity,
    });
  });
  return wanted;
}

const SHIPPING_TOTAL = /^\d{1,13}(\.\d{1,2})?$/;

/**
 * The shipping lines of a new order: each an object of text members, its total an amount in
 * taka with at most two decimals. The first problem found is kept under `shipping_lines`.
 */
function shippingLineProblems(problems: Problems, value: unknown): NewShippingLine[] {
  if (!present(value)) return [];
  if (!Array.isArray(value)) {
    problems.shipping_lines = typeProblem('shipping_lines', 'array');
    return [];
  }
  const lines: NewShippingLine[] = [];
  for (const [i, item] of value.entries()) {
    if (!isObject(item)) {
      problems.shipping_lines = typeProblem(`shipping_lines[${i}]`, 'object');
      return [];
    }
    for (const k of ['method_id', 'method_title', 'instance_id', 'total']) {
      if (present(item[k]) && typeof item[k] !== 'string') {
        problems.shipping_lines = typeProblem(`shipping_lines[${i}][${k}]`, 'string');
        return [];
      }
    }
    if (present(item.meta_data) && !Array.isArray(item.meta_data)) {
      problems.shipping_lines = typeProblem(`shipping_lines[${i}][meta_data]`, 'array');
      return [];
    }
    const total = typeof item.total === 'string' ? item.total : '0';
    if (!SHIPPING_TOTAL.test(total)) {
      problems.shipping_lines = {
        code: 'rest_invalid_pattern',
        message: `shipping_lines[${i}][total] does not match pattern ${SHIPPING_TOTAL.source}.`,
        data: null,
      };
      return [];
    }
    const textOf = (k: string) => (typeof item[k] === 'string' ? item[k] : '');
    lines.push({
      methodId: textOf('method_id'),
      methodTitle: textOf('method_title'),
      instanceId: textOf('instance_id'),
      totalPaisa: toPaisa(total),
    });
  }
  return lines;
}

/** A quantity too large to count exactly, in paisa, as WordPress words a range. */
export function quantityBounds(index: number, max: number): ParamProblem {
  return {
    code: 'rest_out_of_bounds',
    message: `line_items[${index}][quantity] must be between 1 (inclusive) and ${max} (inclusive)`,
    data: null,
  };
}
