/*
 * Product and size records for the stock and sale tests, shaped like the store's JSON. The simple
 * products differ in stock status and sale prices, and the clay pot pairs with a list of sizes
 * built by a small helper.
 */
import type { JsonMap } from '../../records/json';

// As a real store sends them: out of stock yet purchasable, and a sale that keeps its regular price.
export const FERTILISER = {
  id: 28,
  name: 'Liquid Seaweed Fertiliser',
  type: 'simple',
  price: '380',
  regular_price: '380',
  on_sale: false,
  purchasable: true,
  stock_status: 'outofstock',
};
/**
 * Only the id, name and stock status differ from the fertiliser, so a differing result can be put
 * down to the status.
 */
export const SHEARS = {
  ...FERTILISER,
  id: 29,
  name: 'Pruning Shears',
  stock_status: 'onbackorder',
};
export const CORIANDER = {
  id: 37,
  name: 'Coriander Seeds (ধনিয়া বীজ)',
  type: 'simple',
  price: '45',
  regular_price: '55',
  sale_price: '45',
  on_sale: true,
  purchasable: true,
  stock_status: 'instock',
};
export const CLAY_POT = {
  id: 42,
  name: 'Clay Pot',
  type: 'variable',
  price: '90',
  regular_price: '',
  on_sale: true,
  purchasable: true,
  stock_status: 'instock',
  attributes: [{ id: 0, name: 'Size', options: ['S', 'M', 'L'] }],
};
/**
 * The given fields are spread last and win over the defaults, which is how S (421) becomes out of
 * stock.
 */
const size = (id: number, option: string, fields: JsonMap) => ({
  id,
  purchasable: true,
  stock_status: 'instock',
  on_sale: false,
  attributes: [{ id: 0, name: 'Size', option }],
  ...fields,
});
// Newest first, as the store lists them.
export const CLAY_SIZES = [
  size(423, 'L', { price: '220', regular_price: '220' }),
  size(422, 'M', { price: '130', regular_price: '150', sale_price: '130', on_sale: true }),
  size(421, 'S', { price: '90', regular_price: '90', stock_status: 'outofstock' }),
];
