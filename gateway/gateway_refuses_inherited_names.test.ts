import { appCustomer } from './gateway_test_kit';
import {
  CUSTOMERS,
  ORDERS,
  PRODUCTS,
  TOKEN,
  expectRefused,
  order,
  type Refused,
} from './refusal_test_kit';
import { storeWithGateway, type Json } from './store_world_test_kit';

const world = storeWithGateway();

// Names every JavaScript object inherits, written into the raw JSON so `__proto__` stays a member.
const withMember = (body: Json, at: string, name: string) =>
  JSON.stringify(body).replace(at, `${at}"${name}":1,`);
const refusals: [string, Refused][] = [];
for (const name of ['constructor', 'toString', '__proto__', 'valueOf', 'hasOwnProperty']) {
  const invalid = { status: 400, code: 'rest_invalid_param' };
  refusals.push(
    [
      `${name} in an order`,
      { method: 'POST', route: ORDERS, rawBody: withMember(order(null), '{', name), ...invalid },
    ],
    [
      `${name} in an order's billing`,
      {
        method: 'POST',
        route: ORDERS,
        rawBody: withMember(order(null), '"billing":{', name),
        ...invalid,
      },
    ],
    [
      `${name} in an order line`,
      {
        method: 'POST',
        route: ORDERS,
        rawBody: withMember(order(null), '"line_items":[{', name),
        ...invalid,
      },
    ],
    [
      `${name} in a registration`,
      {
        method: 'POST',
        route: CUSTOMERS,
        rawBody: withMember(appCustomer('k@example.com'), '{', name),
        ...invalid,
      },
    ],
    [
      `${name} in a login`,
      {
        method: 'POST',
        route: TOKEN,
        keys: 'none',
        rawBody: withMember({ username: 'a@example.com', password: 'p' }, '{', name),
        ...invalid,
      },
    ],
    [
      `${name} in a catalogue query`,
      { route: PRODUCTS, query: `per_page=100&${name}=1`, ...invalid },
    ],
    [
      `${name} in an order listing query`,
      {
        route: ORDERS,
        query: () => `status=any&per_page=50&customer=${world.demoId}&${name}=x`,
        token: () => world.demoToken,
        ...invalid,
      },
    ],
  );
}

describe('everything else is refused and never reaches the store', () => {
  it.each(refusals)('%s', async (_name, c) => {
    await expectRefused(world, c);
  });
});
