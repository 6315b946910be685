import { withStore, store, keys, call } from './test_kit';

withStore();

describe('authentication', () => {
  const basic = (user: () => string, pass: () => string) => () => ({
    Authorization: `Basic ${Buffer.from(`${user()}:${pass()}`).toString('base64')}`,
  });
  const none = () => ({});
  const cannotView = {
    code: 'woocommerce_rest_cannot_view',
    message: 'Sorry, you cannot list resources.',
    data: { status: 401 },
  };
  const badSecret = {
    code: 'woocommerce_rest_authentication_error',
    message: 'Consumer secret is invalid.',
    data: { status: 401 },
  };

  it.each([
    ['the key pair in the query', () => `?${keys()}`, none, 200, null],
    [
      'the key pair as HTTP Basic',
      () => '',
      basic(
        () => store.consumerKey,
        () => store.consumerSecret,
      ),
      200,
      null,
    ],
    ['no key', () => '', none, 401, cannotView],
    [
      'a wrong secret',
      () => `?consumer_key=${store.consumerKey}&consumer_secret=cs_wrong`,
      none,
      401,
      badSecret,
    ],
    [
      'a wrong secret over HTTP Basic',
      () => '',
      basic(
        () => store.consumerKey,
        () => 'cs_wrong',
      ),
      401,
      badSecret,
    ],
    [
      'an unknown key',
      () => `?consumer_key=ck_${'0'.repeat(40)}&consumer_secret=${store.consumerSecret}`,
      none,
      401,
      cannotView,
    ],
    ['a key without its secret', () => `?consumer_key=${store.consumerKey}`, none, 401, cannotView],
  ])('products with %s', async (_name, query, headers, status, body) => {
    const res = await call(`/wp-json/wc/v3/products${query()}`, { headers: headers() });
    expect(res.status).toBe(status);
    if (body) expect(res.body).toEqual(body);
    else expect(Array.isArray(res.body)).toBe(true);
  });

  it('refuses to create an order without a key, and creates none', async () => {
    const before = store.listOrders().length;
    const res = await call('/wp-json/wc/v3/orders', { method: 'POST', json: { line_items: [] } });
    expect(res).toMatchObject({
      status: 401,
      body: { code: 'woocommerce_rest_cannot_create', data: { status: 401 } },
    });
    expect(store.listOrders()).toHaveLength(before);
  });
});
