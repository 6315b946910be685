import { decodeJwt } from 'jose';

import { DEMO_CUSTOMER } from '../devstore';

import { appCustomer, appOrder, json, send } from './gateway_test_kit';
import { storeWithGateway, type Json } from './store_world_test_kit';

const world = storeWithGateway();
const { appKeys, storeKeys, both, sameBase } = world;

describe('what the app does gets the store answer', () => {
  it.each([
    ['products', () => ['/wp-json/wc/v3/products', 'per_page=100']],
    [
      'one category',
      () => ['/wp-json/wc/v3/products', `category=${world.categoryId}&per_page=100`],
    ],
    ['categories', () => ['/wp-json/wc/v3/products/categories', 'hide_empty=true']],
    ['variations', () => [`/wp-json/wc/v3/products/${world.variable.id}/variations`, '']],
  ])('%s', async (_name, at) => {
    const [route, query] = at();
    const { viaGateway, direct } = await both(route, query);
    expect(direct.status).toBe(200);
    expect(viaGateway.status).toBe(200);
    expect((viaGateway.body as Json[]).length).toBeGreaterThan(0);
    expect(sameBase(viaGateway.body)).toEqual(sameBase(direct.body));
    expect(viaGateway.headers['x-wp-total']).toBe(direct.headers['x-wp-total']);
    expect(viaGateway.headers['x-wp-totalpages']).toBe(direct.headers['x-wp-totalpages']);
    expect(viaGateway.headers.link).toBe(
      `<${world.gateway.url}/wp-json/>; rel="https://api.w.org/"`,
    );
  });

  it.each([
    ['a further page of products', () => ['/wp-json/wc/v3/products', 'per_page=100&page=2']],
    [
      'a page of one category in the order of ids',
      () => [
        '/wp-json/wc/v3/products',
        `category=${world.categoryId}&per_page=100&orderby=id&order=desc&page=1`,
      ],
    ],
    ['a search', () => ['/wp-json/wc/v3/products', 'search=seeds&per_page=100']],
    [
      'a search of the longest length, in signs product names use',
      () => [
        '/wp-json/wc/v3/products',
        `search=${encodeURIComponent(`NPK 20-20-20 (1.5L) & ${'অ'.repeat(78)}`)}&per_page=100`,
      ],
    ],
    [
      'a Bengali search, paged, in one category',
      () => [
        '/wp-json/wc/v3/products',
        `category=${world.categoryId}&search=${encodeURIComponent('টব')}&per_page=100&page=1`,
      ],
    ],
    [
      'categories in pages of a hundred',
      () => ['/wp-json/wc/v3/products/categories', 'hide_empty=true&per_page=100&page=1'],
    ],
    [
      'a page of sizes',
      () => [`/wp-json/wc/v3/products/${world.variable.id}/variations`, 'page=1'],
    ],
  ])('%s', async (_name, at) => {
    const [route, query] = at();
    const { viaGateway, direct } = await both(route, query);
    expect(direct.status).toBe(200);
    expect(viaGateway.status).toBe(200);
    expect(sameBase(viaGateway.body)).toEqual(sameBase(direct.body));
    expect(viaGateway.headers['x-wp-total']).toBe(direct.headers['x-wp-total']);
    expect(viaGateway.headers['x-wp-totalpages']).toBe(direct.headers['x-wp-totalpages']);
  });

  it('finds what a search names, Bengali and Latin, and nothing for a word no product holds', async () => {
    const found = async (text: string) => {
      const { viaGateway } = await both(
        '/wp-json/wc/v3/products',
        `search=${encodeURIComponent(text)}&per_page=100`,
      );
      return (viaGateway.body as Json[]).map((p) => String(p.name));
    };
    expect(await found('বীজ')).toContain('Tomato Seeds (টমেটো বীজ)');
    expect(await found('TOMATO')).toContain('Tomato Seeds (টমেটো বীজ)');
    expect(await found('zzqx')).toEqual([]);
  });

  it("lists a logged-in customer's orders with their own token", async () => {
    const query = `status=any&per_page=50&customer=${world.demoId}`;
    const { viaGateway, direct } = await both('/wp-json/wc/v3/orders', query, {
      headers: { Authorization: `Bearer ${world.demoToken}` },
    });
    expect(viaGateway.status).toBe(200);
    expect((viaGateway.body as Json[]).length).toBe(2);
    expect(sameBase(viaGateway.body)).toEqual(sameBase(direct.body));
    expect(viaGateway.headers['cache-control']).toBe('no-store');
  });

  it('logs in as the store does', async () => {
    const body = { username: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password };
    const res = await send(`${world.gateway.url}/wp-json/jwt-auth/v1/token`, json(body));
    const direct = await send(`${world.store.url}/wp-json/jwt-auth/v1/token`, json(body));
    expect(res.status).toBe(200);
    const { token, ...rest } = res.body as Json;
    const { token: directToken, ...directRest } = direct.body as Json;
    expect(rest).toEqual(directRest);
    expect(decodeJwt(String(token)).data).toEqual(decodeJwt(String(directToken)).data);
  });

  it('registers a customer, and passes a taken e-mail on as the store refuses it', async () => {
    const email = 'new.customer@example.com';
    const first = await send(
      `${world.gateway.url}/wp-json/wc/v3/customers?${appKeys()}`,
      json(appCustomer(email)),
    );
    expect(first.status).toBe(201);
    expect(sameBase(first.body)).toEqual(sameBase(world.store.listCustomers()[0]));
    expect(first.headers.location).toBe(
      `${world.gateway.url}/wp-json/wc/v3/customers/${String((first.body as Json).id)}`,
    );

    const again = await both('/wp-json/wc/v3/customers', '', json(appCustomer(email)));
    expect(again.viaGateway.status).toBe(400);
    expect(again.viaGateway.body).toEqual(again.direct.body);
  });

  it.each([
    ['a guest', () => null, () => ({})],
    [
      'the logged-in customer',
      () => world.demoId,
      () => ({ Authorization: `Bearer ${world.demoToken}` }),
    ],
  ])('files an order for %s', async (_who, customer, headers) => {
    const body = appOrder(customer(), 'nasrin@example.com', [
      { product_id: world.simpleId, quantity: 2 },
      { product_id: world.variable.id, variation_id: world.variable.variationId, quantity: 1 },
    ]);
    const res = await send(
      `${world.gateway.url}/wp-json/wc/v3/orders?${appKeys()}`,
      json(body, headers()),
    );
    expect(res.status).toBe(201);
    expect(sameBase(res.body)).toEqual(sameBase(world.store.listOrders()[0]));
    expect((res.body as Json).customer_id).toBe(customer() ?? 0);
    expect((res.body as Json).status).toBe('pending');
  });

  it('files an order for a product on back order, which stays for sale', async () => {
    const products = (
      await send(`${world.store.url}/wp-json/wc/v3/products?${storeKeys()}&per_page=100`)
    ).body as Json[];
    const backOrdered = products.find((p) => p.stock_status === 'onbackorder');
    expect(backOrdered).toBeDefined();
    const body = appOrder(null, 'nasrin@example.com', [
      { product_id: Number(backOrdered?.id), quantity: 1 },
    ]);
    const res = await send(`${world.gateway.url}/wp-json/wc/v3/orders?${appKeys()}`, json(body));
    expect(res.status).toBe(201);
    expect(sameBase(res.body)).toEqual(sameBase(world.store.listOrders()[0]));
  });

  it('passes store errors on with status and body, and without its address', async () => {
    const wrong = { username: DEMO_CUSTOMER.email, password: 'not-the-password' };
    const res = await send(`${world.gateway.url}/wp-json/jwt-auth/v1/token`, json(wrong));
    const direct = await send(`${world.store.url}/wp-json/jwt-auth/v1/token`, json(wrong));
    expect(direct.text).toContain(world.store.url.replace(/\//g, '\\/'));
    expect(res.status).toBe(403);
    expect(sameBase(res.body, true)).toEqual(sameBase(direct.body, true));
    expect(res.text).not.toContain(world.store.url);

    const unknown = appOrder(null, 'nasrin@example.com', [{ product_id: 999999, quantity: 1 }]);
    const refused = await both('/wp-json/wc/v3/orders', '', json(unknown));
    expect(refused.viaGateway.status).toBe(400);
    expect(refused.viaGateway.body).toEqual(refused.direct.body);
  });
});

describe("a customer's search by their own account's e-mail", () => {
  const search = (email: string, token: string, query?: string) =>
    send(
      `${world.gateway.url}/wp-json/wc/v3/orders?${appKeys()}&${query ?? `status=any&per_page=50&search=${encodeURIComponent(email)}`}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
  const emails = (list: unknown) => (list as Json[]).map((o) => (o.billing as Json).email).sort();

  it('answers only orders whose billing e-mail is the searched one', async () => {
    const place = (email: string) =>
      send(
        `${world.store.url}/wp-json/wc/v3/orders?${storeKeys()}`,
        json(appOrder(null, email, [{ product_id: world.simpleId, quantity: 1 }])),
      );
    await place('ann@example.com');
    await place('joann@example.com');
    await place('Ann@example.com');
    const token = await world.customerToken('ann@example.com');
    const query = `status=any&per_page=50&search=${encodeURIComponent('ann@example.com')}`;
    const { direct } = await both('/wp-json/wc/v3/orders', query);
    const viaGateway = await search('ann@example.com', token);
    expect(emails(direct.body)).toEqual([
      'Ann@example.com',
      'ann@example.com',
      'joann@example.com',
    ]);
    expect(viaGateway.status).toBe(200);
    expect(emails(viaGateway.body)).toEqual(['ann@example.com']);
    // How many other people's orders matched would be a leak of its own.
    expect(viaGateway.headers['x-wp-total']).toBeUndefined();
  });

  it('takes the search before the page size too, as the second request does', async () => {
    const token = await world.customerToken('ann.second@example.com');
    await send(
      `${world.store.url}/wp-json/wc/v3/orders?${storeKeys()}`,
      json(appOrder(null, 'ann.second@example.com', [{ product_id: world.simpleId, quantity: 1 }])),
    );
    const query = `status=any&search=${encodeURIComponent('ann.second@example.com')}&per_page=50`;
    const res = await search('', token, query);
    expect(res.status).toBe(200);
    expect(emails(res.body)).toEqual(['ann.second@example.com']);
  });

  it("finds an e-mail's orders when others' orders naming that e-mail crowd the store's search", async () => {
    const victim = 'rahim.decoyed@example.com';
    const place = (email: string, firstName: string) => {
      const body = appOrder(null, email, [{ product_id: world.simpleId, quantity: 1 }]);
      (body.billing as Json).first_name = firstName;
      return send(`${world.store.url}/wp-json/wc/v3/orders?${storeKeys()}`, json(body));
    };
    const real = (await place(victim, 'Rahim')).body as Json;
    for (let i = 0; i < 60; i++) await place(`decoy${i}@example.com`, victim);
    const query = `status=any&per_page=50&search=${encodeURIComponent(victim)}`;
    const { direct } = await both('/wp-json/wc/v3/orders', query);
    const viaGateway = await search(victim, await world.customerToken(victim));
    expect((direct.body as Json[]).map((o) => o.id)).not.toContain(real.id);
    expect(viaGateway.status).toBe(200);
    expect((viaGateway.body as Json[]).map((o) => o.id)).toEqual([real.id]);
  });
});
