import { shown, type JsonMap } from '../../json';

/** Shown for a field the store always sends but a record lacks. */
export const MISSING = '-';

export const STATUS_COLORS: Readonly<Record<string, string>> = {
  completed: '#4CAF50',
  processing: '#2196F3',
  pending: '#FF9800',
  cancelled: '#F44336',
};
export const OTHER_STATUS_COLOR = '#9E9E9E';

/** Exact, case-sensitive: "Completed" is not "completed". */
export function statusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status)
    ? (STATUS_COLORS[status] ?? OTHER_STATUS_COLOR)
    : OTHER_STATUS_COLOR;
}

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
