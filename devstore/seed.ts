import type Database from 'better-sqlite3';

import { DEMO_CUSTOMER, categorySeeds, productSeeds, type ProductSeed } from './catalogue';
import { CUSTOMER_BILLING_KEYS, CUSTOMER_SHIPPING_KEYS, type Customers } from './customers';
import { blank, nextId, type Address } from './db';
import type { Orders } from './orders';
import type { Art } from './pictures';
import type { ProductAttribute, ProductDoc, VariationDoc } from './product_types';
import { gmtString } from './time';
import { sanitizeTitle } from './wp';

const GLOBAL_SIZE_ATTRIBUTE = { id: 1, name: 'Size', taxonomy: 'pa_size' };

type Parts = { db: Database.Database; customers: Customers; orders: Orders };

export type SeedOptions = {
  /** size of the catalogue */
  products?: number;
  /** how many categories hold products (six unless more are asked for) */
  categories?: number;
  /** every product created within the same second, as an import or a seeding script does */
  sameSecond?: boolean;
  demoPasswordHash: string;
  now?: number;
};

type SeedCategory = { id: number; colour: Art['base'] };

/** Puts the seed catalogue and the demo customer in an empty database. */
export function seedStore(parts: Parts, options: SeedOptions): void {
  const { db, customers, orders } = parts;
  const now = options.now ?? Date.now();
  const seeds = productSeeds(options.products);
  const uploadDir = gmtString(now).slice(0, 7).replace('-', '/');
  const run = db.transaction(() => {
    const setSeq = db.prepare('INSERT INTO seq (name, value) VALUES (?, ?)');
    // Ids as a fresh WordPress install leaves them: a few posts and terms exist, user 1 is the shop owner.
    setSeq.run('post', 9);
    setSeq.run('term', 14);
    setSeq.run('user', 1);
    setSeq.run('order_item', 0);
    setSeq.run('order_itemmeta', 0);

    const uploadedAt = gmtString(now - 60_000);
    const addAttachment = (slug: string, name: string, art: Art): number => {
      const id = nextId(db, 'post');
      db.prepare(
        'INSERT INTO attachments (id, path, name, date_gmt, art) VALUES (?, ?, ?, ?, ?)',
      ).run(id, `${uploadDir}/${slug}.png`, name, uploadedAt, JSON.stringify(art));
      return id;
    };
    const addCategory = db.prepare(
      'INSERT INTO categories (id, name, slug, parent, description, image_id) VALUES (?, ?, ?, 0, ?, ?)',
    );
    addCategory.run(nextId(db, 'term'), 'Uncategorized', 'uncategorized', '', null);
    const categoryIds = new Map<string, SeedCategory>();
    const extraCategories: SeedCategory[] = [];
    for (const c of categorySeeds(options.categories)) {
      const imageId =
        c.art === null
          ? null
          : addAttachment(`category-${c.slug}`, c.name, {
              kind: c.art,
              base: c.colour,
              accent: c.colour,
              variant: 1,
            });
      const id = nextId(db, 'term');
      addCategory.run(id, c.name, c.slug, c.description, imageId);
      categoryIds.set(c.key, { id, colour: c.colour });
      if (c.key.startsWith('extra-')) extraCategories.push({ id, colour: c.colour });
    }
    const sizeTerms = new Map<string, string>();
    for (const seed of seeds) {
      if (seed.variations?.global) {
        for (const o of seed.variations.options) {
          if (!sizeTerms.has(o.option)) {
            nextId(db, 'term');
            sizeTerms.set(o.option, sanitizeTitle(o.option));
          }
        }
      }
    }

    seeds.forEach((seed, index) => {
      const category = categoryIds.get(seed.category);
      if (!category) throw new Error(`unknown category ${seed.category}`);
      // An extra category is never empty: it also holds one of the shop's products.
      const alsoIn = extraCategories.filter((_, i) => i % seeds.length === index);
      // One hour apart, the last seeded product newest, all in the past; or all in one second.
      const createdMs = options.sameSecond
        ? now - 3_600_000
        : now - (seeds.length - index + 1) * 3_600_000;
      insertSeedProduct(db, seed, [category, ...alsoIn], createdMs, sizeTerms, addAttachment);
    });

    const demoId = nextId(db, 'user');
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
    customers.insertCustomer({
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
    seedDemoOrders(db, orders, demoId, now);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?), ('catalogue_size', ?)").run(
      gmtString(now),
      String(seeds.length),
    );
  });
  run();
}

function insertSeedProduct(
  db: Database.Database,
  seed: ProductSeed,
  categories: [SeedCategory, ...SeedCategory[]],
  createdMs: number,
  sizeTerms: Map<string, string>,
  addAttachment: (slug: string, name: string, art: Art) => number,
): void {
  const [category] = categories;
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
    category_ids: categories.map((c) => c.id),
    attributes,
    stock_status: seed.stock?.status ?? 'instock',
    manage_stock: seed.stock?.quantity !== undefined,
    stock_quantity: seed.stock?.quantity ?? null,
  };
  const id = nextId(db, 'post');
  db.prepare(
    'INSERT INTO products (id, parent_id, type, date_gmt, doc) VALUES (?, 0, ?, ?, ?)',
  ).run(id, v ? 'variable' : 'simple', gmtString(createdMs), JSON.stringify(doc));
  const inCategory = db.prepare(
    'INSERT INTO product_categories (product_id, category_id) VALUES (?, ?)',
  );
  for (const c of categories) inCategory.run(id, c.id);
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
      stock_status: o.stock ?? 'instock',
    };
    db.prepare(
      'INSERT INTO products (id, parent_id, type, date_gmt, doc) VALUES (?, ?, ?, ?, ?)',
    ).run(
      nextId(db, 'post'),
      id,
      'variation',
      gmtString(createdMs + (k + 1) * 60_000),
      JSON.stringify(vdoc),
    );
  });
}

function seedDemoOrders(
  db: Database.Database,
  orders: Orders,
  customerId: number,
  now: number,
): void {
  const products = db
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
      const resolved = orders.resolveLine(l.product_id, 0);
      if (!resolved) throw new Error('seed order names a missing product');
      return { ...resolved, quantity: l.quantity };
    });
    orders.insertOrder({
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
