/*
 * Follows createOrder from the body it posts to the outcome it reports: placed, refused or
 * unreachable. Each order carries an attempt key in its meta data, and when an answer is lost the
 * service asks the store for an order with that key before it decides. A direct build looks that
 * order up by customer id or e-mail, while a gateway build asks by the key itself. The later
 * groups check which guest orders are kept on the device as proof and how a refusal is turned into
 * a reason and a form field. Sent requests, stored preferences and console lines are compared with
 * what each case should leave behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DELIVERY_ZONES } from '../config';
import { EnvNotInitializedError, resetEnvForTests } from '../env';
import { getString, setInt, setString } from '../platform/preferences';
import type { JsonMap } from '../records/json';
import {
  AUTH,
  expectNothingSecretLogged,
  guest,
  INVALID_EMAIL_REFUSAL,
  order,
  startOrderServer,
  type Answer,
} from '../testing/order_test_kit';
import { loadTestEnv, SECRET } from '../testing/service_test_kit';
import { memoryStorage as storage } from '../testing/storage_mock';

import { OrderService, type OrderOutcome } from './order_service';

const { server, lines, answers } = startOrderServer();

describe('createOrder', () => {
  // The body is compared as text, not as parsed JSON, so a change in the order of members fails as
  // well. The customer id of a guest is sent as null, not left out or sent as 0.
  it('a guest order posts the whole body in order with a null customer id', async () => {
    await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toEqual({
      kind: 'placed',
      order: { id: 28 },
    });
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
        '"shipping_lines":[{"method_id":"flat_rate","method_title":"বরিশাল শহর","total":"60.00"}],' +
        `"meta_data":[{"key":"velunda_order_attempt","value":"${guest.attempt.key}"}]}`,
    );
    expect(lines).toEqual(['ORDER CREATED SUCCESSFULLY']);
  });

  it('a logged-in customer 17 is sent as 17', async () => {
    await setInt('customer_id', 17);
    await new OrderService(server.url, false).createOrder(guest);
    expect(server.requests[0].body.startsWith('{"customer_id":17,"payment_method"')).toBe(true);
  });

  // Only the product, the variation and the quantity of a cart line are sent; price and name stay
  // behind. A null variation_id is left out altogether, and the two lines of product 3 without a
  // variation are not merged: they go as 4 and 1.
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
    // Including the name of the next member anchors the end of the list, so an extra line after
    // the expected ones would not match.
    expect(server.requests[0].body).toContain(`"line_items":${lineItems},"shipping_lines":`);
  });

  // The first column is an index into DELIVERY_ZONES. The total goes as a string with two
  // decimals, so the fee of zone 0 reads "60.00".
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

  // Only 201 means a created order: even a 200 with an id in its body is a refusal. The single
  // request shows that these statuses, unlike a 500, do not lead to a lookup.
  it.each([200, 400, 401, 404, 429])(
    'status %i is a refusal: nothing more is asked and no console line',
    async (status) => {
      server.setScript(() => ({ status, body: { id: 1 } }));
      await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toEqual({
        kind: 'refused',
        reason: '',
        field: null,
      });
      expect(server.requests).toHaveLength(1);
      expect(lines).toEqual([]);
    },
  );

  // The e-mail is saved whatever the answer turns out to be, since an order whose answer is lost
  // may still exist and a direct build finds a guest's order by that address.
  it.each<[string, number | 'drop']>([
    ['an accepted order', 201],
    ['a refused order', 400],
    ['a dropped connection', 'drop'],
  ])('the e-mail is the last one used before the request goes out, for %s', async (_n, answer) => {
    await setString('user_email', 'earlier@example.com');
    let seenAtRequest: string | null = null;
    // The script runs when the request reaches the server, so this synchronous look shows what was
    // stored before any answer existed.
    server.setScript(() => {
      seenAtRequest = storage.peek('user_email');
      return answer === 'drop' ? { drop: true } : { status: answer };
    });
    await new OrderService(server.url, false).createOrder(guest);
    expect(seenAtRequest).toBe('guest@example.com');
    await expect(getString('user_email')).resolves.toBe('guest@example.com');
  });

  it('a file without the key writes null into the URL', async () => {
    await loadTestEnv(`CONSUMER_SECRET=${SECRET}`);
    await new OrderService(server.url, false).createOrder(guest);
    expect(server.requests[0].query).toBe(`consumer_key=null&consumer_secret=${SECRET}`);
  });

  // Sent raw, this key would end at "&" and add a customer_id parameter of its own. Encoded,
  // "ck&customer_id=9" arrives as the single value ck%26customer_id%3D9.
  it('a key pair holding URL characters goes as one value each, adding no parameter', async () => {
    await loadTestEnv('CONSUMER_KEY=ck&customer_id=9\nCONSUMER_SECRET=cs/x+y=\n');
    await new OrderService(server.url, false).createOrder(guest);
    expect(server.requests[0].query).toBe(
      'consumer_key=ck%26customer_id%3D9&consumer_secret=cs%2Fx%2By%3D',
    );
  });

  // The environment has to be checked before the e-mail is saved; the null at the end would
  // otherwise be the guest's address.
  it('before the .env was loaded it rejects, sends nothing and writes nothing', async () => {
    resetEnvForTests();
    await expect(new OrderService(server.url, false).createOrder(guest)).rejects.toBeInstanceOf(
      EnvNotInitializedError,
    );
    expect(server.requests).toHaveLength(0);
    await expect(getString('user_email')).resolves.toBeNull();
  });

  // Saving the e-mail comes before sending, so a write that fails stops the order from going out,
  // and the caller can try again without risking a second one.
  it('a failing preference store fails the call', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(new OrderService(server.url, false).createOrder(guest)).rejects.toThrow(
      'disk full',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('createOrder when an answer is lost', () => {
  const key = guest.attempt.key;
  // An order as the store lists it, with the attempt key in its meta data. Passing another key
  // gives an order of the same guest that must not be taken for this one.
  const held = (attemptKey: string, id = 61) => ({
    ...order(id, guest.email),
    meta_data: [{ id: 9, key: 'velunda_order_attempt', value: attemptKey }],
  });
  // Shortens a query by the credentials and the "&" after them. A POST has nothing after the
  // credentials, so its query stays whole and is compared with 'POST ' + AUTH.
  const paths = () => server.requests.map((r) => `${r.method} ${r.query.replace(`${AUTH}&`, '')}`);

  // In all three cases the store may have saved the order before the answer was lost. The lookup
  // returns order 60 first, with the same e-mail but another key, so taking the first result would
  // report the wrong order.
  it.each<[string, Answer]>([
    ['a dropped connection', { drop: true }],
    ["the store's own failure", { status: 500, body: { code: 'internal_server_error' } }],
    ['a gateway that could not hear the store', { status: 504, body: {} }],
  ])('after %s the order found by its key counts as placed', async (_name, lost) => {
    answers(lost, { status: 200, body: [held('another-attempt', 60), held(key)] });
    const outcome = await new OrderService(server.url, false).createOrder(guest);
    expect(outcome).toEqual({ kind: 'placed', order: held(key) });
    // One POST and one GET: the lookup replaces sending again, which could place the order twice.
    expect(paths()).toEqual([
      'POST ' + AUTH,
      'GET status=any&per_page=50&search=guest%40example.com',
    ]);
    expect(lines.at(-1)).toBe('ORDER CREATED SUCCESSFULLY');
    expectNothingSecretLogged(lines, server);
  });

  // The pattern is matched against all console lines after the first, joined together; /^$/
  // therefore means that the lookup added none, and only a lookup that itself failed may add its
  // own line.
  it.each<[string, Answer, RegExp]>([
    ['holds no order of this attempt', { status: 200, body: [held('another-attempt')] }, /^$/],
    ['cannot be asked either', { drop: true }, /^FIND ORDER ERROR: TypeError/],
    ['refuses the question', { status: 401, body: {} }, /^$/],
  ])(
    'a lost answer whose store %s is unreachable, not refused',
    async (_name, lookup, lastLine) => {
      answers({ drop: true }, lookup);
      // As long as the lookup does not find the order, nobody knows whether it exists. Calling it
      // refused would invite the user to order again under a new attempt.
      await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toEqual({
        kind: 'unreachable',
      });
      expect(server.requests).toHaveLength(2);
      expect(lines[0]).toMatch(/^CREATE ORDER ERROR: TypeError/);
      expect(lines.slice(1).join('')).toMatch(lastLine);
      expectNothingSecretLogged(lines, server);
    },
  );

  // When the lookup finds nothing, the first answer decides. A 500 came from the store itself, so
  // its message becomes the reason; a 502 came from in between, so its message is dropped and the
  // outcome stays unreachable.
  it.each<[string, Answer, OrderOutcome]>([
    [
      "the store's own failure, with its reason",
      {
        status: 500,
        body: { code: 'internal_server_error', message: 'The store could not save the order.' },
      },
      { kind: 'refused', reason: 'The store could not save the order.', field: null },
    ],
    [
      'a gateway that could not reach the store',
      { status: 502, body: { message: 'x' } },
      { kind: 'unreachable' },
    ],
  ])('after %s, an order not found is what the store said', async (_name, lost, outcome) => {
    answers(lost, { status: 200, body: [held('another-attempt')] });
    await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toEqual(outcome);
  });

  it.each<[string, boolean, number, string]>([
    ['a logged-in customer of a direct build by its id', false, 17, 'customer=17'],
    ['a build made for the gateway by the key itself', true, 0, `attempt=${key}`],
  ])('%s is looked for', async (_name, viaGateway, customerId, filter) => {
    // 0 in the table means that no customer is logged in, so nothing is stored for it.
    if (customerId !== 0) await setInt('customer_id', customerId);
    answers({ drop: true }, { status: 200, body: [held(key)] });
    const outcome = await new OrderService(server.url, viaGateway).createOrder(guest);
    expect(outcome.kind).toBe('placed');
    expect(paths()[1]).toBe(`GET status=any&per_page=50&${filter}`);
  });

  // mayBePlaced marks an attempt whose earlier answer was lost. The lookup then comes first, and
  // finding the order ends the call without any POST.
  it('a direct build looks before sending an attempt again, and sends nothing when found', async () => {
    answers({ status: 200, body: [held(key)] });
    const retry = { ...guest, attempt: { key, mayBePlaced: true } };
    await expect(new OrderService(server.url, false).createOrder(retry)).resolves.toEqual({
      kind: 'placed',
      order: held(key),
    });
    expect(paths()).toEqual(['GET status=any&per_page=50&search=guest%40example.com']);
  });

  // The two builds differ only in the lookup before sending. After an empty answer the direct
  // build still posts, so an attempt that never reached the store is not lost.
  it.each<[string, boolean, Answer[], string[]]>([
    [
      'a direct build not finding it sends it once more',
      false,
      [
        { status: 200, body: [] },
        { status: 201, body: { id: 62 } },
      ],
      ['GET status=any&per_page=50&search=guest%40example.com', 'POST ' + AUTH],
    ],
    [
      'a build made for the gateway sends it at once: the gateway knows the key',
      true,
      [{ status: 201, body: { id: 62 } }],
      ['POST ' + AUTH],
    ],
  ])('%s', async (_name, viaGateway, script, sent) => {
    answers(...script);
    const retry = { ...guest, attempt: { key, mayBePlaced: true } };
    const outcome = await new OrderService(server.url, viaGateway).createOrder(retry);
    expect(outcome).toEqual({ kind: 'placed', order: { id: 62 } });
    expect(paths()).toEqual(sent);
    // The retry has to carry the same key as the first attempt, because the key is how both are
    // recognised as one order. The "{}" only keeps the parse from throwing when no request was
    // sent; the match then fails instead.
    expect(JSON.parse(server.requests.at(-1)?.body ?? '{}')).toMatchObject({
      meta_data: [{ key: 'velunda_order_attempt', value: key }],
    });
  });
});

describe('createOrder keeping what proves a guest order', () => {
  // The store names the member order_key, while the kept entry names it orderKey; the tests below
  // rely on that change of name.
  const placedOrder = (id: number) => ({ id, order_key: `wc_order_Key${id}abcdefgh` });
  // An absent entry reads as an empty list, so a test that expected kept orders fails on the ids
  // and not on the parse.
  const keptIds = async () =>
    (JSON.parse((await getString('guest_orders')) ?? '[]') as { id: number }[]).map((e) => e.id);

  it("keeps each guest order's id and order key from the store's answer, newest first", async () => {
    answers({ status: 201, body: placedOrder(81) });
    await new OrderService(server.url, true).createOrder(guest);
    answers({ status: 201, body: placedOrder(82) });
    await new OrderService(server.url, true).createOrder(guest);
    expect(JSON.parse((await getString('guest_orders')) ?? '')).toEqual([
      { id: 82, orderKey: 'wc_order_Key82abcdefgh' },
      { id: 81, orderKey: 'wc_order_Key81abcdefgh' },
    ]);
  });

  // The limit is 50 entries, newest first, so the last of ids 100 to 149 is the oldest. Adding 200
  // pushes out 149. Adding 120, already in the list, moves it to the front and drops nothing,
  // which is why that row has no dropped id.
  it.each([
    ['a new order drops the oldest', 200, 149],
    ['an order kept already moves to the front, once', 120, undefined],
  ])('keeps the newest 50: %s', async (_name, id, dropped) => {
    const older = Array.from({ length: 50 }, (_, i) => ({
      id: 100 + i,
      orderKey: `wc_order_K${i}`,
    }));
    await setString('guest_orders', JSON.stringify(older));
    answers({ status: 201, body: placedOrder(id) });
    await new OrderService(server.url, true).createOrder(guest);
    const ids = await keptIds();
    expect(ids).toHaveLength(50);
    expect(ids[0]).toBe(id);
    // Guards against putting the order in front without removing its earlier entry, which would
    // also push out an order for no reason.
    expect(ids.filter((kept) => kept === id)).toHaveLength(1);
    if (dropped !== undefined) expect(ids).not.toContain(dropped);
  });

  // The order key comes from the lookup here, not from the answer to the POST; without it the
  // gateway could not be asked for this guest order later.
  it('keeps an order found after its answer was lost', async () => {
    answers(
      { drop: true },
      {
        status: 200,
        body: [
          {
            ...placedOrder(83),
            meta_data: [{ key: 'velunda_order_attempt', value: guest.attempt.key }],
          },
        ],
      },
    );
    await new OrderService(server.url, true).createOrder(guest);
    expect(await keptIds()).toEqual([83]);
  });

  it("keeps nothing of a logged-in customer's order", async () => {
    await setInt('customer_id', 17);
    answers({ status: 201, body: placedOrder(84) });
    await new OrderService(server.url, false).createOrder(guest);
    // Null means that the entry was not written at all, not that it holds an empty list.
    await expect(getString('guest_orders')).resolves.toBeNull();
  });
});

describe("createOrder telling the store's reason for a refusal", () => {
  // The columns are the refusal body, the reason shown and the form field it belongs to. A message
  // under "params" wins over the general one, and its name is reduced to the field:
  // "billing[first_name]" gives "name". Markup is removed and runs of spaces shrink to one, so
  // "<strong>Invalid</strong>   product ID." reads "Invalid product ID.". A body that is not JSON
  // gives an empty reason and no field, but is still a refusal.
  it.each<[string, unknown, string, string | null]>([
    ["the store's invalid e-mail", INVALID_EMAIL_REFUSAL, 'Invalid email address.', 'email'],
    [
      "the gateway's refusal of a member",
      {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): billing[phone]',
        data: { status: 400, params: { 'billing[phone]': 'billing[phone] is not allowed here.' } },
      },
      'billing[phone] is not allowed here.',
      'phone',
    ],
    [
      'a name too long for the gateway',
      {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): billing[first_name], shipping[first_name]',
        data: {
          status: 400,
          params: { 'billing[first_name]': 'billing[first_name] is not allowed here.' },
        },
      },
      'billing[first_name] is not allowed here.',
      'name',
    ],
    [
      'a message with markup and no field',
      {
        code: 'woocommerce_rest_invalid_product_id',
        message: '<strong>Invalid</strong>   product ID.',
      },
      'Invalid product ID.',
      null,
    ],
    ['a body that is not JSON', '<html>Bad Request</html>', '', null],
  ])('%s', async (_name, body, reason, field) => {
    answers({ status: 400, body });
    await expect(new OrderService(server.url, false).createOrder(guest)).resolves.toEqual({
      kind: 'refused',
      reason,
      field,
    });
  });
});
