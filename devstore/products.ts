// Over 300 lines: one class over the catalogue's tables, whose record builders share its lookups.
import type Database from 'better-sqlite3';

import { pageOffset, type Json, type Page } from './db';
import type {
  AttachmentRow,
  CategoryRow,
  ProductDoc,
  ProductRow,
  VariationDoc,
} from './product_types';
import { bothDates } from './time';
import { priceHtml, sanitizeTitle, toPaisa } from './wp';

/** Pictures, categories, products and variations, answered as WooCommerce REST API v3 does. */
export class Catalogue {
  constructor(readonly db: Database.Database) {}

  attachmentByPath(path: string): AttachmentRow | undefined {
    return this.db.prepare('SELECT * FROM attachments WHERE path = ?').get(path) as
      AttachmentRow | undefined;
  }

  attachment(id: number | null): AttachmentRow | undefined {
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

  listProducts(opts: ProductFilter & { page: number; perPage: number }, base: string): Page<Json> {
    const clauses: string[] = [];
    const args: unknown[] = [];
    if (opts.categoryIds) {
      clauses.push(
        'p.id IN (SELECT product_id FROM product_categories WHERE category_id IN (SELECT value FROM json_each(?)))',
      );
      args.push(JSON.stringify(opts.categoryIds));
    }
    if (opts.include) {
      clauses.push('p.id IN (SELECT value FROM json_each(?))');
      args.push(JSON.stringify(opts.include));
    }
    const where = clauses.map((c) => `AND ${c}`).join(' ');
    const terms = opts.search === null ? [] : searchTerms(opts.search);
    const byText = opts.orderby === 'title' || opts.orderby === 'slug';
    // Only a search or a sort by text reads the records; otherwise ids and dates, then one page.
    const columns = terms.length > 0 || byText ? 'p.id, p.date_gmt, p.doc' : 'p.id, p.date_gmt';
    let rows = this.db
      .prepare(`SELECT ${columns} FROM products p WHERE p.parent_id = 0 ${where}`)
      .all(...args) as Pick<ProductRow, 'id' | 'date_gmt' | 'doc'>[];
    if (terms.length > 0) rows = rows.filter((r) => matchesSearch(JSON.parse(r.doc), terms));
    const offset = pageOffset(opts, rows.length);
    if (offset === null) return { total: rows.length, items: [] };
    const reach = offset + opts.perPage;
    const items = rows
      .sort(productOrder(opts, reach))
      .slice(offset, reach)
      .flatMap((r) => {
        const row = this.productRow(r.id);
        return row ? [this.productRecord(row, base)] : [];
      });
    return { total: rows.length, items };
  }

  productRow(id: number): ProductRow | undefined {
    return this.db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
  }

  productBySku(sku: string): ProductRow | undefined {
    return (this.db.prepare('SELECT * FROM products').all() as ProductRow[]).find(
      (r) => (JSON.parse(r.doc) as { sku: string }).sku === sku,
    );
  }

  children(id: number): ProductRow[] {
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
    const stockStatus = isVariable ? variableStockStatus(kids) : doc.stock_status;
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
      stock_status: stockStatus,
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
    opts: { include: number[] | null; page: number; perPage: number },
    base: string,
  ): Page<Json> {
    const parent = this.productRow(productId);
    if (!parent || parent.type !== 'variable') return { total: 0, items: [] };
    const include = opts.include;
    const kids = this.children(productId);
    const rows = (include ? kids.filter((k) => include.includes(k.id)) : kids).sort(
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
}

/** What a product list is narrowed to (its categories, its ids, a search text) and its order. */
export type ProductFilter = {
  categoryIds: number[] | null;
  include: number[] | null;
  search: string | null;
  orderby: ProductOrderBy;
  order: 'asc' | 'desc';
};

/** The sorts the store's products route takes; the last four sort by date here. */
export const PRODUCT_ORDERBY = [
  'date',
  'id',
  'include',
  'title',
  'slug',
  'modified',
  'menu_order',
  'price',
  'popularity',
  'rating',
] as const;
export type ProductOrderBy = (typeof PRODUCT_ORDERBY)[number];

type SortRow = { id: number; date_gmt: string; doc?: string };

/**
 * Compares two rows as the store sorts a page reaching `reach` rows down the list. By date
 * alone, rows of the same second come in an order that depends on how far down the page
 * reaches, as MySQL's sort with a LIMIT leaves them; by id the order is whole and stable.
 */
function productOrder(
  opts: Pick<ProductFilter, 'orderby' | 'order' | 'include'>,
  reach: number,
): (a: SortRow, b: SortRow) => number {
  const sign = opts.order === 'asc' ? 1 : -1;
  const texts = new Map<number, string>();
  const text = (r: SortRow, key: 'name' | 'slug') => {
    let t = texts.get(r.id);
    if (t === undefined) {
      const doc = JSON.parse(r.doc ?? '{}') as Record<string, unknown>;
      t = String(doc[key] ?? '').toLowerCase();
      texts.set(r.id, t);
    }
    return t;
  };
  const byDate = (a: SortRow, b: SortRow) =>
    sign * a.date_gmt.localeCompare(b.date_gmt) || tieRank(a.id, reach) - tieRank(b.id, reach);
  const include = opts.include;
  switch (opts.orderby) {
    case 'id':
      return (a, b) => sign * (a.id - b.id);
    case 'title':
    case 'slug': {
      const key = opts.orderby === 'title' ? 'name' : 'slug';
      return (a, b) => sign * text(a, key).localeCompare(text(b, key)) || byDate(a, b);
    }
    case 'include':
      // The order the ids were asked in, whichever way `order` says.
      return include ? (a, b) => include.indexOf(a.id) - include.indexOf(b.id) : byDate;
    default:
      return byDate;
  }
}

/** The order WordPress's sort leaves rows of one date in, for a page reaching `reach` rows. */
function tieRank(id: number, reach: number): number {
  return ((id * 131 + reach * 977) * (id * 31 + reach * 17 + 7)) % 1_000_003;
}

// WordPress leaves these out of a search of several words.
const SEARCH_STOPWORDS = new Set(
  'about an are as at be by com for from how in is it of on or that the this to was what when where who will with www'.split(
    ' ',
  ),
);

/**
 * A search text as WordPress splits it: words and quoted phrases, each of which must appear (or,
 * after a "-", must not); single letters and stopwords dropped, and the whole text taken as one
 * phrase when nothing else is left or there are ten terms or more.
 */
function searchTerms(search: string): { text: string; exclude: boolean }[] {
  if (search === '') return [];
  const found = search.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g) ?? [];
  const kept = found
    .map((raw) => (/^".+"$/.test(raw) ? trimChars(raw, `"'`) : trimChars(raw, `"' `)))
    .filter((t) => t !== '' && !/^[a-z-]$/i.test(t) && !SEARCH_STOPWORDS.has(t.toLowerCase()));
  const terms = kept.length === 0 || kept.length > 9 ? [search] : kept;
  return terms.map((t) =>
    t.startsWith('-') ? { text: t.slice(1), exclude: true } : { text: t, exclude: false },
  );
}

/** PHP's trim() with a list of characters. */
function trimChars(text: string, chars: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && chars.includes(text[start])) start++;
  while (end > start && chars.includes(text[end - 1])) end--;
  return text.slice(start, end);
}

/** A substring match of each term over the name and both descriptions, HTML and all, any case. */
function matchesSearch(
  doc: Pick<ProductDoc, 'name' | 'description' | 'short_description'>,
  terms: { text: string; exclude: boolean }[],
): boolean {
  const fields = [doc.name, doc.description, doc.short_description].map((f) => f.toLowerCase());
  return terms.every((t) => {
    const needle = t.text.toLowerCase();
    const found = fields.some((f) => f.includes(needle));
    return t.exclude ? !found : found;
  });
}

/** A variable product is in stock when one of its sizes is, as WooCommerce keeps it in sync. */
function variableStockStatus(kids: VariationDoc[]): string {
  if (kids.some((k) => k.stock_status === 'instock')) return 'instock';
  if (kids.some((k) => k.stock_status === 'onbackorder')) return 'onbackorder';
  return kids.length > 0 ? 'outofstock' : 'instock';
}

export function activePrice(doc: { regular_price: string; sale_price: string }): string {
  return doc.sale_price !== '' ? doc.sale_price : doc.regular_price;
}

function isOnSale(doc: { regular_price: string; sale_price: string }): boolean {
  return doc.sale_price !== '' && toPaisa(doc.sale_price) < toPaisa(doc.regular_price);
}
