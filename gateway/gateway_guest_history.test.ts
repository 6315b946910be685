import { DEMO_CUSTOMER } from '../devstore';

import { appOrder, json, send } from './gateway_test_kit';
import { storeWithGateway, type Json } from './store_world_test_kit';

const world = storeWithGateway();
const ORDERS = '/wp-json/wc/v3/orders';

type Placed = { id: number; key: string; email: string };

/** A guest order placed through the gateway, with the id and order key of its 201 answer. */
async function placeAsGuest(email: string): Promise<Placed> {
  const res = await send(
    `${world.gateway.url}${ORDERS}?${world.appKeys()}`,
    json(appOrder(null, email, [{ product_id: world.simpleId, quantity: 1 }])),
  );
  const body = res.body as Json;
  return { id: Number(body.id), key: String(body.order_key), email };
}

const history = (pairs: string, headers: Record<string, string> = {}) =>
  send(
    `${world.gateway.url}${ORDERS}?${world.appKeys()}&status=any&per_page=50&orders=${encodeURIComponent(pairs)}`,
    { headers },
  );
const searchFor = (email: string, headers: Record<string, string> = {}) =>
  send(
    `${world.gateway.url}${ORDERS}?${world.appKeys()}&status=any&per_page=50&search=${encodeURIComponent(email)}`,
    { headers },
  );
const pair = (p: Placed) => `${p.id}.${p.key}`;
const ids = (body: unknown) => (body as Json[]).map((o) => o.id);

describe("a guest's history lists the orders the device proves it placed", () => {
  let mine: Placed[];
  let theirs: Placed;

  beforeAll(async () => {
    mine = [
      await placeAsGuest('device.guest@example.com'),
      await placeAsGuest('device.guest@example.com'),
    ];
    theirs = await placeAsGuest('someone.else@example.com');
  });

  it('lists exactly the orders named with their order keys, with their details', async () => {
    const both = await history(mine.map(pair).join(','));
    expect(both.status).toBe(200);
    expect(ids(both.body).sort()).toEqual(mine.map((p) => p.id).sort());
    expect((both.body as Json[])[0]).toMatchObject({
      billing: { email: 'device.guest@example.com' },
    });
    expect(both.headers['x-wp-total']).toBeUndefined();
    expect(both.headers['cache-control']).toBe('no-store');
    expect(ids((await history(pair(mine[0] as Placed))).body)).toEqual([mine[0]?.id]);
  });

  it.each<[string, () => string]>([
    ['a guessed order id with a made-up key', () => `${theirs.id}.wc_order_Guessed12345`],
    ['a wrong key for a real order', () => `${theirs.id}.${String(mine[0]?.key)}`],
    [
      "one's own key beside another's id",
      () => `${pair(mine[0] as Placed)},${theirs.id}.${String(mine[1]?.key)}`,
    ],
    [
      'ids next to the real ones, keys copied',
      () => `${theirs.id - 1}.${theirs.key},${theirs.id + 1}.${theirs.key}`,
    ],
  ])("%s shows no one else's order", async (_name, pairs) => {
    const res = await history(pairs());
    expect(res.status).toBe(200);
    expect(ids(res.body)).not.toContain(theirs.id);
    expect(ids(res.body).filter((id) => id !== mine[0]?.id)).toEqual([]);
  });

  it.each<[string, () => Promise<Record<string, string>>, () => string]>([
    ['without a login', async () => ({}), () => theirs.email],
    [
      "with another customer's login",
      async () => ({ Authorization: `Bearer ${world.otherToken}` }),
      () => theirs.email,
    ],
    ["for a customer's e-mail, without their login", async () => ({}), () => DEMO_CUSTOMER.email],
    [
      "for a customer's e-mail, with another customer's login",
      async () => ({ Authorization: `Bearer ${world.otherToken}` }),
      () => DEMO_CUSTOMER.email,
    ],
  ])('an e-mail search %s lists nothing', async (_name, headers, email) => {
    const before = await world.storeReceived();
    const res = await searchFor(email(), await headers());
    expect([res.status, res.body]).toEqual([200, []]);
    // Refused before the orders are asked for: at most the account is looked up.
    expect(
      world.storeLines.slice(before).filter((line) => line.startsWith(`GET ${ORDERS} `)),
    ).toEqual([]);
  });

  it("a customer's own e-mail, with their own login, lists their orders", async () => {
    const res = await searchFor(DEMO_CUSTOMER.email, {
      Authorization: `Bearer ${world.demoToken}`,
    });
    expect(res.status).toBe(200);
    expect((res.body as Json[]).length).toBeGreaterThan(0);
    for (const order of res.body as Json[])
      expect((order.billing as Json).email).toBe(DEMO_CUSTOMER.email);
  });

  it.each([
    // 1,000 pairs make an address longer than the gateway reads: refused as a whole.
    ['51 orders', 51, 400],
    ['1,000 orders', 1000, 431],
  ])('%s in one history are refused before the store is asked', async (_name, count, status) => {
    const before = await world.storeReceived();
    const many = Array.from({ length: count }, (_, i) => `${i + 1}.wc_order_${'a'.repeat(13)}`);
    const res = await history(many.join(','), { Connection: 'close' });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body).toMatchObject({ code: 'rest_invalid_param' });
    expect(await world.storeReceived()).toBe(before);
  });

  it('50 orders, the most the app keeps, are taken and only the proven ones answered', async () => {
    const filler = Array.from({ length: 49 }, (_, i) => `${90_000 + i}.wc_order_${'b'.repeat(13)}`);
    const res = await history([pair(mine[1] as Placed), ...filler].join(','));
    expect(res.status).toBe(200);
    expect(ids(res.body)).toEqual([mine[1]?.id]);
  });
});
