import type { Address } from './db';

/** An order as a new one is written and as its record is kept in the database. */

export type ResolvedLine = {
  productId: number;
  variationId: number;
  name: string;
  parentName: string | null;
  sku: string;
  unitPaisa: number;
  imageId: number | null;
  imageIdAsNumber: boolean;
  meta: { key: string; value: string; display_key: string; display_value: string }[];
};

export type NewOrder = {
  customerId: number;
  status: string;
  createdMs: number;
  billing: Address;
  shipping: Address;
  paymentMethod: string;
  paymentMethodTitle: string;
  transactionId: string;
  customerNote: string;
  lines: (ResolvedLine & { quantity: number })[];
  shippingLines?: NewShippingLine[];
  /** the order's own meta data as sent: a key and its value each */
  meta?: NewOrderMeta[];
  paid: boolean;
};

export type NewOrderMeta = { key: string; value: unknown };

export type NewShippingLine = {
  methodId: string;
  methodTitle: string;
  instanceId: string;
  totalPaisa: number;
};

export type StoredShippingLine = {
  id: number;
  method_title: string;
  method_id: string;
  instance_id: string;
  total_paisa: number;
};

export type StoredLine = {
  id: number;
  name: string;
  product_id: number;
  variation_id: number;
  quantity: number;
  total_paisa: number;
  meta: { id: number; key: string; value: string; display_key: string; display_value: string }[];
  sku: string;
  image_id: number | null;
  image_id_as_number: boolean;
  parent_name: string | null;
};

export type StoredOrder = {
  status: string;
  order_key: string;
  billing: Address;
  shipping: Address;
  payment_method: string;
  payment_method_title: string;
  transaction_id: string;
  customer_note: string;
  date_paid_gmt: string | null;
  date_completed_gmt: string | null;
  /** the lines' totals and the shipping together */
  total_paisa: number;
  lines: StoredLine[];
  shipping_lines?: StoredShippingLine[];
  meta_data?: ({ id: number } & NewOrderMeta)[];
};
