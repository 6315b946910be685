import type { StoreData } from '../data';
import type { ResolvedLine } from '../order_types';
import { RestError, invalidParams, type ParamProblem } from '../wp';

import { quantityBounds, type OrderDraft, type WantedLine } from './order_draft';

/**
 * Places a checked draft: its customer and lines looked up, the lines priced from the
 * catalogue, the total kept countable in paisa, then the order written. Returns its id.
 */
export function placeOrder(data: StoreData, draft: OrderDraft, nowMs: number): number {
  if (draft.customerId !== 0 && !data.customers.customerById(draft.customerId)) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }
  const lines = draft.lines.map((w) => ({ ...resolve(data, w), quantity: w.quantity }));
  let totalPaisa = 0;
  lines.forEach((line, i) => {
    const room = Number.MAX_SAFE_INTEGER - totalPaisa;
    if (line.unitPaisa > 0 && line.quantity > Math.floor(room / line.unitPaisa)) {
      throw invalidParams({
        line_items: quantityBounds(i, Math.max(1, Math.floor(room / line.unitPaisa))),
      });
    }
    totalPaisa += line.unitPaisa * line.quantity;
  });
  draft.shippingLines.forEach((line, i) => {
    if (line.methodId === '') {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_shipping_item',
        'Shipping method ID is required.',
      );
    }
    if (line.totalPaisa > Number.MAX_SAFE_INTEGER - totalPaisa) {
      throw invalidParams({ shipping_lines: shippingTotalBounds(i) });
    }
    totalPaisa += line.totalPaisa;
  });
  return data.orders.insertOrder({
    customerId: draft.customerId,
    status: draft.status,
    createdMs: nowMs,
    billing: draft.billing,
    shipping: draft.shipping,
    paymentMethod: draft.paymentMethod,
    paymentMethodTitle: draft.paymentMethodTitle,
    transactionId: draft.transactionId,
    customerNote: draft.customerNote,
    lines,
    shippingLines: draft.shippingLines,
    meta: draft.meta,
    paid: draft.paid,
  });
}

/** A line's product: by SKU when one is given, else by its product and variation ids. */
function resolve(data: StoreData, w: WantedLine): ResolvedLine {
  let productId = w.productId;
  let variationId = w.variationId;
  if (w.sku) {
    const bySku = data.catalogue.productBySku(w.sku);
    productId = bySku ? bySku.id : -1;
    variationId = 0;
  } else if (!productId && !variationId) {
    throw new RestError(
      400,
      'woocommerce_rest_required_product_reference',
      'Product ID or SKU is required.',
    );
  }
  const resolved = data.orders.resolveLine(productId, variationId);
  if (!resolved)
    throw new RestError(400, 'woocommerce_rest_invalid_product_id', 'Invalid product ID.');
  return resolved;
}

/** A shipping charge that would take the order's total past what can be counted exactly. */
function shippingTotalBounds(index: number): ParamProblem {
  return {
    code: 'rest_out_of_bounds',
    message: `shipping_lines[${index}][total] takes the order total out of range`,
    data: null,
  };
}
