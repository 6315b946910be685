/** Catalogue rows as the database holds them, and the JSON documents inside them. */

export type AttachmentRow = {
  id: number;
  path: string;
  name: string;
  date_gmt: string;
  art: string;
};
export type CategoryRow = {
  id: number;
  name: string;
  slug: string;
  parent: number;
  description: string;
  image_id: number | null;
  count: number;
};
export type ProductRow = {
  id: number;
  parent_id: number;
  type: string;
  date_gmt: string;
  doc: string;
};

/** An attribute of a product; taxonomy is set for a store-wide attribute such as "pa_size". */
export type ProductAttribute = {
  id: number;
  name: string;
  taxonomy: string | null;
  options: { name: string; slug: string }[];
};
export type VariationAttribute = {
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
