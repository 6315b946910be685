import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_CUSTOMER } from './index';
import {
  withStore,
  SAMPLES,
  store,
  call,
  list,
  guest,
  placeOrder,
  register,
  decodeSegment,
  type Json,
} from './test_kit';

withStore();

describe('shapes against the recorded WooCommerce answers', () => {
  type Shape = string | Shape[] | { [key: string]: Shape };
  const shape = (v: unknown): Shape => {
    if (v === null) return 'null';
    if (Array.isArray(v)) return v.length ? [shape(v[0])] : [];
    if (typeof v === 'object')
      return Object.fromEntries(Object.entries(v as Json).map(([k, x]) => [k, shape(x)]));
    return typeof v;
  };
  const sample = (file: string) =>
    JSON.parse(readFileSync(join(SAMPLES, file), 'utf8')) as { body: unknown };
  const first = (v: unknown) => (v as Json[])[0];
  const find = (items: Json[], test: (x: Json) => boolean) => {
    const hit = items.find(test);
    if (!hit) throw new Error('no record to compare');
    return hit;
  };
  const productsAll = () => list('/wp-json/wc/v3/products?per_page=100');
  const variableWithPicture = async () =>
    find(await productsAll(), (p) => p.type === 'variable' && (p.images as Json[]).length > 0);

  const cases: [string, () => unknown, () => Promise<unknown>][] = [
    [
      'variable product',
      () => (sample('01-products-list.json').body as Json[]).find((p) => p.id === 20),
      variableWithPicture,
    ],
    [
      'simple product',
      () => (sample('01-products-list.json').body as Json[]).find((p) => p.id === 14),
      async () =>
        find(
          await productsAll(),
          (p) =>
            p.type === 'simple' && p.stock_quantity === null && (p.images as Json[]).length === 0,
        ),
    ],
    [
      'category',
      () => first(sample('02-categories-hide-empty.json').body),
      async () =>
        find(
          await list('/wp-json/wc/v3/products/categories'),
          (c) => c.image !== null && c.parent === 0,
        ),
    ],
    [
      'variation without a price',
      () => first(sample('03-variations-panjabi.json').body),
      async () =>
        find(
          await list(
            `/wp-json/wc/v3/products/${String(find(await productsAll(), (p) => String(p.name).startsWith('Plastic Flower Tub')).id)}/variations`,
          ),
          (v) => v.price === '',
        ),
    ],
    [
      'customer',
      () => sample('06-customer-create.json').body,
      () => register('shape.karim@example.com', 'Karim-pass-456'),
    ],
    [
      'guest order',
      () => sample('08-order-guest-simple.json').body,
      async () => {
        const rice = find(await productsAll(), (p) => String(p.name).startsWith('Potting Mix'));
        return (
          await placeOrder({
            customer_id: null,
            ...guest('Guest', 'guest@example.com'),
            line_items: [{ product_id: rice.id, quantity: 2 }],
          })
        ).body;
      },
    ],
    [
      'variation order',
      () => sample('11-order-variation.json').body,
      async () => {
        const customer = store.listCustomers()[0];
        const pot = find(await productsAll(), (p) =>
          String(p.name).startsWith('Plastic Flower Tub'),
        );
        const v = find(
          await list(`/wp-json/wc/v3/products/${String(pot.id)}/variations`),
          (x) => x.price !== '',
        );
        return (
          await placeOrder({
            customer_id: customer.id,
            ...guest('Karim', 'karim@example.com'),
            line_items: [{ product_id: pot.id, variation_id: v.id, quantity: 1 }],
          })
        ).body;
      },
    ],
    [
      'token',
      () => sample('15-jwt-token-success.json').body,
      async () =>
        (
          await call('/wp-json/jwt-auth/v1/token', {
            method: 'POST',
            json: { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
          })
        ).body,
    ],
    [
      'token payload',
      () => {
        const decoded = JSON.parse(
          readFileSync(join(SAMPLES, '15b-jwt-token-decoded.json'), 'utf8'),
        ) as Json;
        return { header: decoded.header, payload: decoded.payload };
      },
      async () => {
        const res = await call('/wp-json/jwt-auth/v1/token', {
          method: 'POST',
          json: { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password },
        });
        const token = String((res.body as Json).token);
        return { header: decodeSegment(token, 0), payload: decodeSegment(token, 1) };
      },
    ],
  ];

  it.each(cases)(
    '%s has the same field names, order and JSON types',
    async (_name, recorded, ours) => {
      const expected = shape(recorded());
      const actual = shape(await ours());
      expect(actual).toEqual(expected);
      expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
    },
  );
});
