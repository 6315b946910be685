import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ShapedLink, type ShapedProxy } from './shaped_link';

// 80 kB/s down, 100 ms round trip: a 40 kB answer needs about half a second more than the trip.
const SHAPE = { latencyMs: 100, downBits: 640_000, upBits: 640_000 };
const BODY = Buffer.alloc(40_000, 7);

let origin: Server;
let originUrl: string;
beforeAll(async () => {
  origin = createServer((request, response) => {
    if (request.url === '/close') response.setHeader('Connection', 'close');
    response.end(BODY);
  });
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  originUrl = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => origin.close(() => resolve())));

async function timedGet(url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { ms: performance.now() - started, bytes: body.length };
}

describe('the shaped link between the browser and the bench servers', () => {
  let link: ShapedLink;
  let proxy: ShapedProxy;
  beforeEach(async () => {
    link = new ShapedLink(SHAPE);
    proxy = await link.proxy(originUrl);
  });
  afterEach(() => proxy.close());

  it.each(['/keep', '/close'])(
    'delivers %s whole, at the link rate plus its trips when on',
    async (path) => {
      link.isOn = true;
      const { ms, bytes } = await timedGet(proxy.url + path);
      expect(bytes).toBe(BODY.length);
      // A connection's round trip, the request's trip and 0.5 s of transfer.
      expect(ms).toBeGreaterThanOrEqual(650);
    },
  );

  it('shares one rate between two proxies of the same link, as one radio does', async () => {
    link.isOn = true;
    const other = await link.proxy(originUrl);
    try {
      const [a, b] = await Promise.all([timedGet(proxy.url), timedGet(other.url)]);
      // 80 kB through 80 kB/s: the later of the two cannot be done in much under a second.
      expect(Math.max(a.ms, b.ms)).toBeGreaterThanOrEqual(1100);
    } finally {
      await other.close();
    }
  });

  it('passes bytes straight on when off', async () => {
    const { ms, bytes } = await timedGet(proxy.url);
    expect(bytes).toBe(BODY.length);
    // Far below the shaped trips and transfer above.
    expect(ms).toBeLessThan(650);
  });
});
