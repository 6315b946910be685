import { get, type IncomingHttpHeaders } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { startStore, type RunningStore } from './index';

type Raw = { status: number; headers: IncomingHttpHeaders; body: Buffer };

// node:http, not fetch: fetch would ask for gzip itself and hide the encoding.
function rawGet(url: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('gzip answers', () => {
  let store: RunningStore;
  let plain: RunningStore;
  const products = (s: RunningStore) =>
    `${s.url}/wp-json/wc/v3/products?consumer_key=${s.consumerKey}&consumer_secret=${s.consumerSecret}&per_page=100`;

  beforeAll(async () => {
    store = await startStore({ port: 0 });
    plain = await startStore({ port: 0, gzip: false });
  });
  afterAll(async () => {
    await store.close();
    await plain.close();
  });

  it('sends the product list gzipped when asked, the same JSON as without', async () => {
    const identity = await rawGet(products(store), {});
    const zipped = await rawGet(products(store), { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(identity.status).toBe(200);
    expect(identity.headers['content-encoding']).toBeUndefined();
    expect(zipped.status).toBe(200);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toMatch(/Accept-Encoding/i);
    expect(zipped.headers['content-type']).toBe(identity.headers['content-type']);
    expect(gunzipSync(zipped.body).equals(identity.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(identity.body.length / 4);
    // The totals headers a client pages with are kept.
    expect(zipped.headers['x-wp-total']).toBe(identity.headers['x-wp-total']);
  });

  it.each([
    ['a client that refuses gzip', { 'Accept-Encoding': 'gzip;q=0, identity' }],
    ['a client that asks for another coding only', { 'Accept-Encoding': 'br' }],
  ])('answers %s uncompressed', async (_, headers) => {
    const answer = await rawGet(products(store), headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.equals((await rawGet(products(store), {})).body)).toBe(true);
  });

  it('leaves pictures as they are, and a store with gzip off never compresses', async () => {
    const list = JSON.parse((await rawGet(products(store), {})).body.toString('utf8')) as {
      images: { src: string }[];
    }[];
    const picture = await rawGet(list[0].images[0].src, { 'Accept-Encoding': 'gzip' });
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['content-encoding']).toBeUndefined();

    const off = await rawGet(products(plain), { 'Accept-Encoding': 'gzip' });
    expect(off.status).toBe(200);
    expect(off.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(off.body.toString('utf8'))).toHaveLength(list.length);
  });
});
