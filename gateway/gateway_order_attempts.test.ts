import { randomBytes } from 'node:crypto';

import { appOrder, json, send, type Reply } from './gateway_test_kit';
import { startGateway, type RunningGateway } from './index';
import { startRedis, type RunningRedis } from './redis_test_kit';
import { storeWithGateway, type Json } from './store_world_test_kit';

const world = storeWithGateway();
const ORDERS = '/wp-json/wc/v3/orders';

const newKey = () => randomBytes(16).toString('hex');
/** The app's order body carrying this attempt's key. */
const attemptOrder = (email: string, key: string, productId = world.simpleId) => ({
  ...appOrder(null, email, [{ product_id: productId, quantity: 1 }]),
  meta_data: [{ key: 'velunda_order_attempt', value: key }],
});
const place = (gateway: RunningGateway, body: Json) =>
  send(`${gateway.url}${ORDERS}?${world.appKeys()}`, json(body));
const lookUp = (gateway: RunningGateway, key: string) =>
  send(`${gateway.url}${ORDERS}?${world.appKeys()}&status=any&per_page=50&attempt=${key}`);
const heldFor = (email: string) =>
  world.store.listOrders().filter((order) => (order.billing as Json).email === email);
const idOf = (reply: Reply) => (reply.body as Json).id;

describe('one order per attempt key', () => {
  it('sent three times, one after another, it is placed once and answered with that order', async () => {
    const email = 'thrice.sent@example.com';
    const key = newKey();
    const replies = [];
    for (let i = 0; i < 3; i += 1)
      replies.push(await place(world.gateway, attemptOrder(email, key)));

    const held = heldFor(email);
    expect(held).toHaveLength(1);
    expect(replies.map((r) => [r.status, idOf(r)])).toEqual(Array(3).fill([201, held[0]?.id]));
    expect(replies[2]?.body).toMatchObject({ order_key: held[0]?.order_key, billing: { email } });
  });

  it('sent five times at once, it is placed once and every send gets that order', async () => {
    const email = 'five.at.once@example.com';
    const key = newKey();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => place(world.gateway, attemptOrder(email, key))),
    );
    const held = heldFor(email);
    expect(held).toHaveLength(1);
    expect(replies.map((r) => [r.status, idOf(r)])).toEqual(Array(5).fill([201, held[0]?.id]));
  });

  it('another key is another order', async () => {
    const email = 'two.attempts@example.com';
    await place(world.gateway, attemptOrder(email, newKey()));
    await place(world.gateway, attemptOrder(email, newKey()));
    expect(heldFor(email)).toHaveLength(2);
  });

  it('a send the store refused leaves the attempt open for the next send', async () => {
    const email = 'refused.first@example.com';
    const key = newKey();
    const refused = await place(world.gateway, attemptOrder(email, key, 999_999));
    expect(refused.status).toBe(400);
    const placed = await place(world.gateway, attemptOrder(email, key));
    expect(placed.status).toBe(201);
    expect(heldFor(email).map((o) => o.id)).toEqual([idOf(placed)]);
  });

  it('is found by its key alone; an unknown key finds nothing', async () => {
    const email = 'looked.up@example.com';
    const key = newKey();
    const placed = await place(world.gateway, attemptOrder(email, key));
    const found = await lookUp(world.gateway, key);
    expect(found.status).toBe(200);
    expect((found.body as Json[]).map((o) => o.id)).toEqual([idOf(placed)]);
    expect(found.headers['cache-control']).toBe('no-store');

    const unknown = await lookUp(world.gateway, newKey());
    expect([unknown.status, unknown.body]).toEqual([200, []]);
  });

  it('a question asked while the first send is with the store waits for its order', async () => {
    const email = 'asked.meanwhile@example.com';
    const key = newKey();
    const sending = place(world.gateway, attemptOrder(email, key));
    const asked = lookUp(world.gateway, key);
    const [placed, found] = await Promise.all([sending, asked]);
    expect((found.body as Json[]).map((o) => o.id)).toEqual([idOf(placed)]);
  });
});

describe('attempts shared by copies through one Redis', () => {
  let redis: RunningRedis;
  let copies: RunningGateway[];

  beforeAll(async () => {
    redis = await startRedis();
    copies = await Promise.all(
      [0, 1].map(() => startGateway(world.options({ redisUrl: redis.url }))),
    );
  });
  afterAll(async () => {
    await Promise.all(copies.map((copy) => copy.close()));
    await redis.stop();
  });

  it('an attempt sent to one copy and again to the other is placed once and found by both', async () => {
    const email = 'two.copies@example.com';
    const key = newKey();
    const [first, second] = copies as [RunningGateway, RunningGateway];
    const replies = await Promise.all([
      place(first, attemptOrder(email, key)),
      place(second, attemptOrder(email, key)),
    ]);
    const held = heldFor(email);
    expect(held).toHaveLength(1);
    expect(replies.map(idOf)).toEqual([held[0]?.id, held[0]?.id]);
    for (const copy of copies) {
      expect(((await lookUp(copy, key)).body as Json[]).map((o) => o.id)).toEqual([held[0]?.id]);
    }
  });
});
