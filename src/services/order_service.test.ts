import AsyncStorage from '@react-native-async-storage/async-storage';

import { DELIVERY_ZONES } from '../config';
import { EnvNotInitializedError, resetEnvForTests } from '../env';
import { getString, setInt, setString } from '../platform/preferences';
import type { JsonMap } from '../records/json';
import {
  AUTH,
  expectNothingSecretLogged,
  guest,
  startOrderServer,
} from '../testing/order_test_kit';
import { loadTestEnv, SECRET } from '../testing/service_test_kit';
import { memoryStorage as storage } from '../testing/storage_mock';

import { OrderService } from './order_service';

const { server, lines } = startOrderServer();

describe('createOrder', () => {
  it('a guest order posts the whole body in order with a null customer id', async () => {
    await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toBe(true);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect([request.method, request.path, request.query]).toEqual([
      'POST',
      '/wp-json/wc/v3/orders',
      AUTH,
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"customer_id":null,"payment_method":"cod","payment_method_title":"Cash on Delivery",' +
        '"set_paid":false,"billing":{"first_name":"Guest Buyer","email":"guest@example.com",' +
        '"phone":"01811000000","address_1":"House 9, Road 3","city":"Dhaka","country":"BD"},' +
        '"shipping":{"first_name":"Guest Buyer","address_1":"House 9, Road 3","city":"Dhaka",' +
        '"country":"BD"},"line_items":[{"product_id":13,"quantity":2}],' +
        '"shipping_lines":[{"method_id":"flat_rate","method_title":"বরিশাল শহর","total":"60.00"}]}',
    );
    expect(lines).toEqual(['ORDER CREATED SUCCESSFULLY']);
  });

  it('a logged-in customer 17 is sent as 17', async () => {
    await setInt('customer_id', 17);
    await new OrderService(server.url, false).createOrder(guest);
    expect(server.requests[0].body.startsWith('{"customer_id":17,"payment_method"')).toBe(true);
  });

  it.each<[string, JsonMap[], string]>([
    [
      'a line without quantity is sent with 1',
      [{ id: 5, price: '10' }],
      '[{"product_id":5,"quantity":1}]',
    ],
    [
      'a chosen variation is sent under its product with the variation',
      [{ id: 20, variation_id: 22, name: 'Panjabi', price: '1250', quantity: 1 }],
      '[{"product_id":20,"variation_id":22,"quantity":1}]',
    ],
    [
      'lines keep the cart order',
      [
        { id: 3, quantity: 4 },
        { id: 20, variation_id: 23, quantity: 2 },
        { id: 3, variation_id: null, quantity: 1 },
      ],
      '[{"product_id":3,"quantity":4},{"product_id":20,"variation_id":23,"quantity":2},' +
        '{"product_id":3,"quantity":1}]',
    ],
  ])('%s', async (_name, cartItems, lineItems) => {
    await new OrderService(server.url, false).createOrder({ ...guest, cartItems });
    expect(server.requests[0].body).toContain(`"line_items":${lineItems},"shipping_lines":`);
  });

  it.each([
    [0, 'বরিশাল শহর', '60.00'],
    [1, 'বাংলাদেশের অন্যান্য স্থান', '160.00'],
  ])('zone %i goes as one flat-rate shipping line "%s" of %s', async (zone, title, total) => {
    await new OrderService(server.url, false).createOrder({
      ...guest,
      deliveryZone: DELIVERY_ZONES[zone],
    });
    const body = JSON.parse(server.requests[0].body) as JsonMap;
    expect(body.shipping_lines).toEqual([{ method_id: 'flat_rate', method_title: title, total }]);
  });

  it.each([200, 400, 401, 500])('status %i gives false without a console line', async (status) => {
    server.setScript(() => ({ status, body: { id: 1 } }));
    await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toBe(false);
    expect(lines).toEqual([]);
  });

  it.each<[string, number | 'drop']>([
    ['an accepted order', 201],
    ['a refused order', 400],
    ['a dropped connection', 'drop'],
  ])('the e-mail is the last one used before the request goes out, for %s', async (_n, answer) => {
    await setString('user_email', 'earlier@example.com');
    let seenAtRequest: string | null = null;
    server.setScript(() => {
      seenAtRequest = storage.peek('user_email');
      return answer === 'drop' ? { drop: true } : { status: answer };
    });
    await new OrderService(server.url, false).createOrder(guest);
    expect(seenAtRequest).toBe('guest@example.com');
    await expect(getString('user_email')).resolves.toBe('guest@example.com');
  });

  it('a dropped connection gives false and one CREATE ORDER ERROR line', async () => {
    server.setScript(() => ({ drop: true }));
    await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^CREATE ORDER ERROR: TypeError/);
    expectNothingSecretLogged(lines, server);
  });

  it('a file without the key writes null into the URL', async () => {
    await loadTestEnv(`CONSUMER_SECRET=${SECRET}`);
    await new OrderService(server.url, false).createOrder(guest);
    expect(server.requests[0].query).toBe(`consumer_key=null&consumer_secret=${SECRET}`);
  });

  it('a key pair holding URL characters goes as one value each, adding no parameter', async () => {
    await loadTestEnv('CONSUMER_KEY=ck&customer_id=9\nCONSUMER_SECRET=cs/x+y=\n');
    await new OrderService(server.url, false).createOrder(guest);
    expect(server.requests[0].query).toBe(
      'consumer_key=ck%26customer_id%3D9&consumer_secret=cs%2Fx%2By%3D',
    );
  });

  it('before the .env was loaded it rejects, sends nothing and writes nothing', async () => {
    resetEnvForTests();
    await expect(new OrderService(server.url, false).createOrder(guest)).rejects.toBeInstanceOf(
      EnvNotInitializedError,
    );
    expect(server.requests).toHaveLength(0);
    await expect(getString('user_email')).resolves.toBeNull();
  });

  it('a failing preference store fails the call', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(new OrderService(server.url, false).createOrder(guest)).rejects.toThrow(
      'disk full',
    );
    expect(server.requests).toHaveLength(0);
  });
});
