/*
 * Checks over real HTTP which route a path ends up at, and what a path without one gets. getRaw
 * sends each path untouched to the store that withStore sets up, and the cases read the status,
 * the content type or the JSON code from the reply.
 */
import { request } from 'node:http';

import { withStore, store, keys } from './test_kit';

withStore();

/** GET a path exactly as written: fetch would resolve dot segments before sending. */
function getRaw(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; text: string }> {
  const { hostname, port } = new URL(store.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const code = (text: string): unknown => (JSON.parse(text) as { code?: unknown }).code;

describe('which route a path reaches', () => {
  it.each([
    ['any case and trailing slashes after /wp-json', '/wp-json/WC/V3/Products//'],
    ['dot segments resolved', '/wp-json/wc/v3/x/../products'],
    ['the categories before a product id', '/wp-json/wc/v3/products/categories/'],
  ])('lists with %s', async (_name, path) => {
    const res = await getRaw(`${path}?${keys()}`);
    expect(res.status).toBe(200);
    expect(Array.isArray(JSON.parse(res.text))).toBe(true);
  });

  // The keys sent are the same ones that list products above, so each 404 comes from routing and
  // not from the key check.
  it.each([
    ['an encoded digit is no product id', '/wp-json/wc/v3/products/%31', 'GET'],
    ['an id with letters', '/wp-json/wc/v3/products/1x', 'GET'],
    ['a route the store lacks', '/wp-json/wc/v3/products/1/reviews', 'GET'],
    ['a method the route lacks', '/wp-json/wc/v3/products', 'DELETE'],
    ['the API root', '/wp-json/', 'GET'],
  ])('answers rest_no_route for %s', async (_name, path, method) => {
    const res = await getRaw(`${path}?${keys()}`, method);
    expect(res.status).toBe(404);
    expect(code(res.text)).toBe('rest_no_route');
  });

  // This path has no route either, so a 401 in place of a 404 shows that the keys are judged
  // first.
  it('checks the key pair before it looks for the route', async () => {
    const res = await getRaw(
      `/wp-json/wc/v3/nothing?consumer_key=${store.consumerKey}&consumer_secret=cs_wrong`,
    );
    expect(res.status).toBe(401);
    expect(code(res.text)).toBe('woocommerce_rest_authentication_error');
  });

  // The /wp-json prefix itself is case-sensitive, unlike the rest of the path, so this request
  // never reaches the REST answers and gets no JSON.
  it('answers a path outside /wp-json in another case with the HTML page', async () => {
    const res = await getRaw(`/WP-JSON/wc/v3/products?${keys()}`);
    expect(res.status).toBe(404);
    expect(res.type).toMatch(/^text\/html/);
  });
});
