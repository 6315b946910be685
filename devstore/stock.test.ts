import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SAMPLES, guest, list, placeOrder, productFinder, withStore, type Json } from './test_kit';

withStore();

const recorded = (file: string) =>
  JSON.parse(readFileSync(join(SAMPLES, file), 'utf8')) as { status: number; body: unknown };
const recordedProduct = (start: string) => {
  const hit = (recorded('26-products-on-sale-and-out-of-stock.json').body as Json[]).find((p) =>
    String(p.name).startsWith(start),
  );
  if (!hit) throw new Error(`no recorded ${start}`);
  return hit;
};
const STOCK_FIELDS = [
  'stock_status',
  'purchasable',
  'manage_stock',
  'stock_quantity',
  'backorders',
];
const SALE_FIELDS = ['price', 'regular_price', 'sale_price', 'on_sale', 'price_html'];
const fields = (record: Json, names: string[]) =>
  Object.fromEntries(names.map((n) => [n, record[n]]));

describe('stock and sale as the store reports them', () => {
  it.each([
    ['out of stock, still purchasable', 'Liquid Seaweed Fertiliser', STOCK_FIELDS],
    ['on sale, 55 down to 45', 'Coriander Seeds', SALE_FIELDS],
  ])('reports a product %s as recorded', async (_name, start, names) => {
    const byName = await productFinder();
    expect(fields(byName(start), names)).toEqual(fields(recordedProduct(start), names));
  });

  it('reports a size out of stock while its product stays in stock, and one on back order', async () => {
    const byName = await productFinder();
    const pot = byName('Clay Pot');
    const sizes = await list(`/wp-json/wc/v3/products/${String(pot.id)}/variations`);
    const status = Object.fromEntries(
      sizes.map((v) => [(v.attributes as Json[])[0].option, [v.stock_status, v.purchasable]]),
    );
    expect(status).toEqual({
      S: ['outofstock', true],
      M: ['instock', true],
      L: ['instock', true],
    });
    expect(pot.stock_status).toBe('instock');
    expect(byName('Pruning Shears').stock_status).toBe('onbackorder');
  });

  it('shows a product with two pictures', async () => {
    const byName = await productFinder();
    const images = byName('Self-Watering Pot').images as Json[];
    expect(images).toHaveLength(2);
    expect(new Set(images.map((i) => i.src)).size).toBe(2);
  });

  it('takes an order for what is out of stock, as the recorded store does', async () => {
    const byName = await productFinder();
    const seaweed = byName('Liquid Seaweed Fertiliser');
    const pot = byName('Clay Pot');
    const sizes = await list(`/wp-json/wc/v3/products/${String(pot.id)}/variations`);
    const small = sizes.find((v) => (v.attributes as Json[])[0].option === 'S');
    const res = await placeOrder({
      ...guest('Guest', 'guest@example.com'),
      line_items: [
        { product_id: seaweed.id, quantity: 1 },
        { product_id: pot.id, variation_id: small?.id, quantity: 1 },
      ],
    });
    const sample = recorded('27-order-out-of-stock-product.json');
    expect(res.status).toBe(sample.status);
    expect(res.body.status).toBe((sample.body as Json).status);
    expect(res.body.total).toBe('470.00');
  });
});
