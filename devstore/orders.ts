// Over 300 lines: one class writes orders and reads them back in WooCommerce's record shape.
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import { nextId, pageOffset, pick, type Address, type Json, type Page } from './db';
import type {
  NewOrder,
  ResolvedLine,
  StoredLine,
  StoredOrder,
  StoredShippingLine,
} from './order_types';
import type { ProductDoc, VariationDoc } from './product_types';
import { activePrice, type Catalogue } from './products';
import { bothDates, gmtString } from './time';
import { paisaText, sanitizeTitle, toPaisa } from './wp';

type OrderRow = { id: number; customer_id: number; status: string; date_gmt: string; doc: string };

export const ORDER_BILLING_KEYS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
];
export const ORDER_SHIPPING_KEYS = ORDER_BILLING_KEYS.filter((k) => k !== 'email');

/** Orders, priced from the catalogue and answered as WooCommerce REST API v3 does. */
export class Orders {
  constructor(
    readonly db: Database.Database,
    private readonly catalogue: Catalogue,
  ) {}

  /** The catalogue's name, price and picture for one order line; undefined for an unknown product. */
  resolveLine(productId: number, variationId: number): ResolvedLine | undefined {
    const target = this.catalogue.productRow(variationId || productId);
    if (!target) return undefined;
    if (target.type === 'variation') {
      const parent = this.catalogue.productRow(target.parent_id);
      if (!parent) return undefined;
      const pdoc = JSON.parse(parent.doc) as ProductDoc;
      const vdoc = JSON.parse(target.doc) as VariationDoc;
      return {
        productId: parent.id,
        variationId: target.id,
        name: `${pdoc.name} - ${vdoc.attributes.map((a) => a.option).join(', ')}`,
        parentName: pdoc.name,
        sku: vdoc.sku,
        unitPaisa: toPaisa(activePrice(vdoc)),
        imageId: pdoc.image_ids[0] ?? null,
        imageIdAsNumber: true,
        meta: vdoc.attributes.map((a) => ({
          key: a.taxonomy ?? sanitizeTitle(a.name),
          value: a.slug,
          display_key: a.name,
          display_value: a.option,
        })),
      };
    }
    const doc = JSON.parse(target.doc) as ProductDoc;
    let unit = toPaisa(activePrice(doc));
    if (target.type === 'variable') {
      // A variable product ordered without a variation is charged at its cheapest variation.
      const prices = this.catalogue
        .children(target.id)
        .map((k) => activePrice(JSON.parse(k.doc) as VariationDoc))
        .filter((p) => p !== '')
        .map(toPaisa);
      unit = prices.length ? Math.min(...prices) : 0;
    }
    return {
      productId: target.id,
      variationId: 0,
      name: doc.name,
      parentName: null,
      sku: doc.sku,
      unitPaisa: unit,
      imageId: doc.image_ids[0] ?? null,
      imageIdAsNumber: false,
      meta: [],
    };
  }

  insertOrder(o: NewOrder): number {
    const id = nextId(this.db, 'post');
    const gmt = gmtString(o.createdMs);
    const billing: Address = {};
    for (const k of ORDER_BILLING_KEYS) billing[k] = o.billing[k] ?? '';
    const shipping: Address = {};
    for (const k of ORDER_SHIPPING_KEYS) shipping[k] = o.shipping[k] ?? '';
    let totalPaisa = 0;
    const lines: StoredLine[] = o.lines.map((l) => {
      const total = l.unitPaisa * l.quantity;
      totalPaisa += total;
      return {
        id: nextId(this.db, 'order_item'),
        name: l.name,
        product_id: l.productId,
        variation_id: l.variationId,
        quantity: l.quantity,
        total_paisa: total,
        meta: l.meta.map((m) => ({ id: nextId(this.db, 'order_itemmeta'), ...m })),
        sku: l.sku,
        image_id: l.imageId,
        image_id_as_number: l.imageIdAsNumber,
        parent_name: l.parentName,
      };
    });
    // Shipping items follow the product lines in the store's one item sequence.
    const shippingLines: StoredShippingLine[] = (o.shippingLines ?? []).map((s) => {
      totalPaisa += s.totalPaisa;
      return {
        id: nextId(this.db, 'order_item'),
        method_title: s.methodTitle,
        method_id: s.methodId,
        instance_id: s.instanceId,
        total_paisa: s.totalPaisa,
      };
    });
    const doc: StoredOrder = {
      status: o.status,
      order_key: `wc_order_${orderKeyChars()}`,
      billing,
      shipping,
      payment_method: o.paymentMethod,
      payment_method_title: o.paymentMethodTitle,
      transaction_id: o.transactionId,
      customer_note: o.customerNote,
      date_paid_gmt: o.paid ? gmt : null,
      date_completed_gmt: o.status === 'completed' ? gmt : null,
      total_paisa: totalPaisa,
      lines,
      shipping_lines: shippingLines,
      meta_data: (o.meta ?? []).map((m) => ({ id: nextId(this.db, 'order_itemmeta'), ...m })),
    };
    // The store's order search also reads every item's name, shipping methods included.
    const search = [
      ORDER_BILLING_KEYS.map((k) => billing[k]).join(' '),
      ORDER_SHIPPING_KEYS.map((k) => shipping[k]).join(' '),
      ...lines.map((l) => l.name),
      ...shippingLines.map((l) => l.method_title),
    ]
      .join('\n')
      .toLowerCase();
    this.db
      .prepare(
        'INSERT INTO orders (id, customer_id, status, date_gmt, search_text, doc) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, o.customerId, o.status, gmt, search, JSON.stringify(doc));
    return id;
  }

  listOrders(
    opts: {
      statuses: string[] | null;
      customer: number | null;
      search: string | null;
      /** only these ids; none given, any */
      include?: number[];
      page: number;
      perPage: number;
    },
    base: string,
  ): Page<Json> {
    const where: string[] = [];
    const args: unknown[] = [];
    if (opts.statuses) {
      where.push('status IN (SELECT value FROM json_each(?))');
      args.push(JSON.stringify(opts.statuses));
    } else {
      where.push("status != 'trash'");
    }
    if (opts.customer !== null) {
      where.push('customer_id = ?');
      args.push(opts.customer);
    }
    if (opts.include !== undefined && opts.include.length > 0) {
      where.push('id IN (SELECT value FROM json_each(?))');
      args.push(JSON.stringify(opts.include));
    }
    if (opts.search !== null && opts.search !== '') {
      const term = opts.search.toLowerCase();
      const byId = /^\d+$/.test(opts.search.trim()) ? Number(opts.search.trim()) : -1;
      where.push('(instr(search_text, ?) > 0 OR id = ?)');
      args.push(term, byId);
    }
    const clause = `WHERE ${where.join(' AND ')}`;
    const total = (
      this.db.prepare(`SELECT COUNT(*) AS n FROM orders ${clause}`).get(...args) as { n: number }
    ).n;
    const offset = pageOffset(opts, total);
    if (offset === null) return { total, items: [] };
    const rows = this.db
      .prepare(`SELECT * FROM orders ${clause} ORDER BY date_gmt DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, opts.perPage, offset) as OrderRow[];
    return { total, items: rows.map((r) => this.orderRecord(r, base)) };
  }

  orderById(id: number, base: string): Json | undefined {
    const row = this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as
      OrderRow | undefined;
    return row ? this.orderRecord(row, base) : undefined;
  }

  allOrders(base: string): Json[] {
    const rows = this.db
      .prepare('SELECT * FROM orders ORDER BY date_gmt DESC, id DESC')
      .all() as OrderRow[];
    return rows.map((r) => this.orderRecord(r, base));
  }

  private orderRecord(r: OrderRow, base: string): Json {
    const doc = JSON.parse(r.doc) as StoredOrder;
    const d = bothDates(r.date_gmt);
    const paid = doc.date_paid_gmt ? bothDates(doc.date_paid_gmt) : null;
    const completed = doc.date_completed_gmt ? bothDates(doc.date_completed_gmt) : null;
    const total = paisaText(doc.total_paisa);
    // Orders kept before shipping lines were recorded have none.
    const shippingLines = doc.shipping_lines ?? [];
    const shippingPaisa = shippingLines.reduce((sum, l) => sum + l.total_paisa, 0);
    const links: Json = {
      self: [{ href: `${base}/wp-json/wc/v3/orders/${r.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/orders` }],
    };
    if (r.customer_id)
      links.customer = [{ href: `${base}/wp-json/wc/v3/customers/${r.customer_id}` }];
    return {
      id: r.id,
      parent_id: 0,
      status: r.status,
      currency: 'BDT',
      version: '7.9.0',
      prices_include_tax: false,
      date_created: d.local,
      date_modified: d.local,
      discount_total: '0.00',
      discount_tax: '0.00',
      shipping_total: paisaText(shippingPaisa),
      shipping_tax: '0.00',
      cart_tax: '0.00',
      total,
      total_tax: '0.00',
      customer_id: r.customer_id,
      order_key: doc.order_key,
      billing: pick(doc.billing, ORDER_BILLING_KEYS),
      shipping: pick(doc.shipping, ORDER_SHIPPING_KEYS),
      payment_method: doc.payment_method,
      payment_method_title: doc.payment_method_title,
      transaction_id: doc.transaction_id,
      customer_ip_address: '',
      customer_user_agent: '',
      created_via: 'rest-api',
      customer_note: doc.customer_note,
      date_completed: completed ? completed.local : null,
      date_paid: paid ? paid.local : null,
      cart_hash: '',
      number: String(r.id),
      // Orders kept before their meta data was recorded have none.
      meta_data: doc.meta_data ?? [],
      line_items: doc.lines.map((l) => {
        const image = this.catalogue.attachment(l.image_id);
        const lineTotal = paisaText(l.total_paisa);
        return {
          id: l.id,
          name: l.name,
          product_id: l.product_id,
          variation_id: l.variation_id,
          quantity: l.quantity,
          tax_class: '',
          subtotal: lineTotal,
          subtotal_tax: '0.00',
          total: lineTotal,
          total_tax: '0.00',
          taxes: [],
          meta_data: l.meta,
          sku: l.sku,
          price: l.quantity ? l.total_paisa / l.quantity / 100 : 0,
          image: image
            ? {
                id: l.image_id_as_number ? image.id : String(image.id),
                src: `${base}/wp-content/uploads/${image.path}`,
              }
            : { id: '', src: '' },
          parent_name: l.parent_name,
        };
      }),
      tax_lines: [],
      shipping_lines: shippingLines.map((l) => ({
        id: l.id,
        method_title: l.method_title,
        method_id: l.method_id,
        instance_id: l.instance_id,
        total: paisaText(l.total_paisa),
        total_tax: '0.00',
        taxes: [],
        meta_data: [],
      })),
      fee_lines: [],
      coupon_lines: [],
      refunds: [],
      payment_url: `${base}/checkout/order-pay/${r.id}/?pay_for_order=true&key=${doc.order_key}`,
      is_editable: ['pending', 'on-hold', 'auto-draft'].includes(r.status),
      needs_payment: ['pending', 'failed'].includes(r.status) && doc.total_paisa > 0,
      needs_processing: true,
      date_created_gmt: d.gmt,
      date_modified_gmt: d.gmt,
      date_completed_gmt: completed ? completed.gmt : null,
      date_paid_gmt: paid ? paid.gmt : null,
      currency_symbol: '৳\u00a0',
      _links: links,
    };
  }
}

function orderKeyChars(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(13), (b) => alphabet[b % alphabet.length]).join('');
}
