import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startStore, type RunningStore } from '../devstore';
import { DELIVERY_ZONES } from '../src/config';

import { DEFAULT_DELIVERY_ZONES, readGatewayConfig } from './config';
import { freshPair, send, startGatewayProcess } from './gateway_test_kit';

// The app's settings read the build's extra values; a gateway test needs only the zones.
jest.mock('expo-constants', () => ({ __esModule: true, default: {} }));

const app = freshPair();
const SIGNING = 's'.repeat(40);

function env(store: { url: string; consumerKey: string; consumerSecret: string }) {
  return {
    STORE_URL: store.url,
    STORE_CONSUMER_KEY: store.consumerKey,
    STORE_CONSUMER_SECRET: store.consumerSecret,
    GATEWAY_CONSUMER_KEY: app.key,
    GATEWAY_CONSUMER_SECRET: app.secret,
    GATEWAY_JWT_SECRET: SIGNING,
  };
}

const sample = env({
  url: 'https://shop.example.com/',
  consumerKey: `ck_${'1'.repeat(40)}`,
  consumerSecret: `cs_${'2'.repeat(40)}`,
});

describe('settings', () => {
  it('reads every setting from the environment', () => {
    const options = readGatewayConfig({
      ...sample,
      STORE_KEY_IN: 'basic',
      GATEWAY_CACHE_SECONDS: '0',
      GATEWAY_RATE_WINDOW_SECONDS: '30',
      GATEWAY_RATE_TOKEN: '3',
      GATEWAY_BODY_LIMIT: '4096',
      GATEWAY_HOST: '0.0.0.0',
      GATEWAY_PORT: '9000',
      GATEWAY_PUBLIC_URL: 'https://api.shop.example.com/',
      GATEWAY_TRUST_PROXY: '10.0.0.1, 10.0.0.2',
      GATEWAY_CORS_ORIGINS: 'https://shop.example.com',
      GATEWAY_RATE_ORDER_CREATE: '4',
      GATEWAY_RATE_ORDER_EMAIL: '2',
      GATEWAY_RATE_CATALOGUE: '30',
      GATEWAY_RATE_LOGIN_FAILURES: '6',
      GATEWAY_RATE_ACCOUNT_WINDOW_SECONDS: '600',
      GATEWAY_MAX_QUANTITY: '50',
      GATEWAY_MAX_LINES: '20',
      GATEWAY_REDIS_URL: 'redis://127.0.0.1:6390/2',
      GATEWAY_REQUEST_TIMEOUT_MS: '20000',
    });
    expect(options).toMatchObject({
      storeUrl: 'https://shop.example.com',
      storeKeyIn: 'basic',
      tokens: { jwtSecret: SIGNING },
      cacheSeconds: 0,
      rateLimits: {
        windowSeconds: 30,
        token: 3,
        createOrders: 4,
        orderEmail: 2,
        catalogue: 30,
        loginFailures: 6,
        accountWindowSeconds: 600,
      },
      maxQuantity: 50,
      maxLines: 20,
      redisUrl: 'redis://127.0.0.1:6390/2',
      requestTimeoutMs: 20000,
      bodyLimit: 4096,
      host: '0.0.0.0',
      port: 9000,
      publicUrl: 'https://api.shop.example.com',
      trustProxy: ['10.0.0.1', '10.0.0.2'],
      corsOrigins: ['https://shop.example.com'],
    });
  });

  it.each([
    ['no store URL', { STORE_URL: '' }, 'STORE_URL is not set'],
    ['a store URL with a query', { STORE_URL: 'https://x.example?a=1' }, 'STORE_URL must'],
    ['no app secret', { GATEWAY_CONSUMER_SECRET: undefined }, 'GATEWAY_CONSUMER_SECRET is not set'],
    ['an app key of another shape', { GATEWAY_CONSUMER_KEY: 'key' }, 'GATEWAY_CONSUMER_KEY must'],
    [
      'the store pair as app pair',
      {
        GATEWAY_CONSUMER_KEY: sample.STORE_CONSUMER_KEY,
        GATEWAY_CONSUMER_SECRET: sample.STORE_CONSUMER_SECRET,
      },
      'must differ',
    ],
    ['no way to check tokens', { GATEWAY_JWT_SECRET: undefined }, 'GATEWAY_JWT_SECRET'],
    ['both ways to check tokens', { GATEWAY_JWT_VALIDATE: '1' }, 'not both'],
    ['a short signing secret', { GATEWAY_JWT_SECRET: 'short' }, 'at least 32'],
    ['a cache time in words', { GATEWAY_CACHE_SECONDS: 'ten' }, 'GATEWAY_CACHE_SECONDS must'],
    ['a rate limit of 0', { GATEWAY_RATE_ORDERS: '0' }, 'GATEWAY_RATE_ORDERS must'],
    ['a tiny body limit', { GATEWAY_BODY_LIMIT: '10' }, 'GATEWAY_BODY_LIMIT must'],
    [
      'zones that are no list',
      { GATEWAY_DELIVERY_ZONES: '{"title":"x"}' },
      'GATEWAY_DELIVERY_ZONES',
    ],
    [
      'a zone without a charge',
      { GATEWAY_DELIVERY_ZONES: '[{"title":"x"}]' },
      'GATEWAY_DELIVERY_ZONES',
    ],
    ['a Redis of another scheme', { GATEWAY_REDIS_URL: 'http://x' }, 'GATEWAY_REDIS_URL must'],
    [
      'a CA file that is not there',
      { GATEWAY_STORE_CA_FILE: '/nonexistent/ca.pem' },
      'GATEWAY_STORE_CA_FILE',
    ],
    ['a quantity cap of 0', { GATEWAY_MAX_QUANTITY: '0' }, 'GATEWAY_MAX_QUANTITY must'],
  ])('refuses %s, naming the setting but never a value', (_name, change, message) => {
    const given = { ...sample, ...change };
    let error: unknown;
    try {
      readGatewayConfig(given);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    const text = (error as Error).message;
    expect(text).toContain(message);
    for (const secret of [sample.STORE_CONSUMER_SECRET, app.secret, SIGNING]) {
      expect(text).not.toContain(secret);
    }
  });

  it("knows the app's delivery zones by default, and others from GATEWAY_DELIVERY_ZONES", () => {
    expect(DEFAULT_DELIVERY_ZONES).toEqual(
      DELIVERY_ZONES.map((zone) => ({ title: zone.value, charge: zone.charge })),
    );
    const zones = [{ title: 'Dhaka', charge: 80 }];
    expect(
      readGatewayConfig({ ...sample, GATEWAY_DELIVERY_ZONES: JSON.stringify(zones) }).deliveryZones,
    ).toEqual(zones);
  });

  it('takes the validate route instead of a secret', () => {
    const options = readGatewayConfig({
      ...sample,
      GATEWAY_JWT_SECRET: undefined,
      GATEWAY_JWT_VALIDATE: '1',
    });
    expect(options.tokens).toEqual({ validateRoute: true });
  });
});

describe('npm run gateway', () => {
  let store: RunningStore;
  beforeAll(async () => {
    store = await startStore({ port: 0, database: ':memory:' });
  });
  afterAll(() => store.close());

  it('warns at start-up, naming the cause, when the store cannot be reached, and starts all the same', async () => {
    const gateway = await startGatewayProcess({
      ...env(store),
      STORE_URL: 'http://127.0.0.1:1',
      GATEWAY_PORT: '0',
    });
    await gateway.stop();
    expect(gateway.output()).toMatch(
      /^STORE CHECK WARNING: the store refused the connection\nGATEWAY_READY url=/m,
    );
  }, 30_000);

  it('prints one ready line, serves, and never prints a key', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'cli.ts')], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, ...env(store), GATEWAY_PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr.on('data', (c: Buffer) => (output += c.toString('utf8')));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no ready line: ${output}`)), 20_000);
        child.stdout.on('data', () => {
          const m = /^GATEWAY_READY url=(\S+)$/m.exec(output);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        child.on('exit', () => reject(new Error(`exited: ${output}`)));
      });
      const res = await send(
        `${url}/wp-json/wc/v3/products/categories?consumer_key=${app.key}&consumer_secret=${app.secret}&hide_empty=true`,
      );
      expect(res.status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(output).toMatch(/^GET \/wp-json\/wc\/v3\/products\/categories 200 \d+ms$/m);
      for (const secret of [
        store.consumerKey,
        store.consumerSecret,
        app.key,
        app.secret,
        SIGNING,
      ]) {
        expect(output).not.toContain(secret);
      }
    } finally {
      const exited = new Promise((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }, 30_000);
});
