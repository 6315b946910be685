import { SENDS_SESSION_TOKEN } from '../config';
import { setInt, setString } from '../platform/preferences';
import { AUTH, guest, startOrderServer, TOKEN, type Answer } from '../testing/order_test_kit';
import type { ReceivedRequest } from '../testing/scripted_server';
import { secureTokens } from '../testing/storage_mock';

import { OrderService, SessionEndedError } from './order_service';

const { server, lines, answers, queries } = startOrderServer();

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

  it.each<[string, Answer[], number]>([
    // The order's lost answer is asked about, and that question is dropped too.
    ['the order', [{ drop: true }], 2],
    ['the first listing', [{ status: 201 }, { drop: true }], 1],
    ['the second listing', [{ status: 201 }, { status: 200, body: [] }, { drop: true }], 1],
  ])('a dropped connection on %s logs its lines without the token', async (_name, list, count) => {
    secureTokens.set('token', TOKEN);
    await setInt('customer_id', 17);
    answers(...list);
    const service = new OrderService(server.url, true);
    await service.createOrder(guest);
    // A dropped listing is the store out of reach, which the orders page shows as such.
    if (list.length > 1) await service.getMyOrders().catch(() => undefined);
    expect(server.requests.every((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
    const errors = lines.filter((line) => line.includes(' ERROR: '));
    expect(errors).toHaveLength(count);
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
