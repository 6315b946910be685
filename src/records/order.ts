import { shown, type JsonMap } from './json';

/** Shown for a field the store always sends but a record lacks. */
export const MISSING = '-';

export function orderId(order: JsonMap): string {
  return shown(order, 'id', MISSING);
}

export function orderStatus(order: JsonMap): string {
  return shown(order, 'status', MISSING);
}

/** The calendar date of the store's ISO time stamp; the whole value when it has no "T". */
export function orderDate(order: JsonMap): string {
  return shown(order, 'date_created', MISSING).split('T')[0] ?? '';
}

export function orderTotal(order: JsonMap): string {
  return shown(order, 'total', MISSING);
}

/** The store's payment title; without one, "COD", the only payment the app offers. */
export function orderPaymentMethod(order: JsonMap): string {
  const title = order.payment_method_title;
  return title === undefined || title === null ? 'COD' : shown(order, 'payment_method_title');
}
