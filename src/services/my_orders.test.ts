/*
 * Checks which requests getMyOrders sends and what it makes of the answers, using a scripted order
 * server and stored preferences. A build that talks to the store directly asks by customer id
 * first and falls back to the saved e-mail, whose search results are narrowed to exact matches. A
 * build for the gateway (second constructor argument true) asks for a guest's orders by the ids
 * and order keys kept on the device. Throughout, an empty list has to stay distinct from a store
 * out of reach, which rejects.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EnvNotInitializedError, resetEnvForTests } from '../env';
import { setInt, setString } from '../platform/preferences';
import {
  AUTH,
  expectNothingSecretLogged,
  order,
  type Answer,
  startOrderServer,
} from '../testing/order_test_kit';
import { KEY, loadTestEnv } from '../testing/service_test_kit';

import { OrderService } from './order_service';
import { StoreUnreachableError } from './store_request';

/**
 * Answers are scripted in the order the requests are expected, and queries() gives the query
 * strings as they were sent, so both the parameters and their order can be compared.
 */
const { server, lines, answers, queries } = startOrderServer();

describe('getMyOrders', () => {
  it('a guest without a saved e-mail sends nothing and gets an empty list', async () => {
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // Results of the customer filter are passed on without an e-mail check: order 9 belongs to
  // another address and still stays in the list.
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

  // Without a saved e-mail there is nothing to fall back on, so the empty first answer is final.
  it('a customer whose id found nothing and who has no saved e-mail gets one request', async () => {
    await setInt('customer_id', 17);
    answers({ status: 200, body: [] });
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(queries()).toEqual([`${AUTH}&status=any&per_page=50&customer=17`]);
  });

  // The e-mail is sent with its spaces, as %20, but compared trimmed and without regard to case.
  // Orders 35 and 32 match that way; 36 has extra letters in front, 34 a longer domain, and 33 has
  // no billing to compare and must not cause an error.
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

  // The second request depends on what the store returned, not on what is left after filtering:
  // one foreign order is enough to stop it, though the result is empty.
  it('a search that found only other people does not send the second request', async () => {
    await setString('user_email', 'ann@example.com');
    answers({ status: 200, body: [order(36, 'joann@example.com')] });
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(1);
  });

  // Both requests ask for the same thing and differ only in where "search" stands in the query, so
  // the strings are compared whole.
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

  // Each address holds characters that would change the query if sent raw: "&status=" would add a
  // second status, "#" would cut the rest off, "+" would be read as a space and "%41" as "A".
  it.each([
    ['"&", "=" and "+"', 'a+b&status=x=y@example.com'],
    ['"#", "%" and a space', 'c#d %41@example.com'],
    ['Bengali letters', 'রহিমা@example.com'],
  ])('an e-mail with %s arrives as one search value', async (_name, email) => {
    await setString('user_email', email);
    // An empty answer brings about the second request, so the encoding is checked in both places
    // where the query is built.
    answers({ status: 200, body: [] });
    await new OrderService(server.url, false).getMyOrders();
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      const params = new URLSearchParams(request.query);
      // Repeated parameters appear once for each occurrence in keys(), so this exact list also
      // catches a "status" smuggled in by the address.
      expect([...params.keys()].sort()).toEqual(
        ['consumer_key', 'consumer_secret', 'per_page', 'search', 'status'].sort(),
      );
      expect(params.get('search')).toBe(email);
      expect(params.get('status')).toBe('any');
    }
  });

  // A refused request ends the search quietly. The 401 carries an order that would match, to show
  // that the body of a refusal is not used; the number is how many requests may go out.
  it.each<[string, Answer[], number]>([
    ['a refused first request', [{ status: 401, body: [order(1, 'ann@example.com')] }], 1],
    [
      'a refused second request',
      [
        { status: 200, body: [] },
        { status: 403, body: [] },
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

  // These answers come with status 200 but cannot be read as a list. The store was reached, so the
  // result is empty rather than a rejection, and one console line records why.
  it.each<[string, Answer[]]>([
    ['a first body that is an object', [{ status: 200, body: { code: 'x' } }]],
    ['a first body of broken JSON', [{ status: 200, body: '[{"id":1' }]],
    [
      'a second body that is an object',
      [
        { status: 200, body: [] },
        { status: 200, body: {} },
      ],
    ],
  ])('%s gives an empty list and one GET MY ORDERS ERROR line', async (_name, list) => {
    await setString('user_email', 'ann@example.com');
    answers(...list);
    await expect(new OrderService(server.url, false).getMyOrders()).resolves.toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^GET MY ORDERS ERROR: \w*Error/);
    expectNothingSecretLogged(lines, server);
  });

  // Counterpart to the refusals above: a dropped connection, 502 or 503 says nothing about the
  // orders, so the call rejects and the caller can avoid showing an empty history. It holds for
  // the second request too, after an empty first one.
  it.each<[string, Answer[], string[]]>([
    ['a dropped first request', [{ drop: true }], ['GET MY ORDERS ERROR: TypeError']],
    [
      'a dropped second request',
      [{ status: 200, body: [] }, { drop: true }],
      ['GET MY ORDERS ERROR: TypeError'],
    ],
    [
      'a store down for maintenance, on the first',
      [{ status: 503, body: {} }],
      ['GET MY ORDERS ERROR: Error'],
    ],
    [
      'a gateway that could not reach the store, on the second',
      [
        { status: 200, body: [] },
        { status: 502, body: { code: 'rest_store_unreachable' } },
      ],
      ['GET MY ORDERS ERROR: Error'],
    ],
  ])('%s is the store out of reach, not an empty history', async (_name, list, logged) => {
    await setString('user_email', 'ann@example.com');
    answers(...list);
    await expect(new OrderService(server.url, false).getMyOrders()).rejects.toBeInstanceOf(
      StoreUnreachableError,
    );
    // Keeps only the text before the second colon, so "GET MY ORDERS ERROR: TypeError: ..." is
    // compared by label and error type, whatever the message says.
    expect(lines.map((line) => line.split(':').slice(0, 2).join(':'))).toEqual(logged);
    expectNothingSecretLogged(lines, server);
  });

  // An absent secret does not stop the request; it goes out as the text "null", leaving the store
  // to refuse it.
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
    // With a customer id stored there is something to ask for, so zero requests cannot be put down
    // to the case of a guest without an e-mail.
    await setInt('customer_id', 17);
    await expect(new OrderService(server.url, false).getMyOrders()).rejects.toBeInstanceOf(
      EnvNotInitializedError,
    );
    expect(server.requests).toHaveLength(0);
  });

  // A failed read must not be taken for "no customer id and no e-mail", which would give an empty
  // list.
  it('a failing preference store fails the call', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage gone'));
    await expect(new OrderService(server.url, false).getMyOrders()).rejects.toThrow('storage gone');
  });
});

describe("a guest's orders through the gateway", () => {
  // Kept newest first. Each entry is sent as id, dot, order key, and the entries are joined by a
  // comma, encoded as %2C.
  const kept = [
    { id: 56, orderKey: 'wc_order_NewerKey12345' },
    { id: 55, orderKey: 'wc_order_QFJCUO6vT1gX5' },
  ];

  it('are asked for by the id and order key of each order the device placed, and no e-mail', async () => {
    await setString('user_email', 'ann@example.com');
    await setString('guest_orders', JSON.stringify(kept));
    const found = [order(56, 'ann@example.com')];
    answers({ status: 200, body: found });
    await expect(new OrderService(server.url, true).getMyOrders()).resolves.toEqual(found);
    expect(queries()).toEqual([
      `${AUTH}&status=any&per_page=50&orders=56.wc_order_NewerKey12345%2C55.wc_order_QFJCUO6vT1gX5`,
    ]);
  });

  // In the last row the first entry has its id as a string and the second an "&" in its key, so
  // neither is usable. The gateway build then sends nothing; it does not fall back to the e-mail
  // search, and broken JSON does not reject.
  it.each([
    ['none kept', null],
    ['an unreadable entry', '{"id":55'],
    [
      'entries of the wrong shape',
      '[{"id":"55","orderKey":"wc_order_x"},{"id":7,"orderKey":"x&y"}]',
    ],
  ])('with %s send nothing, even with a saved e-mail', async (_name, stored) => {
    await setString('user_email', 'ann@example.com');
    if (stored !== null) await setString('guest_orders', stored);
    await expect(new OrderService(server.url, true).getMyOrders()).resolves.toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  // The kept entries play no part in a direct build: the same stored data leads to a search by
  // e-mail.
  it('a direct build still finds a guest by the saved e-mail', async () => {
    await setString('user_email', 'ann@example.com');
    await setString('guest_orders', JSON.stringify(kept));
    answers({ status: 200, body: [order(56, 'ann@example.com')] });
    await new OrderService(server.url, false).getMyOrders();
    expect(queries()[0]).toBe(`${AUTH}&status=any&per_page=50&search=ann%40example.com`);
  });
});
