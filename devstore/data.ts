import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

import { CATEGORY_SEEDS, DEMO_CUSTOMER, productSeeds, type ProductSeed } from './catalogue';
import type { Art } from './pictures';
import { bothDates, gmtString } from './time';
import { priceHtml, sanitizeTitle, toPaisa, paisaText } from './wp';

export type Json = Record<string, unknown>;

type AttachmentRow = { id: number; path: string; name: string; date_gmt: string; art: string };
type CategoryRow = {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  image_id: number | null;
  count: number;
};
type ProductRow = { id: number; parent_id: number; type: string; date_gmt: string; doc: string };
type CustomerRow = {
  id: number;
  email: string;
  username: string;
  password_hash: string;
  date_gmt: string;
  doc: string;
};
type OrderRow = { id: number; customer_id: number; status: string; date_gmt: string; doc: string };

/** An attribute of a product; taxonomy is set for a store-wide attribute such as "pa_size". */
type ProductAttribute = {
  id: number;
  name: string;
  taxonomy: string | null;
  options: { name: string; slug: string }[];
};
type VariationAttribute = {
  id: number;
  name: string;
  taxonomy: string | null;
  option: string;
  slug: string;
};

export type ProductDoc = {
  name: string;
  slug: string;
  sku: string;
  description: string;
  short_description: string;
  regular_price: string;
  sale_price: string;
  image_ids: number[];
  category_ids: number[];
  attributes: ProductAttribute[];
  stock_status: string;
  manage_stock: boolean;
  stock_quantity: number | null;
};

export type VariationDoc = {
  sku: string;
  regular_price: string;
  sale_price: string;
  attributes: VariationAttribute[];
  stock_status: string;
};

export type Address = Record<string, string>;
export type CustomerDoc = {
  first_name: string;
  last_name: string;
  display_name: string;
  nicename: string;
  role: string;
  billing: Address;
  shipping: Address;
};

export const CUSTOMER_BILLING_KEYS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'postcode',
  'country',
  'state',
  'email',
  'phone',
];
export const CUSTOMER_SHIPPING_KEYS = CUSTOMER_BILLING_KEYS.filter((k) => k !== 'email');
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS seq (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS attachments (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE, name TEXT NOT NULL, date_gmt TEXT NOT NULL, art TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL UNIQUE, parent INTEGER NOT NULL DEFAULT 0, description TEXT NOT NULL DEFAULT '', image_id INTEGER);
CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL DEFAULT 0, type TEXT NOT NULL, date_gmt TEXT NOT NULL, doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS products_parent ON products (parent_id, type);
CREATE TABLE IF NOT EXISTS product_categories (product_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (product_id, category_id));
CREATE TABLE IF NOT EXISTS customers (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, username TEXT NOT NULL UNIQUE COLLATE NOCASE, password_hash TEXT NOT NULL, date_gmt TEXT NOT NULL, doc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS orders (id INTEGER PRIMARY KEY, customer_id INTEGER NOT NULL, status TEXT NOT NULL, date_gmt TEXT NOT NULL, search_text TEXT NOT NULL, doc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id);
`;
const TABLES = [
  'meta',
  'seq',
  'attachments',
  'categories',
  'products',
  'product_categories',
  'customers',
  'orders',
];

const GLOBAL_SIZE_ATTRIBUTE = { id: 1, name: 'Size', taxonomy: 'pa_size' };

export type Page<T> = { items: T[]; total: number };

/** The shop's records in SQLite, and their answers in the shapes of WooCommerce REST API v3. */
export class StoreData {
  constructor(readonly db: Database.Database) {
    db.pragma('journal_mode = WAL');
    db.exec(SCHEMA);
  }

  isSeeded(): boolean {
    return this.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() !== undefined;
  }

  wipe(): void {
    for (const t of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${t}`);
    this.db.exec(SCHEMA);
  }

  next(name: string): number {
    const row = this.db
      .prepare('UPDATE seq SET value = value + 1 WHERE name = ? RETURNING value')
      .get(name) as { value: number } | undefined;
    if (!row) throw new Error(`no sequence ${name}`);
    return row.value;
  }

  // ---- seed

  /** Puts the seed catalogue and the demo customer in an empty database. */
  seed(options: { products?: number; demoPasswordHash: string; now?: number }): void {
    const now = options.now ?? Date.now();
    const seeds = productSeeds(options.products);
    const uploadDir = gmtString(now).slice(0, 7).replace('-', '/');
    const run = this.db.transaction(() => {
      const setSeq = this.db.prepare('INSERT INTO seq (name, value) VALUES (?, ?)');
      // Ids as a fresh WordPress install leaves them: a few posts and terms exist, user 1 is the shop owner.
      setSeq.run('post', 9);
      setSeq.run('term', 14);
      setSeq.run('user', 1);
      setSeq.run('order_item', 0);
      setSeq.run('order_itemmeta', 0);

      const uploadedAt = gmtString(now - 60_000);
      const addAttachment = (slug: string, name: string, art: Art): number => {
        const id = this.next('post');
        this.db
          .prepare('INSERT INTO attachments (id, path, name, date_gmt, art) VALUES (?, ?, ?, ?, ?)')
          .run(id, `${uploadDir}/${slug}.png`, name, uploadedAt, JSON.stringify(art));
        return id;
      };
      const addCategory = this.db.prepare(
        'INSERT INTO categories (id, name, slug, parent, description, image_id) VALUES (?, ?, ?, 0, ?, ?)',
      );
      addCategory.run(this.next('term'), 'Uncategorized', 'uncategorized', '', null);
      const categoryIds = new Map<string, { id: number; colour: Art['base'] }>();
      for (const c of CATEGORY_SEEDS) {
        const imageId =
          c.art === null
            ? null
            : addAttachment(`category-${c.slug}`, c.name, {
                kind: c.art,
                base: c.colour,
                accent: c.colour,
                variant: 1,
              });
        const id = this.next('term');
        addCategory.run(id, c.name, c.slug, c.description, imageId);
        categoryIds.set(c.key, { id, colour: c.colour });
      }
      const sizeTerms = new Map<string, string>();
      for (const seed of seeds) {
        if (seed.variations?.global) {
          for (const o of seed.variations.options) {
            if (!sizeTerms.has(o.option)) {
              this.next('term');
              sizeTerms.set(o.option, sanitizeTitle(o.option));
            }
          }
        }
      }

      seeds.forEach((seed, index) => {
        const category = categoryIds.get(seed.category);
        if (!category) throw new Error(`unknown category ${seed.category}`);
        // One hour apart, the last seeded product newest, all in the past.
        const createdMs = now - (seeds.length - index + 1) * 3_600_000;
        this.insertSeedProduct(seed, category, createdMs, sizeTerms, addAttachment);
      });

      const demoId = this.next('user');
      const demoBilling: Address = {
        ...blank(CUSTOMER_BILLING_KEYS),
        first_name: DEMO_CUSTOMER.first_name,
        last_name: DEMO_CUSTOMER.last_name,
        address_1: DEMO_CUSTOMER.address_1,
        city: DEMO_CUSTOMER.city,
        country: 'BD',
        email: DEMO_CUSTOMER.email,
        phone: DEMO_CUSTOMER.phone,
      };
      const demoShipping: Address = { ...blank(CUSTOMER_SHIPPING_KEYS) };
      for (const k of CUSTOMER_SHIPPING_KEYS) demoShipping[k] = demoBilling[k] ?? '';
      this.insertCustomer({
        id: demoId,
        email: DEMO_CUSTOMER.email,
        username: DEMO_CUSTOMER.username,
        passwordHash: options.demoPasswordHash,
        dateGmt: gmtString(now - 30 * 86_400_000),
        doc: {
          first_name: DEMO_CUSTOMER.first_name,
          last_name: DEMO_CUSTOMER.last_name,
          // As for any customer created through the REST API: shown under its login name.
          display_name: DEMO_CUSTOMER.username,
          nicename: sanitizeTitle(DEMO_CUSTOMER.username),
          role: 'customer',
          billing: demoBilling,
          shipping: demoShipping,
        },
      });
      this.seedDemoOrders(demoId, now);
      this.db
        .prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?), ('catalogue_size', ?)")
        .run(gmtString(now), String(seeds.length));
    });
    run();
  }

  private insertSeedProduct(
    seed: ProductSeed,
    category: { id: number; colour: Art['base'] },
    createdMs: number,
    sizeTerms: Map<string, string>,
    addAttachment: (slug: string, name: string, art: Art) => number,
  ): void {
    const imageIds = seed.art.map((a, i) =>
      addAttachment(i === 0 ? seed.slug : `${seed.slug}-${i + 1}`, seed.name, {
        kind: a.kind,
        base: category.colour,
        accent: a.accent,
        variant: seed.slug.length + i,
      }),
    );
    const v = seed.variations;
    const attributes: ProductAttribute[] = v
      ? [
          v.global
            ? {
                ...GLOBAL_SIZE_ATTRIBUTE,
                options: v.options
                  .map((o) => ({
                    name: o.option,
                    slug: sizeTerms.get(o.option) ?? sanitizeTitle(o.option),
                  }))
                  .sort((a, b) => a.name.localeCompare(b.name)),
              }
            : {
                id: 0,
                name: v.attribute,
                taxonomy: null,
                options: v.options.map((o) => ({ name: o.option, slug: o.option })),
              },
        ]
      : [];
    const doc: ProductDoc = {
      name: seed.name,
      slug: seed.slug,
      sku: seed.sku,
      description: seed.description,
      short_description: seed.short,
      regular_price: v ? '' : seed.regular,
      sale_price: v ? '' : (seed.sale ?? ''),
      image_ids: imageIds,
      category_ids: [category.id],
      attributes,
      stock_status: seed.stock?.status ?? 'instock',
      manage_stock: seed.stock?.quantity !== undefined,
      stock_quantity: seed.stock?.quantity ?? null,
    };
    const id = this.next('post');
    this.db
      .prepare('INSERT INTO products (id, parent_id, type, date_gmt, doc) VALUES (?, 0, ?, ?, ?)')
      .run(id, v ? 'variable' : 'simple', gmtString(createdMs), JSON.stringify(doc));
    this.db
      .prepare('INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)')
      .run(id, category.id);
    v?.options.forEach((o, k) => {
      const attr = attributes[0];
      const slug = attr.taxonomy ? (sizeTerms.get(o.option) ?? sanitizeTitle(o.option)) : o.option;
      const vdoc: VariationDoc = {
        sku: `${seed.sku}-${sanitizeTitle(o.option)}`,
        regular_price: o.regular,
        sale_price: o.sale ?? '',
        attributes: [
          { id: attr.id, name: attr.name, taxonomy: attr.taxonomy, option: o.option, slug },
        ],
        stock_status: 'instock',
      };
      this.db
        .prepare('INSERT INTO products (id, parent_id, type, date_gmt, doc) VALUES (?, ?, ?, ?, ?)')
        .run(
          this.next('post'),
          id,
          'variation',
          gmtString(createdMs + (k + 1) * 60_000),
          JSON.stringify(vdoc),
        );
    });
  }

  private seedDemoOrders(customerId: number, now: number): void {
    const products = this.db
      .prepare("SELECT id FROM products WHERE type = 'simple' ORDER BY id LIMIT 3")
      .all() as { id: number }[];
    if (products.length < 2) return;
    const billing: Address = {
      first_name: `${DEMO_CUSTOMER.first_name} ${DEMO_CUSTOMER.last_name}`,
      email: DEMO_CUSTOMER.email,
      phone: DEMO_CUSTOMER.phone,
      address_1: DEMO_CUSTOMER.address_1,
      city: DEMO_CUSTOMER.city,
      country: 'BD',
    };
    const shipping: Address = {
      first_name: billing.first_name,
      address_1: billing.address_1,
      city: billing.city,
      country: 'BD',
    };
    const plans: {
      daysAgo: number;
      status: string;
      lines: { product_id: number; quantity: number }[];
    }[] = [
      { daysAgo: 12, status: 'completed', lines: [{ product_id: products[0].id, quantity: 2 }] },
      {
        daysAgo: 3,
        status: 'processing',
        lines: [
          { product_id: products[1].id, quantity: 1 },
          { product_id: products[products.length - 1].id, quantity: 3 },
        ],
      },
    ];
    for (const plan of plans) {
      const lines = plan.lines.map((l) => {
        const resolved = this.resolveLine(l.product_id, 0);
        if (!resolved) throw new Error('seed order names a missing product');
        return { ...resolved, quantity: l.quantity };
      });
      this.insertOrder({
        customerId,
        status: plan.status,
        createdMs: now - plan.daysAgo * 86_400_000,
        billing,
        shipping,
        paymentMethod: 'cod',
        paymentMethodTitle: 'Cash on Delivery',
        transactionId: '',
        customerNote: '',
        lines,
        paid: plan.status !== 'pending',
      });
    }
  }

  // ---- attachments

  attachmentByPath(path: string): AttachmentRow | undefined {
    return this.db.prepare('SELECT * FROM attachments WHERE path = ?').get(path) as
      AttachmentRow | undefined;
  }

  private attachment(id: number | null): AttachmentRow | undefined {
    if (id === null) return undefined;
    return this.db.prepare('SELECT * FROM attachments WHERE id = ?').get(id) as
      AttachmentRow | undefined;
  }

  private imageRecord(a: AttachmentRow, base: string, localDates: boolean): Json {
    const d = bothDates(a.date_gmt);
    // Category pictures carry their GMT time in both fields, as WooCommerce answers them.
    const local = localDates ? d.local : d.gmt;
    return {
      id: a.id,
      date_created: local,
      date_created_gmt: d.gmt,
      date_modified: local,
      date_modified_gmt: d.gmt,
      src: `${base}/wp-content/uploads/${a.path}`,
      name: a.name,
      alt: a.name,
    };
  }

  // ---- categories

  listCategories(
    opts: { hideEmpty: boolean; page: number; perPage: number },
    base: string,
  ): Page<Json> {
    const rows = this.db
      .prepare(
        `SELECT c.*, (SELECT COUNT(*) FROM product_categories pc JOIN products p ON p.id = pc.product_id
           WHERE pc.category_id = c.id AND p.parent_id = 0) AS count
         FROM categories c ORDER BY c.name COLLATE NOCASE, c.id`,
      )
      .all() as CategoryRow[];
    const visible = opts.hideEmpty ? rows.filter((r) => r.count > 0) : rows;
    const start = (opts.page - 1) * opts.perPage;
    return {
      total: visible.length,
      items: visible.slice(start, start + opts.perPage).map((r) => this.categoryRecord(r, base)),
    };
  }

  private categoryRecord(r: CategoryRow, base: string): Json {
    const image = this.attachment(r.image_id);
    const links: Json = {
      self: [{ href: `${base}/wp-json/wc/v3/products/categories/${r.id}` }],
      collection: [{ href: `${base}/wp-json/wc/v3/products/categories` }],
    };
    if (r.parent) links.up = [{ href: `${base}/wp-json/wc/v3/products/categories/${r.parent}` }];
    return {
      id: r.id,
      name: r.name,
      slug: r.slug,
      parent: r.parent,
      description: r.description,
      display: 'default',
      image: image ? this.imageRecord(image, base, false) : null,
      menu_order: 0,
      count: r.count,
      _links: links,
    };
  }

  private categoryRefs(ids: number[]): Json[] {
    const get = this.db.prepare('SELECT id, name, slug FROM categories WHERE id = ?');
    return ids
      .map((id) => get.get(id) as Json | undefined)
      .filter((c): c is Json => c !== undefined);
  }

  // ---- products

  listProducts(
    opts: { categoryIds: number[] | null; page: number; perPage: number },
    base: string,
  ): Page<Json> {
    const where = opts.categoryIds
      ? `AND p.id IN (SELECT product_id FROM product_categories WHERE category_id IN (SELECT value FROM json_each(?)))`
      : '';
    const args: unknown[] = opts.categoryIds ? [JSON.stringify(opts.categoryIds)] : [];
    const total = (
      this.db
        .prepare(`SELECT COUNT(*) AS n FROM products p WHERE p.parent_id = 0 ${where}`)
        .get(...args) as { n: number }
    ).n;
    const offset = pageOffset(opts, total);
    if (offset === null) return { total, items: [] };
    const rows = this.db
      .prepare(
        `SELECT * FROM products p WHERE p.parent_id = 0 ${where} ORDER BY p.date_gmt DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, opts.perPage, offset) as ProductRow[];
    return { total, items: rows.map((r) => this.productRecord(r, base)) };
  }

  productRow(id: number): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  }

  productBySku(sku: string): ProductRow | undefined {
    return (this.db.prepare('SELECT * FROM products').all() as ProductRow[]).find(
      (r) => (JSON.parse(r.doc) as { sku: string }).sku === sku,
    );
  }

  private children(id: number): ProductRow[] {
    return this.db
      .prepare("SELECT * FROM products WHERE parent_id = ? AND type = 'variation' ORDER BY id")
      .all(id) as ProductRow[];
  }

  productRecord(r: ProductRow, base: string): Json {
    const doc = JSON.parse(r.doc) as ProductDoc;
    const d = bothDates(r.date_gmt);
    const isVariable = r.type === 'variable';
    const kids = isVariable
      ? this.children(r.id).map((k) => JSON.parse(k.doc) as VariationDoc)
      : [];
    const kidPrices = kids
      .map(activePrice)
      .filter((p) => p !== '')
      .sort((a, b) => toPaisa(a) - toPaisa(b));
    const price = isVariable ? (kidPrices[0] ?? '') : activePrice(doc);
    const onSale = isVariable ? kids.some(isOnSale) : isOnSale(doc);
    let html = '';
    if (isVariable && kidPrices.length > 0) {
      const lo = kidPrices[0];
      const hi = kidPrices[kidPrices.length - 1];
      html =
        toPaisa(lo) === toPaisa(hi) ? priceHtml(lo) : `${priceHtml(lo)} &ndash; ${priceHtml(hi)}`;
    } else if (!isVariable && price !== '') {
      html = onSale
        ? `<del aria-hidden="true">${priceHtml(doc.regular_price)}</del> <ins>${priceHtml(doc.sale_price)}</ins>`
        : priceHtml(price);
    }
    const related = this.relatedIds(r.id, doc.category_ids);
    return {
      id: r.id,
      name: doc.name,
      slug: doc.slug,
      permalink: `${base}/product/${doc.slug}/`,
      date_created: d.local,
      date_created_gmt: d.gmt,
      date_modified: d.local,
      date_modified_gmt: d.gmt,
      type: r.type,
      status: 'publish',
      featured: false,
      catalog_visibility: 'visible',
      description: doc.description,
      short_description: doc.short_description,
      sku: doc.sku,
      price,
      regular_price: doc.regular_price,
      sale_price: doc.sale_price,
      date_on_sale_from: null,
      date_on_sale_from_gmt: null,
      date_on_sale_to: null,
      date_on_sale_to_gmt: null,
      on_sale: onSale,
      purchasable: price !== '',
      total_sales: 0,
      virtual: false,
      downloadable: false,
      downloads: [],
      download_limit: -1,
      download_expiry: -1,
      external_url: '',
      button_text: '',
      tax_status: 'taxable',
      tax_class: '',
      manage_stock: doc.manage_stock,
      stock_quantity: doc.stock_quantity,
      backorders: 'no',
      backorders_allowed: false,
      backordered: false,
      low_stock_amount: null,
      sold_individually: false,
      weight: '',
      dimensions: { length: '', width: '', height: '' },
      shipping_required: true,
      shipping_taxable: true,
      shipping_class: '',
      shipping_class_id: 0,
      reviews_allowed: true,
      average_rating: '0.00',
      rating_count: 0,
      upsell_ids: [],
      cross_sell_ids: [],
      parent_id: 0,
      purchase_note: '',
      categories: this.categoryRefs(doc.category_ids),
      tags: [],
      images: doc.image_ids
        .map((id) => this.attachment(id))
        .filter((a): a is AttachmentRow => a !== undefined)
        .map((a) => this.imageRecord(a, base, true)),
      attributes: doc.attributes.map((a, position) => ({
        id: a.id,
        name: a.name,
        position,
        visible: true,
        variation: true,
        options: a.options.map((o) => o.name),
      })),
      default_attributes: [],
      variations: isVariable ? this.children(r.id).map((k) => k.id) : [],
      grouped_products: [],
      menu_order: 0,
      price_html: html,
      related_ids: related,
      meta_data: [],
      stock_status: doc.stock_status,
      has_options: isVariable,
      _links: {
        self: [{ href: `${base}/wp-json/wc/v3/products/${r.id}` }],
        collection: [{ href: `${base}/wp-json/wc/v3/products` }],
      },
    };
  }

  private relatedIds(id: number, categoryIds: number[]): number[] {
    const rows = this.db
      .prepare(
        `SELECT DISTINCT pc.product_id AS id FROM product_categories pc
         WHERE pc.category_id IN (SELECT value FROM json_each(?)) AND pc.product_id != ?`,
      )
      .all(JSON.stringify(categoryIds), id) as { id: number }[];
    // WooCommerce picks related products at random; a fixed shuffle keeps answers repeatable.
    return rows
      .map((r) => r.id)
      .sort((a, b) => ((a * 7919 + id) % 101) - ((b * 7919 + id) % 101) || a - b)
      .slice(0, 5);
  }

  listVariations(
    productId: number,
    opts: { page: number; perPage: number },
    base: string,
  ): Page<Json> {
    const parent = this.productRow(productId);
    if (!parent || parent.type !== 'variable') return { total: 0, items: [] };
    const rows = this.children(productId).sort(
      (a, b) => b.date_gmt.localeCompare(a.date_gmt) || b.id - a.id,
    );
    const start = (opts.page - 1) * opts.perPage;
    return {
      total: rows.length,
      items: rows
        .slice(start, start + opts.perPage)
        .map((r) => this.variationRecord(r, parent, base)),
    };
  }

  private variationRecord(r: ProductRow, parent: ProductRow, base: string): Json {
    const doc = JSON.parse(r.doc) as VariationDoc;
    const pdoc = JSON.parse(parent.doc) as ProductDoc;
    const d = bothDates(r.date_gmt);
    const price = activePrice(doc);
    const image = this.attachment(pdoc.image_ids[0] ?? null);
    const query = doc.attributes
      .map((a) => `attribute_${a.taxonomy ?? sanitizeTitle(a.name)}=${encodeURIComponent(a.slug)}`)
      .join('&');
    return {
      id: r.id,
      date_created: d.local,
      date_created_gmt: d.gmt,
      date_modified: d.local,
      date_modified_gmt: d.gmt,
      description: '',
      permalink: `${base}/product/${pdoc.slug}/?${query}`,
      sku: doc.sku,
      price,
      regular_price: doc.regular_price,
      sale_price: doc.sale_price,
      date_on_sale_from: null,
      date_on_sale_from_gmt: null,
      date_on_sale_to: null,
      date_on_sale_to_gmt: null,
      on_sale: isOnSale(doc),
      status: 'publish',
      purchasable: price !== '',
      virtual: false,
      downloadable: false,
      downloads: [],
      download_limit: -1,
      download_expiry: -1,
      tax_status: 'taxable',
      tax_class: '',
      manage_stock: false,
      stock_quantity: null,
      stock_status: doc.stock_status,
      backorders: 'no',
      backorders_allowed: false,
      backordered: false,
      low_stock_amount: null,
      weight: '',
      dimensions: { length: '', width: '', height: '' },
      shipping_class: '',
      shipping_class_id: 0,
      image: image ? this.imageRecord(image, base, true) : null,
      attributes: doc.attributes.map((a) => ({ id: a.id, name: a.name, option: a.option })),
      menu_order: 0,
      meta_data: [],
      _links: {
        self: [{ href: `${base}/wp-json/wc/v3/products/${parent.id}/variations/${r.id}` }],
        collection: [{ href: `${base}/wp-json/wc/v3/products/${parent.id}/variations` }],
        up: [{ href: `${base}/wp-json/wc/v3/products/${parent.id}` }],
      },
    };
  }

  // ---- customers

  customerById(id: number): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as
      CustomerRow | undefined;
  }

  customerByEmail(email: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE email = ?').get(email) as
      CustomerRow | undefined;
  }

  customerByLogin(login: string): CustomerRow | undefined {
    return this.db.prepare('SELECT * FROM customers WHERE username = ?').get(login) as
      CustomerRow | undefined;
  }

  insertCustomer(c: {
    id?: number;
    email: string;
    username: string;
    passwordHash: string;
    dateGmt?: string;
    doc: CustomerDoc;
  }): number {
    const id = c.id ?? this.next('user');
    this.db
      .prepare(
        'INSERT INTO customers (id, email, username, password_hash, date_gmt, doc) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        c.email,
        c.username,
        c.passwordHash,
        c.dateGmt ?? gmtString(Date.now()),
        JSON.stringify(c.doc),
      );
    return id;
  }

  setPasswordHash(id: number, hash: string): void {
    this.db.prepare('UPDATE customers SET password_hash = ? WHERE id = ?').run(hash, id);
  }

  customerRecord(r: CustomerRow, base: string): Json {
    const doc = JSON.parse(r.doc) as CustomerDoc;
    const d = bothDates(r.date_gmt);
    const avatar = createHash('md5').update(r.email.trim().toLowerCase()).digest('hex');
    return {
      id: r.id,
      date_created: d.local,
      date_created_gmt: d.gmt,
      date_modified: d.local,
      date_modified_gmt: d.gmt,
      email: r.email,
      first_name: doc.first_name,
      last_name: doc.last_name,
      role: doc.role,
      username: r.username,
      billing: pick(doc.billing, CUSTOMER_BILLING_KEYS),
      shipping: pick(doc.shipping, CUSTOMER_SHIPPING_KEYS),
      is_paying_customer: false,
      avatar_url: `https://secure.gravatar.com/avatar/${avatar}?s=96&d=mm&r=g`,
      meta_data: [],
      _links: {
        self: [{ href: `${base}/wp-json/wc/v3/customers/${r.id}` }],
        collection: [{ href: `${base}/wp-json/wc/v3/customers` }],
      },
    };
  }

  allCustomers(base: string): Json[] {
    const rows = this.db.prepare('SELECT * FROM customers ORDER BY id DESC').all() as CustomerRow[];
    return rows.map((r) => this.customerRecord(r, base));
  }

  // ---- orders

  /** The catalogue's name, price and picture for one order line; undefined for an unknown product. */
  resolveLine(productId: number, variationId: number): ResolvedLine | undefined {
    const target = this.productRow(variationId || productId);
    if (!target) return undefined;
    if (target.type === 'variation') {
      const parent = this.productRow(target.parent_id);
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
      const prices = this.children(target.id)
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
    const id = this.next('post');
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
        id: this.next('order_item'),
        name: l.name,
        product_id: l.productId,
        variation_id: l.variationId,
        quantity: l.quantity,
        total_paisa: total,
        meta: l.meta.map((m) => ({ id: this.next('order_itemmeta'), ...m })),
        sku: l.sku,
        image_id: l.imageId,
        image_id_as_number: l.imageIdAsNumber,
        parent_name: l.parentName,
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
    };
    const search = [
      ORDER_BILLING_KEYS.map((k) => billing[k]).join(' '),
      ORDER_SHIPPING_KEYS.map((k) => shipping[k]).join(' '),
      ...lines.map((l) => l.name),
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
      shipping_total: '0.00',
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
      meta_data: [],
      line_items: doc.lines.map((l) => {
        const image = this.attachment(l.image_id);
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
      shipping_lines: [],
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
  paid: boolean;
};

type StoredLine = {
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

type StoredOrder = {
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
  total_paisa: number;
  lines: StoredLine[];
};

/**
 * Where a page starts, or null for a page past the end. A page number as large as WordPress
 * accepts ("1e300") would overflow SQLite's integer OFFSET, so it never reaches the query.
 */
function pageOffset(at: { page: number; perPage: number }, total: number): number | null {
  const offset = (at.page - 1) * at.perPage;
  return offset < total ? offset : null;
}

function activePrice(doc: { regular_price: string; sale_price: string }): string {
  return doc.sale_price !== '' ? doc.sale_price : doc.regular_price;
}

function isOnSale(doc: { regular_price: string; sale_price: string }): boolean {
  return doc.sale_price !== '' && toPaisa(doc.sale_price) < toPaisa(doc.regular_price);
}

function blank(keys: string[]): Address {
  return Object.fromEntries(keys.map((k) => [k, '']));
}

function pick(source: Address, keys: string[]): Address {
  return Object.fromEntries(keys.map((k) => [k, source[k] ?? '']));
}

function orderKeyChars(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(13), (b) => alphabet[b % alphabet.length]).join('');
}
