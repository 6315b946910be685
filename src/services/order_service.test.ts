import AsyncStorage from '@react-native-async-storage/async-storage';

import { DELIVERY_ZONES, SENDS_SESSION_TOKEN } from '../config';
import { EnvNotInitializedError, resetEnvForTests } from '../env';
import { getString, setInt, setString } from '../platform/preferences';
import type { JsonMap } from '../records/json';
import {
  startScriptedServer,
  type ReceivedRequest,
  type ScriptedServer,
} from '../testing/scripted_server';
import { captureConsole, freshState, KEY, loadTestEnv, SECRET } from '../testing/service_test_kit';
import { memoryStorage as storage, secureTokens } from '../testing/storage_mock';

import { OrderService, SessionEndedError, type OrderDetails } from './order_service';

jest.mock('../platform/secure_token');

const AUTH = `consumer_key=${KEY}&consumer_secret=${SECRET}`;

let server: ScriptedServer;
let lines: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshState();
  secureTokens.clear();
  server.requests.length = 0;
  server.setScript(() => ({ status: 201, body: { id: 28 } }));
  lines = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

function expectNothingSecretLogged(): void {
  for (const line of lines) {
    for (const secret of [KEY, SECRET, server.url, 'consumer_']) {
      expect(line).not.toContain(secret);
    }
  }
}

const guest: OrderDetails = {
  name: 'Guest Buyer',
  phone: '01811000000',
  email: 'guest@example.com',
  address: 'House 9, Road 3',
  city: 'Dhaka',
  cartItems: [{ id: 13, name: 'Rose', price: '450', images: [], quantity: 2 }],
  deliveryZone: DELIVERY_ZONES[0],
};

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
    expectNothingSecretLogged();
  });

  it('a file without the key writes null into the URL', async () => {
    await loadTestEnv(`CONSUMER_SECRET=${SECRET}`);
    await new OrderService(server.url, false).createOrder(guest);
    expect(server.requests[0].query).toBe(`consumer_key=null&consumer_secret=${SECRET}`);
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

const order = (id: number, email: string): JsonMap => ({
  id,
  status: 'pending',
  total: '250.00',
  billing: { first_name: 'X', email },
});

type Answer = { status: number; body?: unknown } | { drop: true };

/** Answers the first and second request from the given list, in turn. */
function answers(...list: Answer[]): void {
  let next = 0;
  server.setScript(() => list[Math.min(next++, list.length - 1)]);
}

const queries = () => server.requests.map((request: ReceivedRequest) => request.query);

describe('getMyOrders', () => {
  it('a guest without a saved e-mail sends nothing and gets an empty list', async () => {
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('a customer gets every order the customer filter found, whatever its e-mail', async () => {
    await setInt('customer_id', 17);
    await setString('user_email', 'ann@example.com');
    const found = [order(9, 'other@example.com'), order(8, 'ann@example.com')];
    answers({ status: 200, body: found });
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual(found);
    expect(server.requests.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/wp-json/wc/v3/orders'],
    ]);
    expect(queries()).toEqual([`${AUTH}&status=any&per_page=50&customer=17`]);
  });

  it('a customer whose id found nothing is looked up by the saved e-mail next', async () => {
    await setInt('customer_id', 17);
    await setString('user_email', 'ann@example.com');
    answers(
      { status: 200, body: [] },
      { status: 200, body: [order(36, 'joann@example.com'), order(35, 'ann@example.com')] },
    );
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([
      order(35, 'ann@example.com'),
    ]);
    expect(queries()).toEqual([
      `${AUTH}&status=any&per_page=50&customer=17`,
      `${AUTH}&status=any&search=ann%40example.com&per_page=50`,
    ]);
  });

  it('a customer whose id found nothing and who has no saved e-mail gets one request', async () => {
    await setInt('customer_id', 17);
    answers({ status: 200, body: [] });
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(queries()).toEqual([`${AUTH}&status=any&per_page=50&customer=17`]);
  });

  it("a guest's search keeps only orders of that e-mail, trimmed and in any case", async () => {
    await setString('user_email', ' Ann@Example.com ');
    const found = [
      order(36, 'joann@example.com'),
      order(35, 'ANN@example.com'),
      order(34, 'ann@example.com.bd'),
      { id: 33, billing: null },
      order(32, ' ann@example.com'),
    ];
    answers({ status: 200, body: found });
    const result = await new OrderService(server.url, false).getMyOrders();
    expect(result.map((o) => o.id)).toEqual([35, 32]);
    expect(queries()).toEqual([`${AUTH}&status=any&per_page=50&search=%20Ann%40Example.com%20`]);
  });

  it('a search that found only other people does not send the second request', async () => {
    await setString('user_email', 'ann@example.com');
    answers({ status: 200, body: [order(36, 'joann@example.com')] });
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  it('a guest whose first search found nothing is searched once more, search before page size', async () => {
    await setString('user_email', 'ann@example.com');
    answers({ status: 200, body: [] }, { status: 200, body: [order(35, 'ann@example.com')] });
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([
      order(35, 'ann@example.com'),
    ]);
    expect(queries()).toEqual([
      `${AUTH}&status=any&per_page=50&search=ann%40example.com`,
      `${AUTH}&status=any&search=ann%40example.com&per_page=50`,
    ]);
  });

  it.each([
    ['"&", "=" and "+"', 'a+b&status=x=y@example.com'],
    ['"#", "%" and a space', 'c#d %41@example.com'],
    ['Bengali letters', 'রহিমা@example.com'],
  ])('an e-mail with %s arrives as one search value', async (_name, email) => {
    await setString('user_email', email);
    answers({ status: 200, body: [] });
    await new OrderService(server.url, false).getMyOrders();
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      const params = new URLSearchParams(request.query);
      expect([...params.keys()].sort()).toEqual(
        ['consumer_key', 'consumer_secret', 'per_page', 'search', 'status'].sort(),
      );
      expect(params.get('search')).toBe(email);
      expect(params.get('status')).toBe('any');
    }
  });

  it.each<[string, Answer[], number]>([
    ['a refused first request', [{ status: 401, body: [order(1, 'ann@example.com')] }], 1],
    [
      'a refused second request',
      [
        { status: 200, body: [] },
        { status: 500, body: [] },
      ],
      2,
    ],
    ['a 304 second answer', [{ status: 200, body: [] }, { status: 304 }], 2],
  ])('%s gives an empty list without a console line', async (_name, list, sent) => {
    await setString('user_email', 'ann@example.com');
    answers(...list);
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(sent);
    expect(lines).toEqual([]);
  });

  it.each<[string, Answer[]]>([
    ['a first body that is an object', [{ status: 200, body: { code: 'x' } }]],
    ['a first body of broken JSON', [{ status: 200, body: '[{"id":1' }]],
    ['a dropped first request', [{ drop: true }]],
    [
      'a second body that is an object',
      [
        { status: 200, body: [] },
        { status: 200, body: {} },
      ],
    ],
    ['a dropped second request', [{ status: 200, body: [] }, { drop: true }]],
  ])('%s gives an empty list and one GET MY ORDERS ERROR line', async (_name, list) => {
    await setString('user_email', 'ann@example.com');
    answers(...list);
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET MY ORDERS ERROR: \w*Error/);
    expectNothingSecretLogged();
  });

  it('a file without the secret writes null into the URL', async () => {
    await loadTestEnv(`CONSUMER_KEY=${KEY}`);
    await setInt('customer_id', 4);
    answers({ status: 200, body: [order(1, 'a@b.c')] });
    await new OrderService(server.url, false).getMyOrders();
    expect(queries()).toEqual([
      `consumer_key=${KEY}&consumer_secret=null&status=any&per_page=50&customer=4`,
    ]);
  });

  it('before the .env was loaded it rejects and sends nothing', async () => {
    resetEnvForTests();
    await setInt('customer_id', 17);
    await expect(new OrderService(server.url, false).getMyOrders()).rejects.toBeInstanceOf(
      EnvNotInitializedError,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('a failing preference store fails the call', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage gone'));
    await expect(new OrderService(server.url, false).getMyOrders()).rejects.toThrow('storage gone');
  });
});

// Shaped like the store's tokens: header, payload of user 17, signature.
const TOKEN =
  'eyJ0eXAiOiJKV1QiLCJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOiIxNyJ9fX0.' +
  'q2tMZ6fWbXo3Jr0x1nVYp8c4dKsGhEu7LzAiTmNvRwQ';

describe('the login token on order requests', () => {
  /** One order, then a listing whose id search finds nothing, so both listing requests go out. */
  async function orderAndList(service: OrderService): Promise<ReceivedRequest[]> {
    await setInt('customer_id', 17);
    answers(
      { status: 201, body: { id: 40 } },
      { status: 200, body: [] },
      { status: 200, body: [] },
    );
    await service.createOrder(guest);
    await service.getMyOrders();
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'GET']);
    return server.requests;
  }

  it.each<[string, boolean, string | null, string | undefined]>([
    ['a gateway build, logged in', true, TOKEN, `Bearer ${TOKEN}`],
    ['a gateway build, logged out', true, null, undefined],
    ['a gateway build with an empty stored token', true, '', undefined],
    ['a direct build, logged in', false, TOKEN, undefined],
    ['a direct build, logged out', false, null, undefined],
  ])(
    '%s: the order and both listings carry the same Authorization',
    async (_n, sendsSessionToken, token, expected) => {
      if (token !== null) secureTokens.set('token', token);
      const sent = await orderAndList(new OrderService(server.url, sendsSessionToken));
      expect(sent.map((r) => r.headers.authorization)).toEqual([expected, expected, expected]);
      // Nothing else about the requests changes with the token.
      expect(sent[0].headers['content-type']).toBe('application/json');
      expect(queries()).toEqual([
        AUTH,
        `${AUTH}&status=any&per_page=50&customer=17`,
        `${AUTH}&status=any&search=guest%40example.com&per_page=50`,
      ]);
      for (const line of lines) expect(line).not.toContain(TOKEN.split('.')[2]);
    },
  );

  it('a default build talks to the store directly and never sends the token', async () => {
    secureTokens.set('token', TOKEN);
    const sent = await orderAndList(new OrderService(server.url, SENDS_SESSION_TOKEN));
    expect(sent.map((r) => 'authorization' in r.headers)).toEqual([false, false, false]);
  });

  it.each<[string, Answer[]]>([
    ['the order', [{ drop: true }]],
    ['the first listing', [{ status: 201 }, { drop: true }]],
    ['the second listing', [{ status: 201 }, { status: 200, body: [] }, { drop: true }]],
  ])('a dropped connection on %s logs one line without the token', async (_name, list) => {
    secureTokens.set('token', TOKEN);
    await setInt('customer_id', 17);
    answers(...list);
    const service = new OrderService(server.url, true);
    await service.createOrder(guest);
    if (list.length > 1) await service.getMyOrders();
    expect(server.requests.every((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
    const errors = lines.filter((line) => line.includes(' ERROR: '));
    expect(errors).toHaveLength(1);
    for (const line of lines) {
      for (const part of [TOKEN, ...TOKEN.split('.')]) expect(line).not.toContain(part);
    }
  });
});

describe('a login the gateway no longer takes', () => {
  const REFUSED = { status: 401, body: { code: 'woocommerce_rest_cannot_view' } };

  it.each<[string, Answer[]]>([
    ["the customer's own listing", [REFUSED]],
    ['the e-mail search after an empty listing', [{ status: 200, body: [] }, REFUSED]],
  ])('a 401 to %s with the token ends the session', async (_name, list) => {
    secureTokens.set('token', TOKEN);
    await setInt('customer_id', 17);
    await setString('user_email', 'guest@example.com');
    answers(...list);
    await expect(new OrderService(server.url, true).getMyOrders()).rejects.toBeInstanceOf(
      SessionEndedError,
    );
    expect(lines).toEqual([
      'GET MY ORDERS ERROR: SessionEndedError: the login session has ended (HTTP 401)',
    ]);
  });

  it.each<[string, boolean, string | null, number]>([
    ['a gateway build without a login', true, null, 17],
    ['a gateway build, the customer id edited to another', true, TOKEN, 18],
    ['a direct build, logged in', false, TOKEN, 17],
  ])('%s: a 401 is still an empty list', async (_name, sendsSessionToken, token, customerId) => {
    if (token !== null) secureTokens.set('token', token);
    await setInt('customer_id', customerId);
    answers(REFUSED);
    await expect(new OrderService(server.url, sendsSessionToken).getMyOrders()).resolves.toEqual(
      [],
    );
    expect(lines).toEqual([]);
  });
});
